/*
 * Plays two hiring journeys from both sides, each member signed in on a page of their own: a
 * temp-hire order up to its automatic payment and rating, and a job application up to the
 * publisher's interest. The steps go through the screens, while record ids, balances and ledger
 * entries are read from the service's database to confirm what the screens say. A page drawn
 * before the other member acted is reloaded or opened again before it is checked. The money checks
 * compare with balances read at the start, so they do not depend on the amounts the members begin
 * with.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import SQLite from 'better-sqlite3';
import { DATABASE_FILE } from '../server/src/db/database';
import { test, expect } from './fixtures';
import { balanceSql, expectOneAnswer, openScreen, query, topDialog } from './helpers';

/**
 * These members must already exist in the fresh database and accept the default demo password,
 * since `memberPage` signs them in by phone alone.
 */
const PUBLISHER = '13800000001';
const TAKER = '13800000002';
const APPLICANT = '13800000003';
/**
 * A directory for screenshots; left unset, it is empty and `shot` does nothing.
 */
const SHOTS = process.env.HIRES_SHOTS ?? '';
/** Past the time after which an unpaid wage is paid from its hold. */
const DAY_AND_MORE = 25 * 3600;

/**
 * Matches by contained text, so the title must be unique in the list: with two matches, a click or
 * a text check on the row fails.
 */
function row(page: Page, title: string): Locator {
  return page.locator('.q-paged-list [data-row]', { hasText: title });
}

