import { createApp } from 'vue';
import 'vant/es/style/base.css';
import App from './App.vue';
// The page runs boot.ts first: on the home screen its transport has the screen's first call under way already.
import { transport } from './boot';
import { createBrowserRuntime } from './platform/browser';
import { afterFirstScreen } from './platform/idle';
import { screens } from './screens/registry';
import { installBackKey } from './shell/backKey';
import { holdLaunchImage } from './shell/launch';

const launch = holdLaunchImage();
const runtime = createBrowserRuntime({ screens, transport, onQuit: () => app.unmount() });
const app = createApp(App, { runtime });
runtime.install(app);
installBackKey(runtime.platform, { router: runtime.router, reloadKey: runtime.reloadKey });

// The router is ready once the first screen's chunk has loaded; the launch image goes as soon as it is mounted.
void runtime.router.isReady().then(() => {
  app.mount('#app');
  launch.close();
});

// The offline copy of the app (production builds only): registered once the page has loaded and the first screen
// has had its time, so that its downloads never compete with the first screen's.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const register = () =>
    afterFirstScreen(() => {
      navigator.serviceWorker.register('./sw.js').catch(() => {
        // No worker (a private window, an old browser): the app works as before, online.
      });
    });
  // The page starts the app's scripts after its first frame, which may be after the page has loaded.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register);
}
