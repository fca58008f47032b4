// A launch page's screen as the app first draws it (before its first call has answered: on the home screen the
// banner's place, the entries, the list tabs, the tab bar; on the others their header, what they show before the
// reply, their tab bar), rendered to HTML at build time and put into index.html, so that the first screen paints
// from the document and its inline styles alone, before any script has arrived. Rendered from the screen's own
// components over a platform on which nothing happens (no stored session or position, a call that never
// answers), so that it is exactly what the app mounts in its place.

import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import BannerCarousel from '@/components/BannerCarousel.vue';
import { screens } from '@/screens/registry';
import { PLATFORM } from '@/platform/context';
import type { Platform } from '@/platform/types';

const nothing = (): void => undefined;
const never = <T>(): Promise<T> => new Promise<T>(nothing);

const stillPlatform: Platform = {
  storage: { get: () => null, set: nothing, remove: nothing },
  network: { isOnline: () => true },
  clock: { now: () => 0 },
  transport: { send: never },
  dialogs: {
    toast: nothing,
    messageBox: nothing,
    confirm: never,
    custom: () => ({ result: never(), close: nothing }),
    input: never,
    alert: never,
  },
  overlay: { showLoading: nothing, hideLoading: nothing, loadHtml: nothing },
  bridge: new Proxy({} as Platform['bridge'], { get: () => nothing }),
  host: { open: nothing, replace: nothing, back: nothing, reload: nothing, currentAddress: () => '' },
};

/** The markup of the app's root element with the screen of `page` in it, as App.vue draws it. */
export async function renderScreen(page: string): Promise<string> {
  const load = screens[page];
  if (!load) throw new Error(`prerender: no screen is registered as ${page}`);
  // The registry's loaders are the screens' module imports.
  const screen = ((await load()) as { default: Component }).default;
  const app = createSSRApp({ render: () => h('div', { class: 'q-app' }, [h(screen)]) });
  app.provide(PLATFORM, { ...stillPlatform, host: { ...stillPlatform.host, currentAddress: () => page } });
  return renderToString(app);
}

/** Stands for the first banner's address in the carousel rendered for it; the page puts the real one in. */
export const FIRST_PICTURE = '__q_first_picture__';

/** The banner carousel as the home screen draws it with one picture (the first banner, before AppHome). */
export async function renderFirstBanner(): Promise<string> {
  return renderToString(createSSRApp({ render: () => h(BannerCarousel, { images: [FIRST_PICTURE] }) }));
}
