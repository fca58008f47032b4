import { companyEditRequest, memberEditRequest } from '../../../../contract/centre.js';
import { type CommandContext, defineCommand, nowSeconds, requireMember } from '../../context.js';
import { applyCreditRule } from '../../wallet/credit.js';
import type { MemberUpdate } from '../../db/schema.js';
import { fail, ok } from '../../result.js';
import { JOB_TYPES } from '../publish/catalog.js';
import { MSG_NOT_OWN_PICTURE, ownPicture, regionGroup, regionsFit, type RegionTriple } from './common.js';
import { verifiedNames } from './verification.js';

// Both saves write the members row: what is sent replaces what is stored, what is left out stays. Texts are kept
// exactly as typed. Each save is one statement, so a refusal writes nothing.

export const COMPANY_SIZE_IDS = [1, 2, 3, 4] as const;

export const MSG_NOT_ENTERPRISE = '只有通过企业认证的会员才能编辑企业资料';
export const MSG_VERIFIED_COMPANY_NAME = '企业名称已通过企业认证，不能修改';
export const MSG_VERIFIED_REAL_NAME = '真实姓名已通过实名认证，不能修改';

/** The fields stored under the names they are sent by, each only when it was sent. */
function sentFields<K extends keyof MemberUpdate>(
  input: { [P in K]?: MemberUpdate[P] },
  keys: readonly K[],
): MemberUpdate {
  // Only undefined counts as left out; null and '' are copied and so overwrite the stored value.
  const set: MemberUpdate = {};
  for (const key of keys) if (input[key] !== undefined) Object.assign(set, { [key]: input[key] });
  return set;
}

/** A region group as sent: undefined when it was not sent, 'bad' when incomplete or not one region. */
function sentRegion(values: Array<number | null | undefined>): RegionTriple | 'bad' | undefined {
  // The three values stand or fall together: [5, undefined, undefined] must not overwrite one
  // column and leave the other two pointing into a different region.
  const group = regionGroup(values);
  return group === 'partial' || (group && !regionsFit(group)) ? 'bad' : group;
}

/** Whether the picture sent in `column` may be saved: empty, unchanged, or the member's own upload. */
async function pictureAllowed(
  ctx: CommandContext,
  memberId: number,
  column: 'company_logo' | 'user_avatar',
  path: string,
): Promise<boolean> {
  // The stored path is read so that a form sending back its old picture can be recognised as
  // unchanged.
  const stored = await ctx.deps.db
    .selectFrom('members')
    .select(column)
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  return ownPicture(ctx.deps.db, memberId, path, stored[column]);
}

/** Saves the base information; the first save of the form (its checks passed) earns "完善基本信息". */
async function saveMember(ctx: CommandContext, memberId: number, set: MemberUpdate) {
  const now = nowSeconds(ctx.deps);
  await ctx.deps.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('members')
      .set({ ...set, updated_at: now })
      .where('id', '=', memberId)
      .execute();
    await applyCreditRule(trx, { memberId, rule: '完善基本信息', at: now });
  });
  return ok(null, '保存成功');
}

const companyEdit = defineCommand({
  name: 'company_Edit',
  endpoints: ['Edit'],
  access: 'member',
  schema: companyEditRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    // The form belongs to enterprise members; a person's company fields would be shown nowhere but mislead.
    if (me.userType !== 2 && me.userType !== 3) return fail(MSG_NOT_ENTERPRISE);
    const set = sentFields(input, [
      'company_address',
      'contact_people',
      'contact_phone',
      'company_email',
      'company_intro',
    ]);
    if (input.company_name !== undefined) {
      if (input.company_name.trim() === '') return fail('请填写企业名称');
      // The form sends the name back as shown; a verified name changes only through a new verification.
      const verified = (await verifiedNames(ctx.deps.db, me.memberId)).enterprise;
      if (verified !== undefined && input.company_name !== verified) return fail(MSG_VERIFIED_COMPANY_NAME);
      set.company_name = input.company_name;
    }
    if (input.people_id !== undefined) {
      const id = input.people_id;
      if (id !== null && id !== 0 && !(COMPANY_SIZE_IDS as readonly number[]).includes(id)) {
        return fail('公司规模有误');
      }
      set.company_people_id = id === 0 ? null : id;
    }
    if (input.aptitude !== undefined) set.company_aptitude = input.aptitude;
    const area = sentRegion([input.comSheng, input.comShi, input.comQu]);
    if (area === 'bad') return fail('请选择完整的企业地区');
    if (area) [set.com_sheng, set.com_shi, set.com_qu] = area;
    if (input.company_logo !== undefined) {
      if (!(await pictureAllowed(ctx, me.memberId, 'company_logo', input.company_logo))) {
        return fail(MSG_NOT_OWN_PICTURE);
      }
      set.company_logo = input.company_logo;
    }
    return saveMember(ctx, me.memberId, set);
  },
});

const memberEdit = defineCommand({
  name: 'member_Edit',
  endpoints: ['Edit'],
  access: 'member',
  schema: memberEditRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const set = sentFields(input, [
      'work_status',
      'user_height',
      'user_weight',
      'user_gender',
      'user_address',
      'user_degree',
      'user_graduation',
      'user_email',
      'user_wx',
      'user_qq',
      'user_introduce',
    ]);
    if (input.real_name !== undefined) {
      const verified = (await verifiedNames(ctx.deps.db, me.memberId)).personal;
      if (verified !== undefined && input.real_name !== verified) return fail(MSG_VERIFIED_REAL_NAME);
      set.real_name = input.real_name;
    }
    if (input.nick_name !== undefined) {
      if (input.nick_name.trim() === '') return fail('请填写昵称');
      set.nick_name = input.nick_name;
    }
    const today = new Date(ctx.deps.now() + 8 * 3600_000).toISOString().slice(0, 10);
    if (input.user_brithday !== undefined) {
      if (input.user_brithday > today) return fail('生日不能晚于今天');
      set.user_birthday = input.user_brithday;
    }
    const native = sentRegion([input.user_sheng, input.user_shi, input.user_qu]);
    if (native === 'bad') return fail('请选择完整的籍贯');
    if (native) [set.user_sheng, set.user_shi, set.user_qu] = native;
    const home = sentRegion([input.user_jzSheng, input.user_jzShi, input.user_jzQu]);
    if (home === 'bad') return fail('请选择完整的所在城市');
    if (home) [set.jz_sheng, set.jz_shi, set.jz_qu] = home;
    if (input.position !== undefined) {
      // Each position once, in the order sent.
      const ids = [...new Set(input.position.split(',').filter((p) => p !== ''))];
      if (!ids.every((id) => JOB_TYPES.some((t) => t.baseValue === Number(id)))) return fail('意向职位有误');
      set.position = ids.map((id) => `${Number(id)},`).join('');
    }
    if (input.user_avatar !== undefined) {
      if (!(await pictureAllowed(ctx, me.memberId, 'user_avatar', input.user_avatar))) {
        return fail(MSG_NOT_OWN_PICTURE);
      }
      set.user_avatar = input.user_avatar;
    }
    return saveMember(ctx, me.memberId, set);
  },
});

export const profileCommands = [companyEdit, memberEdit];
