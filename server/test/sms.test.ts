/*
 * Exercises the sending of SMS codes and the commands that spend them: limits per phone, day and
 * address, wrong tries, and races for one account. Time is the service's own clock, moved on with
 * advance, so a minute or a day passes without waiting. The tests share one service and its clock,
 * and so each takes phone numbers of its own. Only the limit per address gets a separate service,
 * with a low cap.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from './harness.js';
import { FORM_TYPE, formBody, md5, signedHeaders } from './sign.js';

let svc: TestService;

beforeAll(async () => {
  // Three a day is reached by a short loop, yet leaves room for the other tests, which get at most
  // two codes for one phone.
  svc = await testService({ config: { smsDailyCapPerPhone: 3 } });
});

const send = (phone: string, type = 0) => svc.call('SendPhoneCode', { type, phone });

/**
 * Sends from a chosen client address. The envelope is dated by the wall clock, so this fits a
 * service whose own clock has not been moved far ahead.
 */
async function sendFrom(service: TestService, address: string, phone: string) {
  const res = await service.app.inject({
    method: 'POST',
    url: '/api/data/pub/SendPhoneCode/',
    remoteAddress: address,
    headers: { ...signedHeaders(), 'content-type': FORM_TYPE },
    payload: formBody({ type: 0, phone }),
  });
  return res.json<{ code: string; msg: string }>();
}

/**
 * A row stands for a code that was issued, so the number of rows shows whether a refused request
 * left anything behind.
 */
const codeRows = (phone: string) =>
  svc.db.selectFrom('sms_codes').select(['id', 'used_at']).where('phone', '=', phone).execute();

