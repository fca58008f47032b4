import { createHash } from 'node:crypto';
import type { Db } from '../db/database.js';

// A write envelope (Edit, SMS code, privacy call, upload) is accepted for as long as its `exp` is inside the
// window, so a copy of it could be sent again and run again. Each accepted write is remembered by its mark until
// its `exp` leaves the window; a second envelope with the same mark is refused without running.

export const MSG_REPLAY = '请勿重复提交';

/** Where the marks live; the database by default, so that every process on the same data sees the same marks. */
export interface ReplayGuard {
  /** Records `mark` until `expiresAt` (unix seconds); false when it is already recorded and still live. */
  claim(mark: string, expiresAt: number, nowSeconds: number): Promise<boolean>;
}

/** The mark of an envelope: a digest of everything signed in it (and, for an upload, of the file). */
export function envelopeMark(endpoint: string, ...parts: readonly (string | Buffer)[]): string {
  const hash = createHash('sha256').update(endpoint);
  for (const part of parts) hash.update('\n').update(part);
  return hash.digest('hex');
}

export class DbReplayGuard implements ReplayGuard {
  readonly #db: Db;
  #claims = 0;

  constructor(db: Db) {
    this.#db = db;
  }

  async claim(mark: string, expiresAt: number, nowSeconds: number): Promise<boolean> {
    // Marks whose envelope could no longer be accepted are dropped now and then, which keeps the table as small
    // as the traffic of one window.
    this.#claims += 1;
    if (this.#claims % 200 === 0) {
      await this.#db.deleteFrom('replay_marks').where('expires_at', '<', nowSeconds).execute();
    }
    // One statement claims the mark: a new one is inserted, a dead one taken over, a live one left alone (no row
    // comes back). Two copies claiming at once meet on the mark's unique key, where the second waits for the first
    // and then finds it live, on any isolation level and with any number of processes.
    const claimed = await this.#db
      .insertInto('replay_marks')
      .values({ mark, expires_at: expiresAt })
      .onConflict((oc) =>
        oc
          .column('mark')
          .doUpdateSet({ expires_at: expiresAt })
          .where('replay_marks.expires_at', '<', nowSeconds),
      )
      .returning('mark')
      .executeTakeFirst();
    return claimed !== undefined;
  }
}
