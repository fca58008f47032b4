// The first script of the page, a few KiB without the framework, fetched beside the entry and run before it. On
// the home screen it sends that screen's first call (AppHome) at once, while the framework and the screen's code
// are still on their way; the screen's own call, built the same way, then takes the reply under way (see
// platform/priming.ts). Nothing else happens here: what travels is the screen's one request, only earlier.

import { defaultSettings, prepareCall } from './client/envelope';
import { USER_TOKEN_KEY } from './client/keys';
import { HOME_PAGE, pageOf } from './platform/address';
import { createBrowserNetwork, systemClock } from './platform/network';
import { createPrimingTransport } from './platform/priming';
import { createLocalStore } from './platform/storage';
import { createFetchTransport } from './platform/transport';
import { storedPosition } from './shell/position';

/** The app's transport: every call goes through it, and the home screen's first one may be under way already. */
export const transport = createPrimingTransport(createFetchTransport());

const storage = createLocalStore();
if (pageOf(location.hash.replace(/^#\/?/, '')) === HOME_PAGE && createBrowserNetwork().isOnline()) {
  const request = { command: 'AppHome', ...storedPosition(storage) };
  transport.prime(
    prepareCall('get', request, storage.get(USER_TOKEN_KEY), systemClock, defaultSettings).request,
  );
}
