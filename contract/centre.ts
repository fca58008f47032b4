// Request and reply shapes of the member's own side: base information, verification, the hub and notices.
import { z } from 'zod';
import type { CompanyTypeEntry } from './details.js';
import { pagingFields, textFault, type TextLines } from './fields.js';

// The forms send what `QueryToObject` makes of them, so every field arrives as a text; a few arrive as numbers
// (`work_status`, `auth_type`). A field left out keeps what is stored; an empty text clears an optional field.

/**
 * A text of at most `max` characters (counted as the member sees them), given as a text or a number. Control
 * characters have no place in a form field; a text area's field (`lines` 'multi') keeps its line feeds.
 */
function capped(max: number, label: string, lines: TextLines = 'single') {
  return z
    .union([z.string(), z.number()])
    .transform((v) => String(v))
    .refine((v) => [...v].length <= max, { message: `${label}不能超过${max}个字` })
    .refine((v) => textFault(v, lines) === null, { message: `${label}含有无效字符` });
}

/** A whole number given as a number or its text, or the empty text for "not set" (null). */
function optionalWhole(min: number, max: number, message: string) {
  return z.union([z.number(), z.string(), z.null()]).transform((v, ctx): number | null => {
    const text = v === null ? '' : String(v).trim();
    if (text === '') return null;
    if (!/^\d{1,9}$/.test(text) || Number(text) < min || Number(text) > max) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return Number(text);
  });
}