describe('SMS flooding', () => {
  it('sends one code per phone per minute, whatever the purpose, and says how long to wait', async () => {
    const phone = '13600000001';
    expect(await send(phone)).toMatchObject({ code: '1' });
    const first = svc.sms.lastCode(phone);
    svc.advance(20);
    // 40 seconds are left, or 39 when the wall clock's second turned between the two sends.
    expect(await send(phone)).toMatchObject({
      code: '0',
      msg: expect.stringMatching(/^请(40|39)秒后，再获取验证码$/),
    });
    // Another purpose does not get round the wait, because the limit belongs to the phone.
    expect((await send(phone, 2)).code).toBe('0');
    expect(await codeRows(phone)).toHaveLength(1);
    // The refused requests neither stored a row nor sent a new code, so the first one is still the
    // latest.
    expect(svc.sms.lastCode(phone)).toBe(first);
    // Together with the 20 seconds above this makes exactly 60, so the wait ends on the full
    // minute and not after it.
    svc.advance(40);
    expect((await send(phone)).code).toBe('1');
  });

  it('caps the codes of one phone per day', async () => {
    const phone = '13600000002';
    for (let i = 0; i < 3; i++) {
      expect((await send(phone)).code).toBe('1');
      // Steps past the limit of one a minute, so that the fourth request can fail only on the
      // daily cap.
      svc.advance(61);
    }
    expect(await send(phone)).toMatchObject({
      code: '0',
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
    svc.advance(86_400);
    expect((await send(phone)).code).toBe('1');
  });

  it('caps the codes one address asks for, across phones', async () => {
    const capped = await testService({ config: { smsPerAddress: { max: 4, windowSeconds: 3600 } } });
    const results = [];
    // Five different phones, 13500000000 to 13500000004, keep the limits per phone out of play.
    // The first four use up the address's allowance and the fifth is refused.
    for (let i = 0; i < 5; i++) results.push((await sendFrom(capped, '10.0.0.7', `1350000000${i}`)).msg);
    expect(results.slice(0, 4).every((m) => m.startsWith('短信发送成功'))).toBe(true);
    expect(results[4]).toBe('获取验证码过于频繁，请稍后再试');
    // A different address still gets its code, so the count is kept for each address and not for
    // the service as a whole.
    expect((await sendFrom(capped, '10.0.0.8', '13500000009')).code).toBe('1');
  });

  it('lets only one of many parallel requests for one phone through', async () => {
    const phone = '13600000003';
    // The clock stands still, so one request may win. If the check and the insert could be
    // interleaved, several would find no earlier code and each would send one.
    const replies = await Promise.all(Array.from({ length: 6 }, () => send(phone)));
    expect(replies.filter((r) => r.code === '1')).toHaveLength(1);
    expect(await codeRows(phone)).toHaveLength(1);
  });

  // The last row has the digits of a valid mobile number but arrives as a JSON number, so the type
  // is checked and not just the digits.
  it.each([
    ['a landline', '02112345678'],
    ['ten digits', '1380000000'],
    ['a number', 13800000009],
  ])('refuses %s as the phone', async (_name, phone) => {
    expect((await svc.call('SendPhoneCode', { type: 0, phone })).code).toBe('0');
  });

  it('refuses an unknown purpose', async () => {
    expect(await svc.call('SendPhoneCode', { type: 3, phone: '13600000004' })).toMatchObject({
      code: '0',
      msg: '参数格式错误：type',
    });
  });
});

describe('wrong codes', () => {
  it('kills a code after five wrong tries, even for the right code, and a new code works', async () => {
    const phone = '13600000010';
    await send(phone);
    const code = svc.sms.lastCode(phone) ?? '';
    const wrong = code === '999999' ? '999998' : '999999';
    // One second apart, as a member's taps are: an identical envelope within the same second is a replay.
    const attempt = (c: string) => {
      svc.advance(1);
      return svc.call('Edit', {
        command: 'register',
        code: c,
        user_phone: phone,
        user_password: md5('pw1234'),
      });
    };
    const messages = [];
    // Sent one after another, so the replies count down in order: 4, 3, 2 and 1 left, then the
    // lock on the fifth.
    for (let i = 0; i < 5; i++) messages.push((await attempt(wrong)).msg);
    expect(messages).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    expect(await attempt(code)).toMatchObject({ code: '0', msg: '验证码错误次数过多，请重新获取' });
    svc.advance(61);
    await send(phone);
    // The lock belongs to the code and not to the phone, so the new code registers at its first
    // try.
    expect(await attempt(svc.sms.lastCode(phone) ?? '')).toMatchObject({ code: '1' });
  });

  it('checks only the newest code of a phone', async () => {
    const phone = '13600000011';
    await send(phone);
    const older = svc.sms.lastCode(phone) ?? '';
    svc.advance(61);
    await send(phone);
    const newer = svc.sms.lastCode(phone) ?? '';
    if (older === newer) return; // one chance in a million; nothing to tell apart
    // The older code was neither used nor tried wrongly. What stands against it is the newer one.
    const reply = await svc.call('Edit', {
      command: 'register',
      code: older,
      user_phone: phone,
      user_password: md5('x'),
    });
    expect(reply.code).toBe('0');
  });
});

describe('parallel registrations of one phone', () => {
  it('lets exactly one win', async () => {
    const phone = '13600000020';
    await send(phone);
    const code = svc.sms.lastCode(phone) ?? '';
    // Each request carries the right code and a different password, so any of them would succeed
    // alone. Replies and rows are both checked, since a second success could be reported without a
    // second row.
    const replies = await Promise.all(
      ['pw0001', 'pw0002', 'pw0003', 'pw0004'].map((pw) =>
        svc.call('Edit', { command: 'register', code, user_phone: phone, user_password: md5(pw) }),
      ),
    );
    expect(replies.filter((r) => r.code === '1')).toHaveLength(1);
    const members = await svc.db.selectFrom('members').select('id').where('phone', '=', phone).execute();
    expect(members).toHaveLength(1);
  });

  it('ends with one account when a binding creates the phone while a registration is hashing', async () => {
    const phone = '13600000021';
    await send(phone, 0);
    // This code has to survive the later one of type 2. A wrong-code reply to the registration is
    // not among the two texts accepted below.
    const registerCode = svc.sms.lastCode(phone) ?? '';
    svc.advance(61);
    await send(phone, 2);
    const bindCode = svc.sms.lastCode(phone) ?? '';
    const [registered, bound] = await Promise.all([
      svc.call('Edit', {
        command: 'register',
        code: registerCode,
        user_phone: phone,
        user_password: md5('abc'),
      }),
      svc.call('Edit', { code: bindCode, user_phone: phone, openid: 'qq-race', qq: '1', t: 'bind_tool' }),
    ]);
    // The binding succeeds in either order: it creates the account or finds the one just
    // registered.
    expect(bound.code).toBe('2');
    // Whichever got there first, the other sees the account instead of failing on the unique index.
    expect(['注册成功，请登录', '该手机号已注册，请直接登录']).toContain(registered.msg);
    const members = await svc.db.selectFrom('members').select('id').where('phone', '=', phone).execute();
    expect(members).toHaveLength(1);
  });
});
