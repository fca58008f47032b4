/*
 * Drives services built by `testService` through in-process HTTP requests and checks what they
 * refuse, what they say and what they leave in the database. `signed` builds an envelope at the
 * service's own clock, `send` delivers it from a chosen client address, and the cases then compare
 * reply codes, messages and row counts. Most groups share one service made in `beforeAll`, so its
 * stored rows, used-up allowances and clock carry over from case to case. The clock moves forward
 * through `advance`, and several cases rely on what an earlier one in their group did.
 */
import { Writable } from 'node:stream';
import { beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, defaultConfig, isLoopback, loadConfig, validateConfig } from '../src/config.js';
import { testPng } from './images.js';
import { DEMO, DEMO_DIGEST, type Reply, testService, type TestService } from './harness.js';
import { authToken, b64url, formBody, jws, md5, signedHeaders, TEST_KEY } from './sign.js';

// Defects found by probing the service as an attacker would; each case here is one that used to get through.

const PNG = await testPng(4, 4);

/**
 * A request as plain data, separate from sending it, so one value can be sent again unchanged. The
 * cases about copies depend on that.
 */
interface Sent {
  url: string;
  headers: Record<string, string>;
  payload: string | Buffer;
  /** The client address the service sees. */
  from?: string;
}

/**
 * Unlike `svc.call`, this does not throw on a status other than 200, so a 400 can be asserted. The
 * address goes in as `remoteAddress`, which lets one process play many clients against the
 * per-address limits. The reply must be JSON, or parsing it fails the test.
 */
async function send(svc: TestService, sent: Sent): Promise<{ status: number; body: Reply }> {
  const res = await svc.app.inject({
    method: 'POST',
    url: sent.url,
    headers: sent.headers,
    payload: sent.payload,
    remoteAddress: sent.from ?? '127.0.0.1',
  });
  return { status: res.statusCode, body: res.json<Reply>() };
}

/** A signed call from a given address, signed at the service's clock. */
function signed(svc: TestService, endpoint: string, request: unknown, from = '127.0.0.1', token = ''): Sent {
  // Taken from the service's clock and not from `Date.now()`, because `advance` moves the two
  // apart and an envelope at machine time would then be out of step. Rounding can put it up to
  // half a second ahead: 1700000000600 ms becomes 1700000001.
  const exp = Math.round(svc.deps.now() / 1000);
  return {
    url: `/api/data/pub/${endpoint}/`,
    headers: signedHeaders({ token, exp }),
    payload: formBody(request),
    from,
  };
}

/**
 * Joined as buffers because image bytes would not survive a trip through a string. The boundary
 * has to equal the one the caller writes into its content-type header, which is `qvb` throughout.
 */
function multipartBody(file: Buffer, boundary = 'qvb'): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

