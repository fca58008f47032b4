// Request and reply shapes of detail screens of postings and profiles, and follows.
import { z } from 'zod';
import type { CompanyListItem, JobListItem, ProjectSearchItem } from './discovery.js';
import type { EscortCard } from './home.js';
import { pagingFields, text } from './fields.js';

/** A record's number, given as a number or its text. */
function recordNumber(message: string) {
  return z
    .union([z.number(), z.string().regex(/^\d{1,15}$/, { error: message })], { error: message })
    .transform((v) => Number(v))
    .refine((n) => Number.isSafeInteger(n) && n >= 1, { error: message });
}

/** A public token from a list (`user_token`, `project_token`), as the address carried it; a number reads as its text. */
function publicToken(message: string) {
  return z
    .union([z.string(), z.number()], { error: message })
    .transform((v) => String(v))
    .pipe(text(64, { tooLong: message }).min(1, { error: message }));
}

/** One of a few whole numbers, given as a number or its text. */
function oneOf<const T extends readonly number[]>(values: T, message: string) {
  return z
    .union([z.number(), z.string()], { error: message })
    .transform((v) => Number(v))
    .refine((v): v is T[number] => values.includes(v), { error: message });
}

/** 1 followed by the signed-in member; 0 not followed, or nobody signed in. */
export type FollowStatus = 0 | 1;

// ---- project_Info (projectdetails) ----

export const projectInfoRequest = z.object({ keyid: publicToken('项目编号有误') });
export type ProjectInfoRequest = z.input<typeof projectInfoRequest>;

export interface ProjectModel {
  project_id: number;
  project_token: string;
  /** 0 岗位外包, 1 临保分包, 2 招聘外包. */
  model_status: 0 | 1 | 2;
  /** Picture paths below the asset base URL, joined by commas; "" without pictures. */
  project_img: string;
  longitude: number | null;
  latitude: number | null;
  company_logo: string;
  company_name: string;
  credit_num: number;
  /** The publisher's member type, for the mark beside its name: 1 personal, 2 and 3 enterprise verification. */
  user_type: number;
  /** The publishing member's public token. */
  user_token: string;
  project_name: string;
  project_salary_start: number;
  project_salary_end: number;
  /** Total amount, yuan with two decimals. */
  project_salary: string;
  job_people: number;
  /** People already taken by accepted orders (kind 1). */
  job_people_num: number;
  /** Commission paid, yuan with two decimals; 0 when none is paid. */
  bailmoney: string | 0;
  /** yyyy-mm-dd, or "" when the project has no deadline. */
  deadlinetime: string;
  project_shi: string;
  project_qu: string;
  project_address: string;
  project_info: string;
  project_attention: string;
}

export interface ProjectPositionRow {
  job_id: number;
  type_name: string;
  job_people: number;
  /** People still wanted for this position. */
  job_people_num: number;
  salary_start: number;
  salary_end: number;
  payname: string;
  /** 1 by stage (three amounts), 2 monthly, 3 once. */
  pay_type: number;
  /** Yuan with two decimals. */
  brokerage: string;
  brokerage2: string;
  brokerage3: string;
  /** "不限", "男" or "女". */
  job_people_sex: string;
  job_intro: string;
}

/** `model` is null when no such project is open: the screen shows "未找到数据！". */
export interface ProjectInfoReply {
  model: ProjectModel | null;
  list: ProjectPositionRow[];
  follow_status: FollowStatus;
  /** 1 when the signed-in member has an offer on this project, else 0. */
  offer_status: 0 | 1;
  /**
   * The member's own offer as its list words it ("待审核", "通过", "拒绝", "已完成"; a cooperation "合作中",
   * "已终止合作"); "" without one.
   */
  offer_status_name: string;
}

// ---- jobs_Info (job_detail) ----

export const jobsInfoRequest = z.object({ keyid: recordNumber('职位编号有误') });
export type JobsInfoRequest = z.input<typeof jobsInfoRequest>;

