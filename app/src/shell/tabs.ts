// The tab bar's table and its stored selection. The selection outlives screens and restarts, so it lives in the
// key-value store, never in memory.

import type { KeyValueStore } from '@/platform/types';
import homeActive from '@/assets/tab/home-active.svg';
import home from '@/assets/tab/home.svg';
import messageActive from '@/assets/tab/message-active.svg';
import message from '@/assets/tab/message.svg';
import mineActive from '@/assets/tab/mine-active.svg';
import mine from '@/assets/tab/mine.svg';
import publishActive from '@/assets/tab/publish-active.svg';
import publish from '@/assets/tab/publish.svg';

export const FOOTER_INDEX_KEY = 'pageFooterIndex';

export type TabIndex = 0 | 1 | 2 | 3;

export interface Tab {
  index: TabIndex;
  label: string;
  /** Icon URLs; drawn as masks, so the colour comes from the bar. */
  icon: { active: string; inactive: string };
}

export const TABS: readonly Tab[] = [
  { index: 0, label: '首页', icon: { active: homeActive, inactive: home } },
  { index: 1, label: '发布', icon: { active: publishActive, inactive: publish } },
  { index: 2, label: '消息', icon: { active: messageActive, inactive: message } },
  { index: 3, label: '我的', icon: { active: mineActive, inactive: mine } },
];

/** The stored tab; anything missing or not one of the four indexes marks the first tab. */
export function storedTab(storage: KeyValueStore): TabIndex {
  const stored = storage.get(FOOTER_INDEX_KEY);
  const index = TABS.find((tab) => String(tab.index) === stored)?.index;
  return index ?? 0;
}

export function storeTab(storage: KeyValueStore, index: TabIndex): void {
  storage.set(FOOTER_INDEX_KEY, String(index));
}
