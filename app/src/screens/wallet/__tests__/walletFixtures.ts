// Mounting the wallet screens against the fake service, and acting on them the way a member does.

import { expect } from 'vitest';
import { defineComponent, h } from 'vue';
import type { ScreenRegistry } from '@/platform/screens';
import { walletScreens } from '../index';
import { mountScreen, type Handler, type ScreenHarness } from '../../../../test/harness';

/**
 * Draws nothing but its own name, so a test can arrive there without answering any requests of the
 * real screen.
 */
function landing(name: string) {
  return defineComponent({ name, setup: () => () => h('p', { class: 'landing' }, name) });
}

/** The wallet's screens, and the ones they lead to outside the wallet as plain landing pages. */
export const walletTestScreens: ScreenRegistry = {
  ...walletScreens,
  ...Object.fromEntries(
    ['user_upbase', 'user_realname', 'user_setup'].map((name) => [
      name,
      () => Promise.resolve(landing(name)),
    ]),
  ),
};

/**
 * Stores a token so the screens open as logged in, and fixes the clock. The flush lets the answers
 * to the first requests be drawn before a test looks.
 */
export async function openWallet(address: string, handlers: Record<string, Handler>): Promise<ScreenHarness> {
  const screen = await mountScreen(address, {
    screens: walletTestScreens,
    storage: { user_token: 'tok-1' },
    handlers,
    now: '2026-12-24T10:00:00+08:00',
  });
  await screen.flush();
  return screen;
}

/**
 * The placeholder must match in full. The label on the check names the missing field when it
 * fails.
 */
export async function typeInto(screen: ScreenHarness, placeholder: string, text: string): Promise<void> {
  const input = screen.wrapper.find(`input[placeholder="${placeholder}"]`);
  expect(input.exists(), `field "${placeholder}"`).toBe(true);
  await input.setValue(text);
  await screen.flush();
}

/**
 * Takes the first button whose whole text matches, so 确认 does not hit 确认购买, and in a list the
 * first row's button is tapped.
 */
export async function tap(screen: ScreenHarness, text: string): Promise<void> {
  const button = screen.wrapper.findAll('button').find((b) => b.text() === text);
  expect(button, `button "${text}"`).toBeDefined();
  await button!.trigger('click');
  await screen.flush();
}

/**
 * Toggles the use of the balance, so a second call undoes the first.
 */
export async function tick(screen: ScreenHarness): Promise<void> {
  await screen.wrapper.find('[data-rest-money]').trigger('click');
  await screen.flush();
}

export const textOf = (screen: ScreenHarness, selector: string) => screen.wrapper.find(selector).text();

/**
 * Gives undefined when no toast was shown.
 */
export const lastToast = (screen: ScreenHarness) => screen.log.filter((c) => c.kind === 'toast').at(-1)?.text;

export const sent = (screen: ScreenHarness, command: string) =>
  screen.service.find(command).map((r) => r.payload);
