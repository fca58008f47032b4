import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ChunkLoadError,
  failedScriptUrl,
  reloadableChunk,
  reloadPageAt,
  RELOAD_GUARD_MS,
  useChunkEnvironment,
} from '../chunks';

const CHUNK = 'http://127.0.0.1:8080/assets/joblist-B2x9.js';
const chromiumFailure = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);

describe('the script a failed import names', () => {
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    ['Firefox', `error loading dynamically imported module: ${CHUNK}`, CHUNK],
    [
      'a stylesheet the preloader could not fetch',
      'Unable to preload CSS for /assets/joblist-x.css',
      undefined,
    ],
    ['Safari, which names none', 'Importing a module script failed.', undefined],
  ])('%s', (_browser, message, url) => {
    expect(failedScriptUrl(new TypeError(message))).toBe(url);
  });
});

/** A browser that keeps a failed import: the plain address fails for ever, other addresses ask the network. */
function cachingBrowser(exports: Record<string, unknown> = { default: { name: 'JobList' } }) {
  const state = {
    online: false,
    imported: [] as string[],
    probed: [] as string[],
    restore: () => {},
  };
  state.restore = useChunkEnvironment({
    importUrl(url) {
      state.imported.push(url);
      return state.online ? Promise.resolve(exports) : Promise.reject(new TypeError('offline'));
    },
    reachable: (url) => {
      state.probed.push(url);
      return Promise.resolve(state.online);
    },
    appAddress: () => 'http://127.0.0.1:8080/',
  });
  return state;
}

describe('a chunk whose failed import the browser keeps', () => {
  let restore = () => {};
  afterEach(() => restore());

  it('is told offline while the files cannot be reached, then loads under a fresh address', async () => {
    const browser = cachingBrowser();
    restore = browser.restore;
    const plain = vi.fn(() => Promise.reject(chromiumFailure()));
    const load = reloadableChunk(plain);

    await expect(load()).rejects.toMatchObject({ failure: 'offline' });
    browser.online = true;
    await expect(load()).resolves.toEqual({ default: { name: 'JobList' } });

    expect(plain).toHaveBeenCalledTimes(2);
    expect(browser.imported).toHaveLength(2);
    expect(new Set(browser.imported).size).toBe(2);
    for (const url of browser.imported) expect(url.startsWith(`${CHUNK}?again=`)).toBe(true);
  });

  it('is "stuck" when it can be reached but a fresh copy is no module of its own', async () => {
    const browser = cachingBrowser({ shared: 1 });
    restore = browser.restore;
    browser.online = true;
    const error = await reloadableChunk(() => Promise.reject(chromiumFailure()))().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChunkLoadError);
    expect(error).toMatchObject({ failure: 'stuck' });
  });

  it.each([
    ['a stylesheet', 'Unable to preload CSS for /assets/a.css', '/assets/a.css'],
    ['nothing', 'Importing a module script failed.', 'http://127.0.0.1:8080/'],
  ])('naming %s: offline or plainly "failed", and nothing else imported', async (_what, message, probed) => {
    const browser = cachingBrowser();
    restore = browser.restore;
    const load = reloadableChunk(() => Promise.reject(new Error(message)));
    await expect(load()).rejects.toMatchObject({ failure: 'offline' });
    browser.online = true;
    await expect(load()).rejects.toMatchObject({ failure: 'failed' });
    expect(browser.imported).toEqual([]);
    expect(browser.probed).toEqual([probed, probed]);
  });
});

describe('loading the page afresh', () => {
  function fakeWindow(hash = '#/index') {
    const stored = new Map<string, string>();
    return {
      location: { hash, reload: vi.fn() },
      history: { state: { back: null }, replaceState: vi.fn() },
      sessionStorage: {
        getItem: (key: string) => stored.get(key) ?? null,
        setItem: (key: string, value: string) => void stored.set(key, value),
      },
    } as unknown as Window & { location: { reload: ReturnType<typeof vi.fn> } };
  }

  it('goes to the address asked for once, and not again for it within the guard time', () => {
    const win = fakeWindow();
    const t = 1_000_000;
    expect(reloadPageAt('joblist', win, t)).toBe(true);
    expect(win.history.replaceState).toHaveBeenCalledWith({ back: null }, '', '#/joblist');
    expect(reloadPageAt('joblist', win, t + 1000)).toBe(false);
    expect(reloadPageAt('user_wallet', win, t + 2000)).toBe(true);
    expect(reloadPageAt('user_wallet', win, t + 2000 + RELOAD_GUARD_MS)).toBe(true);
    expect(win.location.reload).toHaveBeenCalledTimes(3);
  });

  it('does nothing where there is no session storage to guard against a loop', () => {
    const win = fakeWindow();
    Object.defineProperty(win, 'sessionStorage', {
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(reloadPageAt(undefined, win)).toBe(false);
    expect(win.location.reload).not.toHaveBeenCalled();
  });
});
