import { type Kysely, type Selectable, sql, type Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { VerificationsTable } from '../../db/tables/centre.js';
import { tell } from '../../events.js';
import { applyCreditRule, type CreditRule } from '../../wallet/credit.js';

// A verification is a submission a reviewer decides. Only the reviewer's approval changes what the member is
// (the member type, the guard mark, the company's name and kind); a submission alone changes nothing.

export const AUTH_TYPE = { personal: 1, enterprise: 2, guard: 3 } as const;
export const AUTH_STATUS = { pending: 0, passed: 1, refused: 2 } as const;

/** The credit rule a passed verification earns; the guard's certificate has none. */
const VERIFIED_CREDIT_RULE: Readonly<Record<number, CreditRule>> = {
  [AUTH_TYPE.personal]: '个人认证通过',
  [AUTH_TYPE.enterprise]: '企业认证通过',
};

export const AUTH_KIND_NAME: Record<number, string> = {
  [AUTH_TYPE.personal]: '个人认证',
  [AUTH_TYPE.enterprise]: '企业认证',
  [AUTH_TYPE.guard]: '保安员认证',
};

/** Enterprise kinds, as the company lists filter them (`members.company_type`). */
export const COMPANY_TYPES = [
  { type_id: 12, type_name: '人力劳务' },
  { type_id: 13, type_name: '保安公司' },
  { type_id: 14, type_name: '物业公司' },
  { type_id: 15, type_name: '其它' },
] as const;

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/**
 * An 18-character resident identity number: 17 digits and a check character (a digit or X, either case) that
 * matches the weighted sum of the digits modulo 11.
 */
export function identityNumberValid(text: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * (ID_WEIGHTS[i] as number);
  return ID_CHECK[sum % 11] === text[17]?.toUpperCase();
}

/** Everything but the last four characters hidden; short numbers keep at most half of themselves. */
export function maskCardNumber(text: string): string {
  const shown = Math.min(4, Math.floor(text.length / 2));
  return '*'.repeat(text.length - shown) + text.slice(text.length - shown);
}

type Trx = Transaction<Database>;

/**
 * A document number as it is compared: identity numbers and licence codes are the same whatever the letter case.
 */
export function documentKey(cardNum: string): string {
  return cardNum.trim().toUpperCase();
}

export const MSG_NUMBER_TAKEN = '该证件号码已用于其他账号的认证，一个证件只能认证一个账号';

/**
 * Whether another member holds a submission of this kind with the same document number: `passed` only, or any
 * state (what the reviewer's list flags). One document stands for one person or one enterprise, so it may pass
 * for one account only.
 */
export async function numberHeldElsewhere(
  db: Kysely<Database>,
  kind: number,
  cardNum: string,
  memberId: number,
  which: 'passed' | 'any',
): Promise<boolean> {
  let query = db
    .selectFrom('verifications')
    .select('id')
    .where('auth_type', '=', kind)
    .where(sql<string>`upper(card_num)`, '=', documentKey(cardNum))
    .where('member_id', '<>', memberId);
  if (which === 'passed') query = query.where('auth_status', '=', AUTH_STATUS.passed);
  return (await query.limit(1).executeTakeFirst()) !== undefined;
}

/** The names a member's passed verifications vouch for: the person's real name, the enterprise's name. */
export async function verifiedNames(
  db: Kysely<Database>,
  memberId: number,
): Promise<{ personal?: string; enterprise?: string }> {
  const rows = await db
    .selectFrom('verifications')
    .select(['auth_type', 'card_name'])
    .where('member_id', '=', memberId)
    .where('auth_status', '=', AUTH_STATUS.passed)
    .where('auth_type', 'in', [AUTH_TYPE.personal, AUTH_TYPE.enterprise])
    .orderBy('id', 'asc')
    .execute();
  const names: { personal?: string; enterprise?: string } = {};
  for (const r of rows) names[r.auth_type === AUTH_TYPE.personal ? 'personal' : 'enterprise'] = r.card_name;
  return names;
}

export type ApproveOutcome = 'approved' | 'decided' | 'number-taken';

/**
 * Approves a pending submission and raises the member accordingly, with a notice, in one transaction. A document
 * number that has passed for another member meanwhile is not approved a second time (the submission stays
 * pending, for the reviewer to refuse).
 */
export async function approveVerification(
  db: Kysely<Database>,
  id: number,
  now: number,
): Promise<ApproveOutcome> {
  return db
    .transaction()
    .execute(async (trx) => {
      const row = await decide(trx, id, AUTH_STATUS.passed, null, now);
      if (!row) return 'decided' as const;
      if (await numberHeldElsewhere(trx, row.auth_type, row.card_num, row.member_id, 'passed')) {
        throw new NumberTaken();
      }
      await raise(trx, row, now);
      return 'approved' as const;
    })
    .catch((err: unknown) => {
      if (err instanceof NumberTaken) return 'number-taken' as const;
      throw err;
    });
}

/** Rolls an approval back: the document has passed for another account. */
class NumberTaken extends Error {}

/** What an approved submission makes of the member, and the member's notice. */
async function raise(trx: Trx, row: Selectable<VerificationsTable>, now: number): Promise<void> {
  const member = await trx
    .selectFrom('members')
    .select(['user_type'])
    .where('id', '=', row.member_id)
    .executeTakeFirstOrThrow();
  if (row.auth_type === AUTH_TYPE.enterprise) {
    await trx
      .updateTable('members')
      .set({
        // 3 is kept: it is an enterprise member already.
        user_type: member.user_type >= 2 ? member.user_type : 2,
        company_name: row.card_name,
        company_type: row.company_type,
        updated_at: now,
      })
      .where('id', '=', row.member_id)
      .execute();
  } else {
    const set: { user_type?: number; real_name?: string; is_security?: number; updated_at: number } = {
      updated_at: now,
    };
    if (member.user_type === 0) set.user_type = 1;
    if (row.auth_type === AUTH_TYPE.personal) set.real_name = row.card_name;
    else set.is_security = 1;
    await trx.updateTable('members').set(set).where('id', '=', row.member_id).execute();
  }
  const rule = VERIFIED_CREDIT_RULE[row.auth_type];
  if (rule) await applyCreditRule(trx, { memberId: row.member_id, rule, at: now });
  await tell(
    trx,
    {
      to: row.member_id,
      event: 'verification_passed',
      params: { kind: AUTH_KIND_NAME[row.auth_type] ?? '认证' },
    },
    now,
  );
}

/** Refuses a pending submission with the reviewer's reason; the member may submit again. */
export async function refuseVerification(
  db: Kysely<Database>,
  id: number,
  reason: string,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await decide(trx, id, AUTH_STATUS.refused, reason, now);
    if (!row) return false;
    const kind = AUTH_KIND_NAME[row.auth_type] ?? '认证';
    await tell(trx, { to: row.member_id, event: 'verification_refused', params: { kind, reason } }, now);
    return true;
  });
}