describe('malformed multipart bodies are refused as the client’s fault', () => {
  const lines: Array<{ level: number; msg: string }> = [];
  let svc: TestService;
  let token: string;

  beforeAll(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        // The logger writes one JSON object per line and a chunk may hold several. Splitting
        // leaves an empty string after the last newline, which `filter(Boolean)` drops before
        // `JSON.parse` would fail on it.
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    svc = await testService({ logger: { level: 'info', stream } });
    token = await svc.signIn(DEMO.enterprise);
  });

  const whole = multipartBody(PNG);
  // The closing delimiter is 11 bytes long, so cutting 30 removes it and the last 19 bytes of the
  // image too: the body ends in the middle of the file.
  const bodies: Array<[string, string, Buffer | string]> = [
    ['cut off inside the file', 'multipart/form-data; boundary=qvb', whole.subarray(0, whole.length - 30)],
    ['without a boundary', 'multipart/form-data', whole],
    ['of garbage', 'multipart/form-data; boundary=qvb', 'garbage, not a form at all'],
    ['with a broken part header', 'multipart/form-data; boundary=qvb', '--qvb\r\nContent-Dispo\r\n\r\nx'],
  ];

  it.each(bodies)('Upload: a body %s answers a clear refusal', async (_name, type, payload) => {
    // Row counts and the number of stored files, taken after sign-in so that the new session is
    // already included. `replay_marks` is not among the counted tables, so a mark kept for the
    // envelope would not show here.
    const before = await svc.snapshot();
    const { status, body } = await send(svc, {
      url: '/api/data/pub/Upload/',
      headers: {
        authorization: authToken({ token, exp: Math.round(svc.deps.now() / 1000) }),
        'content-type': type,
      },
      payload,
    });
    // The upload endpoint reports a refusal as HTTP 200 with code '0', while the geocoder below
    // uses a real 400. The message must differ from the general "busy" text and must speak of the
    // image.
    expect(status).toBe(200);
    expect(body.code).toBe('0');
    expect(body.msg).not.toBe('服务器繁忙，请稍后再试');
    expect(body.msg).toMatch(/图片/);
    expect(await svc.snapshot()).toEqual(before);
  });

  it.each(bodies)(
    'geocoder stand-in: a body %s is a 400 in the provider’s shape',
    async (_n, type, payload) => {
      const { status, body } = await send(svc, {
        url: '/v3/geocode/geo',
        headers: { 'content-type': type },
        payload,
      });
      expect(status).toBe(400);
      expect(body).toMatchObject({ status: '0', info: 'INVALID_PARAMS' });
    },
  );

  // Needs the cases above to have run on this service, since it looks through the log lines they
  // produced. Levels are pino's numbers: 40 is a warning, 50 an error and 60 fatal.
  it('logs none of them as an error, and a whole upload still works', async () => {
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
    expect(lines.some((l) => l.level === 40 && /multipart|upload/.test(l.msg))).toBe(true);
    const { body } = await send(svc, {
      url: '/api/data/pub/Upload/',
      headers: {
        authorization: authToken({ token, exp: Math.round(svc.deps.now() / 1000) }),
        'content-type': 'multipart/form-data; boundary=qvb',
      },
      payload: whole,
    });
    expect(body).toMatchObject({ code: '1', data: { item1: true } });
  });

  it('has no geocoder stand-in in production', async () => {
    const prod = await testService({
      config: { production: true, jwtKey: TEST_KEY + '-prod', payKey: 'pay-key-of-prod' },
    });
    // The query carries an address, so a 404 here means the route is absent and cannot be mistaken
    // for the 400 given to bad parameters.
    const res = await prod.app.inject({
      method: 'GET',
      url: '/v3/geocode/geo?address=%E9%99%86%E5%AE%B6%E5%98%B4',
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('password change is one check-and-set', () => {
  it('lets exactly one of eight parallel changes from the same old password through', async () => {
    // Wide enough for the wrong old passwords and sign-ins below: where the changes truly run side by side, the
    // later ones already check against the new password and count as failures.
    const svc = await testService({ config: { loginPerPhoneAddress: { max: 100, windowSeconds: 900 } } });
    const token = await svc.signIn(DEMO.person);
    const news = Array.from({ length: 8 }, (_, i) => md5(`new-password-${i}`));
    const replies = await Promise.all(
      news.map((newpwd) =>
        svc.call(
          'Edit',
          { command: 'member_tool_Edit', tooltype: 2, oldpwd: DEMO_DIGEST, newpwd },
          { token },
        ),
      ),
    );
    // Keeps the positions of the successful replies, not the replies, because the position also
    // finds the password in `news`. If only the fourth change succeeds, `won` is [3] and `news[3]`
    // must sign in. With no winner the index falls back to -1, which reads undefined.
    const won = replies.flatMap((r, i) => (r.code === '1' ? [i] : []));
    expect(won).toHaveLength(1);
    expect(replies[won[0] ?? -1]?.msg).toBe('密码修改成功');
    for (const r of replies.filter((x) => x.code !== '1')) expect(r.msg).toMatch(/原密码/);
    // The password that won is the one stored: it signs in, the old one and the losers' do not.
    expect(await svc.signIn(DEMO.person, news[won[0] ?? -1])).toMatch(/^[\w-]{43}$/);
    // Eight digests are tried: the old one and the seven that lost.
    for (const digest of [DEMO_DIGEST, ...news.filter((_, i) => i !== won[0])]) {
      const reply = await svc.call('Login', {
        user_phone: DEMO.person,
        user_password: digest,
        visit: 2,
        login_type: 0,
      });
      expect(reply.msg).toBe('账号或密码错误');
    }
  });
});

describe('answers that reveal an account are counted per address first', () => {
  let svc: TestService;
  beforeAll(async () => {
    // Replaces the allowance of 1000 from `TEST_CONFIG` with 4, exactly the number of probes
    // below, so the first round uses it up.
    svc = await testService({ config: { accountProbePerAddress: { max: 4, windowSeconds: 3600 } } });
  });

  it('stops probing after the allowance, on every command that tells, and only for that address', async () => {
    // Functions and not ready envelopes: each call signs afresh at the current clock, so the same
    // probe can be repeated later with a current `exp`.
    const probes = [
      () => signed(svc, 'SendPhoneCode', { type: 0, phone: DEMO.enterprise }, '10.0.0.1'),
      () => signed(svc, 'SendPhoneCode', { type: 1, phone: '13911110000' }, '10.0.0.1'),
      () =>
        signed(
          svc,
          'Edit',
          { command: 'register', code: '123456', user_phone: DEMO.person, user_password: DEMO_DIGEST },
          '10.0.0.1',
        ),
      () =>
        signed(
          svc,
          'Edit',
          { command: 'forget_pwd', code: '123456', user_phone: '13911110001', user_password: DEMO_DIGEST },
          '10.0.0.1',
        ),
    ];
    // Sent in parallel, but `Promise.all` returns the messages in the order of `probes`, so the
    // list below can be compared position by position.
    const told = await Promise.all(probes.map(async (p) => (await send(svc, p())).body.msg));
    expect(told).toEqual([
      '该手机号已注册，请直接登录',
      '该手机号未注册',
      '该手机号已注册，请直接登录',
      '该手机号未注册',
    ]);
    // Gives the second round a different `exp`. Without it the rebuilt envelopes could match the
    // first ones and be answered as copies instead of meeting the limit.
    svc.advance(1);
    for (const probe of probes) {
      expect((await send(svc, probe())).body).toEqual({
        code: '0',
        msg: '操作过于频繁，请稍后再试',
        data: null,
      });
    }
    // A member elsewhere asks for a registration code as usual.
    const other = await send(
      svc,
      signed(svc, 'SendPhoneCode', { type: 0, phone: '13911110002' }, '10.0.0.2'),
    );
    expect(other.body).toMatchObject({ code: '1' });
    // One second past the window of 3600, so the address has its allowance back and is told again.
    svc.advance(3601);
    expect((await send(svc, probes[0]!())).body.msg).toBe('该手机号已注册，请直接登录');
  });
});

describe('the order URL', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await testService({
      config: {
        orderUrlPerAddress: { max: 5, windowSeconds: 60 },
        unownedOrderCap: 3,
        unownedOrderTtlSeconds: 600,
      },
    });
  });

  const get = (query: string, from = '10.1.0.1') =>
    svc.app.inject({ method: 'GET', url: `/api/data/pay/order/${query}`, remoteAddress: from });
  // `Number` is needed because the PostgreSQL driver can return a count as a string, while SQLite
  // gives a number.
  const unowned = async () =>
    Number(
      (
        await svc.db
          .selectFrom('pay_orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('member_id', 'is', null)
          .executeTakeFirstOrThrow()
      ).n,
    );

  it.each([
    ['?total=abc', /参数格式错误：total/],
    ['?total=1&total=2', /参数格式错误：total/],
    ['?total=-1', /参数格式错误：total/],
    ['?total=1e3', /参数格式错误：total/],
    ['?out_trade_no=%3Cx%3E', /订单号格式不正确/],
  ])('refuses %s and says what is wrong with it', async (query, message) => {
    // Steps over the 60-second window, so each case starts with the full allowance whatever ran
    // before it.
    svc.advance(61);
    const res = await get(query, '10.1.9.9');
    expect(res.statusCode).toBe(400);
    expect(res.json<{ error: string }>().error).toMatch(message);
  });

  it('keeps unpaid orders of nobody bounded, expires them, and throttles each address', async () => {
    svc.advance(61);
    const before = await unowned();
    // Fills up to the cap of 3 from whatever is already there, each order from another address.
    // The next one is therefore stopped by the cap (503) and not by the limit per address (429).
    for (let i = 0; i < 3 - before; i++) expect((await get('?total=1', `10.2.0.${i}`)).statusCode).toBe(200);
    const full = await get('?total=1', '10.2.1.1');
    expect(full.statusCode).toBe(503);
    expect(await unowned()).toBe(3);
    // Past the lifetime of 600 seconds the three old orders no longer take up room: a new one is
    // accepted and the count drops from 3 to 1.
    svc.advance(601);
    expect((await get('?total=2', '10.2.1.1')).statusCode).toBe(200);
    expect(await unowned()).toBe(1);

    svc.advance(61);
    const answers: number[] = [];
    // Looking up an order that does not exist uses the allowance as well: five requests get 404,
    // the sixth and seventh get 429, and a neighbouring address is unaffected.
    for (let i = 0; i < 7; i++) answers.push((await get('?out_trade_no=NOSUCH1', '10.3.0.1')).statusCode);
    expect(answers).toEqual([404, 404, 404, 404, 404, 429, 429]);
    expect((await get('?out_trade_no=NOSUCH1', '10.3.0.2')).statusCode).toBe(404);
  });
});

describe('the envelope header is exactly the one the contract fixes', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await testService();
  });
  const now = () => Math.round(svc.deps.now() / 1000);
  const request = { command: 'AppHome', longitude: 0, latitude: 0, log_from: 1 };

  it.each([
    ['a crit member', '{"alg":"HS256","typ":"JWT","crit":["exp"]}'],
    ['a kid member', '{"alg":"HS256","typ":"JWT","kid":"../../key"}'],
    ['no typ', '{"alg":"HS256"}'],
    ['members in another order', '{"typ":"JWT","alg":"HS256"}'],
    ['whitespace', '{"alg": "HS256", "typ": "JWT"}'],
    ['alg in lower case', '{"alg":"hs256","typ":"JWT"}'],
  ])('refuses a correctly signed token whose header has %s', async (_name, header) => {
    // Signed with the right key over the altered header, so the signature itself is valid and the
    // header text is the one thing left to refuse.
    const auth = jws(JSON.stringify({ token: '', exp: now() }), TEST_KEY, header);
    // The altered token goes into one place at a time, first the authorization header and then
    // `cont`, with the other part left valid. This shows that both are checked. `authorization`
    // must follow the spread to replace the valid one.
    const inHeader = await send(svc, {
      url: '/api/data/pub/Get/',
      headers: { ...signedHeaders({ exp: now() }), authorization: auth },
      payload: formBody(request),
    });
    expect(inHeader.body).toMatchObject({ code: '0', msg: '请求签名无效，请更新应用后重试' });
    const inCont = await send(svc, {
      url: '/api/data/pub/Get/',
      headers: signedHeaders({ exp: now() }),
      payload: `cont=${jws(JSON.stringify(request), TEST_KEY, header)}`,
    });
    expect(inCont.body).toMatchObject({ code: '0', msg: '请求签名无效，请更新应用后重试' });
  });

  it('accepts the 27-character header, whose segment is the fixed text', async () => {
    // 27 bytes divide evenly by three, so they encode to 36 characters with no padding, and the
    // segment does not depend on what follows it.
    expect(b64url('{"alg":"HS256","typ":"JWT"}')).toBe('eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9');
    const { body } = await send(svc, {
      url: '/api/data/pub/Get/',
      headers: signedHeaders({ exp: now() }),
      payload: formBody(request),
    });
    expect(body.code).toBe('1');
  });
});

