// Shared set-up of the app's unit and screen tests.
import { register } from 'node:module';
import { afterEach, beforeAll } from 'vitest';
import { unmountAll } from './cleanup';

// Vant's per-component style modules (added by the auto-import resolver) are run by Node itself, which cannot load
// the .css files they import. Styles play no part in these tests, so those files load as empty modules.
const globals = globalThis as { __quorvelCssHook?: boolean };
if (!globals.__quorvelCssHook) {
  globals.__quorvelCssHook = true;
  const hook = `export async function load(url, context, nextLoad) {
    if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
    return nextLoad(url, context);
  }`;
  register(`data:text/javascript,${encodeURIComponent(hook)}`);
}

afterEach(() => {
  unmountAll();
  localStorage.clear();
  sessionStorage.clear();
  delete window.__quorvelQuit;
  document.body.className = '';
});

// The sign-in popup's form is fetched on first use. A phone has it after one download; here the first import
// would cost a module transform in the middle of whichever test opens the popup first, so it is loaded up front.
beforeAll(async () => {
  await import('@/shell/LoginPopup.vue');
});