export interface JobsInfoReply {
  job_id: number;
  user_token: string;
  company_logo: string;
  company_name: string;
  credit_num: number;
  /** The publisher's member type, for the mark beside its name: 1 personal, 2 and 3 enterprise verification. */
  user_type: number;
  job_title: string;
  /** 1 a stated range; 2 negotiable. */
  salary_type: number;
  salary_start: number;
  salary_end: number;
  job_sex: string;
  job_people: number;
  degree_name: string;
  welfareName: string;
  year_name: string;
  job_contacts: string;
  work_shi: string;
  work_qu: string;
  work_address: string;
  longitude: number | null;
  latitude: number | null;
  work_content: string;
  follow_status: FollowStatus;
  /** 1 when the signed-in member has already applied. */
  offer_status: 0 | 1;
  /** The member's own application as the applicant's list words it ("已投递", "被查看", "有意向", "不合适"); "" without one. */
  offer_status_name: string;
}

// ---- Escort_Info (escort_info) ----

export const escortInfoRequest = z.object({ keyid: recordNumber('任务编号有误') });
export type EscortInfoRequest = z.input<typeof escortInfoRequest>;

export interface EscortInfoReply {
  id: number;
  user_avatar: string;
  nick_name: string;
  credit_num: number;
  /** The publisher's member type, for the mark beside its name: 1 personal, 2 and 3 enterprise verification. */
  user_type: number;
  title: string;
  /** Yuan with two decimals. */
  price: string;
  /** "小时" or "天". */
  unit: string;
  sex: string;
  worktype: string;
  /** "是" or "否". */
  is_certificate: string;
  /** yyyy-mm-dd HH:mm */
  stopTime: string;
  workBegTime: string;
  contacts: string;
  work_shi: string;
  work_qu: string;
  workAddress: string;
  longitude: number | null;
  latitude: number | null;
  notes: string;
  follow_status: FollowStatus;
  /** 1 when the signed-in member has already taken the posting. */
  offer_status: 0 | 1;
}

// ---- company_Info and member_Info (company_info, member_info; own forms for the base-information screens) ----

const isMyFlag = oneOf([0, 1], '参数格式错误：isMy').optional();

/**
 * Another member's profile by `keyid` (the member's public token), or with `isMy` = 1 the signed-in member's
 * own record. `pc` = 1 is sent by the company screen before its profile request; it answers the same profile.
 */
export const companyInfoRequest = z
  .object({
    keyid: publicToken('企业编号有误').optional(),
    isMy: isMyFlag,
    pc: oneOf([0, 1], '参数格式错误：pc').optional(),
  })
  .refine((r) => r.isMy === 1 || r.keyid !== undefined, { error: '缺少参数：keyid', path: ['keyid'] });
export type CompanyInfoRequest = z.input<typeof companyInfoRequest>;

export interface CompanyProfile {
  /** The company's number: the member's own number, a company being a member. */
  company_id: number;
  member_id: number;
  user_type: number;
  company_logo: string;
  company_name: string;
  credit_num: number;
  job_num: number;
  project_num: number;
  escort_num: number;
  get_order_num: number;
  comment_num: number;
  type_name: string;
  company_address: string;
  people_num: string;
  /** "一级", "二级", "三级", or "无". */
  aptitude: string;
  company_email: string;
  contact_people: string;
  company_intro: string;
  follow_status: FollowStatus;
}

export interface CompanySizeClass {
  people_id: number;
  people_num: string;
}

export interface CompanyTypeEntry {
  type_id: number;
  type_name: string;
}

export interface OwnCompanyModel {
  company_logo: string;
  company_name: string;
  type_name: string;
  /** The selected size class, or null. */
  people_id: number | null;
  /** Grade 0 (none) to 3. */
  aptitude: number;
  user_sheng: number | null;
  user_shi: number | null;
  user_qu: number | null;
  company_address: string;
  contact_people: string;
  contact_phone: string;
  company_email: string;
  company_intro: string;
}

export interface OwnCompanyReply {
  model: OwnCompanyModel;
  people: CompanySizeClass[];
  types: CompanyTypeEntry[];
}

export type CompanyInfoReply = CompanyProfile | OwnCompanyReply;

export const memberInfoRequest = z
  .object({ keyid: publicToken('会员编号有误').optional(), isMy: isMyFlag })
  .refine((r) => r.isMy === 1 || r.keyid !== undefined, { error: '缺少参数：keyid', path: ['keyid'] });
