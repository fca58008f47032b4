import { ref } from 'vue';
import type { Call, ForgetPwdRequest, RegisterRequest } from '@contract/index';
import { useClient } from '@/client';
import { md5Hex } from '@/client/password';
import { usePlatform } from '@/platform/context';
import { useSmsCountdown } from './useSmsCountdown';

// What the register and forgotten-password screens share: a phone, its SMS code and a password typed twice, checked
// by the screen and then sent to `command` with the password digested; the reply's dialog leads to the home screen.

export function useCodePasswordForm(command: 'register' | 'forget_pwd') {
  const { dialogs } = usePlatform();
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
    void client.editAjax(
      { command, ...request } satisfies Call<typeof command, typeof request>,
      3,
      undefined,
      'index',
    );
  }

  return { sms, phone, code, password, confirmation, incomplete, submit };
}
