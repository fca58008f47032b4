// The option tables that drive FilteredListScreen, and the pure parts of the screen: which fields the current
// selections send, and how the tables that come with the first reply are built.
//
// An option names the request fields it sends and their values, typed exactly as they travel: numbers stay numbers,
// the "nothing chosen" values are texts ("0", "-1").
//
//   const JOBLIST: FilterTables = {
//     chips: { none: { job_type: '0' }, options: [{ label: '保安', send: { job_type: 1 } }, …] },
//     headers: [
//       { name: '地区', table: 'area', field: 'work_qu' },
//       { name: '薪资', options: [{ label: '8000以上', send: { salary_start: 8000, salary_end: 0 } }, …] },
//     ],
//   };
//
// A header either has fixed `options` (the first one is the default) or is filled from the first successful reply:
// `table: 'area'` from `data.area` (`id`/`shortName`, "全上海" = 0 in front) or `table: 'size'` from `data.people`
// (`baseValue`/`baseName`, "不限" = 0 in front). While such a table is empty its field is sent as the text "0".

import { getUrlParam, QueryToObject } from '@/client/util';
import { isPlainObject } from '@/client/loose';
import { pagedRequest } from './pagedRequest';

export type SentValue = number | string;
/** Request field → the value sent. */
export type Sent = Readonly<Record<string, SentValue>>;

export interface FilterOption {
  label: string;
  send: Sent;
}

export interface ChipTable {
  options: readonly FilterOption[];
  /** Sent while no chip is selected. */
  none: Sent;
}

export type ReplyTable = 'area' | 'size';

export type FilterHeader =
  { name: string; options: readonly FilterOption[] } | { name: string; table: ReplyTable; field: string };

export interface FilterTables {
  chips: ChipTable;
  /** At most four headers, drawn left to right. */
  headers: readonly FilterHeader[];
}

/** The district header, filled from the first reply's district table and sent as `field`. */
export function areaHeader(field: string): FilterHeader {
  return { name: '地区', table: 'area', field };
}

/** The sex header of the lists that filter by it: any, male or female, sent as `sex` 2, 1 or 0. */
export function sexHeader(): FilterHeader {
  return {
    name: '性别',
    options: [
      { label: '不限', send: { sex: 2 } },
      { label: '男', send: { sex: 1 } },
      { label: '女', send: { sex: 0 } },
    ],
  };
}

/** The state of the filter bar that decides the request. */
export interface Selections {
  /** Index of the selected chip, or null. */
  chip: number | null;
  /** Per header, the index of its selected option. */
  picks: readonly number[];
  /** The options of the reply tables, empty until the first successful reply. */
  replyTables: Readonly<Record<ReplyTable, readonly FilterOption[]>>;
}

/** What a screen's request builder receives: every field the selections send, plus `key`, the search text. */
export type Picked = Readonly<Record<string, SentValue>> & { readonly key: string };

/** The options of a header as drawn now: a reply table's current entries, or the fixed list. */
export function headerOptions(header: FilterHeader, selections: Selections): readonly FilterOption[] {
  return 'table' in header ? selections.replyTables[header.table] : header.options;
}

/** The fields the current selections send, with `key` last. */
export function pickedFields(tables: FilterTables, selections: Selections, searchText: string): Picked {
  const chip = selections.chip === null ? undefined : tables.chips.options[selections.chip];
  const sent: Record<string, SentValue> = { ...(chip?.send ?? tables.chips.none) };
  tables.headers.forEach((header, index) => {
    const option = headerOptions(header, selections)[selections.picks[index] ?? 0];
    if (option) Object.assign(sent, option.send);
    else if ('table' in header) sent[header.field] = '0';
  });
  return { ...sent, key: searchText };
}

const TABLE_SOURCES: Record<ReplyTable, { list: string; value: string; label: string; first: string }> = {
  area: { list: 'area', value: 'id', label: 'shortName', first: '全上海' },
  size: { list: 'people', value: 'baseValue', label: 'baseName', first: '不限' },
};

/**
 * A reply table built from a reply's `data`: the entry of value 0 in front, then the entries in the order sent.
 * Entries that are not objects, or whose value is neither a number nor a text, are left out.
 */
export function replyTable(table: ReplyTable, field: string, data: unknown): FilterOption[] {
  const source = TABLE_SOURCES[table];
  const entries: unknown = isPlainObject(data) ? data[source.list] : undefined;
  const options: FilterOption[] = [{ label: source.first, send: { [field]: 0 } }];
  if (!Array.isArray(entries)) return options;
  for (const entry of entries) {
    if (!isPlainObject(entry)) continue;
    const value = entry[source.value];
    if (typeof value !== 'number' && typeof value !== 'string') continue;
    const label = entry[source.label];
    options.push({
      label: label === undefined || label === null ? '' : String(label),
      send: { [field]: value },
    });
  }
  return options;
}

/**
 * A percent-encoded address parameter as text: "+" is a space, and an escape that is malformed or not UTF-8 is
 * kept or replaced instead of failing. An absent parameter is the empty text.
 */
export function decodedParam(raw: string | undefined): string {
  if (raw === undefined) return '';
  return QueryToObject(`v=${raw}`, true).v ?? '';
}

/** A filtered list: its command, its filter tables, and its request fields from the picked values. */
export interface Listing {
  command: string;
  tables: FilterTables;
  /** The request fields after `command`, `pageSize` and `pageIndex`, in their wire order. */
  request: (picked: Picked) => Record<string, unknown>;
  /** The list takes the address parameter `keyword` into its search box. */
  keyword?: boolean;
}

/** The selections a filtered list starts with: no chip, the first option under every header, no reply tables. */
export function firstSelections(tables: FilterTables): Selections {
  return { chip: null, picks: tables.headers.map(() => 0), replyTables: { area: [], size: [] } };
}

/** The search text a filtered list starts with: the address's `keyword`, decoded, for a list that takes it. */
export function firstKeyword(listing: Pick<Listing, 'keyword'>, address: string): string {
  return listing.keyword ? decodedParam(getUrlParam('keyword', address)) : '';
}

/** The request of a filtered list's first page, as the list screen sends it when it opens at `address`. */
export function firstListRequest(
  listing: Listing,
  address: string,
): Record<string, unknown> & { command: string } {
  const picked = pickedFields(
    listing.tables,
    firstSelections(listing.tables),
    firstKeyword(listing, address),
  );
  return pagedRequest({ command: listing.command }, 1, listing.request(picked));
}
