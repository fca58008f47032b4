// Request and reply shapes of the six discovery lists and the search. Every list answers one page of rows and
// the district table, so the screens fill their options from the first page they get.
import { z } from 'zod';
import { areaField, boundField, keyField, option, pagingFields, sexField } from './fields.js';
import { coordinateField, type Region } from './home.js';

export interface ListReply<T> {
  list: T[];
  area: readonly Region[];
}

// ---- jobs_List ----

export const jobsListRequest = z.object({
  ...pagingFields,
  orderby: option([0, 1, 2], 0, '排序方式有误'),
  /** -1 and 0 both mean any. */
  job_type: option([-1, 0, 1, 2, 3, 4], 0, '职位类别有误'),
  work_qu: areaField('地区有误'),
  sex: sexField,
  salary_start: boundField('薪资范围有误', 10_000_000),
  salary_end: boundField('薪资范围有误', 10_000_000),
  key: keyField,
});
export type JobsListRequest = z.input<typeof jobsListRequest>;

export interface JobListItem {
  keyid: number;
  job_title: string;
  /** 1 a stated range; anything else negotiable. */
  salary_type: number;
  salary_start: number;
  salary_end: number;
  company_name: string;
  /** yyyy-mm-dd */
  created_at: string;
  work_address: string;
  job_people: number;
  credit_num: number;
}
export type JobsListReply = ListReply<JobListItem>;

// ---- project_List ----

export const projectListRequest = z.object({
  ...pagingFields,
  orderby: option([0, 1, 2], 0, '排序方式有误'),
  model_status: option([-1, 0, 1, 2], -1, '项目类型有误'),
  num_beg: boundField('人数范围有误', 1_000_000),
  num_end: boundField('人数范围有误', 1_000_000),
  project_qu: areaField('地区有误'),
  key: keyField,
});
export type ProjectListRequest = z.input<typeof projectListRequest>;

export interface ProjectListItem {
  project_token: string;
  project_img: string;
  project_name: string;
  company_name: string;
  /** The kind's number as text: "2" shows the wage range, any other the total amount. */
  model_status2: string;
  /** The kind's name. */
  model_status: string;
  /** Total amount, yuan with two decimals. */
  project_salary: string;
  project_salary_start: number;
  project_salary_end: number;
  job_people: number;
  credit_num: number;
  created_at: string;
}
export type ProjectListReply = ListReply<ProjectListItem>;

// ---- Escort_List ----

export const escortListRequest = z.object({
  ...pagingFields,
  orderby: option([0, 1, 2], 0, '排序方式有误'),
  unit: option([0, 1, 2], 2, '计时方式有误'),
  work_qu: areaField('地区有误'),
  sex: sexField,
  worktype: option([-1, 0, 1, 2, 3], 0, '工种类别有误'),
  key: keyField,
  longitude: coordinateField,
  latitude: coordinateField,
});
export type EscortListRequest = z.input<typeof escortListRequest>;

export interface EscortListItem {
  keyid: number;
  title: string;
  credit_num: number;
  workAddress: string;
  /** Yuan with two decimals. */
  price: string;
  /** "小时" or "天". */
  unit: string;
  /** "不限", "男" or "女". */
  sex: string;
  contacts: string;
  /** yyyy-mm-dd HH:mm */
  stopTime: string;
  workBegTime: string;
  /** Great-circle km with one decimal; -1 without a position on either side. */
  distance: number;
}
export type EscortListReply = ListReply<EscortListItem>;

// ---- member_List_company ----

/** Company size classes; `company_people_id` holds the `baseValue`. */
export const COMPANY_SIZES = [
  { baseName: '1-50人', baseValue: 1 },
  { baseName: '50-200人', baseValue: 2 },
  { baseName: '200-500人', baseValue: 3 },
  { baseName: '500人以上', baseValue: 4 },
] as const;
export type CompanySize = (typeof COMPANY_SIZES)[number];

