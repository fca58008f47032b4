/*
 * Supplies connectivity and time, both read afresh per call.
 */
import type { Clock, NetworkStatus } from './types';

export function createBrowserNetwork(nav: Pick<Navigator, 'onLine'> = navigator): NetworkStatus {
  // An undefined `onLine` counts as online.
  return { isOnline: () => nav.onLine !== false };
}

export const systemClock: Clock = { now: () => Date.now() };
