/*
 * Checks that a failed screen load leaves the app usable: the alert can be closed, the address
 * stays on index, and the same tap works once the connection is back.
 */
import { test, expect } from './fixtures';
import { openScreen, topDialog } from './helpers';

// The phone loses its connection before the member opens a screen whose code was never fetched.

test('offline, a screen not loaded yet shows the offline alert and the home screen stays', async ({
  page,
  context,
}) => {
  // Collects uncaught page errors from the start, so a rejected load that nobody handles fails the
  // last assertion.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openScreen(page, 'index');
  await expect(page.getByText('公司名称：').first()).toBeVisible();

  await context.setOffline(true);
  await page.getByText('招聘信息', { exact: true }).click();
  await expect(topDialog(page)).toContainText('您的手机处于离线状态！');
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  expect(page.url()).toMatch(/#\/index$/);

  await context.setOffline(false);
  await page.getByText('招聘信息', { exact: true }).click();
  await expect(page).toHaveURL(/#\/joblist$/);
  expect(errors).toEqual([]);
});
