import {
  bindToolRequest,
  forgetPwdRequest,
  memberShortRequest,
  memberToolEditRequest,
  memeberToolInfoRequest,
  registerRequest,
} from '../../../contract/account.js';
import { BusyError } from '../auth/limits.js';
import { revokeSessions } from '../auth/sessions.js';
import { consumeCode, restoreCode, SMS_PURPOSE } from '../auth/smsCodes.js';
import { type Command, type CommandContext, defineCommand, nowSeconds, requireMember } from '../context.js';
import { isUniqueViolation } from '../db/database.js';
import { newMember } from '../members.js';
import { fail, MSG, ok, type Result } from '../result.js';
import { applyCreditRule, startCredit } from '../wallet/credit.js';

export const MSG_PHONE_TAKEN = '该手机号已注册，请直接登录';
export const MSG_PHONE_UNKNOWN = '该手机号未注册';
export const MSG_TOO_MANY_PROBES = '操作过于频繁，请稍后再试';
/** The grant that lets the provider sign-in in right after a binding lasts this long. */
export const PROVIDER_GRANT_SECONDS = 300;

async function memberByPhone(ctx: CommandContext, userPhone: string) {
  return ctx.deps.db.selectFrom('members').selectAll().where('phone', '=', userPhone).executeTakeFirst();
}

/** Registration and recovery tell whether a phone has an account; each answer is counted per address first. */
function probeAllowed(ctx: CommandContext): Promise<boolean> {
  return ctx.deps.limits.accountProbePerAddress.take(ctx.address);
}

/** Hashes a new password; when the hash pool is full the SMS code goes back so the member can simply retry. */
async function hashOrRestore(ctx: CommandContext, digest: string, codeId: number): Promise<string | null> {
  try {
    return await ctx.deps.hasher.hash(digest);
  } catch (err) {
    await restoreCode(ctx.deps, codeId);
    if (err instanceof BusyError) return null;
    throw err;
  }
}

const register = defineCommand({
  name: 'register',
  endpoints: ['Edit'],
  access: 'anyone',
  schema: registerRequest,
  async handle(ctx, input) {
    if (!(await probeAllowed(ctx))) return fail(MSG_TOO_MANY_PROBES);
    if (await memberByPhone(ctx, input.user_phone)) return fail(MSG_PHONE_TAKEN);
    const code = await consumeCode(ctx.deps, input.user_phone, SMS_PURPOSE.register, input.code);
    if (!code.ok) return fail(code.msg);
    const hash = await hashOrRestore(ctx, input.user_password, code.id);
    if (hash === null) return fail(MSG.busy);
    const now = nowSeconds(ctx.deps);
    try {
      await ctx.deps.db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('members')
          .values(newMember(input.user_phone, hash, now))
          .returning('id')
          .executeTakeFirstOrThrow();
        await startCredit(trx, id, now);
      });
    } catch (err) {
      // Two registrations of one phone can both get this far; the unique index lets exactly one of them in.
      if (isUniqueViolation(err)) return fail(MSG_PHONE_TAKEN);
      throw err;
    }
    return ok(null, '注册成功，请登录');
  },
});

const forgetPwd = defineCommand({
  name: 'forget_pwd',
  endpoints: ['Edit'],
  access: 'anyone',
  schema: forgetPwdRequest,
  async handle(ctx, input) {
    if (!(await probeAllowed(ctx))) return fail(MSG_TOO_MANY_PROBES);
    const member = await memberByPhone(ctx, input.user_phone);
    if (!member) return fail(MSG_PHONE_UNKNOWN);
    const code = await consumeCode(ctx.deps, input.user_phone, SMS_PURPOSE.recover, input.code);
    if (!code.ok) return fail(code.msg);
    const hash = await hashOrRestore(ctx, input.user_password, code.id);
    if (hash === null) return fail(MSG.busy);
    const now = nowSeconds(ctx.deps);
    await ctx.deps.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('members')
        .set({ password_hash: hash, updated_at: now })
        .where('id', '=', member.id)
        .execute();
      // Whoever knew the old password may hold a session; a recovered account starts clean.
      await revokeSessions(trx, member.id, now);
    });
    return ok(null, '密码重置成功，请使用新密码登录');
  },
});

