import type { Db } from '../../db/database.js';
import { regionsUnder } from '../../regions.js';

export const MSG_NOT_OWN_PICTURE = '图片无效，请重新上传';

/**
 * A picture path a member saves: the empty text (no picture), the path already stored (sent back unchanged), or
 * one of the member's own uploads. Anything else could point a profile at another member's file.
 */
export async function ownPicture(
  db: Db,
  memberId: number,
  path: string,
  stored: string | null,
): Promise<boolean> {
  if (path === '' || path === (stored ?? '')) return true;
  const row = await db
    .selectFrom('uploaded_files')
    .select('id')
    .where('member_id', '=', memberId)
    .where('path', '=', path)
    .executeTakeFirst();
  return row !== undefined;
}

export type RegionTriple = [number | null, number | null, number | null];

/**
 * A province, city and district that belong together, or all three unset. A district may be missing only under a
 * city that has none.
 */
export function regionsFit([province, city, district]: RegionTriple): boolean {
  if (province === null && city === null && district === null) return true;
  if (province === null || city === null) return false;
  if (!regionsUnder(0).some((r) => r.id === province)) return false;
  if (!regionsUnder(province).some((r) => r.id === city)) return false;
  const districts = regionsUnder(city);
  if (district === null) return districts.length === 0;
  return districts.some((r) => r.id === district);
}

/** The three members of a region group as sent: undefined when the group was not sent at all. */
export function regionGroup(values: Array<number | null | undefined>): RegionTriple | 'partial' | undefined {
  if (values.every((v) => v === undefined)) return undefined;
  if (values.some((v) => v === undefined)) return 'partial';
  return values as RegionTriple;
}
