/*
 * Tests the change-password form: the checks made before sending, the request with hashed
 * passwords, and what the fields hold afterwards. `submit` takes the old password, the new one and
 * the confirmation in that order, fills the form and taps 确认, leaving the messages, requests and
 * dialogs to be examined. A failed check shows one toast and sends nothing, while a refusal by the
 * service comes as a message box.
 */
import { describe, expect, it } from 'vitest';
import { reply, type ScreenHarness } from '../../../test/harness';
import TabBar from '../TabBar.vue';
import { fill, md5, messages, mountAccount, tap } from './forms';

const PLACEHOLDERS = ['请输入旧密码', '请输入新密码', '请确认新密码'] as const;

async function submit(
  [old, next, confirmation]: [string, string, string],
  handlers = {},
): Promise<ScreenHarness> {
  // Handlers are empty by default because the validation cases must stop before any request is
  // made.
  const screen = await mountAccount('user_uppass', { storage: { user_token: 'tok-1' }, handlers });
  await fill(screen, { 请输入旧密码: old, 请输入新密码: next, 请确认新密码: confirmation });
  await tap(screen, '确认');
  return screen;
}

describe('user_uppass', () => {
  it('hides all three fields and shows no tab bar', async () => {
    const screen = await mountAccount('user_uppass');
    for (const placeholder of PLACEHOLDERS) {
      expect(screen.wrapper.find(`input[placeholder="${placeholder}"]`).attributes('type')).toBe('password');
    }
    expect(screen.text()).toContain('修改密码');
    expect(screen.wrapper.findComponent(TabBar).exists()).toBe(false);
  });

  // The rows also fix the order of the checks: missing fields first, from old to confirmation,
  // then new equal to old, then the confirmation. With `same`, `same`, `other` two rules are
  // broken, and the message about reusing the password wins.
  it.each<[string, [string, string, string], string]>([
    ['only the old password missing', ['', 'new1', 'new1'], '请输入原来的密码！'],
    ['everything missing', ['', '', ''], '请输入原来的密码！'],
    ['the new password missing', ['old1', '', 'x'], '请输入新密码！'],
    ['the confirmation missing, even when old and new are equal', ['same', 'same', ''], '请确认您的新密码！'],
    ['the new password equal to the old one', ['same', 'same', 'same'], '新密码不能与近期的密码相同！'],
    ['old and new equal, confirmation different', ['same', 'same', 'other'], '新密码不能与近期的密码相同！'],
    ['a different confirmation', ['old1', 'new1', 'new2'], '两次输入的新密码不一致！'],
  ])('stops at %s', async (_case, values, message) => {
    const screen = await submit(values);
    expect(messages(screen)).toEqual([['toast', message]]);
    expect(screen.service.requests).toEqual([]);
  });

  it('sends both digests, then reloads with empty fields after "确定"', async () => {
    const screen = await submit(['old1', 'n', 'n'], { member_tool_Edit: reply.ok(null, '修改成功') });
    // Only MD5 digests appear in the body, and the confirmation is not sent. A new password of one
    // character passes, so the form sets no greater minimum length.
    expect(screen.service.find('member_tool_Edit').map((request) => request.payloadText)).toEqual([
      `{"command":"member_tool_Edit","tooltype":2,"oldpwd":"${md5('old1')}","newpwd":"${md5('n')}","log_from":1}`,
    ]);
    expect(screen.topDialog()).toMatchObject({ title: '提示', text: '修改成功', buttons: ['确定'] });

    await screen.tapButton('确定');
    expect(screen.hostCalls).toEqual([{ op: 'reload' }]);
    // The inputs are looked up again after the reload, so the values belong to the form now shown.
    const values = PLACEHOLDERS.map(
      (placeholder) =>
        (screen.wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value,
    );
    expect(values).toEqual(['', '', '']);
    // Changing the password does not sign the member out.
    expect(screen.storage.get('user_token')).toBe('tok-1');
  });

  it('keeps what was typed when the service refuses the old password', async () => {
    const screen = await submit(['wrong', 'new1', 'new1'], { member_tool_Edit: reply.fail('原密码错误') });
    expect(messages(screen)).toEqual([['messageBox', '原密码错误']]);
    const old = screen.wrapper.find('input[placeholder="请输入旧密码"]').element as HTMLInputElement;
    expect(old.value).toBe('wrong');
  });
});
