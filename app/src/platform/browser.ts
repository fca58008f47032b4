// Everything the app needs from its runtime, assembled for a browser page.

import type { App, Ref } from 'vue';
import { createWebHashHistory, type Router, type RouterHistory } from 'vue-router';
import { geocoderUrl, mapKey, payNoticeUrl } from '@/config';
import { interceptBrowserBack } from './backNavigation';
import { createBrowserBridge, type BrowserBridge } from './bridge';
import { PLATFORM } from './context';
import { BrowserDialogKit } from './dialogs';
import { createBrowserNetwork, systemClock } from './network';
import { BrowserOverlay } from './overlay';
import { createRouterHost, createScreenRouter, SCREENS, type ScreenRegistry } from './screens';
import { createLocalStore } from './storage';
import { createFetchTransport } from './transport';
import type { Platform, Transport } from './types';

/**
 * Wires one set of browser services together and hands them out both as a `Platform` for the
 * screens and as separate objects for the code that mounts the app. Dialogs and transport come
 * first because the bridge uses them; the router and the bridge must both exist before back
 * interception and the host can join them. Nothing reaches the components until `install()` is
 * called.
 */
export interface BrowserRuntime {
  platform: Platform;
  dialogs: BrowserDialogKit;
  overlay: BrowserOverlay;
  bridge: BrowserBridge;
  router: Router;
  reloadKey: Readonly<Ref<number>>;
  screens: ScreenRegistry;
  /** Adds the router and provides the platform and the registry to every component of the app. */
  install(app: App): void;
}

export interface BrowserRuntimeOptions {
  screens: ScreenRegistry;
  history?: RouterHistory;
  window?: Window;
  /** The HTTP transport (default: fetch). */
  transport?: Transport;
  /** Runs when the app quits, before the quit page is shown. */
  onQuit?: () => void;
}

export function createBrowserRuntime(options: BrowserRuntimeOptions): BrowserRuntime {
  const win = options.window ?? window;
  const dialogs = new BrowserDialogKit();
  const overlay = new BrowserOverlay();
  const transport = options.transport ?? createFetchTransport();
  // The bridge shares this dialog kit, so its toasts, alerts and payment sheet join the same stack
  // as the screens' own dialogs.
  const bridge = createBrowserBridge({
    dialogs,
    transport,
    mapKey,
    geocoderUrl,
    payNoticeUrl,
    window: win,
    onQuit: () => options.onQuit?.(),
  });
  const router = createScreenRouter({
    history: options.history ?? createWebHashHistory(),
    screens: options.screens,
  });
  // Must get the same bridge as the host below: `takeOwnBack()` recognises only backs recorded on
  // that instance.
  interceptBrowserBack(router, bridge, win);
  const network = createBrowserNetwork(win.navigator);
  // Going back through the bridge records the time first; a plain `router.back()` would be stopped
  // and delivered as a back-key press while a handler is registered.
  const { host, reloadKey } = createRouterHost(router, () => bridge.back(), dialogs, network);

  const platform: Platform = {
    storage: createLocalStore(),
    network,
    clock: systemClock,
    transport,
    dialogs,
    overlay,
    bridge,
    host,
  };

  return {
    platform,
    dialogs,
    overlay,
    bridge,
    router,
    reloadKey,
    screens: options.screens,
    install(app) {
      app.use(router);
      // Without this, `usePlatform()` throws in a component that has no nearer provider.
      app.provide(PLATFORM, platform);
      app.provide(SCREENS, options.screens);
    },
  };
}
