// Request and reply shapes of the forms that create and edit postings: projects, job postings, temp-hire postings.
// The schemas check each field on its own (kind, length, range) with a message that names the field; the rules that
// tie fields together (list lengths, pay order, dates, images, regions) are the service's, since they need the
// clock and the database.
import { z } from 'zod';
import { text, textFault, type TextLines } from './fields.js';

/** U+301D: joins the values of one field over the position rows of a project. */
export const LIST_SEPARATOR = '\u301d';

/** Where the forms start, and where they land when the geocoder cannot place the address. */
export const DEFAULT_POINT = { latitude: '31.239666', longitude: '121.499809' } as const;
export const NOT_FOUND_POINT = { latitude: '31.239666666', longitude: '121.499809999' } as const;

export const MAX_POSITIONS = 20;
export const MAX_IMAGES = 3;

const WHOLE_TEXT = /^\s*\d{1,12}\s*$/;
const DECIMAL_TEXT = /^\s*\d{1,12}(\.\d{1,2})?\s*$/;
const COORD_TEXT = /^\s*-?\d{1,3}(\.\d{1,15})?\s*$/;
function wellFormed(v: string): boolean {
  return textFault(v) === null;
}

/**
 * A text the member typed, kept exactly as typed; `required` refuses an empty one or one of spaces only. A text
 * area's field (`lines` 'multi') keeps its line feeds.
 */
function formText(label: string, max: number, required = true, lines: TextLines = 'single') {
  const base = text(max, { label, tooLong: `${label}过长（最多${max}个字）`, lines });
  if (!required) return base.optional().transform((v) => v ?? '');
  return base
    .optional()
    .refine((v): v is string => v !== undefined && v.trim() !== '', { error: `请填写${label}` })
    .transform((v) => v as string);
}

/** A whole number typed into a number field (a text) or chosen from a list (a number). */
function wholeNumber(label: string, min: number, max: number) {
  return z
    .union([z.number(), z.string(), z.undefined()], { error: `${label}格式有误` })
    .refine((v) => v !== undefined && String(v).trim() !== '', { error: `请填写${label}` })
    .refine((v) => (typeof v === 'number' ? Number.isInteger(v) : WHOLE_TEXT.test(String(v))), {
      error: `${label}请填写整数`,
    })
    .transform((v) => Number(String(v).trim()))
    .refine((v) => v >= min && v <= max, { error: `${label}应在${min}到${max}之间` });
}

/** One value of a short list of whole numbers, as a number or its text. */
function pick<const T extends readonly number[]>(label: string, values: T) {
  return z
    .union([z.number(), z.string(), z.undefined()], { error: `${label}选项有误` })
    .transform((v) => (v === undefined || String(v).trim() === '' ? NaN : Number(v)))
    .refine((v): v is T[number] => values.includes(v), { error: `${label}选项有误` });
}

/** An amount of yuan with at most two decimals, answered in fen. */
function yuanAmount(label: string, maxYuan: number) {
  return z
    .union([z.number(), z.string(), z.undefined()], { error: `${label}格式有误` })
    .refine((v) => v !== undefined && String(v).trim() !== '', { error: `请填写${label}` })
    .refine((v) => DECIMAL_TEXT.test(String(v)), { error: `${label}请填写金额（最多两位小数）` })
    .transform((v) => Math.round(Number(String(v).trim()) * 100))
    .refine((fen) => fen <= maxYuan * 100, { error: `${label}不能超过${maxYuan}元` });
}

/** A coordinate as text (the forms hold them as text) or as a number, within `limit` degrees of 0. */
function coordinate(label: string, limit: number) {
  return z
    .union([z.number(), z.string(), z.undefined()], { error: `${label}格式有误` })
    .refine((v) => v !== undefined && COORD_TEXT.test(String(v)), { error: `${label}格式有误` })
    .transform((v) => String(v).trim())
    .refine((v) => Math.abs(Number(v)) <= limit, { error: `${label}超出范围` });
}

