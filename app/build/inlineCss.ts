// The entry's stylesheet is a few KiB, and as a file it holds the first paint (the launch image) back by a round
// trip. It goes into index.html as a <style> instead. The <link> stays, disabled — a disabled stylesheet link is
// never fetched — because the chunk loader looks for a stylesheet link of that name before it loads a chunk that
// lists the file among its dependencies, and would otherwise fetch and apply the same rules a second time.

import type { Plugin } from 'vite';
import { builtPagePlugin } from './html.ts';

const LINK = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g;

/** Whether a stylesheet can go into the page as it is: relative references would resolve against the page instead
 * of the stylesheet's folder. */
export function inlinable(css: string): boolean {
  return !/url\(/i.test(css) && !/<\/style/i.test(css);
}

export function inlineEntryCss(): Plugin {
  return builtPagePlugin('quorvel-inline-entry-css', (html, bundle, base) =>
    html.replace(LINK, (link, href: string) => {
      const asset = bundle[href.startsWith(base) ? href.slice(base.length) : href];
      if (asset?.type !== 'asset') return link;
      const css = String(asset.source);
      if (!inlinable(css)) return link;
      return `<style>${css}</style>\n    <link rel="stylesheet" href="${href}" disabled>`;
    }),
  );
}
