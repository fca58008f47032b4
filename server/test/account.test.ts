/*
 * Runs the account commands of a live test service from sign-in to revoked sessions, checking the
 * replies and, where a reply proves too little, the database rows. Apart from the limits test,
 * which builds its own, the tests share one service, so its clock, members, bindings and sessions
 * carry over from one test to the next. Tests that lock a member or change a password therefore
 * register a new phone first. The usual path is an SMS code, a registration, a sign-in, then a
 * `member_Short` call that shows whether the token still works.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { sha256Hex } from '../src/auth/sessions.js';
import { DEMO, DEMO_DIGEST, testService, type TestService } from './harness.js';
import { md5 } from './sign.js';

let svc: TestService;
/**
 * Counts up and is never reset, so the first phone handed out is 13700000001 and no number comes
 * twice in a run.
 */
let nextPhone = 13700000000;

beforeAll(async () => {
  svc = await testService();
});

/**
 * A new number per call keeps a test clear of the "already registered" refusal and of state left
 * by earlier tests.
 */
function freshPhone(): string {
  nextPhone += 1;
  return String(nextPhone);
}

/** Asks for an SMS code and reads it from the development sender, past the resend interval. */
async function smsCode(phone: string, type: 0 | 1 | 2): Promise<string> {
  // The clock belongs to the shared service, so asking for a code also ages earlier codes and
  // binding grants by 61 seconds.
  svc.advance(61);
  // `type` ties the code to its purpose: 0 is used here for registering, 1 for recovering a
  // password and 2 for binding a provider.
  const sent = await svc.call('SendPhoneCode', { type, phone });
  expect(sent).toMatchObject({ code: '1' });
  const code = svc.sms.lastCode(phone);
  // Without this check a missing code would surface later as a puzzling refusal; it also narrows
  // the type to string.
  if (!code) throw new Error('no code was sent');
  return code;
}

/**
 * Sends the MD5 digest of the password, so a later sign-in must present `md5(password)` too.
 * Registering hands out no session: callers go on to `login` or `svc.signIn` when they need a
 * token.
 */
async function register(phone: string, password: string): Promise<void> {
  const code = await smsCode(phone, 0);
  const reply = await svc.call('Edit', {
    command: 'register',
    code,
    user_phone: phone,
    user_password: md5(password),
    log_from: 1,
  });
  expect(reply).toMatchObject({ code: '1', msg: '注册成功，请登录' });
}

/**
 * Takes the digest, not the password, and returns the reply unchecked, because many callers expect
 * a refusal.
 */
const login = (phone: string, digest: string) =>
  svc.call('Login', { user_phone: phone, user_password: digest, visit: 2, login_type: 0, log_from: 1 });

/**
 * The probe for a session: code '1' with the member type while the token is live, otherwise a
 * message that begins with "login".
 */
const memberShort = (token: string) => svc.call('Get', { command: 'member_Short', log_from: 1 }, { token });

