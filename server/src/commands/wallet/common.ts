/*
 * Shared helpers for the wallet commands: a transaction wrapper that turns refusals into answers,
 * and paging arithmetic.
 */
import type { Transaction } from 'kysely';
import type { Db } from '../../db/database.js';
import type { Database } from '../../db/schema.js';
import { fail, ok, Refusal, type Result } from '../../result.js';

export { Refusal };

/** Runs `work` in one transaction; a Refusal rolls it back and answers `{code:"0", msg}`. */
export async function atomically<T>(
  db: Db,
  work: (trx: Transaction<Database>) => Promise<{ data: T; msg: string }>,
): Promise<Result<unknown>> {
  try {
    const done = await db.transaction().execute(work);
    return ok(done.data, done.msg);
  } catch (err) {
    // Other errors roll back too but are rethrown.
    if (err instanceof Refusal) return fail(err.message);
    throw err;
  }
}

/**
 * Pages count from 1: page 3 of 20 skips 40 rows.
 */
export function offset(input: { pageIndex: number; pageSize: number }): number {
  return (input.pageIndex - 1) * input.pageSize;
}
