/*
 * Exercises the tab bar through a mounted main screen: which tab is marked from the stored
 * `pageFooterIndex`, and what a tap on a tab does. Tests seed storage, the position and the
 * `member_Short` answer, tap a tab by its label, then look at storage, dialogs, requests and the
 * address. The stored index is text counted from 0 in the order 首页, 发布, 消息, 我的. Without a token
 * the last three lead to the sign-in popup; with one, 发布 first asks the service for the member's
 * type and the others open a screen.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '../../../test/harness';
import { mountMain, marked, tapTab } from './shellFixtures';

const SIGNED_IN = { user_token: 'tok-7' };

describe('tab bar: the stored selection', () => {
  // Both `7`, a number beyond the four tabs, and `x`, which is no number, must fall back to the
  // first tab instead of leaving none marked.
  it.each([
    ['nothing stored', undefined, '首页'],
    ['"0"', '0', '首页'],
    ['"2" after an earlier tap on 消息', '2', '消息'],
    ['"3"', '3', '我的'],
    ['an index that is no tab', '7', '首页'],
    ['text that is no number', 'x', '首页'],
  ])('with %s, marks %s', async (_case, stored, label) => {
    // With nothing stored the key is left out altogether, which is a different case from a key
    // holding some text.
    const screen = await mountMain({ storage: stored === undefined ? {} : { pageFooterIndex: stored } });
    const { label: shown, icons } = marked(screen);
    expect(shown).toBe(label);
    // Exactly one icon may be active; checking the label alone would miss a second highlighted
    // tab.
    expect(icons.filter((icon) => icon === 'active')).toHaveLength(1);
    expect(screen.wrapper.findAll('.q-tabbar__label').map((tab) => tab.text())).toEqual([
      '首页',
      '发布',
      '消息',
      '我的',
    ]);
  });
});

describe('tab bar: tabs that need a member', () => {
  describe.each([
    ['no token stored', {}],
    ['an empty token (signed out)', { user_token: '' }],
  ])('with %s', (_case, storage) => {
    it.each(['发布', '消息', '我的'])(
      '"%s" falls back to the first tab and opens the sign-in popup',
      async (label) => {
        // Storage starts at `2` so that the `0` expected below can only come from the tap having
        // rewritten it.
        const screen = await mountMain({ storage: { ...storage, pageFooterIndex: '2' } });
        await tapTab(screen, label);
        expect(screen.storage.get('pageFooterIndex')).toBe('0');
        expect(marked(screen).label).toBe('首页');
        expect(screen.topDialog()).toMatchObject({ kind: 'custom', title: '登陆' });
        // The popup must open without a request or a change of screen, so the member is still on
        // `joblist` behind it.
        expect(screen.service.requests).toEqual([]);
        expect(screen.address()).toBe('joblist');
        expect(screen.hostCalls).toEqual([]);
      },
    );
  });

  it.each([
    ['消息', 'message', '2'],
    ['我的', 'my', '3'],
  ])('signed in, "%s" opens %s and stores %s', async (label, page, stored) => {
    const screen = await mountMain({ storage: SIGNED_IN });
    await tapTab(screen, label);
    expect(screen.storage.get('pageFooterIndex')).toBe(stored);
    expect(screen.address()).toBe(page);
    expect(screen.dialogs()).toEqual([]);
  });
});

describe('tab bar: the home tab captures the position', () => {
  it('stores the position as text, with the cover up meanwhile, then opens index', async () => {
    const screen = await mountMain({
      storage: { pageFooterIndex: '3' },
      position: { longitude: 121.4737, latitude: 31.2304, address: '上海市' },
    });
    await tapTab(screen, '首页');
    // One call with the single argument `amap`; a second position request for the same tap would
    // fail here.
    expect(screen.bridge.callsOf('getCurrentPosition')).toEqual([['amap']]);
    // The position arrives as numbers and is compared as strings, the form in which storage holds
    // it.
    expect(screen.storage.entries()).toMatchObject({
      pageFooterIndex: '0',
      jh_longitude: '121.4737',
      jh_latitude: '31.2304',
    });
    // The order matters: the cover goes up before it comes down, and nothing else is logged in
    // between or after.
    expect(screen.log.map((call) => call.kind)).toEqual(['showLoading', 'hideLoading']);
    expect(screen.loadingCovers()).toBe(0);
    expect(screen.address()).toBe('index');
  });

  it('on failure removes the cover, says why and stays, keeping the last position', async () => {
    const screen = await mountMain({
      storage: { jh_longitude: '121.47', jh_latitude: '31.23' },
      position: { code: 3, message: '定位超时' },
    });
    await tapTab(screen, '首页');
    expect(screen.toasts()).toEqual(['获取位置信息失败：定位超时']);
    expect(screen.loadingCovers()).toBe(0);
    expect(screen.address()).toBe('joblist');
    expect(screen.storage.get('jh_longitude')).toBe('121.47');
    // The tab index is stored even though the position failed, while the address stays on
    // `joblist` and the old coordinates survive.
    expect(screen.storage.get('pageFooterIndex')).toBe('0');
  });
});

describe('tab bar: the publish chooser follows the type the service reports now', () => {
  const ENTERPRISE = ['招聘信息', '服务外包', '临活雇工'];

  // Without an open dialog this gives an empty list, so a chooser that never appeared fails the
  // comparison instead of throwing.
  function entries(screen: Awaited<ReturnType<typeof mountMain>>): string[] {
    const dialog = screen.topDialog();
    return dialog
      ? [...dialog.element.querySelectorAll('.publish-chooser__label')].map((e) => e.textContent ?? '')
      : [];
  }

  // The stored type contradicts the reported one in these rows, which shows that the service's
  // answer decides. A reported 1 with `2` stored offers only 临活雇工, and a reported 2 with `0`
  // stored offers the three enterprise entries. Type 1 is tried as number and as text, and both
  // must count.
  it.each([
    [1, '2', ['临活雇工']],
    ['1', '2', ['临活雇工']],
    [2, '0', ENTERPRISE],
    [3, '1', ENTERPRISE],
  ])('reported %j (stored %s): "请选择发布类型" with %j', async (reported, stored, offered) => {
    const screen = await mountMain({
      storage: { ...SIGNED_IN, user_type: stored },
      handlers: { member_Short: reply.ok({ user_type: reported }) },
    });
    await tapTab(screen, '发布');
    expect(screen.service.last('member_Short')?.payload).toEqual({ command: 'member_Short', log_from: 1 });
    expect(screen.topDialog()).toMatchObject({ kind: 'custom', title: '请选择发布类型', buttons: ['取消'] });
    expect(entries(screen)).toEqual(offered);
    const icons = [...(screen.topDialog()?.element.querySelectorAll('img.publish-chooser__icon') ?? [])];
    expect(icons.every((icon) => icon.getAttribute('src'))).toBe(true);
    // `every` is true for an empty list, so this length check is what proves that the icons exist.
    expect(icons).toHaveLength(offered.length);
    expect(marked(screen).label).toBe('发布');
  });

  it.each([
    ['招聘信息', 'job_edit'],
    ['服务外包', 'project_edit'],
    ['临活雇工', 'escort_add'],
  ])('the entry "%s" closes the chooser and opens %s', async (label, page) => {
    const screen = await mountMain({
      storage: SIGNED_IN,
      handlers: { member_Short: reply.ok({ user_type: 2 }) },
    });
    await tapTab(screen, '发布');
    const entry = [
      ...(screen.topDialog()?.element.querySelectorAll<HTMLElement>('.publish-chooser__entry') ?? []),
    ];
    // If no label matches, nothing is clicked and the chooser stays open, which the next
    // expectation catches.
    entry.find((button) => button.textContent?.trim() === label)?.click();
    await screen.flush();
    expect(screen.dialogs()).toEqual([]);
    expect(screen.address()).toBe(page);
  });

  // None of these values allows publishing, and the stored `2` must not rescue them; confirming
  // the dialog leads to `user_realname`.
  it.each([0, '0', 4, null])(
    'reported %j, even with a stored enterprise type: "企业认证"',
    async (reported) => {
      const screen = await mountMain({
        storage: { ...SIGNED_IN, user_type: '2' },
        handlers: { member_Short: reply.ok({ user_type: reported }) },
      });
      await tapTab(screen, '发布');
      expect(screen.topDialog()).toMatchObject({
        kind: 'confirm',
        title: '企业认证',
        text: '您当前还没有通过认证，暂时不能发布信息！',
        buttons: ['确认', '取消'],
      });
      await screen.tapButton('确认');
      expect(screen.address()).toBe('user_realname');
    },
  );

  it.each([
    ['the chooser', 2],
    ['"企业认证"', 0],
  ])('"取消" on %s only closes it; the stored tab stays 1', async (_case, reported) => {
    const screen = await mountMain({
      storage: SIGNED_IN,
      handlers: { member_Short: reply.ok({ user_type: reported }) },
    });
    await tapTab(screen, '发布');
    await screen.tapButton('取消');
    expect(screen.dialogs()).toEqual([]);
    // The tap stored 1 before the dialog was answered, and cancelling does not restore the earlier
    // selection.
    expect(screen.storage.get('pageFooterIndex')).toBe('1');
    expect(screen.address()).toBe('joblist');
  });

  it('a refusal of member_Short shows nothing more from the tab bar', async () => {
    const screen = await mountMain({
      storage: SIGNED_IN,
      handlers: { member_Short: reply.fail('账号异常') },
    });
    await tapTab(screen, '发布');
    expect(screen.dialogs()).toEqual([]);
    expect(screen.storage.get('pageFooterIndex')).toBe('1');
  });

  // The refusal's text starts with `login`, which the dialog leaves out. The stored token ends up
  // as an empty string, and exactly one dialog is open, so the tab bar adds none of its own.
  it('an expired sign-in is left to the call: only its dialog, no chooser', async () => {
    const screen = await mountMain({
      storage: SIGNED_IN,
      handlers: { member_Short: reply.fail('login登录已过期，请重新登录') },
    });
    await tapTab(screen, '发布');
    expect(screen.dialogs()).toMatchObject([{ kind: 'confirm', text: '登录已过期，请重新登录' }]);
    expect(screen.storage.get('user_token')).toBe('');
  });
});
