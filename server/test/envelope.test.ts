/*
 * Sends faulty requests to the service and checks that each is refused with code '0' and a
 * message, while the database stays as it was. The first group breaks the signed envelope around a
 * valid request, the second sends faulty commands as a signed-in member, and the last covers
 * paths, headers and text encoding. One service is shared by all tests and an accepted request
 * leaves a row behind, so tests that check for writes compare with a snapshot they take themselves
 * rather than with fixed totals.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO, type Reply, testService, type TestService } from './harness.js';
import { authToken, b64url, FORM_TYPE, formBody, jws, signedHeaders, TEST_KEY } from './sign.js';

let svc: TestService;
/**
 * Sign-in token of the demo person, sent with the command cases so that they aren't refused merely
 * for lacking a sign-in.
 */
let token: string;

beforeAll(async () => {
  svc = await testService();
  token = await svc.signIn(DEMO.person);
});

/**
 * The real clock in seconds, the unit of `exp`. The case builders call it when their test runs,
 * not when the table is loaded, so a slow run can't age the tokens.
 */
const now = () => Math.round(Date.now() / 1000);
/**
 * Valid by itself, as the accepting test below shows, so a refusal in the table has to come from
 * the envelope around it.
 */
const smsRequest = { type: 0, phone: '13912345678' };

/**
 * Sends raw headers and body, so a test can break any part of the envelope. The checks here hold
 * for refused and accepted requests alike: HTTP status 200, a JSON content type, and no stack
 * trace text such as `at run (app.ts:12` in the body.
 */
async function post(url: string, headers: Record<string, string>, payload: string | Buffer): Promise<Reply> {
  const res = await svc.app.inject({ method: 'POST', url, headers, payload });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  expect(res.body).not.toMatch(/at .*\.(ts|js):\d+/);
  return res.json<Reply>();
}

function withoutAuth(): Record<string, string> {
  // Removes the header altogether, which is a different case from sending it empty.
  const { authorization: _dropped, ...rest } = signedHeaders();
  return rest;
}

// Each case is a request to SendPhoneCode/ that, were it accepted, would store an SMS code.
const envelopeCases: Array<[string, () => { headers: Record<string, string>; payload: string | Buffer }]> = [
  ['no Authorization header', () => ({ headers: withoutAuth(), payload: formBody(smsRequest) })],
  [
    'an empty Authorization header',
    () => ({ headers: { ...signedHeaders(), authorization: '' }, payload: formBody(smsRequest) }),
  ],
  [
    'a scheme word before the token',
    () => ({
      headers: { ...signedHeaders(), authorization: `Bearer ${authToken()}` },
      payload: formBody(smsRequest),
    }),
  ],
  [
    'an auth token signed with another key',
    () => ({ headers: signedHeaders({ key: 'other-key!!' }), payload: formBody(smsRequest) }),
  ],
  [
    'a truncated auth signature',
    () => ({
      headers: { ...signedHeaders(), authorization: authToken().slice(0, -1) },
      payload: formBody(smsRequest),
    }),
  ],
  [
    'an auth payload swapped under an old signature',
    () => {
      // Keeps the header and signature of a good token but drops its payload.
      const [h, , s] = authToken().split('.');
      // The new payload has a current `exp`, so expiry can't be the reason for refusal; only the
      // signature, made for the old payload, no longer fits.
      const forged = `${h}.${b64url(JSON.stringify({ token: 'x', exp: now() }))}.${s}`;
      return { headers: { ...signedHeaders(), authorization: forged }, payload: formBody(smsRequest) };
    },
  ],
  [
    'alg "none"',
    () => {
      // The final dot leaves an empty third part, so the token still has three parts but no
      // signature.
      const none = `${b64url('{"alg":"none","typ":"JWT"}')}.${b64url(JSON.stringify({ token: '', exp: now() }))}.`;
      return { headers: { ...signedHeaders(), authorization: none }, payload: formBody(smsRequest) };
    },
  ],
  [
    'alg "HS512" with a valid HS256 signature',
    () => ({
      headers: {
        ...signedHeaders(),
        authorization: jws(
          JSON.stringify({ token: '', exp: now() }),
          TEST_KEY,
          '{"alg":"HS512","typ":"JWT"}',
        ),
      },
      payload: formBody(smsRequest),
    }),
  ],
  [
    'exp an hour in the past',
    () => ({ headers: signedHeaders({ exp: now() - 3600 }), payload: formBody(smsRequest) }),
  ],
  [
    'exp an hour in the future',
    () => ({ headers: signedHeaders({ exp: now() + 3600 }), payload: formBody(smsRequest) }),
  ],
  [
    'exp as text',
    () => ({
      headers: { ...signedHeaders(), authorization: jws(JSON.stringify({ token: '', exp: String(now()) })) },
      payload: formBody(smsRequest),
    }),
  ],
  [
    'no token member',
    () => ({
      headers: { ...signedHeaders(), authorization: jws(JSON.stringify({ exp: now() })) },
      payload: formBody(smsRequest),
    }),
  ],
  ['no cont field', () => ({ headers: signedHeaders(), payload: 'other=1' })],
  ['cont that is not a token', () => ({ headers: signedHeaders(), payload: 'cont=%ZZnot-a-token' })],
  [
    'cont twice',
    () => ({ headers: signedHeaders(), payload: `${formBody(smsRequest)}&${formBody(smsRequest)}` }),
  ],
  [
    'cont signed with another key',
    () => ({ headers: signedHeaders(), payload: formBody(smsRequest, 'other-key!!') }),
  ],
  [
    'cont whose payload is not JSON',
    () => ({ headers: signedHeaders(), payload: `cont=${jws('type=0&phone=139')}` }),
  ],
  [
    'cont whose payload is a JSON list',
    () => ({ headers: signedHeaders(), payload: `cont=${jws('[0,"13912345678"]')}` }),
  ],
  ['cont whose payload is JSON null', () => ({ headers: signedHeaders(), payload: `cont=${jws('null')}` })],
  [
    'cont whose payload is not UTF-8',
    () => ({ headers: signedHeaders(), payload: `cont=${jws(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))}` }),
  ],
  [
    'a text/plain body',
    () => ({ headers: { ...signedHeaders(), 'content-type': 'text/plain' }, payload: formBody(smsRequest) }),
  ],
  [
    'a body over 1 MiB',
    () => ({ headers: signedHeaders(), payload: `${formBody(smsRequest)}&pad=${'a'.repeat(1_100_000)}` }),
  ],
];

