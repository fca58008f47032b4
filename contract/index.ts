// Request and reply shapes of the service commands, shared by the app's service client and the reference service.
// Request members are typed as the client sends them (some screens send a number where others send its text);
// replies are typed as the service answers them.

/** Every reply of every endpoint. `code` is "1" on success, "0" on failure; the qq binding answers "2". */
export interface Result<T = unknown> {
  code: '0' | '1' | '2';
  msg: string;
  data: T;
}

export type NumberLike = number | string;

/** 0 not verified, 1 verified person, 2 and 3 verified enterprise. */
export type MemberType = 0 | 1 | 2 | 3;

// ---- Login/ ----

export interface PasswordLoginRequest {
  user_phone: string;
  /** MD5 of the password's UTF-8 bytes, 32 lowercase hex digits. */
  user_password: string;
  visit: NumberLike;
  login_type: 0 | '0';
  log_from?: NumberLike;
}

export interface WxLoginRequest {
  visit: NumberLike;
  openid: string;
  unionid: string;
  login_type: 1 | '1';
}

export interface QqLoginRequest {
  visit: NumberLike;
  openid: string;
  login_type: 2 | '2';
}

export interface LoginReply {
  token: string;
  user_type: MemberType;
}

// ---- SendPhoneCode/ ----

export interface SendPhoneCodeRequest {
  /** 0 registration, 1 password recovery, 2 binding a phone to a provider sign-in. */
  type: NumberLike;
  phone: string;
}

// ---- Edit/ without a session ----

export interface RegisterRequest {
  command: 'register';
  code: string;
  user_phone: string;
  user_password: string;
}

export interface ForgetPwdRequest {
  command: 'forget_pwd';
  code: string;
  user_phone: string;
  user_password: string;
}

/** The binding edit names itself with `t` instead of `command`. */
export type BindToolRequest =
  | { code: string; user_phone: string; openid: string; unionid: string; t: 'bind_tool' }
  | { code: string; user_phone: string; openid: string; qq: '1'; t: 'bind_tool' };

// ---- member settings ----

export type MemberShortReply = { user_type: MemberType };

export type MemberToolEditRequest =
  | { command: 'member_tool_Edit'; tooltype: 1 | '1'; IsRecommend: 0 | 2 | '0' | '2' }
  | { command: 'member_tool_Edit'; tooltype: 2 | '2'; oldpwd: string; newpwd: string };

/** `memeber_tool_info`: who may see the profile, 0 everyone or 2 the projects offered to. */
export type MemberToolInfoReply = 0 | 2;

// ---- regions ----

export interface AreaListRequest {
  command: 'area_List';
  parentId: NumberLike;
}

export interface Region {
  id: number;
  shortName: string;
}

// ---- home ----

export interface AppHomeRequest {
  command: 'AppHome';
  longitude: NumberLike;
  latitude: NumberLike;
}

export interface HomeJobItem {
  keyid: number;
  job_title: string;
  /** Kilometres with one decimal; -1 when no position was given or the posting has none. */
  distance: number;
  company_name: string;
  /** yyyy-mm-dd */
  created_at: string;
  work_address: string;
  /** 1 a stated range; anything else negotiable. */
  salary_type: number;
  salary_start: number;
  salary_end: number;
  job_people: number;
  credit_num: number;
}

export interface HomeEscortItem {
  keyid: number;
  title: string;
  distance: number;
  workAddress: string;
  credit_num: number;
  /** Yuan with two decimals. */
  price: string;
  /** "不限", "男" or "女". */
  sex: string;
  contacts: string;
  /** yyyy-mm-dd HH:mm */
  stopTime: string;
  workBegTime: string;
}

export interface AppHomeReply {
  version: string;
  /** JSON text of a list of paths below the asset base URL. */
  bannerImgs: string;
  man: HomeJobItem[];
  escort: HomeEscortItem[];
}

// ---- CallYtx/ ----

export interface CallYtxRequest {
  /** 1 member, 2 company, 3 job posting, 4 project, 5 temp-hire posting, 6 project-line member. */
  fromtype: NumberLike;
  object_id: NumberLike;
}

/** The privacy number to dial. */
export type CallYtxReply = string;

// ---- Upload/ ----

/** Image hints; they travel inside the auth token, after `token` and `exp`. */
export interface UploadHints {
  HandleWidth?: NumberLike;
  HandleHeight?: NumberLike;
  HandleModel?: NumberLike;
}

export interface UploadReply {
  item1: boolean;
  /** Stored path below the asset base URL, e.g. `files/3f9c….png`. */
  item2: string;
}

// ---- pay ----

export interface GetWxSignRequest {
  body: string;
  attach: string;
  /** Fen. */
  total_fee: NumberLike;
  nonce_str: string;
  out_trade_no: string;
  type: 'app';
}

/** A (simulated) WeChat Pay app order, as handed to the phone's payment service. */
export interface WxPayOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export * from './details.js';
export * from './publish.js';
export * from './deals.js';
export * from './hires.js';
export * from './centre.js';
export * from './wallet.js';
