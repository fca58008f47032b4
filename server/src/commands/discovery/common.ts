import { type Expression, type SelectQueryBuilder, sql, type SqlBool } from 'kysely';
import { z } from 'zod';
import type { Region } from '../../../../contract/index.js';
import type { Database } from '../../db/schema.js';
import { regionsUnder } from '../../regions.js';
import { SHANGHAI_CITY } from '../../shanghai.js';

// What the six discovery lists share: paging, the free-text key, the "any" values of the filters and the tables
// every reply carries so that the screens can fill their options from the first page they get.

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 50;
/** Far beyond any list the marketplace holds; it only keeps the offset a sane number. */
export const MAX_PAGE_INDEX = 100_000;
export const MAX_KEY_LENGTH = 100;

export const MSG_PAGE_INDEX = '页码有误，请从第1页开始';
export const MSG_PAGE_SIZE = '每页条数有误';
export const MSG_KEY_TOO_LONG = `搜索内容过长（最多${MAX_KEY_LENGTH}个字）`;

const WHOLE = /^-?\d{1,15}$/;

/** A whole number given as a number or as its text; anything else is refused with `message`. */
function whole(message: string) {
  return z
    .union([z.number().int({ error: message }), z.string().regex(WHOLE, { error: message })], {
      error: message,
    })
    .transform((v) => Number(v));
}

/** An optional member: missing means `fallback`. */
function orDefault<T extends z.ZodType>(schema: T, fallback: z.output<T>) {
  return schema.optional().transform((v): z.output<T> => (v === undefined ? fallback : v));
}

/**
 * `pageIndex` from 1, refused below (a page 0 or -1 would make the client append page 1 twice); `pageSize` is
 * clamped into 1..50, so a caller asking for 10 000 rows gets a full page, not the whole table.
 */
export const pagingFields = {
  pageIndex: orDefault(
    whole(MSG_PAGE_INDEX).pipe(
      z.number().min(1, { error: MSG_PAGE_INDEX }).max(MAX_PAGE_INDEX, { error: MSG_PAGE_INDEX }),
    ),
    1,
  ),
  pageSize: orDefault(
    whole(MSG_PAGE_SIZE).transform((n) => Math.min(MAX_PAGE_SIZE, Math.max(1, n))),
    DEFAULT_PAGE_SIZE,
  ),
};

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

/** The search text: texts (a number typed into the box may arrive as a number), bounded, trimmed. */
export const keyField = orDefault(
  z
    .union([z.string(), z.number()])
    .transform((v) => String(v))
    .pipe(z.string().max(MAX_KEY_LENGTH, { error: MSG_KEY_TOO_LONG }))
    .transform((v) => v.trim()),
  '',
);

/** A whole number from a short list, as a number or its text; missing means `fallback`. */
export function option<const T extends readonly number[]>(values: T, fallback: T[number], message: string) {
  return orDefault(
    whole(message).refine((v): v is T[number] => values.includes(v), { error: message }),
    fallback,
  );
}

/** The sex a list is filtered by: 2 any, 1 male, 0 female. */
export const sexField = option([0, 1, 2], 2, '性别选项有误');

/** A region code (0 = all of Shanghai). A code of another city is valid and simply matches nothing. */
export function areaField(message: string) {
  return orDefault(
    whole(message).pipe(z.number().min(0, { error: message }).max(999_999, { error: message })),
    0,
  );
}

/** One end of a range; 0 stands for "no bound". */
export function boundField(message: string, max: number) {
  return orDefault(
    whole(message).pipe(z.number().min(0, { error: message }).max(max, { error: message })),
    0,
  );
}

/** `%`, `_` and the escape character itself match only themselves. */
export function likePattern(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** True when any of the columns holds the key as a substring. Column names are the caller's constants. */
export function matchesKey(columns: readonly string[], key: string): Expression<SqlBool> {
  const pattern = likePattern(key);
  const tests = columns.map((column) => sql`${sql.ref(column)} like ${pattern} escape '\\'`);
  return sql<SqlBool>`(${sql.join(tests, sql` or `)})`;
}

export const SHANGHAI_DISTRICTS: readonly Region[] = regionsUnder(SHANGHAI_CITY);

export interface ListReply<T> {
  list: T[];
  area: readonly Region[];
}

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
