/*
 * Exercises the escort list through the shared list helpers: what Escort_List is sent, and how its
 * items are drawn and opened. The stored position is read at opening and travels with each later
 * request, whatever changes in the filters. Chips and headers each own one field, and a choice
 * under one must leave the others as they were. Zero is a real choice for some fields here, so the
 * value sent when nothing is chosen is 2 for the time unit and the sex.
 */
import { describe, expect, it } from 'vitest';
import type { TaskItem } from '@/components/rows/items';
import {
  choose,
  lastPayload,
  openList,
  pagesOf,
  payloads,
  rowsShown,
  scrollList,
  tapChip,
  tapHeader,
} from './listScreen';

/**
 * The price is a number here and a text in one case below; both must be drawn alike.
 */
function task(fields: Partial<TaskItem> = {}): TaskItem {
  return {
    keyid: 9,
    title: '商场保洁',
    credit_num: 90,
    workAddress: '静安区南京西路1266号',
    price: 35,
    unit: '小时',
    sex: '不限',
    contacts: '王先生',
    stopTime: '2024-05-03 18:00',
    workBegTime: '2024-05-04 08:00',
    ...fields,
  };
}

/**
 * The keyid counts from 1, so the generated items are distinct.
 */
const tasks = (count: number) => Array.from({ length: count }, (_, i) => task({ keyid: i + 1 }));
const POSITION = { jh_longitude: '121.47', jh_latitude: '31.23' };
/**
 * Fifteen items are more than one page of ten, so by default there is a second page to scroll to.
 */
const open = (answer = pagesOf(tasks(15)), storage: Record<string, string> = POSITION) =>
  openList('escort', 'Escort_List', answer, storage);
const sent = (screen: Awaited<ReturnType<typeof open>>) => lastPayload(screen, 'Escort_List');

