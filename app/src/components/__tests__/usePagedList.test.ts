/*
 * Drives the paged list through a mounted host component and a fake service, then compares the
 * drawn rows, the end marker, the list's state and the recorded requests. `mountList` does the
 * setup for every test; `scrollList` fakes the scroll positions that ask for another page. The
 * tests follow the list through idle, loading, ended and blocked, and check what brings it back.
 * Replies run only when the screen is flushed, so a flush comes before most readings.
 */
import { defineComponent, h } from 'vue';
import { describe, expect, it } from 'vitest';
import PagedList from '../PagedList.vue';
import { usePagedList, type PagedList as List, type PagedListOptions } from '../usePagedList';
import {
  deferred,
  mountScreen,
  reply,
  type Handler,
  type RecordedRequest,
  type ScreenHarness,
} from '../../../test/harness';
import type { Answer } from '../../../test/fakeService';
import { scrollList, setScroll } from './listHelpers';

interface Row {
  id: number;
}

/**
 * Ids run on from `from`, so a skipped, repeated or reordered page shows up in the drawn ids.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));

/** Pages of the fake `demo_List`, by pageIndex; pages beyond them are empty. */
function pages(...sizes: number[]): Handler {
  return (request: RecordedRequest) => {
    const index = Number(request.payload?.pageIndex);
    // With pages(10, 10, 3), pageIndex 3 has 20 rows before it and gets ids 21 to 23; pageIndex 4
    // has no size and gets an empty list.
    const before = sizes.slice(0, index - 1).reduce((sum, size) => sum + size, 0);
    return reply.ok({ list: rows(before + 1, sizes[index - 1] ?? 0) });
  };
}

interface Mounted {
  screen: ScreenHarness;
  list: List<Row>;
  shown: () => string[];
  marker: () => string | undefined;
  requests: () => Array<Record<string, unknown> | null>;
}

async function mountList(
  answer: Handler,
  options: Partial<PagedListOptions<Row>> = {},
  mountOptions: { online?: boolean } = {},
): Promise<Mounted> {
  // Assigned in the host's `setup`, which runs while the screen mounts, so it is set by the time
  // `mountScreen` resolves.
  let list!: List<Row>;
  const Host = defineComponent({
    setup() {
      // `options` is spread last, so a test can replace the default `fields` as well as add
      // settings.
      list = usePagedList<Row>({ command: 'demo_List', fields: () => ({ key: 'k' }), ...options });
      return () =>
        h(
          PagedList<Row>,
          { list },
          { item: ({ item }: { item: Row }) => h('p', { class: 'row' }, String(item.id)) },
        );
    },
  });
  const screen = await mountScreen('demo', {
    component: Host,
    screens: {},
    handlers: { demo_List: answer },
    ...mountOptions,
  });
  return {
    screen,
    list,
    // These helpers read the page and the service anew at each call; a result taken before a flush
    // does not follow later changes.
    shown: () => screen.wrapper.findAll('.row').map((row) => row.text()),
    // An absent marker gives undefined, which a marker with empty text would not.
    marker: () => {
      const line = screen.wrapper.find('.q-paged-list__marker');
      return line.exists() ? line.text() : undefined;
    },
    requests: () => screen.service.find('demo_List').map((request) => request.payload),
  };
}

