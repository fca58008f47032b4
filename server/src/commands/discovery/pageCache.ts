// Public list pages are the same for every caller until a posting or a member changes, and the first pages are
// asked for far more often than anything else. This keeps recent pages, each with the change mark of its tables
// at the moment its query started: a page whose tables moved since is never handed out again. A member's own
// data never goes through here: only lists that anyone may read, built from their filters alone.

import { changeTrackerOf, type Db } from '../../db/database.js';

export const PAGE_CACHE_SIZE = 256;

interface Entry<T> {
  mark: string;
  value: T;
  /** Unix seconds from which the value is out of date even without a write (a deadline it shows has passed). */
  until: number;
}

export interface PageCacheOptions<T> {
  size?: number;
  /**
   * For a page that time alone changes (it leaves out postings whose deadline has passed): the first second at
   * which it would read differently, or Infinity.
   */
  validUntil?: (value: T) => number;
}

export class PublicPageCache<T> {
  readonly #tables: readonly string[];
  readonly #size: number;
  readonly #validUntil: ((value: T) => number) | undefined;
  /** Per database: two services in one process (the tests) never see each other's pages. */
  readonly #byDb = new WeakMap<Db, Map<string, Entry<T>>>();

  constructor(tables: readonly string[], options: PageCacheOptions<T> = {}) {
    this.#tables = tables;
    this.#size = options.size ?? PAGE_CACHE_SIZE;
    this.#validUntil = options.validUntil;
  }

  /**
   * The page for `key`, from the cache while its tables are unchanged (and, with `validUntil`, while `now`, unix
   * seconds of the service clock, is before the page's own end); `load` otherwise.
   */
  async get(db: Db, key: string, load: () => Promise<T>, now = 0): Promise<T> {
    const tracker = changeTrackerOf(db);
    // A database without a tracker is asked every time.
    if (tracker === undefined) return load();
    let entries = this.#byDb.get(db);
    if (entries === undefined) {
      entries = new Map();
      this.#byDb.set(db, entries);
    }
    const mark = tracker.mark(this.#tables);
    // The tracker cannot tell now (PostgreSQL's change notices are not being received).
    if (mark === undefined) return load();
    const kept = entries.get(key);
    if (kept !== undefined && kept.mark === mark && now < kept.until) {
      entries.delete(key);
      entries.set(key, kept);
      return kept.value;
    }
    const value = await load();
    // Kept under the mark taken before the query: a write that landed meanwhile has moved the mark on, so this
    // page cannot be handed out after it.
    entries.delete(key);
    entries.set(key, { mark, value, until: this.#validUntil?.(value) ?? Infinity });
    if (entries.size > this.#size) entries.delete(entries.keys().next().value!);
    return value;
  }
}