/** Taps a row's button, confirms, and accepts the "提示" of the reply, which shows the list afresh. */
async function act(page: Page, title: string, button: string, confirm: string): Promise<void> {
  // Exact matching keeps a short label from also hitting a longer one that contains it.
  await row(page, title).getByRole('button', { name: button, exact: true }).click();
  await expect(topDialog(page)).toContainText(confirm);
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  // Both dialogs close with "确定", so this waits until a single answer holding "提示" is left; the
  // next click is then meant for the reply.
  await expectOneAnswer(page, '提示');
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  // Waits for the dialogs to be gone, so that the next `topDialog` cannot pick up one that is
  // still closing.
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

test('a temp-hire order from taking to the automatic payment from its hold; the wage arrives once', async ({
  memberPage,
  service,
}) => {
  const publisher = await memberPage(PUBLISHER);
  const taker = await memberPage(TAKER);
  const title = '小区夜间巡逻';
  const [task] = query<{ id: number; price_fen: number; plan_units: number }>(
    service,
    'select id, price_fen, plan_units from escorts where title = ?',
    title,
  );
  expect(task).toBeDefined();
  // The hold covers the whole plan: at 4000 fen a unit and, say, 2 planned units, 8000 fen.
  const held = task!.price_fen * task!.plan_units;
  // Queries the database afresh at each call; a member without a balance row counts as 0.
  const money = (phone: string) =>
    query<{ money_fen: number }>(
      service,
      `select ${balanceSql('money', 'money_fen')} from members where phone = ?`,
      phone,
    )[0]?.money_fen ?? 0;
  const before = { taker: money(TAKER), publisher: money(PUBLISHER) };

  await openScreen(publisher, 'user_escort_send');
  await expect(row(publisher, title)).toContainText('状态：待接单');
  // With an array, `toHaveText` checks the number and order of the buttons too, so an extra button
  // in this state fails the test.
  await expect(row(publisher, title).getByRole('button')).toHaveText(['取消任务']);
  await shot(publisher, 'user_escort_send');

  // The taker takes it on its detail screen.
  await openScreen(taker, `escort_info?id=${task!.id}`);
  await taker.getByRole('button', { name: '立即接单' }).click();
  await expect(topDialog(taker)).toContainText('您确认投递简历？');
  await topDialog(taker).getByRole('button', { name: '确定' }).click();
  await expectOneAnswer(taker, '接单成功');
  await openScreen(taker, 'user_escort_from');
  await expect(row(taker, title)).toContainText('状态：已接单');
  await expect(row(taker, title).getByRole('button')).toHaveText(['取消任务', '发单人资料']);

  // The start holds the planned wage from the publisher's balance; both sides see it held.
  await publisher.reload();
  await expect(row(publisher, title)).toContainText('状态：已接单');
  await act(publisher, title, '开始工作', '从现在开始计算工作时间！');
  await expect(row(publisher, title)).toContainText('状态：工作中');
  // Amounts are stored in fen and shown in yuan: 8000 becomes "80.00".
  await expect(row(publisher, title)).toContainText(`已预付工资：${(held / 100).toFixed(2)}元`);
  await expect(row(publisher, title)).toContainText('自动结束');
  await expect(row(publisher, title).getByRole('button')).toHaveText(['结束工作']);
  // The money leaves the publisher's balance when work starts, not when the wage is paid.
  expect(money(PUBLISHER)).toBe(before.publisher - held);

  await taker.reload();
  await expect(row(taker, title)).toContainText(`已预付工资：${(held / 100).toFixed(2)}元`);
  await act(taker, title, '工作结束', '确认已经结束工作了，开始计算工钱！');
  await expect(row(taker, title)).toContainText('状态：待支付');
  await expect(row(taker, title)).toContainText('从预付款自动支付');
  await shot(taker, 'user_escort_from');

  await publisher.reload();
  // Work lasted only moments, yet the first hour counts in full as soon as it begins: 4000 fen,
  // shown as 40.00.
  await expect(row(publisher, title)).toContainText('工资：40.00元');
  await expect(row(publisher, title).getByRole('button', { name: '支付' })).toBeVisible();

  // The publisher does not pay. A day and more goes by (the order's times move back, as the clock would move on);
  // the next look at the list finds the wage paid from the hold and the rest returned.
  const db = new SQLite(join(service.dataDir, DATABASE_FILE));
  try {
    // Both times move back by the same 90,000 seconds, so the order ages while its worked time,
    // and with it the wage, stays as it was. If no order matched, nothing would change and the
    // "已支付" check below would fail.
    db.prepare(
      'update escort_orders set beg_time = beg_time - ?, end_time = end_time - ? where escort_id = ? and status = 3',
    ).run(DAY_AND_MORE, DAY_AND_MORE, task!.id);
  } finally {
    // Closes this second, writable connection even when the update throws, so it does not outlive
    // the step.
    db.close();
  }
  await publisher.reload();
  await expect(row(publisher, title)).toContainText('状态：已支付');

  // One hour begun at 40 yuan an hour, once: the money and the ledger agree.
  expect(money(TAKER)).toBe(before.taker + task!.price_fen);
  // Of the hold only the wage is finally gone: with 8000 held and 4000 earned, the publisher ends
  // 4000 lower.
  expect(money(PUBLISHER)).toBe(before.publisher - task!.price_fen);
  const entries = query<{ member_id: number; amount_fen: number }>(
    service,
    "select member_id, amount_fen from money_logs where ref_type = 'escort_order' and ref_id = (select id from escort_orders where escort_id = ?) order by id",
    task!.id,
  );
  // In order of entry: the hold taken, the wage to the taker, the rest back to the publisher. With
  // 8000 held that is -8000, 4000, 4000. A wage paid twice would add an entry and fail here.
  expect(entries.map((e) => e.amount_fen)).toEqual([-held, task!.price_fen, held - task!.price_fen]);
  await openScreen(taker, 'user_wallet');
  await expect(taker.locator('body')).toContainText(((before.taker + task!.price_fen) / 100).toFixed(2));
  await openScreen(publisher, 'user_escort_send');

  // The publisher rates the taker; the row then shows it rated and no more "评价".
  await row(publisher, title).getByRole('button', { name: '评价' }).click();
  await expect(topDialog(publisher)).toContainText('评价');
  await shot(publisher, 'rating');
  await topDialog(publisher).getByRole('button', { name: '提交' }).click();
  await expectOneAnswer(publisher, '评价成功');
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
  // Fails here with a clear message if the job is not there, before `job!.id` is used.
  expect(job).toBeDefined();

  await openScreen(applicant, `job_detail?id=${job!.id}`);
  await applicant.getByRole('button', { name: '投递简历' }).click();
  await topDialog(applicant).getByRole('button', { name: '确定' }).click();
  await expectOneAnswer(applicant, '投递成功');

  await openScreen(publisher, 'user_jobs_send_list');
  await expect(row(publisher, title)).toContainText('招聘中');
  await shot(publisher, 'user_jobs_send_list');
  await row(publisher, title).getByRole('button', { name: '投递人员' }).click();
  // The `$` anchors the id, so job 1 is not mistaken for job 12; the question mark is escaped to
  // be taken literally.
  await expect(publisher).toHaveURL(new RegExp(`#/deliver_list\\?id=${job!.id}$`));
  await expect(row(publisher, '小张').getByRole('button')).toHaveText(['有意向', '不合适']);
  await shot(publisher, 'deliver_list');
  await row(publisher, '小张').getByRole('button', { name: '有意向' }).click();
  await expect(topDialog(publisher)).toContainText('您确定该投递人员比较合适此岗位？');
  // This confirmation is accepted with "确认", not "确定", so `act` would not find its button.
  await topDialog(publisher).getByRole('button', { name: '确认' }).click();
  await expectOneAnswer(publisher, '已标记为有意向');
  await topDialog(publisher).getByRole('button', { name: '确定' }).click();
  // The buttons went; the row says where the application now stands.
  await expect(row(publisher, '小张').locator('[data-state]')).toHaveText('有意向');
  await publisher.locator('.q-status-tabs__tab', { hasText: '有意向' }).click();
  await expect(row(publisher, '小张')).toBeVisible();
  // The decision is final on this tab as well: the row is listed without either button.
  await expect(row(publisher, '小张').getByRole('button')).toHaveCount(0);

  // The applicant is told: a progress notice, unread, counted on the hub.
  await openScreen(applicant, 'my');
  await expect(applicant.locator('[data-unread]')).toBeVisible();
  await openScreen(applicant, 'message');
  await applicant.locator('.q-status-tabs__tab', { hasText: '进度通知' }).click();
  await expect(applicant.locator('body')).toContainText('企业对您有意向');

  await openScreen(applicant, 'user_jobs_from_list');
  // "全部" says where each application stands.
  await expect(row(applicant, title).locator('[data-state]')).toHaveText('有意向');
  await applicant.locator('.q-status-tabs__tab', { hasText: '有意向' }).click();
  await expect(row(applicant, title)).toBeVisible();
  await shot(applicant, 'user_jobs_from_list');
  await applicant.locator('.q-status-tabs__tab', { hasText: '不合适' }).click();
  // The application is filed by its state: present under "有意向" just above, absent under "不合适".
  await expect(row(applicant, title)).toHaveCount(0);
});
