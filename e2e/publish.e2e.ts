/*
 * Publishes through the browser forms and checks both ends of each submission: the request the
 * page sent, read from the recorded `calls`, and what the member then sees in a list or a reopened
 * form. Each test signs in, opens a screen and works on its fields by placeholder. Where a form is
 * really submitted, `publish` presses the button, confirms and hands back the parsed reply, whose
 * `keyid` leads to the new record's edit screen. The tests share no state of their own, so what
 * one needs it creates itself or expects among the service's existing records.
 */
import type { Page } from '@playwright/test';
import { test, expect, type SentCall } from './fixtures';
import { expectOneAnswer, openScreen, signInScreen, topDialog } from './helpers';

/**
 * Joins the values of several positions into one string field, in row order. A position without a
 * value still keeps its place, so the separator may stand first.
 */
const SEP = '\u301d';

/**
 * The command is matched in the raw body text, without a space after the colon, and only matching
 * bodies are parsed as JSON. The order of `calls` is kept, so `[0]` is the first submission of
 * that command and `.at(-1)` the latest.
 */
function edits(calls: SentCall[], command: string): Record<string, unknown>[] {
  return calls
    .filter((c) => c.endpoint === 'Edit' && c.contText.includes(`"command":"${command}"`))
    .map((c) => JSON.parse(c.contText) as Record<string, unknown>);
}

/**
 * Returns only when the address has left the login route, so that the screen opened next does not
 * race the sign-in.
 */
async function signedIn(page: Page, phone: string): Promise<void> {
  await signInScreen(page, phone);
  await expect(page).not.toHaveURL(/#\/login/);
}

/**
 * Exact matching matters because placeholders can contain one another: 请编辑工作内容 is also the start
 * of 请编辑工作内容及要求. Where several fields share a placeholder, the first one is filled.
 */
async function fillBy(page: Page, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) {
    await page.getByPlaceholder(placeholder, { exact: true }).first().fill(value);
  }
}

/** Presses "立即发布", confirms, and waits for the reply; answers the reply's data. */
async function publish(
  page: Page,
  confirmText: string,
): Promise<{ code: string; msg: string; data: unknown }> {
  await page.getByRole('button', { name: '立即发布' }).click();
  await expect(topDialog(page)).toContainText(confirmText);
  // The wait is set up before the confirming click and awaited after it; set up later, it could
  // miss a quick reply.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/data/pub/Edit/'));
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  return (await (await answer).json()) as { code: string; msg: string; data: unknown };
}

/**
 * Fills and submits the job form, then returns the new posting's `keyid`, which the caller needs
 * to open it for editing.
 */
async function newJob(page: Page, title: string): Promise<number> {
  await openScreen(page, 'job_edit');
  // The third region level must hold a value before the form goes on, since the submission is
  // expected to carry a district code (`user_qu`).
  await expect(page.locator('.region-cascade select').nth(2)).not.toHaveValue('');
  await fillBy(page, {
    请输入职位名称: title,
    请输入招聘人数: '3',
    最低薪酬: '5000',
    最高薪酬: '8000',
    填写具体地址: '南京东路100号',
    请编辑工作内容及要求: '门岗值守，夜班轮换',
  });
  // Leaving the address field and letting the network go quiet gives the address lookup time to
  // finish. Submitted sooner, the posting could still carry the default coordinates.
  await page.getByPlaceholder('填写具体地址').blur();
  await page.waitForLoadState('networkidle');
  const reply = await publish(page, '您确认提交信息？');
  // The server's own message is passed along so that a refusal shows its reason in the test
  // output.
  expect(reply, reply.msg).toMatchObject({ code: '1' });
  return (reply.data as { keyid: number }).keyid;
}

async function jobTitles(page: Page): Promise<string[]> {
  await openScreen(page, 'joblist');
  // `allTextContents` does not wait for rows, so without this line a list still loading would come
  // back as an empty array.
  await expect(page.locator('.q-paged-list .q-row').first()).toBeVisible();
  return page.locator('.q-paged-list .q-row').allTextContents();
}

