/*
 * Checks that texts with control characters or broken surrogate pairs are refused, from the schema
 * type up to whole requests. The first group calls the contract helpers directly. The later groups
 * go through one service that `beforeAll` starts, using the session of one demo member where a
 * request has to be signed. Refused writes are bracketed by two snapshots to show that nothing was
 * stored, while list searches are judged by their reply alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { describeIssues, findTextFault, text } from '../../contract/fields.js';
import { DEMO, testService, type Endpoint, type TestService } from './harness.js';

// Texts that SQLite or UTF-8 cannot hold as sent: a NUL ends a LIKE pattern early, and half a surrogate pair is
// stored as bytes that read back as replacement characters. They are refused wherever a text enters the service.

let svc: TestService;
let token: string;

beforeAll(async () => {
  svc = await testService();
  token = await svc.signIn(DEMO.person);
});

describe('the text type', () => {
  // The keys match the `lines` option, so a table row can pick its schema by name. Both use the
  // member name `note`, which is why the expected messages begin with 参数note.
  const fields = {
    single: z.object({ note: text(50) }),
    multi: z.object({ note: text(50, { lines: 'multi' }) }),
  };
  // Gives null for an accepted text and the message of `describeIssues` otherwise, so one
  // comparison covers both outcomes. The input goes along with the issues because the message is
  // built from both.
  const refusal = (note: string, lines: 'single' | 'multi' = 'single') => {
    const parsed = fields[lines].safeParse({ note });
    return parsed.success ? null : describeIssues(parsed.error.issues, { note });
  };

  it.each([
    ['single', []],
    ['multi', [0x0a]],
  ] as const)('a %s-line field refuses every C0 control but %j, and DEL', (lines, allowed) => {
    // Covers 0x00 to 0x1f and then 0x7f, 33 codes in all. Only 0x0a in the multi-line field is
    // expected to pass; a tab (0x09) is refused in both.
    for (const code of [...Array.from({ length: 0x20 }, (_, i) => i), 0x7f]) {
      const expected = (allowed as readonly number[]).includes(code) ? null : '参数note含有不允许的控制字符';
      // The second argument labels a failure with the code point, since a single test runs through
      // all the codes and the control itself would not show.
      expect(refusal(`第一行${String.fromCharCode(code)}第二行`, lines), `U+${code.toString(16)}`).toBe(
        expected,
      );
    }
  });

  it.each([
    ['a lone high surrogate', '\ud800', 'single', '参数note含有无法识别的字符'],
    ['a lone low surrogate', '保\udc00安', 'single', '参数note含有无法识别的字符'],
    ['a pair in the wrong order', '\udc00\ud800', 'single', '参数note含有无法识别的字符'],
    ['a whole pair (an emoji)', '保安😀', 'single', null],
    ['a multi-line description', '工作内容：\n巡逻\n值班', 'multi', null],
    ['a description with Windows line ends', '工作内容：\r\n巡逻', 'multi', '参数note含有不允许的控制字符'],
    ['a description indented by tabs', '工作内容：\n\t巡逻', 'multi', '参数note含有不允许的控制字符'],
    [
      'a forged column in a bank name',
      '招\r99\t13800000002\t50000.00\t招商银行',
      'single',
      '参数note含有不允许的控制字符',
    ],
  ] as const)('%s', (_name, note, lines, expected) => {
    expect(refusal(note, lines)).toBe(expected);
  });

  it('finds a faulty text at any depth of a request, and in member names', () => {
    // The fault is reported under the top-level member: the NUL sits in `b.c[1]`, yet the field is
    // `b`.
    expect(findTextFault({ a: 'ok', b: { c: ['x', 'y\u0000'] } })).toEqual({ field: 'b', fault: 'control' });
    // A member name can be at fault as well, and then the name itself is the reported field.
    expect(findTextFault({ ['k\ud800']: 1 })).toEqual({ field: 'k\ud800', fault: 'malformed' });
    // A line feed passes here because this walk knows nothing of single-line fields; refusing it
    // there is left to the field's own schema. A carriage return fails at once, as no field type
    // takes it.
    expect(findTextFault({ a: '保安', b: [1, null, { c: '\n' }] })).toBeNull();
    expect(findTextFault({ a: '保安', b: [1, null, { c: '\r\n' }] })).toEqual({
      field: 'b',
      fault: 'control',
    });
    // Nested far deeper than any call stack would take.
    let deep: unknown = '\u0000';
    // Wraps the NUL from the inside out, so the walk has to go through all 100,000 arrays before
    // it meets the fault.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(findTextFault({ deep })).toEqual({ field: 'deep', fault: 'control' });
  });
});

describe('the search key of every list', () => {
  const LISTS: ReadonlyArray<[command: string, extra: Record<string, unknown>]> = [
    ['jobs_List', {}],
    ['project_List', {}],
    ['Escort_List', {}],
    ['member_List_company', {}],
    ['member_List', {}],
    ['search_List', { type: 3 }],
  ];

  // `key` is spread last, so the text under test wins over anything in `extra`. The raw reply is
  // returned because callers expect refusals as well as rows.
  const listOf = (command: string, extra: Record<string, unknown>, key: string) =>
    svc.call('Get', { command, pageIndex: 1, pageSize: 50, ...extra, key });
  // Requires a successful reply before it reads the list, so a refusal fails with its own message
  // and not as a missing list.
  const rowsOf = async (command: string, extra: Record<string, unknown>, key: string) => {
    const reply = await listOf(command, extra, key);
    expect(reply.code, reply.msg).toBe('1');
    return (reply.data as { list: unknown[] }).list;
  };

  it.each(LISTS)('%s refuses a key with a NUL, a control or a broken pair', async (command, extra) => {
    // The lists hold rows, so a refusal is not an empty list in disguise.
    expect((await rowsOf(command, extra, '')).length).toBeGreaterThan(0);
    for (const [key, msg] of [
      ['\u0000', '搜索内容含有不允许的控制字符'],
      ['保安\u0000', '搜索内容含有不允许的控制字符'],
      ['保\u001b安', '搜索内容含有不允许的控制字符'],
      ['\ud800', '搜索内容含有无法识别的字符'],
      ['保安\udfff', '搜索内容含有无法识别的字符'],
    ]) {
      expect(await listOf(command, extra, key!), JSON.stringify(key)).toMatchObject({ code: '0', msg });
    }
  });

  it('refuses a key holding a tab or a line break, which no search box sends', async () => {
    // The controls at either end show that the key is checked as sent: '\n保安\n' is refused, not
    // trimmed into a good key.
    for (const key of ['保安\t', '\n保安\n', '保\r安']) {
      expect(await listOf('jobs_List', {}, key), JSON.stringify(key)).toMatchObject({
        code: '0',
        msg: '搜索内容含有不允许的控制字符',
      });
    }
    // Outer spaces, unlike outer controls, are accepted and still find rows.
    expect((await rowsOf('jobs_List', {}, ' 保安 ')).length).toBeGreaterThan(0);
  });
});

describe('every text member of a request', () => {
  // `request` is a function so that each body is built when its test runs. `signed` marks the
  // calls that are sent with the session token; the others go without one.
  type Case = [
    name: string,
    endpoint: Endpoint | 'GetWxSign',
    request: () => object,
    field: string,
    signed?: true,
  ];
  // Starts from a complete request and replaces one member, so the bad text is the only thing to
  // refuse. The order number mixes the time with a random part to keep repeated calls apart.
  const signRequest = (change: Record<string, unknown>) => ({
    body: '账户充值',
    attach: 'recharge',
    total_fee: 100,
    nonce_str: 'n0nce',
    out_trade_no: `T${Date.now()}${Math.floor(Math.random() * 1e6)}`,
    type: 'app',
    ...change,
  });
  // The keys are the fault names that `findTextFault` returns, and the group below picks its
  // expected wording by them.
  const BAD = { control: '\u0000', malformed: '\ud800' } as const;

  // Each case puts a bad text into one member; `{bad}` marks where.
  const CASES = (bad: string): Case[] => [
    [
      'Login: the phone',
      'Login',
      () => ({ user_phone: `1380000000${bad}`, user_password: 'a'.repeat(32), visit: 2, login_type: 0 }),
      'user_phone',
    ],
    [
      'Login: visit',
      'Login',
      () => ({ user_phone: DEMO.person, user_password: 'a'.repeat(32), visit: bad, login_type: 0 }),
      'visit',
    ],
    ['Login: a WeChat openid', 'Login', () => ({ openid: `o${bad}`, unionid: 'u', login_type: 1 }), 'openid'],
    [
      'bind_tool: the openid',
      'Edit',
      () => ({ t: 'bind_tool', code: '123456', user_phone: DEMO.person, openid: `o${bad}`, qq: '1' }),
      'openid',
    ],
    ['CallYtx: a public handle', 'CallYtx', () => ({ fromtype: 1, object_id: `m${bad}` }), 'object_id', true],
    ['GetWxSign: the body', 'GetWxSign', () => signRequest({ body: `充值${bad}` }), 'body', true],
    ['GetWxSign: the attach', 'GetWxSign', () => signRequest({ attach: bad }), 'attach', true],
    ['GetWxSign: the nonce', 'GetWxSign', () => signRequest({ nonce_str: `n${bad}` }), 'nonce_str', true],
    [
      'AppHome: a coordinate',
      'Get',
      () => ({ command: 'AppHome', longitude: `121.4${bad}`, latitude: 31 }),
      'longitude',
    ],
    // Members no schema names are checked too, so nothing unchecked rides along to a handler.
    [
      'forget_pwd: a member it does not read',
      'Edit',
      () => ({
        command: 'forget_pwd',
        code: '123456',
        user_phone: DEMO.person,
        user_password: 'a'.repeat(32),
        nick: bad,
      }),
      'nick',
    ],
    ['jobs_List: a nested member', 'Get', () => ({ command: 'jobs_List', extra: { deep: [bad] } }), 'extra'],
  ];

  // Runs the eleven cases once for each of the two bad texts, which makes 22 tests.
  describe.each(Object.entries(BAD))('holding a %s text', (kind, bad) => {
    const word = kind === 'control' ? '不允许的控制字符' : '无法识别的字符';
    it.each(CASES(bad))(
      '%s is refused by name, and nothing is written',
      async (_name, endpoint, request, field, signed) => {
        const before = await svc.snapshot();
        const reply = await svc.call(endpoint, request(), signed ? { token } : {});
        // The message carries the wire name of the top-level member, so the text nested in
        // `extra.deep` is reported as 参数extra.
        expect(reply).toMatchObject({ code: '0', msg: `参数${field}含有${word}` });
        expect(await svc.snapshot()).toEqual(before);
      },
    );
  });
});

describe('the forms: one line, or a text area', () => {
  const edit = (fields: Record<string, unknown>) => svc.call('Edit', fields, { token });

  // These messages name the field by its label on the form, such as 昵称, where the generic check
  // uses the wire name. The introduction is a text area, yet it still refuses a carriage return
  // and a tab.
  it.each([
    ['member_Edit', { nick_name: '李师傅\n#1  13800000001' }, '昵称含有无效字符'],
    ['member_Edit', { user_introduce: '十年经验\r\n持证' }, '介绍含有无效字符'],
    ['member_Edit', { user_introduce: '十年经验\t持证' }, '介绍含有无效字符'],
    [
      'bank_Edit',
      {
        bank_name: '招\r99\t13800000002\t50000.00\t招商银行',
        branch_name: '上海分行',
        name: '李建国',
        number: '6225880212345679',
      },
      '开户银行含有不允许的控制字符',
    ],
    [
      'member_auth_Edit',
      {
        auth_type: 3,
        card_name: '上海\n#1  13800000001  个人认证',
        card_num: 'BA3101150099',
        image1: 'files/x.png',
      },
      '认证名称含有无效字符',
    ],
  ])('%s %j is refused and nothing is written', async (command, fields, msg) => {
    const before = await svc.snapshot();
    expect(await edit({ command, ...fields })).toMatchObject({ code: '0', msg });
    expect(await svc.snapshot()).toEqual(before);
  });

  it('keeps the line feeds of a text area', async () => {
    expect(await edit({ command: 'member_Edit', user_introduce: '十年经验\n持证上岗' })).toMatchObject({
      code: '1',
    });
    // Reads the stored row, since a successful reply alone would not show whether the line feed
    // was kept, dropped or replaced.
    const row = await svc.db
      .selectFrom('members')
      .select('user_introduce')
      .where('phone', '=', DEMO.person)
      .executeTakeFirstOrThrow();
    expect(row.user_introduce).toBe('十年经验\n持证上岗');
  });
});
