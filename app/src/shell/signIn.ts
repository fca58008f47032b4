// Signing in with phone number and password, shared by the sign-in popup and the `login` screen. The request goes
// straight to the Login endpoint: no offline check, no cover and no time-out, so a member who is asked to sign in
// in the middle of an action is never blocked by it.

import { createClient, failureText, isOk, storeSession, type PasswordLoginRequest } from '@/client';
import { md5Hex } from '@/client/password';
import type { Platform } from '@/platform/types';

export const EMPTY_CREDENTIALS_TEXT = '登陆账号或密码不能为空';
export const SIGNED_IN_TEXT = '登录成功！';

/**
 * `signed-in`: the session is stored; `empty`, `refused`: the member was told why; `failed`: no answer arrived
 * (the member was told that too).
 */
export type SignInOutcome = 'signed-in' | 'empty' | 'refused' | 'failed';

/** The phone-and-password request, members in the order the service reads them. */
export function signInRequest(phone: string, password: string): PasswordLoginRequest {
  return { user_phone: phone, user_password: md5Hex(password), visit: 2, login_type: 0, log_from: 1 };
}

/**
 * Checks the two fields, sends the request and stores the new session on success. Empty fields get a toast, a
 * refusal a message box with the service's `msg`, a request that got no answer a toast saying so.
 */
export async function signIn(platform: Platform, phone: string, password: string): Promise<SignInOutcome> {
  if (phone === '' || password === '') {
    platform.dialogs.toast(EMPTY_CREDENTIALS_TEXT);
    return 'empty';
  }
  let result;
  const sentAt = platform.clock.now();
  try {
    result = await createClient(platform).postLogin(signInRequest(phone, password));
  } catch (error) {
    platform.dialogs.toast(failureText(error, platform.network.isOnline(), platform.clock.now() - sentAt));
    return 'failed';
  }
  if (!isOk(result)) {
    platform.dialogs.messageBox(String(result.msg ?? ''), 2);
    return 'refused';
  }
  storeSession(platform.storage, result.data);
  return 'signed-in';
}
