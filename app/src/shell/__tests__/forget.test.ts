/*
 * Checks the password reset form: a valid set of fields is typed with one case's changes laid over
 * it, and the confirm button is tapped. Local checks end in a toast with no request, while an
 * accepted reset shows the service's msg in a dialog whose button opens index.
 */
import { describe, expect, it } from 'vitest';
import { reply, type ScreenHarness } from '../../../test/harness';
import { fill, md5, messages, mountAccount, tap } from './forms';

const PHONE = '13800000009';

async function submit(values: Record<string, string>, handlers = {}): Promise<ScreenHarness> {
  const screen = await mountAccount('forget', { handlers });
  // The case's values are spread last, so a case names only the fields that differ from the valid
  // set.
  await fill(screen, {
    请输入手机号: PHONE,
    请输入验证码: '123456',
    请输入新密码: 'secret9',
    请确认新密码: 'secret9',
    ...values,
  });
  await tap(screen, '确认');
  return screen;
}

describe('forget', () => {
  // The second row has both an empty code and unequal passwords; its message shows that emptiness
  // is tested before equality.
  it.each([
    ['an empty phone', { 请输入手机号: '' }, '密码或验证码不能为空！'],
    [
      'an empty code, before the comparison',
      { 请输入验证码: '', 请确认新密码: 'other' },
      '密码或验证码不能为空！',
    ],
    ['an empty new password', { 请输入新密码: '' }, '密码或验证码不能为空！'],
    ['an empty confirmation', { 请确认新密码: '' }, '密码或验证码不能为空！'],
    ['two different passwords', { 请确认新密码: 'secret8' }, '两次输入密码不一致!'],
  ])('stops at %s', async (_case, values, message) => {
    const screen = await submit(values);
    expect(messages(screen)).toEqual([['toast', message]]);
    expect(screen.service.requests).toEqual([]);
  });

  // One letter, or a space with a non-ASCII character, is accepted: this form has no length or
  // alphabet rule, unlike register.
  it.each(['x', 'pass word_密'])('sends any new password typed the same twice, even %j', async (password) => {
    const screen = await submit(
      { 请输入新密码: password, 请确认新密码: password },
      { forget_pwd: reply.ok(null, '密码已重置') },
    );
    expect(screen.service.find('forget_pwd').map((request) => request.payloadText)).toEqual([
      `{"command":"forget_pwd","code":"123456","user_phone":"${PHONE}","user_password":"${md5(password)}","log_from":1}`,
    ]);
    expect(screen.topDialog()).toMatchObject({ title: '提示', text: '密码已重置', buttons: ['确定'] });
    await screen.tapButton('确定');
    expect(screen.address()).toBe('index');
  });

  it('keeps the screen when the service refuses', async () => {
    const screen = await submit({}, { forget_pwd: reply.fail('验证码错误') });
    expect(messages(screen)).toEqual([['messageBox', '验证码错误']]);
    expect(screen.address()).toBe('forget');
  });
});
