import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

// A member's credit (诚信值) is `members.credit_num`; every change of it is a credit entry written in the same
// transaction, and credit_List shows those entries. credit_info splits the score into the four components the
// credit screen shows by each entry's category.

export type CreditCategory = 'base' | 'commit' | 'auth' | 'bind' | 'other';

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
  发布招聘审核通过: { points: 5, category: 'other' },
  发布岗位外包审核通过: { points: 10, category: 'other' },
  发布临保分包审核通过: { points: 10, category: 'other' },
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
  /** Which component it counts towards; read from the scoring rules when the reason is one of them. */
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
      category: c.category ?? CREDIT_RULES[c.reason]?.category ?? 'other',
      ref_type: c.ref?.type ?? null,
      ref_id: c.ref?.id ?? null,
      created_at: at,
    })
    .execute();
  return { creditAfter: changed.credit_num };
}