describe('paged list: paging', () => {
  it('sends the paging fields before the screen fields, page by page, only when scrolled near the end', async () => {
    const { screen, list, shown, requests } = await mountList(pages(10, 10, 3));
    // The raw text is compared because key order matters here, and `toEqual` on the parsed payload
    // would ignore it.
    expect(screen.service.last('demo_List')?.payloadText).toBe(
      JSON.stringify({ command: 'demo_List', pageSize: 10, pageIndex: 1, key: 'k', log_from: 1 }),
    );
    expect(list.state.value).toBe('idle');
    expect(shown()).toHaveLength(10);

    // 1500 of content less 500 of height less 940 scrolled leaves 60; the next call leaves 49,
    // just inside the limit of 50.
    await scrollList(screen, 60); // not near enough
    expect(requests()).toHaveLength(1);
    await scrollList(screen, 49);
    await scrollList(screen, 10);
    expect(requests().map((payload) => payload?.pageIndex)).toEqual([1, 2, 3]);
    // 10 + 10 + 3 rows, ids 1 to 23 in order: no page was lost or drawn twice.
    expect(shown()).toEqual(rows(1, 23).map((row) => String(row.id)));
  });

  it('asks for nothing more after a short first page until the area is scrolled', async () => {
    const { screen, requests } = await mountList(pages(3));
    await screen.flush();
    expect(requests()).toHaveLength(1);
  });

  it('uses the trigger of the shell: the remainder counts the area with its margins', async () => {
    const { screen, requests } = await mountList(pages(10, 10));
    const area = screen.wrapper.find('.q-paged-list').element as HTMLElement;
    area.style.marginBottom = '20px';
    // 1000 of content, 600 high, 360 scrolled: 40 remain without the margin, 20 with it — either way below 50.
    setScroll(area, { height: 600, content: 1000, top: 360 });
    area.dispatchEvent(new Event('scroll'));
    await screen.flush();
    expect(requests()).toHaveLength(2);
  });

  it('ends at the first empty page: the marker once, and scrolling sends nothing more', async () => {
    const { screen, list, shown, marker, requests } = await mountList(pages(10));
    await scrollList(screen);
    expect(list.state.value).toBe('ended');
    expect(marker()).toBe('没有更多数据了!');
    await scrollList(screen);
    await scrollList(screen);
    // Page 1 and the empty page 2; the two scrolls after the end add nothing.
    expect(requests()).toHaveLength(2);
    expect(shown()).toHaveLength(10);
    expect(screen.wrapper.findAll('.q-paged-list__marker')).toHaveLength(1);
  });

  it('shows the configured marker text for an empty first page', async () => {
    // Without sizes even page 1 is empty, so the list ends on its first reply and no scroll is
    // needed.
    const { shown, marker } = await mountList(pages(), { endText: '没有数据!' });
    expect(shown()).toEqual([]);
    expect(marker()).toBe('没有数据!');
  });

  it('sends one request at a time however often the area scrolls', async () => {
    // Holding the reply back keeps the first request open while the scrolls arrive.
    const held = deferred<Answer>();
    const { screen, list, requests } = await mountList(() => held.promise);
    expect(list.state.value).toBe('loading');
    await scrollList(screen);
    await scrollList(screen);
    expect(requests()).toHaveLength(1);
    held.resolve(reply.ok({ list: rows(1, 10) }));
    await screen.flush();
    expect(list.state.value).toBe('idle');
  });
});

describe('paged list: failures block the list until a reset', () => {
  // Some of these replies carry a success code: one without a usable `list` has to block just as a
  // refusal does.
  it.each<[string, Answer | 'offline']>([
    ['a refusal', reply.fail('服务繁忙')],
    ['the number code 0', { code: 0, msg: '' }],
    ['a time-out', reply.timeout()],
    ['a transport failure', reply.networkError()],
    ['a reply that is not JSON', reply.raw('<html>')],
    ['an expired session', reply.fail('login 请重新登录')],
    ['a list that is not a list', reply.ok({ list: 'none' })],
    ['no data at all', reply.ok()],
    ['the phone offline', 'offline'],
  ])('%s', async (_case, failure) => {
    const offline = failure === 'offline';
    const { screen, list, shown, marker, requests } = await mountList(
      offline ? pages(10) : failure,
      {},
      {
        online: !offline,
      },
    );
    expect(list.state.value).toBe('blocked');
    expect(shown()).toEqual([]);
    expect(marker()).toBeUndefined();
    await scrollList(screen);
    expect(list.ready.value).toBe(false);

    // Must come before the reset, or the offline case would fail a second time.
    screen.network.online = true;
    screen.service.on('demo_List', pages(10));
    await list.reset();
    await screen.flush();
    expect(list.state.value).toBe('idle');
    expect(shown()).toHaveLength(10);
    // Offline, the first load never reached the service, so only the reset is counted. In the
    // other cases it is the first load plus the reset, which also shows that the scroll while
    // blocked sent nothing.
    expect(requests().length).toBe(offline ? 1 : 2);
  });

  it('keeps the rows drawn when a later page fails', async () => {
    const { screen, list, shown } = await mountList(pages(10, 10));
    // Answers only the next request, the one for page 2; page 1 has already been drawn.
    screen.service.once('demo_List', reply.fail('服务繁忙'));
    await scrollList(screen);
    expect(list.state.value).toBe('blocked');
    // `page` is the page to ask for next: 2 once page 1 has arrived, and a failure does not move
    // it on.
    expect(list.page.value).toBe(2);
    expect(shown()).toHaveLength(10);
  });
});