export type MemberInfoRequest = z.input<typeof memberInfoRequest>;

export interface MemberProfile {
  member_id: number;
  user_type: number;
  user_avatar: string;
  nick_name: string;
  real_name: string;
  credit_num: number;
  get_order_num: number;
  comment_num: number;
  user_height: number | '';
  user_weight: number | '';
  /** "男", "女", or "" when not told. */
  user_gender: string;
  position_name: string;
  user_brithday: string;
  degree_name: string;
  sheng_name: string;
  shi_name: string;
  qu_name: string;
  user_address: string;
  user_introduce: string;
  follow_status: FollowStatus;
}

export interface OwnMemberModel {
  user_avatar: string;
  nick_name: string;
  real_name: string;
  /** 0 not employed, 1 employed; "" when not told. */
  work_status: number | '';
  user_height: number | '';
  user_weight: number | '';
  /** 0 female, 1 male; "" when not told. */
  user_gender: number | '';
  user_brithday: string;
  user_sheng: number | '';
  user_shi: number | '';
  user_qu: number | '';
  user_jzSheng: number | '';
  user_jzShi: number | '';
  user_jzQu: number | '';
  user_address: string;
  user_degree: number | '';
  user_graduation: string;
  user_email: string;
  user_wx: string;
  user_qq: string;
  /** Wanted positions: `baseValue`s, each followed by a comma. */
  position: string;
  isTeam: boolean;
  user_introduce: string;
}

export interface PositionChoice {
  baseValue: number;
  baseName: string;
}

export interface OwnMemberReply {
  model: OwnMemberModel;
  degrees: { degree_id: number; degree_name: string }[];
  position: PositionChoice[];
  city: { id: number; shortName: string }[];
}

export type MemberInfoReply = MemberProfile | OwnMemberReply;

// ---- follows ----

/** `model_id`: 1 job posting, 2 person, 3 company, 4 outsourcing project, 5 temp-hire posting. */
export const FOLLOW_KIND = { job: 1, person: 2, company: 3, project: 4, escort: 5 } as const;
export type FollowKind = (typeof FOLLOW_KIND)[keyof typeof FOLLOW_KIND];
const FOLLOW_KINDS = [1, 2, 3, 4, 5] as const;

/**
 * `object_id`: the posting's number for kinds 1, 4 and 5, the member's number for kinds 2 and 3 (a company is
 * followed as its member, not by its company number).
 */
export const followEditRequest = z.object({
  object_id: recordNumber('关注对象有误'),
  model_id: oneOf(FOLLOW_KINDS, '关注类型有误'),
});
export type FollowEditRequest = z.input<typeof followEditRequest>;
/** The state after the toggle. */
export interface FollowEditReply {
  follow_status: FollowStatus;
}

export const followListRequest = z.object({
  ...pagingFields,
  model_id: oneOf(FOLLOW_KINDS, '关注类型有误'),
  /** 0: what the member follows (the only list there is). */
  type: oneOf([0], '参数格式错误：type')
    .optional()
    .transform(() => 0 as const),
});
export type FollowListRequest = z.input<typeof followListRequest>;

/** A followed job posting is drawn as the job lists draw theirs. */
export type FollowedJob = JobListItem;

export interface FollowedPerson {
  user_token: string;
  user_avatar: string;
  nick_name: string;
  /** The member type as text. */
  user_type: string;
  is_security: boolean;
  credit_num: number;
  user_age: number | '';
  user_height: number | '';
  user_weight: number | '';
  user_hometown: string;
  work_status: string;
  user_address: string;
}

/** A followed company is drawn as the company list draws its rows. */
export type FollowedCompany = CompanyListItem;

/** A followed project is drawn as the search draws it, with its kind's name besides. */
export interface FollowedProject extends ProjectSearchItem {
  /** The kind's name. */
  model_status: string;
}

/** A followed temp-hire posting: its card and its own time unit ("小时" or "天"), as the temp-hire list sends it. */
export type FollowedEscort = EscortCard & { unit: string };

export type FollowedItem = FollowedJob | FollowedPerson | FollowedCompany | FollowedProject | FollowedEscort;

export interface FollowListReply {
  list: FollowedItem[];
}
