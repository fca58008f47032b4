/*
 * Drives the mounted joblist screen through its filter bar, search box and scrolling, and checks
 * what it sends with the jobs_List command and what it draws from the replies. Each test mounts
 * its own screen through `open`, which registers a fake answer; by default that answer cuts 25
 * generated jobs into pages of 10. Taps and scrolls then cause further requests, and the
 * assertions read the recorded payloads next to the rendered rows, headers and markers. Order
 * matters within a test, since a payload reflects the selections made before it and a reset starts
 * again from page 1.
 */
import { describe, expect, it } from 'vitest';
import type { JobItem } from '@/components/rows/items';
import { reply } from '../../../../test/harness';
import {
  AREAS,
  choose,
  headerTexts,
  highlightedOption,
  lastPayload,
  markers,
  openHeaderText,
  openList,
  pagesOf,
  panelLabels,
  payloads,
  rowsShown,
  scrollList,
  search,
  tapChip,
  tapHeader,
  tapOption,
} from './listScreen';

/**
 * Builds a complete item in which only `keyid` varies, and the title carries it, so `job(5)` is
 * titled "保安5". `fields` is spread last and therefore wins over any default, including `keyid`.
 */
function job(keyid: number | string, fields: Partial<JobItem> = {}): JobItem {
  return {
    keyid,
    job_title: `保安${keyid}`,
    company_name: '上海安居物业',
    created_at: '2024-05-01',
    work_address: '黄浦区人民大道200号',
    salary_type: 1,
    salary_start: 4000,
    salary_end: 6000,
    job_people: 3,
    credit_num: 98,
    ...fields,
  };
}

/**
 * Ids run from 1 to `count`. With the default page size, `jobs(25)` gives pages of 10, 10 and 5
 * items, followed by empty ones.
 */
const jobs = (count: number) => Array.from({ length: count }, (_, i) => job(i + 1));
const open = (answer = pagesOf(jobs(25)), address = 'joblist') => openList(address, 'jobs_List', answer);
/**
 * Gives an empty object when nothing was sent, so a `toMatchObject` on a missing request fails on
 * its fields instead of throwing here.
 */
const sent = (screen: Awaited<ReturnType<typeof open>>) => lastPayload(screen, 'jobs_List');

describe('joblist: the request', () => {
  it('sends the defaults in the order of the command, the district as the text "0" before any reply', async () => {
    const screen = await open();
    // Compares the raw text and not a parsed object, so the order of the keys and the difference
    // between `0` and `'0'` are both part of the check.
    expect(screen.service.last('jobs_List')?.payloadText).toBe(
      JSON.stringify({
        command: 'jobs_List',
        pageSize: 10,
        pageIndex: 1,
        orderby: 0,
        job_type: '0',
        work_qu: '0',
        sex: 2,
        salary_start: 0,
        salary_end: 0,
        key: '',
        log_from: 1,
      }),
    );
    expect(screen.text()).toContain('招聘信息');
    expect(screen.wrapper.find('input[type="search"]').attributes('placeholder')).toBe(
      '请输入需要搜索的内容',
    );
  });

  // An open upper end is sent as `salary_end: 0`, so "8000以上" is 8000 and 0, while "不限" is 0 and
  // 0. "全上海" sends the number 0, unlike the text "0" sent before the district table has arrived.
  it.each([
    ['性别', '男', { sex: 1 }],
    ['性别', '女', { sex: 0 }],
    ['性别', '不限', { sex: 2 }],
    ['薪资', '2000-3000', { salary_start: 2000, salary_end: 3000 }],
    ['薪资', '3000-5000', { salary_start: 3000, salary_end: 5000 }],
    ['薪资', '5000-8000', { salary_start: 5000, salary_end: 8000 }],
    ['薪资', '8000以上', { salary_start: 8000, salary_end: 0 }],
    ['薪资', '不限', { salary_start: 0, salary_end: 0 }],
    ['排序', '工资', { orderby: 1 }],
    ['排序', '诚信值', { orderby: 2 }],
    ['排序', '时间', { orderby: 0 }],
    ['地区', '全上海', { work_qu: 0 }],
    ['地区', '徐汇', { work_qu: 310104 }],
  ])('%s "%s" sends %j from page 1', async (header, option, fields) => {
    const screen = await open();
    // Loads page 2 first. Without this scroll the page index would still be 1 and the check below
    // could not show that a choice goes back to the first page.
    await scrollList(screen);
    await choose(screen, header, option);
    expect(sent(screen)).toMatchObject({ pageIndex: 1, ...fields });
    // Ten rows, not thirty: the reply to the choice replaces the twenty rows already shown.
    expect(rowsShown(screen)).toHaveLength(10);
  });

  it.each([
    ['保安', 1],
    ['保洁', 2],
    ['礼仪', 3],
    ['其它', 4],
  ])('chip "%s" sends job_type %d; a second tap clears it to the text "0"', async (label, value) => {
    const screen = await open();
    await tapChip(screen, label);
    expect(sent(screen)).toMatchObject({ pageIndex: 1, job_type: value });
    expect(screen.wrapper.find('.q-filter-bar__chip--on').text()).toBe(label);
    await tapChip(screen, label);
    // `toMatchObject` does not convert types, so the number 0 would fail here where the text "0"
    // is expected.
    expect(sent(screen)).toMatchObject({ pageIndex: 1, job_type: '0' });
    expect(screen.wrapper.find('.q-filter-bar__chip--on').exists()).toBe(false);
  });

  it('keeps every selection of its own when another changes', async () => {
    const screen = await open();
    await tapChip(screen, '保洁');
    await choose(screen, '薪资', '8000以上');
    await choose(screen, '性别', '女');
    // This option exists only because the first reply carried `AREAS`; its id, 310101, is what the
    // payload must show.
    await choose(screen, '地区', '黄浦');
    await choose(screen, '排序', '诚信值');
    expect(sent(screen)).toMatchObject({
      orderby: 2,
      job_type: 2,
      work_qu: 310101,
      sex: 0,
      salary_start: 8000,
      salary_end: 0,
    });
  });
});

