/*
 * Plays two hiring journeys in which two members act in turn on the same record, each in a
 * signed-in page from memberPage. Control passes back and forth: one member changes the state,
 * then the other page is reloaded or opened and must show the new state and the buttons that go
 * with it. Record ids and money come straight from the service's store through query, so the
 * screens are compared with what was really saved. The steps build on one another and cannot be
 * reordered.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openScreen, query, topDialog } from './helpers';

const PUBLISHER = '13800000001';
const TAKER = '13800000002';
const APPLICANT = '13800000003';
/**
 * Left empty, this switches the screenshots off and shot does nothing; otherwise it is the folder
 * they are written to.
 */
const SHOTS = process.env.HIRES_SHOTS ?? '';

/**
 * Matches by substring, so the title must be unique within the list; a click on a locator that
 * finds two rows fails.
 */
function row(page: Page, title: string): Locator {
  return page.locator('.q-paged-list [data-row]', { hasText: title });
}

/** Taps a row's button, confirms, and accepts the "提示" of the reply, which shows the list afresh. */
async function act(page: Page, title: string, button: string, confirm: string): Promise<void> {
  // Exact matching keeps a short label such as "支付" from also finding a button whose name merely
  // contains it.
  await row(page, title).getByRole('button', { name: button, exact: true }).click();
  await expect(topDialog(page)).toContainText(confirm);
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(topDialog(page)).toContainText('提示');
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  // Waits until no dialog is left, since topDialog takes the last visible one and a closing dialog
  // could be mistaken for the next.
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

test('a temp-hire order from taking to payment across two members; the wage arrives once', async ({
  memberPage,
  service,
}) => {
  const publisher = await memberPage(PUBLISHER);
  const taker = await memberPage(TAKER);
  const title = '小区夜间巡逻';
  const [task] = query<{ id: number; price_fen: number }>(
    service,
    'select id, price_fen from escorts where title = ?',
    title,
  );
  // Ends the test here if the title is not in the store; the later uses of task! depend on this
  // check.
  expect(task).toBeDefined();
  // Queries afresh on each call, so the same function gives the balance before and after payment.
  // An unknown phone counts as 0.
  const money = () =>
    query<{ money_fen: number }>(service, 'select money_fen from members where phone = ?', TAKER)[0]
      ?.money_fen ?? 0;
  const before = money();

  await openScreen(publisher, 'user_escort_send');
  await expect(row(publisher, title)).toContainText('状态：待接单');
  // Given an array, toHaveText demands exactly these buttons in this order, so an extra button
  // fails too.
  await expect(row(publisher, title).getByRole('button')).toHaveText(['取消任务']);
  await shot(publisher, 'user_escort_send');

  // The taker takes it on its detail screen.
  await openScreen(taker, `escort_info?id=${task!.id}`);
  await taker.getByRole('button', { name: '立即接单' }).click();
  await expect(topDialog(taker)).toContainText('您确认投递简历？');
  await topDialog(taker).getByRole('button', { name: '确定' }).click();
  await expect(topDialog(taker)).toContainText('接单成功');
  await openScreen(taker, 'user_escort_from');
  await expect(row(taker, title)).toContainText('状态：已接单');
  await expect(row(taker, title).getByRole('button')).toHaveText(['取消任务', '发单人资料']);

  // This page was drawn before the taker accepted, so it is loaded again to show the new state.
  await publisher.reload();
  await expect(row(publisher, title)).toContainText('状态：已接单');
  await act(publisher, title, '开始工作', '从现在开始计算工作时间！');
  await expect(row(publisher, title)).toContainText('状态：工作中');
  // While the work is running the publisher has nothing to press; the next step belongs to the
  // taker.
  await expect(row(publisher, title).getByRole('button')).toHaveCount(0);

  await taker.reload();
  await act(taker, title, '工作结束', '确认已经结束工作了，开始计算工钱！');
  await expect(row(taker, title)).toContainText('状态：待支付');
  await shot(taker, 'user_escort_from');

  await publisher.reload();
  await expect(row(publisher, title)).toContainText('工资：40.00元');
  await act(publisher, title, '支付', '乙方工作已经结束，支付工资！');
  await expect(row(publisher, title)).toContainText('状态：已支付');

  // One hour begun at 40 yuan an hour, once: the money and the ledger agree.
  expect(money()).toBe(before + task!.price_fen);
  const entries = query<{ member_id: number; amount_fen: number }>(
    service,
    "select member_id, amount_fen from money_logs where ref_type = 'escort_order' and ref_id = (select id from escort_orders where escort_id = ?)",
    task!.id,
  );
  // The query has no order, so the amounts are sorted first. At 40.00 yuan the price is 4000 fen
  // and the entries must be [-4000, 4000]: one debit and one credit that cancel out, with no third
  // entry from a second payment.
  expect(entries.map((e) => e.amount_fen).sort((a, b) => a - b)).toEqual([-task!.price_fen, task!.price_fen]);
  // The wallet shows yuan while the store holds fen, hence the division by 100 and the two
  // decimals.
  await openScreen(taker, 'user_wallet');
  await expect(taker.locator('body')).toContainText(((before + task!.price_fen) / 100).toFixed(2));

  // The publisher rates the taker; the row then shows it rated and no more "评价".
  await row(publisher, title).getByRole('button', { name: '评价' }).click();
  await expect(topDialog(publisher)).toContainText('评价');
  await shot(publisher, 'rating');
  await topDialog(publisher).getByRole('button', { name: '提交' }).click();
  await expect(topDialog(publisher)).toContainText('评价成功');
  await topDialog(publisher).getByRole('button', { name: '确定' }).click();
  await expect(row(publisher, title)).toContainText('状态：已评价');
  await expect(row(publisher, title).getByRole('button', { name: '评价' })).toHaveCount(0);
});

test('a job application passed by the publisher shows as promising to the applicant', async ({
  memberPage,
  service,
}) => {
  const publisher = await memberPage(PUBLISHER);
  const applicant = await memberPage(APPLICANT);
  const title = '监控室值班员';
  const [job] = query<{ id: number }>(
    service,
    'select id from jobs where job_title = ? and status = 1',
    title,
  );
  // Guards the job! uses below; the query accepts just a posting with status 1.
  expect(job).toBeDefined();

  await openScreen(applicant, `job_detail?id=${job!.id}`);
  await applicant.getByRole('button', { name: '投递简历' }).click();
  await topDialog(applicant).getByRole('button', { name: '确定' }).click();
  await expect(topDialog(applicant)).toContainText('投递成功');

  await openScreen(publisher, 'user_jobs_send_list');
  await expect(row(publisher, title)).toContainText('招聘中');
  await shot(publisher, 'user_jobs_send_list');
  await row(publisher, title).getByRole('button', { name: '投递人员' }).click();
  // The closing $ pins the whole id, so an address for job 12 does not pass for job 1.
  await expect(publisher).toHaveURL(new RegExp(`#/deliver_list\\?id=${job!.id}$`));
  await expect(row(publisher, '小张').getByRole('button')).toHaveText(['有意向', '不合适']);
  await shot(publisher, 'deliver_list');
  await row(publisher, '小张').getByRole('button', { name: '有意向' }).click();
  await expect(topDialog(publisher)).toContainText('您确定该投递人员比较合适此岗位？');
  // The confirmation here is labelled "确认" and the reply's button "确定", so act, which presses "确定"
  // both times, does not fit.
  await topDialog(publisher).getByRole('button', { name: '确认' }).click();
  await expect(topDialog(publisher)).toContainText('已标记为有意向');
  await topDialog(publisher).getByRole('button', { name: '确定' }).click();
  await publisher.locator('.q-status-tabs__tab', { hasText: '有意向' }).click();
  await expect(row(publisher, '小张')).toBeVisible();
  await expect(row(publisher, '小张').getByRole('button')).toHaveCount(0);

  await openScreen(applicant, 'user_jobs_from_list');
  await applicant.locator('.q-status-tabs__tab', { hasText: '有意向' }).click();
  await expect(row(applicant, title)).toBeVisible();
  await shot(applicant, 'user_jobs_from_list');
  await applicant.locator('.q-status-tabs__tab', { hasText: '不合适' }).click();
  // The application must have moved to one tab only, so it may not turn up among the unsuitable
  // ones.
  await expect(row(applicant, title)).toHaveCount(0);
});