describe('sign-in with phone and password', () => {
  it('issues a random session token that is stored only as its hash', async () => {
    const reply = await login(DEMO.enterprise, DEMO_DIGEST);
    expect(reply).toMatchObject({ code: '1', msg: '登录成功', data: { user_type: 2 } });
    const { token } = reply.data as { token: string };
    // 32 bytes written in unpadded base64url take 43 characters: 256 bits at 6 bits a character is
    // 42.7, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Reads the whole table, which may hold sessions of other sign-ins, hence `toContain` and not
    // an exact match. The second check fails if the token itself were stored in the hash column.
    const rows = await svc.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).toContain(sha256Hex(token));
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
  });

  // The three cases must get the same reply down to `data: null`; a different text for the unknown
  // phone would tell a stranger which numbers have accounts.
  it.each([
    ['a wrong password', DEMO.person, md5('wrong-one')],
    ['an unknown phone', '13999999999', DEMO_DIGEST],
    ['an upper-case digest of a wrong password', DEMO.person, md5('nope').toUpperCase()],
  ])('refuses %s with the one message that reveals nothing', async (_name, phone, digest) => {
    const before = await svc.snapshot();
    expect(await login(phone, digest)).toEqual({ code: '0', msg: '账号或密码错误', data: null });
    // A refused sign-in must not leave a session behind.
    expect((await svc.snapshot()).sessions).toBe(before.sessions);
  });

  it('accepts the digest in upper case, as it is the same password', async () => {
    expect(await login(DEMO.person, DEMO_DIGEST.toUpperCase())).toMatchObject({ code: '1' });
  });

  it('tells a locked member so, but only with the right password', async () => {
    const phone = freshPhone();
    await register(phone, 'secret1');
    // Locks the member directly in the table after registration, which needs the account to be
    // open no longer than that.
    await svc.db.updateTable('members').set({ locked: 1 }).where('phone', '=', phone).execute();
    expect(await login(phone, md5('secret1'))).toMatchObject({
      code: '0',
      msg: '该账号已被冻结，请联系客服',
    });
    // With a wrong password the lock stays unmentioned, so the lock message reaches only someone
    // who has shown the right digest.
    expect(await login(phone, md5('guess'))).toMatchObject({ code: '0', msg: '账号或密码错误' });
  });

  it.each([
    ['an unknown login_type', { login_type: 7 }],
    ['a missing password', { user_phone: DEMO.person, login_type: 0 }],
    [
      'a password that is not a digest',
      { user_phone: DEMO.person, user_password: 'demo1234', login_type: 0 },
    ],
  ])('refuses %s', async (_name, request) => {
    // The case is spread over the base request, so a field it leaves out is really absent from the
    // call. Just the code is compared, since the three refusals need not share a message.
    expect((await svc.call('Login', { visit: 2, ...request })).code).toBe('0');
  });
});

describe('sign-in limits', () => {
  it('stops guessing one phone, and every guess from one address, before hashing', async () => {
    // A service of its own, so that the used-up limits and the clock moved by 901 seconds cannot
    // disturb the other tests.
    const limited = await testService({
      config: {
        loginPerPhoneAddress: { max: 3, windowSeconds: 900 },
        loginPerAddress: { max: 6, windowSeconds: 60 },
      },
    });
    const attempt = (phone: string, digest: string) =>
      limited.call('Login', { user_phone: phone, user_password: digest, visit: 2, login_type: 0 });
    for (let i = 0; i < 3; i++)
      expect((await attempt(DEMO.person, md5(`guess${i}`))).msg).toBe('账号或密码错误');
    // The phone is now closed even to the right password, until the window passes.
    expect(await attempt(DEMO.person, DEMO_DIGEST)).toMatchObject({
      code: '0',
      msg: '登录尝试过于频繁，请稍后再试',
    });
    // A successful sign-in gives its unit back, so a member who signs in often is never shut out.
    for (let i = 0; i < 2; i++) expect((await attempt(DEMO.enterprise, DEMO_DIGEST)).code).toBe('1');
    // This is the first try for this phone, so the refusal comes from the address limit of 6. The
    // calls before it are three wrong guesses, one refused try and two successes, 3 + 1 + 2 = 6;
    // the seventh is turned away only if all of them count towards the address.
    expect(await attempt(DEMO.unverified, DEMO_DIGEST)).toMatchObject({
      code: '0',
      msg: '登录尝试过于频繁，请稍后再试',
    });
    // One second past the longer window of 900 seconds, which also clears the 60-second window of
    // the address.
    limited.advance(901);
    expect((await attempt(DEMO.person, DEMO_DIGEST)).code).toBe('1');
  });
});

