// Request and reply shapes of project offers, project lines and a member's own projects, both sides of every deal.
// Each list speaks the state codes its screen decides its buttons by; the service holds one state per deal.
import { z } from 'zod';
import { option, pagingFields, text, whole } from './fields.js';

/** A record's number, as a number or its text; `what` names it in the refusal. */
function recordId(what: string, min = 1) {
  const message = `${what}有误`;
  return whole(message).refine((n) => Number.isSafeInteger(n) && n >= min, { error: message });
}

/** One of a few whole numbers, given as a number or its text (required). */
function code<const T extends readonly number[]>(values: T, message: string) {
  return whole(message).refine((v): v is T[number] => values.includes(v), { error: message });
}

/** A form field as the screens send it: a text as typed (empty when nothing was typed), or a number. */
function typed(max: number, label: string) {
  return z
    .union([z.string(), z.number()], { error: `${label}有误` })
    .optional()
    .transform((v) => (v === undefined ? '' : String(v)))
    .pipe(text(max, { label, tooLong: `${label}过长（最多${max}个字）` }))
    .transform((v) => v.trim());
}

export interface PagedDealsRequest {
  pageIndex?: number | string;
  pageSize?: number | string;
}

// ---- offer_Edit: a bid (kind 0), an order (kind 1) or a cooperation offer (kind 2) on a project ----

/**
 * `job_ids`: the project's position numbers in the order the detail screen lists them, joined by commas.
 * `job_people_num`: one entry per position, in the same order, the people offered for it; an entry may be
 * empty where the member typed nothing. Both are sent only for a kind-1 project.
 */
export const offerEditRequest = z.object({
  project_id: recordId('项目编号'),
  job_ids: text(2000, { label: '岗位信息' }).optional(),
  job_people_num: text(2000, { label: '可提供人数' }).optional(),
});
export type OfferEditRequest = z.input<typeof offerEditRequest>;
/** The new offer's number. */
export interface OfferEditReply {
  offer_id: number;
}

// ---- the offers on one of the member's projects (toudidetails, user_project_offer_job) ----

/** 0 waiting for review, 1 passed, 2 refused (or a cooperation ended), 3 completed. */
export type OfferStatus = 0 | 1 | 2 | 3;

export const offerListRequest = z.object({
  project_id: recordId('项目编号'),
  /** -1 all, else one state. */
  offer_status: option([-1, 0, 1, 2, 3], -1, '状态有误'),
  /** Sent as 2 by both screens; the project's own kind decides. */
  model_status: z.union([z.number(), z.string().max(10)]).optional(),
});
export type OfferListRequest = z.input<typeof offerListRequest>;

export interface OfferListItem {
  /** The offer's own number. */
  offer_id: number;
  member_id: number;
  user_token: string;
  /** 0 not verified, 1 person, 2 and 3 enterprise. */
  user_type: number;
  user_avatar: string;
  company_logo: string;
  real_name: string;
  nick_name: string;
  company_name: string;
  /** yyyy-mm-dd HH:mm */
  created_at: string;
  /** The project kind's name. */
  model_status: string;
  credit_num: number;
  /** People the member offers. */
  countnum: number;
  status_name: string;
  offer_status: OfferStatus;
  /** Candidates this member delivered to the project, the successful ones and those waiting for interview. */
  countpeo: number;
  casepeo: number;
  waitpeo: number;
}
export interface OfferListReply {
  list: OfferListItem[];
}

export const offerToolRequest = z.object({
  project_id: recordId('项目编号'),
  userid: recordId('会员编号'),
  /** 1 pass, 2 refuse (also ends a running cooperation). */
  offer_status: code([1, 2], '操作类型有误'),
});
export type OfferToolRequest = z.input<typeof offerToolRequest>;
export type OfferToolReply = null;

/**
 * The member takes back its own offer on a project while it still waits for review (a bid or an order; a
 * cooperation is running from the start). Its bail, for an order, comes free.
 */
export const offerCancelRequest = z.object({ project_id: recordId('项目编号') });
export type OfferCancelRequest = z.input<typeof offerCancelRequest>;
export type OfferCancelReply = null;

// ---- project lines: candidates delivered to a recruitment project ----

/** 0 waiting for interview, 3 passed, 4 unsuitable, 5 commission due, 6 dismissed, 12 completed (rate). */
export type LineStatus = 0 | 3 | 4 | 5 | 6 | 12;

export const projectLineListRequest = z.object({
  ...pagingFields,
  project_id: recordId('项目编号'),
});
export type ProjectLineListRequest = z.input<typeof projectLineListRequest>;
export interface ProjectLineCounts {
  company_name: string;
  project_name: string;
  countpeo: number;
  casepeo: number;
  waitpeo: number;
}
export interface ProjectLineListItem {
  id: number;
  real_name: string;
  status_name: string;
  status_type: LineStatus;
  visit_time: string;
}
export interface ProjectLineListReply {
  model: ProjectLineCounts;
  list: ProjectLineListItem[];
}

