// The scroll-to-load trigger of the paged lists. It keeps no memory: the caller's own ready flag makes sure one
// page loads at a time.

/** The threshold every paged list passes. */
export const PAGE_THRESHOLD = 50;

/** The part of the content still below the visible window of a scrolling area. */
export function remainderBelow(area: HTMLElement): number {
  const style = getComputedStyle(area);
  const outerHeight = area.offsetHeight + px(style.marginTop) + px(style.marginBottom);
  return area.scrollHeight - area.scrollTop - outerHeight;
}

/** Runs `action` when less than `threshold` pixels of content remain below the area's visible window. */
export function scrollFn(area: HTMLElement, threshold: number, action: () => void): void {
  if (remainderBelow(area) < threshold) action();
}

function px(value: string): number {
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : 0;
}
