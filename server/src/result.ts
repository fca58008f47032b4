import type { Result } from '../../contract/index.js';

export type { Result };

export function ok<T>(data: T, msg = '操作成功'): Result<T> {
  return { code: '1', msg, data };
}

export function fail(msg: string, data: unknown = null): Result<unknown> {
  return { code: '0', msg, data };
}

/** A refusal raised inside a transaction: it rolls everything back and becomes the member's message. */
export class Refusal extends Error {}

// Texts the member sees for refusals that several endpoints share.
export const MSG = {
  /** A Get or pay-sign call with a dead session: the client's session-expired rule looks for the "login" prefix. */
  sessionExpired: 'login登录已失效，请重新登录',
  getNeedsLogin: 'login请先登录',
  needsLogin: '请先登录',
  locked: '该账号已被冻结，请联系客服',
  lockedSession: 'login该账号已被冻结，请联系客服',
  unknownCommand: '未知的请求命令',
  badRequest: '请求格式错误',
  tooLarge: '请求内容过大',
  busy: '服务器繁忙，请稍后再试',
  noPermission: '您没有权限进行此操作',
  notFound: '接口不存在',
} as const;
