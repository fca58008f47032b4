// The fake service side of the publishing forms: regions, the geocoder, uploads, and helpers that fill a form
// the way a member does.

import { expect, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { ScreenRegistry } from '@/platform/screens';
import {
  mountScreen,
  reply,
  type Handler,
  type RecordedRequest,
  type ScreenHarness,
} from '../../../../test/harness';

export const SEP = '\u301d';

const REGIONS: Record<number, Array<{ id: number; shortName: string }>> = {
  0: [
    { id: 310000, shortName: '上海' },
    { id: 320000, shortName: '江苏' },
  ],
  310000: [{ id: 310100, shortName: '上海市' }],
  320000: [{ id: 320100, shortName: '南京' }],
  310100: [
    { id: 310101, shortName: '黄浦区' },
    { id: 310104, shortName: '徐汇区' },
    { id: 310115, shortName: '浦东新区' },
  ],
  320100: [{ id: 320102, shortName: '玄武区' }],
};

export const areaList: Handler = (request: RecordedRequest) =>
  reply.ok(REGIONS[Number(request.payload?.parentId)] ?? []);

function landing(name: string) {
  return defineComponent({ name, setup: () => () => h('p', { class: 'landing' }, name) });
}

export const publishTestScreens: ScreenRegistry = {
  project_edit: () => import('../project_edit.vue'),
  publish: () => import('../publish.vue'),
  job_edit: () => import('../job_edit.vue'),
  job_reedit: () => import('../job_reedit.vue'),
  escort_add: () => import('../escort_add.vue'),
  user_project_send_list: () => Promise.resolve(landing('user_project_send_list')),
  user_jobs_send_list: () => Promise.resolve(landing('user_jobs_send_list')),
  user_escort_send: () => Promise.resolve(landing('user_escort_send')),
};

/** The geocoder places addresses that name 南京东路, cannot be reached for 断网, and finds nothing for others. */
export function geocoder(screen: ScreenHarness): void {
  screen.service.onUrl(/v3\/geocode\/geo/, (request: RecordedRequest) => {
    const address = new URLSearchParams(String(request.body)).get('address') ?? '';
    if (address.includes('断网')) return reply.networkError();
    const found = address.includes('南京东路');
    return reply.raw(
      JSON.stringify(
        found ? { status: '1', geocodes: [{ location: '121.4846,31.2380' }] } : { status: '0', geocodes: [] },
      ),
      200,
    );
  });
}

export async function mountForm(
  address: string,
  handlers: Record<string, Handler>,
  now = '2026-12-24T10:00:00+08:00',
): Promise<ScreenHarness> {
  const screen = await mountScreen(address, {
    screens: publishTestScreens,
    storage: { user_token: 'tok-1' },
    handlers: { area_List: areaList, ...handlers },
    now,
  });
  geocoder(screen);
  await screen.flush();
  await screen.flush();
  return screen;
}

/** Waits for the three region lists to be filled. */
export async function regionsReady(screen: ScreenHarness): Promise<void> {
  await vi.waitFor(() => expect(screen.service.find('area_List').length).toBeGreaterThanOrEqual(3));
  await screen.flush();
  await screen.flush();
}

function element(screen: ScreenHarness, selector: string, within?: Element): HTMLElement {
  const root = within ?? (screen.wrapper.element as HTMLElement);
  const found = root.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
}

/** Types into the field with this placeholder (the `index`-th of them). */
export async function type(
  screen: ScreenHarness,
  placeholder: string,
  value: string,
  index = 0,
): Promise<void> {
  const inputs = screen.wrapper.findAll(`[placeholder="${placeholder}"]`);
  const input = inputs[index];
  if (!input) throw new Error(`no field with the placeholder "${placeholder}" (#${index})`);
  await input.setValue(value);
}

export async function fill(screen: ScreenHarness, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await type(screen, placeholder, value);
}

/** Leaves the field with this placeholder, as the address rows react to. */
export async function leave(screen: ScreenHarness, placeholder: string): Promise<void> {
  await screen.wrapper.find(`[placeholder="${placeholder}"]`).trigger('blur');
  await screen.flush();
}

export async function click(screen: ScreenHarness, selector: string, within?: Element): Promise<void> {
  element(screen, selector, within).click();
  await screen.flush();
}

/** Chooses the radio of this value in the group of this field (or row group). */
export async function choose(screen: ScreenHarness, group: string, value: string | number): Promise<void> {
  await click(
    screen,
    `[data-field="${group}"] [data-value="${value}"], [data-group="${group}"] [data-value="${value}"]`,
  );
}

export async function select(
  screen: ScreenHarness,
  selector: string,
  value: string | number,
  index = 0,
): Promise<void> {
  const selects = screen.wrapper.findAll(selector);
  const target = selects[index];
  if (!target) throw new Error(`no select ${selector} (#${index})`);
  await target.setValue(String(value));
  await screen.flush();
}

/** Opens the date field with this placeholder and picks today. */
export async function pickToday(screen: ScreenHarness, placeholder: string, index = 0): Promise<void> {
  const fields = screen.wrapper.findAll(`[placeholder="${placeholder}"]`);
  await fields[index]!.trigger('click');
  await screen.flush();
  const today = [...document.querySelectorAll<HTMLElement>('[data-picker-today]')].at(-1);
  today!.click();
  await screen.flush();
}

export async function submit(screen: ScreenHarness): Promise<void> {
  await click(screen, '[data-submit]');
}

/** The last toast asked for. */
export function lastToast(screen: ScreenHarness): string | undefined {
  return screen.log.filter((c) => c.kind === 'toast').at(-1)?.text;
}

/** Saves through the confirmation; answers the request the form sent. */
export async function confirmSave(screen: ScreenHarness, command: string): Promise<Record<string, unknown>> {
  expect(screen.topDialog()?.buttons).toEqual(['确定', '取消']);
  await screen.tapButton('确定');
  await vi.waitFor(() => expect(screen.service.last(command)).toBeDefined());
  await screen.flush();
  return screen.service.last(command)!.payload ?? {};
}
