/*
 * Lets a member submit identity, guard-card or company papers for review and see where each
 * submission stands. Submissions are rows in `verifications`: the edit command adds a pending row
 * and changes no earlier one, and both commands treat the newest row of a kind as its current
 * state. That state decides whether the form accepts a new submission, so a pending row blocks its
 * kind, as does a passed one until it is reopened. Card numbers leave here masked, and the edit
 * command turns an untouched masked number back into the stored one.
 */
import { z } from 'zod';
import {
  type AuthRecord,
  type AuthType,
  memberAuthEditRequest,
  type MemberAuthInfoReply,
} from '../../../../contract/centre.js';
import { defineCommand, nowSeconds, requireMember } from '../../context.js';
import type { Db } from '../../db/database.js';
import { isUniqueViolation } from '../../db/database.js';
import { fail, ok } from '../../result.js';
import { MSG_NOT_OWN_PICTURE, ownPicture } from './common.js';
import {
  AUTH_STATUS,
  AUTH_TYPE,
  COMPANY_TYPES,
  identityNumberValid,
  maskCardNumber,
  MSG_NUMBER_TAKEN,
  numberHeldElsewhere,
} from './verification.js';

export const MSG_UNDER_REVIEW = '您的资料正在审核，请勿重复提交！';
export const MSG_PASSED = '您的资料已审核通过，请勿重复提交！';

const STATUS_NAME: Record<number, string> = {
  [AUTH_STATUS.pending]: '审核中',
  [AUTH_STATUS.passed]: '已通过',
  [AUTH_STATUS.refused]: '未通过',
};

/** The newest submission of each kind of a member. */
async function latestByKind(db: Db, memberId: number) {
  const rows = await db
    .selectFrom('verifications')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('id', 'asc')
    .execute();
  const latest = new Map<number, (typeof rows)[number]>();
  // Rows come in ascending id, so a later one overwrites an earlier one of its kind. With ids 5
  // (kind 1), 6 (kind 3) and 9 (kind 1), the map ends with 9 for kind 1 and 6 for kind 3; kind 1
  // stays first, because a Map keeps a key's original position.
  for (const row of rows) latest.set(row.auth_type, row);
  return latest;
}

const memberAuthInfo = defineCommand({
  name: 'member_auth_Info',
  endpoints: ['Get'],
  access: 'member',
  schema: z.object({}),
  async handle(ctx) {
    const me = requireMember(ctx);
    const latest = await latestByKind(ctx.deps.db, me.memberId);
    // A kind that was never submitted has no entry in the list.
    const list: AuthRecord[] = [...latest.values()].map((r) => ({
      ...(r.reopened_at !== null && r.auth_status === AUTH_STATUS.passed
        ? // Reopened by the operator: still valid, but the form is open for the new submission, with the reason.
          { auth_status: AUTH_STATUS.refused, auth_status_name: '请重新认证' }
        : { auth_status: r.auth_status, auth_status_name: STATUS_NAME[r.auth_status] ?? '' }),
      auth_type: r.auth_type as AuthType,
      card_name: r.card_name,
      card_num: maskCardNumber(r.card_num),
      image1: r.image1,
      image2: r.image2 ?? '',
      image3: r.image3 ?? '',
      refuse_reason: r.refuse_reason ?? '',
      company_type: r.company_type,
    }));
    const reply: MemberAuthInfoReply = { list, companyTypes: COMPANY_TYPES.map((t) => ({ ...t })) };
    return ok(reply);
  },
});

/** What each kind needs filled, in the order the screen checks it, with the screen's own words. */
const REQUIRED: Record<
  AuthType,
  Array<[field: 'card_name' | 'card_num' | 'image1' | 'image2', msg: string]>
> = {
  1: [
    ['card_name', '请填写认证姓名!'],
    ['card_num', '请填写身份证号!'],
    ['image1', '请上传证件照正面图片!'],
    ['image2', '请上传证件照背面图片!'],
  ],
  3: [
    ['card_name', '请填写保安证所在省份!'],
    ['card_num', '请填写保安证号!'],
    ['image1', '请上传证件照正面图片!'],
  ],
  2: [
    ['card_name', '请填写公司名字!'],
    ['card_num', '请填写公司组织代码!'],
    ['image1', '请上传公司营业执照!'],
  ],
};

