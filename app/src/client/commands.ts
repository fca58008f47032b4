// Request and reply types of the commands and fixed-shape calls that the service client itself sends or that many
// screens share. Every shape comes from the wire contract (`@contract/…`), as types only: no validation code
// reaches the app's bundle. Screens import their own commands' types from `@contract/<subsystem>` directly.

/**
 * A reply as the client reads it: `code` is "1" on success, compared loosely (the number 1 counts too), and
 * `msg` or `data` may be missing from a reply that is not what the contract promises.
 */
export interface Result<T = unknown> {
  code: string | number;
  msg?: string;
  data?: T;
}

export type {
  AppHomeReply,
  AppHomeRequest,
  AreaListReply,
  AreaListRequest,
  CallYtxReply,
  CallYtxRequest,
  Call,
  GetWxSignRequest,
  HomeEscortItem,
  HomeJobItem,
  LoginReply,
  MemberShortReply,
  MemberShortRequest,
  PasswordLoginRequest,
  QqLoginRequest,
  Region,
  SendPhoneCodeRequest,
  UploadHints,
  UploadReply,
  WxLoginRequest,
  WxPayOrder,
} from '@contract/index';