describe('sign-in limits a stranger cannot turn against the owner', () => {
  let svc: TestService;
  const login = (digest: string, from: string) =>
    send(
      svc,
      signed(svc, 'Login', { user_phone: DEMO.person, user_password: digest, visit: 2, login_type: 0 }, from),
    );

  beforeAll(async () => {
    svc = await testService({
      config: {
        loginPerPhoneAddress: { max: 4, windowSeconds: 900 },
        loginPerPhone: { freeFailures: 3, windowSeconds: 86_400, baseDelaySeconds: 60, maxDelaySeconds: 600 },
      },
    });
  });

  it('slows guessing from many addresses, while the owner signs in from home and, after a wait, elsewhere', async () => {
    expect((await login(DEMO_DIGEST, '10.9.0.1')).body.code).toBe('1'); // the owner's usual address
    const guesses: string[] = [];
    // A new address for each guess keeps the limit per phone and address (4) out of play, so the
    // failures add up on the phone alone.
    for (let i = 0; i < 6; i++) guesses.push((await login(md5(`guess${i}`), `10.8.0.${i}`)).body.msg);
    expect(guesses).toEqual([
      '账号或密码错误',
      '账号或密码错误',
      '账号或密码错误',
      // Past the budget of three, the next attempt waits 60 s, from any new address.
      '登录尝试过于频繁，请稍后再试',
      '登录尝试过于频繁，请稍后再试',
      '登录尝试过于频繁，请稍后再试',
    ]);
    expect((await login(DEMO_DIGEST, '10.9.0.1')).body).toMatchObject({ code: '1', msg: '登录成功' });
    // The owner's success from home does not lift the delay for unfamiliar addresses, even with
    // the right password.
    expect((await login(DEMO_DIGEST, '10.9.0.2')).body.msg).toBe('登录尝试过于频繁，请稍后再试');
    svc.advance(61);
    // One attempt per delay, and the delay doubles with every failure.
    expect((await login(md5('guess6'), '10.8.0.6')).body.msg).toBe('账号或密码错误');
    // The guess just made was the fourth failure, so the delay is now 120 seconds. After 61 the
    // right password is still turned away; after another 61, 122 in total, it is let in. Attempts
    // refused during a delay do not lengthen it.
    svc.advance(61);
    expect((await login(DEMO_DIGEST, '10.9.0.2')).body.msg).toBe('登录尝试过于频繁，请稍后再试');
    svc.advance(61);
    expect((await login(DEMO_DIGEST, '10.9.0.2')).body.code).toBe('1');
    // That address is now the owner's too.
    expect((await login(DEMO_DIGEST, '10.9.0.2')).body.code).toBe('1');
  });

  // Relies on the case before, where this address became a known one. Its sign-ins there lie
  // within the same 900 seconds, yet four wrong passwords are still answered, so successes do not
  // use up the allowance. Once it is spent, the right password is refused too.
  it('holds a known address to its own hard limit', async () => {
    const from = '10.9.0.1';
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) answers.push((await login(md5(`home-guess${i}`), from)).body.msg);
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('账号或密码错误'));
    expect(answers[4]).toBe('登录尝试过于频繁，请稍后再试');
    expect((await login(DEMO_DIGEST, from)).body.msg).toBe('登录尝试过于频繁，请稍后再试');
    svc.advance(901);
    expect((await login(DEMO_DIGEST, from)).body.code).toBe('1');
  });
});

