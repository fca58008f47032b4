/*
 * Drives the list and search screens in a real browser and checks two sides of each step: what the
 * page draws and what it asked the service for. The `calls` fixture records requests as they
 * leave, and the tests pick theirs out by command name, taking the first or last one as the step
 * requires. Each test opens its screen and waits for it to settle before reading the recorded
 * calls, because that array is read at once, without retrying.
 */
import type { Page } from '@playwright/test';
import { test, expect, payloadText, type SentCall } from './fixtures';
import { openScreen } from './helpers';

/**
 * Matches the command inside the decoded text, closing quote included, so a name that is only the
 * start of a longer command does not match. The results keep the order of sending, so `[0]` is the
 * first request and `at(-1)` the latest.
 */
function listCalls(calls: SentCall[], command: string): Record<string, unknown>[] {
  return calls
    .filter((c) => c.endpoint === 'Get' && c.contText.includes(`"command":"${command}"`))
    .map((c) => JSON.parse(c.contText) as Record<string, unknown>);
}

/** Scrolls the list area to its end, as a finger would, and lets the reply arrive. */
async function scrollToEnd(page: Page): Promise<void> {
  // `scrollHeight` lies beyond the largest possible offset; the browser clamps it to the real end.
  await page.locator('.q-paged-list').evaluate((area) => {
    area.scrollTop = area.scrollHeight;
  });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(150);
}

/**
 * The header is matched by its exact attribute value, the option by contained text, so the first
 * option containing it wins.
 */
async function pickOption(page: Page, header: string, option: string): Promise<void> {
  await page.locator(`.q-filter-bar__header[data-header-name="${header}"]`).click();
  await page.locator('.q-filtered__option', { hasText: option }).first().click();
}

test('the job list pages to its end once, and filters by category and area', async ({ page, calls }) => {
  await openScreen(page, 'joblist');
  await expect(page.locator('.q-paged-list .q-row').first()).toBeVisible();

  // At most 20 scrolls: a list that never ends leaves the loop and fails on the marker check
  // below.
  for (let i = 0; i < 20 && (await page.locator('.q-paged-list__marker').count()) === 0; i++) {
    await scrollToEnd(page);
  }
  await expect(page.locator('.q-paged-list__marker')).toHaveText('没有更多数据了!');
  const pages = listCalls(calls, 'jobs_List').length;
  expect(pages).toBeGreaterThan(2);
  await scrollToEnd(page);
  await scrollToEnd(page);
  // The count taken at the end marker is the baseline: two more scrolls must not add a request.
  expect(listCalls(calls, 'jobs_List')).toHaveLength(pages);
  await expect(page.locator('.q-paged-list__marker')).toHaveCount(1);

  await page.locator('.q-filter-bar__chip', { hasText: '保安' }).click();
  await pickOption(page, '地区', '徐汇区');
  await page.waitForLoadState('networkidle');
  const last = listCalls(calls, 'jobs_List').at(-1);
  // Page 1 again shows that changing a filter restarts the paging, and `job_type` that the chip
  // survives the area choice.
  expect(last).toMatchObject({ job_type: 1, pageIndex: 1 });
  // Needed beside the next check, since a missing `work_qu` would also be "not 0".
  expect(typeof last?.work_qu).toBe('number');
  expect(last?.work_qu).not.toBe(0);
  const rows = page.locator('.q-paged-list .q-row');
  await expect(rows.first()).toBeVisible();
  for (const text of await rows.allTextContents()) expect(text).toContain('徐汇');
});

test('the temp-hire list is sorted by distance from the stored position', async ({ page, calls }) => {
  await openScreen(page, 'index');
  // Storage belongs to an origin, so a screen of the app must be open before the position can be
  // written.
  await page.evaluate(() => {
    localStorage.setItem('jh_longitude', '121.4737');
    localStorage.setItem('jh_latitude', '31.2304');
  });
  // The list's own reply: the home screen's calls may still be answering.
  const reply = page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/data/pub/Get/') &&
      payloadText((r.request().postData() ?? '').replace(/^cont=/, '')).includes('"command":"Escort_List"'),
  );
  await openScreen(page, 'escort');
  await expect(page.locator('.q-paged-list .q-row').first()).toBeVisible();
  const first = listCalls(calls, 'Escort_List')[0];
  expect(first).toMatchObject({ orderby: 0, longitude: '121.4737', latitude: '31.2304' });

  const body = (await (await reply).json()) as { data: { list: { distance: number; title: string }[] } };
  const distances = body.data.list.map((item) => Number(item.distance));
  // A list of one would pass the order check below whatever the sorting.
  expect(distances.length).toBeGreaterThan(1);
  expect(distances.every((d) => d >= 0)).toBe(true);
  // Sorts a copy, because `sort` works in place and would otherwise compare the array with itself.
  expect([...distances].sort((a, b) => a - b)).toEqual(distances);
  await expect(page.locator('.q-paged-list .q-row').first()).toContainText(body.data.list[0]?.title ?? '');
});

test('the company list filters by a size class from the first reply', async ({ page, calls }) => {
  await openScreen(page, 'company');
  await expect(page.locator('.q-paged-list .q-row').first()).toBeVisible();
  expect(listCalls(calls, 'member_List_company')[0]).toMatchObject({ people: '0', comQu: '0', orderby: 2 });
  await page.locator('.q-filter-bar__header', { hasText: '规模' }).click();
  const options = page.locator('.q-filtered__option');
  await expect(options.first()).toHaveText('不限');
  // Option 0 is "不限", so index 1 is the first real size class.
  await options.nth(1).click();
  await page.waitForLoadState('networkidle');
  const last = listCalls(calls, 'member_List_company').at(-1);
  expect(typeof last?.people).toBe('number');
  expect(last?.people).not.toBe(0);
  // A size class may match no company, so the end marker is accepted in place of a row.
  await expect(page.locator('.q-paged-list .q-row, .q-paged-list__marker').first()).toBeVisible();
});

test('search opens on a preset tab with a decoded keyword', async ({ page, calls }) => {
  await openScreen(page, `search?t=4&k=${encodeURIComponent('保安')}`);
  await expect(page.getByPlaceholder('输入职位或关键词')).toHaveValue('保安');
  await expect(page.getByRole('tab', { name: '临保分包' })).toHaveAttribute('aria-selected', 'true');
  await page.waitForLoadState('networkidle');
  // The address's `t=4` goes out as `type` 5, and the keyword arrives decoded.
  expect(listCalls(calls, 'search_List')[0]).toMatchObject({ type: 5, model_status: 1, key: '保安' });
});