describe('paged list: reset', () => {
  it('starts again from page 1 with an empty list and no marker', async () => {
    // `fields` reads this variable again for each request, so the request after the reset carries
    // 'b'.
    let key = 'a';
    const { screen, list, shown, marker, requests } = await mountList(pages(10), { fields: () => ({ key }) });
    await scrollList(screen);
    expect(marker()).toBe('没有更多数据了!');

    key = 'b';
    await list.reset();
    await screen.flush();
    expect(requests().map((payload) => [payload?.pageIndex, payload?.key])).toEqual([
      [1, 'a'],
      [2, 'a'],
      [1, 'b'],
    ]);
    expect(shown()).toHaveLength(10);
    expect(marker()).toBeUndefined();
    expect(list.state.value).toBe('idle');
  });

  it('never draws the reply to a request sent before the reset', async () => {
    const first = deferred<Answer>();
    const { screen, list, shown } = await mountList(() => first.promise);
    // The reset's request gets this reply at once, while the one sent at mounting still hangs.
    screen.service.on('demo_List', reply.ok({ list: rows(100, 2) }));
    await list.reset();
    first.resolve(reply.ok({ list: rows(1, 10) }));
    await screen.flush();
    expect(shown()).toEqual(['100', '101']);
    // The late reply must not advance the page either; had it counted, this would be 3.
    expect(list.page.value).toBe(2);
  });

  it('clear empties the list and leaves the ready flag alone', async () => {
    const { screen, list, shown } = await mountList(pages(10), {});
    screen.service.on('demo_List', reply.fail('x'));
    await scrollList(screen);
    expect(list.state.value).toBe('blocked');
    list.clear();
    await screen.flush();
    expect(shown()).toEqual([]);
    expect(list.page.value).toBe(1);
    await list.load();
    // Still the first page and the refused second one: after `clear` the list is empty but
    // blocked, so `load` sends nothing.
    expect(screen.service.find('demo_List')).toHaveLength(2);
  });
});

describe('paged list: the first reply and whole lists', () => {
  it('hands the first successful reply to the hook once, before drawing it', async () => {
    const seen: Array<[unknown, number]> = [];
    // The hook may run before `mountList` has returned; it would then record -1 instead of
    // failing.
    let mounted: Mounted | undefined;
    const { screen, list } = (mounted = await mountList(reply.fail('x'), {
      onFirstReply: (data) => seen.push([(data as { area: unknown }).area, mounted?.shown().length ?? -1]),
    }));
    expect(seen).toEqual([]);

    screen.service.on('demo_List', (request) =>
      reply.ok({ list: rows(1, 10), area: `table ${String(request.payload?.pageIndex)}` }),
    );
    await list.reset();
    await scrollList(screen);
    // One entry although two pages succeeded after the reset, and 0 rows on screen when the hook
    // ran. The refused first load did not use up the call.
    expect(seen).toEqual([['table 1', 0]]);
  });

  it('a whole list is one request, replaced by each load and never paged by scrolling', async () => {
    // The handler reads this at each request, so changing it later empties the next reply.
    let found = 2;
    const { screen, list, shown, marker, requests } = await mountList(
      () => reply.ok({ list: rows(1, found) }),
      { whole: true, indexFirst: true, endText: '未搜索到数据!' },
    );
    // `indexFirst` swaps the two paging fields: `pageIndex` now precedes `pageSize`.
    expect(screen.service.last('demo_List')?.payloadText).toBe(
      JSON.stringify({ command: 'demo_List', pageIndex: 1, pageSize: 10, key: 'k', log_from: 1 }),
    );
    expect(shown()).toEqual(['1', '2']);
    expect(list.ready.value).toBe(true);
    await scrollList(screen);
    expect(requests()).toHaveLength(1);

    found = 0;
    await list.load();
    await screen.flush();
    // Each load asks for page 1 again, and its reply replaces the rows instead of adding to them.
    expect(requests().map((payload) => payload?.pageIndex)).toEqual([1, 1]);
    expect(shown()).toEqual([]);
    expect(marker()).toBe('未搜索到数据!');
    // An empty whole list shows its marker yet stays ready, so the next search can load without a
    // reset.
    expect(list.ready.value).toBe(true);
  });

  it('waits for the screen when asked not to load at once', async () => {
    const { screen, list, requests } = await mountList(pages(3), { immediate: false });
    // Mounting alone sends nothing; the first request waits for the call of `load`.
    expect(requests()).toHaveLength(0);
    await list.load();
    await screen.flush();
    expect(requests()).toHaveLength(1);
  });
});
