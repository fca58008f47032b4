// Request and reply shapes of job applications and temp-hire orders, both sides of each, and of the ratings of
// finished deals. Each side of a deal speaks its own status codes for the one state the service holds; the codes
// below are the ones each list sends and each screen decides its buttons by.
import { z } from 'zod';
import type { JobListItem } from './discovery.js';
import { option, pagingFields, text, whole } from './fields.js';

/** A record's number, as a number or its text; `what` names it in the refusal. */
function recordId(what: string) {
  const message = `${what}有误`;
  return whole(message).refine((n) => Number.isSafeInteger(n) && n >= 1, { error: message });
}

/** One of a few whole numbers, given as a number or its text (required). */
function code<const T extends readonly number[]>(values: T, message: string) {
  return whole(message).refine((v): v is T[number] => values.includes(v), { error: message });
}

const paging = pagingFields;

export interface PagedHiresRequest {
  pageIndex?: number | string;
  pageSize?: number | string;
}

// ---- applying for a job posting (job_detail) and taking a temp-hire posting (escort_info) ----

export const jobOfferEditRequest = z.object({ job_id: recordId('职位编号') });
export type JobOfferEditRequest = z.input<typeof jobOfferEditRequest>;
/** Nothing beyond `msg`. */
export type JobOfferEditReply = null;

/** The applicant takes back its application to a job posting while the publisher has not decided on it. */
export const jobOfferCancelRequest = z.object({ job_id: recordId('职位编号') });
export type JobOfferCancelRequest = z.input<typeof jobOfferCancelRequest>;
/** Nothing beyond `msg`. */
export type JobOfferCancelReply = null;

export const escortPeopleEditRequest = z.object({ escort_id: recordId('任务编号') });
export type EscortPeopleEditRequest = z.input<typeof escortPeopleEditRequest>;
/** Nothing beyond `msg`. */
export type EscortPeopleEditReply = null;

// ---- the publisher's review of the applicants to one job posting (deliver_list) ----

/** Application state as the publisher sees it: 0 waiting for review, 2 promising, 1 unsuitable. */
export type ApplicationStatus = 0 | 1 | 2;

export const jobsOfferListRequest = z.object({
  job_id: recordId('职位编号'),
  /** -1 all, else one state. */
  offer_status: option([-1, 0, 1, 2], -1, '状态有误'),
});
export type JobsOfferListRequest = z.input<typeof jobsOfferListRequest>;

export interface JobsOfferItem {
  member_id: number;
  user_token: string;
  user_avatar: string;
  nick_name: string;
  credit_num: number;
  /** Whole years, or "" when the birthday is not known. */
  user_age: number | '';
  user_height: number | '';
  user_weight: number | '';
  user_hometown: string;
  city_name: string;
  offer_status: ApplicationStatus;
  status_name: string;
  /** yyyy-mm-dd HH:mm of the application. */
  created_at: string;
}
/** The whole list at once, no paging. */
export type JobsOfferListReply = JobsOfferItem[];

export const jobsOfferToolRequest = z.object({
  job_id: recordId('职位编号'),
  member_id: recordId('投递人编号'),
  /** 2 promising, 1 unsuitable. */
  offer_status: code([1, 2], '请选择有意向或不合适'),
});
export type JobsOfferToolRequest = z.input<typeof jobsOfferToolRequest>;
export type JobsOfferToolReply = null;

// ---- the applicant's own applications (user_jobs_from_list) ----

/** 0 all, 1 viewed by the publisher and not yet decided, 4 promising, 3 unsuitable. */
export type ApplicationFilter = 0 | 1 | 3 | 4;

export const jobsFromofferListRequest = z.object({
  ...paging,
  type: option([0, 1, 3, 4], 0, '筛选条件有误'),
});
export type JobsFromofferListRequest = PagedHiresRequest & { type?: number | string };

/** A job the member applied for, as the job lists draw it; `created_at` is the day of the application. */
export interface JobsFromofferItem extends JobListItem {
  /** The application as the applicant's tabs name it: 0 waiting, 1 viewed, 4 promising, 3 unsuitable. */
  type: ApplicationFilter;
  status_name: string;
}
export interface JobsFromofferListReply {
  list: JobsFromofferItem[];
}

// ---- the publisher's own job postings (user_jobs_send_list) and the paid refresh ----

export const jobsSendofferListRequest = z.object({
  ...paging,
  /** 3 all postings (the only value the screen sends), else one posting status. */
  job_status: option([0, 1, 2, 3], 3, '状态有误'),
});
export type JobsSendofferListRequest = PagedHiresRequest & { job_status?: number | string };

