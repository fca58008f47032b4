/*
 * Checks the pure half of a filtered list with plain values and no mounted screen: an address
 * parameter is decoded, a reply's `data` becomes an option table, and selections become request
 * fields. The last group also feeds a table built by `replyTable` into `pickedFields`. Expected
 * values keep numbers and texts apart, because both are sent as typed.
 */
import { describe, expect, it } from 'vitest';
import { decodedParam, pickedFields, replyTable, type FilterTables } from '../filterOptions';

describe('decodedParam', () => {
  // "+" has to become a space before escapes are decoded, or `%2B1` would end as " 1". A lone
  // `%E4` is an unfinished UTF-8 sequence, hence U+FFFD.
  it.each<[string | undefined, string]>([
    [undefined, ''],
    ['', ''],
    ['%E4%B8%8A%E6%B5%B7%E5%AE%89%E5%B1%85', '上海安居'],
    ['a+b%20c', 'a b c'],
    ['%2B1', '+1'],
    ['50%', '50%'],
    ['%zz%E4', '%zz\uFFFD'],
    ['a=b', 'a=b'],
  ])('%j → %j', (raw, text) => {
    expect(decodedParam(raw)).toBe(text);
  });
});

describe('replyTable', () => {
  it('puts the entry of value 0 in front of the entries as sent', () => {
    const data = {
      area: [
        { id: 310101, shortName: '黄浦' },
        { id: '310104', shortName: '徐汇' },
      ],
    };
    expect(replyTable('area', 'work_qu', data)).toEqual([
      { label: '全上海', send: { work_qu: 0 } },
      { label: '黄浦', send: { work_qu: 310101 } },
      { label: '徐汇', send: { work_qu: '310104' } },
    ]);
    expect(replyTable('size', 'people', { people: [{ baseName: '50人以下', baseValue: 1 }] })).toEqual([
      { label: '不限', send: { people: 0 } },
      { label: '50人以下', send: { people: 1 } },
    ]);
  });

  it.each([
    ['no data', undefined],
    ['no list', { list: [] }],
    ['a list that is not a list', { area: 'x' }],
    [
      'entries without a usable id',
      { area: [null, 3, { shortName: '无' }, { id: { x: 1 }, shortName: '坏' }] },
    ],
  ])('keeps only the front entry for %s', (_case, data) => {
    expect(replyTable('area', 'comQu', data)).toEqual([{ label: '全上海', send: { comQu: 0 } }]);
  });
});

describe('pickedFields', () => {
  const tables: FilterTables = {
    chips: { none: { kind: '-1' }, options: [{ label: 'A', send: { kind: 0 } }] },
    headers: [
      { name: '地区', table: 'area', field: 'qu' },
      {
        name: '范围',
        options: [
          { label: '不限', send: { beg: 0, end: 0 } },
          { label: '高', send: { beg: 50, end: 0 } },
        ],
      },
    ],
  };
  // With no entries, pick 0 finds no option and `qu` goes as the text '0'; in the filled table
  // pick 1 gives the number 7.
  const empty = { area: [], size: [] };

  // Chip 0 is a real selection: only null falls back to `none`, so a truthiness test on the index
  // would send '-1' here.
  it.each([
    [
      'nothing chosen, tables empty',
      null,
      [0, 0],
      empty,
      { kind: '-1', qu: '0', beg: 0, end: 0, key: ' s ' },
    ],
    ['a chip and an option', 0, [0, 1], empty, { kind: 0, qu: '0', beg: 50, end: 0, key: ' s ' }],
    [
      'a filled table',
      null,
      [1, 0],
      { area: replyTable('area', 'qu', { area: [{ id: 7, shortName: '七' }] }), size: [] },
      { kind: '-1', qu: 7, beg: 0, end: 0, key: ' s ' },
    ],
  ])('%s', (_case, chip, picks, replyTables, expected) => {
    expect(pickedFields(tables, { chip, picks, replyTables }, ' s ')).toStrictEqual(expected);
  });
});