describe('joblist: the district table', () => {
  it('is filled from the first successful reply only, with "全上海" in front and selected', async () => {
    let answers = 0;
    const screen = await open((request) => {
      // Counts the requests to vary the answer: the first is refused, the second brings `AREAS`,
      // and later ones bring a different table that the screen must ignore.
      answers += 1;
      if (answers === 1) return reply.fail('服务繁忙');
      const area = answers === 2 ? AREAS : [{ id: 1, shortName: '后来的' }];
      // Page 1 gets ten jobs and any later page an empty list.
      return reply.ok({ list: jobs(10).slice(0, Number(request.payload?.pageIndex) === 1 ? 10 : 0), area });
    });
    await tapHeader(screen, '地区');
    expect(panelLabels(screen)).toEqual([]);
    // Closes the panel that was opened with no options in it.
    await tapHeader(screen, '地区');
    await tapChip(screen, '保安'); // the first request was refused: the table stays empty
    // The second request went out before its own reply filled the table, so it still carries the
    // text "0".
    expect(payloads(screen, 'jobs_List').map((payload) => payload.work_qu)).toEqual(['0', '0']);
    // Clears the chip, which sends the third request. Its reply holds the "后来的" table, yet the
    // panel below must still list the districts from the second.
    await tapChip(screen, '保安');
    await tapHeader(screen, '地区');
    expect(panelLabels(screen)).toEqual(['全上海', '黄浦', '徐汇']);
    expect(highlightedOption(screen)).toEqual(['全上海']);
    expect(sent(screen)).toMatchObject({ work_qu: 0 });
  });
});

