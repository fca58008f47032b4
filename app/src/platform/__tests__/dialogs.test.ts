/* eslint-disable vue/one-component-per-file -- small inline screens are the fixtures here */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mountScreen, type ScreenHarness } from '../../../test/harness';
import { useDialogClose } from '../dialogs';

const Blank = defineComponent({ render: () => h('main', 'screen') });

let screen: ScreenHarness;
// Every test gets its own mounted screen, so dialogs left open by one test cannot turn up in the
// lists another test reads.
beforeEach(async () => {
  screen = await mountScreen('kit', { screens: {}, component: Blank });
});
// Several tests below freeze the clock. Without this reset the next test would start on fake
// timers, and whatever waits on a real timer there would never continue.
afterEach(() => {
  vi.useRealTimers();
});

describe('stacking', () => {
  it('draws a dialog opened over another on top, and uncovers the lower one when it closes', async () => {
    // Both confirms stay pending at the same time. Their promises are kept rather than awaited,
    // because neither settles until one of its buttons is tapped.
    const { dialogs } = screen.platform;
    const first = dialogs.confirm({ title: '提示', text: '保存成功', buttons: ['确定'] });
    const second = dialogs.confirm({ text: '是否继续？', buttons: ['继续', '取消'] });
    await screen.flush();

    expect(screen.dialogs().map((d) => d.text)).toEqual(['保存成功', '是否继续？']);
    expect(screen.topDialog()?.text).toBe('是否继续？');
    // The stacking order is read from the inline z-index of the Vant popup in each dialog. A
    // missing element gives NaN, and NaN fails the comparison that follows.
    const [lower, upper] = screen
      .dialogs()
      .map((d) => Number(d.element.querySelector<HTMLElement>('.van-popup')?.style.zIndex));
    // The Infinity fallback makes the check fail, not pass, when there is no lower dialog to
    // compare with.
    expect(upper).toBeGreaterThan(lower ?? Infinity);

    // Only the upper dialog has this label. Its promise resolves with the label itself, while the
    // lower dialog stays open and gets its buttons back as the top one.
    await screen.tapButton('取消');
    await expect(second).resolves.toBe('取消');
    expect(screen.dialogs().map((d) => d.text)).toEqual(['保存成功']);
    expect(screen.topDialog()?.buttons).toEqual(['确定']);

    await screen.tapButton('确定');
    await expect(first).resolves.toBe('确定');
    expect(screen.dialogs()).toEqual([]);
  });

  it('keeps a dialog below when a message box above it times out', async () => {
    // The clock is faked before the message box opens, so the timer that closes the box is a fake
    // one and the test can run it by hand.
    vi.useFakeTimers();
    const answer = screen.platform.dialogs.confirm({ title: '提示', text: '已提交', buttons: ['确定'] });
    screen.platform.dialogs.messageBox('操作成功');
    // Vue's nextTick rests on promises, not timers, so the drawing can still be awaited while the
    // clock stands still.
    await nextTick();
    expect(screen.dialogs().map((d) => d.kind)).toEqual(['confirm', 'messageBox']);

    // A message box opened without a duration lasts 2 s. The confirm beneath has no such limit: it
    // outlives the same 2000 ms and still answers its button.
    vi.advanceTimersByTime(2000);
    await nextTick();
    expect(screen.dialogs().map((d) => d.kind)).toEqual(['confirm']);
    await screen.tapButton('确定');
    await expect(answer).resolves.toBe('确定');
  });
});

describe('confirm', () => {
  it('draws the title, the text and every button in order', async () => {
    void screen.platform.dialogs.confirm({
      title: '企业认证',
      text: '您当前还没有通过认证',
      buttons: ['确认', '取消'],
    });
    await screen.flush();
    expect(screen.topDialog()).toMatchObject({
      kind: 'confirm',
      title: '企业认证',
      text: '您当前还没有通过认证',
      buttons: ['确认', '取消'],
    });
  });

  // Leaving the option out has to behave like false: a confirm ignores taps outside unless the
  // caller asks for them.
  it.each([
    { closeOnClickOutside: undefined, closes: false },
    { closeOnClickOutside: false, closes: false },
    { closeOnClickOutside: true, closes: true },
  ])('a tap outside with closeOnClickOutside $closeOnClickOutside closes it: $closes', async (c) => {
    // A spy is used instead of awaiting the promise, because in the rows that stay open it never
    // settles and an await would hang.
    const answer = vi.fn();
    void screen.platform.dialogs
      .confirm({ text: '退出登录？', buttons: ['确定', '取消'], closeOnClickOutside: c.closeOnClickOutside })
      .then(answer);
    await screen.flush();
    await screen.tapOutside();
    expect(screen.dialogs()).toHaveLength(c.closes ? 0 : 1);
    expect(answer).toHaveBeenCalledTimes(c.closes ? 1 : 0);
    // Closing from outside answers null, which a caller can tell apart from every button label.
    if (c.closes) expect(answer).toHaveBeenCalledWith(null);
  });

  it('shows its text as text, not markup', async () => {
    void screen.platform.dialogs.confirm({ text: '<img src=x onerror=alert(1)>', buttons: ['确定'] });
    await screen.flush();
    expect(screen.topDialog()?.text).toBe('<img src=x onerror=alert(1)>');
    // Comparing the text alone would not prove that no element was made from it, so the dialog is
    // searched for an img as well.
    expect(screen.topDialog()?.element.querySelector('img')).toBeNull();
  });
});

