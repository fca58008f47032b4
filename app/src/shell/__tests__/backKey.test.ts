/*
 * Checks what the device's back key does with the handler installed beside a real router. Away
 * from the home screen a press goes back one screen; on it, a first press only shows a hint and a
 * second one soon after quits the app. Time is faked, so the limit between the two can be tested
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { Router } from 'vue-router';
import { mountScreen, type ScreenHarness } from '../../../test/harness';
import { installBackKey } from '../backKey';
import { shellScreens } from './shellFixtures';

const afterEachTest: Array<() => void> = [];

/** The app installs the handler once, beside the router; the harness mounts screens without the app. */
async function mountWithBackKey(address: string): Promise<ScreenHarness> {
  const screen = await mountScreen(address, { screens: shellScreens() });
  // The harness does not hand out its router, so it is taken from the mounted component, where
  // vue-router places it.
  const router = (screen.wrapper.vm as unknown as { $router: Router }).$router;
  const backKey = installBackKey(screen.platform, { router, reloadKey: ref(0) });
  afterEachTest.push(() => backKey.dispose());
  return screen;
}

beforeEach(() => {
  // Only these three are faked; other ways of scheduling stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  // splice(0) empties the list while handing over its content, so no handler is disposed of again
  // after the next test.
  for (const stop of afterEachTest.splice(0)) stop();
  vi.useRealTimers();
});

describe('back key away from the home screen', () => {
  it('goes back one screen', async () => {
    const screen = await mountWithBackKey('index');
    screen.platform.host.open('job_detail?id=5');
    await screen.flush();
    await screen.pressBack();
    expect(screen.address()).toBe('index');
    expect(screen.hostCalls).toEqual([{ op: 'open', address: 'job_detail?id=5' }, { op: 'back' }]);
    expect(screen.toasts()).toEqual([]);
    expect(screen.bridge.quitted).toBe(false);
  });
});

describe('back key on the home screen', () => {
  // The window is open below 2000 ms: 1999 still quits, while exactly 2000 shows the hint again
  // and starts a new wait.
  it.each([
    [1500, 'quits', true],
    [1999, 'quits', true],
    [2000, 'counts as a first press again', false],
    [2500, 'counts as a first press again', false],
  ])('a second press %i ms after the first %s', async (after, _what, quits) => {
    const screen = await mountWithBackKey('index');
    await screen.pressBack();
    expect(screen.toasts()).toEqual(['再按一次退出应用']);
    expect(screen.hostCalls).toEqual([]);

    vi.advanceTimersByTime(after);
    await screen.pressBack();
    expect(screen.bridge.quitted).toBe(quits);
    const hints = screen.log.filter((call) => call.kind === 'toast' && call.text === '再按一次退出应用');
    expect(hints).toHaveLength(quits ? 1 : 2);
  });

  it('a press is forgotten when the member leaves the home screen and comes back', async () => {
    const screen = await mountWithBackKey('index');
    await screen.pressBack();
    screen.platform.host.open('job_detail?id=5');
    await screen.flush();
    await screen.pressBack();
    expect(screen.address()).toBe('index');

    // Only 500 ms of faked time have passed since the very first press, so the time limit cannot
    // be why the app stays open; leaving the home screen must have cleared that press. The press
    // that led back from the job does not count as a first one either.
    vi.advanceTimersByTime(500);
    await screen.pressBack();
    expect(screen.bridge.quitted).toBe(false);
    expect(screen.log.filter((call) => call.text === '再按一次退出应用')).toHaveLength(2);
  });

  it('an address of the home screen with a query counts as the home screen', async () => {
    const screen = await mountWithBackKey('index?from=push');
    await screen.pressBack();
    await screen.pressBack();
    expect(screen.bridge.quitted).toBe(true);
    // No back step is recorded, so the query did not make the handler treat this as another
    // screen.
    expect(screen.hostCalls).toEqual([]);
  });
});
