import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { DATABASE_FILE } from '../../src/db/database.js';

// Counts every row written to the service's database, through triggers on every table, read from a connection of
// its own. Cheaper than comparing table contents and stricter: an UPDATE that leaves a row as it was still
// counts. Tables that a subsystem adds later are covered as soon as they exist.

/** Bookkeeping that is written for an accepted envelope, whatever the command then decides. */
const NOT_WATCHED = new Set(['replay_marks', 'write_watch']);
/** Columns that reading touches: a session's last use is noted (hourly) by any call that carries it. */
const TOUCHED_BY_READS: Record<string, string[]> = { sessions: ['last_used_at'] };

export interface WriteWatch {
  /** Rows written per table since the watch was installed. */
  counts(): Promise<Record<string, number>>;
  /** Tables whose count differs between two readings. */
  changed(before: Record<string, number>, after: Record<string, number>): string[];
  close(): Promise<void>;
}

const changed: WriteWatch['changed'] = (before, after) =>
  Object.keys(after).filter((t) => (after[t] ?? 0) !== (before[t] ?? 0));

/** Watches the database of a test service: its SQLite file, or its PostgreSQL database when it has one. */
export async function watchWrites(svc: {
  dataDir: string;
  config: { databaseUrl: string };
}): Promise<WriteWatch> {
  return svc.config.databaseUrl === '' ? watchSqlite(svc.dataDir) : watchPostgres(svc.config.databaseUrl);
}

async function watchPostgres(url: string): Promise<WriteWatch> {
  const client = new pg.Client({ connectionString: url });
  // The database goes with its test service, which may close this connection first.
  client.on('error', () => undefined);
  await client.connect();
  await client.query('CREATE TABLE IF NOT EXISTS write_watch (tbl TEXT PRIMARY KEY, n BIGINT NOT NULL)');
  await client.query(`CREATE OR REPLACE FUNCTION write_watch_count() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN UPDATE write_watch SET n = n + 1 WHERE tbl = TG_TABLE_NAME; RETURN NULL; END $$`);
  const tables = (
    await client.query<{ name: string }>(
      "SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() AND tablename NOT LIKE 'kysely_%'",
    )
  ).rows.map((r) => r.name);
  for (const table of tables.filter((t) => !NOT_WATCHED.has(t))) {
    const quoted = pg.escapeIdentifier(table);
    await client.query('INSERT INTO write_watch VALUES ($1, 0) ON CONFLICT DO NOTHING', [table]);
    const touched = TOUCHED_BY_READS[table] ?? [];
    const columns = (
      await client.query<{ name: string }>(
        'SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() ' +
          'AND table_name = $1',
        [table],
      )
    ).rows
      .map((c) => c.name)
      .filter((c) => !touched.includes(c))
      .map((c) => pg.escapeIdentifier(c));
    const update = touched.length > 0 ? `UPDATE OF ${columns.join(', ')}` : 'UPDATE';
    for (const [name, op] of [
      ['insert', 'INSERT'],
      ['update', update],
      ['delete', 'DELETE'],
    ] as const) {
      await client.query(
        `CREATE OR REPLACE TRIGGER ${pg.escapeIdentifier(`watch_${table}_${name}`)} AFTER ${op} ON ${quoted} ` +
          'FOR EACH ROW EXECUTE FUNCTION write_watch_count()',
      );
    }
  }
  return {
    async counts() {
      const rows = (await client.query<{ tbl: string; n: string }>('SELECT tbl, n FROM write_watch')).rows;
      return Object.fromEntries(rows.map((r) => [r.tbl, Number(r.n)]));
    },
    changed,
    async close() {
      await client.end().catch(() => undefined);
    },
  };
}

function watchSqlite(dataDir: string): WriteWatch {
  const db = new SQLite(path.join(dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
  db.exec('CREATE TABLE IF NOT EXISTS write_watch (tbl TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID');
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'",
    )
    .pluck()
    .all() as string[];
  for (const table of tables.filter((t) => !NOT_WATCHED.has(t))) {
    const quoted = `"${table.replace(/"/g, '""')}"`;
    const literal = `'${table.replace(/'/g, "''")}'`;
    db.exec(`INSERT OR IGNORE INTO write_watch VALUES (${literal}, 0)`);
    const touched = TOUCHED_BY_READS[table] ?? [];
    const columns = (db.prepare(`PRAGMA table_info(${quoted})`).all() as Array<{ name: string }>)
      .map((c) => c.name)
      .filter((c) => !touched.includes(c))
      .map((c) => `"${c.replace(/"/g, '""')}"`);
    const update = touched.length > 0 ? `UPDATE OF ${columns.join(', ')}` : 'UPDATE';
    for (const [name, op] of [
      ['INSERT', 'INSERT'],
      ['UPDATE', update],
      ['DELETE', 'DELETE'],
    ] as const) {
      db.exec(
        `CREATE TRIGGER IF NOT EXISTS "watch_${table}_${name}" AFTER ${op} ON ${quoted} ` +
          `BEGIN UPDATE write_watch SET n = n + 1 WHERE tbl = ${literal}; END`,
      );
    }
  }
  const read = db.prepare('SELECT tbl, n FROM write_watch');
  return {
    async counts() {
      const rows = read.all() as Array<{ tbl: string; n: number }>;
      return Object.fromEntries(rows.map((r) => [r.tbl, r.n]));
    },
    changed,
    async close() {
      db.close();
    },
  };
}
