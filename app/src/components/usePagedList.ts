// The paged list every list screen of the app shares.
//
//   const list = usePagedList<JobItem>({ command: 'jobs_List', fields: () => ({ orderby: 0, key: '' }) });
//   <PagedList :list="list"><template #item="{ item }">…</template></PagedList>
//
// Options (`PagedListOptions<Item, Data>`):
//   command       the list command sent by getAjax
//   fields()      the request fields after `command`, `pageSize`, `pageIndex`, read afresh for every request, so it
//                 is a function of the screen's current selections; their order is the order on the wire
//   pageSize      10 unless given
//   endText       the end-of-list marker, "没有更多数据了!" unless given; a list empty from its first page says
//                 "暂无数据" in place of the default marker
//   whole         a list that arrives whole: one request for page 1, no paging from scrolling; each successful reply
//                 replaces the items (the marker when it is empty) and makes the list ready again
//   unpaged       with `whole`: the command takes no `pageSize`/`pageIndex`, so the request carries only `fields()`
//   indexFirst    `pageIndex` before `pageSize` in the request object (the order some commands are written in)
//   items(data)   reads a reply's items; `data.list` unless given. Anything that is not a list counts as a failure
//   onFirstReply  runs once, with `data` of the first successful reply, before its items are drawn
//   immediate     sends page 1 at once (default true); false leaves the first load to the screen
//
// State: `items`, `state` ('idle' | 'loading' | 'ended' | 'blocked'), `ready` (state === 'idle'), `page` (the
// `pageIndex` of the next request), `marker` (the marker text while it is shown, else '').
// Actions: `load()` the loader (does nothing unless ready), `reset()` (page 1, empty list and marker, ready, load;
// a search is a reset after the search text changed), `clear()` (page 1, empty list and marker, the ready flag
// left as it is), `onScroll(event)` for the scrolling area's scroll events: the 50-pixel trigger, the only source
// of further pages.

import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { isOk, useClient, type Client } from '@/client';
import { isPlainObject } from '@/client/loose';
import { pagedRequest } from './pagedRequest';
import { PAGE_THRESHOLD, scrollFn } from '@/shell/scroll';

export type PagedListState = 'idle' | 'loading' | 'ended' | 'blocked';

export const END_TEXT = '没有更多数据了!';
/** What a list with nothing in it says, in place of "没有更多数据了!" (which speaks of more after some). */
export const EMPTY_TEXT = '暂无数据';

/** What most list commands answer: the page's items under `list`, sometimes with tables beside them. */
export interface PagedReply<Item> {
  list?: Item[];
  [name: string]: unknown;
}

export interface PagedListOptions<Item, Data = PagedReply<Item>> {
  command: string;
  fields?: () => Record<string, unknown>;
  pageSize?: number;
  endText?: string;
  whole?: boolean;
  /** With `whole`: the command takes no paging fields, so none are sent. */
  unpaged?: boolean;
  indexFirst?: boolean;
  items?: (data: Data | undefined) => unknown;
  onFirstReply?: (data: Data | undefined) => void;
  immediate?: boolean;
  /** The client to send through; the screen's own (`useClient()`) unless given. */
  client?: Client;
}

export interface PagedList<Item> {
  readonly items: Readonly<Ref<readonly Item[]>>;
  readonly state: Readonly<Ref<PagedListState>>;
  readonly ready: ComputedRef<boolean>;
  readonly page: Readonly<Ref<number>>;
  readonly marker: Readonly<Ref<string>>;
  load(): Promise<void>;
  reset(): Promise<void>;
  clear(): void;
  onScroll(event: Event): void;
}

function listOf<Data>(data: Data | undefined): unknown {
  return isPlainObject(data) ? data.list : undefined;
}

export function usePagedList<Item, Data = PagedReply<Item>>(
  options: PagedListOptions<Item, Data>,
): PagedList<Item> {
  const client = options.client ?? useClient();
  const pageSize = options.pageSize ?? 10;
  const endText = options.endText ?? END_TEXT;
  const readItems = options.items ?? listOf;

  const items = shallowRef<readonly Item[]>([]);
  const state = ref<PagedListState>('idle');
  const page = ref(1);
  const marker = ref('');
  let answered = false;
  /** Bumped by every reset or clear, so that a reply to a request sent before it is not drawn. */
  let generation = 0;

  function request(): Record<string, unknown> {
    return pagedRequest({ ...options, pageSize }, page.value, options.fields?.());
  }

  async function load(): Promise<void> {
    if (state.value !== 'idle') return;
    state.value = 'loading';
    const sentIn = generation;
    const result = await client.getAjax<Data>(request());
    if (sentIn !== generation) return;
    // A time-out, a transport failure, an expired session or a refusal: nothing changes on the screen, and no
    // further page is asked for until a reset.
    if (!result || !isOk(result)) {
      state.value = 'blocked';
      return;
    }
    if (!answered) {
      answered = true;
      options.onFirstReply?.(result.data);
    }
    const pageItems = readItems(result.data);
    if (!Array.isArray(pageItems)) {
      state.value = 'blocked';
      return;
    }
    // An entry that is not an object cannot be drawn as a row; it costs only itself, never the page.
    const rows = pageItems.filter(isPlainObject) as unknown as Item[];
    if (options.whole) {
      items.value = rows;
      marker.value = rows.length === 0 ? endText : '';
      state.value = 'idle';
      return;
    }
    if (pageItems.length === 0) {
      // Nothing at all is no "more": an empty list says so, unless the screen has its own words for it.
      marker.value = items.value.length === 0 && endText === END_TEXT ? EMPTY_TEXT : endText;
      state.value = 'ended';
      return;
    }
    marker.value = '';
    items.value = [...items.value, ...rows];
    page.value += 1;
    state.value = 'idle';
  }

  function clear(): void {
    generation += 1;
    items.value = [];
    marker.value = '';
    page.value = 1;
    // A request cut off by the clear will never be answered here; the list must not stay "loading".
    if (state.value === 'loading') state.value = 'blocked';
  }

  function reset(): Promise<void> {
    clear();
    state.value = 'idle';
    return load();
  }

  function onScroll(event: Event): void {
    if (options.whole) return;
    const area = event.currentTarget ?? event.target;
    if (area instanceof HTMLElement) scrollFn(area, PAGE_THRESHOLD, () => void load());
  }

  if (options.immediate ?? true) void load();

  return {
    items,
    state,
    ready: computed(() => state.value === 'idle'),
    page,
    marker,
    load,
    reset,
    clear,
    onScroll,
  };
}
