// Public list pages are the same for every caller until a posting or a member changes, and the first pages are
// asked for far more often than anything else. This keeps recent pages, each with the change mark of its tables
// at the moment its query started: a page whose tables moved since is never handed out again. A member's own
// data never goes through here: only lists that anyone may read, built from their filters alone.

import { changeTrackerOf, type Db } from '../../db/database.js';

export const PAGE_CACHE_SIZE = 256;

interface Entry<T> {
  mark: string;
  value: T;
}

export class PublicPageCache<T> {
  readonly #tables: readonly string[];
  readonly #size: number;
  /** Per database: two services in one process (the tests) never see each other's pages. */
  readonly #byDb = new WeakMap<Db, Map<string, Entry<T>>>();

  constructor(tables: readonly string[], size = PAGE_CACHE_SIZE) {
    this.#tables = tables;
    this.#size = size;
  }

  /** The page for `key`, from the cache while its tables are unchanged; `load` otherwise. */
  async get(db: Db, key: string, load: () => Promise<T>): Promise<T> {
    const tracker = changeTrackerOf(db);
    // A database without a tracker (another dialect) is asked every time.
    if (tracker === undefined) return load();
    let entries = this.#byDb.get(db);
    if (entries === undefined) {
      entries = new Map();
      this.#byDb.set(db, entries);
    }
    const mark = tracker.mark(this.#tables);
    const kept = entries.get(key);
    if (kept !== undefined && kept.mark === mark) {
      entries.delete(key);
      entries.set(key, kept);
      return kept.value;
    }
    const value = await load();
    // Kept under the mark taken before the query: a write that landed meanwhile has moved the mark on, so this
    // page cannot be handed out after it.
    entries.delete(key);
    entries.set(key, { mark, value });
    if (entries.size > this.#size) entries.delete(entries.keys().next().value!);
    return value;
  }
}
