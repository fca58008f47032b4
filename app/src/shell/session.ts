// The sign-in state as the phone keeps it: four stored texts. The service alone decides whether a token is still
// valid; the phone only knows whether it holds one.

import type { KeyValueStore } from '@/platform/types';

export { logintan, openLoginPopup } from './loginPopup';

/** The stored keys that make up the sign-in state; sign-out sets every one of them to the empty text. */
export const SESSION_KEYS = ['user_token', 'user_avatar', 'nick_name', 'user_type'] as const;
export type SessionKey = (typeof SESSION_KEYS)[number];

/** A member counts as signed in while a non-empty session token is stored. */
export function isSignedIn(storage: KeyValueStore): boolean {
  const token = storage.get('user_token');
  return token !== null && token !== '';
}

/**
 * Signs out on the phone. The keys are set to the empty text rather than removed, so that every reader sees the
 * same "nothing" whichever way it asks.
 */
export function clearSession(storage: KeyValueStore): void {
  for (const key of SESSION_KEYS) storage.set(key, '');
}