const memberAuthEdit = defineCommand({
  name: 'member_auth_Edit',
  endpoints: ['Edit'],
  access: 'member',
  schema: memberAuthEditRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const db = ctx.deps.db;
    const kind = input.auth_type;
    // Past the two checks below, `previous` is undefined, refused, or passed and reopened.
    const previous = (await latestByKind(db, me.memberId)).get(kind);
    if (previous?.auth_status === AUTH_STATUS.pending) return fail(MSG_UNDER_REVIEW);
    // A passed kind is submitted again only once the operator has reopened it (a change of the verified name).
    if (previous?.auth_status === AUTH_STATUS.passed && previous.reopened_at === null)
      return fail(MSG_PASSED);

    // The second and third pictures count for the personal kind only; for other kinds they are
    // dropped here, so they are neither checked nor stored.
    const images = {
      image1: input.image1 ?? '',
      image2: kind === AUTH_TYPE.personal ? (input.image2 ?? '') : '',
      image3: kind === AUTH_TYPE.personal ? (input.image3 ?? '') : '',
    };
    const values = { card_name: input.card_name.trim(), card_num: input.card_num.trim(), ...images };
    // Values are already trimmed, so a name of blanks counts as missing. The first gap in the
    // listed order is the one reported.
    for (const [field, msg] of REQUIRED[kind]) if (values[field] === '') return fail(msg);

    // The form shows the stored number masked; sent back unchanged it stands for the number stored before.
    let cardNum = values.card_num;
    // This must come before the format checks and the duplicate lookup, which need the full
    // number.
    if (previous && cardNum === maskCardNumber(previous.card_num)) cardNum = previous.card_num;
    if (kind === AUTH_TYPE.personal) {
      if (!identityNumberValid(cardNum)) return fail('身份证号码不正确，请核对后重新填写');
      cardNum = cardNum.toUpperCase();
    } else if (kind === AUTH_TYPE.guard) {
      // Unlike the other two kinds, a guard number may contain hyphens and keeps its letter case:
      // `ab-1` passes as typed, while `ab1` is one character too short.
      if (!/^[0-9A-Za-z-]{4,30}$/.test(cardNum)) return fail('保安证号格式不正确');
    } else if (!/^[0-9A-Za-z]{8,30}$/.test(cardNum)) {
      return fail('证照注册码格式不正确');
    } else {
      // Upper case gives one number one stored form, so `ab12cd34` and `AB12CD34` are looked up
      // alike below.
      cardNum = cardNum.toUpperCase();
    }
    if (await numberHeldElsewhere(db, kind, cardNum, me.memberId, 'passed')) return fail(MSG_NUMBER_TAKEN);

    // Stays null for the other kinds, even when the request carries a company type.
    let companyType: number | null = null;
    if (kind === AUTH_TYPE.enterprise) {
      companyType = input.company_type ?? null;
      if (!COMPANY_TYPES.some((t) => t.type_id === companyType)) return fail('请选择企业类型');
    }

    // Photos of an earlier submission of this kind may be sent again; anything else must be the member's upload.
    const earlier = new Set([previous?.image1, previous?.image2, previous?.image3].filter((p) => p));
    // `earlier` holds the pictures of the newest submission only, whichever slot they were in.
    for (const path of [images.image1, images.image2, images.image3]) {
      if (path === '' || earlier.has(path)) continue;
      if (!(await ownPicture(db, me.memberId, path, null))) return fail(MSG_NOT_OWN_PICTURE);
    }

    try {
      // The new row gets the highest id, so it becomes the current state of its kind and shows as
      // pending, also after a reopened pass.
      await db
        .insertInto('verifications')
        .values({
          member_id: me.memberId,
          auth_type: kind,
          card_name: values.card_name,
          card_num: cardNum,
          image1: images.image1,
          image2: images.image2 === '' ? null : images.image2,
          image3: images.image3 === '' ? null : images.image3,
          company_type: companyType,
          auth_status: AUTH_STATUS.pending,
          created_at: nowSeconds(ctx.deps),
        })
        .execute();
    } catch (err) {
      // Two submissions at once: the index lets one wait for review.
      if (isUniqueViolation(err)) return fail(MSG_UNDER_REVIEW);
      throw err;
    }
    return ok(null, '提交成功，请等待审核');
  },
});

export const authCommands = [memberAuthInfo, memberAuthEdit];