describe('message box and toast timing', () => {
  // Outer beforeEach hooks run before nested ones, so the screen is mounted on real timers and the
  // clock is faked only afterwards.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it.each([
    { seconds: undefined, openAt: 1999, closedAt: 2000 },
    { seconds: 2, openAt: 1999, closedAt: 2000 },
    { seconds: 3, openAt: 2999, closedAt: 3000 },
  ])('a message box of $seconds s is open at $openAt ms and gone at $closedAt ms', async (c) => {
    screen.platform.dialogs.messageBox('余额不足', c.seconds);
    await nextTick();
    expect(screen.dialogs()).toMatchObject([{ kind: 'messageBox', text: '余额不足' }]);
    vi.advanceTimersByTime(c.openAt);
    await nextTick();
    expect(screen.dialogs()).toHaveLength(1);
    vi.advanceTimersByTime(c.closedAt - c.openAt);
    await nextTick();
    expect(screen.dialogs()).toHaveLength(0);
  });

  it('closes a box before its time on a tap outside', async () => {
    screen.platform.dialogs.messageBox('提现申请已提交', 3);
    await nextTick();
    expect(screen.topDialog()?.text).toBe('提现申请已提交');
    await screen.tapOutside();
    expect(screen.dialogs()).toHaveLength(0);
  });

  it('dims the screen behind a message box, with no title and no buttons', async () => {
    screen.platform.dialogs.messageBox('请输入手机号');
    await nextTick();
    const box = screen.topDialog();
    expect(box).toMatchObject({ title: '', buttons: [] });
    // The van-overlay element is Vant's dimming layer. The toast test below expects the opposite,
    // that none is drawn.
    expect(box?.element.querySelector('.van-overlay')).not.toBeNull();
  });

  it('replaces a toast still showing with the new one, which then stays its full 2 s', async () => {
    screen.platform.dialogs.toast('正在准备环境，请稍后！');
    // The first toast would end at 2000 ms. The second opens at 1500 ms and must last until 3500
    // ms, so the first one's timer must not take it down on the way.
    vi.advanceTimersByTime(1500);
    screen.platform.dialogs.toast('已连接到服务器');
    await nextTick();
    expect(screen.toasts()).toEqual(['已连接到服务器']);
    // The clock now reads 1500 + 1999 = 3499 ms, well past the end of the first toast and 1 ms
    // before the end of the second.
    vi.advanceTimersByTime(1999);
    await nextTick();
    expect(screen.toasts()).toEqual(['已连接到服务器']);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(screen.toasts()).toEqual([]);
  });

  it('shows a toast for 2 s without dimming and without taking taps', async () => {
    screen.platform.dialogs.toast('再按一次退出应用');
    await nextTick();
    expect(screen.toasts()).toEqual(['再按一次退出应用']);
    // A toast is listed among the dialogs, which is how its element is reached, but topDialog
    // passes over it because it takes no taps.
    const layer = screen.dialogs()[0]?.element;
    expect(layer?.querySelector('.van-overlay')).toBeNull();
    expect(screen.topDialog()).toBeUndefined();
    vi.advanceTimersByTime(1999);
    await nextTick();
    expect(screen.toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(screen.toasts()).toEqual([]);
  });
});

