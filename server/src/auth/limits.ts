import { type Kysely, sql } from 'kysely';
import type { ProgressiveLimit, RateLimit } from '../config.js';
import type { Database } from '../db/schema.js';

// The limits guard the costly or abusable calls (sign-in, SMS, account probes, the order URL). Their counters live
// in the database, so that several service processes behind a load balancer count the same attempts, and a
// restart forgets nothing. Each one is a row per (limit, key), changed by single statements that decide and count
// at once, so that parallel attempts cannot all pass a check made before any of them counted.

/** The service's database, or a transaction on it: a count taken inside a transaction goes with it. */
type Executor = Kysely<Database>;

/** Rows past their expiry are deleted at most this often per process. */
const SWEEP_EVERY_MS = 60_000;

class Sweeper {
  #last = 0;

  constructor(
    readonly db: Executor,
    readonly now: () => number,
  ) {}

  async maybe(): Promise<void> {
    const now = this.now();
    if (now - this.#last < SWEEP_EVERY_MS) return;
    this.#last = now;
    await this.db.deleteFrom('rate_limits').where('expires_at', '<', now).execute();
  }
}

/** Counts events per key in fixed windows. */
export class WindowCounter {
  readonly #db: Executor;
  readonly #bucket: string;
  readonly #limit: RateLimit;
  readonly #now: () => number;
  readonly #sweeper: Sweeper;

  constructor(db: Executor, bucket: string, limit: RateLimit, now: () => number) {
    this.#db = db;
    this.#bucket = bucket;
    this.#limit = limit;
    this.#now = now;
    this.#sweeper = new Sweeper(db, now);
  }

