/*
 * Covers the two ways to sign in, the popup over a main screen and the login screen, through to
 * the Login request and what follows its answer. Both send the MD5 of the password with an empty
 * token, store the token and user type on success, and show a toast. They differ in what comes
 * next: the popup closes and lets the tapped tab go on, while the login screen resets the tab
 * index and opens index. After a failure the form stays open with its message.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, reply, type Handler, type ScreenHarness } from '../../../test/harness';
import { logintan, openLoginPopup } from '../session';
import { md5, mountMain, shellScreens, tapTab, typeInto } from './shellFixtures';

/**
 * The user type is a number here, while storage holds text, so the tests expect '2'.
 */
const SIGNED_IN_REPLY = reply.ok({ token: 'new-token', user_type: 2 });

/** A main screen, signed out, with the popup opened by the tab bar's "我的". */
async function popupOver(handler?: Handler, storage: Record<string, string> = {}) {
  // Counts the set-ups of the main screen, so that a test can tell whether signing in started it
  // again.
  const starts = { count: 0 };
  const screen = await mountMain({ storage, handlers: handler ? { Login: handler } : {} }, starts);
  await tapTab(screen, '我的');
  return { screen, starts };
}

async function fillPopup(screen: ScreenHarness, phone: string, password: string): Promise<void> {
  // The field is found by its exact placeholder. The login screen words its first field
  // differently, which is why it has a helper of its own.
  await typeInto(screen, '请输入手机号', phone);
  await typeInto(screen, '请输入密码', password);
}

