import { type Generated, type Kysely, type Migration, sql } from 'kysely';

// Tables of wallet, ledger, payments, bail, credit, refresh coins and voice minutes. Migration names start with 0500_ so that they sort after the ones before them;
// a released migration is never edited, a change is a new entry.
//
// The ledger is the `money_logs` table (see MoneyLogsTable in schema.ts), widened here to hold every balance: a row
// names its balance ('money', 'bail', 'coins', 'minutes'), its signed amount (fen for money and bail, units for
// coins and minutes) and the balance after it. For every member and balance, the sum of its rows equals the
// member's balance (its row in `balances`; before 0540, a column of `members`); the migration opens a row for
// whatever stored balance had no rows before.

export interface CreditEntriesTable {
  id: Generated<number>;
  member_id: number;
  delta: number;
  credit_after: number;
  /** Wording of the scoring rule or event, shown as the entry's kind. */
  reason: string;
  /** 'base', 'commit', 'auth' or 'bind': the component of credit_info it counts towards. */
  category: string;
  ref_type: string | null;
  ref_id: number | null;
  created_at: number;
}

export interface BankCardsTable {
  id: Generated<number>;
  member_id: number;
  bank_name: string;
  branch_name: string;
  name: string;
  /** Digits only; replies show all but the last four masked. */
  number: string;
  /** Set when the member deletes the card; withdrawals made to it keep pointing at it. */
  deleted_at: number | null;
  created_at: number;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  member_id: number;
  bank_card_id: number;
  amount_fen: number;
  /** 'pending' until the admin tool settles it ('settled'). */
  status: string;
  ledger_entry_id: number;
  created_at: number;
  settled_at: number | null;
  /** Why a refused withdrawal was refused. */
  note: Generated<string>;
}

export interface PackagesTable {
  id: Generated<number>;
  /** 1 refresh coins, 2 voice minutes. */
  type: number;
  quantity: number;
  price_fen: number;
  sort: number;
  active: Generated<number>;
}

/** Every payment notice the service received, accepted or not, so that a refused one can be looked into. */
export interface PayNoticesTable {
  id: Generated<number>;
  out_trade_no: string;
  total_fee: number | null;
  /** 'credited', 'repeat' or 'refused'. */
  outcome: string;
  reason: string;
  created_at: number;
}

/**
 * Bail bound to an open deal: the persons a member guarantees on a temporary security order. Bound bail cannot be
 * taken back until the hold is released.
 */
export interface BailHoldsTable {
  id: Generated<number>;
  member_id: number;
  persons: number;
  ref_type: string;
  ref_id: number;
  created_at: number;
  released_at: number | null;
  /** When the deal it backed completed: a use of the bail. Null while open, and for a deal that did not. */
  used_at: Generated<number | null>;
}

/**
 * The first answer of a money write that carried a client request id. A repeat of the id (a retry after a lost
 * reply) is answered from here and changes nothing; the row is written in the transaction of the write itself.
 */
export interface RequestRepliesTable {
  id: Generated<number>;
  member_id: number;
  request_id: string;
  command: string;
  msg: string;
  /** The reply's `data` as JSON text. */
  data: string;
  created_at: number;
}

/**
 * A member's balances, one row per member and balance ('money', 'bail', 'coins', 'minutes'), kept apart from the
 * member's row: a change of money then locks this one row and nothing that reads the member (lists, sign-in,
 * offers). No row is a balance of 0. `amount` is never below 0 (the ledger's conditional update keeps it so).
 */
export interface BalancesTable {
  member_id: number;
  balance: string;
  amount: number;
}

export interface WalletTables {
  balances: BalancesTable;
  bail_holds: BailHoldsTable;
  request_replies: RequestRepliesTable;
  credit_entries: CreditEntriesTable;
  bank_cards: BankCardsTable;
  withdrawals: WithdrawalsTable;
  packages: PackagesTable;
  pay_notices: PayNoticesTable;
}

const BALANCE_COLUMNS = {
  money: 'money_fen',
  bail: 'bail_fen',
  coins: 'coins',
  minutes: 'voice_minutes',
} as const;

/** Kind of the rows that open a balance which existed before it had ledger rows (LEDGER_KIND.opening). */
const OPENING_KIND = 11;

// Kysely<unknown> knows no tables; the migration speaks plain table and column names.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- schema-less builder inside a migration
type AnyDb = Kysely<any>;

