// Small helpers of the account-screen tests: typing into a field by its placeholder and tapping a screen button by
// its text, as a member would.

import { createHash } from 'node:crypto';
import { defineComponent, h } from 'vue';
import type { ScreenRegistry } from '@/platform/screens';
import { mountScreen, type MountOptions, type ScreenHarness } from '../../../test/harness';

/** A screen these tests only arrive at. */
function landing(name: string) {
  return defineComponent({ name, setup: () => () => h('p', { class: 'landing' }, name) });
}

/**
 * The account screens with stand-ins for the screens they lead to, so that a test neither loads nor depends on
 * those screens' start-up calls.
 */
export const accountScreens: ScreenRegistry = {
  register: () => import('../register.vue'),
  forget: () => import('../forget.vue'),
  bind_account: () => import('../bind_account.vue'),
  user_setup: () => import('../user_setup.vue'),
  user_uppass: () => import('../user_uppass.vue'),
  user_privacy: () => import('../user_privacy.vue'),
  index: () => Promise.resolve(landing('index')),
  login: () => Promise.resolve(landing('login')),
};

export function mountAccount(address: string, options: MountOptions = {}): Promise<ScreenHarness> {
  return mountScreen(address, { screens: accountScreens, ...options });
}

/** MD5 hex of the UTF-8 text, computed independently of the app's own digest. */
export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export async function type(screen: ScreenHarness, placeholder: string, value: string): Promise<void> {
  const input = screen.wrapper.find(`input[placeholder="${placeholder}"]`);
  if (!input.exists()) throw new Error(`no field with the placeholder "${placeholder}"`);
  await input.setValue(value);
}

/** Types each value into the field with that placeholder, in order. */
export async function fill(screen: ScreenHarness, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await type(screen, placeholder, value);
}

/** The screen's buttons (dialogs left out) with this text. */
function buttons(screen: ScreenHarness, label: string): HTMLElement[] {
  return [...(screen.wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('button')].filter(
    (button) => button.closest('.q-dialog-layer') === null && (button.textContent ?? '').trim() === label,
  );
}

export async function tap(screen: ScreenHarness, label: string): Promise<void> {
  const [button] = buttons(screen, label);
  if (!button) throw new Error(`no button "${label}" on the screen`);
  button.click();
  await screen.flush();
}

/** What the member saw as toasts and message boxes, in order. */
export function messages(screen: ScreenHarness): Array<[string, string | undefined]> {
  return screen.log
    .filter((call) => call.kind === 'toast' || call.kind === 'messageBox')
    .map((call) => [call.kind, call.text]);
}
