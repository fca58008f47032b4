import type { KeyValueStore } from './types';

/** The browser's persistent store. Falls back to memory when the page may not use localStorage at all. */
export function createLocalStore(storage?: Storage): KeyValueStore {
  let backing: Storage | undefined = storage;
  if (!backing) {
    try {
      backing = window.localStorage;
    } catch {
      // Some WebViews throw a SecurityError on the mere access; the session then lives as long as the page.
      return createMemoryStore();
    }
  }
  const store = backing;
  return {
    get: (key) => store.getItem(key),
    set: (key, value) => store.setItem(key, value),
    remove: (key) => store.removeItem(key),
  };
}

export interface MemoryStore extends KeyValueStore {
  /** Every stored key and value, for assertions. */
  entries(): Record<string, string>;
}

export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const values = new Map<string, string>(Object.entries(initial));
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      values.set(key, String(value));
    },
    remove: (key) => {
      values.delete(key);
    },
    entries: () => Object.fromEntries(values),
  };
}
