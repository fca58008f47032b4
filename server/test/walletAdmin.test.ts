import { beforeAll, describe, expect, it } from 'vitest';
import { balanceOf, ledgerMismatches } from '../src/wallet/ledger.js';
import { runAdminOn } from './adminRun.js';
import { DEMO, testService, type TestService } from './harness.js';

let svc: TestService;

beforeAll(async () => {
  svc = await testService();
});

const admin = (...argv: string[]) => runAdminOn(svc.db, argv);

const money = async (phone: string) =>
  (
    await svc.db
      .selectFrom('members')
      .select(balanceOf('money').as('money_fen'))
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
  ).money_fen;

describe('wallet credit', () => {
  it('credits exactly the yuan given, with the note as the log text', async () => {
    const before = await money(DEMO.unverified);
    const done = await admin('wallet', 'credit', DEMO.unverified, '37.50', '--note', '活动奖励');
    expect(done).toMatchObject({ code: 0 });
    // "37.50" yuan must become exactly 3,750 fen, with no rounding on the way.
    expect(await money(DEMO.unverified)).toBe(before + 3_750);
    const row = await svc.db
      .selectFrom('money_logs')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ amount_fen: 3_750, remarks: '活动奖励', kind: 10, balance: 'money' });
    expect(await ledgerMismatches(svc.db)).toEqual([]);
  });

  // Each argument list is wrapped in its own array so that it reaches the test as a single value.
  // A zero is a readable amount that is too small, while a minus sign or a third decimal already
  // fails as a format.
  it.each([
    [['wallet', 'credit', DEMO.person, '0', '--note', 'x'], 'more than 0'],
    [['wallet', 'credit', DEMO.person, '1.234', '--note', 'x'], 'not an amount'],
    [['wallet', 'credit', DEMO.person, '-5', '--note', 'x'], 'not an amount'],
    [['wallet', 'credit', DEMO.person, '100000.01', '--note', 'x'], 'at most'],
    [['wallet', 'credit', DEMO.person, '5'], '--note'],
    [['wallet', 'credit', '13999999999', '5', '--note', 'x'], 'no member'],
  ])('refuses %j without a write', async (argv, why) => {
    const before = await money(DEMO.person);
    // Counts the rows of all members, so a credit posted to the wrong one would show as well.
    const rows = (await svc.db.selectFrom('money_logs').select('id').execute()).length;
    const done = await admin(...argv);
    expect(done.code).toBe(1);
    expect(done.err).toContain(why);
    expect(await money(DEMO.person)).toBe(before);
    expect((await svc.db.selectFrom('money_logs').select('id').execute()).length).toBe(rows);
  });
});

describe('wallet settle', () => {
  it('settles a pending withdrawal once and lists only those still pending', async () => {
    const listed = await admin('wallet', 'pending');
    // Each pending line starts with the id followed by a tab; the m flag lets the pattern match at
    // the start of any line, after a heading for instance.
    const first = /^(\d+)\t/m.exec(listed.out)?.[1];
    expect(first).toBeDefined();
    expect(await admin('wallet', 'settle', first!)).toMatchObject({ code: 0 });
    const row = await svc.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('id', '=', Number(first))
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('settled');
    // Line start and tab enclose the id, so that looking for 1 does not match the line of 12.
    expect((await admin('wallet', 'pending')).out).not.toMatch(new RegExp(`^${first}\\t`, 'm'));
    expect(await admin('wallet', 'settle', first!)).toMatchObject({
      code: 1,
      err: expect.stringContaining('already settled'),
    });
    expect(await admin('wallet', 'settle', '999999')).toMatchObject({
      code: 1,
      err: expect.stringContaining('no withdrawal'),
    });
  });

  it('refuses a pending withdrawal once, returning its amount to the wallet', async () => {
    // The withdrawal settled by the previous test is no longer listed, so this finds the next one.
    const first = /^(\d+)\t/m.exec((await admin('wallet', 'pending')).out)?.[1];
    // The join supplies the phone number, by which the money helper looks a member up.
    const w = await svc.db
      .selectFrom('withdrawals')
      .innerJoin('members', 'members.id', 'withdrawals.member_id')
      .select(['withdrawals.amount_fen', 'members.phone'])
      .where('withdrawals.id', '=', Number(first))
      .executeTakeFirstOrThrow();
    const before = await money(w.phone);
    expect(await admin('wallet', 'refuse', first!, '--note', '户名与卡号不符')).toMatchObject({ code: 0 });
    // The amount was taken off when the withdrawal was requested, so a refusal has to give it
    // back.
    expect(await money(w.phone)).toBe(before + w.amount_fen);
    const back = await svc.db
      .selectFrom('money_logs')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The returned amount is positive and points to its withdrawal, which ties the ledger row to
    // the request it reverses.
    expect(back).toMatchObject({
      kind: 4,
      amount_fen: w.amount_fen,
      ref_type: 'withdrawal',
      ref_id: Number(first),
    });
    expect(back.remarks).toContain('户名与卡号不符');
    expect(await admin('wallet', 'refuse', first!, '--note', 'x')).toMatchObject({ code: 1 });
    expect(await admin('wallet', 'settle', first!)).toMatchObject({
      code: 1,
      err: expect.stringContaining('already refused'),
    });
    // Read again after the failed second refusal and the failed settlement: the amount was
    // returned once, not twice.
    expect(await money(w.phone)).toBe(before + w.amount_fen);
  });

  it('reports the ledger and the credit sound', async () => {
    const report = await admin('wallet', 'check');
    expect(report).toMatchObject({ code: 0, out: expect.stringContaining('ledger holds') });
    expect(report.out).toContain('credit holds');
  });

  it('finds a score written beside its credit entries', async () => {
    const member = await svc.db
      .selectFrom('members')
      .select(['id', 'credit_num'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await svc.db
      .updateTable('members')
      .set({ credit_num: member.credit_num + 7 })
      .where('id', '=', member.id)
      .execute();
    try {
      const report = await admin('wallet', 'check');
      expect(report.code).not.toBe(0);
      expect(String(report.out)).toContain(`member ${member.id} credit: stored ${member.credit_num + 7}`);
    } finally {
      await svc.db
        .updateTable('members')
        .set({ credit_num: member.credit_num })
        .where('id', '=', member.id)
        .execute();
    }
  });
});