/** A region code of one of the three drop-downs; "" where the level has no entries. */
function regionCode(label: string) {
  return z
    .union([z.number(), z.string(), z.undefined()], { error: `${label}选择有误` })
    .refine((v) => v === undefined || String(v).trim() === '' || /^\s*\d{6}\s*$/.test(String(v)), {
      error: `${label}选择有误`,
    })
    .transform((v) => (v === undefined || String(v).trim() === '' ? null : Number(v)));
}

/** A list joined by the list separator, bounded so that nobody sends a thousand rows. */
function rowList(label: string) {
  return z
    .union([z.string(), z.number(), z.undefined()], { error: `${label}格式有误` })
    .transform((v) => (v === undefined ? '' : String(v)))
    .refine((v) => v.length <= 20_000, { error: `${label}过长` })
    .refine(wellFormed, { error: `${label}含有无效字符` });
}

/** The posting's number, present when an existing posting is saved again. */
function keyid(label: string) {
  return z
    .union([z.number(), z.string()], { error: `${label}有误` })
    .refine((v) => /^\d{1,15}$/.test(String(v)), { error: `${label}有误` })
    .transform((v) => Number(v))
    .refine((v) => v >= 1 && v <= Number.MAX_SAFE_INTEGER, { error: `${label}有误` })
    .optional();
}

// ---- reference lists ----

export interface JobTypeOption {
  type_id: number;
  type_name: string;
}
export interface BaseOption {
  baseValue: number;
  baseName: string;
}
export interface WelfareOption {
  welfare_id: number;
  welfare_name: string;
}
export interface DegreeOption {
  degree_id: number;
  degree_name: string;
}
export interface WorkYearOption {
  year_id: number;
  year_name: string;
}
export interface CityOption {
  city_id: number;
  city_name: string;
}

// ---- BaseTable_Type: the choices of a list by its name ----

export const baseTableTypeRequest = z.object({
  type: z.enum(['escort', 'job'], { error: '类型参数有误' }),
});
export type BaseTableTypeRequest = z.input<typeof baseTableTypeRequest>;
export type BaseTableTypeReply = BaseOption[];

// ---- project_edit_Info / project_edit ----

export const projectEditInfoRequest = z.object({ keyid: keyid('项目编号') });
export type ProjectEditInfoRequest = z.input<typeof projectEditInfoRequest>;

/** One position row of a stored project, as the form draws it again; amounts are yuan texts, "" for none. */
export interface ProjectEditPosition {
  /** The position's number; an edit sends it back in `job_ids` so that the row stays that position. */
  job_id: number;
  job_type: number;
  job_people: number;
  job_people_sex: number;
  job_intro: string;
  pay_type: number;
  salary_start: number;
  salary_end: number;
  brokerage: string;
  brokerage2: string;
  brokerage3: string;
}

/** The project being edited (edit mode only). */
export interface ProjectEditModel {
  keyid: number;
  project_name: string;
  model_status: number;
  /** 0 待审核, 1 通过, 2 拒绝, 3 已完成. */
  project_status: number;
  /** Yuan text; "" for kind 2. */
  project_salary: string;
  DeadLineDate: string;
  startTime: string;
  endTime: string;
  project_sheng: number | null;
  project_shi: number | null;
  project_qu: number | null;
  project_address: string;
  project_info: string;
  project_attention: string;
  /** Stored paths joined by ",". */
  project_img: string;
  contact_peopele: string;
  contact_phone: string;
  contact_email: string;
  latitude: string;
  longitude: string;
  positions: ProjectEditPosition[];
}

export interface ProjectEditInfoReply {
  jobTypes: JobTypeOption[];
  /** New project: the member's own region to preselect (or null); edit mode: the project. */
  model:
    | { project_sheng: number | null; project_shi: number | null; project_qu: number | null }
    | ProjectEditModel
    | null;
  /** Account balance, yuan text. */
  money: string;
  city: CityOption[];
}