test('an enterprise publishes a job posting, finds it first in joblist, and re-edits it in place', async ({
  page,
  calls,
}) => {
  await signedIn(page, '13800000001');
  const keyid = await newJob(page, '外滩门岗保安');
  await expectOneAnswer(page, '职位发布成功');
  await page.screenshot({ path: '/tmp/publish-job_edit-saved.png' });
  // The address was placed, so the posting is not at the default point.
  const placed = edits(calls, 'jobs_edit')[0] ?? {};
  expect(placed.latitude).not.toBe('31.239666');
  // Kept to compare with the second submission: the edit changes only the title, so the
  // coordinates must go out unchanged.
  const point = { latitude: placed.latitude, longitude: placed.longitude };

  const before = await jobTitles(page);
  expect(before[0]).toContain('外滩门岗保安');

  await openScreen(page, `job_reedit?id=${keyid}`);
  // Waits for the stored posting to arrive in the form; a title typed earlier could be overwritten
  // by the loaded one.
  await expect(page.getByPlaceholder('请输入职位名称')).toHaveValue('外滩门岗保安');
  await page.screenshot({ path: '/tmp/publish-job_reedit.png', fullPage: true });
  await page.getByPlaceholder('请输入职位名称').fill('外滩门岗保安（夜班）');
  const reply = await publish(page, '您确认提交信息？');
  // The same `keyid` in the reply shows that the posting was updated and no second one created.
  expect(reply).toMatchObject({ code: '1', data: { keyid } });
  const sent = edits(calls, 'jobs_edit').at(-1);
  expect(sent).toMatchObject({ keyid: String(keyid), ...point, user_qu: 310101 });

  const after = await jobTitles(page);
  expect(after[0]).toContain('外滩门岗保安（夜班）');
  // The old title is the beginning of the new one, so this filter would catch a leftover old row
  // as well as a duplicate. Exactly one match, with an unchanged list length, means the edit
  // happened in place.
  expect(after.filter((t) => t.includes('外滩门岗保安'))).toHaveLength(1);
  expect(after.length).toBe(before.length);
});

test('a recruitment project with two positions keeps both commission rows', async ({ page, calls }) => {
  await signedIn(page, '13800000001');
  await openScreen(page, 'project_edit');
  await page.getByText('招聘外包', { exact: true }).click();
  await page.getByRole('button', { name: '点击添加更多职位' }).click();
  const rows = page.locator('[data-row]');
  await expect(rows).toHaveCount(2);
  for (const [i, people] of ['2', '5'].entries()) {
    const row = rows.nth(i);
    await row.getByPlaceholder('请输入岗位需要人数').fill(people);
    await row.getByPlaceholder('最低薪酬').fill('5000');
    await row.getByPlaceholder('最高薪酬').fill('7000');
  }
  // The first position switches to a pay type with a single fee field, which the next line relies
  // on because its locator must match one element. The second position keeps its initial type,
  // with three stage fees.
  await rows.nth(0).locator('[data-field="pay_type"]').selectOption('2');
  await rows.nth(0).getByPlaceholder('请输入费用').fill('300');
  const stages = rows.nth(1).getByPlaceholder('请输入费用');
  for (const [i, fee] of ['50', '100', '150'].entries()) await stages.nth(i).fill(fee);
  await fillBy(page, {
    请输入项目名称: '徐汇商场保安招聘外包',
    填写具体地址: '徐汇区漕溪北路1号',
    请编辑工作内容: '商场巡逻',
    请编辑任职要求: '持保安证',
    请填写联系人: '王经理',
    请填写联系电话: '13800000001',
    请输入邮箱: 'hr@example.com',
  });
  await page.screenshot({ path: '/tmp/publish-project_edit-kind2.png', fullPage: true });
  const reply = await publish(page, '确认提交');
  expect(reply, reply.msg).toMatchObject({ code: '1' });
  await expectOneAnswer(page, reply.msg);
  // Position one has the single fee 300, position two the stages 50, 100 and 150. `brokerage`
  // takes the first fee of each, 300 and 50; `brokerage2` takes the second, which position one
  // lacks, so only the separator and 100 remain.
  expect(edits(calls, 'project_edit')[0]).toMatchObject({
    brokerage: `300${SEP}50`,
    brokerage2: `${SEP}100`,
  });
  const keyid = (reply.data as { keyid: number }).keyid;

  // The same form in edit mode reads the project back through project_edit_Info.
  await openScreen(page, `project_edit?id=${keyid}`);
  const back = page.locator('[data-row]');
  await expect(back).toHaveCount(2);
  await expect(back.nth(0).locator('[data-field="commission"] input')).toHaveValue('300.00');
  await expect(back.nth(1).getByPlaceholder('请输入费用').nth(1)).toHaveValue('100.00');
  // The third stage fee is checked only here, as the assertion on the sent request covers just the
  // first two.
  await expect(back.nth(1).getByPlaceholder('请输入费用').nth(2)).toHaveValue('150.00');
});