const bindTool = defineCommand({
  name: 'bind_tool',
  endpoints: ['Edit'],
  access: 'anyone',
  schema: bindToolRequest,
  async handle(ctx, input): Promise<Result<unknown>> {
    const provider = input.qq !== undefined ? 'qq' : 'wx';
    if (provider === 'wx' && input.unionid === undefined) return fail('缺少参数：unionid');
    const code = await consumeCode(ctx.deps, input.user_phone, SMS_PURPOSE.bind, input.code);
    if (!code.ok) return fail(code.msg);
    const now = nowSeconds(ctx.deps);
    const label = provider === 'wx' ? '微信' : 'QQ';
    const refusal = await ctx.deps.db.transaction().execute(async (trx): Promise<string | null> => {
      const holder = await trx
        .selectFrom('members')
        .select(['id', 'phone'])
        .where(provider === 'wx' ? 'wx_openid' : 'qq_openid', '=', input.openid)
        .executeTakeFirst();
      if (holder && holder.phone !== input.user_phone) return `该${label}已绑定其他手机号`;
      let member = await trx
        .selectFrom('members')
        .select(['id', 'locked'])
        .where('phone', '=', input.user_phone)
        .executeTakeFirst();
      if (member && member.locked !== 0) return MSG.locked;
      // A phone that has no account yet gets one without a password: the provider signs it in, and a password
      // can be set later through password recovery.
      if (!member) {
        member = await trx
          .insertInto('members')
          .values(newMember(input.user_phone, null, now))
          .returning(['id', 'locked'])
          .executeTakeFirstOrThrow();
        await startCredit(trx, member.id, now);
      }
      const ids =
        provider === 'wx'
          ? { wx_openid: input.openid, wx_unionid: input.unionid ?? null }
          : { qq_openid: input.openid };
      await trx
        .updateTable('members')
        .set({ ...ids, updated_at: now })
        .where('id', '=', member.id)
        .execute();
      await applyCreditRule(trx, {
        memberId: member.id,
        rule: provider === 'wx' ? '绑定微信' : '绑定QQ',
        at: now,
      });
      await trx
        .insertInto('provider_grants')
        .values({
          member_id: member.id,
          provider,
          openid: input.openid,
          expires_at: now + PROVIDER_GRANT_SECONDS,
          used_at: null,
        })
        .execute();
      return null;
    });
    if (refusal) return fail(refusal);
    return { code: provider === 'wx' ? '1' : '2', msg: '绑定成功', data: null };
  },
});

const memberShort = defineCommand({
  name: 'member_Short',
  endpoints: ['Get'],
  access: 'member',
  schema: memberShortRequest,
  async handle(ctx) {
    return ok({ user_type: requireMember(ctx).userType });
  },
});

const memberToolInfo = defineCommand({
  name: 'memeber_tool_info',
  endpoints: ['Get'],
  access: 'member',
  schema: memeberToolInfoRequest,
  async handle(ctx) {
    const row = await ctx.deps.db
      .selectFrom('members')
      .select('is_recommend')
      .where('id', '=', requireMember(ctx).memberId)
      .executeTakeFirstOrThrow();
    return ok(row.is_recommend === 2 ? 2 : 0);
  },
});

const memberToolEdit = defineCommand({
  name: 'member_tool_Edit',
  endpoints: ['Edit'],
  access: 'member',
  schema: memberToolEditRequest,
  async handle(ctx, input) {
    const member = requireMember(ctx);
    const now = nowSeconds(ctx.deps);
    if (input.tooltype === 1) {
      if (input.IsRecommend === undefined) return fail('缺少参数：IsRecommend');
      await ctx.deps.db
        .updateTable('members')
        .set({ is_recommend: input.IsRecommend, updated_at: now })
        .where('id', '=', member.memberId)
        .execute();
      return ok(null, '隐私设置已保存');
    }
    if (input.oldpwd === undefined) return fail('缺少参数：oldpwd');
    if (input.newpwd === undefined) return fail('缺少参数：newpwd');
    if (input.oldpwd === input.newpwd) return fail('新密码不能与近期的密码相同！');
    // A stolen session must not become a way to guess the password at full speed.
    const limitKey = `${member.phone}|${ctx.address}`;
    if (!(await ctx.deps.limits.loginPerPhoneAddress.take(limitKey))) return fail('尝试次数过多，请稍后再试');
    const row = await ctx.deps.db
      .selectFrom('members')
      .select('password_hash')
      .where('id', '=', member.memberId)
      .executeTakeFirstOrThrow();
    let hash: string;
    try {
      if (!(await ctx.deps.hasher.verify(input.oldpwd, row.password_hash))) return fail('原密码错误');
      hash = await ctx.deps.hasher.hash(input.newpwd);
    } catch (err) {
      if (err instanceof BusyError) return fail(MSG.busy);
      throw err;
    }
    await ctx.deps.limits.loginPerPhoneAddress.refund(limitKey);
    const changed = await ctx.deps.db.transaction().execute(async (trx) => {
      // Check-and-set on the hash the old password was checked against: of several changes sent at once only
      // the first finds it still there, and the others are refused instead of silently overwriting it.
      const set = await trx
        .updateTable('members')
        .set({ password_hash: hash, updated_at: now })
        .where('id', '=', member.memberId)
        .where('password_hash', '=', row.password_hash)
        .executeTakeFirst();
      if (Number(set.numUpdatedRows) !== 1) return false;
      // The member stays signed in here; every other device has to sign in with the new password.
      await revokeSessions(trx, member.memberId, now, member.sessionId);
      return true;
    });
    if (!changed) return fail('密码已被修改，请重新输入原密码');
    return ok(null, '密码修改成功');
  },
});

export const accountCommands: Command[] = [
  register,
  forgetPwd,
  bindTool,
  memberShort,
  memberToolInfo,
  memberToolEdit,
] as Command[];