describe('registration and password recovery', () => {
  it('registers a new phone, which can then sign in as an unverified member', async () => {
    const phone = freshPhone();
    await register(phone, 'abc123');
    const token = (await login(phone, md5('abc123'))).data as { token: string; user_type: number };
    // Type 0 is the unverified member; the sign-in reply and `member_Short` have to agree on it.
    expect(token.user_type).toBe(0);
    expect(await memberShort(token.token)).toMatchObject({ code: '1', data: { user_type: 0 } });
  });

  it('refuses a phone that is already registered, before and after the code', async () => {
    expect(await svc.call('SendPhoneCode', { type: 0, phone: DEMO.person })).toMatchObject({
      code: '0',
      msg: '该手机号已注册，请直接登录',
    });
    // The request for a code was just refused, so '123456' was not sent for this registration. The
    // reply still names the existing account and not the code, which shows which of the two is
    // reported.
    const reply = await svc.call('Edit', {
      command: 'register',
      code: '123456',
      user_phone: DEMO.person,
      user_password: md5('x'),
    });
    expect(reply).toMatchObject({ code: '0', msg: '该手机号已注册，请直接登录' });
  });

  // `pickCode` turns the real code into the one to send. The wrong code is '000000' unless that
  // happens to be the real one, then '111111', so it can never match by chance. The other case
  // sends the right code, 301 seconds late.
  it.each([
    ['a wrong code', (code: string) => (code === '000000' ? '111111' : '000000'), 0, /验证码错误/],
    ['an expired code', (code: string) => code, 301, /验证码已失效/],
  ])('refuses %s and creates nobody', async (_name, pickCode, wait, msg) => {
    const phone = freshPhone();
    const code = await smsCode(phone, 0);
    svc.advance(wait);
    // Taken after the code was sent and the wait is over, so the comparison covers the
    // registration call alone.
    const before = await svc.snapshot();
    const reply = await svc.call('Edit', {
      command: 'register',
      code: pickCode(code),
      user_phone: phone,
      user_password: md5('p'),
    });
    expect(reply.code).toBe('0');
    expect(reply.msg).toMatch(msg);
    expect((await svc.snapshot()).members).toBe(before.members);
  });

  it('does not take a recovery code for a registration', async () => {
    const phone = freshPhone();
    await register(phone, 'first1');
    // A recovery code is sent only to a phone that has an account, which is why the first phone is
    // registered beforehand.
    const recoveryCode = await smsCode(phone, 1);
    const other = freshPhone();
    const reply = await svc.call('Edit', {
      command: 'register',
      code: recoveryCode,
      user_phone: other,
      user_password: md5('p'),
    });
    expect(reply).toMatchObject({ code: '0', msg: '验证码已失效，请重新获取' });
  });

  it('recovers a password: the old one and every session stop working, the code works once', async () => {
    const phone = freshPhone();
    await register(phone, 'before1');
    // Opened before the reset, so that the test can show the reset ending a session that was live.
    const oldSession = ((await login(phone, md5('before1'))).data as { token: string }).token;
    const code = await smsCode(phone, 1);
    const recover = { command: 'forget_pwd', code, user_phone: phone, user_password: md5('after22') };
    expect(await svc.call('Edit', recover)).toMatchObject({
      code: '1',
      msg: '密码重置成功，请使用新密码登录',
    });
    // Replays the used code with a third password. The sign-in with 'after22' at the end then
    // proves that the replay changed nothing.
    expect(await svc.call('Edit', { ...recover, user_password: md5('third3') })).toMatchObject({
      code: '0',
      msg: '验证码已失效，请重新获取',
    });
    expect((await memberShort(oldSession)).msg).toBe('login登录已失效，请重新登录');
    expect((await login(phone, md5('before1'))).code).toBe('0');
    expect((await login(phone, md5('after22'))).code).toBe('1');
  });

  it('refuses recovery for a phone without an account', async () => {
    expect(await svc.call('SendPhoneCode', { type: 1, phone: freshPhone() })).toMatchObject({
      code: '0',
      msg: '该手机号未注册',
    });
  });
});

