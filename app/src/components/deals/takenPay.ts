import type { ProjectFromofferItem } from '@contract/deals';

/** The pay line of a project taken by an offer, by its pay kind (the lists of taken projects show it). */
export function takenPayText(
  p: Pick<
    ProjectFromofferItem,
    'salary_model' | 'project_salary' | 'project_salary_start' | 'project_salary_end'
  >,
): string {
  const range = `${p.project_salary_start}元-${p.project_salary_end}元`;
  switch (Number(p.salary_model)) {
    case 4:
      return `项目：${p.project_salary}元`;
    case 3:
      return `月薪：${range}`;
    case 2:
      return `日新：${range}`;
    case 1:
      return `时薪：${range}`;
    default:
      return '';
  }
}