/** `id` of a line for its detail; `id` 0 with `project_id` for the choices of a new line. */
export const projectLineInfoRequest = z.object({
  id: recordId('人员编号', 0),
  project_id: recordId('项目编号', 0).optional(),
});
export type ProjectLineInfoRequest = z.input<typeof projectLineInfoRequest>;
export interface ProjectLineDetail {
  id: number;
  real_name: string;
  job_name: string;
  phone: string;
  brithday: string;
  /** "男" or "女". */
  sex: string;
  height: number;
  weight: number;
  hometown: string;
  visit_time: string;
  status_type: LineStatus;
  status_name: string;
  /** The publisher's reason of "不适合" (4) or "辞退" (6), shown to the deliverer too; "" otherwise. */
  notes: string;
}
export interface ProjectLineStart {
  model: { company_name: string; project_name: string };
  /** The project's positions: `job_type` is the position's number, sent back as `job_name`. */
  list: { job_type: number; job_type_name: string }[];
}
export type ProjectLineInfoReply = ProjectLineDetail | ProjectLineStart;

export const projectLineEditRequest = z.object({
  project_id: recordId('项目编号'),
  company_name: typed(100, '公司名称'),
  project_name: typed(100, '项目名称'),
  real_name: typed(20, '姓名'),
  /** The chosen position's number (`job_type` of the start reply). */
  job_name: typed(20, '面试职位'),
  phone: typed(20, '手机号'),
  brithday: typed(20, '生日'),
  sex: typed(2, '性别'),
  height: typed(10, '身高'),
  weight: typed(10, '体重'),
  hometown: typed(30, '籍贯'),
  visit_time: typed(30, '面试时间'),
});
export type ProjectLineEditRequest = z.input<typeof projectLineEditRequest>;
export interface ProjectLineEditReply {
  id: number;
}

export const projectLineFromRequest = z.object({
  project_id: recordId('项目编号'),
  ...pagingFields,
  member_id: recordId('会员编号'),
});
export type ProjectLineFromRequest = z.input<typeof projectLineFromRequest>;
export interface ProjectLineFromItem {
  id: number;
  real_name: string;
  typename: string;
  visit_time: string;
  brithday: string;
  sex: string;
  height: number;
  hometown: string;
  weight: number;
  status_type: LineStatus;
  status_name: string;
  /** The publisher's reason for "不适合" or "辞退"; empty otherwise. */
  notes: string;
  /** The cooperation the line belongs to: what the publisher's "评价" rates. */
  offer_id: number;
}
export interface ProjectLineFromReply {
  list: ProjectLineFromItem[];
}

export const projectLineToolRequest = z.object({
  /** 3 interview passed, 4 unsuitable (with `notes`), 6 dismissed (with `notes`), 8 paid offline. */
  status_type: code([3, 4, 6, 8], '操作类型有误'),
  id: recordId('人员编号'),
  notes: z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => (v === undefined ? '' : String(v)))
    .pipe(text(200, { label: '原因', tooLong: '原因最多200个字', lines: 'multi' })),
});
export type ProjectLineToolRequest = z.input<typeof projectLineToolRequest>;
export type ProjectLineToolReply = null;

// ---- the member's published projects (user_project_send_list) ----

/** 0 waiting for review, 1 passed, 2 refused, 3 completed; 4 (deleted) is only sent by project_Tool. */
export type ProjectStatus = 0 | 1 | 2 | 3;

export const projectSendofferListRequest = z.object({
  ...pagingFields,
  /** -1 all, else one status. */
  project_status: option([-1, 0, 1, 2, 3], -1, '项目状态有误'),
});
export type ProjectSendofferListRequest = z.input<typeof projectSendofferListRequest>;
export interface ProjectSendofferItem {
  project_id: number;
  project_token: string;
  project_name: string;
  /** The kind's number as text: "2" is recruitment outsourcing. */
  model_status2: string;
  model_status: string;
  project_status: ProjectStatus;
  project_status_name: string;
  job_people: number;
  created_at: string;
  project_img: string;
  /** Yuan with two decimals. */
  project_salary: string;
  project_salary_start: number;
  project_salary_end: number;
  /** Cooperating members (running or completed cooperations). */
  countcom: number;
  countpeo: number;
  casepeo: number;
  /** All offers on the project, whatever their state. */
  offers: number;
}
export interface ProjectSendofferListReply {
  list: ProjectSendofferItem[];
}

export const projectToolRequest = z.object({
  project_id: recordId('项目编号'),
  project_status: code([4], '操作类型有误'),
});
export type ProjectToolRequest = z.input<typeof projectToolRequest>;
export type ProjectToolReply = null;

// ---- the projects the member took by an offer (user_project_from_list, myorder) ----

export const projectFromofferListRequest = z.object({
  ...pagingFields,
  /** -1 or 4 all, else one offer state. */
  offer_status: option([-1, 0, 1, 2, 3, 4], -1, '状态有误'),
});
export type ProjectFromofferListRequest = z.input<typeof projectFromofferListRequest>;
export interface ProjectFromofferItem {
  /** The offer's own number: `id` of the rating of a completed deal. */
  offer_id: number;
  project_id: number;
  project_token: string;
  project_name: string;
  project_img: string;
  model_status2: string;
  model_status: string;
  offer_status: OfferStatus;
  offer_status_name: string;
  /** The publisher's credit. */
  credit_num: number;
  /** When the offer was made, yyyy-mm-dd HH:mm. */
  created_at: string;
  /** 4 a total amount, 3 a monthly wage range. */
  salary_model: number;
  project_salary: string;
  project_salary_start: number;
  project_salary_end: number;
  countpeo: number;
  casepeo: number;
  waitpeo: number;
  /** The names of the positions offered for ("、" between them). */
  job_name: string;
  job_title: string;
  /** People the member offered. */
  job_people_num: number;
  job_people: number;
}
export interface ProjectFromofferListReply {
  list: ProjectFromofferItem[];
}
