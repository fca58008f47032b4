// better-sqlite3 compiles a statement on every prepare(); Kysely's SQLite driver prepares every query it runs.
// The lists run the same few SQL texts all day, so the connection keeps each compiled statement by its text and
// hands it out again. SQLite recompiles a kept statement by itself when the schema changes under it.

import type SQLite from 'better-sqlite3';

/** Distinct SQL texts kept; beyond this the least recently used one is dropped (texts with long IN lists vary). */
export const STATEMENT_CACHE_SIZE = 500;

export interface StatementCacheStats {
  hits: number;
  misses: number;
  size: number;
}

/** The table a writing statement changes: the target of INSERT, REPLACE, UPDATE or DELETE. */
const WRITE_TARGET =
  /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+(?:"([^"]+)"|(\w+))/i;

export function writeTarget(source: string): string | undefined {
  const m = WRITE_TARGET.exec(source);
  return m ? (m[1] ?? m[2])!.toLowerCase() : undefined;
}

/**
 * Tells whether tables may have changed since a mark was taken: a counter per table, moved whenever this
 * connection prepares a statement that writes to it (a statement that then fails or is rolled back moves it too,
 * which only costs a needless refresh), and SQLite's data_version, which moves when another connection (the
 * admin tool) commits anything.
 */
export interface ChangeTracker {
  /** undefined while the tracker cannot tell (nothing may be kept or handed out then). */
  mark(tables: readonly string[]): string | undefined;
}

/**
 * The connection as Kysely sees it, with `prepare` answering from the cache. A statement busy in an iteration
 * (a streamed query) cannot run a second time meanwhile, so such a text gets a statement of its own.
 */
export function withStatementCache(
  db: SQLite.Database,
  size = STATEMENT_CACHE_SIZE,
): SQLite.Database & { statementCache: StatementCacheStats; changes: ChangeTracker } {
  const cache = new Map<string, SQLite.Statement>();
  const stats: StatementCacheStats = { hits: 0, misses: 0, size: 0 };
  const prepare = db.prepare.bind(db);
  const writes = new Map<string, number>();
  // A statement of its own, never handed out: pluck() changes the statement it is called on.
  let dataVersion: SQLite.Statement | undefined;
  // Cascading deletes and triggers write to tables the statement does not name: a write to a table that others
  // reference counts for every table, to be safe.
  let allWrites = 0;
  const changes: ChangeTracker = {
    mark(tables): string {
      dataVersion ??= prepare('PRAGMA data_version').pluck();
      const counts = tables.map((t) => writes.get(t) ?? 0).join(',');
      return `${String(dataVersion.get())}:${allWrites}:${counts}`;
    },
  };
  const noteWrite = (source: string): void => {
    const target = writeTarget(source);
    if (target === undefined) return;
    writes.set(target, (writes.get(target) ?? 0) + 1);
    if (/^\s*delete/i.test(source)) allWrites += 1;
  };
  const cached = (source: string): SQLite.Statement => {
    noteWrite(source);
    const kept = cache.get(source);
    if (kept !== undefined && !kept.busy) {
      stats.hits += 1;
      // Move to the back: the Map's order is the recency order.
      cache.delete(source);
      cache.set(source, kept);
      return kept;
    }
    stats.misses += 1;
    const statement = prepare(source);
    if (kept === undefined) {
      cache.set(source, statement);
      if (cache.size > size) cache.delete(cache.keys().next().value!);
    }
    stats.size = cache.size;
    return statement;
  };
  return new Proxy(db, {
    get(target, prop) {
      if (prop === 'prepare') return cached;
      if (prop === 'statementCache') return stats;
      if (prop === 'changes') return changes;
      const value: unknown = Reflect.get(target, prop, target);
      // better-sqlite3's methods check that `this` is the real connection.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as SQLite.Database & { statementCache: StatementCacheStats; changes: ChangeTracker };
}
