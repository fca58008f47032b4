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