/** The company types a list can be filtered by. */
export const COMPANY_TYPES = [12, 13, 14, 15] as const;

export const memberListCompanyRequest = z.object({
  ...pagingFields,
  aptitude: option([0, 1, 2, 3], 0, '资质选项有误'),
  people: option([0, ...COMPANY_SIZES.map((s) => s.baseValue)], 0, '规模选项有误'),
  orderby: option([0, 1, 2], 2, '排序方式有误'),
  comQu: areaField('地区有误'),
  company_type: option([-1, 0, ...COMPANY_TYPES], 0, '企业类型有误'),
  key: keyField,
});
export type MemberListCompanyRequest = z.input<typeof memberListCompanyRequest>;

export interface CompanyListItem {
  user_token: string;
  company_logo: string;
  company_name: string;
  credit_num: number;
  company_address: string;
  send_order_num: number;
  get_order_num: number;
  comment_num: number;
}
export interface MemberListCompanyReply extends ListReply<CompanyListItem> {
  people: readonly CompanySize[];
}

// ---- member_List ----

export const memberListRequest = z.object({
  ...pagingFields,
  orderby: option([0, 1, 2, 3], 0, '排序方式有误'),
  type: option([-1, 0, 1, 2, 3], 0, '人才类别有误'),
  sex: sexField,
  age_beg: boundField('年龄范围有误', 200),
  age_end: boundField('年龄范围有误', 200),
  height_beg: boundField('身高范围有误', 300),
  height_end: boundField('身高范围有误', 300),
  key: keyField,
});
export type MemberListRequest = z.input<typeof memberListRequest>;

export interface PersonListItem {
  user_token: string;
  user_avatar: string;
  nick_name: string;
  /** The member type as text: "1" verified, "0" not. */
  user_type: string;
  is_security: boolean;
  credit_num: number;
  /** Whole years, or "" when the birthday is unknown; the same for height and weight. */
  user_age: number | '';
  user_height: number | '';
  user_weight: number | '';
  /** Native province and city names; the city is "" where it only repeats the province (上海市上海市). */
  user_sheng: string;
  user_shi: string;
  /** "在职", "求职中", or "" when not told. */
  work_status: string;
  user_address: string;
}
export type MemberListReply = ListReply<PersonListItem>;

// ---- search_List ----

/** Search types: 1 persons, 2 companies, 3 job postings, 4 projects of kind 0, 5 projects of kind 1. */
export const SEARCH_TYPES = [1, 2, 3, 4, 5] as const;

export const searchListRequest = z.object({
  ...pagingFields,
  type: option(SEARCH_TYPES, 1, '搜索类型有误'),
  key: keyField,
  // The type already names the project kind; the screen adds `model_status` 1 to type 5, which says the same.
  model_status: option([-1, 0, 1, 2], -1, '项目类型有误'),
});
export type SearchListRequest = z.input<typeof searchListRequest>;

export interface CompanySearchItem extends CompanyListItem {
  /** The member type as text, "2" or "3". */
  user_type: string;
}

export interface PersonSearchItem {
  user_token: string;
  user_avatar: string;
  nick_name: string;
  credit_num: number;
  user_age: number | '';
  user_height: number | '';
  user_weight: number | '';
  /** Native province and city in one text. */
  user_hometown: string;
  /** City of residence. */
  city_name: string;
}

/** A search names the kind only by how it is paid. */
export interface ProjectSearchItem extends Omit<ProjectListItem, 'model_status2' | 'model_status'> {
  /** "4": paid as one total amount; "2": a wage range. */
  salary_model: string;
}

/** The rows of the searched type: persons, companies, job postings or projects. */
export type SearchListReply =
  | ListReply<PersonSearchItem>
  | ListReply<CompanySearchItem>
  | ListReply<JobListItem>
  | ListReply<ProjectSearchItem>;
