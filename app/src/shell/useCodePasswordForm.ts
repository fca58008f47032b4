import { ref } from 'vue';
import type { Call, ForgetPwdRequest, RegisterRequest } from '@contract/index';
import { isOk, storeSession, useClient } from '@/client';
import { md5Hex } from '@/client/password';
import { usePlatform } from '@/platform/context';
import { signInRequest } from './signIn';
import { useSmsCountdown } from './useSmsCountdown';

// What the register and forgotten-password screens share: a phone, its SMS code and a password typed twice, checked
// by the screen and then sent to `command` with the password digested; the reply's dialog leads to the home screen.
// A new member is signed in with what was just typed before that dialog shows, so the home screen it leads to
// already knows the member (a sign-in that fails leaves the member signed out, as before).

export function useCodePasswordForm(command: 'register' | 'forget_pwd') {
  const { dialogs, storage } = usePlatform();
  const client = useClient();
  const sms = useSmsCountdown();
  const phone = ref('');
  const code = ref('');
  const password = ref('');
  const confirmation = ref('');

  /** True while any of the four fields is empty. */
  function incomplete(): boolean {
    return [phone, code, password, confirmation].some((field) => field.value === '');
  }

  /** Sends the form; given the first problem the screen found instead, shows it and sends nothing. */
  function submit(problem: string | null): void {
    if (problem !== null) {
      dialogs.toast(problem);
      return;
    }
    const request: RegisterRequest & ForgetPwdRequest = {
      code: code.value,
      user_phone: phone.value,
      user_password: md5Hex(password.value),
    };
    void send({ command, ...request } satisfies Call<typeof command, typeof request>);
  }

  async function send(request: object): Promise<void> {
    if (command !== 'register') {
      await client.editAjax(request, 3, undefined, 'index');
      return;
    }
    // Shown once signed in: mode 4 shows nothing, the answer comes after the sign-in.
    const result = await client.editAjax(request, 4);
    if (!result) return;
    if (isOk(result)) {
      try {
        const signedIn = await client.postLogin(signInRequest(phone.value, password.value));
        if (isOk(signedIn)) storeSession(storage, signedIn.data);
      } catch {
        // Not signed in: the member signs in from the home screen as before.
      }
    }
    client.answer(result, 3, 'index');
  }

  return { sms, phone, code, password, confirmation, incomplete, submit };
}
