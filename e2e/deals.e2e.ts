/*
 * Plays deals between two members, each on a page of their own, and checks that a step taken by
 * one shows up for the other. Every test first picks a fitting project from the database with SQL,
 * so no ids are fixed in the code. memberPage then supplies a page per phone number, row finds
 * list entries by their text, and dialogs are confirmed one by one. The steps must keep their
 * order, since each needs the state the previous one left behind.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectOneAnswer, openScreen, query, topDialog } from './helpers';

// A recruitment project's deal across two members: the cooperating member takes the project, delivers a
// candidate, and the publisher moves the candidate on; each side sees the other's step.

const PUBLISHER = '13800000001';
/**
 * Both numbers serve as SQL parameters and as the sign-in, which keeps the chosen project and the
 * open pages about the same two members.
 */
const COOPERATOR = '13800000002';
/**
 * Target directory for screenshots. Left empty, shot does nothing and the journeys run unchanged.
 */
const SHOTS = process.env.DEALS_SHOTS ?? '';

/**
 * Matches on contained text and is evaluated at each use, so it still works after a reload or a
 * status change. The text has to be specific enough to pick out one entry.
 */
const row = (page: Page, text: string): Locator =>
  page.locator('.q-paged-list [data-row]', { hasText: text });

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

test('a cooperating member delivers a candidate to a recruitment project and the publisher moves it on', async ({
  memberPage,
  service,
}) => {
  // Takes the lowest-numbered project of the publisher that the cooperating member has no offer
  // on, because the test creates that cooperation itself. The first placeholder is the owner's
  // phone, the second the cooperating member's.
  const [project] = query<{ id: number; token: string; name: string }>(
    service,
    `select p.id, p.project_token as token, p.project_name as name from projects p
       join members m on m.id = p.member_id
      where m.phone = ? and p.model_status = 2 and p.status = 1
        and not exists (select 1 from project_offers o join members c on c.id = o.member_id
                         where o.project_id = p.id and c.phone = ?)
      order by p.id limit 1`,
    PUBLISHER,
    COOPERATOR,
  );
  // With no matching row the destructured value is undefined. Failing here names the missing demo
  // data, and the non-null assertions below rely on it.
  expect(project, 'a recruitment project of the publisher without a cooperation yet').toBeDefined();
  const cooperator = await memberPage(COOPERATOR);
  const publisher = await memberPage(PUBLISHER);

  // The cooperating member takes the project from its detail screen.
  await openScreen(cooperator, `projectdetails?id=${project!.token}`);
  await shot(cooperator, 'projectdetails');
  await cooperator.getByRole('button', { name: '建立合作' }).click();
  await expect(topDialog(cooperator)).toContainText('建立合作关系后在“我的”里面可以操作人员输送给对方');
  await topDialog(cooperator).getByRole('button', { name: '确认' }).click();
  await expectOneAnswer(cooperator, '合作建立成功');
  await topDialog(cooperator).getByRole('button', { name: '确认' }).click();
  await expect(cooperator).toHaveURL(/#\/user_project_from_list/);
  await shot(cooperator, 'user_project_from_list');

  // …and delivers a candidate.
  await row(cooperator, project!.name).getByRole('button', { name: '人员输送' }).click();
  await expect(cooperator).toHaveURL(new RegExp(`#/user_project_line\\?project_id=${project!.id}$`));
  // Starts from zero, so the 1 expected after the delivery can only come from this candidate.
  await expect(cooperator.locator('[data-summary]')).toContainText('0人总输送人数');
  await cooperator.getByRole('button', { name: '添加面试人员' }).click();
  await expect(cooperator.locator('form')).toBeVisible();
  await cooperator.getByPlaceholder('请输入面试人员的姓名！').fill('钱多多');
  // This number is also the key for finding the stored line at the end of the test.
  await cooperator.getByPlaceholder('请输入面试人员的手机号').fill('13955556666');
  await cooperator.getByPlaceholder('请输入面试人员的身高').fill('172');
  await cooperator.getByPlaceholder('请输入面试人员的体重').fill('65');
  await cooperator.getByPlaceholder('请输入面试人员的籍贯城市，如苏州').fill('常州');
  await shot(cooperator, 'user_project_line_edit');
  await cooperator.getByRole('button', { name: '人员输送' }).click();
  await expectOneAnswer(cooperator, '人员输送成功');
  await topDialog(cooperator).getByRole('button', { name: '确定' }).click();
  // Returns from the form to the project's candidate list, where the row and the summary must now
  // include the delivery.
  await cooperator.goBack();
  await expect(row(cooperator, '钱多多')).toContainText('等待面试');
  await expect(cooperator.locator('[data-summary]')).toContainText('1人等待面试人数');

  // The publisher finds the cooperating member and passes the candidate's interview.
  await openScreen(publisher, 'user_project_send_list');
  await publisher.getByRole('tab', { name: '通过' }).click();
  await expect(row(publisher, project!.name)).toBeVisible();
  await shot(publisher, 'user_project_send_list');
  await row(publisher, project!.name).getByRole('button', { name: '查看合作会员' }).click();
  await expect(publisher).toHaveURL(new RegExp(`#/user_project_offer_job\\?id=${project!.id}$`));
  // Exactly one cooperating member is expected, which is why the button below can be clicked
  // without naming a row.
  await expect(publisher.locator('.q-paged-list [data-row]')).toHaveCount(1);
  await expect(publisher.locator('.q-paged-list [data-row]')).toContainText('总人数：1');
  await shot(publisher, 'user_project_offer_job');
  await publisher.getByRole('button', { name: '管理面试人员' }).click();
  // Left open at the end, unlike the patterns above, so further parameters may follow member_id.
  await expect(publisher).toHaveURL(/#\/user_project_line_tool\?project_id=\d+&member_id=\d+/);
  await expect(row(publisher, '钱多多')).toContainText('状态：等待面试');
  await row(publisher, '钱多多').getByRole('button', { name: '面试通过' }).click();
  await expect(topDialog(publisher)).toContainText('确定通过面试？');
  await topDialog(publisher).getByRole('button', { name: '确认' }).click();
  await expectOneAnswer(publisher, '已通过面试');
  await topDialog(publisher).getByRole('button', { name: '确定' }).click();
  await expect(row(publisher, '钱多多')).toContainText('状态：面试通过');
  // The array fixes number and order of the buttons: after passing, 面试通过 is gone and only the call
  // and the dismissal remain.
  await expect(row(publisher, '钱多多').getByRole('button')).toHaveText(['拨打电话', '辞退']);
  await shot(publisher, 'user_project_line_tool');

  // The cooperating member sees the step, counted once.
  await cooperator.reload();
  // The reloaded page has to agree with the publisher's step: the waiting figure drops from 1 to 0
  // while the success figure stands at 1.
  await expect(row(cooperator, '钱多多')).toContainText('面试通过');
  await expect(cooperator.locator('[data-summary]')).toContainText('1人成功人数');
  await expect(cooperator.locator('[data-summary]')).toContainText('0人等待面试人数');
  await shot(cooperator, 'user_project_line');
  // Looks at the stored row behind both screens. Comparing with a one-element array also fails if
  // the candidate was stored twice.
  const lines = query<{ status: number }>(
    service,
    'select status from project_lines where project_id = ? and phone = ?',
    project!.id,
    '13955556666',
  );
  expect(lines).toEqual([{ status: 3 }]);
});

test('the publisher reviews a bid; the bidder sees the result in its taken projects', async ({
  memberPage,
  service,
}) => {
  // Needs a bid that is still waiting, on a project of the other kind than above (model_status 0
  // instead of 2). It comes from the demo data and is not created here.
  const [bid] = query<{ id: number; name: string }>(
    service,
    `select p.id, p.project_name as name from projects p join project_offers o on o.project_id = p.id
       join members m on m.id = p.member_id join members c on c.id = o.member_id
      where m.phone = ? and c.phone = ? and p.model_status = 0 and o.status = 0 limit 1`,
    PUBLISHER,
    COOPERATOR,
  );
  expect(bid, 'a waiting bid of the cooperator on a project of the publisher').toBeDefined();
  const publisher = await memberPage(PUBLISHER);
  await openScreen(publisher, `toudidetails?id=${bid!.id}`);
  await publisher.getByRole('tab', { name: '待审核' }).click();
  // The status is part of the filter, so the locator finds nothing once the bid has been reviewed.
  const waiting = publisher.locator('.q-paged-list [data-row]', { hasText: '状态：待审核' });
  await expect(waiting).toHaveCount(1);
  await shot(publisher, 'toudidetails');
  await waiting.getByRole('button', { name: '通过' }).click();
  await expect(topDialog(publisher)).toContainText('您确认“通过”此会员的申请？');
  await topDialog(publisher).getByRole('button', { name: '确认' }).click();
  await expectOneAnswer(publisher, '已通过该会员的申请');
  await topDialog(publisher).getByRole('button', { name: '确定' }).click();
  // Retries until the redrawn list has no waiting entry left; this held exactly one before the
  // approval.
  await expect(publisher.locator('.q-paged-list [data-row]', { hasText: '状态：待审核' })).toHaveCount(0);

  // Opened only after the review, so the first load of the list already has to carry the result.
  const bidder = await memberPage(COOPERATOR);
  await openScreen(bidder, 'user_project_from_list');
  await expect(row(bidder, bid!.name)).toContainText('通过');
  await shot(bidder, 'user_project_from_list_passed');
});
