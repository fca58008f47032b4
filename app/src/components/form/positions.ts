import type { ProjectEditPosition } from '@contract/publish';

// The position rows (职位) of the project forms and how their values travel: one list per field, one entry per
// row in row order, joined by U+301D. An empty value keeps its place, so entry i of every list is row i's.

export const LIST_SEPARATOR = '\u301d';

export interface PositionRowModel {
  /** Names the row's sex group and its `job_people_sex[N]` key. */
  no: number;
  /** The stored position a row of an edited project is (sent back as `job_ids`); null for a new row. */
  id: number | null;
  job_type: number | string;
  job_people: string;
  /** 2 不限, 1 男, 0 女. */
  job_people_sex: number;
  salary_start: string;
  salary_end: string;
  /** 1 阶段结费, 2 年度月结, 3 一次性结费. */
  pay_type: number;
  /** "佣金" (settlement 2 or 3; the second form's `yongjin`). */
  commission: string;
  /** "面试通过", "工作一周后", "工作一月后" (settlement 1). */
  interview: string;
  week: string;
  month: string;
  job_intro: string;
  /** Whether the row has its pay part (the second form decides when the row is added). */
  hasPay: boolean;
}

export const SETTLEMENTS = [
  { label: '阶段结费', value: 1 },
  { label: '年度月结', value: 2 },
  { label: '一次性结费', value: 3 },
] as const;

export const ROW_SEXES = [
  { label: '不限', value: 2 },
  { label: '男', value: 1 },
  { label: '女', value: 0 },
] as const;

/**
 * The number of a row added now: the count of rows present, unless a present row holds it (after one in the
 * middle was removed); then one more than the highest number present.
 */
export function nextRowNumber(rows: readonly PositionRowModel[]): number {
  const count = rows.length;
  if (!rows.some((r) => r.no === count)) return count;
  return Math.max(...rows.map((r) => r.no)) + 1;
}

/** The job types of a load reply, each type once (the first of a repeated id stays). */
export function distinctTypes<T extends { type_id: number | string }>(types: readonly T[]): T[] {
  return types.filter((t, i, all) => all.findIndex((u) => String(u.type_id) === String(t.type_id)) === i);
}

export function newRow(no: number, jobType: number | string, hasPay = true): PositionRowModel {
  return {
    no,
    id: null,
    job_type: jobType,
    job_people: '',
    job_people_sex: 2,
    salary_start: '',
    salary_end: '',
    pay_type: 1,
    commission: '',
    interview: '',
    week: '',
    month: '',
    job_intro: '',
    hasPay,
  };
}

export function joinRows(
  rows: readonly PositionRowModel[],
  value: (row: PositionRowModel) => unknown,
): string {
  return rows.map((row) => String(value(row) ?? '')).join(LIST_SEPARATOR);
}

/**
 * The three commission lists, row-aligned: a row of settlement 1 gives its three stage amounts, a row of
 * settlement 2 or 3 its one "佣金" and two empty entries, so every list has one entry per row.
 */
export function commissionLists(rows: readonly PositionRowModel[]): {
  brokerage: string;
  brokerage2: string;
  brokerage3: string;
} {
  const stage = (r: PositionRowModel) => r.pay_type === 1;
  return {
    brokerage: joinRows(rows, (r) => (stage(r) ? r.interview : r.commission)),
    brokerage2: joinRows(rows, (r) => (stage(r) ? r.week : '')),
    brokerage3: joinRows(rows, (r) => (stage(r) ? r.month : '')),
  };
}

/** The three project kinds of the project forms' radio group. */
export const PROJECT_KINDS = [
  { label: '岗位外包', value: 0 },
  { label: '临保分包', value: 1 },
  { label: '招聘外包', value: 2 },
] as const;

/** The rows of a stored project, as the form draws them again. */
export function rowsOf(positions: readonly ProjectEditPosition[], kind: number): PositionRowModel[] {
  return positions.map((p, i) => ({
    ...newRow(i, p.job_type),
    id: p.job_id,
    job_people: String(p.job_people),
    job_people_sex: p.job_people_sex,
    job_intro: p.job_intro,
    pay_type: p.pay_type,
    salary_start: kind === 2 ? String(p.salary_start) : '',
    salary_end: kind === 2 ? String(p.salary_end) : '',
    commission: p.pay_type === 1 ? '' : p.brokerage,
    interview: p.pay_type === 1 ? p.brokerage : '',
    week: p.brokerage2,
    month: p.brokerage3,
  }));
}

/** Every list field of the rows, in the project request's order; the pay lists only for kind 2. */
export function rowLists(rows: readonly PositionRowModel[], kind: number) {
  return {
    job_type: joinRows(rows, (r) => r.job_type),
    job_people: joinRows(rows, (r) => r.job_people),
    job_people_sex: joinRows(rows, (r) => r.job_people_sex),
    job_intro: joinRows(rows, (r) => r.job_intro),
    pay_type: joinRows(rows, (r) => r.pay_type),
    salary_start: kind === 2 ? joinRows(rows, (r) => r.salary_start) : '',
    salary_end: kind === 2 ? joinRows(rows, (r) => r.salary_end) : '',
    ...commissionLists(rows),
  };
}