/**
 * Reopens the newest submission of a kind when it has passed, so that the member may send a new one (a verified
 * name changes only this way): the passed one still vouches for the name until its successor passes. One
 * check-and-set; the member gets a notice with the reason. False when the kind's newest submission has not passed
 * or is reopened already.
 */
export async function reopenVerification(
  db: Kysely<Database>,
  memberId: number,
  kind: number,
  reason: string,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const newest = await trx
      .selectFrom('verifications')
      .select('id')
      .where('member_id', '=', memberId)
      .where('auth_type', '=', kind)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!newest) return false;
    const done = await trx
      .updateTable('verifications')
      .set({ reopened_at: now, refuse_reason: reason })
      .where('id', '=', newest.id)
      .where('auth_status', '=', AUTH_STATUS.passed)
      .where('reopened_at', 'is', null)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return false;
    const name = AUTH_KIND_NAME[kind] ?? '认证';
    await tell(trx, { to: memberId, event: 'verification_reopened', params: { kind: name, reason } }, now);
    return true;
  });
}

/** Check-and-set from pending: a submission decided twice (two reviewers at once) is decided once. */
async function decide(trx: Trx, id: number, status: number, reason: string | null, now: number) {
  const done = await trx
    .updateTable('verifications')
    .set({ auth_status: status, refuse_reason: reason, reviewed_at: now })
    .where('id', '=', id)
    .where('auth_status', '=', AUTH_STATUS.pending)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) return null;
  return trx.selectFrom('verifications').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}