describe('sign-in popup', () => {
  it('draws its title, labelled fields, links and buttons', async () => {
    const { screen } = await popupOver();
    const popup = screen.topDialog();
    expect(popup).toMatchObject({ kind: 'custom', title: '登陆', buttons: ['确认', '取消'] });
    const labels = [...(popup?.element.querySelectorAll('.van-field__label') ?? [])].map(
      (l) => l.textContent,
    );
    expect(labels).toEqual(['手机号：', '密码：']);
    expect(popup?.element.querySelector('input[placeholder="请输入密码"]')?.getAttribute('type')).toBe(
      'password',
    );
    expect(popup?.text).toContain('忘记密码？');
    expect(popup?.text).toContain('新用户注册?');
  });

  // The stub would accept a sign-in, so a request that slipped past the check would show up as a
  // success.
  it.each([
    ['both empty', '', ''],
    ['no password', '13800000001', ''],
    ['no phone', '', 'demo1234'],
  ])('with %s: the toast, nothing sent, the popup stays', async (_case, phone, password) => {
    const { screen } = await popupOver(SIGNED_IN_REPLY);
    await fillPopup(screen, phone, password);
    await screen.tapButton('确认');
    expect(screen.toasts()).toEqual(['登陆账号或密码不能为空']);
    expect(screen.service.requests).toEqual([]);
    expect(screen.topDialog()?.title).toBe('登陆');
  });

  it('signs in: the request in member order, the keys stored, the toast, closed, and the tab goes on', async () => {
    const { screen, starts } = await popupOver(SIGNED_IN_REPLY);
    await fillPopup(screen, '13800000001', 'demo1234');
    await screen.tapButton('确认');

    const request = screen.service.last('Login');
    // Compared as text, not as an object, so the order of the keys and the number types count too.
    expect(request?.payloadText).toBe(
      `{"user_phone":"13800000001","user_password":"${md5('demo1234')}","visit":2,"login_type":0,"log_from":1}`,
    );
    expect(request?.auth).toMatchObject({ token: '' });
    // The popup sets no time limit of its own on the request.
    expect(request?.timeoutMs).toBeUndefined();
    expect(screen.storage.get('user_token')).toBe('new-token');
    expect(screen.storage.get('user_type')).toBe('2');
    expect(screen.toasts()).toEqual(['登录成功！']);
    // The success toast is still up at this point, so it is left out when checking that the popup
    // has gone.
    expect(screen.dialogs().filter((dialog) => dialog.kind !== 'toast')).toEqual([]);
    // The tab that asked for the member goes on: "我的" is marked and opened, without a second tap.
    expect(screen.storage.get('pageFooterIndex')).toBe('3');
    expect(screen.hostCalls).toEqual([{ op: 'open', address: 'my' }]);
    // Still one set-up: the main screen was neither reloaded nor mounted again by the sign-in.
    expect(starts.count).toBe(1);
    expect(screen.log.filter((call) => call.kind === 'showLoading')).toEqual([]);
  });

  // Ä is one byte in Latin-1 but two in UTF-8, so a digest taken over the wrong encoding would
  // differ.
  it('takes the digest over the UTF-8 bytes of a non-ASCII password', async () => {
    const { screen } = await popupOver(SIGNED_IN_REPLY);
    await fillPopup(screen, '13800000001', '物业Ä密码1');
    await screen.tapButton('确认');
    expect(screen.service.last('Login')?.payload?.user_password).toBe(md5('物业Ä密码1'));
    // Holds the test's own helper to a fixed value, so the comparison above does not rest on the
    // helper alone.
    expect(md5('物业Ä密码1')).toBe('a4704e3963d91723ce350f30ff6f533f');
  });

  it('with a token already stored, still sends token "" and replaces the old token', async () => {
    const screen = await mountMain({
      storage: { user_token: 'old-token', user_type: '1' },
      handlers: { Login: SIGNED_IN_REPLY },
    });
    // Not awaited: the promise settles once the popup is done with, and the popup still has to be
    // filled in.
    void openLoginPopup(screen.platform);
    await screen.flush();
    await fillPopup(screen, '13800000001', 'demo1234');
    await screen.tapButton('确认');
    expect(screen.service.last('Login')?.auth).toMatchObject({ token: '' });
    expect(screen.storage.get('user_token')).toBe('new-token');
    expect(screen.storage.get('user_type')).toBe('2');
  });

  it('a refusal: a message box with msg for 2 seconds, the popup and the typed fields stay', async () => {
    const { screen } = await popupOver(reply.fail('账号或密码错误'));
    await fillPopup(screen, '13800000001', 'wrong');
    await screen.tapButton('确认');
    expect(screen.log).toContainEqual({ kind: 'messageBox', text: '账号或密码错误', seconds: 2 });
    // The message box lies over the popup and does not take its place; the order runs from the
    // bottom up.
    expect(screen.dialogs().map((dialog) => dialog.kind)).toEqual(['custom', 'messageBox']);
    expect(screen.storage.get('user_token')).toBeNull();
    expect((screen.wrapper.find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe(
      'wrong',
    );
  });

  // Only the transport error is reported as being offline. An error status and an unreadable body
  // share the general network message.
  it.each([
    ['a transport error', reply.networkError(), '您的手机处于离线状态！'],
    ['an HTTP error status', reply.status(502), '网络异常，请稍后重试'],
    ['a body that is not JSON', reply.raw('<html>'), '网络异常，请稍后重试'],
  ])('%s: a toast says so, the popup stays', async (_case, answer, text) => {
    const { screen } = await popupOver(answer);
    await fillPopup(screen, '13800000001', 'demo1234');
    await screen.tapButton('确认');
    expect(screen.dialogs().map((dialog) => dialog.kind)).toEqual(['custom', 'toast']);
    // Apart from the popup itself the log holds this one toast, so no loading cover and no message
    // box appeared either.
    expect(screen.log.filter((call) => call.kind !== 'custom')).toEqual([{ kind: 'toast', text }]);
  });

  it('sends even while the phone reports no network: the popup has no offline check', async () => {
    const { screen } = await popupOver(SIGNED_IN_REPLY);
    // The stub answers whatever this flag says, so the flag could stop the sign-in only if the
    // popup looked at it.
    screen.network.online = false;
    await fillPopup(screen, '13800000001', 'demo1234');
    await screen.tapButton('确认');
    expect(screen.service.find('Login')).toHaveLength(1);
    expect(screen.toasts()).toEqual(['登录成功！']);
  });

  it.each([
    ['忘记密码？', 'forget'],
    ['新用户注册?', 'register'],
  ])('"%s" closes the popup and opens %s', async (link, page) => {
    const { screen } = await popupOver();
    // The text must match exactly: the first link ends in a full-width question mark, the second
    // in an ASCII one. If no link matched, nothing would be clicked and the open popup would fail
    // the check below.
    const button = screen.wrapper.findAll('.login-popup__link').find((b) => b.text() === link);
    await button?.trigger('click');
    await screen.flush();
    expect(screen.dialogs()).toEqual([]);
    expect(screen.address()).toBe(page);
  });

  it.each([
    ['logintan', logintan],
    ['openLoginPopup', openLoginPopup],
  ])('opened by %s, "取消" closes it and resolves the opener with false', async (_name, open) => {
    const screen = await mountMain();
    // The promise is kept and awaited after the tap on "取消". Awaiting it here would wait for a tap
    // that never comes.
    const outcome = open(screen.platform);
    await screen.flush();
    await screen.tapButton('取消');
    await expect(outcome).resolves.toBe(false);
    expect(screen.dialogs()).toEqual([]);
  });
});

describe('login screen', () => {
  const mountLogin = (handler: Handler, storage: Record<string, string> = {}) =>
    mountScreen('login', {
      screens: shellScreens({ login: () => import('../login.vue') }),
      storage,
      handlers: { Login: handler },
    });

  async function signInWith(screen: ScreenHarness, phone: string, password: string): Promise<void> {
    await typeInto(screen, '请输入用户名/手机号', phone);
    await typeInto(screen, '请输入密码', password);
    // Triggers the form's submit event itself, without going through a click on the button.
    await screen.wrapper.find('form').trigger('submit');
    await screen.flush();
  }

  it('draws a way back home, no tab bar, the links, and no icons that do nothing', async () => {
    const screen = await mountLogin(SIGNED_IN_REPLY);
    expect(screen.wrapper.find('.q-tabbar').exists()).toBe(false);
    expect(screen.wrapper.find('.login__provider').exists()).toBe(false);
    expect(screen.wrapper.find('button[type="submit"]').text()).toBe('登陆');
    expect(screen.wrapper.findAll('.login__link').map((link) => link.text())).toEqual([
      '忘记密码？',
      '新用户注册>>',
    ]);
    await screen.wrapper.find('.app-header__back').trigger('click');
    // The back arrow opens index as a new address and does not call the host's back, so it works
    // without any history.
    expect(screen.hostCalls).toEqual([{ op: 'open', address: 'index' }]);
    expect(screen.service.requests).toEqual([]);
  });

  it('signs in: keys stored, the first tab stored, the toast, then index', async () => {
    // Starts at '3' so that the '0' expected afterwards must have been written by the sign-in.
    const screen = await mountLogin(SIGNED_IN_REPLY, { pageFooterIndex: '3' });
    await signInWith(screen, 'zhangsan', 'demo1234');
    // A user name travels in user_phone just as a phone number does. This compares the parsed
    // object, so key order does not matter here.
    expect(screen.service.last('Login')?.payload).toEqual({
      user_phone: 'zhangsan',
      user_password: md5('demo1234'),
      visit: 2,
      login_type: 0,
      log_from: 1,
    });
    expect(screen.storage.entries()).toMatchObject({
      user_token: 'new-token',
      user_type: '2',
      pageFooterIndex: '0',
    });
    expect(screen.toasts()).toEqual(['登录成功！']);
    expect(screen.address()).toBe('index');
  });

  it.each([
    ['empty fields', SIGNED_IN_REPLY, '', '', { kind: 'toast', text: '登陆账号或密码不能为空' }],
    [
      'a refusal',
      reply.fail('该账号不存在'),
      '13900000000',
      'x',
      { kind: 'messageBox', text: '该账号不存在' },
    ],
  ])('%s: the message, the screen stays', async (_case, answer, phone, password, message) => {
    const screen = await mountLogin(answer, { pageFooterIndex: '3' });
    await signInWith(screen, phone, password);
    // The rows leave out the display time, so the 2 seconds are added for message boxes only. The
    // whole log is compared, which rules out a second message.
    expect(screen.log).toEqual([message].map((m) => (m.kind === 'messageBox' ? { ...m, seconds: 2 } : m)));
    expect(screen.address()).toBe('login');
    // The first tab is stored on success only; a failed attempt leaves the member's last tab
    // alone.
    expect(screen.storage.get('pageFooterIndex')).toBe('3');
  });

  it('a transport failure says so and keeps the fields as typed', async () => {
    const screen = await mountLogin(reply.networkError());
    await signInWith(screen, '13800000001', 'demo1234');
    // The one entry is the toast, so an unreachable service does not also raise the message box
    // used for refusals.
    expect(screen.log).toEqual([{ kind: 'toast', text: '您的手机处于离线状态！' }]);
    expect(screen.address()).toBe('login');
    expect(
      (screen.wrapper.find('input[placeholder="请输入用户名/手机号"]').element as HTMLInputElement).value,
    ).toBe('13800000001');
  });
});
