// Fetching the app's own code again after a failure.
//
// Some browsers keep a failed `import()` for the life of the page: once a chunk could not be fetched (offline, say),
// every later import of the same address fails at once without asking the network. Asking the router to "try again
// next time" is then not enough. A chunk that failed is therefore asked for again under a fresh address, which the
// browser has never seen. That works for a screen's own chunk; a chunk that other chunks import by its plain address
// (the dialog layers, the shared parts) cannot be swapped that way, and the page is loaded afresh at the address the
// member asked for, once. On browsers that do not keep the failure, the plain import simply succeeds the next time.

/** `offline`: the app's files cannot be reached; `stuck`: they can, but this page keeps the failure; `failed`: else. */
export type ChunkFailure = 'offline' | 'stuck' | 'failed';

export class ChunkLoadError extends Error {
  constructor(
    readonly failure: ChunkFailure,
    readonly original?: unknown,
  ) {
    super(`chunk not loaded (${failure})`);
    this.name = 'ChunkLoadError';
  }
}

export interface ChunkEnvironment {
  /** `import()` of a full address. */
  importUrl(url: string): Promise<unknown>;
  /** Whether the address answers at all, whatever the status: false when the request gets no answer. */
  reachable(url: string): Promise<boolean>;
  /** The address the app was loaded from, asked when a failure names no file. */
  appAddress(): string;
}

const browserEnvironment: ChunkEnvironment = {
  importUrl: (url) => import(/* @vite-ignore */ url),
  async reachable(url) {
    try {
      await fetch(url, { method: 'HEAD', cache: 'no-store' });
      return true;
    } catch {
      return false;
    }
  },
  appAddress: () => window.location.href.split('#')[0] ?? '',
};

let environment = browserEnvironment;

/** Replaces the browser's import and probe (tests); returns the function that puts them back. */
export function useChunkEnvironment(replacement: ChunkEnvironment): () => void {
  environment = replacement;
  return () => {
    environment = browserEnvironment;
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The address of the script a failed dynamic import names (Chromium and Firefox put it in the message; Safari does
 * not). A stylesheet the build's preloader could not fetch is not a script: it tries that itself the next time.
 */
export function failedScriptUrl(error: unknown): string | undefined {
  const match = /dynamically imported module:?\s+(\S+)/i.exec(messageOf(error));
  const url = match?.[1];
  return url !== undefined && /\.m?js(?:[?#]|$)/.test(url) ? url : undefined;
}

/** Any file of the app a failure names: the script, or the stylesheet the preloader could not fetch. */
export function failedFileUrl(error: unknown): string | undefined {
  return failedScriptUrl(error) ?? /preload CSS for\s+(\S+\.css)/i.exec(messageOf(error))?.[1];
}

let freshness = 0;

/** The same file under an address the page has not imported before. */
export function freshAddress(url: string): string {
  freshness += 1;
  return `${url}${url.includes('?') ? '&' : '?'}again=${Date.now().toString(36)}${freshness}`;
}

function isModuleWithDefault(value: unknown): boolean {
  return typeof value === 'object' && value !== null && 'default' in value;
}

/**
 * Wraps a chunk's loader so that a call after a failure really fetches it again. A failure ends in a
 * ChunkLoadError that says whether the files could be reached at all.
 */
export function reloadableChunk<T>(load: () => Promise<T>): () => Promise<T> {
  return async () => {
    try {
      return await load();
    } catch (error) {
      const script = failedScriptUrl(error);
      if (script !== undefined) {
        try {
          // Only a chunk that is a module of its own (a screen, the sign-in popup) can stand in for the import.
          const module = await environment.importUrl(freshAddress(script));
          if (isModuleWithDefault(module)) return module as T;
        } catch {
          // Told below.
        }
      }
      const reachable = await environment.reachable(failedFileUrl(error) ?? environment.appAddress());
      if (!reachable) throw new ChunkLoadError('offline', error);
      throw new ChunkLoadError(script !== undefined ? 'stuck' : 'failed', error);
    }
  };
}

const RELOAD_MARK = 'q-chunk-reload';
/** A page loaded afresh for the same address within this time is not loaded again: the fault is not the browser's. */
export const RELOAD_GUARD_MS = 60_000;

type ReloadWindow = Pick<Window, 'location' | 'history' | 'sessionStorage'>;

/**
 * Loads the page afresh at `address` (the current one when absent), where the browser holds a failed chunk.
 * Returns false, doing nothing, when it did so for the same address a moment ago.
 */
export function reloadPageAt(
  address: string | undefined,
  win: ReloadWindow = window,
  now = Date.now(),
): boolean {
  const target = address === undefined ? win.location.hash : `#/${address}`;
  try {
    const last = JSON.parse(win.sessionStorage.getItem(RELOAD_MARK) ?? 'null') as {
      target?: string;
      at?: number;
    };
    if (last?.target === target && typeof last.at === 'number' && now - last.at < RELOAD_GUARD_MS)
      return false;
    win.sessionStorage.setItem(RELOAD_MARK, JSON.stringify({ target, at: now }));
  } catch {
    // Without session storage there is no guard against a loop: tell the member instead.
    return false;
  }
  if (address !== undefined) win.history.replaceState(win.history.state, '', target);
  win.location.reload();
  return true;
}
