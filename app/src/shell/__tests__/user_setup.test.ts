/*
 * Tests the settings screen: its two rows, the screens they open, and signing out with a
 * confirmation. Tests start from the same signed-in storage, so what sign-out empties and what it
 * leaves can be compared with known values. `tapRow` finds a row by its title and flushes after
 * the click, so the effects can be read once it returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { type ScreenHarness } from '../../../test/harness';
import TabBar from '../TabBar.vue';
import { mountAccount } from './forms';

/**
 * `pageFooterIndex` is included although it is not part of the session: it is the key that
 * sign-out must leave untouched.
 */
const SIGNED_IN = {
  user_token: 'tok-1',
  user_avatar: 'files/a.png',
  nick_name: '王师傅',
  user_type: '1',
  pageFooterIndex: '3',
};

async function tapRow(screen: ScreenHarness, title: string): Promise<void> {
  const row = screen.wrapper
    .findAll('.van-cell')
    .find((cell) => cell.find('.van-cell__title').text() === title);
  if (!row) throw new Error(`no row "${title}"`);
  await row.trigger('click');
  await screen.flush();
}

describe('user_setup', () => {
  it('shows the two rows with their hints, the sign-out button and the tab bar', async () => {
    const screen = await mountAccount('user_setup', { storage: SIGNED_IN });
    const rows = screen.wrapper
      .findAll('.van-cell')
      .map((cell) => [cell.find('.van-cell__title').text(), cell.find('.van-cell__value').text()]);
    expect(rows).toEqual([
      ['隐私', '点击设置'],
      ['修改密码', '点击设置'],
    ]);
    expect(screen.text()).toContain('退出登陆');
    expect(screen.wrapper.findComponent(TabBar).exists()).toBe(true);
  });

  it.each([
    ['隐私', 'user_privacy'],
    ['修改密码', 'user_uppass'],
  ])('opens %s', async (title, address) => {
    const screen = await mountAccount('user_setup', { storage: SIGNED_IN });
    await tapRow(screen, title);
    // The recorded host call shows the request to open the screen, which is made before the
    // address changes.
    expect(screen.hostCalls).toEqual([{ op: 'open', address }]);
    // The screen's chunk loads lazily, so the move completes a moment later.
    await vi.waitFor(() => expect(screen.address()).toBe(address));
  });

  it('signs out after "确定": the four keys emptied, the tab left alone, on to login', async () => {
    const screen = await mountAccount('user_setup', { storage: SIGNED_IN });
    await screen.wrapper.find('.user-setup__sign-out').trigger('click');
    await screen.flush();
    expect(screen.topDialog()).toMatchObject({ text: '确定退出登陆？', buttons: ['确定', '取消'] });

    await screen.tapButton('确定');
    const keys = ['user_token', 'user_avatar', 'nick_name', 'user_type'].map((key) =>
      screen.storage.get(key),
    );
    // The keys hold empty strings afterwards and are not removed, so a reader of `user_token` has
    // to treat empty text as signed out.
    expect(keys).toEqual(['', '', '', '']);
    expect(screen.storage.get('pageFooterIndex')).toBe('3');
    expect(screen.address()).toBe('login');
  });

  it('keeps the session after "取消"', async () => {
    const screen = await mountAccount('user_setup', { storage: SIGNED_IN });
    await screen.wrapper.find('.user-setup__sign-out').trigger('click');
    await screen.flush();
    await screen.tapButton('取消');
    // Two of the four session keys are sampled; together with the unchanged address they show that
    // cancelling has no effect.
    expect(screen.storage.get('user_token')).toBe('tok-1');
    expect(screen.storage.get('nick_name')).toBe('王师傅');
    expect(screen.address()).toBe('user_setup');
    expect(screen.dialogs()).toEqual([]);
  });
});
