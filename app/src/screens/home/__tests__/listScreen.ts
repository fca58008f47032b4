// Driving a filtered list screen in a screen test: the fake list command, and taps on the filter bar.

import { expect } from 'vitest';
import { scrollList } from '@/components/__tests__/listHelpers';
import type { Region } from '@contract/home';
import {
  mountScreen,
  reply,
  type Handler,
  type RecordedRequest,
  type ScreenHarness,
} from '../../../../test/harness';

export { scrollList };

/**
 * The ids are what a district choice sends as work_qu, so 徐汇 goes out as 310104.
 */
export const AREAS: Region[] = [
  { id: 310101, shortName: '黄浦' },
  { id: 310104, shortName: '徐汇' },
];

/** Answers the list command page by page from `items`, with the district table on every reply. */
export function pagesOf(items: readonly unknown[], size = 10): Handler {
  return (request: RecordedRequest) => {
    // Pages count from 1: with 25 items, page 3 slices 20 to 30 and returns five, and page 4
    // returns an empty list. A missing pageIndex becomes NaN, which slices to an empty list too.
    const index = Number(request.payload?.pageIndex);
    return reply.ok({ list: items.slice((index - 1) * size, index * size), area: AREAS });
  };
}

/**
 * Each import sits in a function, so a test loads just the screen it opens. The keys must equal
 * the path part of the address.
 */
const LOADERS = {
  joblist: () => import('../joblist.vue'),
  project: () => import('../project.vue'),
  escort: () => import('../escort.vue'),
};

export type ListPage = keyof typeof LOADERS;

export async function openList(
  address: string,
  command: string,
  answer: Handler,
  storage: Record<string, string> = {},
): Promise<ScreenHarness> {
  // Drops the query, so "joblist?keyword=a" selects joblist. The cast is not checked at run time:
  // an unlisted path would register an undefined loader.
  const page = address.split('?')[0] as ListPage;
  // Only the list is registered: the addresses it opens are recorded without loading other screens.
  return mountScreen(address, {
    screens: { [page]: LOADERS[page] },
    storage,
    handlers: { [command]: answer },
  });
}

export const payloads = (screen: ScreenHarness, command: string) =>
  screen.service.find(command).map((request) => request.payload ?? {});

/**
 * Gives an empty object when the command was not sent, so a match on expected fields fails as an
 * assertion instead of throwing.
 */
export const lastPayload = (screen: ScreenHarness, command: string) => payloads(screen, command).at(-1) ?? {};

export const headerTexts = (screen: ScreenHarness) =>
  screen.wrapper.findAll('[data-header]').map((header) => header.text());

/**
 * Returns a list, so tests can tell no open header from one, and would notice two.
 */
export const openHeaderText = (screen: ScreenHarness) =>
  screen.wrapper.findAll('.q-filter-bar__header--open').map((header) => header.text());

export const panelLabels = (screen: ScreenHarness) =>
  screen.wrapper.findAll('[data-option]').map((option) => option.text());

export const highlightedOption = (screen: ScreenHarness) =>
  screen.wrapper.findAll('.q-filtered__option--on').map((option) => option.text());

export const rowsShown = (screen: ScreenHarness) => screen.wrapper.findAll('.q-paged-list .q-row');

export const markers = (screen: ScreenHarness) =>
  screen.wrapper.findAll('.q-paged-list__marker').map((marker) => marker.text());

async function tap(screen: ScreenHarness, selector: string, label: string): Promise<void> {
  // Matches by prefix because a header's text ends in ▿ or ▴, which changes with its state. The
  // first match wins.
  const target = screen.wrapper.findAll(selector).find((element) => element.text().startsWith(label));
  // Fails with the selector and label in the message, before the click below could hit undefined.
  expect(target, `${selector} "${label}"`).toBeDefined();
  await target!.trigger('click');
  await screen.flush();
}

export const tapChip = (screen: ScreenHarness, label: string) => tap(screen, '[data-chip]', label);
/** A header by its own name, whatever it reads now (a chosen option's label once one is chosen). */
export async function tapHeader(screen: ScreenHarness, name: string): Promise<void> {
  const header = screen.wrapper.find(`[data-header-name="${name}"]`);
  expect(header.exists(), `[data-header] "${name}"`).toBe(true);
  await header.trigger('click');
  await screen.flush();
}

export async function tapOption(screen: ScreenHarness, label: string): Promise<void> {
  // Options carry no arrow, so the whole label must match. They are drawn only while their panel
  // is open.
  const option = screen.wrapper.findAll('[data-option]').find((element) => element.text() === label);
  expect(option, `option "${label}"`).toBeDefined();
  await option!.trigger('click');
  await screen.flush();
}

/** Opens the header's panel and taps the option. */
export async function choose(screen: ScreenHarness, header: string, option: string): Promise<void> {
  // The panel has to open first. If it is open already, this tap closes it and the option lookup
  // fails.
  await tapHeader(screen, header);
  await tapOption(screen, option);
}

export async function search(screen: ScreenHarness, text: string): Promise<void> {
  // Typing alone does not search; the click on the button does.
  await screen.wrapper.find('input[type="search"]').setValue(text);
  await screen.wrapper.find('[data-search]').trigger('click');
  await screen.flush();
}
