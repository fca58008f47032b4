// The first script of the page, a few KiB without the framework, fetched beside the entry and run before it. When
// the launch address opens a screen whose first call follows from the address alone (the home screen, a detail
// screen: screens/firstCalls.ts), it sends that call at once, while the framework and the screen's code are still
// on their way; the screen's own call, built by the same function, then takes the reply under way (see
// platform/priming.ts). Nothing else happens here: what travels is the screen's one request, only earlier.

import { defaultSettings, prepareCall } from './client/envelope';
import { USER_TOKEN_KEY } from './client/keys';
import { normalizeAddress, pageOf } from './platform/address';
import { createBrowserNetwork, systemClock } from './platform/network';
import { createPrimingTransport } from './platform/priming';
import { createLocalStore } from './platform/storage';
import { createFetchTransport } from './platform/transport';
import { firstCalls } from './screens/firstCalls';

/** The app's transport: every call goes through it, and the launch screen's first one may be under way already. */
export const transport = createPrimingTransport(createFetchTransport());

const address = normalizeAddress(location.hash.replace(/^#\/?/, ''));
const page = pageOf(address);
if (Object.hasOwn(firstCalls, page) && createBrowserNetwork().isOnline()) {
  const storage = createLocalStore();
  const request = firstCalls[page]!(address, storage);
  transport.prime(
    prepareCall('get', request, storage.get(USER_TOKEN_KEY), systemClock, defaultSettings).request,
  );
}
