// The sign-in popup `logintan` that any screen opens when an action needs a member.

import { reloadableChunk } from '@/platform/chunks';
import { screenLoadFailed } from '@/platform/screens';
import type { Platform } from '@/platform/types';

export const LOGIN_POPUP_TITLE = '登陆';

/**
 * Opens the popup over the current screen. Resolves true once the member has signed in (the popup has closed and
 * the screen underneath is left as it was), false when it was closed without signing in.
 */
const loadPopup = reloadableChunk(() => import('./LoginPopup.vue'));

export async function openLoginPopup(platform: Platform): Promise<boolean> {
  // The popup's form (fields, the password's hashing) is fetched when a member first needs it, not with the
  // screens that offer it.
  let failure: unknown;
  const loaded = await loadPopup().catch((error: unknown) => {
    failure = error;
    return undefined;
  });
  if (!loaded) {
    // Offline before the app's files were kept: the same alert a screen that cannot load shows.
    screenLoadFailed(platform.dialogs, platform.network, failure, platform.host.currentAddress());
    return false;
  }
  const LoginPopup = loaded.default;
  const handle = platform.dialogs.custom<boolean | null>({
    title: LOGIN_POPUP_TITLE,
    component: LoginPopup,
    props: { platform },
    // Typed credentials are not thrown away by a stray tap beside the box.
    closeOnClickOutside: false,
  });
  return (await handle.result) === true;
}

/** The popup under the name the screens call it by; the same operation as `openLoginPopup`. */
export const logintan = openLoginPopup;
