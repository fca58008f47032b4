// The page's first script (src/boot.ts) is an entry of its own so that it runs as soon as its few KiB are there:
// as part of the app's entry it would wait for the whole framework first (a module runs only once everything it
// imports has arrived). index.html names it before the app's entry; the app imports the same file, so it runs
// once.

import type { Plugin } from 'vite';
import { builtPagePlugin } from './html.ts';

export function bootScript(name = 'boot'): Plugin {
  return builtPagePlugin('quorvel-boot-script', (html, bundle, base) => {
    const boot = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === name);
    if (!boot) return html;
    const tag = `<script type="module" crossorigin src="${base}${boot.fileName}"></script>`;
    // Before the app's entry, which imports it too.
    return html.replace(/(\s*)<script type="module"/, `$1${tag}$1<script type="module"`);
  });
}
