// Texts the detail screens build from reply values, as the screens word them. Missing values show as nothing.

import { asText } from '../rows/rowText';

/** "{start}元-{end}元". */
export function yuanRange(start: unknown, end: unknown): string {
  return `${asText(start)}元-${asText(end)}元`;
}

/** City, district, a blank, then the street address: "上海市黄浦区 人民大道200号". */
export function placeText(city: unknown, district: unknown, address: unknown): string {
  return `${asText(city)}${asText(district)} ${asText(address)}`;
}

/** A picture list as the service sends it (paths joined by commas), without empty entries. */
export function pictureList(paths: unknown): string[] {
  return asText(paths)
    .split(',')
    .map((path) => path.trim())
    .filter((path) => path !== '');
}

/** Why a detail is not shown: the service's reason, or `fallback` when it gave none (or answered without data). */
export function goneText(result: { msg?: unknown } | null | undefined, fallback: string): string {
  const msg = result?.msg;
  return typeof msg === 'string' && msg !== '' ? msg : fallback;
}
