// Request and reply types of the commands and fixed-shape calls that the service client itself sends or that many
// screens share. Screen-specific commands keep their types next to the screen that uses them.

/** The result record every reply holds. `code` is "1" on success, compared loosely (the number 1 counts too). */
export interface Result<T = unknown> {
  code: string | number;
  msg?: string;
  data?: T;
}

/** A region as `area_List` returns it; the client reads no other field. */
export interface Region {
  id: number;
  shortName: string;
}

/** `area_List`: `parentId` 0 for the provinces, a province's id for its cities, a city's id for its districts. */
export interface AreaListRequest {
  command: 'area_List';
  parentId: number | string;
}
export type AreaListReply = Region[];

/** `AppHome`: the stored coordinates as text, or 0 when none is usable. */
export interface AppHomeRequest {
  command: 'AppHome';
  longitude: string | number;
  latitude: string | number;
}

export interface HomeJobItem {
  keyid: number | string;
  job_title: string;
  distance: number;
  company_name: string;
  created_at: string;
  work_address: string;
  salary_type: number | string;
  salary_start: number | string;
  salary_end: number | string;
  job_people: number | string;
  credit_num: number | string;
}

export interface HomeEscortItem {
  keyid: number | string;
  title: string;
  distance: number;
  workAddress: string;
  credit_num: number | string;
  price: number | string;
  sex: string;
  contacts: string;
  stopTime: string;
  workBegTime: string;
}

export interface AppHomeReply {
  version: string;
  /** A JSON list of picture paths, as text. */
  bannerImgs: string;
  man: HomeJobItem[];
  escort: HomeEscortItem[];
}

/** `member_Short`: the member type the service reports now. */
export interface MemberShortRequest {
  command: 'member_Short';
}
export interface MemberShortReply {
  user_type: number | string;
}

/** The phone-and-password sign-in request, members in the order the service expects. */
export interface SignInRequest {
  user_phone: string;
  /** MD5 hex of the password (`md5Hex`). */
  user_password: string;
  visit: 2;
  login_type: 0 | 1 | 2;
  log_from: 1;
}
export interface LoginReply {
  token: string;
  user_type: number | string;
}

/** `SendAjax`: 0 registration, 1 password recovery, 2 binding a phone number to a provider sign-in. */
export interface SendCodeRequest {
  type: number;
  phone: string;
}

/**
 * `CallAjax`: 1 member, 2 company, 3 job posting, 4 outsourcing project, 5 temp-hire posting, 6 a member in a
 * project line. On success `data` is the privacy number to dial.
 */
export interface PrivacyCallRequest {
  fromtype: number;
  object_id: number | string;
}
export type PrivacyCallReply = string;

/** Image-handling hints of the upload; the service applies them to the stored picture. */
export interface UploadHints {
  HandleWidth?: number;
  HandleHeight?: number;
  HandleModel?: number;
}
export interface UploadReply {
  /** True when the file was stored. */
  item1: boolean;
  /** The stored file's path below the asset base URL. */
  item2: string;
}

/** The pay-sign request; `total_fee` is in fen. */
export interface PaySignRequest {
  body: string;
  attach: string;
  total_fee: number | string;
  nonce_str: string;
  out_trade_no: string;
  type: 'app';
}
