// The hardware back key. One handler serves every screen: away from the home screen it goes back one screen; on
// the home screen a second press within two seconds quits, so that a single stray press never closes the app.

import { watch, type Ref } from 'vue';
import type { Router } from 'vue-router';
import { HOME_PAGE, pageOf } from '@/platform/screens';
import type { Platform } from '@/platform/types';

export const EXIT_HINT = '再按一次退出应用';
/** A second press within this time quits; the first one is forgotten after it. */
export const EXIT_WINDOW_MS = 2000;

export interface BackKey {
  /**
   * The screen shown has changed (opened, gone back to, reloaded): a press remembered on the screen before it is
   * forgotten, since the memory belongs to one home screen only.
   */
  screenChanged(): void;
  /** Removes the handler. */
  dispose(): void;
}

/** Where the app learns that another screen is shown. */
export interface ScreenChanges {
  router: Router;
  reloadKey: Readonly<Ref<number>>;
}

export function installBackKey(
  platform: Pick<Platform, 'bridge' | 'host' | 'dialogs' | 'clock'>,
  changes?: ScreenChanges,
): BackKey {
  const { bridge, host, dialogs, clock } = platform;
  let pressedAt: number | undefined;
  let forgetTimer: ReturnType<typeof setTimeout> | undefined;

  const forget = (): void => {
    if (forgetTimer !== undefined) clearTimeout(forgetTimer);
    forgetTimer = undefined;
    pressedAt = undefined;
  };

  const onBack = (): void => {
    if (pageOf(host.currentAddress()) !== HOME_PAGE) {
      host.back();
      return;
    }
    const now = clock.now();
    if (pressedAt !== undefined && now - pressedAt < EXIT_WINDOW_MS) {
      forget();
      bridge.quit();
      return;
    }
    // A press after the window (the forgetting may run late in a throttled page) starts over as a first press.
    forget();
    pressedAt = now;
    dialogs.toast(EXIT_HINT);
    forgetTimer = setTimeout(forget, EXIT_WINDOW_MS);
  };

  const removeHandler = bridge.onBackKey(onBack);
  const stops: Array<() => void> = [];
  if (changes) {
    stops.push(
      changes.router.afterEach((_to, _from, failure) => {
        if (!failure) forget();
      }),
    );
    stops.push(watch(changes.reloadKey, forget));
  }

  return {
    screenChanged: forget,
    dispose() {
      forget();
      removeHandler();
      for (const stop of stops) stop();
    },
  };
}
