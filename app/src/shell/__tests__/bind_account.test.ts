/*
 * Drives the bind_account screen from its address to its outcome: a case mounts it with a provider
 * and identifiers in the query, types phone and code, taps the bind button, then reads the
 * harness's records of requests, storage and dialogs. The screen's checks run in a fixed order
 * (provider, identifiers, code length), and a stop at one of them sends nothing. Past them,
 * bind_tool goes first and Login follows only when the binding is accepted. The token is stored
 * before the success dialog is answered, and the dialog's button leads to index.
 */
import { describe, expect, it } from 'vitest';
import { reply, type Handler, type ScreenHarness } from '../../../test/harness';
import { fill, messages, mountAccount, tap } from './forms';

const PHONE = '13800000009';
/**
 * The openid holds an escaped plus, so the payload checks can tell whether it is decoded on the
 * way: both requests are expected to carry o%2B1, not o+1.
 */
const WX = 'bind_account?state=wx&openid=o%2B1&unionid=u-1';
const QQ = 'bind_account?state=qq&openid=q-1';
const SIGNED_IN = reply.ok({ token: 'tok-new', user_type: 1 });

async function bind(
  address: string,
  code = '123456',
  handlers: Record<string, Handler> = {},
): Promise<ScreenHarness> {
  const screen = await mountAccount(address, { handlers });
  await fill(screen, { 请输入手机号: PHONE, 请输入验证码: code });
  await tap(screen, '绑 定');
  return screen;
}

describe('bind_account', () => {
  // The provider match is exact and case-sensitive: WX and weixin count as unknown, just like a
  // missing state.
  it.each(['bind_account', 'bind_account?state=WX&openid=o&unionid=u', 'bind_account?state=weixin&openid=o'])(
    'does nothing for the provider of %s',
    async (address) => {
      // A one-digit code would earn the code message if that check ran, so the empty log shows the
      // provider is tested first.
      const screen = await bind(address, '1');
      expect(screen.log).toEqual([]);
      expect(screen.service.requests).toEqual([]);
    },
  );

  // wx needs both openid and unionid, qq needs openid only, and an empty value counts as missing.
  it.each([
    'bind_account?state=wx&openid=o-1',
    'bind_account?state=wx&unionid=u-1',
    'bind_account?state=wx&openid=&unionid=u-1',
    'bind_account?state=qq',
    'bind_account?state=qq&unionid=u-1',
  ])('refuses %s for its missing identifier, before looking at the code', async (address) => {
    const screen = await bind(address, '12');
    expect(messages(screen)).toEqual([['messageBox', '参数有误！']]);
    expect(screen.service.requests).toEqual([]);
  });

  // Five, seven and zero digits surround the one accepted length, six.
  it.each(['12345', '1234567', ''])('refuses the code %j', async (code) => {
    const screen = await bind(QQ, code);
    expect(messages(screen)).toEqual([['messageBox', '验证码输入有误！']]);
    expect(screen.service.requests).toEqual([]);
  });

  it.each([
    {
      address: WX,
      bound: reply.ok(null, '绑定成功'),
      binding: `{"code":"123456","user_phone":"${PHONE}","openid":"o%2B1","unionid":"u-1","t":"bind_tool","log_from":1}`,
      signIn: '{"visit":"2","openid":"o%2B1","unionid":"u-1","login_type":1}',
    },
    {
      address: WX,
      bound: { code: 1, msg: '绑定成功' },
      binding: `{"code":"123456","user_phone":"${PHONE}","openid":"o%2B1","unionid":"u-1","t":"bind_tool","log_from":1}`,
      signIn: '{"visit":"2","openid":"o%2B1","unionid":"u-1","login_type":1}',
    },
    {
      address: QQ,
      bound: { code: '2', msg: '绑定成功' },
      binding: `{"code":"123456","user_phone":"${PHONE}","openid":"q-1","qq":"1","t":"bind_tool","log_from":1}`,
      signIn: '{"visit":"2","openid":"q-1","login_type":2}',
    },
  ])(
    'binds $address, answered $bound.code, then signs in with the identifiers',
    async ({ address, bound, binding, signIn }) => {
      const screen = await bind(address, '123456', { bind_tool: bound, Login: SIGNED_IN });
      expect(screen.service.commands()).toEqual(['bind_tool', 'Login']);
      // The comparison is on the raw text, so member order and types count: log_from is a number
      // here, while visit in the sign-in is the string "2".
      expect(screen.service.last('bind_tool')?.payloadText).toBe(binding);
      expect(screen.service.last('Login')?.payloadText).toBe(signIn);
      expect(screen.storage.get('user_token')).toBe('tok-new');
      expect(messages(screen)).toEqual([]);
      expect(screen.topDialog()).toMatchObject({ title: '提示', text: '登录成功！', buttons: ['确定'] });

      await screen.tapButton('确定');
      expect(screen.address()).toBe('index');
    },
  );

  // For qq even an ok answer stops here because its msg is not 绑定成功, whereas the table above
  // accepts code "2" with that msg.
  it.each([
    ['qq answered "1"', QQ, reply.ok(null, '该手机号已绑定其他账号')],
    ['wx answered "2"', WX, { code: '2', msg: '该手机号已绑定其他账号' }],
    ['qq refused', QQ, reply.fail('该手机号已绑定其他账号')],
    ['wx refused', WX, reply.fail('该手机号已绑定其他账号')],
  ])('shows the msg once and does not sign in when %s', async (_case, address, bound) => {
    // Login is set up to succeed, so an unwanted sign-in would show both in the commands and as a
    // stored token.
    const screen = await bind(address, '123456', { bind_tool: bound, Login: SIGNED_IN });
    expect(messages(screen)).toEqual([['messageBox', '该手机号已绑定其他账号']]);
    expect(screen.service.commands()).toEqual(['bind_tool']);
    expect(screen.storage.get('user_token')).toBeNull();
    expect(screen.address()).toBe(address);
  });

  it('shows the refusal of the sign-in and stays', async () => {
    const screen = await bind(WX, '123456', { bind_tool: reply.ok(), Login: reply.fail('账号已被冻结') });
    expect(messages(screen)).toEqual([['messageBox', '账号已被冻结']]);
    expect(screen.storage.get('user_token')).toBeNull();
    // No confirm entry means the success dialog was never raised, so there is no button that could
    // lead to index.
    expect(screen.log.filter((call) => call.kind === 'confirm')).toEqual([]);
    expect(screen.address()).toBe(WX);
  });

  it('goes to index from "返回"', async () => {
    const screen = await mountAccount(WX);
    await screen.wrapper.find('.app-header__back').trigger('click');
    await screen.flush();
    // The back button opens index by address; it does not ask the host to step back.
    expect(screen.hostCalls).toEqual([{ op: 'open', address: 'index' }]);
    expect(screen.address()).toBe('index');
  });
});
