// The search screen's tabs and how an address opens it. The screen draws them; screens/firstCalls.ts builds the
// first search from the same tables before the app has loaded. No framework here.

import type { SearchListRequest } from '@contract/discovery';
import { decodedParam } from '@/components/filterOptions';
import { pagedRequest, type PagedRequestShape } from '@/components/pagedRequest';
import { getUrlParam } from '@/client/util';

export type SearchLayout = 'person' | 'company' | 'job' | 'project';

export interface SearchTab {
  label: string;
  type: number;
  extra?: { model_status: number };
  layout: SearchLayout;
}

export const SEARCH_TABS: readonly SearchTab[] = [
  { label: '人才库', type: 1, layout: 'person' },
  { label: '企业', type: 2, layout: 'company' },
  { label: '招聘信息', type: 3, layout: 'job' },
  { label: '岗位外包', type: 4, layout: 'project' },
  { label: '临保分包', type: 5, extra: { model_status: 1 }, layout: 'project' },
];

/** Every tab's list: one search, answered whole. */
export const SEARCH_LIST: PagedRequestShape = { command: 'search_List', indexFirst: true, whole: true };

/**
 * The tab and the search text an address opens the screen with: `t` names the tab by its place (one outside
 * 0-4 falls back to the first, the text is still taken), `k` the text, read only together with `t`.
 */
export function searchStart(address: string): { tab: number; keyword: string } {
  const preset = getUrlParam('t', address);
  const index = preset === undefined || !/^\d+$/.test(preset) ? 0 : Number(preset);
  return {
    tab: index < SEARCH_TABS.length ? index : 0,
    keyword: preset === undefined ? '' : decodedParam(getUrlParam('k', address)),
  };
}

/** A tab's request fields for a search text. */
export function searchFields(tab: SearchTab, keyword: string): SearchListRequest {
  return { key: keyword, type: tab.type, ...tab.extra };
}

/** The first search the screen sends when it opens at `address`. */
export function firstSearchRequest(address: string): Record<string, unknown> & { command: string } {
  const start = searchStart(address);
  return pagedRequest(SEARCH_LIST, 1, searchFields(SEARCH_TABS[start.tab]!, start.keyword));
}
