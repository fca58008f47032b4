import { type Expression, sql, type Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';

// The one ledger. Every change of a member's money, bail, refresh coins or voice minutes goes through `post`,
// which changes the member's row of that balance in `balances` and writes its ledger row in the caller's
// transaction. A debit is a single conditional UPDATE (`amount = amount + x where amount + x >= 0 returning …`), so
// two debits racing for the same money cannot both pass a check made before either wrote: the second one waits for
// the first one's lock and finds the balance already lowered (on PostgreSQL at READ COMMITTED it then checks its
// condition again on the row just committed; under SERIALIZABLE it fails and its transaction runs again). A credit
// adds to the row, making it when the member had none. The balances live apart from `members`, so a money change
// locks that one row, not the member whom every list and sign-in reads.

export type Balance = 'money' | 'bail' | 'coins' | 'minutes';

export const BALANCES: readonly Balance[] = ['money', 'bail', 'coins', 'minutes'];

/**
 * A member's balance as a column of a query (0 when the member has none yet): `balanceOf('money')` beside the
 * columns of `members`, or `balanceOf('money', eb.ref('m.id'))` for another alias or id.
 */
export function balanceOf(balance: Balance, member: Expression<number> = sql.ref<number>('members.id')) {
  return sql<number>`coalesce((select amount from balances where balances.member_id = ${member} and balances.balance = ${balance}), 0)`;
}

/** The four balances of a member under the names their columns had on `members` (as the readers use them). */
export function memberBalances(member?: Expression<number>) {
  return [
    balanceOf('money', member).as('money_fen'),
    balanceOf('bail', member).as('bail_fen'),
    balanceOf('coins', member).as('coins'),
    balanceOf('minutes', member).as('voice_minutes'),
  ] as const;
}

/** The four balances of one member, 0 where there is none. */
export async function balancesOf(
  db: Db | Transaction<Database>,
  memberId: number,
): Promise<Record<Balance, number>> {
  const rows = await db
    .selectFrom('balances')
    .select(['balance', 'amount'])
    .where('member_id', '=', memberId)
    .execute();
  const out: Record<Balance, number> = { money: 0, bail: 0, coins: 0, minutes: 0 };
  for (const r of rows) if (r.balance in out) out[r.balance as Balance] = Number(r.amount);
  return out;
}

/**
 * Adds `amount` to a member's balance row, making it when there is none; answers the new amount, or undefined
 * when no such member exists. No ledger row and no check: `post` credits through it, `lockBalance` takes the row's
 * lock with it, and `storeBalance` (seeds and fixtures) sets a balance.
 */
async function addToRow(
  trx: Db | Transaction<Database>,
  memberId: number,
  balance: Balance,
  amount: number,
  set?: number,
): Promise<number | undefined> {
  const row = await trx
    .insertInto('balances')
    .columns(['member_id', 'balance', 'amount'])
    .expression((eb) =>
      eb
        .selectFrom('members')
        .select([
          'id',
          sql<string>`cast(${balance} as text)`.as('balance'),
          sql<number>`cast(${set ?? amount} as bigint)`.as('amount'),
        ])
        .where('id', '=', memberId),
    )
    .onConflict((oc) =>
      oc.columns(['member_id', 'balance']).doUpdateSet((eb) => ({
        amount:
          set === undefined
            ? eb('balances.amount', '+', eb.ref('excluded.amount'))
            : eb.ref('excluded.amount'),
      })),
    )
    .returning('amount')
    .executeTakeFirst();
  return row ? Number(row.amount) : undefined;
}

/**
 * Takes the write lock of a member's balance row until the caller's transaction ends (the row lock on PostgreSQL,
 * the write lock on SQLite), so that a rule counted over other rows (the bail's free persons) cannot be counted
 * twice by two transactions side by side.
 */
export async function lockBalance(
  trx: Transaction<Database>,
  memberId: number,
  balance: Balance,
): Promise<void> {
  await addToRow(trx, memberId, balance, 0);
}

/**
 * Sets a balance without a ledger row. Only for data written before its ledger exists (seeds, fixtures), which
 * then opens the ledger with `openUnledgeredBalances`; everything else posts.
 */
export async function storeBalance(
  db: Db | Transaction<Database>,
  memberId: number,
  balance: Balance,
  amount: number,
): Promise<void> {
  if (!Number.isSafeInteger(amount) || amount < 0)
    throw new Error(`a balance is a whole number >= 0, got ${amount}`);
  await addToRow(db, memberId, balance, 0, amount);
}

/**
 * The kinds of ledger rows. The numbers are the `mType` of the money log: 3 and 5 are the package purchases the
 * voice and refresh-coin screens ask for, so they must keep those values; the others are this service's own.
 */
export const LEDGER_KIND = {
  recharge: 1,
  withdraw: 2,
  voicePackage: 3,
  withdrawReturn: 4,
  totopPackage: 5,
  bailIn: 6,
  bailOut: 7,
  escortPay: 8,
  totopUse: 9,
  adminCredit: 10,
  opening: 11,
  projectPay: 12,
  voiceUse: 13,
  escortHold: 14,
  escortRelease: 15,
} as const;

export type LedgerKind = (typeof LEDGER_KIND)[keyof typeof LEDGER_KIND];

/** The member-facing name of each kind (the money log's "日志类型"). */
export const LEDGER_KIND_NAME: Readonly<Record<number, string>> = {
  [LEDGER_KIND.recharge]: '充值',
  [LEDGER_KIND.withdraw]: '提现',
  [LEDGER_KIND.voicePackage]: '购买语音套餐',
  [LEDGER_KIND.withdrawReturn]: '提现退回',
  [LEDGER_KIND.totopPackage]: '购买刷新套餐',
  [LEDGER_KIND.bailIn]: '缴纳保证金',
  [LEDGER_KIND.bailOut]: '退还保证金',
  [LEDGER_KIND.escortPay]: '临活工资',
  [LEDGER_KIND.totopUse]: '刷新置顶',
  [LEDGER_KIND.adminCredit]: '平台入账',
  [LEDGER_KIND.opening]: '期初余额',
  [LEDGER_KIND.projectPay]: '项目结算',
  [LEDGER_KIND.voiceUse]: '通话扣费',
  [LEDGER_KIND.escortHold]: '临活工资预付',
  [LEDGER_KIND.escortRelease]: '临活工资退回',
};

export interface LedgerEntry {
  memberId: number;
  balance: Balance;
  /** Signed whole number; negative = debit. Fen for money and bail, units for coins and minutes. */
  amount: number;
  kind: number;
  /** Chinese text shown in the member's log. */
  remarks: string;
  /** The deal, payment or withdrawal the change belongs to. */
  ref?: { type: string; id: number };
  /** Unix seconds of the row; the wall clock when left out. */
  at?: number;
}

export type Posted = { ok: true; balanceAfter: number; entryId: number } | { ok: false; msg: string };

/** The largest single change: 10 000 000 yuan, far beyond any real one, well inside exact integers. */
export const MAX_AMOUNT = 1_000_000_000;

const SHORT: Record<Balance, string> = {
  money: '账户余额不足',
  bail: '可退还的保证金不足',
  coins: '刷新币不足，请先购买刷新套餐',
  minutes: '语音分钟数不足，请先购买语音套餐',
};

function checkAmount(amount: number): void {
  // A fractional or absurd amount is a fault of the caller, not of the member: fail loudly, roll back.
  if (!Number.isSafeInteger(amount) || amount === 0 || Math.abs(amount) > MAX_AMOUNT) {
    throw new Error(`ledger amount must be a non-zero whole number within bounds, got ${amount}`);
  }
}

/** One balance change and its ledger row, check-and-set; a debit below zero is refused (ok:false, Chinese msg). */
export async function post(trx: Transaction<Database>, entry: LedgerEntry): Promise<Posted> {
  checkAmount(entry.amount);
  const at = entry.at ?? Math.floor(Date.now() / 1000);
  let balanceAfter: number | undefined;
  if (entry.amount > 0) {
    balanceAfter = await addToRow(trx, entry.memberId, entry.balance, entry.amount);
    if (balanceAfter === undefined) return { ok: false, msg: '会员不存在' };
  } else {
    const changed = await trx
      .updateTable('balances')
      .set((eb) => ({ amount: eb('amount', '+', entry.amount) }))
      .where('member_id', '=', entry.memberId)
      .where('balance', '=', entry.balance)
      .where((eb) => eb(eb('amount', '+', entry.amount), '>=', 0))
      .returning('amount')
      .executeTakeFirst();
    if (!changed) {
      const exists = await trx
        .selectFrom('members')
        .select('id')
        .where('id', '=', entry.memberId)
        .executeTakeFirst();
      return { ok: false, msg: exists ? SHORT[entry.balance] : '会员不存在' };
    }
    balanceAfter = Number(changed.amount);
  }
  const row = await trx
    .insertInto('money_logs')
    .values({
      member_id: entry.memberId,
      balance: entry.balance,
      kind: entry.kind,
      amount_fen: entry.amount,
      balance_fen: balanceAfter,
      remarks: entry.remarks,
      ref_type: entry.ref?.type ?? null,
      ref_id: entry.ref?.id ?? null,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { ok: true, balanceAfter, entryId: row.id };
}

export interface TransferRequest {
  from: number;
  to: number;
  balance: Balance;
  /** Positive: what leaves `from` and arrives at `to`. */
  amount: number;
  kind: number;
  remarks: string;
  ref?: { type: string; id: number };
  at?: number;
}

/**
 * Debits one member and credits another, both or neither. The answer is the debit's: `balanceAfter` is what
 * `from` has left. The receiver is checked before anything is written, so a refusal never leaves half a transfer.
 */
export async function transfer(trx: Transaction<Database>, t: TransferRequest): Promise<Posted> {
  checkAmount(t.amount);
  if (t.amount < 0) throw new Error('a transfer moves a positive amount');
  if (t.from === t.to) return { ok: false, msg: '不能转给自己' };
  const receiver = await trx.selectFrom('members').select('id').where('id', '=', t.to).executeTakeFirst();
  if (!receiver) return { ok: false, msg: '收款会员不存在' };
  const common = { balance: t.balance, kind: t.kind, remarks: t.remarks, ref: t.ref, at: t.at };
  const debit = await post(trx, { ...common, memberId: t.from, amount: -t.amount });
  if (!debit.ok) return debit;
  const credit = await post(trx, { ...common, memberId: t.to, amount: t.amount });
  // The receiver exists and a credit cannot go below zero; anything else means the database changed under us.
  if (!credit.ok) throw new Error(`transfer credit failed: ${credit.msg}`);
  return debit;
}

export interface LedgerMismatch {
  memberId: number;
  balance: Balance;
  stored: number;
  sum: number;
}

/**
 * Every member and balance whose stored balance differs from the sum of its ledger rows — none, when the ledger
 * is sound. Tests, the benchmark and the admin tool use it.
 */
export async function ledgerMismatches(db: Db | Transaction<Database>): Promise<LedgerMismatch[]> {
  const sums = await db
    .selectFrom('money_logs')
    .select((eb) => ['member_id', 'balance', eb.fn.sum<number | string>('amount_fen').as('total')])
    .groupBy(['member_id', 'balance'])
    .execute();
  const byKey = new Map(sums.map((r) => [`${r.member_id}:${r.balance}`, Number(r.total)]));
  const stored = await db.selectFrom('balances').select(['member_id', 'balance', 'amount']).execute();
  const storedByKey = new Map(stored.map((r) => [`${r.member_id}:${r.balance}`, Number(r.amount)]));
  const members = await db.selectFrom('members').select('id').orderBy('id').execute();
  const out: LedgerMismatch[] = [];
  for (const m of members) {
    for (const balance of BALANCES) {
      const key = `${m.id}:${balance}`;
      const has = storedByKey.get(key) ?? 0;
      const sum = byKey.get(key) ?? 0;
      if (has !== sum) out.push({ memberId: m.id, balance, stored: has, sum });
    }
  }
  return out;
}

/**
 * Opens with one row each the balances that were written without the ledger (the base demo data sets coins and
 * minutes directly); afterwards the ledger's sums hold. Does nothing where they already do.
 */
export async function openUnledgeredBalances(db: Db, at: number): Promise<number> {
  const gaps = await ledgerMismatches(db);
  if (gaps.length === 0) return 0;
  await db.transaction().execute(async (trx) => {
    for (const g of gaps) {
      await trx
        .insertInto('money_logs')
        .values({
          member_id: g.memberId,
          balance: g.balance,
          kind: LEDGER_KIND.opening,
          amount_fen: g.stored - g.sum,
          balance_fen: g.stored,
          remarks: LEDGER_KIND_NAME[LEDGER_KIND.opening] ?? '期初余额',
          created_at: at,
        })
        .execute();
    }
  });
  return gaps.length;
}
