import { z } from 'zod';

// Request members arrive as texts or numbers, depending on which screen sends them (`pageIndex` 1 or "1",
// `longitude` 0 or "121.47"). These schemas accept exactly those two forms and hand the handler one type.
// Messages written in Chinese reach the member as they are; see describeIssues.

const INT_TEXT = /^-?\d{1,15}$/;
const DECIMAL_TEXT = /^-?\d{1,15}(\.\d{1,15})?$/;

export function intLike(min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER) {
  return z
    .union([z.number().int(), z.string().regex(INT_TEXT)])
    .transform((v) => (typeof v === 'number' ? v : Number(v)))
    .pipe(z.number().int().min(min).max(max));
}

export function decimalLike() {
  return z
    .union([z.number().finite(), z.string().regex(DECIMAL_TEXT)])
    .transform((v) => (typeof v === 'number' ? v : Number(v)));
}

/** A value drawn from a short list of whole numbers, given as a number or its text. */
export function choice<const T extends readonly number[]>(values: T, message: string) {
  return z
    .union([z.number(), z.string().regex(/^-?\d{1,6}$/)])
    .transform((v) => Number(v))
    .refine((v): v is T[number] => values.includes(v), { message });
}

export function text(max: number) {
  return z.string().max(max, { message: `内容过长（最多${max}个字）` });
}

export const phone = z.string().regex(/^1\d{10}$/, { message: '请输入正确的手机号' });

/** The MD5 hex digest the client sends in place of a password. */
export const passwordDigest = z
  .string()
  .regex(/^[0-9a-fA-F]{32}$/, { message: '密码格式不正确' })
  .transform((v) => v.toLowerCase());

export const smsCode = z.string().regex(/^\d{6}$/, { message: '验证码输入有误' });

/** Provider identifiers: opaque texts of the provider, bounded so that nobody stores essays in them. */
export const providerId = z.string().min(1).max(128);

const CJK = /[\u4e00-\u9fff]/;

/** Turns zod's findings into one member-facing line, naming the first offending field. */
export function describeIssues(issues: readonly z.core.$ZodIssue[], input: Record<string, unknown>): string {
  const issue = issues[0];
  if (!issue) return '请求参数有误';
  const field = issue.path.length > 0 ? String(issue.path[0]) : '';
  if (CJK.test(issue.message)) return issue.message;
  if (field !== '' && !(field in input)) return `缺少参数：${field}`;
  return field !== '' ? `参数格式错误：${field}` : '请求参数有误';
}
