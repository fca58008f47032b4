import type { z } from 'zod';
import { type Command, type CommandContext, nowSeconds, requireMember } from '../../context.js';
import type { Db } from '../../db/database.js';
import { dateText } from '../../format.js';
import { regionsUnder } from '../../regions.js';
import { fail, type Result } from '../../result.js';
import { MAX_IMAGES } from '../../../../contract/publish.js';

// What the three publishing commands check alike: who may publish what, the place, the dates and the pictures.
// Each check answers the member-facing message of the first thing wrong, or null.

export const MSG_NOT_VERIFIED = '您当前还没有通过认证，暂时不能发布信息！';
export const MSG_ENTERPRISE_ONLY = '只有通过企业认证的会员才能发布招聘信息和服务外包';

/** The publish chooser's rule, read from the member type stored now (the session carries the current one). */
export function publishRefusal(ctx: CommandContext, kind: 'enterprise' | 'any'): string | null {
  const type = requireMember(ctx).userType;
  if (type === 2 || type === 3) return null;
  if (type === 1 && kind === 'any') return null;
  return type === 1 ? MSG_ENTERPRISE_ONLY : MSG_NOT_VERIFIED;
}

/**
 * Declares a publishing command. Only a member may call it, and only one whom the publish chooser's rule lets
 * publish `kind` (enterprise members only, or any verified member); anyone else is refused with the rule's
 * message before anything is read. The handler is given the member's number.
 */
export function definePublishing<S extends z.ZodType>(
  kind: 'enterprise' | 'any',
  command: Omit<Command<S>, 'access' | 'handle'> & {
    handle(ctx: CommandContext, input: z.output<S>, memberId: number): Promise<Result<unknown>>;
  },
): Command<S> {
  const { handle, ...declared } = command;
  return {
    ...declared,
    access: 'member',
    async handle(ctx, input) {
      const refusal = publishRefusal(ctx, kind);
      return refusal ? fail(refusal) : handle(ctx, input, requireMember(ctx).memberId);
    },
  };
}

/** The highest pay figure a posting may state, in yuan. */
export const MAX_SALARY = 1_000_000;

/** Province, city and district must be one chain; a city without districts takes none. */
export function regionRefusal(
  province: number | null | undefined,
  city: number | null | undefined,
  district: number | null | undefined,
): string | null {
  if (province == null) return '请选择省份';
  if (!regionsUnder(0).some((r) => r.id === province)) return '省份选择有误';
  if (city == null) return '请选择城市';
  if (!regionsUnder(province).some((r) => r.id === city)) return '城市选择有误';
  const districts = regionsUnder(city);
  if (districts.length === 0) return district == null ? null : '区县选择有误';
  if (district == null) return '请选择区县';
  if (!districts.some((r) => r.id === district)) return '区县选择有误';
  return null;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** A real calendar date "yyyy-mm-dd", or null. */
export function calendarDate(text: string): string | null {
  const m = DATE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
    ? text.trim()
    : null;
}

/** "yyyy-mm-dd HH:mm" in Shanghai time as unix seconds, or null. */
export function shanghaiDateTime(text: string): number | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [hh, mm] = [Number(m[4]), Number(m[5])];
  if (calendarDate(`${m[1]}-${m[2]}-${m[3]}`) === null || hh > 23 || mm > 59) return null;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), hh, mm) / 1000 - 8 * 3600;
}

/** Today in Shanghai, "yyyy-mm-dd"; dates compare as texts in that form. */
export function today(ctx: CommandContext): string {
  return dateText(nowSeconds(ctx.deps));
}

/** The comma-joined picture paths of a form, each one of the member's own uploads (or already on the posting). */
export async function pictureList(
  db: Db,
  memberId: number,
  joined: string,
  already: readonly string[] = [],
): Promise<{ ok: true; paths: string[] } | { ok: false; msg: string }> {
  const paths = joined
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (paths.length > MAX_IMAGES) return { ok: false, msg: `最多上传${MAX_IMAGES}张照片` };
  if (new Set(paths).size !== paths.length) return { ok: false, msg: '图片重复' };
  const unknown = paths.filter((p) => !already.includes(p));
  if (unknown.length > 0) {
    const own = await db
      .selectFrom('uploaded_files')
      .select('path')
      .where('member_id', '=', memberId)
      .where('path', 'in', unknown)
      .execute();
    if (own.length !== unknown.length) return { ok: false, msg: '图片无效，请重新上传' };
  }
  return { ok: true, paths };
}

/** The stored text of a coordinate, as the forms hold it. */
export function coordinateText(value: number | null): string {
  return value === null ? '' : String(value);
}
