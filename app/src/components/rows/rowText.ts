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
