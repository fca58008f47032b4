import type {
  BaseOption,
  DegreeOption,
  JobTypeOption,
  WelfareOption,
  WorkYearOption,
} from '../../../../contract/publish.js';

// The fixed choice lists of the publishing forms. The ids are what postings store, so an entry is never renumbered
// or removed; a new choice takes the next id. The detail screens read the names back from here.

/** Job types of job postings and of a project's positions; the discovery lists filter by the same ids. */
export const JOB_TYPES: readonly BaseOption[] = [
  { baseValue: 1, baseName: '保安' },
  { baseValue: 2, baseName: '保洁' },
  { baseValue: 3, baseName: '礼仪' },
  { baseValue: 4, baseName: '其它' },
];

/** Task types of temp-hire postings. */
export const ESCORT_TYPES: readonly BaseOption[] = [
  { baseValue: 1, baseName: '保安陪送' },
  { baseValue: 2, baseName: '水电维修' },
  { baseValue: 3, baseName: '保姆保洁' },
];

export const WELFARE: readonly WelfareOption[] = [
  { welfare_id: 1, welfare_name: '五险一金' },
  { welfare_id: 2, welfare_name: '包吃住' },
  { welfare_id: 3, welfare_name: '年终奖金' },
  { welfare_id: 4, welfare_name: '带薪年假' },
  { welfare_id: 5, welfare_name: '节日福利' },
  { welfare_id: 6, welfare_name: '交通补贴' },
  { welfare_id: 7, welfare_name: '加班补助' },
  { welfare_id: 8, welfare_name: '定期体检' },
];

export const DEGREES: readonly DegreeOption[] = [
  { degree_id: 1, degree_name: '不限' },
  { degree_id: 2, degree_name: '初中' },
  { degree_id: 3, degree_name: '高中/中专' },
  { degree_id: 4, degree_name: '大专' },
  { degree_id: 5, degree_name: '本科' },
  { degree_id: 6, degree_name: '硕士及以上' },
];

export const WORK_YEARS: readonly WorkYearOption[] = [
  { year_id: 1, year_name: '不限' },
  { year_id: 2, year_name: '1年以下' },
  { year_id: 3, year_name: '1-3年' },
  { year_id: 4, year_name: '3-5年' },
  { year_id: 5, year_name: '5年以上' },
];

/** Settlement types of a kind-2 project's positions. */
export const PAY_TYPES: readonly BaseOption[] = [
  { baseValue: 1, baseName: '阶段结费' },
  { baseValue: 2, baseName: '年度月结' },
  { baseValue: 3, baseName: '一次性结费' },
];

export function jobTypeOptions(): JobTypeOption[] {
  return JOB_TYPES.map((t) => ({ type_id: t.baseValue, type_name: t.baseName }));
}

function nameIn(list: readonly BaseOption[], id: number | null | undefined): string {
  return list.find((o) => o.baseValue === id)?.baseName ?? '';
}

export const jobTypeName = (id: number | null | undefined): string => nameIn(JOB_TYPES, id);
export const escortTypeName = (id: number | null | undefined): string => nameIn(ESCORT_TYPES, id);
export const payTypeName = (id: number | null | undefined): string => nameIn(PAY_TYPES, id);
export const degreeName = (id: number | null | undefined): string =>
  DEGREES.find((d) => d.degree_id === id)?.degree_name ?? '';
export const workYearName = (id: number | null | undefined): string =>
  WORK_YEARS.find((y) => y.year_id === id)?.year_name ?? '';

/** Welfare ids as stored ("1,3," or "1,3"), read as whole numbers; pieces that are not ids are skipped. */
export function welfareIdsOf(stored: string | null | undefined): number[] {
  return (stored ?? '')
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => /^\d+$/.test(piece))
    .map(Number);
}

/** The names of the stored welfare ids, then the custom text, joined with "、" as the detail screens show them. */
export function welfareNames(stored: string | null | undefined, custom = ''): string {
  const names = welfareIdsOf(stored)
    .map((id) => WELFARE.find((w) => w.welfare_id === id)?.welfare_name)
    .filter((name): name is string => name !== undefined);
  if (custom.trim() !== '') names.push(custom);
  return names.join('、');
}