describe('provider binding and provider sign-in', () => {
  // A provider sign-in carries no password and no SMS code; what lets it through is a binding made
  // shortly before.
  const providerLogin = (request: Record<string, unknown>) => svc.call('Login', { visit: '2', ...request });

  it('binds WeChat to an existing member, answers "1", and lets exactly one provider sign-in through', async () => {
    const code = await smsCode(DEMO.person, 2);
    // The openid stays held by this member after the test, and the later test of an openid held by
    // another phone depends on that.
    const bind = {
      code,
      user_phone: DEMO.person,
      openid: 'wx-open-1',
      unionid: 'wx-union-1',
      t: 'bind_tool',
      log_from: 1,
    };
    expect(await svc.call('Edit', bind)).toEqual({ code: '1', msg: '绑定成功', data: null });
    const wx = { openid: 'wx-open-1', unionid: 'wx-union-1', login_type: 1 };
    // The first sign-in uses up the grant that the binding opened, so the identical second request
    // below is refused although the binding was made.
    const first = await providerLogin(wx);
    expect(first).toMatchObject({ code: '1', data: { user_type: 1 } });
    expect(await memberShort((first.data as { token: string }).token)).toMatchObject({
      data: { user_type: 1 },
    });
    // The openid is no secret; without a fresh binding it signs nobody in.
    expect(await providerLogin(wx)).toMatchObject({ code: '0', msg: '该账号尚未绑定手机号，请先绑定' });
  });

  it('binds QQ to a new phone by creating the member, and answers "2"', async () => {
    const phone = freshPhone();
    const code = await smsCode(phone, 2);
    // `qq: '1'` makes this a QQ binding, which goes through without a unionid; the matching
    // `login_type` is 2, where WeChat uses 1. Code '2' tells the client that a member was created,
    // '1' that an existing one was bound.
    const reply = await svc.call('Edit', {
      code,
      user_phone: phone,
      openid: 'qq-open-1',
      qq: '1',
      t: 'bind_tool',
    });
    expect(reply).toMatchObject({ code: '2', msg: '绑定成功' });
    const signedIn = await providerLogin({ openid: 'qq-open-1', login_type: 2 });
    expect(signedIn).toMatchObject({ code: '1', data: { user_type: 0 } });
    // The new account has no password until one is set through recovery.
    expect((await login(phone, md5(''))).code).toBe('0');
  });

  it.each([
    ['an unknown openid', { openid: 'nobody', unionid: 'x', login_type: 1 }],
    ['the right openid with another unionid', { openid: 'wx-open-2', unionid: 'other', login_type: 1 }],
  ])('refuses a provider sign-in with %s', async (_name, request) => {
    // A new binding precedes each case, so a grant is open when the wrong identity is tried;
    // without it the refusal would prove nothing about the openid or unionid. The second run
    // repeats the same binding for the same member, which must succeed again.
    const code = await smsCode(DEMO.unverified, 2);
    const bind = {
      code,
      user_phone: DEMO.unverified,
      openid: 'wx-open-2',
      unionid: 'wx-union-2',
      t: 'bind_tool',
    };
    expect((await svc.call('Edit', bind)).code).toBe('1');
    expect((await providerLogin(request)).code).toBe('0');
  });

  it('lets the grant of a binding lapse after five minutes', async () => {
    const phone = freshPhone();
    const code = await smsCode(phone, 2);
    await svc.call('Edit', { code, user_phone: phone, openid: 'qq-late', qq: '1', t: 'bind_tool' });
    // Five minutes are 300 seconds, so 301 is just past the life of the grant.
    svc.advance(301);
    expect((await providerLogin({ openid: 'qq-late', login_type: 2 })).code).toBe('0');
  });

  it('refuses an openid that another phone holds, and a WeChat binding without unionid', async () => {
    const code = await smsCode(DEMO.enterprise, 2);
    // Uses the identity that the first binding test gave to `DEMO.person`, so that test has to run
    // before this one.
    const taken = {
      code,
      user_phone: DEMO.enterprise,
      openid: 'wx-open-1',
      unionid: 'wx-union-1',
      t: 'bind_tool',
    };
    expect(await svc.call('Edit', taken)).toMatchObject({ code: '0', msg: '该微信已绑定其他手机号' });
    // A second code for the second attempt, so that a spent code cannot be the cause of the
    // refusal; the message must name the missing unionid.
    const code2 = await smsCode(DEMO.enterprise, 2);
    const noUnion = { code: code2, user_phone: DEMO.enterprise, openid: 'wx-open-9', t: 'bind_tool' };
    expect(await svc.call('Edit', noUnion)).toMatchObject({ code: '0', msg: '缺少参数：unionid' });
  });
});

