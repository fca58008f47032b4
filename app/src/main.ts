import { createApp } from 'vue';
import 'vant/es/style/base.css';
import App from './App.vue';
import { USER_TOKEN_KEY } from './client/calls';
import { defaultSettings, prepareCall } from './client/envelope';
import { createBrowserRuntime } from './platform/browser';
import { createPrimingTransport } from './platform/priming';
import { HOME_PAGE, pageOf } from './platform/screens';
import { createFetchTransport } from './platform/transport';
import { screens } from './screens/registry';
import { installBackKey } from './shell/backKey';
import { holdLaunchImage } from './shell/launch';
import { storedPosition } from './shell/position';

const launch = holdLaunchImage();
const transport = createPrimingTransport(createFetchTransport());
const runtime = createBrowserRuntime({ screens, transport, onQuit: () => app.unmount() });
const app = createApp(App, { runtime });
runtime.install(app);
installBackKey(runtime.platform, { router: runtime.router, reloadKey: runtime.reloadKey });

// The home screen's first paint waits for its AppHome reply. That request is sent from here, while the screen's
// chunk is still loading; the screen's own call (the same request object, built the same way) then takes the
// reply under way. A call that differs in anything simply goes out by itself.
const { storage, network, clock } = runtime.platform;
if (pageOf(location.hash.replace(/^#\/?/, '')) === HOME_PAGE && network.isOnline()) {
  const request = { command: 'AppHome', ...storedPosition(storage) };
  transport.prime(prepareCall('get', request, storage.get(USER_TOKEN_KEY), clock, defaultSettings).request);
}

// The router is ready once the first screen's chunk has loaded; the launch image goes as soon as it is mounted.
void runtime.router.isReady().then(() => {
  app.mount('#app');
  launch.close();
});

// The offline copy of the app (production builds only): registered once the page has loaded and the browser is
// idle, so that its downloads never compete with the first screen's.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    const whenIdle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 2000));
    whenIdle(() => {
      navigator.serviceWorker.register('./sw.js').catch(() => {
        // No worker (a private window, an old browser): the app works as before, online.
      });
    });
  });
}