const ledger: Migration = {
  async up(raw: Kysely<unknown>) {
    const db = raw as AnyDb;
    await db.schema
      .alterTable('money_logs')
      .addColumn('balance', 'text', (c) => c.notNull().defaultTo('money'))
      .execute();
    await db.schema.alterTable('money_logs').addColumn('ref_type', 'text').execute();
    await db.schema.alterTable('money_logs').addColumn('ref_id', 'integer').execute();
    await db.schema
      .createIndex('money_logs_member_balance')
      .on('money_logs')
      .columns(['member_id', 'balance', 'kind', 'id'])
      .execute();

    await db.schema
      .createTable('credit_entries')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('delta', 'integer', (c) => c.notNull())
      .addColumn('credit_after', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull().defaultTo('other'))
      .addColumn('ref_type', 'text')
      .addColumn('ref_id', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('credit_entries_member')
      .on('credit_entries')
      .columns(['member_id', 'id'])
      .execute();

    await db.schema
      .createTable('bank_cards')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('bank_name', 'text', (c) => c.notNull())
      .addColumn('branch_name', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('number', 'text', (c) => c.notNull())
      .addColumn('deleted_at', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('bank_cards_member').on('bank_cards').column('member_id').execute();

    await db.schema
      .createTable('withdrawals')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('bank_card_id', 'integer', (c) => c.notNull().references('bank_cards.id'))
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('ledger_entry_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('settled_at', 'integer')
      .execute();
    await db.schema
      .createIndex('withdrawals_member')
      .on('withdrawals')
      .columns(['member_id', 'status'])
      .execute();

    await db.schema
      .createTable('packages')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addColumn('price_fen', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();

    await db.schema
      .createTable('pay_notices')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('out_trade_no', 'text', (c) => c.notNull())
      .addColumn('total_fee', 'integer')
      .addColumn('outcome', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();

    // What a payment order buys: a plain recharge, or a package (its id) credited once the payment completes.
    await db.schema
      .alterTable('pay_orders')
      .addColumn('purpose', 'text', (c) => c.notNull().defaultTo('recharge'))
      .execute();
    await db.schema.alterTable('pay_orders').addColumn('package_id', 'integer').execute();

    await openStoredBalances(db);
  },
};

/** Gives every stored balance without matching rows an opening row, so the ledger's sums hold from here on. */
async function openStoredBalances(db: AnyDb): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  const members: Array<Record<string, number>> = await db
    .selectFrom('members')
    .select(['id', ...Object.values(BALANCE_COLUMNS)])
    .execute();
  for (const m of members) {
    for (const [balance, column] of Object.entries(BALANCE_COLUMNS)) {
      const sum = await db
        .selectFrom('money_logs')
        .select((eb) => eb.fn.coalesce(eb.fn.sum('amount_fen'), eb.lit(0)).as('total'))
        .where('member_id', '=', m.id)
        .where('balance', '=', balance)
        .executeTakeFirst();
      const stored = Number(m[column] ?? 0);
      const diff = stored - Number(sum?.total ?? 0);
      if (diff === 0) continue;
      await db
        .insertInto('money_logs')
        .values({
          member_id: m.id,
          balance,
          kind: OPENING_KIND,
          amount_fen: diff,
          balance_fen: stored,
          remarks: '期初余额',
          created_at: now,
        })
        .execute();
    }
  }
}

const bailHolds: Migration = {
  async up(raw: Kysely<unknown>) {
    const db = raw as AnyDb;
    await db.schema
      .createTable('bail_holds')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('persons', 'integer', (c) => c.notNull())
      .addColumn('ref_type', 'text', (c) => c.notNull())
      .addColumn('ref_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('released_at', 'integer')
      .execute();
    await db.schema
      .createIndex('bail_holds_member')
      .on('bail_holds')
      .columns(['member_id', 'released_at'])
      .execute();
    await db.schema.createIndex('bail_holds_ref').on('bail_holds').columns(['ref_type', 'ref_id']).execute();
    await db.schema.createIndex('pay_notices_trade_no').on('pay_notices').column('out_trade_no').execute();
    await db.schema
      .createIndex('call_records_caller_time')
      .on('call_records')
      .columns(['caller_id', 'id'])
      .execute();
  },
};

// One live card per member and number, kept by the database itself, so that two additions racing each other
// cannot both pass the duplicate check on a server that runs them side by side.
const uniqueCards: Migration = {
  async up(raw: Kysely<unknown>) {
    const db = raw as AnyDb;
    await db.schema
      .createIndex('bank_cards_member_number')
      .on('bank_cards')
      .columns(['member_id', 'number'])
      .unique()
      .where(sql.ref('deleted_at'), 'is', null)
      .execute();
  },
};

// The logs read one member's rows of one balance newest first; the ledger's order is its ids.
const ledgerOrder: Migration = {
  async up(raw: Kysely<unknown>) {
    await (raw as AnyDb).schema
      .createIndex('money_logs_member_balance_id')
      .on('money_logs')
      .columns(['member_id', 'balance', 'id'])
      .execute();
  },
};

// Retried money writes answer their first answer; privacy calls keep how long they lasted and what they cost.
const requestsAndCallLengths: Migration = {
  async up(raw: Kysely<unknown>) {
    const db = raw as AnyDb;
    await db.schema
      .createTable('request_replies')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('request_id', 'text', (c) => c.notNull())
      .addColumn('command', 'text', (c) => c.notNull())
      .addColumn('msg', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('request_replies_member_request')
      .on('request_replies')
      .columns(['member_id', 'request_id'])
      .unique()
      .execute();
    await db.schema.alterTable('call_records').addColumn('ended_at', 'integer').execute();
    await db.schema
      .alterTable('call_records')
      .addColumn('seconds', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('call_records')
      .addColumn('minutes', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('call_records_number').on('call_records').column('privacy_number').execute();
    // A payment may buy bail (its persons) as well as a package; what became of what it bought is kept with it.
    await db.schema.alterTable('pay_orders').addColumn('persons', 'integer').execute();
    await db.schema
      .alterTable('pay_orders')
      .addColumn('outcome', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};

// Credit counts towards the credit screen's four components only: the entries filed under 'other' before (the
// cancellation penalty, the published postings) join 评价 and 基础资料. A stored score that its entries do not add
// up to (the column's default of 100, scores written directly) is carried over by one entry, so that from here on
// the components add up to the score.
const creditFromEntries: Migration = {
  async up(raw: Kysely<unknown>) {
    const db = raw as AnyDb;
    await db
      .updateTable('credit_entries')
      .set({ category: 'commit' })
      .where('category', '=', 'other')
      .where('reason', 'like', '取消%')
      .execute();
    await db
      .updateTable('credit_entries')
      .set({ category: 'base' })
      .where('category', '=', 'other')
      .execute();
    const now = Math.floor(Date.now() / 1000);
    const members: Array<{ id: number; credit_num: number }> = await db
      .selectFrom('members')
      .select(['id', 'credit_num'])
      .execute();
    const sums = await db
      .selectFrom('credit_entries')
      .select((eb) => ['member_id', eb.fn.sum<number | string>('delta').as('points')])
      .groupBy('member_id')
      .execute();
    const sumOf = new Map(sums.map((r) => [Number(r.member_id), Number(r.points)]));
    for (const m of members) {
      const diff = m.credit_num - (sumOf.get(m.id) ?? 0);
      if (diff === 0) continue;
      await db
        .insertInto('credit_entries')
        .values({
          member_id: m.id,
          delta: diff,
          credit_after: m.credit_num,
          reason: '期初诚信值',
          category: 'base',
          ref_type: null,
          ref_id: null,
          created_at: now,
        })
        .execute();
    }
  },
};

// A refused withdrawal keeps the reason, which the money log shows beside its state.
const withdrawalNotes: Migration = {
  async up(raw: Kysely<unknown>) {
    await (raw as AnyDb).schema
      .alterTable('withdrawals')
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};

/**
 * Moves the four balances off `members` into `balances`, exactly (a row for every balance other than 0), and drops
 * the member's columns, so that nothing can read a stale copy of them.
 */
const ownBalances: Migration = {
  async up(raw: Kysely<unknown>) {
    const db = raw as AnyDb;
    await db.schema
      .createTable('balances')
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('balance', 'text', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('balances_pk', ['member_id', 'balance'])
      .execute();
    for (const [balance, column] of Object.entries(BALANCE_COLUMNS)) {
      await db
        .insertInto('balances')
        .columns(['member_id', 'balance', 'amount'])
        .expression(
          db
            .selectFrom('members')
            .select((eb) => ['id', eb.val(balance).as('balance'), column])
            .where(column, '<>', 0),
        )
        .execute();
    }
    for (const column of Object.values(BALANCE_COLUMNS)) {
      await db.schema.alterTable('members').dropColumn(column).execute();
    }
  },
};

export const walletMigrations: Record<string, Migration> = {
  '0500_ledger': ledger,
  '0501_bail_holds': bailHolds,
  '0502_unique_cards': uniqueCards,
  '0503_ledger_order': ledgerOrder,
  '0510_requests_and_call_lengths': requestsAndCallLengths,
  '0511_credit_from_entries': creditFromEntries,
  '0512_withdrawal_notes': withdrawalNotes,
  // A hold counts as a use of the bail when the deal it backed completes, not when it is made.
  '0530_bail_hold_uses': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('bail_holds').addColumn('used_at', 'integer').execute();
    },
  },
  '0540_own_balances': ownBalances,
};