describe('joblist: the filter bar', () => {
  it('draws headers closed with ▿ and the open one with ▴, toggling without loading', async () => {
    const screen = await open();
    expect(headerTexts(screen)).toEqual(['地区▿', '性别▿', '薪资▿', '排序▿']);
    await tapHeader(screen, '薪资');
    expect(headerTexts(screen)).toEqual(['地区▿', '性别▿', '薪资▴', '排序▿']);
    expect(openHeaderText(screen)).toEqual(['薪资▴']);
    expect(panelLabels(screen)).toEqual(['不限', '2000-3000', '3000-5000', '5000-8000', '8000以上']);
    // Tapping another header moves the open panel; two are never open together, as the single
    // entry below shows.
    await tapHeader(screen, '性别');
    expect(openHeaderText(screen)).toEqual(['性别▴']);
    await tapHeader(screen, '性别');
    expect(openHeaderText(screen)).toEqual([]);
    expect(panelLabels(screen)).toEqual([]);
    // The one payload is the request made on opening; none of the header taps added another.
    expect(payloads(screen, 'jobs_List')).toHaveLength(1);
  });

  it('highlights the selected option when a panel is reopened, also after an open and close without a choice', async () => {
    const screen = await open();
    await tapHeader(screen, '薪资');
    expect(highlightedOption(screen)).toEqual(['不限']);
    await tapOption(screen, '5000-8000');
    expect(panelLabels(screen)).toEqual([]); // the choice closed the panel
    await tapHeader(screen, '薪资');
    expect(highlightedOption(screen)).toEqual(['5000-8000']);
    // The first tap closes the panel and the second reopens it, with no option chosen in between.
    await tapHeader(screen, '薪资');
    await tapHeader(screen, '薪资');
    expect(highlightedOption(screen)).toEqual(['5000-8000']);
    await tapHeader(screen, '性别');
    expect(highlightedOption(screen)).toEqual(['不限']);
  });

  it('closes an open panel on a chip tap as part of the reset', async () => {
    const screen = await open();
    await tapHeader(screen, '排序');
    await tapChip(screen, '礼仪');
    expect(openHeaderText(screen)).toEqual([]);
  });
});

describe('joblist: paging', () => {
  it('shows only the marker after an empty first page, and the bar still loads', async () => {
    const screen = await open(pagesOf([]));
    expect(rowsShown(screen)).toHaveLength(0);
    expect(markers(screen)).toEqual(['暂无数据']);
    await scrollList(screen);
    // An empty first page ends the paging, so the scroll sends nothing.
    expect(payloads(screen, 'jobs_List')).toHaveLength(1);
    // Swaps the answer for later requests, so the chip tap can bring rows. Two rows are fewer than
    // a page, yet no marker appears: a short page alone does not draw it.
    screen.service.on('jobs_List', pagesOf(jobs(2)));
    await tapChip(screen, '保安');
    expect(markers(screen)).toEqual([]);
    expect(rowsShown(screen)).toHaveLength(2);
  });

  it('after exactly 10 items and an empty page shows the marker once and asks for nothing more', async () => {
    // Ten items fill page 1 exactly, so the end shows only when page 2 comes back empty
    // (`slice(10, 20)` of ten items). The two remaining scrolls must then send nothing.
    const screen = await open(pagesOf(jobs(10)));
    await scrollList(screen);
    await scrollList(screen);
    await scrollList(screen);
    expect(payloads(screen, 'jobs_List').map((payload) => payload.pageIndex)).toEqual([1, 2]);
    expect(rowsShown(screen)).toHaveLength(10);
    expect(markers(screen)).toEqual(['没有更多数据了!']);
  });

  it('asks for a further page only from a scroll near the end', async () => {
    const screen = await open(pagesOf(jobs(3)));
    await screen.flush();
    expect(payloads(screen, 'jobs_List')).toHaveLength(1);
    // With 80 as second argument the scroll must not load, while a plain `scrollList` elsewhere
    // does fetch page 2.
    await scrollList(screen, 80);
    expect(payloads(screen, 'jobs_List')).toHaveLength(1);
  });

  it('takes no further page after a refusal until a reset, keeping what is shown', async () => {
    const screen = await open();
    // Refuses only the next request, page 2; later requests get the paged answer again.
    screen.service.once('jobs_List', reply.fail('服务繁忙'));
    await scrollList(screen);
    // This scroll must send nothing: the refusal of page 2 has stopped the paging, and the same
    // page is not retried.
    await scrollList(screen);
    expect(payloads(screen, 'jobs_List').map((payload) => payload.pageIndex)).toEqual([1, 2]);
    expect(rowsShown(screen)).toHaveLength(10);
    // The refusal stays silent, with neither a toast nor a message box logged.
    expect(screen.log.filter((call) => call.kind === 'toast' || call.kind === 'messageBox')).toEqual([]);
    await choose(screen, '排序', '工资');
    await scrollList(screen);
    // The new sort order restarts at page 1 and lets the paging go on, so the second pair of
    // requests carries `orderby` 1. Their two pages make up the 20 rows checked below.
    expect(payloads(screen, 'jobs_List').map((payload) => [payload.pageIndex, payload.orderby])).toEqual([
      [1, 0],
      [2, 0],
      [1, 1],
      [2, 1],
    ]);
    expect(rowsShown(screen)).toHaveLength(20);
  });
});

