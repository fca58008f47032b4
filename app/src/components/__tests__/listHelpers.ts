// Scrolling a list area in happy-dom, which lays nothing out: the sizes the scroll trigger reads are set by hand.

import type { ScreenHarness } from '../../../test/harness';

export interface ScrollBox {
  /** The area's own height. */
  height: number;
  /** The full height of its content. */
  content: number;
  /** How far it is scrolled. */
  top: number;
}

export function setScroll(area: Element, box: ScrollBox): void {
  const fix = (name: string, value: number) =>
    Object.defineProperty(area, name, { value, configurable: true });
  fix('offsetHeight', box.height);
  fix('clientHeight', box.height);
  fix('scrollHeight', box.content);
  fix('scrollTop', box.top);
}

/** Scrolls the screen's paged list so that `remainder` pixels are left below the window, and lets replies run. */
export async function scrollList(screen: ScreenHarness, remainder = 10): Promise<void> {
  const area = screen.wrapper.find('.q-paged-list').element;
  setScroll(area, { height: 500, content: 1500, top: 1000 - remainder });
  area.dispatchEvent(new Event('scroll'));
  await screen.flush();
}
