import { companyEditRequest, memberEditRequest } from '../../../../contract/centre.js';
import { defineCommand, nowSeconds, requireMember } from '../../context.js';
import type { MemberUpdate } from '../../db/schema.js';
import { fail, ok } from '../../result.js';
import { MSG_NOT_OWN_PICTURE, ownPicture, regionGroup, regionsFit } from './common.js';

// Both saves write the members row: what is sent replaces what is stored, what is left out stays. Texts are kept
// exactly as typed. Each save is one statement, so a refusal writes nothing.

export const COMPANY_SIZE_IDS = [1, 2, 3, 4] as const;

const companyEdit = defineCommand({
  name: 'company_Edit',
  endpoints: ['Edit'],
  access: 'member',
  schema: companyEditRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const db = ctx.deps.db;
    const stored = await db
      .selectFrom('members')
      .select(['company_logo'])
      .where('id', '=', me.memberId)
      .executeTakeFirstOrThrow();
    const set: MemberUpdate = {};
    if (input.company_name !== undefined) {
      if (input.company_name.trim() === '') return fail('请填写企业名称');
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
    const area = regionGroup([input.comSheng, input.comShi, input.comQu]);
    if (area === 'partial' || (area && !regionsFit(area))) return fail('请选择完整的企业地区');
    if (area) [set.com_sheng, set.com_shi, set.com_qu] = area;
    if (input.company_address !== undefined) set.company_address = input.company_address;
    if (input.contact_people !== undefined) set.contact_people = input.contact_people;
    if (input.contact_phone !== undefined) set.contact_phone = input.contact_phone;
    if (input.company_email !== undefined) set.company_email = input.company_email;
    if (input.company_intro !== undefined) set.company_intro = input.company_intro;
    if (input.company_logo !== undefined) {
      if (!(await ownPicture(db, me.memberId, input.company_logo, stored.company_logo))) {
        return fail(MSG_NOT_OWN_PICTURE);
      }
      set.company_logo = input.company_logo;
    }
    await db
      .updateTable('members')
      .set({ ...set, updated_at: nowSeconds(ctx.deps) })
      .where('id', '=', me.memberId)
      .execute();
    return ok(null, '保存成功');
  },
});

const memberEdit = defineCommand({
  name: 'member_Edit',
  endpoints: ['Edit'],
  access: 'member',
  schema: memberEditRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const db = ctx.deps.db;
    const stored = await db
      .selectFrom('members')
      .select(['user_avatar'])
      .where('id', '=', me.memberId)
      .executeTakeFirstOrThrow();
    const set: MemberUpdate = {};
    if (input.nick_name !== undefined) {
      if (input.nick_name.trim() === '') return fail('请填写昵称');
      set.nick_name = input.nick_name;
    }
    if (input.real_name !== undefined) set.real_name = input.real_name;
    if (input.work_status !== undefined) set.work_status = input.work_status;
    if (input.user_height !== undefined) set.user_height = input.user_height;
    if (input.user_weight !== undefined) set.user_weight = input.user_weight;
    if (input.user_gender !== undefined) set.user_gender = input.user_gender;
    const today = new Date(ctx.deps.now() + 8 * 3600_000).toISOString().slice(0, 10);
    if (input.user_brithday !== undefined) {
      if (input.user_brithday > today) return fail('生日不能晚于今天');
      set.user_birthday = input.user_brithday;
    }
    const native = regionGroup([input.user_sheng, input.user_shi, input.user_qu]);
    if (native === 'partial' || (native && !regionsFit(native))) return fail('请选择完整的籍贯');
    if (native) [set.user_sheng, set.user_shi, set.user_qu] = native;
    const home = regionGroup([input.user_jzSheng, input.user_jzShi, input.user_jzQu]);
    if (home === 'partial' || (home && !regionsFit(home))) return fail('请选择完整的所在城市');
    if (home) [set.jz_sheng, set.jz_shi, set.jz_qu] = home;
    if (input.user_address !== undefined) set.user_address = input.user_address;
    if (input.user_degree !== undefined) set.user_degree = input.user_degree;
    if (input.user_graduation !== undefined) set.user_graduation = input.user_graduation;
    if (input.user_email !== undefined) set.user_email = input.user_email;
    if (input.user_wx !== undefined) set.user_wx = input.user_wx;
    if (input.user_qq !== undefined) set.user_qq = input.user_qq;
    if (input.position !== undefined) {
      // Each position once, in the order sent.
      const ids = [...new Set(input.position.split(',').filter((p) => p !== ''))];
      set.position = ids.map((id) => `${Number(id)},`).join('');
    }
    if (input.user_introduce !== undefined) set.user_introduce = input.user_introduce;
    if (input.user_avatar !== undefined) {
      if (!(await ownPicture(db, me.memberId, input.user_avatar, stored.user_avatar))) {
        return fail(MSG_NOT_OWN_PICTURE);
      }
      set.user_avatar = input.user_avatar;
    }
    await db
      .updateTable('members')
      .set({ ...set, updated_at: nowSeconds(ctx.deps) })
      .where('id', '=', me.memberId)
      .execute();
    return ok(null, '保存成功');
  },
});

export const profileCommands = [companyEdit, memberEdit];
