/*
 * Checks that work is held back until FIRST_SCREEN_MS into the page and then queued for an idle
 * moment, using fake timers and a captured requestIdleCallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, FIRST_SCREEN_MS } from '../idle';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('work that waits for the first screen', () => {
  it.each([
    [0, FIRST_SCREEN_MS],
    [1200, FIRST_SCREEN_MS - 1200],
    [FIRST_SCREEN_MS + 500, 0],
  ])('asked for %i ms into the page, waits %i ms and then for an idle moment', (elapsed, wait) => {
    vi.useFakeTimers();
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    const run = vi.fn();
    afterFirstScreen(run, () => elapsed);
    if (wait > 0) {
      // Stops one millisecond short, so the single step below pins the exact boundary: a timer
      // firing early or late fails.
      vi.advanceTimersByTime(wait - 1);
      expect(idle).toHaveLength(0);
    }
    vi.advanceTimersByTime(1);
    expect(idle).toHaveLength(1);
    expect(run).not.toHaveBeenCalled();
    idle[0]!();
    expect(run).toHaveBeenCalledOnce();
  });
});
