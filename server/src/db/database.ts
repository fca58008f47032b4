import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import {
  dialectOf,
  isPostgresUrl,
  PostgresSchemaPlugin,
  postgresDialect,
  serializeTransactions,
} from './dialect.js';
import { PostgresChanges } from './changes.js';
import { migrationProvider } from './migrations.js';
import type { Database } from './schema.js';
import { type ChangeTracker, withStatementCache } from './statements.js';

export type Db = Kysely<Database>;

export const DATABASE_FILE = 'quorvel.sqlite';

export { isConflict, isStorageFull, isUniqueViolation } from './dialect.js';

/**
 * Opens the PostgreSQL database that `databaseUrl` names when it is a postgres:// URL; otherwise (creating when
 * needed) the SQLite file under `dataDir`, or an in-memory one for `':memory:'`.
 */
export function openDatabase(dataDir: string | ':memory:', databaseUrl?: string): Db {
  if (isPostgresUrl(databaseUrl)) {
    const changes = new PostgresChanges(databaseUrl);
    const db = serializeTransactions(
      new Kysely<Database>({
        dialect: postgresDialect(databaseUrl, { statementNotes: () => changes.connectionNotes() }),
        plugins: [new PostgresSchemaPlugin()],
      }),
    );
    changes.start();
    const destroy = db.destroy.bind(db);
    db.destroy = async () => {
      await changes.stop();
      await destroy();
    };
    trackers.set(db, changes);
    return db;
  }
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, DATABASE_FILE);
  }
  const sqlite = new SQLite(file);
  // WAL lets readers go on while a write commits; the busy timeout covers a second process on the same file.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const connection = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
  trackers.set(db, connection.changes);
  return db;
}

const trackers = new WeakMap<Db, ChangeTracker>();

/** What tells a cache of query results that its tables changed; undefined for a database opened elsewhere. */
export function changeTrackerOf(db: Db): ChangeTracker | undefined {
  return trackers.get(db);
}

export async function migrateToLatest(db: Db): Promise<void> {
  // Each subsystem numbers its migrations in a range of its own, so a new one may sort before one that a database
  // already ran; it still runs (they never depend on a later range).
  const migrator = new Migrator({ db, provider: migrationProvider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`database migration failed: ${reason}`);
  }
}

/**
 * Lets SQLite gather the statistics its planner needs to pick between the list indexes (without them it may choose
 * the index of the sort order over a far more selective filter index). Cheap when nothing changed.
 */
export async function refreshPlannerStatistics(db: Db): Promise<void> {
  if (dialectOf(db) === 'postgres') await sql`analyze`.execute(db);
  else await sql`PRAGMA optimize=0x10002`.execute(db);
}
