/*
 * Checks the wallet functions against a real test database: `post` for single balance changes,
 * `transfer` for two-sided ones and `adjustCredit` for the credit score. The tests share one
 * service and its demo members, and what one test writes stays for the next. Expected values are
 * therefore mostly computed from a reading taken just before the call. Refusals come back as `{
 * ok: false, msg }`, while a faulty amount throws. After several of the writes, `ledgerMismatches`
 * must still return an empty list, which ties the stored balances to the log rows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { adjustCredit } from '../src/wallet/credit.js';
import { balanceOf, LEDGER_KIND, ledgerMismatches, post, transfer } from '../src/wallet/ledger.js';
import { DEMO, testService, type TestService } from './harness.js';

let svc: TestService;
/**
 * Maps each key of `DEMO` to its member id. It is empty until `beforeAll` has run, so read it only
 * inside a test or a function that a test calls.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  svc = await testService();
  for (const [name, phone] of Object.entries(DEMO)) {
    const m = await svc.db
      .selectFrom('members')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    ids[name] = m.id;
  }
});

/**
 * Reads the four ledger balances and the credit score in one query. `balanceOf` is selected from
 * `members`, so it needs that table in the query, and the aliases are the property names the
 * assertions use.
 */
const balances = (id: number) =>
  svc.db
    .selectFrom('members')
    .select([
      balanceOf('money').as('money_fen'),
      balanceOf('bail').as('bail_fen'),
      balanceOf('coins').as('coins'),
      balanceOf('minutes').as('voice_minutes'),
      'credit_num',
    ])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

describe('the seeded ledger', () => {
  it('matches every stored balance', async () => {
    expect(await ledgerMismatches(svc.db)).toEqual([]);
  });
});

describe('post', () => {
  it('changes the balance and writes one row with the balance after', async () => {
    const id = ids.person!;
    const before = await balances(id);
    const posted = await svc.db.transaction().execute((trx) =>
      post(trx, {
        memberId: id,
        balance: 'coins',
        amount: 3,
        kind: LEDGER_KIND.adminCredit,
        remarks: '赠送',
      }),
    );
    expect(posted).toMatchObject({ ok: true, balanceAfter: before.coins + 3 });
    // The `-1` satisfies the type of a refused result, which carries no `entryId`. It should match
    // no row, so the query would throw instead of comparing the wrong entry.
    const row = await svc.db
      .selectFrom('money_logs')
      .selectAll()
      .where('id', '=', posted.ok ? posted.entryId : -1)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      balance: 'coins',
      amount_fen: 3,
      balance_fen: before.coins + 3,
      remarks: '赠送',
    });
    expect(await ledgerMismatches(svc.db)).toEqual([]);
  });

  // `as const` keeps the balance names as literal types, which `post` needs; plain strings would
  // not narrow to its balance names.
  it.each([
    ['money', '账户余额不足'],
    ['bail', '可退还的保证金不足'],
    ['coins', '刷新币不足，请先购买刷新套餐'],
    ['minutes', '语音分钟数不足，请先购买语音套餐'],
  ] as const)('refuses a %s debit below zero and writes nothing', async (balance, msg) => {
    const id = ids.unverified!;
    const before = await balances(id);
    // Counts rows of the whole table, so a stray row written for another member would also show
    // up.
    const rows = await svc.db.selectFrom('money_logs').select('id').execute();
    const posted = await svc.db.transaction().execute((trx) =>
      post(trx, {
        memberId: id,
        balance,
        amount: -1_000_000_000,
        kind: LEDGER_KIND.withdraw,
        remarks: 'x',
      }),
    );
    expect(posted).toEqual({ ok: false, msg });
    expect(await balances(id)).toEqual(before);
    expect(await svc.db.selectFrom('money_logs').select('id').execute()).toHaveLength(rows.length);
  });

  // An amount must be a nonzero whole number. A bad one rejects instead of returning `ok: false`,
  // and the rejection leaves the transaction callback, so Kysely rolls back everything done in it.
  it.each([0, 1.5, Number.NaN])(
    'throws (rolls back) on the caller fault of an amount of %s',
    async (amount) => {
      await expect(
        svc.db
          .transaction()
          .execute((trx) =>
            post(trx, { memberId: ids.person!, balance: 'money', amount, kind: 1, remarks: 'x' }),
          ),
      ).rejects.toThrow(/whole number/);
    },
  );

  it('lets 50 parallel debits of a balance that covers 7 take exactly 7', async () => {
    const id = ids.unverified!;
    // The adjustment is relative to whatever earlier tests left. With a start of 5,000 it posts
    // 700 - 5,000 = -4,300, leaving 700 fen, enough for seven debits of 100.
    const start = (await balances(id)).money_fen;
    // Leave room for exactly seven debits of 1 yuan.
    await svc.db
      .transaction()
      .execute((trx) =>
        post(trx, { memberId: id, balance: 'money', amount: 700 - start, kind: 10, remarks: '调整' }),
      );
    // Each debit has its own transaction, so the balance check must hold across concurrent
    // transactions. A refusal resolves normally, so `Promise.all` collects all 50 results; a
    // thrown error would fail the test.
    const results = await Promise.all(
      Array.from({ length: 50 }, () =>
        svc.db.transaction().execute((trx) =>
          post(trx, {
            memberId: id,
            balance: 'money',
            amount: -100,
            kind: LEDGER_KIND.withdraw,
            remarks: '提现',
          }),
        ),
      ),
    );
    expect(results.filter((r) => r.ok)).toHaveLength(7);
    expect((await balances(id)).money_fen).toBe(0);
    expect(await ledgerMismatches(svc.db)).toEqual([]);
  });
});

