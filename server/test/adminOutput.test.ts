/*
 * Runs the operator's tool in-process against a test database and checks what it prints and what
 * it refuses. The list tests insert rows straight into the tables, past any form, then read them
 * back through the tool's own commands; `shown` is also tried alone on single strings. The last
 * group feeds badly written numbers in as arguments and expects exit code 1. One service serves
 * the whole run, so inserted rows stay for later tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { shown } from '../src/admin/framework.js';
import { runAdminOn } from './adminRun.js';
import { DEMO, testService, type TestService } from './harness.js';

// The operator reads the tool's lists as lines and columns; nothing a member stored may add a line or a column,
// whatever is in the database already (rows written before the forms refused such text included).

let svc: TestService;

beforeAll(async () => {
  svc = await testService();
});

const admin = (...argv: string[]) => runAdminOn(svc.db, argv);

const idOf = async (phone: string) =>
  (await svc.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;

describe('member values in the lists', () => {
  it('a forged bank name stays one line of four columns in wallet pending', async () => {
    const memberId = await idOf(DEMO.unverified);
    const card = await svc.db
      .insertInto('bank_cards')
      .values({
        member_id: memberId,
        bank_name: '招\r99\t13800000002\t50000.00\t招商银行',
        branch_name: '上海分行',
        name: '张晓',
        number: '6225880212345670',
        deleted_at: null,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const withdrawal = await svc.db
      .insertInto('withdrawals')
      .values({
        member_id: memberId,
        bank_card_id: card.id,
        amount_fen: 100,
        status: 'pending',
        ledger_entry_id: 0,
        created_at: 0,
        settled_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { lines: out } = await admin('wallet', 'pending');
    // If the name broke the row in two, the piece carrying 50000 would lack the phone number.
    // Matching either text keeps both pieces in `mine`, so the comparison with a single line
    // fails.
    const mine = out.filter((l) => l.includes(DEMO.unverified) || l.includes('50000'));
    expect(mine).toEqual([
      `${withdrawal.id}\t${DEMO.unverified}\t1.00\t招\\r99\\t13800000002\\t50000.00\\t招商银行 张晓 …5670`,
    ]);
    // Tabs separate id, phone, amount (100 fen prints as 1.00) and card. The name's own tabs print
    // as a backslash and a t, so the split does not count them.
    expect(mine[0]!.split('\t')).toHaveLength(4);
  });

  it('a forged name adds no line to verify list', async () => {
    await svc.db
      .insertInto('verifications')
      .values({
        member_id: await idOf(DEMO.unverified),
        auth_type: 1,
        card_name: '张晓\n#1  13800000001  个人认证  王小明\u202e',
        card_num: '310115199001011232',
        image1: 'files/a.png',
        image2: 'files/b.png',
        image3: null,
        company_type: null,
        refuse_reason: null,
        reviewed_at: null,
        created_at: 0,
      })
      .execute();
    const { lines: out } = await admin('verify', 'list');
    expect(out.filter((l) => l.startsWith('#1 '))).toEqual([]);
    expect(out.find((l) => l.includes(DEMO.unverified))).toContain(
      '张晓\\n#1  13800000001  个人认证  王小明\\u202e',
    );
  });

  // A stored backslash is doubled, so a typed `\n` prints as `\\n` and cannot be confused with a
  // real line feed, which prints as `\n`.
  it.each([
    ['a line feed, a tab, a return', 'a\nb\tc\rd', 'a\\nb\\tc\\rd'],
    ['an escape sequence of the terminal', '\u001b[2J清屏', '\\u001b[2J清屏'],
    ['a typed backslash, kept apart from an escape', '\\n', '\\\\n'],
    ['plain text', '申城物业 “王经理”', '申城物业 “王经理”'],
  ])('shown: %s', (_case, value, printed) => {
    expect(shown(value)).toBe(printed);
  });
});

describe('numbers on the command line', () => {
  // `Number()` would turn the first five into 1, so the check must look at the text itself. The
  // last is a full-width digit, not the ASCII one.
  it.each(['0x1', ' 1', '1.0', '1e0', '+1', '１'])('notice send --type %j is refused', async (type) => {
    const before = await svc.snapshot();
    const result = await admin(
      'notice',
      'send',
      '--to',
      'all',
      '--type',
      type,
      '--title',
      't',
      '--html-file',
      'x',
    );
    expect(result.code).toBe(1);
    expect(result.err).toContain('--type must be a whole number');
    expect(await svc.snapshot()).toEqual(before);
  });

  // The rows differ in length, so the test takes them as rest arguments. `Number()` would read
  // these ids as 16, 10 and 3 and act on a row the operator did not type.
  it.each([
    ['posting', 'withdraw', 'job', '0x10'],
    ['wallet', 'settle', '1e1'],
    ['project', 'approve', ' 3'],
  ])('%s %s refuses an id that is not decimal digits', async (...argv) => {
    const result = await admin(...argv);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/must be a whole number/);
  });
});
