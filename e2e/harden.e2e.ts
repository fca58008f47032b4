import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { dialogLayersLoaded, openScreen, pinOnline, topDialog } from './helpers';

// The phone loses its connection before the member opens a screen whose code was never fetched. The page is told
// it is online throughout: the app knows it is offline only from its requests failing.

async function dismissOffline(page: Page): Promise<void> {
  await expect(topDialog(page)).toContainText('您的手机处于离线状态！');
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(topDialog(page)).toHaveCount(0);
}

const jobTab = (page: Page) => page.getByText('招聘信息', { exact: true });

/** The home screen drawn with its dialog layers, on a page told it is online; the page errors it meets. */
async function homePinnedOnline(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await pinOnline(page);
  await openScreen(page, 'index');
  await expect(page.getByText('公司名称：').first()).toBeVisible();
  await dialogLayersLoaded(page);
  return errors;
}

/** Taps the job tab once the line is back: the job list opens and shows its rows. */
async function jobListOpensOnline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await jobTab(page).click();
  await expect(page).toHaveURL(/#\/joblist$/);
  await expect(page.locator('.q-paged-list .q-row').first()).toBeVisible();
}

test('offline, a screen not loaded yet shows the offline alert, and opens with the next tap once online', async ({
  page,
  context,
}) => {
  const errors = await homePinnedOnline(page);

  await context.setOffline(true);
  await jobTab(page).click();
  await dismissOffline(page);
  expect(page.url()).toMatch(/#\/index$/);
  // Tapped again while still offline: told again, not stuck.
  await jobTab(page).click();
  await dismissOffline(page);
  await jobListOpensOnline(page, context);

  // A screen opened before: its code is here, its call fails at once, and that is told as offline too.
  await page.goBack();
  await expect(page).toHaveURL(/#\/index$/);
  await context.setOffline(true);
  await jobTab(page).click();
  await expect(page).toHaveURL(/#\/joblist$/);
  await dismissOffline(page);
  await context.setOffline(false);
  await page.goBack();
  await jobTab(page).click();
  await expect(page).toHaveURL(/#\/joblist$/);
  await expect(topDialog(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a browser that keeps a failed import still opens the screen once the connection is back', async ({
  page,
  context,
}) => {
  // Stands in for a browser that remembers the failure: the chunk's own address never loads again.
  await page.route(/\/assets\/joblist-[^/?]+\.js$/, (route) =>
    route.request().method() === 'GET' ? route.abort('internetdisconnected') : route.fallback(),
  );
  const errors = await homePinnedOnline(page);

  await context.setOffline(true);
  await jobTab(page).click();
  await dismissOffline(page);
  await jobListOpensOnline(page, context);
  expect(errors).toEqual([]);
});