describe('an exact copy of a write envelope does not run again', () => {
  let svc: TestService;
  let token: string;
  beforeAll(async () => {
    svc = await testService();
    token = await svc.signIn(DEMO.enterprise);
  });

  const count = async (table: 'call_records' | 'uploaded_files' | 'sms_codes') =>
    (await svc.snapshot())[table] ?? 0;

  // The envelopes are wrapped in functions because this table is evaluated while tests are being
  // collected, before `beforeAll` has set `svc` and `token`.
  it.each([
    [
      'CallYtx',
      () => signed(svc, 'CallYtx', { fromtype: 1, object_id: 2 }, '127.0.0.1', token),
      'call_records',
    ],
    ['SendPhoneCode', () => signed(svc, 'SendPhoneCode', { type: 2, phone: '13922220000' }), 'sms_codes'],
  ] as const)('%s: the copy is refused and nothing is written twice', async (_name, build, table) => {
    const before = await count(table);
    const first = build();
    expect((await send(svc, first)).body.code).toBe('1');
    expect((await send(svc, first)).body).toEqual({ code: '0', msg: '请勿重复提交', data: null });
    expect(await count(table)).toBe(before + 1);
  });

  it('Edit: 20 copies of one tap sent at once run once; a tap a second later runs again', async () => {
    const sentOnce = signed(
      svc,
      'Edit',
      { command: 'member_tool_Edit', tooltype: 1, IsRecommend: 2, log_from: 1 },
      '127.0.0.1',
      token,
    );
    const copies = await Promise.all(Array.from({ length: 20 }, () => send(svc, sentOnce)));
    const answers = copies.map((r) => r.body.msg);
    expect(answers.filter((msg) => msg === '隐私设置已保存')).toHaveLength(1);
    expect(answers.filter((msg) => msg === '请勿重复提交')).toHaveLength(19);
    // The request stays the same and only `exp` changes, which is enough to make a new envelope.
    // What is refused is the repeated envelope, not the repeated command.
    svc.advance(1);
    const later = signed(
      svc,
      'Edit',
      { command: 'member_tool_Edit', tooltype: 1, IsRecommend: 2, log_from: 1 },
      '127.0.0.1',
      token,
    );
    expect((await send(svc, later)).body.msg).toBe('隐私设置已保存');
  });

  it('Upload: the same token with the same file is a copy, with another file it is not', async () => {
    const before = await count('uploaded_files');
    // Built once and shared by the three uploads, so the file is the only difference between them.
    // The first and the third are stored, hence two more rows.
    const authorization = authToken({
      token,
      exp: Math.round(svc.deps.now() / 1000),
      extra: { HandleModel: 1 },
    });
    const up = (file: Buffer) =>
      send(svc, {
        url: '/api/data/pub/Upload/',
        headers: { authorization, 'content-type': 'multipart/form-data; boundary=qvb' },
        payload: multipartBody(file),
      });
    expect((await up(PNG)).body.code).toBe('1');
    expect((await up(PNG)).body.msg).toBe('请勿重复提交');
    expect((await up(await testPng(5, 5))).body.code).toBe('1');
    expect(await count('uploaded_files')).toBe(before + 2);
  });

  it('forgets a mark once its envelope would be refused as expired anyway', async () => {
    const first = signed(svc, 'SendPhoneCode', { type: 2, phone: '13922220001' });
    expect((await send(svc, first)).body.code).toBe('1');
    // Two seconds beyond the window rather than one, since rounding may have put `exp` slightly
    // ahead of the clock. The answer then changes from "copy" to "expired".
    svc.advance(svc.config.expWindowSeconds + 2);
    expect((await send(svc, first)).body.msg).toBe('请求已过期，请检查手机时间后重试');
    const rows = await svc.db.selectFrom('replay_marks').select('expires_at').execute();
    // Checked first because `every` is true for an empty list, and the bound below would then
    // prove nothing.
    expect(rows.length).toBeGreaterThan(0);
    expect(
      rows.every((r) => r.expires_at <= Math.floor(svc.deps.now() / 1000) + svc.config.expWindowSeconds + 1),
    ).toBe(true);
  });
});

