import { areaList } from '@vant/area-data';
import type { Region } from '../../contract/index.js';

// Region codes follow GB/T 2260: a province is XX0000, its cities XXYY00, their districts XXYYZZ. The lists are
// built once, sorted by code, which is also the order people are used to seeing them in.

function sorted(entries: Array<[string, string]>): Region[] {
  return entries.map(([code, name]) => ({ id: Number(code), shortName: name })).sort((a, b) => a.id - b.id);
}

function buildIndex(): Map<number, Region[]> {
  const index = new Map<number, Region[]>();
  index.set(0, sorted(Object.entries(areaList.province_list)));
  const add = (parent: number, region: Region) => {
    const list = index.get(parent) ?? [];
    list.push(region);
    index.set(parent, list);
  };
  for (const region of sorted(Object.entries(areaList.city_list))) {
    add(Math.floor(region.id / 10_000) * 10_000, region);
  }
  for (const region of sorted(Object.entries(areaList.county_list))) {
    add(Math.floor(region.id / 100) * 100, region);
  }
  return index;
}

const index = buildIndex();
const names = new Map<number, string>();
for (const list of index.values()) for (const r of list) names.set(r.id, r.shortName);

/** The regions one level below `parentId` (0: the provinces); empty for a code that has none. */
export function regionsUnder(parentId: number): Region[] {
  return index.get(parentId) ?? [];
}

export function regionName(code: number | null | undefined): string {
  return code == null ? '' : (names.get(code) ?? '');
}
