// The sign-in state as the phone keeps it: four stored texts. The service alone decides whether a token is still
// valid; the phone only knows whether it holds one.

import { createClient, isFailure, type CallOutcome, type MessageMode } from '@/client/calls';
import type { KeyValueStore, Platform } from '@/platform/types';
import { openLoginPopup } from './loginPopup';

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

/** The Edit calls' answer to a call without a valid session. */
export const NEEDS_SIGN_IN_TEXT = '请先登录';

/**
 * Runs an action that needs a member. Signed in, it runs at once; otherwise the sign-in popup opens first and the
 * action goes on once the member has signed in, so nothing has to be tapped twice. A popup closed without signing
 * in runs nothing. Resolves true when the action ran.
 */
export async function asMember(platform: Platform, action: () => void | Promise<void>): Promise<boolean> {
  if (!isSignedIn(platform.storage) && !(await openLoginPopup(platform))) return false;
  await action();
  return true;
}

/**
 * An Edit call for a member who may find the session gone in the middle of it (a long form, a detail left open):
 * when the service answers "请先登录", the sign-in popup opens over the screen, and once signed in the same request
 * goes again, so the form and its entries stay as they were. The popup is that answer; "请先登录" is not shown
 * as well. Any other reply is answered in `mode`, as editAjax would. Resolves to the last result; null when none
 * came or the popup was closed without signing in.
 */
export async function editAsMember<T = unknown>(
  platform: Platform,
  request: object,
  mode: MessageMode,
  target?: string,
): CallOutcome<T> {
  const client = createClient(platform);
  const first = await client.editAjax<T>(request, 4);
  if (!first) return null;
  if (isFailure(first) && first.msg === NEEDS_SIGN_IN_TEXT) {
    // The token held is no longer valid: the phone forgets it, as the session-expired rule does.
    platform.storage.set('user_token', '');
    if (!(await openLoginPopup(platform))) return null;
    return client.editAjax<T>(request, mode, undefined, target);
  }
  client.answer(first, mode, target);
  return first;
}
