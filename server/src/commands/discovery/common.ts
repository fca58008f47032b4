import { type Expression, type SelectQueryBuilder, sql, type SqlBool } from 'kysely';
import type { ListReply, Region } from '../../../../contract/index.js';
import type { Database } from '../../db/schema.js';
import { slot } from '../../db/shapes.js';
import { regionsUnder } from '../../regions.js';
import { SHANGHAI_CITY } from '../../shanghai.js';

// What the six discovery lists share: paging, the free-text key, the "any" values of the filters and the tables
// every reply carries so that the screens can fill their options from the first page they get.

export {
  DEFAULT_PAGE_SIZE,
  MAX_KEY_LENGTH,
  MAX_PAGE_INDEX,
  MAX_PAGE_SIZE,
  MSG_KEY_TOO_LONG,
  MSG_PAGE_INDEX,
  MSG_PAGE_SIZE,
  pagingFields,
} from '../../../../contract/fields.js';
export type { ListReply };

export interface Page {
  pageIndex: number;
  pageSize: number;
}

export function pageOf(input: Page): { limit: number; offset: number } {
  return { limit: input.pageSize, offset: (input.pageIndex - 1) * input.pageSize };
}

/** The tables whose rows carry the time they were created, which the lists fall back on to order them. */
export type DatedTable = {
  [T in keyof Database]: Database[T] extends { id: unknown; created_at: number } ? T : never;
}[keyof Database];

/**
 * One page of `query`, whatever order it already has. Ties are broken newest first and then by id, so that
 * the order is total and a row neither repeats nor goes missing across page boundaries.
 */
export function newestPage<TB extends keyof Database, O>(
  query: SelectQueryBuilder<Database, TB, O>,
  table: TB & DatedTable,
  page: Page,
): Promise<O[]> {
  const { limit, offset } = pageOf(page);
  // A typed column reference cannot be spelled from a table name that is still generic; the constraint on
  // `table` is what keeps these two columns real.
  const created = sql.ref(`${table}.created_at`);
  const id = sql.ref(`${table}.id`);
  return query.orderBy(created, 'desc').orderBy(id, 'desc').limit(limit).offset(offset).execute();
}

/**
 * A list shape's query with newestPage's order after its own (newest first, then by id) and the page in the
 * slots `limit` and `offset`; `pageSlots` gives their values.
 */
export function pagedShape<TB extends keyof Database, O>(
  query: SelectQueryBuilder<Database, TB, O>,
  table: TB & DatedTable,
) {
  return query
    .orderBy(sql.ref(`${table}.created_at`), 'desc')
    .orderBy(sql.ref(`${table}.id`), 'desc')
    .limit(slot<number>('limit'))
    .offset(slot<number>('offset'));
}

export const pageSlots = pageOf;

export { areaField, boundField, keyField, option, sexField } from '../../../../contract/fields.js';

/** `%`, `_` and the escape character itself match only themselves. */
export function likePattern(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * True when any of the columns holds the key as a substring, whatever the case of its Latin letters. Column names
 * are the caller's constants. SQLite's `like` ignores that case and PostgreSQL's does not; lower() on both sides
 * makes the two agree.
 */
export function matchesKey(columns: readonly string[], key: string): Expression<SqlBool> {
  return matchesPattern(columns, likePattern(key));
}

/** matchesKey with the `like` pattern given as it is (or as a slot of a compiled query shape). */
export function matchesPattern(columns: readonly string[], pattern: string): Expression<SqlBool> {
  const tests = columns.map((column) => sql`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`);
  return sql<SqlBool>`(${sql.join(tests, sql` or `)})`;
}

export const SHANGHAI_DISTRICTS: readonly Region[] = regionsUnder(SHANGHAI_CITY);

export function listReply<T>(list: T[]): ListReply<T> {
  return { list, area: SHANGHAI_DISTRICTS };
}

/** The public part of a picture path: relative to the asset base URL, never null. */
export function picture(path: string | null | undefined): string {
  return path ?? '';
}

/** The first of the comma-joined picture paths of a posting. */
export function firstPicture(paths: string | null | undefined): string {
  return (paths ?? '').split(',').find((p) => p.trim() !== '') ?? '';
}
