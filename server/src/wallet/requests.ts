import type { Transaction } from 'kysely';
import { type Db, isUniqueViolation } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { fail, ok, Refusal, type Result } from '../result.js';

// Safe retries of money writes. A member whose withdrawal or purchase timed out taps again; the phone sends the
// same client request id, and the service answers the first answer instead of moving the money twice. The id's
// row is written in the transaction of the write, so either both are stored or neither: a write that was refused
// (or never arrived) stores nothing and runs again when it is retried.

/** How long a request id is remembered: a week. */
export const KEEP_SECONDS = 7 * 24 * 3600;

export interface Once {
  memberId: number;
  /** The command the id belongs to; the same id sent with another command is refused. */
  command: string;
  /** The client's id; without one the write runs as it is, every time. */
  requestId: string | undefined;
  at: number;
}

async function stored(db: Db | Transaction<Database>, once: Once & { requestId: string }) {
  return db
    .selectFrom('request_replies')
    .select(['command', 'msg', 'data'])
    .where('member_id', '=', once.memberId)
    .where('request_id', '=', once.requestId)
    .executeTakeFirst();
}

function answer(row: { command: string; msg: string; data: string }, command: string): Result<unknown> {
  if (row.command !== command) return fail('请求编号重复，请重新提交');
  return ok(JSON.parse(row.data) as unknown, row.msg);
}

/**
 * Runs `work` in one transaction, once per request id: a repeat answers what the first run answered. A Refusal
 * rolls the work back and becomes the member's message, as `atomically` does.
 *
 * The transaction runs at READ COMMITTED on PostgreSQL: the money writes hold their rules by the ledger's
 * conditional updates, the request id's unique claim and the balance row locks (`lockBalance`) taken before a
 * count, so two of them on one wallet queue on its row instead of failing and running again. Work that counts
 * rows without such a lock does not belong here.
 */
export async function onceOnly<T>(
  db: Db,
  once: Once,
  work: (trx: Transaction<Database>) => Promise<{ data: T; msg: string }>,
): Promise<Result<unknown>> {
  const { requestId } = once;
  try {
    return await db
      .transaction()
      .setIsolationLevel('read committed')
      .execute(async (trx) => {
        if (requestId !== undefined) {
          const first = await stored(trx, { ...once, requestId });
          if (first) return answer(first, once.command);
          // A retry comes within minutes of the first try; the member's older ids are dropped, so that the
          // table stays as small as the members' recent writes.
          await trx
            .deleteFrom('request_replies')
            .where('member_id', '=', once.memberId)
            .where('created_at', '<', once.at - KEEP_SECONDS)
            .execute();
          // Claimed before the work: a copy of the request running side by side waits here for this transaction
          // and then finds the id taken, instead of racing the work itself (and being refused for the money the
          // first copy already moved).
          await trx
            .insertInto('request_replies')
            .values({
              member_id: once.memberId,
              request_id: requestId,
              command: once.command,
              msg: '',
              data: 'null',
              created_at: once.at,
            })
            .execute();
        }
        const done = await work(trx);
        if (requestId !== undefined) {
          await trx
            .updateTable('request_replies')
            .set({ msg: done.msg, data: JSON.stringify(done.data ?? null) })
            .where('member_id', '=', once.memberId)
            .where('request_id', '=', requestId)
            .execute();
        }
        return ok(done.data, done.msg);
      });
  } catch (err) {
    if (err instanceof Refusal) return fail(err.message);
    // A copy of the same request running side by side committed first (PostgreSQL): this one's work is rolled
    // back, and the answer is the first one's.
    if (requestId !== undefined && isUniqueViolation(err)) {
      const first = await stored(db, { ...once, requestId });
      if (first) return answer(first, once.command);
    }
    throw err;
  }
}
