// The sign-in popup `logintan` that any screen opens when an action needs a member.

import type { Platform } from '@/platform/types';
import LoginPopup from './LoginPopup.vue';

export const LOGIN_POPUP_TITLE = '登陆';

/**
 * Opens the popup over the current screen. Resolves true once the member has signed in (the popup has closed and
 * the screen underneath is left as it was), false when it was closed without signing in.
 */
export async function openLoginPopup(platform: Platform): Promise<boolean> {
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
