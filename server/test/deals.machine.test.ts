import { sql, type Transaction } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema.js';
import {
  applyAction,
  applyActionIn,
  type DealTable,
  decide,
  describeMachine,
  ENGINE_MSG,
  type Machine,
} from '../src/deals/machine.js';
import { testDatabase } from './harness.js';

// A toy deal: a seller lists, a buyer accepts or declines; paying writes a row of its own, and an effect may refuse.
type S = 0 | 1 | 2 | 3;
type A = 'accept' | 'decline' | 'pay';
type P = 'seller' | 'buyer';
interface Row {
  id: number;
  status: number;
  seller: number;
  buyer: number;
}

const db = await testDatabase();

const table = 'toy_deals' as DealTable;

const toy: Machine<S, A, P, Row> = {
  title: '示例',
  table,
  touch: 'updated_at',
  states: { 0: '待确认', 1: '已接受', 2: '已拒绝', 3: '已付款' },
  actions: { accept: '接受', decline: '拒绝', pay: '付款' },
  parties: { seller: '卖方', buyer: '买方' },
  transitions: [
    { from: [0], action: 'accept', by: ['buyer'], to: 1 },
    { from: [0, 1], action: 'decline', by: ['buyer', 'seller'], to: 2 },
    {
      from: [1],
      action: 'pay',
      by: ['buyer'],
      to: 3,
      effects: [
        async ({ trx, row, input }) => {
          if (input.short) return '余额不足';
          await sql`insert into toy_payments (deal_id) values (${row.id})`.execute(trx);
        },
      ],
    },
  ],
  async load(trx: Transaction<Database>, id: number) {
    const r = await sql<Row>`select id, status, seller, buyer from toy_deals where id = ${id}`.execute(trx);
    return r.rows[0];
  },
  partiesOf(row, memberId) {
    const out: P[] = [];
    if (row.seller === memberId) out.push('seller');
    if (row.buyer === memberId) out.push('buyer');
    return out;
  },
};

const SELLER = 10;
const BUYER = 20;
const STRANGER = 30;

async function reset(status: number): Promise<void> {
  await sql`drop table if exists toy_deals`.execute(db);
  await sql`drop table if exists toy_payments`.execute(db);
  await sql`create table toy_deals (id integer primary key, status integer not null, seller integer, buyer integer,
    updated_at integer)`.execute(db);
  await sql`create table toy_payments (deal_id integer)`.execute(db);
  await sql`insert into toy_deals (id, status, seller, buyer) values (1, ${status}, ${SELLER}, ${BUYER})`.execute(
    db,
  );
}

async function state(): Promise<{ status: number; updated_at: number | null; payments: number }> {
  const r = await sql<{
    status: number;
    updated_at: number | null;
  }>`select status, updated_at from toy_deals`.execute(db);
  const p = await sql<{ n: number }>`select count(*) as n from toy_payments`.execute(db);
  return { ...r.rows[0]!, payments: p.rows[0]!.n };
}

const MEMBERS = { seller: SELLER, buyer: BUYER, stranger: STRANGER } as const;

describe('deal engine', () => {
  beforeEach(() => reset(0));

  // Every state × action × member: the table's answer and the database agree.
  const cases = ([0, 1, 2, 3] as const).flatMap((s) =>
    (['accept', 'decline', 'pay'] as const).flatMap((a) =>
      (Object.keys(MEMBERS) as (keyof typeof MEMBERS)[]).map((who) => [s, a, who] as const),
    ),
  );
  it.each(cases)('from %i, %s by %s', async (from, action, who) => {
    await reset(from);
    const parties = who === 'stranger' ? [] : [who as P];
    const expected = toy.transitions.find(
      (t) =>
        t.action === action &&
        (t.from as readonly number[]).includes(from) &&
        t.by.some((p) => parties.includes(p)),
    );
    const applied = await applyAction(db, toy, { id: 1, action, memberId: MEMBERS[who], now: 1000 });
    const after = await state();
    if (expected) {
      expect(applied).toMatchObject({ ok: true, from, to: expected.to });
      expect(after.status).toBe(expected.to);
      expect(after.updated_at).toBe(1000);
    } else {
      expect(applied.ok).toBe(false);
      expect(after).toEqual({ status: from, updated_at: null, payments: 0 });
    }
  });

  it('names the reason of a refusal', async () => {
    expect(decide(toy, 2, 'accept', ['buyer'])).toEqual({ ok: false, msg: '当前状态为“已拒绝”，不能接受' });
    expect(decide(toy, 0, 'accept', ['seller'])).toEqual({ ok: false, msg: ENGINE_MSG.notParty });
    expect(await applyAction(db, toy, { id: 99, action: 'accept', memberId: BUYER, now: 1 })).toEqual({
      ok: false,
      msg: ENGINE_MSG.notFound,
    });
  });

  it('runs side effects in the same transaction and rolls the move back when one refuses', async () => {
    await reset(1);
    expect(
      await applyAction(db, toy, { id: 1, action: 'pay', memberId: BUYER, now: 5, input: { short: true } }),
    ).toEqual({ ok: false, msg: '余额不足' });
    expect(await state()).toEqual({ status: 1, updated_at: null, payments: 0 });
    expect(await applyAction(db, toy, { id: 1, action: 'pay', memberId: BUYER, now: 5 })).toMatchObject({
      ok: true,
    });
    expect(await state()).toEqual({ status: 3, updated_at: 5, payments: 1 });
  });

  it('moves the state once under 20 parallel identical actions', async () => {
    await reset(1);
    const results = await Promise.all(
      Array.from({ length: 20 }, () =>
        applyAction(db, toy, { id: 1, action: 'pay', memberId: BUYER, now: 7 }),
      ),
    );
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    expect(await state()).toMatchObject({ status: 3, payments: 1 });
  });

  it('refuses a move whose state changed between reading and writing', async () => {
    // The row is read as "待确认", then another action lands before the check-and-set.
    const racing: typeof toy = {
      ...toy,
      async load(trx, id) {
        const row = await toy.load(trx, id);
        await sql`update toy_deals set status = 2 where id = ${id}`.execute(trx);
        return row;
      },
    };
    const applied = await db
      .transaction()
      .execute((trx) => applyActionIn(trx, racing, { id: 1, action: 'accept', memberId: BUYER, now: 1 }));
    expect(applied).toEqual({ ok: false, msg: ENGINE_MSG.raced });
  });

  it('describes its table as Markdown', () => {
    expect(describeMachine(toy)).toContain('| 0 待确认 | accept (接受) | 买方 | 1 已接受 |');
  });
});