describe('escort: the request', () => {
  it('sends the defaults in the order of the command, with the stored position as written', async () => {
    const screen = await open();
    // The text comparison fixes order and types: work_qu and worktype start as the text "0", unit
    // and sex as the number 2, and the position keeps the text form it has in storage.
    expect(screen.service.last('Escort_List')?.payloadText).toBe(
      JSON.stringify({
        command: 'Escort_List',
        pageSize: 10,
        pageIndex: 1,
        orderby: 0,
        unit: 2,
        work_qu: '0',
        sex: 2,
        worktype: '0',
        key: '',
        longitude: '121.47',
        latitude: '31.23',
        log_from: 1,
      }),
    );
    expect(screen.text()).toContain('临活雇工');
  });

  // A stored text that begins with a number is sent whole and unconverted, so "31.2x" stays
  // "31.2x". Anything else, the text "NaN" included, becomes the number 0.
  it.each([
    ['nothing stored', {}, 0, 0],
    ['empty texts', { jh_longitude: '', jh_latitude: '' }, 0, 0],
    ['texts that are not numbers', { jh_longitude: 'abc', jh_latitude: 'NaN' }, 0, 0],
    ['signed and partly numeric texts', { jh_longitude: '-0.5', jh_latitude: '31.2x' }, '-0.5', '31.2x'],
  ])('sends %s as %j / %j', async (_case, storage, longitude, latitude) => {
    const screen = await open(pagesOf([]), storage);
    expect(sent(screen)).toMatchObject({ longitude, latitude });
  });

  it('keeps the position read at opening for every later request', async () => {
    const screen = await open();
    // Changed after the screen has opened: were storage read again for each request, the later
    // payloads would show 100.1.
    screen.storage.set('jh_longitude', '100.1');
    await scrollList(screen);
    await tapChip(screen, '水电维修');
    // Three requests, in order: the opening, the second page after scrolling, and the new list
    // after the chip.
    expect(payloads(screen, 'Escort_List').map((payload) => payload.longitude)).toEqual([
      '121.47',
      '121.47',
      '121.47',
    ]);
  });

  // Choosing sends a number, clearing returns to the text "0" of the opening request; the two
  // forms are not interchangeable in this comparison.
  it.each([
    ['保安陪送', 1],
    ['水电维修', 2],
    ['保姆保洁', 3],
  ])('chip "%s" sends worktype %d, and clearing it the text "0"', async (label, value) => {
    const screen = await open();
    await tapChip(screen, label);
    expect(sent(screen)).toMatchObject({ pageIndex: 1, worktype: value });
    await tapChip(screen, label);
    expect(sent(screen)).toMatchObject({ worktype: '0' });
  });

  // "按小时" and "女" both send 0, so a test for truthiness in the screen would lose them. The cases
  // for unit and sex name both fields, which shows that one choice leaves the other at 2.
  it.each([
    ['计时', '按天', { unit: 1, sex: 2 }],
    ['计时', '按小时', { unit: 0, sex: 2 }],
    ['性别', '男', { sex: 1, unit: 2 }],
    ['性别', '女', { sex: 0, unit: 2 }],
    ['排序', '单价', { orderby: 1 }],
    ['排序', '诚信值', { orderby: 2 }],
    ['地区', '徐汇', { work_qu: 310104 }],
  ])('%s "%s" sends %j, the other headers keeping their own selection', async (header, option, fields) => {
    const screen = await open();
    await choose(screen, header, option);
    expect(sent(screen)).toMatchObject({ pageIndex: 1, ...fields });
  });

  // Chooses under two headers in turn and then changes the first again, so that each field is seen
  // to survive a change of the other in both directions.
  it('keeps the sex when the time unit changes, and the unit when the sex changes', async () => {
    const screen = await open();
    await choose(screen, '性别', '女');
    await choose(screen, '计时', '按天');
    expect(sent(screen)).toMatchObject({ sex: 0, unit: 1 });
    // Each header reads what is chosen under it.
    const header = (name: string) => screen.wrapper.find(`[data-header-name="${name}"]`).text();
    // The chosen label takes the place of the header's name, and the mark after it belongs to the
    // button's text.
    expect([header('性别'), header('计时')]).toEqual(['女▿', '按天▿']);
    await choose(screen, '性别', '男');
    expect(sent(screen)).toMatchObject({ sex: 1, unit: 1 });
  });
});

describe('escort: items', () => {
  it('draws each item as sent: price per unit, credit badge, closing and starting times', async () => {
    const screen = await open(pagesOf([task(), task({ unit: '天', price: '300' })]));
    const [first, second] = rowsShown(screen);
    // The title and the credit badge are separate elements read as one text.
    expect(first!.find('.q-row__head').text()).toBe('商场保洁90');
    expect(first!.find('.q-row__badge').text()).toBe('90');
    expect(first!.findAll('.q-row__line').map((line) => line.text())).toEqual([
      '静安区南京西路1266号',
      '截止 2024-05-03 18:00，工作 2024-05-04 08:00',
    ]);
    expect(first!.findAll('.q-row__foot span').map((part) => part.text())).toEqual([
      '35元/小时',
      '性别：不限',
      '联系人：王先生',
    ]);
    // The price given as the text "300" is drawn as a number would be, and the unit comes from the
    // item itself.
    expect(second!.find('.q-row__pay').text()).toBe('300元/天');
  });

  it('opens the posting, unless a panel is open', async () => {
    const screen = await open(pagesOf([task({ keyid: 42 })]));
    await tapHeader(screen, '计时');
    await rowsShown(screen)[0]!.trigger('click');
    await screen.flush();
    // With a panel open, the first tap on a row opens nothing. The same tap repeated does open the
    // posting, so the first one must have closed the panel.
    expect(screen.hostCalls).toEqual([]);
    await rowsShown(screen)[0]!.trigger('click');
    await screen.flush();
    expect(screen.address()).toBe('escort_info?id=42');
  });
});
