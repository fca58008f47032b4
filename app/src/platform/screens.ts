// Addresses, the screen registry and the router that shows one registered screen per address.

import { ref, type Component, type InjectionKey, type Ref } from 'vue';
import {
  createRouter,
  isNavigationFailure,
  type RouteLocationNormalizedLoaded,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { FAILED_TEXT, OFFLINE_TEXT } from '@/texts/network';
import { HOME_PAGE, normalizeAddress, pageOf } from './address';
import { ChunkLoadError, reloadableChunk, reloadPageAt } from './chunks';
import type { BrowserDialogKit } from './dialogs';
import NotFound from './NotFound.vue';
import type { DialogKit, NetworkStatus, ScreenHost } from './types';

/** Loads one screen's chunk: `() => import('./home/index.vue')`. */
export type ScreenLoader = () => Promise<Component | { default: Component }>;

/** Page name (`index`, `job_detail`, `manual/index`) → screen. */
export type ScreenRegistry = Readonly<Record<string, ScreenLoader>>;

/** The registry a ScreenArea looks embedded screens up in. */
export const SCREENS: InjectionKey<ScreenRegistry> = Symbol('screens');

/** Optional: wraps the dialog kit of every embedded screen's area (the screen-test harness logs through it). */
export const AREA_DIALOGS: InjectionKey<(kit: DialogKit) => DialogKit> = Symbol('area-dialogs');

export { HOME_PAGE, normalizeAddress, pageOf };

/** The address of a route exactly as it was written: page + "?" + the raw query. */
export function addressOf(route: Pick<RouteLocationNormalizedLoaded, 'fullPath'>): string {
  return normalizeAddress(route.fullPath);
}

export interface ScreenRouterOptions {
  history: RouterHistory;
  screens: ScreenRegistry;
  /** Shown for an address whose page is not registered. */
  notFound?: Component;
}

export function createScreenRouter(options: ScreenRouterOptions): Router {
  const notFound = options.notFound ?? NotFound;
  const loaders = new Map(
    Object.entries(options.screens).map(([page, load]) => [page, reloadableChunk(load)] as const),
  );
  const routes: RouteRecordRaw[] = [...loaders].map(([page, load]) => ({
    path: `/${page}`,
    component: load,
    meta: { page },
  }));
  routes.push({ path: '/', component: loaders.get(HOME_PAGE) ?? notFound, meta: { page: HOME_PAGE } });
  routes.push({ path: '/:unknown(.*)*', component: notFound });
  // Page names are exact: `Index` or `job_detail/` are other, unknown pages.
  return createRouter({ history: options.history, routes, sensitive: true, strict: true });
}

/**
 * Dialogs belong to the screen that opened them: once another screen is shown (or this one reloaded), the ones that
 * were open when the change was asked for are taken down. Toasts stay, and so do dialogs opened after the request,
 * e.g. by a completion that runs right after it started the move. The router runs its guards later, so a move the
 * host starts marks the moment itself (`markNow`); other navigations are marked when the router starts them.
 */
export function dismissDialogsOnScreenChange(
  router: Router,
  dialogs: BrowserDialogKit,
): { markNow(): void; stop(): void } {
  let pending: number | undefined;
  const removeBefore = router.beforeEach(() => {
    pending ??= dialogs.mark();
  });
  const removeAfter = router.afterEach((_to, _from, failure) => {
    const mark = pending;
    pending = undefined;
    if (!failure && mark !== undefined) dialogs.dismissUpTo(mark);
  });
  return {
    markNow() {
      pending = dialogs.mark();
    },
    stop() {
      removeBefore();
      removeAfter();
    },
  };
}

/**
 * What the member sees when a screen's code cannot be fetched: the same alert a call shows offline when the phone
 * says so or the app's files cannot be reached, else the general failure text. The screen shown stays. Given the
 * address asked for, a page that holds the failure of a reachable chunk is loaded afresh there instead (once).
 */
export function screenLoadFailed(
  dialogs: DialogKit,
  network?: NetworkStatus,
  error?: unknown,
  address?: string,
): void {
  const failure = error instanceof ChunkLoadError ? error.failure : 'failed';
  if (failure === 'stuck' && address !== undefined && reloadPageAt(address)) return;
  const offline = failure === 'offline' || (network !== undefined && !network.isOnline());
  void dialogs.alert(offline ? OFFLINE_TEXT : FAILED_TEXT);
}

export interface RouterScreenHost {
  host: ScreenHost;
  /** Bumped by reload(); part of the key of the mounted screen, so the screen starts afresh. */
  reloadKey: Readonly<Ref<number>>;
}

/**
 * The screen host over a router. `back` is supplied by the caller: in the browser it must go through the phone
 * bridge, which tells our own back navigations from the member's back key. With `dialogs`, a screen's dialogs go
 * when it does.
 */
export function createRouterHost(
  router: Router,
  back: () => void = () => router.back(),
  dialogs?: BrowserDialogKit,
  network?: NetworkStatus,
): RouterScreenHost {
  const reloadKey = ref(0);
  const screenDialogs = dialogs ? dismissDialogsOnScreenChange(router, dialogs) : undefined;
  // A navigation whose screen chunk does not load (every way in: open, back, the browser's own history) ends
  // here instead of as an uncaught error; the router keeps the current screen, and the next try fetches the chunk
  // again (see chunks.ts).
  if (dialogs) {
    router.onError((error: unknown, to: RouteLocationNormalizedLoaded) => {
      if (!isNavigationFailure(error)) screenLoadFailed(dialogs, network, error, addressOf(to));
    });
  }
  const host: ScreenHost = {
    open(address) {
      const target = normalizeAddress(address);
      // Opening the screen that is already shown starts it afresh; the router would otherwise ignore it.
      if (target === host.currentAddress()) {
        host.reload();
        return;
      }
      screenDialogs?.markNow();
      router.push(`/${target}`).catch((error: unknown) => {
        // With a dialog kit the router's error handler above has told the member already.
        if (!isNavigationFailure(error) && !dialogs) throw error;
      });
    },
    back() {
      screenDialogs?.markNow();
      back();
    },
    replace(address) {
      screenDialogs?.markNow();
      router.replace(`/${normalizeAddress(address)}`).catch((error: unknown) => {
        if (!isNavigationFailure(error) && !dialogs) throw error;
      });
    },
    reload() {
      const mark = dialogs?.mark();
      reloadKey.value += 1;
      if (mark !== undefined) dialogs?.dismissUpTo(mark);
    },
    currentAddress() {
      return addressOf(router.currentRoute.value);
    },
  };
  return { host, reloadKey };
}