describe('member settings', () => {
  it.each([
    [DEMO.enterprise, 2],
    [DEMO.person, 1],
    [DEMO.unverified, 0],
  ])('member_Short of %s answers type %i', async (phone, type) => {
    const token = await svc.signIn(phone);
    expect(await memberShort(token)).toMatchObject({ code: '1', data: { user_type: type } });
  });

  it('member_Short reports the type the service holds now, not the one at sign-in', async () => {
    const phone = freshPhone();
    await register(phone, 'abc123');
    const token = await svc.signIn(phone, md5('abc123'));
    // The type changes in the table while the token stays the same, so an answer of 3 can only
    // come from reading the member again.
    await svc.db.updateTable('members').set({ user_type: 3 }).where('phone', '=', phone).execute();
    expect(await memberShort(token)).toMatchObject({ data: { user_type: 3 } });
  });

  it('stores the privacy choice, given as a number or as text, and memeber_tool_info reads it back', async () => {
    const token = await svc.signIn(DEMO.enterprise);
    const info = () => svc.call('Get', { command: 'memeber_tool_info', log_from: 1 }, { token });
    expect(await info()).toMatchObject({ code: '1', data: 0 });
    // Starting from 0, the values go 2, 0, 2, so each save changes what is stored and a save that
    // did nothing would be noticed. Text and number must end up as the same stored number.
    for (const [sent, stored] of [
      [2, 2],
      ['0', 0],
      ['2', 2],
    ] as const) {
      const reply = await svc.call(
        'Edit',
        { command: 'member_tool_Edit', tooltype: 1, IsRecommend: sent },
        { token },
      );
      expect(reply).toMatchObject({ code: '1', msg: '隐私设置已保存' });
      expect(await info()).toMatchObject({ data: stored });
    }
  });

  it('changes the password with the right old one and signs out every other session', async () => {
    const phone = freshPhone();
    await register(phone, 'old111');
    // Two sessions of one member: the password is changed through `here`, and `elsewhere` is the
    // one that must die.
    const here = await svc.signIn(phone, md5('old111'));
    const elsewhere = await svc.signIn(phone, md5('old111'));
    const change = { command: 'member_tool_Edit', tooltype: 2, oldpwd: md5('old111'), newpwd: md5('new222') };
    // The two refusals come first, while the old password still holds: a wrong old password, then
    // a new password equal to the old one. `tooltype: 2` selects the password change, where 1 is
    // the privacy choice.
    expect(await svc.call('Edit', { ...change, oldpwd: md5('wrong') }, { token: here })).toMatchObject({
      code: '0',
      msg: '原密码错误',
    });
    expect(await svc.call('Edit', { ...change, newpwd: md5('old111') }, { token: here })).toMatchObject({
      code: '0',
      msg: '新密码不能与近期的密码相同！',
    });
    expect(await svc.call('Edit', change, { token: here })).toMatchObject({ code: '1', msg: '密码修改成功' });
    expect(await memberShort(here)).toMatchObject({ code: '1' });
    expect(await memberShort(elsewhere)).toMatchObject({ code: '0', msg: 'login登录已失效，请重新登录' });
    expect((await login(phone, md5('old111'))).code).toBe('0');
    expect((await login(phone, md5('new222'))).code).toBe('1');
  });
});

