/*
 * Drives the account screens in a browser: first start, sign-in, registration, password recovery,
 * the privacy choice, sign-out and the back key. The tests act through the page and judge the
 * result by visible text, by the hash route and by values read with stored. Where the page alone
 * is not enough, calls gives the recorded requests, and service hands out an SMS code or revokes
 * sessions. Steps inside a test build on each other, so a password or session set early is what
 * later steps rely on.
 */
import { createHmac } from 'node:crypto';
import { test, expect } from './fixtures';
import { openScreen, signInPopup, signInScreen, stored, tab, topDialog } from './helpers';

/**
 * The key that verifies recomputes signatures with. It has to equal the one the page signs with,
 * or the signature check in the first test fails.
 */
const KEY = 'quorvel-key';

/**
 * Recomputes the HMAC over the first two parts exactly as received and compares it with the third
 * in base64url form. The first part is matched as fixed text, so a header that differs in any
 * character is refused even if its signature is right. With fewer than three parts sig is
 * undefined and the result is false. The body is not looked at here; the test checks contText and
 * authText for that.
 */
function verifies(token: string): boolean {
  const [head, body, sig] = token.split('.');
  const expected = createHmac('sha256', KEY).update(`${head}.${body}`).digest('base64url');
  return head === 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9' && sig === expected;
}

test('a fresh start shows the banners and both lists, from a signed AppHome call', async ({
  page,
  calls,
}) => {
  await openScreen(page, 'index');
  await expect(page.locator('.van-swipe-item img').first()).toBeVisible();
  // count() reads once without waiting, so it relies on the visibility check above having waited
  // for the first image.
  expect(await page.locator('.van-swipe-item img').count()).toBeGreaterThan(0);
  await expect(page.getByText('公司名称：').first()).toBeVisible();

  // The quotes belong to the search text, so a command whose name merely contains AppHome does not
  // match.
  const home = calls.find((c) => c.endpoint === 'Get' && c.contText.includes('"AppHome"'));
  // Compared as text, not as parsed JSON: a change in key order or spacing fails too.
  expect(home?.contText).toBe('{"command":"AppHome","longitude":0,"latitude":0,"log_from":1}');
  expect(home && verifies(home.cont) && verifies(home.auth)).toBe(true);
  // No one has signed in yet, so the token is empty. The expiry differs from run to run and is
  // checked by form only.
  expect(home?.authText).toMatch(/^\{"token":"","exp":\d+\}$/);

  await page.getByText('新任务', { exact: true }).click();
  await expect(page.getByText(/元\/小时/).first()).toBeVisible();
});

test('the tab bar asks for a sign-in, then offers what the member type may publish', async ({ page }) => {
  await openScreen(page, 'index');
  await tab(page, '我的').click();
  await signInPopup(page, '13800000001');
  await expect(page.getByText('登录成功！')).toBeVisible();
  // Waits until the popup is gone, so that topDialog below finds the chooser and not the sign-in.
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  expect(await stored(page, 'user_type')).toBe('2');

  await tab(page, '发布').click();
  const chooser = topDialog(page);
  await expect(chooser).toContainText('请选择发布类型');
  for (const entry of ['招聘信息', '服务外包', '临活雇工']) await expect(chooser).toContainText(entry);
  await chooser.getByText('取消').click();

  // Switches to a second member, for whom the same tab must answer with the refusal instead of the
  // chooser.
  await signInScreen(page, '13800000003');
  await expect(page).toHaveURL(/#\/index$/);
  await tab(page, '发布').click();
  await expect(topDialog(page)).toContainText('企业认证');
  await expect(topDialog(page)).toContainText('您当前还没有通过认证，暂时不能发布信息！');
});

test('a new phone registers with its SMS code, ticking the agreement, and is signed in', async ({
  page,
  service,
}) => {
  const phone = '13912345678';
  await openScreen(page, 'register');
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('短信发送成功，60秒内有效！')).toBeVisible();
  // The code is fetched only after the toast has confirmed the sending; asked for earlier, there
  // might be none yet.
  await page.getByPlaceholder('请输入验证码').fill(await service.smsCode(phone));
  await page.getByPlaceholder('请输入密码').fill('abc12345');
  await page.getByPlaceholder('请确认密码').fill('abc12345');
  // The agreement starts unticked and says so.
  await page.getByRole('button', { name: '注册' }).click();
  await expect(page.locator('.van-toast')).toContainText('请同意协议！');
  // The refused attempt left the form filled in, so ticking the box is all that is needed before
  // pressing again.
  await page.locator('.van-checkbox').click();
  await page.getByRole('button', { name: '注册' }).click();
  await expect(topDialog(page)).toContainText('提示');
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/index$/);
  expect(await stored(page, 'user_token')).toBeTruthy();
});