describe('one answer: a text is never shown twice at once', () => {
  const shown = () => [...screen.dialogs().map((d) => `${d.kind}:${d.text}`)];

  it.each([
    ['a toast over the box of its text', (t: string) => [box(t), toast(t)], ['messageBox:T']],
    ['a box over the toast of its text', (t: string) => [toast(t), box(t)], ['toast:T']],
    ['a box over the box of its text', (t: string) => [box(t), box(t)], ['messageBox:T']],
    ['a toast over the dialog of its text', (t: string) => [ask(t), toast(t)], ['confirm:T']],
    ['a box over the dialog of its text', (t: string) => [ask(t), box(t)], ['confirm:T']],
    ['a dialog over the toast of its text', (t: string) => [toast(t), ask(t)], ['confirm:T']],
    ['a dialog over the box of its text', (t: string) => [box(t), ask(t)], ['confirm:T']],
    ['an alert over the box of its text', (t: string) => [box(t), warn(t)], ['alert:T']],
    ['two toasts of other texts: the newer', () => [toast('A'), toast('T')], ['toast:T']],
    ['a box and a dialog of other texts: both', () => [box('A'), ask('T')], ['messageBox:A', 'confirm:T']],
    ['two empty boxes: both', () => [box(''), box('')], ['messageBox:', 'messageBox:']],
  ])('%s', async (_case, steps, expected) => {
    for (const step of steps('T')) step();
    await nextTick();
    expect(shown()).toEqual(expected);
  });

  it('shows a text again once the layer that held it is gone', async () => {
    vi.useFakeTimers();
    box('T')();
    vi.advanceTimersByTime(2000);
    toast('T')();
    await nextTick();
    expect(shown()).toEqual(['toast:T']);
  });

  it('a dialog that took down a box of its text still answers its button', async () => {
    box('保存成功')();
    const answer = screen.platform.dialogs.confirm({ title: '提示', text: '保存成功', buttons: ['确定'] });
    await screen.flush();
    await screen.tapButton('确定');
    await expect(answer).resolves.toBe('确定');
    expect(screen.dialogs()).toEqual([]);
  });

  function box(text: string) {
    return () => screen.platform.dialogs.messageBox(text);
  }
  function toast(text: string) {
    return () => screen.platform.dialogs.toast(text);
  }
  function ask(text: string) {
    return () => void screen.platform.dialogs.confirm({ text, buttons: ['确定', '取消'] });
  }
  function warn(text: string) {
    return () => void screen.platform.dialogs.alert(text);
  }
});

describe('custom, input and alert dialogs', () => {
  // Content that closes its own dialog: it obtains the close function during setup and calls it
  // later from the click, passing the value the caller's promise resolves with.
  const Content = defineComponent({
    props: { name: { type: String, required: true } },
    setup(props) {
      const close = useDialogClose<string>();
      return () => h('button', { class: 'pick', onClick: () => close(`picked ${props.name}`) }, props.name);
    },
  });

  it('renders the content with its props and resolves with the value the content closes with', async () => {
    const handle = screen.platform.dialogs.custom<string>({
      title: '请选择',
      component: Content,
      props: { name: '保安' },
    });
    await screen.flush();
    expect(screen.topDialog()).toMatchObject({ kind: 'custom', title: '请选择', text: '保安', buttons: [] });
    // This clicks the content's own button, not a footer button, so the answer travels through the
    // close function taken in Content.
    screen.topDialog()?.element.querySelector<HTMLElement>('.pick')?.click();
    await expect(handle.result).resolves.toBe('picked 保安');
    expect(screen.dialogs()).toHaveLength(0);
  });

  it('resolves a custom dialog with its footer button, and close() from outside the content answers once', async () => {
    const handle = screen.platform.dialogs.custom({
      component: Content,
      props: { name: 'x' },
      buttons: ['取消'],
    });
    await screen.flush();
    await screen.tapButton('取消');
    // The footer button has already answered. A close that comes afterwards must neither throw nor
    // replace that first answer.
    handle.close('late');
    await expect(handle.result).resolves.toBe('取消');
  });

  it('returns the typed text with the button of the input dialog', async () => {
    const answer = screen.platform.dialogs.input({
      title: '驳回理由',
      value: '资料',
      buttons: ['确定', '取消'],
    });
    await screen.flush();
    expect(screen.topDialog()?.input).toBe('资料');
    // The typed text replaces the initial value, it is not added to it, and the line break must
    // survive into the answer.
    await screen.typeInDialog('资料不全\n请补充');
    await screen.tapButton('确定');
    await expect(answer).resolves.toEqual({ button: '确定', text: '资料不全\n请补充' });
  });

  it('holds the blocking alert until 确定, not on a tap outside', async () => {
    // The spy shows that the alert is still unanswered after the tap outside, which an await could
    // not show without hanging.
    const dismissed = vi.fn();
    void screen.platform.dialogs.alert('您的手机处于离线状态！').then(dismissed);
    await screen.flush();
    expect(screen.topDialog()).toMatchObject({
      kind: 'alert',
      text: '您的手机处于离线状态！',
      buttons: ['确定'],
    });
    await screen.tapOutside();
    expect(dismissed).not.toHaveBeenCalled();
    await screen.tapButton('确定');
    expect(dismissed).toHaveBeenCalledOnce();
    expect(screen.dialogs()).toHaveLength(0);
  });
});
