// A paged list under a strip of status tabs (`StatusTabs`): the list's options read the selected tab, and
// `choose(value)` selects a tab and loads page 1 afresh — also for the tab already selected.

import { ref, type Ref } from 'vue';
import { usePagedList, type PagedList, type PagedListOptions, type PagedReply } from './usePagedList';

export interface TabbedList<Item, V> {
  tab: Ref<V>;
  list: PagedList<Item>;
  choose: (value: V) => void;
}

export function useTabbedList<Item, Data = PagedReply<Item>, V extends string | number = number>(
  start: V,
  options: (tab: Ref<V>) => PagedListOptions<Item, Data>,
): TabbedList<Item, V> {
  const tab = ref(start) as Ref<V>;
  const list = usePagedList<Item, Data>(options(tab));
  function choose(value: V): void {
    tab.value = value;
    void list.reset();
  }
  return { tab, list, choose };
}