test('password recovery, then a password change that refuses the old password', async ({ page, service }) => {
  const phone = '13800000002';
  await openScreen(page, 'forget');
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('短信发送成功，60秒内有效！')).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill(await service.smsCode(phone));
  await page.getByPlaceholder('请输入新密码').fill('recovered1');
  await page.getByPlaceholder('请确认新密码').fill('recovered1');
  await page.getByRole('button', { name: '确认' }).click();
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/index$/);

  // Signing in with the recovered password proves that it was really stored, and gives the session
  // the change screen needs.
  await signInScreen(page, phone, 'recovered1');
  await expect(page).toHaveURL(/#\/index$/);

  await openScreen(page, 'user_uppass');
  await page.getByPlaceholder('请输入旧密码').fill('recovered1');
  await page.getByPlaceholder('请输入新密码').fill('changed22');
  await page.getByPlaceholder('请确认新密码').fill('changed22');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(topDialog(page)).toContainText('提示');
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  // The emptied field shows that the form was reset after the change was accepted.
  await expect(page.getByPlaceholder('请输入旧密码')).toHaveValue('');

  await signInScreen(page, phone, 'recovered1');
  // The refusal may appear in a message box or a toast; first() keeps the locator to one element
  // if both match.
  await expect(page.locator('.q-message-box, .van-toast').filter({ hasText: /密码/ }).first()).toBeVisible();
  await expect(page).toHaveURL(/#\/login$/);
  await signInScreen(page, phone, 'changed22');
  await expect(page).toHaveURL(/#\/index$/);
});

test('the privacy choice is saved and preselected next time', async ({ page }) => {
  await signInScreen(page, '13800000002');
  await expect(page).toHaveURL(/#\/index$/);
  await openScreen(page, 'user_privacy');
  await expect(page.getByText('谁可以看我资料')).toBeVisible();
  await page.getByText('我投递的项目').click();
  await page.getByRole('button', { name: '确认保存' }).click();
  await topDialog(page).getByRole('button', { name: '确定' }).click();

  // Visits another screen in between, so the checks below see the privacy screen after a return
  // and not the radio just tapped.
  await openScreen(page, 'index');
  await openScreen(page, 'user_privacy');
  // Value 2 is the option tapped above; 0 is checked as well, to show that the selection is
  // exclusive.
  const radio = (value: number) => page.locator(`.van-cell[data-value="${value}"] [role="radio"]`);
  await expect(radio(2)).toHaveAttribute('aria-checked', 'true');
  await expect(radio(0)).toHaveAttribute('aria-checked', 'false');
});

test('sign-out leads to login; a revoked session signs the member out at the next call', async ({
  page,
  service,
}) => {
  await signInScreen(page, '13800000001');
  await expect(page).toHaveURL(/#\/index$/);
  await openScreen(page, 'user_setup');
  await page.getByText('退出登陆').click();
  await expect(topDialog(page)).toContainText('确定退出登陆？');
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  expect(await stored(page, 'user_token')).toBe('');

  await signInScreen(page, '13800000001');
  await expect(page).toHaveURL(/#\/index$/);
  // The page still holds its token at this point and learns of the revocation only from the call
  // the next screen makes.
  await service.revokeSessions('13800000001');
  await openScreen(page, 'user_privacy');
  const dialog = topDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).not.toContainText('login');
  // stored is read once, so it comes after the dialog has appeared. Only the token is emptied; the
  // member type stays at 2.
  expect(await stored(page, 'user_token')).toBe('');
  expect(await stored(page, 'user_type')).toBe('2');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/index$/);
});

test('the back key goes back on a secondary screen and quits on a double press on index', async ({
  page,
}) => {
  await openScreen(page, 'index');
  await page.getByText('我的', { exact: true }).last().click();
  await topDialog(page).getByText('新用户注册?').click();
  await expect(page).toHaveURL(/#\/register$/);
  // Escape plays the part of the back key.
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/#\/index$/);

  await page.keyboard.press('Escape');
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  await page.keyboard.press('Escape');
  // Quitting shows as a flag on window, polled because it may be set a moment after the key press.
  // Until then the flag can be undefined, which the comparison turns into false.
  await expect
    .poll(() => page.evaluate(() => (window as { __quorvelQuit?: boolean }).__quorvelQuit === true))
    .toBe(true);
});
