// Texts that several item rows build from reply values. Values arrive as numbers or texts, and a missing one is
// shown as nothing rather than as "undefined".

import { looseEquals } from '@/client/loose';

export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** "{distance}KM", or "" when the service has no distance (-1, as a number or a text, or none at all). */
export function distanceText(distance: unknown): string {
  if (distance === undefined || distance === null || distance === '' || looseEquals(distance, -1)) return '';
  return `${asText(distance)}KM`;
}

/** The stated range when `salary_type` is 1 (as a number or a text), otherwise "面议". */
export function salaryText(item: {
  salary_type: unknown;
  salary_start: unknown;
  salary_end: unknown;
}): string {
  if (!looseEquals(item.salary_type, 1)) return '面议';
  return `${asText(item.salary_start)}-${asText(item.salary_end)}元`;
}

/** "工资：{start}元-{end}元" when `model_status2` is 2 (as a number or a text), otherwise "总金额：{project_salary}元". */
export function projectPayText(item: {
  model_status2: unknown;
  project_salary?: unknown;
  project_salary_start?: unknown;
  project_salary_end?: unknown;
}): string {
  if (looseEquals(item.model_status2, 2)) {
    return `工资：${asText(item.project_salary_start)}元-${asText(item.project_salary_end)}元`;
  }
  return `总金额：${asText(item.project_salary)}元`;
}

/** "{price}元/{unit}", both as sent. */
export function priceText(price: unknown, unit: unknown): string {
  return `${asText(price)}元/${asText(unit)}`;
}