export const projectEditRequest = z.object({
  keyid: keyid('项目编号'),
  /** Edit only: each row's position number, "" for a row added in this edit. */
  job_ids: rowList('职位编号').optional(),
  project_name: formText('项目名称', 50),
  model_status: pick('项目类型', [0, 1, 2]),
  job_type: rowList('职位'),
  job_people: rowList('人数'),
  job_people_sex: rowList('性别'),
  job_intro: rowList('岗位要求及备注'),
  pay_type: rowList('结费方式'),
  salary_start: rowList('最低薪酬'),
  salary_end: rowList('最高薪酬'),
  brokerage: rowList('佣金'),
  brokerage2: rowList('工作一周后金额'),
  brokerage3: rowList('工作一月后金额'),
  project_salary: z.union([z.string(), z.number(), z.undefined()], { error: '项目金额格式有误' }),
  DeadLineDate: z.string({ error: '截止时间格式有误' }).max(20, { error: '截止时间格式有误' }).optional(),
  startTime: z.string({ error: '开始时间格式有误' }).max(20, { error: '开始时间格式有误' }).optional(),
  endTime: z.string({ error: '结束时间格式有误' }).max(20, { error: '结束时间格式有误' }).optional(),
  project_sheng: regionCode('省份'),
  project_shi: regionCode('城市'),
  project_qu: regionCode('区县'),
  project_address: formText('项目地址', 100),
  project_info: formText('工作内容', 2000, true, 'multi'),
  project_attention: formText('任职要求', 2000, true, 'multi'),
  project_img: z
    .string({ error: '图片格式有误' })
    .max(1000, { error: '图片过多' })
    .optional()
    .transform((v) => v ?? ''),
  contact_peopele: formText('联系人', 20),
  contact_phone: formText('联系电话', 20),
  contact_email: formText('邮箱', 60),
  latitude: coordinate('纬度', 90),
  longitude: coordinate('经度', 180),
  isGuarantee: z.union([z.boolean(), z.string(), z.number()]).optional(),
});
/**
 * What the project form sends; besides the schema's members it adds one key `job_people_sex[N]` per row (N the
 * row's number) with that row's sex value, which the service does not read.
 */
export type ProjectEditRequest = z.input<typeof projectEditRequest> & {
  [rowSex: `job_people_sex[${number}]`]: number | string;
};
export interface ProjectEditReply {
  keyid: number;
}

// ---- jobs_edit_Info / jobs_edit ----

export const jobsEditInfoRequest = z.object({ keyid: keyid('职位编号') });
export type JobsEditInfoRequest = z.input<typeof jobsEditInfoRequest>;

/** The posting being re-edited. */
export interface JobEditModel {
  keyid: number;
  isPartTime: number;
  job_type: number;
  job_title: string;
  job_people: number;
  job_sex1: number;
  salary_type: number;
  salary_start: number;
  salary_end: number;
  /** Welfare ids joined by ",". */
  welfare_ids: string;
  /** The custom welfare text and whether "自定义" was ticked. */
  welfareVal: string;
  welfare_custom: number;
  degree_id: number | null;
  degree_name: string;
  work_year: number | null;
  user_sheng: number | null;
  user_shi: number | null;
  user_qu: number | null;
  work_address: string;
  work_content: string;
  job_contacts: string;
  job_contacts_tel: string;
  job_contacts_email: string;
  /** The stored point as text, so an unchanged address keeps it. */
  latitude: string;
  longitude: string;
}

export interface JobsEditInfoReply {
  jobWelfare: WelfareOption[];
  workYears: WorkYearOption[];
  degrees: DegreeOption[];
  jobtype: BaseOption[];
  contact: { job_contacts: string; job_contacts_tel: string; job_contacts_email: string } | null;
  /** New posting: the member's region (or null); re-edit: the posting. */
  model: { user_sheng: number | null; user_shi: number | null; user_qu: number | null } | JobEditModel | null;
  city: CityOption[];
}