  /**
   * Takes one unit for `key`; false when the window is already full (nothing is taken then). One upsert: a new
   * key starts a window, an expired window starts again, a full one is left alone and returns no row.
   */
  async take(key: string, db: Executor = this.#db): Promise<boolean> {
    const now = this.#now();
    const span = this.#limit.windowSeconds * 1000;
    if (this.#limit.max <= 0) return false;
    if (db === this.#db) await this.#sweeper.maybe();
    const stale = sql<boolean>`${sql.ref('rate_limits.window_start')} <= ${now - span}`;
    const row = await db
      .insertInto('rate_limits')
      .values({
        bucket: this.#bucket,
        key,
        window_start: now,
        count: 1,
        last_at: now,
        expires_at: now + span,
      })
      .onConflict((oc) =>
        oc
          .columns(['bucket', 'key'])
          .doUpdateSet({
            window_start: sql<number>`case when ${stale} then ${now} else ${sql.ref('rate_limits.window_start')} end`,
            count: sql<number>`case when ${stale} then 1 else ${sql.ref('rate_limits.count')} + 1 end`,
            last_at: now,
            expires_at: sql<number>`case when ${stale} then ${now + span} else ${sql.ref('rate_limits.expires_at')} end`,
          })
          .where((eb) => eb.or([stale, eb('rate_limits.count', '<', this.#limit.max)])),
      )
      .returning('count')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Gives a unit back, e.g. after a successful sign-in, so that honest use never locks a phone out. */
  async refund(key: string, db: Executor = this.#db): Promise<void> {
    await db
      .updateTable('rate_limits')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('bucket', '=', this.#bucket)
      .where('key', '=', key)
      .where('count', '>', 0)
      .execute();
  }
}

/**
 * The per-phone brute-force limit that a stranger cannot turn against the owner: failures beyond a free budget
 * make every further attempt wait for a delay that doubles with each failure (capped), and the addresses that
 * have signed in to the phone before are not held by it at all (the per phone-and-address limit still holds
 * them). Guessing one password from many addresses thus slows to a crawl, while the owner signs in as usual.
 */
export class ProgressiveCounter {
  readonly #db: Executor;
  readonly #bucket: string;
  readonly #limit: ProgressiveLimit;
  readonly #now: () => number;

  constructor(db: Executor, bucket: string, limit: ProgressiveLimit, now: () => number) {
    this.#db = db;
    this.#bucket = bucket;
    this.#limit = limit;
    this.#now = now;
  }

  async #row(key: string) {
    return this.#db
      .selectFrom('rate_limits')
      .select(['window_start', 'count', 'last_at'])
      .where('bucket', '=', this.#bucket)
      .where('key', '=', key)
      .executeTakeFirst();
  }

  #waitOf(row: { window_start: number; count: number; last_at: number } | undefined, now: number): number {
    if (!row || now - row.window_start >= this.#limit.windowSeconds * 1000) return 0;
    const over = row.count - this.#limit.freeFailures;
    if (over < 0) return 0;
    const delay = Math.min(this.#limit.baseDelaySeconds * 2 ** over, this.#limit.maxDelaySeconds) * 1000;
    const left = row.last_at + delay - now;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Seconds `key` has to wait before its next attempt (0: it may go on now). */
  async wait(key: string): Promise<number> {
    return this.#waitOf(await this.#row(key), this.#now());
  }

  /**
   * Takes an attempt when the key need not wait; it counts as a failure until `refund` gives it back. The count
   * is a check-and-set on the row as read, so of attempts sent together only as many pass as the limit allows.
   */
  async take(key: string): Promise<boolean> {
    const span = this.#limit.windowSeconds * 1000;
    for (let tries = 0; tries < 20; tries += 1) {
      const now = this.#now();
      const row = await this.#row(key);
      if (this.#waitOf(row, now) > 0) return false;
      if (!row || now - row.window_start >= span) {
        const fresh = { window_start: now, count: 1, last_at: now, expires_at: now + span };
        const started = row
          ? await this.#db
              .updateTable('rate_limits')
              .set(fresh)
              .where('bucket', '=', this.#bucket)
              .where('key', '=', key)
              .where('window_start', '=', row.window_start)
              .where('count', '=', row.count)
              .executeTakeFirst()
          : await this.#db
              .insertInto('rate_limits')
              .values({ bucket: this.#bucket, key, ...fresh })
              .onConflict((oc) => oc.columns(['bucket', 'key']).doNothing())
              .executeTakeFirst();
        const n = 'numUpdatedRows' in started ? started.numUpdatedRows : started.numInsertedOrUpdatedRows;
        if (Number(n ?? 0) === 1) return true;
        continue;
      }
      const counted = await this.#db
        .updateTable('rate_limits')
        .set({ count: row.count + 1, last_at: now })
        .where('bucket', '=', this.#bucket)
        .where('key', '=', key)
        .where('window_start', '=', row.window_start)
        .where('count', '=', row.count)
        .executeTakeFirst();
      if (Number(counted.numUpdatedRows) === 1) return true;
    }
    // Twenty lost races in a row: the key is under a burst of attempts, which is what the limit is for.
    return false;
  }

  async refund(key: string): Promise<void> {
    await this.#db
      .updateTable('rate_limits')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('bucket', '=', this.#bucket)
      .where('key', '=', key)
      .where('count', '>', 0)
      .execute();
  }
}

/** Addresses from which a phone has signed in successfully, remembered for a while (a few per phone). */
export class TrustedAddresses {
  readonly #db: Executor;
  readonly #ttlMs: number;
  readonly #now: () => number;
  #lastSweep = 0;
  static readonly PER_PHONE = 8;

  constructor(db: Executor, ttlSeconds: number, now: () => number) {
    this.#db = db;
    this.#ttlMs = ttlSeconds * 1000;
    this.#now = now;
  }

  async has(phone: string, address: string): Promise<boolean> {
    const row = await this.#db
      .selectFrom('trusted_addresses')
      .select('signed_in_at')
      .where('phone', '=', phone)
      .where('address', '=', address)
      .executeTakeFirst();
    return row !== undefined && this.#now() - row.signed_in_at < this.#ttlMs;
  }

  async add(phone: string, address: string): Promise<void> {
    const now = this.#now();
    await this.#db
      .insertInto('trusted_addresses')
      .values({ phone, address, signed_in_at: now })
      .onConflict((oc) => oc.columns(['phone', 'address']).doUpdateSet({ signed_in_at: now }))
      .execute();
    // Only the newest few per phone are kept: the address seen longest ago goes first.
    await this.#db
      .deleteFrom('trusted_addresses')
      .where('phone', '=', phone)
      .where('address', 'not in', (eb) =>
        eb
          .selectFrom('trusted_addresses')
          .select('address')
          .where('phone', '=', phone)
          .orderBy('signed_in_at', 'desc')
          .orderBy('address')
          .limit(TrustedAddresses.PER_PHONE),
      )
      .execute();
    if (now - this.#lastSweep >= SWEEP_EVERY_MS) {
      this.#lastSweep = now;
      await this.#db
        .deleteFrom('trusted_addresses')
        .where('signed_in_at', '<=', now - this.#ttlMs)
        .execute();
    }
  }
}

export class BusyError extends Error {
  override name = 'BusyError';
}

/**
 * Lets at most `concurrency` pieces of costly work (password hashes; picture decoding) run at once and queues a
 * bounded number more, so that a burst of them cannot occupy the whole libuv pool (which file and DNS work share)
 * or pile up without end. Each kind of work has a gate of its own.
 */
export class WorkGate {
  readonly #concurrency: number;
  readonly #queueLimit: number;
  #running = 0;
  readonly #waiting: Array<() => void> = [];

  constructor(concurrency: number, queueLimit: number) {
    this.#concurrency = Math.max(1, concurrency);
    this.#queueLimit = Math.max(0, queueLimit);
  }

  /** How many pieces of work wait for a place. */
  get waiting(): number {
    return this.#waiting.length;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.#running >= this.#concurrency) {
      if (this.#waiting.length >= this.#queueLimit) throw new BusyError('work queue is full');
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      this.#running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running -= 1;
    }
  }
}

/** Work in progress per key (a member's uploads) in this process, at most `max` at once. */
export class InFlight {
  readonly #max: number;
  readonly #running = new Map<string | number, number>();

  constructor(max: number) {
    this.#max = Math.max(1, max);
  }

  /** Runs `work` when the key has a free place; null (without running it) when it has none. */
  async run<T>(key: string | number, work: () => Promise<T>): Promise<T | null> {
    const running = this.#running.get(key) ?? 0;
    if (running >= this.#max) return null;
    this.#running.set(key, running + 1);
    try {
      return await work();
    } finally {
      const left = (this.#running.get(key) ?? 1) - 1;
      if (left === 0) this.#running.delete(key);
      else this.#running.set(key, left);
    }
  }
}
