import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

// A member's credit (诚信值) is `members.credit_num`; every change of it is a credit entry written in the same
// transaction, and credit_List shows those entries. credit_info splits the score into the four components the
// credit screen shows by each entry's category, and every entry counts towards one of them, so the components
// always add up to the score. The scoring rules the credit screen lists are applied when their events happen
// (applyCreditRule); a member starts with the entry of the phone bound at registration.

/** The credit screen's four components: 基础资料, 评价, 认证, 绑定. */
export type CreditCategory = 'base' | 'commit' | 'auth' | 'bind';

/** The published scoring rules, by the wording the credit screen lists; callers pass these as `reason`. */
export const CREDIT_RULES: Readonly<Record<string, { points: number; category: CreditCategory }>> = {
  完善基本信息: { points: 50, category: 'base' },
  绑定手机号: { points: 20, category: 'bind' },
  绑定微信: { points: 20, category: 'bind' },
  绑定QQ: { points: 20, category: 'bind' },
  个人认证通过: { points: 50, category: 'auth' },
  企业认证通过: { points: 50, category: 'auth' },
  升级人事代理公司: { points: 100, category: 'auth' },
  升级雇问公司: { points: 100, category: 'auth' },
  // What a member has published counts towards the profile (基础资料): the screen has no row of its own for it.
  发布招聘审核通过: { points: 5, category: 'base' },
  发布岗位外包审核通过: { points: 10, category: 'base' },
  发布临保分包审核通过: { points: 10, category: 'base' },
  好评: { points: 10, category: 'commit' },
  中评: { points: 0, category: 'commit' },
  差评: { points: -10, category: 'commit' },
};

export interface CreditChange {
  memberId: number;
  /** Signed points; 0 is allowed (a neutral rating is still an entry the member sees). */
  delta: number;
  /** Chinese text shown as the entry's kind, e.g. "好评" or "取消预约成功的临活订单". */
  reason: string;
  ref?: { type: string; id: number };
  /**
   * Which component it counts towards; read from the scoring rules when the reason is one of them, and the
   * profile's (基础资料) for any other reason given without one.
   */
  category?: CreditCategory;
  at?: number;
}

/** Changes a member's credit (诚信值) and writes the credit entry that credit_List shows, in the caller's transaction. */
export async function adjustCredit(
  trx: Transaction<Database>,
  c: CreditChange,
): Promise<{ creditAfter: number }> {
  if (!Number.isSafeInteger(c.delta) || Math.abs(c.delta) > 100_000) {
    throw new Error(`credit delta must be a whole number within bounds, got ${c.delta}`);
  }
  const at = c.at ?? Math.floor(Date.now() / 1000);
  const changed = await trx
    .updateTable('members')
    .set((eb) => ({ credit_num: eb('credit_num', '+', c.delta), updated_at: at }))
    .where('id', '=', c.memberId)
    .returning('credit_num')
    .executeTakeFirst();
  if (!changed) throw new Error(`no member ${c.memberId} to change the credit of`);
  await trx
    .insertInto('credit_entries')
    .values({
      member_id: c.memberId,
      delta: c.delta,
      credit_after: changed.credit_num,
      reason: c.reason,
      category: c.category ?? CREDIT_RULES[c.reason]?.category ?? 'base',
      ref_type: c.ref?.type ?? null,
      ref_id: c.ref?.id ?? null,
      created_at: at,
    })
    .execute();
  return { creditAfter: changed.credit_num };
}

export type CreditRule = keyof typeof CREDIT_RULES & string;

/**
 * Applies one scoring rule to a member, once per member and `ref` (a posting passes its own; a binding or a
 * verification has none): a second event of the same rule and ref writes nothing. Answers whether it applied.
 */
export async function applyCreditRule(
  trx: Transaction<Database>,
  r: { memberId: number; rule: CreditRule; ref?: { type: string; id: number }; at?: number },
): Promise<boolean> {
  const rule = CREDIT_RULES[r.rule];
  if (!rule) throw new Error(`no credit rule ${r.rule}`);
  // Serialises the member's credit: two saves of the profile side by side cannot both find no entry yet.
  await trx
    .updateTable('members')
    .set((eb) => ({ credit_num: eb.ref('credit_num') }))
    .where('id', '=', r.memberId)
    .execute();
  let earlier = trx
    .selectFrom('credit_entries')
    .select('id')
    .where('member_id', '=', r.memberId)
    .where('reason', '=', r.rule);
  earlier = r.ref
    ? earlier.where('ref_type', '=', r.ref.type).where('ref_id', '=', r.ref.id)
    : earlier.where('ref_type', 'is', null);
  if (await earlier.executeTakeFirst()) return false;
  await adjustCredit(trx, {
    memberId: r.memberId,
    delta: rule.points,
    reason: r.rule,
    category: rule.category,
    ref: r.ref,
    at: r.at,
  });
  return true;
}

/** A new member's first entry: the phone bound at registration. The member row starts at 0 points. */
export function startCredit(trx: Transaction<Database>, memberId: number, at: number): Promise<boolean> {
  return applyCreditRule(trx, { memberId, rule: '绑定手机号', at });
}

export interface CreditMismatch {
  memberId: number;
  stored: number;
  sum: number;
}

/** Every member whose score differs from the sum of its credit entries — none, when credit is sound. */
export async function creditMismatches(
  db: Kysely<Database> | Transaction<Database>,
): Promise<CreditMismatch[]> {
  const sums = await db
    .selectFrom('credit_entries')
    .select((eb) => ['member_id', eb.fn.sum<number | string>('delta').as('points')])
    .groupBy('member_id')
    .execute();
  const byMember = new Map(sums.map((r) => [r.member_id, Number(r.points)]));
  const members = await db.selectFrom('members').select(['id', 'credit_num']).execute();
  return members
    .map((m) => ({ memberId: m.id, stored: m.credit_num, sum: byMember.get(m.id) ?? 0 }))
    .filter((m) => m.stored !== m.sum);
}
