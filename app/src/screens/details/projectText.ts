// How projectdetails words a project by its kind: the titles, the offer button, the figures and the rows of one
// position. Kinds: 0 岗位外包 (bid), 1 临保分包 (order of people per position), 2 招聘外包 (cooperation).

import type { ProjectModel, ProjectPositionRow } from '@contract/details';
import { yuanRange } from '@/components/detail/detailText';
import type { Figure } from '@/components/detail/FiguresRow.vue';
import type { InfoRow } from '@/components/detail/InfoRows.vue';
import { asText } from '@/components/rows/rowText';
import { looseEquals } from '@/client/loose';

export type ProjectKind = 0 | 1 | 2;

/**
 * The `Record` over `ProjectKind` makes the compiler demand a title and a button for any kind
 * added to the union.
 */
export const KINDS: Readonly<Record<ProjectKind, { title: string; button: string }>> = {
  0: { title: '岗位外包详情', button: '立即竞标' },
  1: { title: '临保分包详情', button: '申请订单' },
  2: { title: '招聘外包详情', button: '建立合作' },
};

export const LOADING_TITLE = '临时项目详情';

/**
 * Any status that matches neither 1 nor 2, a missing one included, counts as kind 0, so the result
 * is always a key of `KINDS`.
 */
export function kindOf(model: Pick<ProjectModel, 'model_status'>): ProjectKind {
  if (looseEquals(model.model_status, 1)) return 1;
  if (looseEquals(model.model_status, 2)) return 2;
  return 0;
}

export function projectFigures(m: ProjectModel, kind: ProjectKind): Figure[] {
  const figures: Figure[] = [
    kind === 2
      ? { value: yuanRange(m.project_salary_start, m.project_salary_end), caption: '工资' }
      : { value: `${asText(m.project_salary)}元`, caption: '总金额' },
    { value: `${asText(m.job_people)}人`, caption: '共需人数' },
  ];
  if (kind === 1) {
    // On the project `job_people_num` is the number already taken, so 20 needed and 4 taken give
    // "16人". `Number` accepts numeric strings; the result is not held at zero.
    figures.push({ value: `${Number(m.job_people) - Number(m.job_people_num)}人`, caption: '剩余人数' });
  }
  if (kind === 2) {
    // A zero deposit reads "未支付"; any other amount is shown as sent, for example '800.00' as
    // "800.00元".
    const unpaid = looseEquals(m.bailmoney, 0);
    figures.push({ value: unpaid ? '未支付' : `${asText(m.bailmoney)}元`, caption: '支付佣金' });
  }
  return figures;
}

export function positionRows(p: ProjectPositionRow, kind: ProjectKind): InfoRow[] {
  // On a position `job_people_num` is already the remaining number, unlike the project's field of
  // the same name, so it must not be subtracted.
  const people = `需要${asText(p.job_people)}人${kind === 1 ? `，剩余${asText(p.job_people_num)}人` : ''}`;
  const rows: InfoRow[] = [
    { label: '职位', value: asText(p.type_name) },
    { label: '人数', value: people },
  ];
  if (kind === 2) {
    rows.push(
      { label: '薪资', value: yuanRange(p.salary_start, p.salary_end) },
      { label: '结费方式', value: asText(p.payname) },
    );
    // `brokerage` is used in both branches under different captions: the first of three staged
    // fees for `pay_type` 1, the whole commission otherwise.
    if (looseEquals(p.pay_type, 1)) {
      rows.push(
        { label: '面试通过费用', value: asText(p.brokerage) },
        { label: '工作一周后', value: asText(p.brokerage2) },
        { label: '工作一月后', value: asText(p.brokerage3) },
      );
    } else {
      rows.push({ label: '佣金', value: asText(p.brokerage) });
    }
  }
  // These rows close the list for every kind, so rows for one kind have to be pushed before them.
  rows.push(
    { label: '性别', value: asText(p.job_people_sex) },
    { label: '岗位要求及备注', value: asText(p.job_intro), block: true },
  );
  return rows;
}
