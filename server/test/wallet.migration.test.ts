import { Migrator } from 'kysely';
import { expect, it } from 'vitest';
import { migrationProvider, migrations } from '../src/db/migrations.js';
import { ledgerMismatches } from '../src/wallet/ledger.js';
import { testDatabase } from './harness.js';

// A database from before the ledger: balances written straight into members, a money log that covers only part of
// the wallet. Moving it to the ledger keeps every stored balance and opens rows for what had none.

const db = await testDatabase();

it('opens ledger rows for stored balances that had none, keeping the old rows', async () => {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const before = Object.keys(migrations)
    .sort()
    .filter((name) => name < '0500')
    .at(-1)!;
  expect((await migrator.migrateTo(before)).error).toBeUndefined();
  const member = await db
    .insertInto('members')
    .values({
      public_token: 't1',
      phone: '13900000001',
      password_hash: null,
      created_at: 0,
      updated_at: 0,
    } as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('members')
    .set({ money_fen: 1_000, coins: 5, voice_minutes: 30 } as never)
    .where('id', '=', member.id)
    .execute();
  await db
    .insertInto('money_logs')
    .values({
      member_id: member.id,
      kind: 1,
      amount_fen: 400,
      balance_fen: 400,
      remarks: '微信充值',
      created_at: 0,
    } as never)
    .execute();

  expect((await migrator.migrateToLatest()).error).toBeUndefined();

  expect(await ledgerMismatches(db)).toEqual([]);
  // The balances left the member's row exactly; a balance of 0 has no row.
  expect(
    await db
      .selectFrom('balances')
      .select(['balance', 'amount'])
      .where('member_id', '=', member.id)
      .execute(),
  ).toEqual(
    expect.arrayContaining([
      { balance: 'money', amount: 1_000 },
      { balance: 'coins', amount: 5 },
      { balance: 'minutes', amount: 30 },
    ]),
  );
  expect(
    await db.selectFrom('balances').select('balance').where('member_id', '=', member.id).execute(),
  ).toHaveLength(3);
  const rows = await db
    .selectFrom('money_logs')
    .select(['balance', 'kind', 'amount_fen', 'balance_fen', 'remarks'])
    .where('member_id', '=', member.id)
    .orderBy('id')
    .execute();
  expect(rows).toEqual([
    { balance: 'money', kind: 1, amount_fen: 400, balance_fen: 400, remarks: '微信充值' },
    { balance: 'money', kind: 11, amount_fen: 600, balance_fen: 1_000, remarks: '期初余额' },
    { balance: 'coins', kind: 11, amount_fen: 5, balance_fen: 5, remarks: '期初余额' },
    { balance: 'minutes', kind: 11, amount_fen: 30, balance_fen: 30, remarks: '期初余额' },
  ]);
});
