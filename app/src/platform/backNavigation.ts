// In the browser the back button is the phone's back key. A back navigation the member starts is stopped and handed
// to the screen's back-key handler, which decides (go back, or the double-press exit on the home screen); a back
// navigation our own back() started goes through. With no handler registered the browser simply goes back.

import { isNavigationFailure, NavigationFailureType, type Router } from 'vue-router';
import type { BrowserBridge } from './bridge';

/** How long to wait for the browser to restore the address of a stopped back navigation. */
const RESTORE_WAIT_MS = 1000;

export function interceptBrowserBack(
  router: Router,
  bridge: BrowserBridge,
  win: Window = window,
): () => void {
  const history = router.options.history;
  let memberBack = false;
  let stopped = false;
  let cancelWait: (() => void) | undefined;

  const stopListening = history.listen((_to, _from, info) => {
    // The enums are not exported by vue-router; their values are these texts.
    if (String(info.type) !== 'pop' || String(info.direction) !== 'back') return;
    if (bridge.takeOwnBack()) return;
    memberBack = bridge.hasBackHandlers();
  });

  const removeGuard = router.beforeEach(() => {
    if (!memberBack) return true;
    memberBack = false;
    stopped = true;
    // The router puts the address back with history.go(); the key press is delivered once it is back.
    return false;
  });

  const removeAfterEach = router.afterEach((_to, from, failure) => {
    if (!stopped) return;
    stopped = false;
    if (!failure || !isNavigationFailure(failure, NavigationFailureType.aborted)) return;
    whenRestored(from.fullPath, () => bridge.pressBack());
  });

  function whenRestored(address: string, then: () => void): void {
    cancelWait?.();
    if (history.location === address) {
      then();
      return;
    }
    const done = (): void => {
      cancelWait?.();
      then();
    };
    const onPop = (): void => {
      if (history.location === address) done();
    };
    const timer = setTimeout(done, RESTORE_WAIT_MS);
    win.addEventListener('popstate', onPop);
    cancelWait = () => {
      clearTimeout(timer);
      win.removeEventListener('popstate', onPop);
      cancelWait = undefined;
    };
  }

  return () => {
    cancelWait?.();
    stopListening();
    removeGuard();
    removeAfterEach();
  };
}
