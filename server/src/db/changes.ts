// What tells the page caches of a process that tables changed, on PostgreSQL, where other service processes write
// to the same database. A statement trigger on each watched table sends a notice naming the table when its
// transaction commits (pg_notify: delivered after the commit, once per table and transaction); every process
// listens on one connection of its own and moves its counter for that table. A process also moves the counter
// for its own writes as soon as they are committed, so that a member's next call to the same process sees them
// even before the notice is back.
//
// While the listening connection is not up (being opened, lost, opened again) nothing may be trusted to be
// unchanged: marks are refused then (the caches ask the database), and every reconnection starts a new epoch, so
// no page kept before the gap is handed out after it.

import { type Kysely, type Migration, sql } from 'kysely';
import pg from 'pg';
import { dialectOf } from './dialect.js';
import { type ChangeTracker, writeTarget } from './statements.js';

/** The tables whose changes the caches are told of. A mark asked for any other table is refused. */
export const WATCHED_TABLES = ['banners', 'escort_orders', 'escorts', 'jobs', 'members'] as const;

const CHANNEL = 'quorvel_changes';
/** Pause before the listening connection is opened again after it was lost. */
const RECONNECT_MS = 1000;

export const changeMigrations: Record<string, Migration> = {
  '0900_change_notices': {
    async up(db: Kysely<unknown>) {
      if (!onPostgres(db)) return;
      await sql`create or replace function quorvel_note_change() returns trigger language plpgsql as $$
        begin
          perform pg_notify(${sql.lit(CHANNEL)}, tg_table_name);
          return null;
        end $$`.execute(db);
      for (const table of WATCHED_TABLES) {
        await sql`create trigger ${sql.id(`${table}_note_change`)}
          after insert or update or delete or truncate on ${sql.table(table)}
          for each statement execute function quorvel_note_change()`.execute(db);
      }
    },
    async down(db: Kysely<unknown>) {
      if (!onPostgres(db)) return;
      for (const table of WATCHED_TABLES) {
        await sql`drop trigger if exists ${sql.id(`${table}_note_change`)} on ${sql.table(table)}`.execute(
          db,
        );
      }
      await sql`drop function if exists quorvel_note_change()`.execute(db);
    },
  },
};

function onPostgres(db: Kysely<unknown>): boolean {
  return dialectOf(db) === 'postgres';
}

const watched = new Set<string>(WATCHED_TABLES);

/** The change tracker of one PostgreSQL database in this process. */
export class PostgresChanges implements ChangeTracker {
  readonly #url: string;
  readonly #counts = new Map<string, number>();
  /** Moved on every (re)connection of the listener and by every delete (cascades reach other tables). */
  #epoch = 0;
  #listener: pg.Client | undefined;
  #listening = false;
  #closed = false;
  #retry: NodeJS.Timeout | undefined;

  constructor(url: string) {
    this.#url = url;
  }

  mark(tables: readonly string[]): string | undefined {
    if (!this.#listening || !tables.every((t) => watched.has(t))) return undefined;
    return `${this.#epoch}:${tables.map((t) => this.#counts.get(t) ?? 0).join(',')}`;
  }

  /** A table changed (a notice, or a commit of this process). */
  changed(table: string): void {
    this.#counts.set(table, (this.#counts.get(table) ?? 0) + 1);
  }

  /** Starts listening; the marks are refused until the database confirms it. */
  start(): void {
    if (this.#closed || this.#listener !== undefined) return;
    const client = new pg.Client({ connectionString: this.#url });
    this.#listener = client;
    const lost = () => {
      if (this.#listener !== client) return;
      this.#listener = undefined;
      this.#listening = false;
      this.#epoch += 1;
      void client.end().catch(() => undefined);
      if (!this.#closed) {
        this.#retry = setTimeout(() => this.start(), RECONNECT_MS);
        this.#retry.unref();
      }
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => {
      if (n.channel === CHANNEL && n.payload) this.changed(n.payload);
    });
    client
      .connect()
      .then(() => client.query(`listen ${CHANNEL}`))
      .then(() => {
        if (this.#listener !== client) return;
        // Anything committed before the listener was up went unnoticed: a new epoch.
        this.#epoch += 1;
        this.#listening = true;
      })
      .catch(lost);
  }

  async stop(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#retry);
    const client = this.#listener;
    this.#listener = undefined;
    this.#listening = false;
    await client?.end().catch(() => undefined);
  }

  /**
   * What one pooled connection wrote, told to the tracker once committed: a statement outside a transaction
   * counts when it completes, one inside when its transaction commits.
   */
  connectionNotes(): (text: string) => void {
    let inTransaction = false;
    let written = new Set<string>();
    let deleted = false;
    const apply = () => {
      for (const table of written) this.changed(table);
      // A delete may cascade to tables it does not name: every page is suspect.
      if (deleted) this.#epoch += 1;
    };
    return (text) => {
      const head = /^\s*(\w+)/.exec(text)?.[1]?.toLowerCase();
      if (head === 'begin' || head === 'start') {
        inTransaction = true;
      } else if (head === 'commit' || head === 'rollback') {
        if (head === 'commit') apply();
        inTransaction = false;
        written = new Set();
        deleted = false;
      } else {
        const target = writeTarget(text);
        if (target === undefined) return;
        written.add(target);
        deleted ||= head === 'delete';
        if (!inTransaction) {
          apply();
          written = new Set();
          deleted = false;
        }
      }
    };
  }
}
