// A phone shows about four rows before the member scrolls. Their pictures are fetched at once — the first of them
// is often the largest thing the screen paints — and the others when they come near the window.

import type { Component } from 'vue';

export const EAGER_ROWS = 4;

/** The loading mode of a row's picture. */
export function pictureLoading(eager: boolean | undefined): 'eager' | 'lazy' {
  return eager ? 'eager' : 'lazy';
}

/** The props asking the row at `index` to load its picture at once, for a row that takes them (none else). */
export function eagerProps(row: Component, index: number): { eager?: boolean } {
  const props = (row as { props?: Record<string, unknown> }).props;
  return props && 'eager' in props && index < EAGER_ROWS ? { eager: true } : {};
}