/** A date yyyy-mm-dd that exists, or the empty text. */
function optionalDate(message: string) {
  return z.string().transform((v, ctx) => {
    if (v === '') return '';
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v);
    const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
    if (!m || !date || date.getUTCMonth() !== Number(m[2]) - 1 || date.getUTCDate() !== Number(m[3])) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`;
  });
}

const region = (message: string) => optionalWhole(100000, 999999, message);

const email = capped(100, '邮箱').refine((v) => v === '' || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v), {
  message: '邮箱格式不正确',
});

/** A telephone number as people write it: digits, spaces, "-" and a leading "+". */
const telephone = capped(20, '联系电话').refine((v) => v === '' || /^\+?[\d\- ]{5,20}$/.test(v), {
  message: '联系电话格式不正确',
});

/** Stored path of a picture (below the asset base URL); the handler checks it is the member's own upload. */
const picturePath = capped(300, '图片路径');

// ---- company_Edit ----

export const companyEditRequest = z.object({
  company_name: capped(50, '企业名称').optional(),
  /** Read-only on the form and sent back as shown; the type comes from enterprise verification. */
  type_name: z.unknown().optional(),
  people_id: optionalWhole(0, 99, '公司规模有误').optional(),
  aptitude: optionalWhole(0, 3, '资质等级有误').optional(),
  comSheng: region('企业地区有误').optional(),
  comShi: region('企业地区有误').optional(),
  comQu: region('企业地区有误').optional(),
  company_address: capped(100, '企业地址').optional(),
  contact_people: capped(30, '联系人').optional(),
  contact_phone: telephone.optional(),
  company_email: email.optional(),
  company_intro: capped(2000, '公司介绍', 'multi').optional(),
  company_logo: picturePath.optional(),
});
export type CompanyEditRequest = z.input<typeof companyEditRequest>;

// ---- member_Edit ----

export const memberEditRequest = z.object({
  nick_name: capped(30, '昵称').optional(),
  real_name: capped(20, '真实姓名').optional(),
  /** A number (0 no, 1 yes) or null when neither is chosen. */
  work_status: z
    .union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1'), z.null()])
    .transform((v) => (v === null ? null : Number(v)))
    .optional(),
  user_height: optionalWhole(50, 250, '身高请填写50到250之间的整数（厘米）').optional(),
  user_weight: optionalWhole(20, 300, '体重请填写20到300之间的整数（公斤）').optional(),
  user_gender: z
    .union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], { message: '性别有误' })
    .transform((v) => Number(v))
    .optional(),
  user_brithday: optionalDate('生日格式不正确').optional(),
  user_sheng: region('籍贯有误').optional(),
  user_shi: region('籍贯有误').optional(),
  user_qu: region('籍贯有误').optional(),
  user_jzSheng: region('所在城市有误').optional(),
  user_jzShi: region('所在城市有误').optional(),
  user_jzQu: region('所在城市有误').optional(),
  user_address: capped(100, '详细地址').optional(),
  user_degree: optionalWhole(0, 99, '学历有误').optional(),
  user_graduation: optionalDate('毕业时间格式不正确').optional(),
  user_email: email.optional(),
  user_wx: capped(40, '微信').optional(),
  user_qq: capped(12, 'QQ')
    .refine((v) => v === '' || /^\d{5,12}$/.test(v), { message: 'QQ号格式不正确' })
    .optional(),
  /** Wanted position ids, each followed by a comma ("3,5,"), or the empty text. */
  position: z
    .string()
    .regex(/^(\d{1,6},){0,30}$/, { message: '意向职位有误' })
    .optional(),
  user_introduce: capped(2000, '介绍', 'multi').optional(),
  user_avatar: picturePath.optional(),
});
export type MemberEditRequest = z.input<typeof memberEditRequest>;

// ---- member_auth_Info / member_auth_Edit ----

/** 1 personal, 2 enterprise, 3 security guard. */
export type AuthType = 1 | 2 | 3;

export interface AuthRecord {
  auth_type: AuthType;
  card_name: string;
  /** All but the last four characters masked. */
  card_num: string;
  image1: string;
  image2: string;
  image3: string;
  /** 0 under review, 1 passed, 2 refused. */
  auth_status: number;
  /** Chinese name of the status. */
  auth_status_name: string;
  /** The reviewer's reason of a refusal; empty otherwise. */
  refuse_reason: string;
  company_type: number | null;
}

export interface MemberAuthInfoReply {
  /** The newest submission of each kind. */
  list: AuthRecord[];
  companyTypes: CompanyTypeEntry[];
}

export const memberAuthEditRequest = z.object({
  auth_type: z
    .union([z.literal(1), z.literal(2), z.literal(3), z.literal('1'), z.literal('2'), z.literal('3')], {
      message: '认证类型有误',
    })
    .transform((v) => Number(v) as AuthType),
  card_name: capped(50, '认证名称'),
  card_num: capped(30, '证件号码'),
  company_type: optionalWhole(0, 99, '企业类型有误').optional(),
  image1: picturePath.optional(),
  image2: picturePath.optional(),
  image3: picturePath.optional(),
});
export type MemberAuthEditRequest = z.input<typeof memberAuthEditRequest>;

// ---- UserHome ----

export interface UserHomeReply {
  nick_name: string;
  /** Refresh coins left. */
  job_totop: number;
  /** Wallet balance, yuan with two decimals. */
  user_money: string;
  credit_num: number;
  user_type: number;
  user_avatar: string;
  company_name: string;
  /** Unread notices: all, system (type 1) and progress (type 2). */
  message_num: number;
  message_system_num: number;
  message_progress_num: number;
}

// ---- message_List / message_info ----

export const messageListRequest = z.object({
  ...pagingFields,
  message_type: z
    .union([z.literal(1), z.literal(2), z.literal('1'), z.literal('2')], { message: '消息类型有误' })
    .transform((v) => Number(v)),
});
export type MessageListRequest = z.input<typeof messageListRequest>;

export interface MessageRow {
  message_id: number;
  message_title: string;
  /** Rich text (HTML). */
  message_content: string;
  isview: boolean;
  /** yyyy-mm-dd HH:mm */
  created_at: string;
}

export interface MessageListReply {
  list: MessageRow[];
}

export const messageInfoRequest = z.object({
  id: z
    .union([z.number().int(), z.string().regex(/^\d{1,12}$/)], { message: '消息不存在' })
    .transform((v) => Number(v)),
});
export type MessageInfoRequest = z.input<typeof messageInfoRequest>;

export interface MessageInfoReply {
  message_title: string;
  createdtime: string;
  message_content: string;
}
