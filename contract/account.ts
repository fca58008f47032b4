// Request and reply shapes of signing in, the SMS code, registration, recovery, binding and the member settings.
import { z } from 'zod';
import { choice, intLike, passwordDigest, phone, providerId, smsCode, text } from './fields.js';
import type { MemberType } from './index.js';

/** The same whole number as a number or as its text: how the screens send a fixed kind. */
function kind<const N extends number>(n: N) {
  return z.union([z.literal(n), z.literal(`${n}`)]);
}

/** Members the sign-in screens send that the service reads nothing from. */
const ignoredNumber = z.union([z.number(), text(16)]).optional();

// ---- Login/: phone and password (`login_type` 0), WeChat (1) or QQ (2) ----

/** Read first, to tell which of the three sign-ins the request is. */
export const loginTypeRequest = z.object({ login_type: intLike(0, 2) });
export type LoginTypeRequest = z.input<typeof loginTypeRequest>;

export const passwordLoginRequest = z.object({
  // "phone or user name" as typed; accounts are keyed by phone, so anything else simply finds nobody.
  user_phone: text(32).min(1, { message: '登陆账号或密码不能为空' }),
  /** MD5 of the password's UTF-8 bytes, 32 hex digits. */
  user_password: passwordDigest,
  visit: ignoredNumber,
  login_type: kind(0),
  log_from: ignoredNumber,
});
export type PasswordLoginRequest = z.input<typeof passwordLoginRequest>;

export const wxLoginRequest = z.object({
  visit: ignoredNumber,
  openid: providerId,
  unionid: providerId,
  login_type: kind(1),
});
export type WxLoginRequest = z.input<typeof wxLoginRequest>;

export const qqLoginRequest = z.object({
  visit: ignoredNumber,
  openid: providerId,
  login_type: kind(2),
});
export type QqLoginRequest = z.input<typeof qqLoginRequest>;

export type LoginRequest = PasswordLoginRequest | WxLoginRequest | QqLoginRequest;

export interface LoginReply {
  token: string;
  user_type: MemberType;
}

// ---- SendPhoneCode/ ----

export const sendPhoneCodeRequest = z.object({
  /** 0 registration, 1 password recovery, 2 binding a phone to a provider sign-in. */
  type: choice([0, 1, 2], '参数格式错误：type'),
  phone,
});
export type SendPhoneCodeRequest = z.input<typeof sendPhoneCodeRequest>;
export type SendPhoneCodeReply = null;

// ---- Edit/ without a session ----

export const registerRequest = z.object({ code: smsCode, user_phone: phone, user_password: passwordDigest });
export type RegisterRequest = z.input<typeof registerRequest>;
export type RegisterReply = null;

export const forgetPwdRequest = z.object({ code: smsCode, user_phone: phone, user_password: passwordDigest });
export type ForgetPwdRequest = z.input<typeof forgetPwdRequest>;
export type ForgetPwdReply = null;

/**
 * The binding edit names itself with `t` instead of `command`. WeChat sends `unionid`, QQ sends `qq` "1" instead;
 * a WeChat binding without `unionid` is refused by the handler, which knows which provider it is.
 */
export const bindToolRequest = z.object({
  t: z.literal('bind_tool'),
  code: smsCode,
  user_phone: phone,
  openid: providerId,
  unionid: providerId.optional(),
  qq: z.union([z.literal('1'), z.literal(1)]).optional(),
});
export type BindToolRequest = z.input<typeof bindToolRequest>;
/** `code` "1" after a WeChat binding, "2" after a QQ one. */
export type BindToolReply = null;

// ---- member settings ----

export const memberShortRequest = z.object({});
export type MemberShortRequest = z.input<typeof memberShortRequest>;
export interface MemberShortReply {
  user_type: MemberType;
}

/** `memeber_tool_info` (sic): who may see the profile. */
export const memeberToolInfoRequest = z.object({});
export type MemeberToolInfoRequest = z.input<typeof memeberToolInfoRequest>;
/** 0 everyone, 2 the projects offered to. */
export type MemeberToolInfoReply = 0 | 2;
export type MemberToolInfoReply = MemeberToolInfoReply;

/** `tooltype` 1 saves the privacy setting (`IsRecommend`), 2 changes the password (`oldpwd`, `newpwd`). */
export const memberToolEditRequest = z.object({
  tooltype: choice([1, 2], '参数格式错误：tooltype'),
  IsRecommend: choice([0, 2], '隐私设置只能选择“所有人”或“我投递的项目”').optional(),
  oldpwd: passwordDigest.optional(),
  newpwd: passwordDigest.optional(),
});
export type MemberToolEditRequest = z.input<typeof memberToolEditRequest>;
export type MemberToolEditReply = null;
