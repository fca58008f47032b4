/*
 * Walks through detail screens in the browser: jobs, projects, temp-hire tasks, member and company
 * profiles, along with following, applying and ordering. Names are read from a list entry before
 * it is opened and compared with the screen that follows, so no demo titles are fixed here. Where
 * a test needs a record in a certain state, it selects one by SQL, and recorded calls show what
 * the page really sent. Screenshots are a by-product and decide nothing.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectOneAnswer, openScreen, query, signInPopup, signInScreen, topDialog } from './helpers';

// Details, follows and an application, against the real service with a fresh database per test.

const ENTERPRISE = '13800000001';
/**
 * This member follows, orders and is the first choice as applicant; ENTERPRISE owns the postings
 * applied to, and UNVERIFIED steps in when this one has none left to apply for.
 */
const PERSON = '13800000002';
const UNVERIFIED = '13800000003';
const SHOTS = process.env.DETAILS_SHOTS_DIR;

/** A screenshot to look at by hand, when DETAILS_SHOTS_DIR is set. */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * The toggle carries its state in data-followed as '1' or '0', which the tests read instead of the
 * label.
 */
const followToggle = (page: Page) => page.locator('[data-follow]');

test('a job from the list is followed, shows in my follows, and is unfollowed again', async ({ page }) => {
  // The service refuses an exact copy of a write, and two taps on one toggle within the same second are exactly
  // that; the page's clock is moved on between them as a member's slower hand would.
  await page.clock.install();
  await signInScreen(page, PERSON);
  await expect(page).toHaveURL(/#\/index/);
  await openScreen(page, 'joblist');
  const first = page.locator('.q-paged-list .q-row').first();
  // Remembers the title, since it is the only thing that identifies the job later in the follow
  // list.
  const title = (await first.locator('.q-row__title').textContent())?.trim() ?? '';
  await first.click();
  await expect(page).toHaveURL(/#\/job_detail\?id=\d+/);
  await expect(page.locator('.q-detail__title')).toHaveText(title);
  await shot(page, 'job_detail');

  // The demo data may or may not already contain this follow, so the starting state is read and
  // not assumed.
  const followedAtStart = (await followToggle(page).getAttribute('data-followed')) === '1';
  // Kept because each round leaves for the follow list and has to come back to the same job.
  const detail = page.url();
  // Two taps: whatever the demo data started with, one of them follows and one unfollows.
  for (const follow of [!followedAtStart, followedAtStart]) {
    // Two seconds are more than the one-second window in which a repeated write would count as a
    // copy.
    await page.clock.fastForward(2000);
    await followToggle(page).click();
    // Starting from '0' the rounds expect '1' and then '0'; starting from '1' they expect '0' and
    // then '1'. Either way the follow ends as it began.
    await expect(followToggle(page)).toHaveAttribute('data-followed', follow ? '1' : '0');
    await expectOneAnswer(page, follow ? '关注成功' : '已取消关注');
    await openScreen(page, 'myfollow');
    const list = page.locator('[data-follow-list="1"]');
    // Waits for a row or the marker first. A list that is still loading has no rows either, so the
    // check for 0 below would pass too early without this.
    await expect(list.locator('.q-row, .q-paged-list__marker').first()).toBeVisible();
    if (follow) await expect(list.locator('.q-row', { hasText: title })).toHaveCount(1);
    else await expect(list.locator('.q-row', { hasText: title })).toHaveCount(0);
    if (follow) await shot(page, 'myfollow');
    await page.goto(detail);
    await expect(page.locator('.q-detail__title')).toHaveText(title);
  }
});

test('my follows switch tabs and open the company profile of a followed company', async ({ page, calls }) => {
  await signInScreen(page, PERSON);
  await expect(page).toHaveURL(/#\/index/);
  await openScreen(page, 'myfollow');
  // Kind 1 is missing here because its tab is already open when the screen appears; its request
  // still counts in the list checked below.
  for (const kind of [2, 3, 4, 5]) {
    await page.locator(`[data-tab-value="${kind}"]`).click();
    await expect(page.locator(`[data-follow-list="${kind}"] .q-row`).first()).toBeVisible();
    await shot(page, `myfollow-${kind}`);
  }
  // Keeps only the follow list requests, in the order they were sent.
  const sent = calls
    .filter((c) => c.contText.includes('"command":"follow_List"'))
    .map((c) => JSON.parse(c.contText));
  // Demands one request per tab and no more, so a tab that loads twice or not at all is caught.
  expect(sent.map((r) => r.model_id)).toEqual([1, 2, 3, 4, 5]);
  await expect(page.locator('[data-follow-list="5"] .q-row').first()).toContainText('元/小时');

  await page.locator('[data-tab-value="2"]').click();
  await page.locator('[data-follow-list="2"] .q-row').first().click();
  await expect(page).toHaveURL(/#\/member_info\?id=/);
  await expect(page.locator('.app-header__title')).toHaveText(/详情$/);
  // A profile reached from the follow list has to open in the followed state.
  await expect(followToggle(page)).toHaveAttribute('data-followed', '1');
  await shot(page, 'member_info');
  await page.goBack();

  // The tab is chosen explicitly after going back, so the test does not depend on which one the
  // screen restores.
  await page.locator('[data-tab-value="3"]').click();
  const company = page.locator('[data-follow-list="3"] .q-row').first();
  // Read before the click, because the list row is no longer there once the company screen is
  // open.
  const name = (await company.locator('.q-row__title').textContent())?.trim() ?? '';
  await company.click();
  await expect(page).toHaveURL(/#\/company_info\?id=/);
  await expect(page.locator('.app-header__title')).toHaveText(name);
  await expect(followToggle(page)).toHaveAttribute('data-followed', '1');
  await shot(page, 'company_info');
});

test('a project and a temp-hire task open from their lists', async ({ page, service }) => {
  await openScreen(page, 'project');
  const project = page.locator('.q-paged-list .q-row').first();
  const name = (await project.locator('.q-row__title').textContent())?.trim() ?? '';
  await project.click();
  await expect(page).toHaveURL(/#\/projectdetails\?id=/);
  await expect(page.locator('.q-detail__title')).toHaveText(name);
  // Which kind of project comes first in the list is left open, so title and action may be any of
  // the three variants.
  await expect(page.locator('.app-header__title')).toHaveText(/^(岗位外包|临保分包|招聘外包)详情$/);
  await expect(page.locator('[data-action]')).toHaveText(/立即竞标|申请订单|建立合作/);
  await shot(page, 'projectdetails');

  // The first project could be of any kind, so a recruiting one is fetched by SQL to check what
  // its screen shows, such as the commission figure and the poster block.
  const [recruiting] = query<{ project_token: string; project_name: string }>(
    service,
    'select project_token, project_name from projects where model_status = 2 and status = 1 order by id limit 1',
  );
  // Projects are opened by project_token, not by the numeric id that job and task screens take.
  await openScreen(page, `projectdetails?id=${recruiting!.project_token}`);
  await expect(page.locator('.app-header__title')).toHaveText('招聘外包详情');
  await expect(page.locator('.q-detail__title')).toHaveText(recruiting!.project_name);
  await expect(page.locator('[data-figure="支付佣金"]')).toBeVisible();
  await expect(page.locator('[data-poster]')).toBeVisible();
  await shot(page, 'projectdetails-2');

  await openScreen(page, 'escort');
  const task = page.locator('.q-paged-list .q-row').first();
  const title = (await task.locator('.q-row__title').textContent())?.trim() ?? '';
  await task.click();
  await expect(page).toHaveURL(/#\/escort_info\?id=\d+/);
  await expect(page.locator('.q-detail__title')).toHaveText(title);
  await expect(page.locator('[data-figure="单价"]')).toContainText('元/');
  await shot(page, 'escort_info');
});

test('a company profile opens from a job’s company block, and its figure leads to its jobs', async ({
  page,
}) => {
  await openScreen(page, 'joblist');
  await page.locator('.q-paged-list .q-row').first().click();
  // The company name on the job screen is the reference for both the profile's title and the
  // filtered job list.
  const company = (await page.locator('[data-poster] .q-poster__name').textContent())?.trim() ?? '';
  await page.locator('[data-poster]').click();
  await expect(page).toHaveURL(/#\/company_info\?id=/);
  await expect(page.locator('.app-header__title')).toHaveText(company);
  await page.locator('[data-figure="招聘"]').click();
  // The figure leads to the ordinary job list with a keyword, so the first result has to name the
  // company.
  await expect(page).toHaveURL(/#\/joblist\?keyword=/);
  await expect(page.locator('.q-paged-list .q-row').first()).toContainText(company);
});

// The query pairs both demo members with the enterprise's open postings and drops pairs that
// already have an application. Sorting by phone prefers PERSON; UNVERIFIED is taken only when
// PERSON has applied to all of them.
test('a member applies for a job and the publisher sees the application', async ({ page, service }) => {
  // A demo member who has not applied yet to one of the enterprise demo member's open postings.
  const [pick] = query<{ id: number; job_title: string; phone: string; nick_name: string }>(
    service,
    `select jobs.id, jobs.job_title, m.phone, m.nick_name from jobs
     join members p on p.id = jobs.member_id
     join members m on m.phone in (?, ?)
     where p.phone = ? and jobs.status = 1
       and not exists (select 1 from job_applications a where a.job_id = jobs.id and a.member_id = m.id)
     order by m.phone, jobs.id limit 1`,
    PERSON,
    UNVERIFIED,
    ENTERPRISE,
  );
  expect(pick).toBeDefined();
  const { id, job_title, phone, nick_name } = pick!;
  await openScreen(page, `job_detail?id=${id}`);
  await expect(page.locator('.q-detail__title')).toHaveText(job_title);

  // Not signed in: the popup first, then the application goes on without a second tap.
  await page.locator('[data-action]').click();
  // Signs in as the member the query picked, because only for that one is the posting known to be
  // free.
  await signInPopup(page, phone);
  await expect(topDialog(page)).toContainText('您确认投递简历？');
  // The sign-in's own toast is the answer to the sign-in; let it go before the next action.
  await expect(page.locator('.van-toast')).toHaveCount(0);
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  // One answer: the one dialog with the reply's message.
  await expectOneAnswer(page, '投递成功');
  await shot(page, 'job_applied');
  // Staying, the screen is drawn afresh and now knows the member has applied.
  await topDialog(page).getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.q-detail__title')).toHaveText(job_title);
  // The second attempt has to be stopped with a toast alone. The dialog count is checked after the
  // toast, when the answer to the tap is certain to be there.
  await page.locator('[data-action]').click();
  await expect(page.locator('.van-toast')).toContainText('你已经投递了！');
  await expect(topDialog(page)).toHaveCount(0);

  // Empties the applicant's token in the page before the publisher signs in on the same page.
  await page.evaluate(() => localStorage.setItem('user_token', ''));
  await signInScreen(page, ENTERPRISE);
  await expect(page).toHaveURL(/#\/index/);
  // Uses the id of the posting just applied to, so the nickname found there belongs to this
  // journey's application.
  await openScreen(page, `deliver_list?id=${id}`);
  await expect(page.getByText(nick_name).first()).toBeVisible();
  await shot(page, 'deliver_list');
});

test('an order on a 临保分包 project sends the people typed per position', async ({
  page,
  service,
  calls,
}) => {
  // Chooses an open project of another member that PERSON has no offer on yet. Sorting by the
  // number of positions puts the largest first, which gives the best chance of having rows that
  // stay empty.
  const [target] = query<{ project_token: string; positions: number }>(
    service,
    `select p.project_token, (select count(*) from project_positions pp where pp.project_id = p.id) as positions
     from projects p join members owner on owner.id = p.member_id
     where p.model_status = 1 and p.status = 1 and owner.phone != ?
       and not exists (select 1 from project_offers o join members m on m.id = o.member_id
                       where o.project_id = p.id and m.phone = ?)
     order by positions desc, p.id limit 1`,
    PERSON,
    PERSON,
  );
  expect(target).toBeDefined();
  await signInScreen(page, PERSON);
  await expect(page).toHaveURL(/#\/index/);
  await openScreen(page, `projectdetails?id=${target!.project_token}`);
  await expect(page.locator('.app-header__title')).toHaveText('临保分包详情');
  await page.locator('[data-action]').click();
  const rows = topDialog(page).locator('[data-order-row]');
  // The dialog must offer one input row per position stored for the project.
  await expect(rows).toHaveCount(target!.positions);
  await rows.first().locator('input').fill('1');
  await shot(page, 'project_order');
  await topDialog(page).getByRole('button', { name: '确认' }).click();
  await expect(topDialog(page)).toContainText('申请成功');
  // Read only after the success text, when the request is sure to have been recorded.
  const sent = calls
    .filter((c) => c.contText.includes('"command":"offer_Edit"'))
    .map((c) => JSON.parse(c.contText));
  expect(sent).toHaveLength(1);
  // Positions left blank are sent as empty entries, not dropped. With three positions and only the
  // first filled, the text is "1,," and splits into '1', '' and ''. With a single position it is
  // just '1'.
  expect(String(sent[0].job_people_num).split(',')).toEqual(['1', ...Array(target!.positions - 1).fill('')]);
  // As many ids as numbers are sent, so each number can be matched to its position by place.
  expect(String(sent[0].job_ids).split(',')).toHaveLength(target!.positions);
  await topDialog(page).getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/#\/user_project_from_list/);
});