describe('the envelope refuses bad requests without writing', () => {
  it.each(envelopeCases)('%s', async (_name, build) => {
    // Taken inside each test, because earlier tests may have changed the shared database.
    const before = await svc.snapshot();
    const { headers, payload } = build();
    const reply = await post('/api/data/pub/SendPhoneCode/', headers, payload);
    expect(reply.code).toBe('0');
    // Requires at least one Chinese character, so an untranslated library error in English would
    // fail. The exact wording is left open, as the causes differ from case to case.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await svc.snapshot()).toEqual(before);
  });

  it('accepts the same request when it is signed properly, at the edge of the exp window', async () => {
    const before = await svc.snapshot();
    // An `exp` 290 seconds in the past is still accepted, while the table above has 3600 seconds
    // refused in both directions. This is also the control for the table: it proves that the same
    // endpoint and request do write when the envelope is good.
    const reply = await post(
      '/api/data/pub/SendPhoneCode/',
      signedHeaders({ exp: now() - 290 }),
      formBody(smsRequest),
    );
    expect(reply).toMatchObject({ code: '1' });
    // Exactly one code is stored; a second row for the same request would fail too.
    expect((await svc.snapshot()).sms_codes).toBe(before.sms_codes! + 1);
  });

  it('answers a refused body limit with its own message', async () => {
    // The field is 1,100,000 characters, above the 1,048,576 bytes of 1 MiB. It isn't a valid
    // token either, so the exact message shows that size was the reason for refusal.
    const reply = await post('/api/data/pub/Get/', signedHeaders(), `cont=${'a'.repeat(1_100_000)}`);
    expect(reply).toEqual({ code: '0', msg: '请求内容过大', data: null });
  });
});

