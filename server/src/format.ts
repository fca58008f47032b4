// Reply values are shown by the app exactly as sent, so they are worded here the way a member reads them:
// Shanghai local dates, yuan with two decimals, sex as a word.

const SHANGHAI_OFFSET_SECONDS = 8 * 3600;

function shanghai(seconds: number): string {
  return new Date((seconds + SHANGHAI_OFFSET_SECONDS) * 1000).toISOString();
}

/** yyyy-mm-dd in Shanghai time. */
export function dateText(seconds: number): string {
  return shanghai(seconds).slice(0, 10);
}

/** yyyy-mm-dd HH:mm in Shanghai time. */
export function dateTimeText(seconds: number): string {
  const iso = shanghai(seconds);
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`;
}

export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function sexText(sex: number): string {
  if (sex === 1) return '男';
  if (sex === 0) return '女';
  return '不限';
}

export interface Position {
  lng: number;
  lat: number;
}

const LEADING_NUMBER = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)/;

/**
 * Reads one coordinate as the app sends it: a number, or the stored text, which only has to begin with a number.
 * Anything else counts as no coordinate.
 */
export function coordinate(value: number | string | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const match = LEADING_NUMBER.exec(value);
  return match ? Number(match[0]) : null;
}

/** A usable position, or null for a missing one, 0/0 (the app's "no position"), or one off the globe. */
export function position(
  lng: number | string | undefined,
  lat: number | string | undefined,
): Position | null {
  const x = coordinate(lng);
  const y = coordinate(lat);
  if (x === null || y === null) return null;
  if (x === 0 && y === 0) return null;
  if (Math.abs(x) > 180 || Math.abs(y) > 90) return null;
  return { lng: x, lat: y };
}

/** Great-circle distance in km, one decimal; -1 when either end has no position. */
export function distanceKm(from: Position | null, lng: number | null, lat: number | null): number {
  if (!from || lng === null || lat === null) return -1;
  const rad = Math.PI / 180;
  const dLat = (lat - from.lat) * rad;
  const dLng = (lng - from.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(from.lat * rad) * Math.cos(lat * rad) * Math.sin(dLng / 2) ** 2;
  const km = 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)));
  return Math.round(km * 10) / 10;
}

/** How a member's number is shown to others. */
export function maskedPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}
