import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { type Deps, nowSeconds } from '../context.js';

export const SMS_PURPOSE = { register: 0, recover: 1, bind: 2 } as const;

export type Outcome = { ok: true } | { ok: false; msg: string };

function hashCode(code: string, salt: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

/**
 * Creates a code for `phone` and hands it to the SMS sender. Limits: one code per phone per resend interval
 * (whatever its purpose), a daily cap per phone and a cap per client address.
 */
export async function issueCode(
  deps: Deps,
  phone: string,
  purpose: number,
  address: string,
): Promise<Outcome> {
  const { db, config } = deps;
  const now = nowSeconds(deps);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(12).toString('base64url');
  const issued = await db
    .transaction()
    .execute(async (trx): Promise<{ id: number } | { refusal: string }> => {
      const latest = await trx
        .selectFrom('sms_codes')
        .select('created_at')
        .where('phone', '=', phone)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (latest && now - latest.created_at < config.smsResendSeconds) {
        return { refusal: `请${config.smsResendSeconds - (now - latest.created_at)}秒后，再获取验证码` };
      }
      const today = await trx
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('phone', '=', phone)
        .where('created_at', '>', now - 86_400)
        .executeTakeFirstOrThrow();
      if (Number(today.n) >= config.smsDailyCapPerPhone) {
        return { refusal: '该手机号今日获取验证码次数已达上限，请明天再试' };
      }
      // Counted last, so that a refusal above does not use up the address's allowance.
      if (!(await deps.limits.smsPerAddress.take(address, trx)))
        return { refusal: '获取验证码过于频繁，请稍后再试' };
      return trx
        .insertInto('sms_codes')
        .values({
          phone,
          purpose,
          code_hash: hashCode(code, salt).toString('hex'),
          salt,
          address,
          created_at: now,
          expires_at: now + config.smsCodeTtlSeconds,
          used_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    });
  if ('refusal' in issued) return { ok: false, msg: issued.refusal };
  try {
    await deps.sms.send(phone, code, purpose);
  } catch {
    // The code never reached the phone: retire it so it cannot be guessed, but keep the row for the limits.
    await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', issued.id).execute();
    return { ok: false, msg: '短信发送失败，请稍后再试' };
  }
  return { ok: true };
}

/**
 * Checks `code` against the newest code of `phone` for `purpose` and uses it up when it matches. Each code
 * takes a limited number of wrong tries; after that, and after its expiry, only a new code helps.
 * Answers the code's row id, so that a caller whose later step fails can give the code back.
 */
export async function consumeCode(
  deps: Deps,
  phone: string,
  purpose: number,
  code: string,
): Promise<{ ok: true; id: number } | { ok: false; msg: string }> {
  const now = nowSeconds(deps);
  return deps.db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row || row.used_at !== null || row.expires_at <= now) {
      return { ok: false as const, msg: '验证码已失效，请重新获取' };
    }
    if (row.attempts >= deps.config.smsMaxAttempts) {
      return { ok: false as const, msg: '验证码错误次数过多，请重新获取' };
    }
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = hashCode(code, row.salt);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      await trx
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', row.id)
        .execute();
      const left = deps.config.smsMaxAttempts - row.attempts - 1;
      return {
        ok: false as const,
        msg: left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取',
      };
    }
    // Check-and-set: a code is used once, also when two uses reach this point together.
    const used = await trx
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) return { ok: false as const, msg: '验证码已失效，请重新获取' };
    return { ok: true as const, id: row.id };
  });
}

/** Makes a used code valid again when the step that consumed it could not be completed. */
export async function restoreCode(deps: Deps, id: number): Promise<void> {
  await deps.db.updateTable('sms_codes').set({ used_at: null }).where('id', '=', id).execute();
}