export interface JobsSendofferItem {
  keyid: number;
  job_id: number;
  company_logo: string;
  job_title: string;
  salary_type: number;
  salary_start: number;
  salary_end: number;
  /** 1 published (refresh, applicants), 2 to be edited (refused by review), 0 withdrawn. */
  job_status: number;
  job_status_name: string;
  job_people: number;
  /** yyyy-mm-dd of the (last refreshed) publication. */
  created_at: string;
  /** How many members applied. */
  offer_num: number;
}
export interface JobsSendofferListReply {
  list: JobsSendofferItem[];
}

export const jobsTotopToolRequest = z.object({ job_ids: recordId('职位编号') });
export type JobsTotopToolRequest = z.input<typeof jobsTotopToolRequest>;
export interface JobsTotopToolReply {
  /** Refresh coins left. */
  coins: number;
}

// ---- temp-hire orders, both sides (user_escort_send, user_escort_from) ----

/**
 * The order's status as each side's list sends it. Publisher: 0 open, 2 taken, 4 working, 6 work ended (to pay),
 * 7 paid (rate), 8 rated, 3 cancelled. Taker: 0 taken, 4 working, 6 work ended, 7 paid (rate), 8 rated,
 * 3 cancelled by the taker, 5 the publisher removed the taker or cancelled the task.
 */
export type EscortStatusCode = 0 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export interface EscortOrderItem {
  /** Sent back with every action of this side: the posting on the publisher's side, the taking on the taker's. */
  id: number;
  /** The taking itself (the deal a rating names): on the taker's side `id`, on the publisher's the taking that
   * holds the posting, 0 while nobody does. */
  order_id: number;
  keyid: number;
  title: string;
  /** The wage due (yuan with two decimals); 0 until the work has ended. */
  countprice: string | number;
  /**
   * The publisher's money held for the wage since the work started (yuan with two decimals), paid out by the
   * payment; 0 when nothing is held.
   */
  holdprice: string | number;
  /**
   * When the service steps in, yyyy-mm-dd HH:mm: while working, when work nobody ends is ended; once ended, when
   * an unpaid wage is paid from the hold. "" otherwise.
   */
  autoTime: string;
  workAddress: string;
  price: string;
  unit: string;
  sex: string;
  status_type: EscortStatusCode;
  status_name: string;
  /** The other party's credit; the publisher's own while nobody has taken the posting. */
  credit_num: number;
  stopTime: string;
  workBegTime: string;
  /** yyyy-mm-dd HH:mm, or "" before the work started. */
  begTime: string;
  endTime: string;
  /** Minutes, as a whole number; 0 before the work ended. */
  workLong: number;
  /** The other party's public token; "" when there is none. */
  user_token: string;
}
export interface EscortOrderListReply {
  list: EscortOrderItem[];
}

export const escortSendListRequest = z.object({ ...paging });
export type EscortSendListRequest = PagedHiresRequest;
export const escortFromListRequest = z.object({ ...paging });
export type EscortFromListRequest = PagedHiresRequest;

/** Either side may end the work: the publisher too, so that work is never left running on the taker alone. */
export const ESCORT_PUBLISHER_ACTIONS = [
  'cancel_escrot',
  'cancel_member',
  'start_work',
  'end_work',
  'pay',
] as const;
export const ESCORT_TAKER_ACTIONS = ['cancel_escrot', 'end_work'] as const;
export type EscortPublisherAction = (typeof ESCORT_PUBLISHER_ACTIONS)[number];
export type EscortTakerAction = (typeof ESCORT_TAKER_ACTIONS)[number];

export const escortToolRequest = z.object({
  id: recordId('订单编号'),
  status_type: z.enum(ESCORT_PUBLISHER_ACTIONS, { error: '操作类型有误' }),
});
export type EscortToolRequest = z.input<typeof escortToolRequest>;
export type EscortToolReply = null;

export const escortPeopleToolRequest = z.object({
  id: recordId('订单编号'),
  status_type: z.enum(ESCORT_TAKER_ACTIONS, { error: '操作类型有误' }),
});
export type EscortPeopleToolRequest = z.input<typeof escortPeopleToolRequest>;
export type EscortPeopleToolReply = null;

// ---- rating a finished deal (the "评价" / "评论" buttons) ----

/**
 * What is rated: 1 a temp-hire order (`id` = the row's `order_id` on either side's list), 2 a completed project
 * deal (`id` = the project offer's number).
 */
export const COMMENT_DEAL = { escort: 1, project: 2 } as const;

export const commentEditRequest = z.object({
  comment_type: code([1, 2], '评价对象有误'),
  id: recordId('订单编号'),
  /** 1 to 5 stars. */
  score: code([1, 2, 3, 4, 5], '请选择1到5星评分'),
  content: text(200, { label: '评价内容', tooLong: '评价内容过长（最多200个字）', lines: 'multi' })
    .optional()
    .transform((s) => (s ?? '').trim()),
});
export type CommentEditRequest = z.input<typeof commentEditRequest>;
export interface CommentEditReply {
  /** The rated member's credit after the rating. */
  credit_num: number;
}
