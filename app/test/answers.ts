// What a member is told after an action, and signing in through the popup, for screen tests of "one answer".

import type { ScreenHarness } from './harness';

/** What the member is being told right now, bottom first: `kind:text` of every toast and dialog with a text. */
export function answers(screen: ScreenHarness): string[] {
  return [
    ...screen
      .dialogs()
      .filter((d) => d.kind !== 'custom' && d.kind !== 'toast')
      .map((d) => `${d.kind}:${d.text}`),
    ...screen.toasts().map((t) => `toast:${t}`),
  ];
}

/** Fills the sign-in popup on top and signs in. */
export async function signInThroughPopup(screen: ScreenHarness): Promise<void> {
  const popup = screen.topDialog()!.element;
  const field = (placeholder: string) =>
    popup.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  for (const [placeholder, value] of [
    ['请输入手机号', '13800000001'],
    ['请输入密码', 'demo1234'],
  ] as const) {
    field(placeholder).value = value;
    field(placeholder).dispatchEvent(new Event('input'));
  }
  await screen.tapButton('确认');
  await screen.flush();
}
