/*
 * Fills in and submits the registration form on the mounted screen, then reads the toasts, the
 * requests sent and the stored token. Invalid forms must end in a single toast with no request at
 * all. A valid form sends register, then signs in with the same phone and password digest, and
 * shows a dialog whose button leads to index. A refusal by the service leaves the form as it was.
 */
import { describe, expect, it } from 'vitest';
import { reply, type ScreenHarness } from '../../../test/harness';
import { fill, md5, messages, mountAccount, tap } from './forms';

const PHONE = '13800000009';

/**
 * A test names just the fields it cares about; the rest get valid values. An empty string counts
 * as given, because ?? replaces only null and undefined.
 */
interface Form {
  phone?: string;
  code?: string;
  password?: string;
  /**
   * Left out, it follows password, so { password: 'abc12' } types abc12 twice and the length rule
   * is met before any mismatch.
   */
  confirmation?: string;
  agreed?: boolean;
}

async function submit(form: Form, handlers = {}): Promise<ScreenHarness> {
  const screen = await mountAccount('register', { handlers });
  await fill(screen, {
    请输入手机号: form.phone ?? PHONE,
    请输入验证码: form.code ?? '123456',
    请输入密码: form.password ?? 'abc123',
    请确认密码: form.confirmation ?? form.password ?? 'abc123',
  });
  // The agreement starts unticked: the member ticks it.
  if (form.agreed !== false) {
    await screen.wrapper.find('.van-checkbox').trigger('click');
  }
  await tap(screen, '注册');
  return screen;
}

describe('register', () => {
  it('shows the fields, the agreement unticked at first (consent is never given in advance), and hides the passwords', async () => {
    const screen = await mountAccount('register');
    expect(screen.text()).toContain('新用户注册');
    expect(screen.text()).toContain('同意《招聘平台服务协议》');
    expect(screen.wrapper.find('.van-checkbox').attributes('aria-checked')).toBe('false');
    expect(screen.wrapper.find('input[placeholder="请输入手机号"]').attributes('type')).toBe('tel');
    for (const placeholder of ['请输入密码', '请确认密码']) {
      expect(screen.wrapper.find(`input[placeholder="${placeholder}"]`).attributes('type')).toBe('password');
    }
  });

  // The rows fix the order of the checks: agreement, empty fields, password rule, then equality.
  // 'abc 12' both breaks the rule and differs from abc123, and the rule's message wins.
  it.each<[string, Form, string]>([
    [
      'the agreement unticked comes first, before empty fields',
      { agreed: false, code: '', password: '' },
      '请同意协议！',
    ],
    ['an empty phone', { phone: '' }, '密码或验证码不能为空！'],
    ['an empty code, before the password rule', { code: '', password: 'ab' }, '密码或验证码不能为空！'],
    ['an empty confirmation', { password: 'abc123', confirmation: '' }, '密码或验证码不能为空！'],
    ['five letters and digits', { password: 'abc12' }, '密码必须由 6-16位字母、数字组成.'],
    ['seventeen letters and digits', { password: 'abcdefgh123456789' }, '密码必须由 6-16位字母、数字组成.'],
    ['an underscore', { password: 'abc_123' }, '密码必须由 6-16位字母、数字组成.'],
    ['letters that are not ASCII', { password: '密码abc123' }, '密码必须由 6-16位字母、数字组成.'],
    [
      'a confirmation breaking the rule',
      { password: 'abc123', confirmation: 'abc 12' },
      '密码必须由 6-16位字母、数字组成.',
    ],
    [
      'two different passwords, both valid',
      { password: 'abc123', confirmation: 'abc124' },
      '两次输入密码不一致.',
    ],
  ])('stops at %s', async (_case, form, message) => {
    const screen = await submit(form);
    expect(messages(screen)).toEqual([['toast', message]]);
    expect(screen.service.requests).toEqual([]);
  });

  // The two passwords have 6 and 16 characters, the shortest and longest the rule lets through.
  it.each(['abc123', 'ABCdef0123456789'])('sends the registration for the password %s', async (password) => {
    const screen = await submit(
      { password, code: '654321' },
      { register: reply.ok(null, '注册成功'), Login: reply.ok({ token: 'new-member', user_type: 0 }) },
    );
    // Comparing the raw text also fixes the key order and shows that the password leaves as its
    // MD5 hex.
    expect(screen.service.find('register').map((request) => request.payloadText)).toEqual([
      `{"command":"register","code":"654321","user_phone":"${PHONE}","user_password":"${md5(password)}","log_from":1}`,
    ]);
    expect(screen.topDialog()).toMatchObject({ title: '提示', text: '注册成功', buttons: ['确定'] });

    // Signed in with what was typed, before the dialog that leads home.
    expect(screen.service.last('Login')?.payloadText).toBe(
      `{"user_phone":"${PHONE}","user_password":"${md5(password)}","visit":2,"login_type":0,"log_from":1}`,
    );
    // The token is stored while the dialog is still open, so index starts with a signed-in member.
    expect(screen.storage.get('user_token')).toBe('new-member');
    await screen.tapButton('确定');
    expect(screen.address()).toBe('index');
  });

  it('keeps the screen and what was typed when the service refuses', async () => {
    // The empty form means valid defaults throughout, so the refusal can come from the service
    // alone.
    const screen = await submit({}, { register: reply.fail('该手机号已注册') });
    expect(messages(screen)).toEqual([['messageBox', '该手机号已注册']]);
    expect(screen.address()).toBe('register');
    const phone = screen.wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement;
    expect(phone.value).toBe(PHONE);
  });
});