describe('development endpoints on a reachable address', () => {
  const base = () => ({ ...defaultConfig(), jwtKey: 'a-key-of-ours', payKey: 'a-pay-key' });

  it.each(['127.0.0.1', '127.1.2.3', '::1', '[::1]', 'localhost', '::ffff:127.0.0.1'])(
    '%s is loopback',
    (host) => expect(isLoopback(host)).toBe(true),
  );
  // The last two contain the text of a loopback address, so a match on part of the name would
  // wrongly accept them.
  it.each(['0.0.0.0', '::', '192.168.1.5', '10.0.0.1', 'example.com', '127.0.0.1.example.com', '1127.0.0.1'])(
    '%s is not: refused without production or the explicit setting',
    (host) => {
      expect(isLoopback(host)).toBe(false);
      // The two lines after this one pass the same configuration with a single flag added, which
      // shows that the host is what is refused here and not some other setting.
      expect(() => validateConfig({ ...base(), host })).toThrow(ConfigError);
      expect(() => validateConfig({ ...base(), host, devEndpointsOnPublicHost: true })).not.toThrow();
      expect(() => validateConfig({ ...base(), host, production: true })).not.toThrow();
    },
  );

  it('reads the setting from the environment, and only the exact "1" turns it on', () => {
    expect(() => loadConfig({ HOST: '0.0.0.0' })).toThrow(/DEV_ENDPOINTS_ON_PUBLIC_HOST/);
    expect(() => loadConfig({ HOST: '0.0.0.0', DEV_ENDPOINTS_ON_PUBLIC_HOST: 'yes' })).toThrow(ConfigError);
    expect(loadConfig({ HOST: '0.0.0.0', DEV_ENDPOINTS_ON_PUBLIC_HOST: '1' }).devEndpointsOnPublicHost).toBe(
      true,
    );
    // With nothing set the host is loopback, so the service starts without the explicit setting.
    expect(loadConfig({}).host).toBe('127.0.0.1');
  });
});
