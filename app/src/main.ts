import { createApp } from 'vue';
import 'vant/es/style/base.css';
import App from './App.vue';
import { createBrowserRuntime } from './platform/browser';
import { screens } from './screens/registry';
import { installBackKey } from './shell/backKey';
import { holdLaunchImage } from './shell/launch';

const launch = holdLaunchImage();
const runtime = createBrowserRuntime({ screens, onQuit: () => app.unmount() });
const app = createApp(App, { runtime });
runtime.install(app);
installBackKey(runtime.platform, { router: runtime.router, reloadKey: runtime.reloadKey });

// The router is ready once the first screen's chunk has loaded; the launch image goes as soon as it is mounted.
void runtime.router.isReady().then(() => {
  app.mount('#app');
  launch.close();
});