describe('transfer', () => {
  it('moves the amount from one member to the other with a row on each side', async () => {
    const [from, to] = [ids.enterprise!, ids.person!];
    const [a, b] = [await balances(from), await balances(to)];
    const done = await svc.db.transaction().execute((trx) =>
      transfer(trx, {
        from,
        to,
        balance: 'money',
        amount: 12_345,
        kind: LEDGER_KIND.escortPay,
        remarks: '临活工资',
        ref: { type: 'test_transfer', id: 9 },
      }),
    );
    // `balanceAfter` is the payer's balance; the receiver's has to be read separately.
    expect(done).toMatchObject({ ok: true, balanceAfter: a.money_fen - 12_345 });
    expect((await balances(to)).money_fen).toBe(b.money_fen + 12_345);
    const rows = await svc.db
      .selectFrom('money_logs')
      .selectAll()
      .where('ref_type', '=', 'test_transfer')
      .execute();
    // The payer's row holds the negative amount and the receiver's the positive one, so the pair
    // sums to zero. Both carry the same `ref_id`, which links the two sides.
    expect(rows.map((r) => [r.member_id, r.amount_fen, r.ref_id])).toEqual([
      [from, -12_345, 9],
      [to, 12_345, 9],
    ]);
  });

  // The arguments are built by functions because this table is evaluated while tests are
  // collected, before `beforeAll` fills `ids`. Direct values would be undefined.
  it.each([
    [
      'too little money',
      () => ({ from: ids.unverified!, to: ids.person!, amount: 1_000_000_000 }),
      '账户余额不足',
    ],
    ['an unknown receiver', () => ({ from: ids.person!, to: 999_999, amount: 1 }), '收款会员不存在'],
    ['the same member', () => ({ from: ids.person!, to: ids.person!, amount: 1 }), '不能转给自己'],
  ])('refuses %s without a write on either side', async (_name, make, msg) => {
    const before = await svc.snapshot();
    const done = await svc.db
      .transaction()
      .execute((trx) =>
        transfer(trx, { ...make(), balance: 'money', kind: LEDGER_KIND.escortPay, remarks: 'x' }),
      );
    expect(done).toEqual({ ok: false, msg });
    // Comparing snapshots taken around the call catches a debit that was written before the
    // receiver turned out to be unknown.
    expect(await svc.snapshot()).toEqual(before);
  });
});

describe('adjustCredit', () => {
  it('changes the score and writes the entry with the rule category', async () => {
    const id = ids.person!;
    const before = (await balances(id)).credit_num;
    const done = await svc.db
      .transaction()
      .execute((trx) =>
        adjustCredit(trx, { memberId: id, delta: -10, reason: '差评', ref: { type: 'rating', id: 3 } }),
      );
    expect(done.creditAfter).toBe(before - 10);
    // Sorting by id descending picks the newest entry, as the member may already have older ones.
    const entry = await svc.db
      .selectFrom('credit_entries')
      .selectAll()
      .where('member_id', '=', id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The call passes no category, so `commit` has to be set by `adjustCredit` itself.
    expect(entry).toMatchObject({ delta: -10, credit_after: before - 10, category: 'commit', ref_id: 3 });
  });
});
