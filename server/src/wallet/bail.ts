import type { Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { balanceOf, lockBalance } from './ledger.js';

// Bail (保证金) is money on the member's `bail` balance, counted in persons: every guaranteed person is backed by
// BAIL_UNIT_FEN. Deals that need a guarantee bind persons with a hold while they are open; only the unbound part
// can be taken back to the wallet.

/** 100 yuan per guaranteed person. */
export const BAIL_UNIT_FEN = 10_000;

export interface BailState {
  /** Persons the bail covers in all. */
  total: number;
  /** Persons bound to open deals. */
  bound: number;
  /** Persons that may still be guaranteed (and may be taken back). */
  free: number;
  /** Deals the bail backed that completed: how often it was used. */
  uses: number;
}

export async function bailState(db: Db | Transaction<Database>, memberId: number): Promise<BailState> {
  const member = await db
    .selectFrom('members')
    .select(balanceOf('bail').as('bail_fen'))
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  const holds = await db
    .selectFrom('bail_holds')
    .select((eb) => [
      eb.fn.count<number>('used_at').as('uses'),
      eb.fn
        .sum<number | string | null>(
          eb.case().when('released_at', 'is', null).then(eb.ref('persons')).else(0).end(),
        )
        .as('bound'),
    ])
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  const total = Math.floor(member.bail_fen / BAIL_UNIT_FEN);
  const bound = Number(holds.bound ?? 0);
  return { total, bound, free: Math.max(0, total - bound), uses: Number(holds.uses) };
}

/**
 * Binds `persons` of a member's bail to an open deal, in the caller's transaction; refused (ok:false) when the
 * unbound bail does not cover them. The deal releases it with releaseBail when it ends.
 */
export async function holdBail(
  trx: Transaction<Database>,
  h: { memberId: number; persons: number; ref: { type: string; id: number }; at?: number },
): Promise<{ ok: true } | { ok: false; msg: string }> {
  if (!Number.isSafeInteger(h.persons) || h.persons < 1)
    throw new Error('a bail hold binds at least one person');
  // Serialises holds of one member: the bail row's lock is taken before the free bail is counted, so two holds
  // cannot both count the same free persons.
  await lockBalance(trx, h.memberId, 'bail');
  const state = await bailState(trx, h.memberId);
  if (state.free < h.persons)
    return {
      ok: false,
      msg: `可担保人数不足（需${h.persons}人，剩余${state.free}人），请先在“我的钱包—临保保证金”中添加保证金`,
    };
  await trx
    .insertInto('bail_holds')
    .values({
      member_id: h.memberId,
      persons: h.persons,
      ref_type: h.ref.type,
      ref_id: h.ref.id,
      created_at: h.at ?? Math.floor(Date.now() / 1000),
      released_at: null,
    })
    .execute();
  return { ok: true };
}

/**
 * Releases the open holds of a deal; answers how many persons came free. `used` when the deal completed: the
 * hold then counts as a use of the bail.
 */
export async function releaseBail(
  trx: Transaction<Database>,
  r: { ref: { type: string; id: number }; at?: number; used?: boolean },
): Promise<number> {
  const open = await trx
    .selectFrom('bail_holds')
    .select(['id', 'persons'])
    .where('ref_type', '=', r.ref.type)
    .where('ref_id', '=', r.ref.id)
    .where('released_at', 'is', null)
    .execute();
  if (open.length === 0) return 0;
  const at = r.at ?? Math.floor(Date.now() / 1000);
  await trx
    .updateTable('bail_holds')
    .set({ released_at: at, used_at: r.used ? at : null })
    .where(
      'id',
      'in',
      open.map((o) => o.id),
    )
    .where('released_at', 'is', null)
    .execute();
  return open.reduce((n, o) => n + o.persons, 0);
}
