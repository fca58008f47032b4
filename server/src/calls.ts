import { callYtxRequest, sendPhoneCodeRequest } from '../../contract/index.js';
import { type Deps, nowSeconds } from './context.js';
import type { SessionMember } from './auth/sessions.js';
import { SMS_PURPOSE, issueCode } from './auth/smsCodes.js';
import { describeIssues } from './fields.js';
import { fail, ok, type Result } from './result.js';
import { MSG_PHONE_TAKEN, MSG_PHONE_UNKNOWN, MSG_TOO_MANY_PROBES } from './commands/account.js';
import { mayViewProfile } from './commands/details/common.js';
import { LEDGER_KIND, post } from './wallet/ledger.js';
import { balanceOf } from './wallet/ledger.js';

// The two calls without a `command`: the SMS code and the privacy call.

export async function sendPhoneCode(
  deps: Deps,
  request: Record<string, unknown>,
  address: string,
): Promise<Result<unknown>> {
  const parsed = sendPhoneCodeRequest.safeParse(request);
  if (!parsed.success) return fail(describeIssues(parsed.error.issues, request));
  const { type, phone: to } = parsed.data;
  if (type !== SMS_PURPOSE.bind) {
    // The answer tells whether the phone has an account, so it is counted before it is given.
    if (!(await deps.limits.accountProbePerAddress.take(address))) return fail(MSG_TOO_MANY_PROBES);
    const exists = await deps.db
      .selectFrom('members')
      .select('id')
      .where('phone', '=', to)
      .executeTakeFirst();
    const refusal =
      type === SMS_PURPOSE.register && exists
        ? MSG_PHONE_TAKEN
        : type === SMS_PURPOSE.recover && !exists
          ? MSG_PHONE_UNKNOWN
          : null;
    if (refusal !== null) {
      // A refusal that reveals an account costs the address as much as a code sent would.
      await deps.limits.smsPerAddress.take(address);
      return fail(refusal);
    }
  }
  const issued = await issueCode(deps, to, type, address);
  if (!issued.ok) return fail(issued.msg);
  return ok(null, '短信发送成功，5分钟内有效');
}

/** `fromtype` of the privacy call: what `object_id` names. */
export const CALL_SOURCE = { member: 1, company: 2, job: 3, project: 4, escort: 5, lineMember: 6 } as const;

interface Callee {
  memberId: number;
  /** The number of what was called, kept so that the call can be dialled again from the call records. */
  busId: number;
  /** The phone to connect when it is not the member's own: a delivered candidate's, who is no member. */
  phone?: string;
  /** The one member who may place this call (a candidate is reachable only by the project's publisher). */
  onlyFor?: number;
}

/**
 * The member to be called: the one named, or the one who published the posting named. A call reaches only a
 * member some public screen shows the caller: not a locked member, nor one whose hidden profile the caller may not
 * see, so that dialling member numbers one by one finds nobody the screens would not show.
 */
async function calleeOf(
  deps: Deps,
  caller: number,
  fromtype: number,
  objectId: number | string,
): Promise<Callee | null> {
  const { db } = deps;
  const numeric =
    typeof objectId === 'number' ? objectId : /^\d{1,15}$/.test(objectId) ? Number(objectId) : null;
  switch (fromtype) {
    case CALL_SOURCE.member:
    case CALL_SOURCE.company: {
      // Profiles are opened by the member's public handle; other screens pass the number.
      const query = db.selectFrom('members').select(['id', 'is_recommend']).where('locked', '=', 0);
      const row = await (
        numeric !== null
          ? query.where('id', '=', numeric)
          : query.where('public_token', '=', String(objectId))
      ).executeTakeFirst();
      if (!row || !(await mayViewProfile(db, caller, row))) return null;
      return { memberId: row.id, busId: row.id };
    }
    case CALL_SOURCE.lineMember: {
      // `object_id` is the project line: the call goes to its candidate, on behalf of the member who delivered them.
      if (numeric === null) return null;
      const row = await db
        .selectFrom('project_lines as l')
        .innerJoin('projects as p', 'p.id', 'l.project_id')
        .select(['l.member_id', 'l.phone', 'p.member_id as publisher_id'])
        .where('l.id', '=', numeric)
        .executeTakeFirst();
      return row
        ? { memberId: row.member_id, busId: numeric, phone: row.phone, onlyFor: row.publisher_id }
        : null;
    }
    case CALL_SOURCE.job: {
      if (numeric === null) return null;
      const row = await db
        .selectFrom('jobs')
        .innerJoin('members', 'members.id', 'jobs.member_id')
        .select('jobs.member_id')
        .where('jobs.id', '=', numeric)
        .where('members.locked', '=', 0)
        .executeTakeFirst();
      return row ? { memberId: row.member_id, busId: numeric } : null;
    }
    case CALL_SOURCE.project: {
      const query = db
        .selectFrom('projects')
        .innerJoin('members', 'members.id', 'projects.member_id')
        .select(['projects.id', 'projects.member_id'])
        .where('members.locked', '=', 0);
      const row = await (
        numeric !== null
          ? query.where('projects.id', '=', numeric)
          : query.where('projects.project_token', '=', String(objectId))
      ).executeTakeFirst();
      return row ? { memberId: row.member_id, busId: row.id } : null;
    }
    case CALL_SOURCE.escort: {
      if (numeric === null) return null;
      const row = await db
        .selectFrom('escorts')
        .innerJoin('members', 'members.id', 'escorts.member_id')
        .select('escorts.member_id')
        .where('escorts.id', '=', numeric)
        .where('members.locked', '=', 0)
        .executeTakeFirst();
      return row ? { memberId: row.member_id, busId: numeric } : null;
    }
    default:
      return null;
  }
}

