import {
  type LoginReply,
  loginTypeRequest,
  type MemberType,
  passwordLoginRequest,
  qqLoginRequest,
  wxLoginRequest,
} from '../../../contract/index.js';
import { type Deps, nowSeconds } from '../context.js';
import { describeIssues } from '../fields.js';
import { fail, MSG, ok, type Result } from '../result.js';
import { BusyError } from './limits.js';
import { createSession } from './sessions.js';

export const MSG_BAD_CREDENTIALS = '账号或密码错误';
export const MSG_TOO_MANY = '登录尝试过于频繁，请稍后再试';
export const MSG_NOT_BOUND = '该账号尚未绑定手机号，请先绑定';

async function issue(deps: Deps, memberId: number, userType: number): Promise<Result<LoginReply>> {
  const token = await createSession(deps.db, memberId, nowSeconds(deps), deps.config.sessionTtlSeconds);
  return ok({ token, user_type: userType as MemberType }, '登录成功');
}

async function withPassword(deps: Deps, request: Record<string, unknown>, address: string) {
  const parsed = passwordLoginRequest.safeParse(request);
  if (!parsed.success) return fail(describeIssues(parsed.error.issues, request));
  const { user_phone: userPhone, user_password: digest } = parsed.data;
  // Every limit is taken before any hashing, so a flood is refused while it is still cheap to refuse.
  const { limits } = deps;
  const pairKey = `${userPhone}|${address}`;
  if (!(await limits.loginPerAddress.take(address)) || !(await limits.loginPerPhoneAddress.take(pairKey))) {
    return fail(MSG_TOO_MANY);
  }
  // The per-phone limit holds only addresses that never signed in to this phone, so that failures sent by a
  // stranger slow the stranger down and leave the owner's own phone signing in as before.
  const trusted = await limits.trustedAddresses.has(userPhone, address);
  if (!trusted && !(await limits.loginPerPhone.take(userPhone))) {
    await limits.loginPerPhoneAddress.refund(pairKey);
    return fail(MSG_TOO_MANY);
  }
  const member = await deps.db
    .selectFrom('members')
    .select(['id', 'password_hash', 'user_type', 'locked'])
    .where('phone', '=', userPhone)
    .executeTakeFirst();
  let matches: boolean;
  try {
    matches = await deps.hasher.verify(digest, member?.password_hash ?? null);
  } catch (err) {
    if (err instanceof BusyError) return fail(MSG.busy);
    throw err;
  }
  if (!member || !matches) return fail(MSG_BAD_CREDENTIALS);
  // Told only to someone who knows the password, so the lock does not reveal which phones have accounts.
  if (member.locked !== 0) return fail(MSG.locked);
  await limits.loginPerPhoneAddress.refund(pairKey);
  if (!trusted) await limits.loginPerPhone.refund(userPhone);
  await limits.trustedAddresses.add(userPhone, address);
  return issue(deps, member.id, member.user_type);
}

async function withProvider(
  deps: Deps,
  request: Record<string, unknown>,
  provider: 'wx' | 'qq',
  address: string,
) {
  const parsed = (provider === 'wx' ? wxLoginRequest : qqLoginRequest).safeParse(request);
  if (!parsed.success) return fail(describeIssues(parsed.error.issues, request));
  if (!(await deps.limits.loginPerAddress.take(address))) return fail(MSG_TOO_MANY);
  const { openid } = parsed.data;
  const unionid =
    'unionid' in parsed.data && typeof parsed.data.unionid === 'string' ? parsed.data.unionid : undefined;
  const now = nowSeconds(deps);
  // The request carries nothing the provider signed, so an openid alone proves nothing. A sign-in is let through
  // only once, shortly after a binding in which the member proved the phone with an SMS code.
  const result = await deps.db.transaction().execute(async (trx) => {
    let query = trx
      .selectFrom('members')
      .select(['id', 'user_type', 'locked'])
      .where(provider === 'wx' ? 'wx_openid' : 'qq_openid', '=', openid);
    if (unionid !== undefined) query = query.where('wx_unionid', '=', unionid);
    const member = await query.executeTakeFirst();
    if (!member) return null;
    const grant = await trx
      .selectFrom('provider_grants')
      .select('id')
      .where('member_id', '=', member.id)
      .where('provider', '=', provider)
      .where('openid', '=', openid)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!grant) return null;
    if (member.locked !== 0) return { locked: true as const };
    // Check-and-set, so that the grant lets one sign-in through even where transactions do not serialize.
    const used = await trx
      .updateTable('provider_grants')
      .set({ used_at: now })
      .where('id', '=', grant.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) return null;
    return { locked: false as const, member };
  });
  if (!result) return fail(MSG_NOT_BOUND);
  if (result.locked) return fail(MSG.locked);
  return issue(deps, result.member.id, result.member.user_type);
}

/** The Login endpoint's request object: phone and password (`login_type` 0) or a provider (1 WeChat, 2 QQ). */
export async function signIn(
  deps: Deps,
  request: Record<string, unknown>,
  address: string,
): Promise<Result<unknown>> {
  const kind = loginTypeRequest.safeParse(request);
  if (!kind.success) return fail(describeIssues(kind.error.issues, request));
  if (kind.data.login_type === 0) return withPassword(deps, request, address);
  return withProvider(deps, request, kind.data.login_type === 1 ? 'wx' : 'qq', address);
}