describe('joblist: search', () => {
  it('decodes a percent-encoded keyword into the box and sends it from the first request on', async () => {
    const screen = await open(pagesOf(jobs(25)), `joblist?keyword=${encodeURIComponent('上海安居 物业')}`);
    expect((screen.wrapper.find('input[type="search"]').element as HTMLInputElement).value).toBe(
      '上海安居 物业',
    );
    await scrollList(screen);
    await tapChip(screen, '保安');
    // Three requests: the opening one, page 2 from the scroll, and the reset from the chip.
    expect(payloads(screen, 'jobs_List').map((payload) => payload.key)).toEqual(
      Array(3).fill('上海安居 物业'),
    );
  });

  it.each([
    ['"+" as a space', 'joblist?keyword=a+b', 'a b'],
    ['an empty keyword', 'joblist?keyword=', ''],
    ['no keyword', 'joblist', ''],
  ])('reads %s', async (_case, address, text) => {
    const screen = await open(pagesOf([]), address);
    expect(sent(screen)).toMatchObject({ key: text });
  });

  it('opens with a malformed escape in the keyword, showing what it sends', async () => {
    // `%zz` is not a valid escape, and `decodeURIComponent` throws on such text. The exact
    // fallback text is left open; the box must keep the "zz" and match the key that is sent.
    const screen = await open(pagesOf([]), 'joblist?keyword=%E4%zz');
    const box = (screen.wrapper.find('input[type="search"]').element as HTMLInputElement).value;
    expect(box).toContain('zz');
    expect(sent(screen)).toMatchObject({ pageIndex: 1, key: box });
  });

  it('searches with the untrimmed text from page 1, keeping the selections and the open panel', async () => {
    const screen = await open();
    await choose(screen, '性别', '男');
    await scrollList(screen);
    await tapHeader(screen, '地区');
    // Only fills the box, without tapping the search button.
    await screen.wrapper.find('input[type="search"]').setValue(' 保安 ');
    await tapChip(screen, '保洁'); // typed but not searched: the key stays the last search's text
    expect(sent(screen)).toMatchObject({ key: '' });
    // The chip tap closed the panel, so it is opened again here to show that a search, unlike a
    // chip, leaves it open.
    await tapHeader(screen, '地区');
    await search(screen, ' 保安 ');
    expect(sent(screen)).toMatchObject({ pageIndex: 1, key: ' 保安 ', sex: 1, job_type: 2 });
    expect(openHeaderText(screen)).toEqual(['地区▴']);
    expect(rowsShown(screen)).toHaveLength(10);
  });
});

describe('joblist: items', () => {
  it('draws each item as sent, "面议" unless the pay is a range', async () => {
    // Both items have the same pay bounds, so "面议" on the second comes from its `salary_type`
    // alone, given here as text.
    const screen = await open(pagesOf([job(5), job(6, { salary_type: '2', job_title: '<b>礼仪</b>' })]));
    const [first, second] = rowsShown(screen);
    expect(first!.find('.q-row__head').text()).toBe('保安5');
    expect(first!.findAll('.q-row__line').map((line) => line.text())).toEqual([
      '公司名称：上海安居物业2024-05-01',
      '工作地址：黄浦区人民大道200号',
    ]);
    expect(first!.findAll('.q-row__foot span').map((part) => part.text())).toEqual([
      '4000-6000元',
      '招聘3人',
      '诚信值98',
    ]);
    // The tags must appear literally. Had the title been inserted as HTML, `text()` would return
    // only "礼仪".
    expect(second!.find('.q-row__title').text()).toBe('<b>礼仪</b>');
    expect(second!.find('.q-row__pay').text()).toBe('面议');
  });

  it('opens the posting, unless a panel is open: then the tap only closes it', async () => {
    // The slash in the id shows that it is encoded when put into the address, as `a%2F7`.
    const screen = await open(pagesOf([job('a/7')]));
    await tapHeader(screen, '地区');
    await rowsShown(screen)[0]!.trigger('click');
    await screen.flush();
    expect(openHeaderText(screen)).toEqual([]);
    // The first tap on the row was used up by closing the panel, so nothing has been opened yet;
    // the second tap opens the posting.
    expect(screen.hostCalls).toEqual([]);
    await rowsShown(screen)[0]!.trigger('click');
    await screen.flush();
    expect(screen.address()).toBe('job_detail?id=a%2F7');
  });
});