test('a verified person publishes a temp-hire task and finds it in the temp-hire list', async ({ page }) => {
  await signedIn(page, '13800000002');
  await openScreen(page, 'escort_add');
  // The work types must have loaded before the form is filled and submitted.
  await expect(page.locator('[data-field="worktype"] option').first()).toHaveText('保安陪送');
  await fillBy(page, {
    请输入本次需要帮忙的主题: '周末陪同老人复诊',
    请输入本次任务的单价: '260',
    请输入具体地址: '黄浦区南京东路300号',
    请填写联系人: '李先生',
    请填写联系电话: '13800000002',
  });
  // Both times a year ahead: today's date in next year's column.
  const nextYear = `${new Date().getFullYear() + 1}年`;
  for (const placeholder of ['选择任务截止时间', '选择工作开始时间']) {
    await page.getByPlaceholder(placeholder).click();
    const picker = page.locator('.q-date-picker:visible');
    await picker.locator('.van-picker-column__item', { hasText: nextYear }).first().click();
    // Gives the picker column time to settle on the chosen year before the choice is confirmed.
    await page.waitForTimeout(400);
    await picker.getByRole('button', { name: '确定' }).click();
    // `slice` drops the 年, so 2031年 would become the pattern `^2031-`, matching the year at the
    // start of the field's date.
    await expect(page.getByPlaceholder(placeholder)).toHaveValue(new RegExp(`^${nextYear.slice(0, 4)}-`));
  }
  await expect(page.locator('.q-date-picker:visible')).toHaveCount(0);
  await page.getByPlaceholder('请输入具体地址').blur();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: '/tmp/publish-escort_add.png', fullPage: true });
  const reply = await publish(page, '确认发布新任务！');
  expect(reply, reply.msg).toMatchObject({ code: '1' });
  // One answer, whose "确定" opens the member's tasks in place of the finished form: 返回 does not reopen it.
  await expectOneAnswer(page, reply.msg);
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/user_escort_send$/);
  await page.goBack();
  await expect(page).not.toHaveURL(/#\/escort_add/);

  await openScreen(page, 'escort');
  await page.getByPlaceholder('请输入需要搜索的内容').fill('陪同老人复诊');
  await page.getByPlaceholder('请输入需要搜索的内容').press('Enter');
  await expect(page.locator('.q-paged-list .q-row', { hasText: '周末陪同老人复诊' })).toBeVisible();
});

test('an empty form shows its first message and sends nothing', async ({ page, calls }) => {
  await signedIn(page, '13800000001');
  // Each pair is a screen and the first complaint expected when its untouched form is submitted.
  for (const [screen, message] of [
    ['job_edit', '请输入职位名称'],
    ['project_edit', '职位需要的人数未输入！'],
    ['escort_add', '请输入本次任务的主题！'],
    ['publish', '请输入项目名称'],
  ] as const) {
    await openScreen(page, screen);
    await expect(page.getByRole('button', { name: '立即发布' })).toBeVisible();
    await page.screenshot({ path: `/tmp/publish-${screen}-empty.png` });
    await page.getByRole('button', { name: '立即发布' }).click();
    // The newest toast is taken, since one from the previous screen may still be showing.
    await expect(page.locator('.van-toast').last()).toContainText(message);
  }
  // Counted once after the loop, so a single submission from any of the four screens fails the
  // test.
  expect(calls.filter((c) => c.endpoint === 'Edit')).toHaveLength(0);
});

test('a refused project opened from the member’s projects is saved again and published', async ({ page }) => {
  await signedIn(page, '13800000001');
  await openScreen(page, 'user_project_send_list');
  await page.locator('.q-status-tabs, [role="tablist"]').getByText('拒绝', { exact: true }).first().click();
  const row = page.locator('.q-row, [data-row-item], li', { hasText: '夜间巡逻临保分包' }).first();
  await row.getByRole('button', { name: '编辑' }).click();
  await expect(page).toHaveURL(/#\/project_edit\?id=\d+/);
  // The stored project must be in the form before the code below decides which fields are still
  // empty.
  await expect(page.getByPlaceholder('请输入项目名称')).toHaveValue('夜间巡逻临保分包');
  await expect(page.locator('[data-image]')).toHaveCount(1);
  await page.screenshot({ path: '/tmp/publish-project_edit-refused.png' });

  await page.getByPlaceholder('请输入项目名称').fill('夜间巡逻临保分包（修改）');
  // Picks today in each of the three date fields, and waits for one picker to close before the
  // next opens, so that `:visible` finds a single calendar.
  for (let i = 0; i < 3; i++) {
    await page.getByPlaceholder('选择时间').nth(i).click();
    await page.locator('[data-picker-today]:visible').click();
    await expect(page.locator('.q-date-picker:visible')).toHaveCount(0);
  }
  for (const [placeholder, value] of Object.entries({
    请编辑工作内容: '夜间巡逻',
    请编辑任职要求: '身体健康',
    请填写联系人: '王经理',
    请填写联系电话: '13800000001',
    请输入邮箱: 'hr@example.com',
    填写具体地址: '黄浦区南京东路100号',
  })) {
    const field = page.getByPlaceholder(placeholder, { exact: true });
    // Only blank fields are filled, so whatever the project brought with it is submitted as
    // loaded.
    if ((await field.inputValue()) === '') await field.fill(value);
  }
  const reply = await publish(page, '确认提交');
  expect(reply, reply.msg).toMatchObject({ code: '1', msg: '项目修改成功，已重新发布' });

  await topDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/user_project_send_list/);
  await page.locator('.q-status-tabs, [role="tablist"]').getByText('通过', { exact: true }).first().click();
  await expect(page.getByText('夜间巡逻临保分包（修改）')).toBeVisible();
});