describe('sessions that are missing, unknown, expired, revoked or locked', () => {
  // Forty-three letters A have the form of a real token but match no session, so that case reaches
  // the lookup and is not refused for its shape.
  it.each([
    ['no token', '', 'login请先登录'],
    ['an unknown token', 'A'.repeat(43), 'login登录已失效，请重新登录'],
  ])('a Get call with %s answers "login…"', async (_name, token, msg) => {
    expect(await memberShort(token)).toEqual({ code: '0', msg, data: null });
  });

  it('an Edit call without a live session answers "请先登录"', async () => {
    // Edit makes no difference between a missing and an unknown token, and its message lacks the
    // "login" prefix that Get puts in front.
    for (const token of ['', 'A'.repeat(43)]) {
      const reply = await svc.call(
        'Edit',
        { command: 'member_tool_Edit', tooltype: 1, IsRecommend: 2 },
        { token },
      );
      expect(reply).toEqual({ code: '0', msg: '请先登录', data: null });
    }
  });

  it('an expired session answers "login…" on Get, even for a public command, and "请先登录" on Edit', async () => {
    const token = await svc.signIn(DEMO.unverified);
    // Expires this one session in its row. Moving the clock instead would age everything else in
    // the shared service.
    await svc.db
      .updateTable('sessions')
      .set({ expires_at: 0 })
      .where('token_hash', '=', sha256Hex(token))
      .execute();
    expect((await memberShort(token)).msg).toBe('login登录已失效，请重新登录');
    // `AppHome` needs no sign-in, yet a request that carries an expired token is still refused,
    // which tells the client to drop it.
    expect((await svc.call('Get', { command: 'AppHome', longitude: 0, latitude: 0 }, { token })).msg).toMatch(
      /^login/,
    );
    const edit = await svc.call(
      'Edit',
      { command: 'member_tool_Edit', tooltype: 1, IsRecommend: 0 },
      { token },
    );
    expect(edit.msg).toBe('请先登录');
  });

  it('a stale token does not get in the way of registering', async () => {
    const phone = freshPhone();
    const code = await smsCode(phone, 0);
    // Registration ignores the bad token, unlike the public Get command above; otherwise a client
    // with an old token could not register.
    const reply = await svc.call(
      'Edit',
      { command: 'register', code, user_phone: phone, user_password: md5('p') },
      { token: 'stale-token' },
    );
    expect(reply.code).toBe('1');
  });

  it("the development endpoint revokes a member's sessions", async () => {
    const token = await svc.signIn(DEMO.person);
    const res = await svc.app.inject({ method: 'POST', url: `/dev/sessions/revoke?phone=${DEMO.person}` });
    expect(res.statusCode).toBe(200);
    // At least one, not exactly one: earlier tests may have left sessions of this demo member
    // open.
    expect(res.json<{ revoked: number }>().revoked).toBeGreaterThanOrEqual(1);
    expect((await memberShort(token)).msg).toBe('login登录已失效，请重新登录');
  });

  it("a locked member's session is refused with the lock message", async () => {
    const phone = freshPhone();
    await register(phone, 'abc123');
    const token = await svc.signIn(phone, md5('abc123'));
    // The lock is set after sign-in, so it must take effect on a session already open. Get and
    // Edit give the same text, with the "login" prefix on Get alone.
    await svc.db.updateTable('members').set({ locked: 1 }).where('phone', '=', phone).execute();
    expect((await memberShort(token)).msg).toBe('login该账号已被冻结，请联系客服');
    const edit = await svc.call(
      'Edit',
      { command: 'member_tool_Edit', tooltype: 1, IsRecommend: 0 },
      { token },
    );
    expect(edit.msg).toBe('该账号已被冻结，请联系客服');
  });
});
