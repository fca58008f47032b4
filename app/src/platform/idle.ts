// Work that must not compete with the first screen: run once the browser is idle.

/**
 * Runs `run` once the browser is idle — at the latest after `timeoutMs` when given — or, where the browser has no
 * idle callbacks, after `fallbackMs`.
 */
export function whenIdle(run: () => void, fallbackMs: number, timeoutMs?: number): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(() => run(), timeoutMs === undefined ? undefined : { timeout: timeoutMs });
  } else {
    window.setTimeout(run, fallbackMs);
  }
}

/**
 * How long after the page began its first screen has the line to itself: its code, its first reply and that
 * reply's pictures (on a phone network some two seconds). An idle moment before then is only a wait for the
 * network: downloads started in it would share the line with the first screen's pictures.
 */
export const FIRST_SCREEN_MS = 3000;

/**
 * Runs `run` once the first screen has had its time (`FIRST_SCREEN_MS` from the start of the page) and the browser
 * is idle — for downloads that only prepare what may come later (the dialog layers, the offline copy).
 */
export function afterFirstScreen(run: () => void, now: () => number = () => performance.now()): void {
  window.setTimeout(() => whenIdle(run, 200, 1000), Math.max(0, FIRST_SCREEN_MS - now()));
}
