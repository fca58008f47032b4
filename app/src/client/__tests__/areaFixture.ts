// A small region tree and a fake `area_List` that answers from it.

import type { Region } from '../commands';
import { json, sentContent, type Answer, type FakeTransport } from './fakes';
import type { TransportRequest } from '@/platform/types';

/**
 * Keyed by parent id, with 0 for the top level: 0 lists 320000, 320000 lists 320200, and 320200
 * lists 320205. The region 990000 has no key of its own, so asking for its children gives an empty
 * list.
 */
export const regionTree: Record<number, Region[]> = {
  0: [
    { id: 110000, shortName: '北京' },
    { id: 310000, shortName: '上海' },
    { id: 320000, shortName: '江苏' },
    { id: 990000, shortName: '空省' },
  ],
  110000: [{ id: 110100, shortName: '北京市' }],
  310000: [{ id: 310100, shortName: '上海市' }],
  320000: [
    { id: 320100, shortName: '南京' },
    { id: 320200, shortName: '无锡' },
  ],
  110100: [{ id: 110101, shortName: '东城区' }],
  310100: [
    { id: 310101, shortName: '黄浦区' },
    { id: 310104, shortName: '徐汇区' },
  ],
  320100: [
    { id: 320102, shortName: '玄武区' },
    { id: 320104, shortName: '秦淮区' },
  ],
  320200: [{ id: 320205, shortName: '锡山区' }],
};

/** The `parentId` of an `area_List` request. */
export function parentOf(request: TransportRequest): unknown {
  const content = sentContent(request);
  // Any other command is an error, so that a stray request is not answered with regions.
  if (content.command !== 'area_List') throw new Error(`unexpected command ${String(content.command)}`);
  return content.parentId;
}

export function areaAnswer(request: TransportRequest): Answer {
  // An id with no entry, or a `parentId` that is not a number, still gets a successful reply with
  // empty data.
  return json({ code: '1', msg: '', data: regionTree[Number(parentOf(request))] ?? [] });
}

export function serveAreas(transport: FakeTransport): void {
  transport.handler = areaAnswer;
}

/** Answers the oldest request in flight from the region tree. */
export function answerArea(transport: FakeTransport): void {
  const next = transport.held[0];
  if (!next) throw new Error('no area_List request is in flight');
  // The answer is worked out from the same held request that `answerNext` is about to settle.
  transport.answerNext(areaAnswer(next.request));
}