describe('commands refuse bad request objects without writing', () => {
  // Each entry holds a test name, the endpoint, the request and a pattern for the message. The
  // pattern matters: without it, a request refused for some unrelated reason would still pass.
  const cases: Array<[string, 'Get' | 'Edit', Record<string, unknown>, RegExp]> = [
    ['an unknown command', 'Get', { command: 'drop_table', log_from: 1 }, /未知的请求命令/],
    ['no command at all', 'Edit', { tooltype: 1, IsRecommend: 2 }, /缺少参数：command/],
    ['a command that is not text', 'Get', { command: 5 }, /未知的请求命令/],
    [
      'an Edit command sent to Get',
      'Get',
      { command: 'member_tool_Edit', tooltype: 1, IsRecommend: 2 },
      /未知的请求命令/,
    ],
    ['the binding named as a command', 'Edit', { command: 'bind_tool', t: 'bind_tool' }, /未知的请求命令/],
    [
      'a field of the wrong type',
      'Edit',
      { command: 'member_tool_Edit', tooltype: { $gt: 0 }, IsRecommend: 2 },
      /tooltype/,
    ],
    [
      'a value outside its choices',
      'Edit',
      { command: 'member_tool_Edit', tooltype: 1, IsRecommend: 1 },
      /隐私设置/,
    ],
    ['a missing field', 'Edit', { command: 'member_tool_Edit', tooltype: 1 }, /缺少参数：IsRecommend/],
    ['a boolean for a number', 'Get', { command: 'area_List', parentId: true }, /parentId/],
    ['a fraction for a code', 'Get', { command: 'area_List', parentId: '310000.5' }, /parentId/],
    [
      'an SQL-looking code',
      'Get',
      { command: 'area_List', parentId: '0 OR 1=1; DROP TABLE members' },
      /parentId/,
    ],
    [
      'an SQL-looking phone',
      'Edit',
      {
        command: 'register',
        code: '123456',
        user_phone: "13800000001' OR '1'='1",
        user_password: 'a'.repeat(32),
      },
      /手机号/,
    ],
    [
      'a 10 kB phone',
      'Edit',
      { command: 'register', code: '123456', user_phone: '1'.repeat(10_240), user_password: 'a'.repeat(32) },
      /手机号/,
    ],
    [
      'a 10 kB password',
      'Edit',
      { command: 'member_tool_Edit', tooltype: 2, oldpwd: 'a'.repeat(10_240), newpwd: 'b'.repeat(32) },
      /密码格式/,
    ],
  ];

  it.each(cases)('%s', async (_name, endpoint, request, msg) => {
    const before = await svc.snapshot();
    // `log_from` is added last, so all cases carry it and none can fail for want of it.
    const reply = await svc.call(endpoint, { ...request, log_from: 1 }, { token });
    expect(reply.code).toBe('0');
    expect(reply.msg).toMatch(msg);
    expect(await svc.snapshot()).toEqual(before);
    // A changed row count can reveal an insert, but changing a column of an existing row need not
    // alter any count. Several cases carry `IsRecommend: 2`, so the member's own column is read
    // back to show that the setting wasn't applied.
    const me = await svc.db
      .selectFrom('members')
      .select('is_recommend')
      .where('phone', '=', DEMO.person)
      .executeTakeFirstOrThrow();
    expect(me.is_recommend).toBe(0);
  });

  it('treats SQL-looking and oversized sign-in names as unknown accounts', async () => {
    const before = await svc.snapshot();
    // Both names contain quotes and a comment mark that would alter an SQL statement if pasted
    // into it. They must get the same answer as a wrong account or password.
    for (const userPhone of ["' OR 1=1 --", '13800000001" --']) {
      const reply = await svc.call('Login', {
        user_phone: userPhone,
        user_password: 'a'.repeat(32),
        visit: 2,
        login_type: 0,
      });
      expect(reply).toMatchObject({ code: '0', msg: '账号或密码错误' });
    }
    // Only the code is checked for the 10,240-character name, so its message may differ from the
    // one above.
    const long = await svc.call('Login', {
      user_phone: 'x'.repeat(10_240),
      user_password: 'a'.repeat(32),
      login_type: 0,
    });
    expect(long.code).toBe('0');
    // One comparison covers all three attempts, so none of the failed sign-ins may leave a trace
    // in the snapshot.
    expect(await svc.snapshot()).toEqual(before);
  });
});

describe('HTTP surface', () => {
  it('answers unknown API paths and wrong methods with a result, not an error page', async () => {
    // A wrong method on a real path gets the same answer as a path that doesn't exist. `as const`
    // keeps the methods as literal types, which `inject` needs.
    for (const [method, url] of [
      ['POST', '/api/data/pub/Nope/'],
      ['GET', '/api/data/pub/Get/'],
    ] as const) {
      const res = await svc.app.inject({ method, url });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: '0', msg: '接口不存在', data: null });
    }
  });

  it('accepts the endpoints without their trailing slash and ignores the ContentType header', async () => {
    // Two departures are tested at once: the URL has no final slash, and `contenttype`, a header
    // distinct from `content-type`, claims HTML. Code '1' means neither got in the way.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/data/pub/Get',
      headers: { ...signedHeaders(), contenttype: 'text/html' },
      payload: formBody({ command: 'area_List', parentId: 0, log_from: 1 }),
    });
    expect(res.json()).toMatchObject({ code: '1' });
  });

  it('reads Chinese text in a request object as UTF-8', async () => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/data/pub/Get/',
      headers: { ...signedHeaders(), 'content-type': FORM_TYPE },
      payload: formBody({ command: '查询', log_from: 1 }),
    });
    // This message belongs to the command lookup, so the request got through the envelope and its
    // JSON was read before the command was refused.
    expect(res.json()).toMatchObject({ code: '0', msg: '未知的请求命令' });
  });
});