export const MSG_NO_MINUTES = '您的语音通话时长不足，请先购买语音套餐';

export async function privacyCall(
  deps: Deps,
  caller: SessionMember,
  request: Record<string, unknown>,
): Promise<Result<unknown>> {
  const parsed = callYtxRequest.safeParse(request);
  if (!parsed.success) return fail(describeIssues(parsed.error.issues, request));
  const callee = await calleeOf(deps, caller.memberId, parsed.data.fromtype, parsed.data.object_id);
  if (!callee) return fail('联系对象不存在');
  if (callee.onlyFor !== undefined && callee.onlyFor !== caller.memberId) return fail('您无权联系该人员');
  if (callee.memberId === caller.memberId && callee.phone === undefined) return fail('不能联系自己');
  const members = deps.db.selectFrom('members');
  const me = await members
    .select([balanceOf('minutes').as('voice_minutes'), 'phone'])
    .where('id', '=', caller.memberId)
    .executeTakeFirstOrThrow();
  const them = await members.select('phone').where('id', '=', callee.memberId).executeTakeFirstOrThrow();
  // Talk time is charged when the provider reports the finished call; a number is handed out only to a member
  // with minutes left to spend.
  if (me.voice_minutes <= 0) return fail(MSG_NO_MINUTES);
  const number = await deps.privacy.allocate(me.phone, callee.phone ?? them.phone);
  await deps.db
    .insertInto('call_records')
    .values({
      caller_id: caller.memberId,
      callee_id: callee.memberId,
      fromtype: parsed.data.fromtype,
      bus_id: callee.busId,
      privacy_number: number,
      created_at: nowSeconds(deps),
    })
    .execute();
  return ok(number, '请拨打隐私号码联系对方');
}

export type CallEndAnswer =
  { found: false } | { found: true; repeat: boolean; minutes: number; minutesLeft: number; callerId: number };

/**
 * The privacy-number provider's report that a call has ended, with its length: the minutes it took (begun minutes
 * count whole; an unanswered call of 0 seconds costs nothing) come off the caller's voice minutes through the
 * ledger, once — a repeated report finds the call ended and charges nothing. The provider ends a call when the
 * minutes run out, so a call never costs more than the caller had left.
 */
export async function endCall(
  deps: Deps,
  end: { privacyNumber: string; seconds: number },
): Promise<CallEndAnswer> {
  if (!Number.isSafeInteger(end.seconds) || end.seconds < 0) throw new Error('a call lasts whole seconds');
  const now = nowSeconds(deps);
  return deps.db.transaction().execute(async (trx): Promise<CallEndAnswer> => {
    const call = await trx
      .selectFrom('call_records')
      .select(['id', 'caller_id', 'ended_at', 'minutes'])
      .where('privacy_number', '=', end.privacyNumber)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!call) return { found: false };
    const left = async () =>
      (
        await trx
          .selectFrom('members')
          .select(balanceOf('minutes').as('voice_minutes'))
          .where('id', '=', call.caller_id)
          .executeTakeFirstOrThrow()
      ).voice_minutes;
    const closed = await trx
      .updateTable('call_records')
      .set({ ended_at: now, seconds: end.seconds })
      .where('id', '=', call.id)
      .where('ended_at', 'is', null)
      .executeTakeFirst();
    if (Number(closed.numUpdatedRows) !== 1) {
      return {
        found: true,
        repeat: true,
        minutes: call.minutes,
        minutesLeft: await left(),
        callerId: call.caller_id,
      };
    }
    const minutes = Math.min(Math.ceil(end.seconds / 60), Math.max(0, await left()));
    if (minutes > 0) {
      const charged = await post(trx, {
        memberId: call.caller_id,
        balance: 'minutes',
        amount: -minutes,
        kind: LEDGER_KIND.voiceUse,
        remarks: `通话${minutes}分钟`,
        ref: { type: 'call', id: call.id },
        at: now,
      });
      if (!charged.ok) throw new Error(`call charge failed: ${charged.msg}`);
      await trx.updateTable('call_records').set({ minutes }).where('id', '=', call.id).execute();
    }
    return { found: true, repeat: false, minutes, minutesLeft: await left(), callerId: call.caller_id };
  });
}