export const jobsEditRequest = z.object({
  /** The posting saved again; absent for a new posting. */
  keyid: keyid('职位编号'),
  isPartTime: pick('职位性质', [0, 1]),
  job_type: pick('职位类型', [1, 2, 3, 4]),
  job_title: formText('职位名称', 50),
  job_people: wholeNumber('招聘人数', 1, 9999),
  job_sex: pick('性别', [0, 1, 2]),
  salary_type: z
    .union([z.literal('2'), z.literal(2), z.literal('1'), z.literal(1)], { error: '薪资类型有误' })
    .optional(),
  salary_start: z.union([z.string(), z.number()], { error: '最低薪酬格式有误' }).optional(),
  salary_end: z.union([z.string(), z.number()], { error: '最高薪酬格式有误' }).optional(),
  welfare_ids: z
    .string({ error: '职位福利格式有误' })
    .max(200, { error: '职位福利格式有误' })
    .regex(/^(\d{1,6}(,\d{1,6})*,?)?$/, { error: '职位福利格式有误' })
    .optional()
    .transform((v) => v ?? ''),
  welfareVal: formText('自定义福利', 50, false),
  /** 1 when "自定义" is ticked; absent means: ticked exactly when a custom text was sent. */
  welfare_custom: z.union([z.number(), z.string()]).optional(),
  degree_id: pick('学历要求', [1, 2, 3, 4, 5, 6]),
  work_year: pick('工作年限', [1, 2, 3, 4, 5]),
  work_sheng: regionCode('省份').optional(),
  work_shi: regionCode('城市').optional(),
  work_qu: regionCode('区县').optional(),
  user_sheng: regionCode('省份').optional(),
  user_shi: regionCode('城市').optional(),
  user_qu: regionCode('区县').optional(),
  work_address: formText('工作地址', 100),
  work_content: formText('工作内容及要求', 2000, true, 'multi'),
  job_contacts: formText('联系人', 20),
  job_contacts_tel: formText('联系电话', 20),
  job_contacts_email: formText('邮箱', 60),
  latitude: coordinate('纬度', 90),
  longitude: coordinate('经度', 180),
});
export type JobsEditRequest = z.input<typeof jobsEditRequest>;
export interface JobsEditReply {
  keyid: number;
}

// ---- Escort_Edit ----

/** The longest planned work: with the highest price, its hold stays within the ledger's largest amount. */
export const MAX_PLAN_UNITS = 99;

export const escortEditRequest = z.object({
  title: formText('主题', 50),
  worktype: pick('类型', [1, 2, 3]),
  notes: formText('备注', 500, false, 'multi'),
  unit: pick('计费方式', [0, 1]),
  price: yuanAmount('单价', 100_000),
  /**
   * How many units of 计费方式 (days or hours) the work is planned to take; 1 when left empty. The start of the
   * work holds price × this from the publisher's balance, and the wage is capped at it.
   */
  planUnits: z
    .union([z.number(), z.string()], { error: '计划时长格式有误' })
    .optional()
    .transform((v) => (v === undefined || String(v).trim() === '' ? '1' : String(v).trim()))
    .refine((v) => /^\d{1,3}$/.test(v), { error: '计划时长请填写整数' })
    .transform(Number)
    .refine((v) => v >= 1 && v <= MAX_PLAN_UNITS, { error: `计划时长应在1到${MAX_PLAN_UNITS}之间` }),
  is_certificate: pick('保安证要求', [0, 1]),
  sex: pick('性别', [0, 1, 2]),
  stopTime: z.string({ error: '请选择任务截止时间' }).max(20, { error: '任务截止时间格式有误' }),
  workBegTime: z.string({ error: '请选择工作开始时间' }).max(20, { error: '工作开始时间格式有误' }),
  work_sheng: regionCode('省份'),
  work_shi: regionCode('城市'),
  work_qu: regionCode('区县'),
  workAddress: formText('工作地址', 100),
  contacts: formText('联系人', 20),
  telephone: formText('联系电话', 20),
  latitude: coordinate('纬度', 90),
  longitude: coordinate('经度', 180),
});
export type EscortEditRequest = z.input<typeof escortEditRequest>;
export interface EscortEditReply {
  keyid: number;
}
