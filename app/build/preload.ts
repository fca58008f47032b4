// A screen's chunk is a lazy import, so the browser learns of it only once the entry has downloaded and run. This
// puts a small script into index.html that looks at the launch address and asks at once, in parallel with the
// entry, for that screen's chunks and styles — and on the home screen for the first banner when the service
// named it. Whichever screen a shared link opens, its code is on the way before the entry runs.

import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { builtPagePlugin, type OutputBundle } from './html.ts';

type ViteChunk = Extract<OutputBundle[string], { type: 'chunk' }> & {
  viteMetadata?: { importedCss: Set<string> };
};

/** Lines of a screen registry such as `  job_detail: () => import('./job_detail.vue'),`. */
const REGISTRY_LINE = /^\s*['"]?([\w/]+)['"]?\s*:\s*\(\)\s*=>\s*import\(\s*['"]([^'"]+)['"]\s*\)/gm;

/** Page name → the screen's module (absolute path), read from the registry files as written. */
export function registeredScreens(registryFiles: string[]): Map<string, string> {
  const pages = new Map<string, string>();
  for (const file of registryFiles) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(REGISTRY_LINE)) {
      pages.set(m[1]!, path.resolve(path.dirname(file), m[2]!));
    }
  }
  return pages;
}

/** The registry of the app and those of its subsystems (screens/<sub>/index.ts). */
export function registryFiles(screensDir: string): string[] {
  const subs = fs
    .readdirSync(screensDir, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => path.join(screensDir, d.name, 'index.ts'))
    .filter((f) => fs.existsSync(f));
  return [path.join(screensDir, 'registry.ts'), ...subs];
}

/**
 * Per page, the files its screen needs beyond what the entry brings: the chunk holding the screen's module, the
 * chunks it imports, and their styles.
 */
export function screenFiles(bundle: OutputBundle, pages: Map<string, string>): Map<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is ViteChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: ViteChunk[]): string[] => {
    const seen = new Set<string>();
    const visit = (chunk: ViteChunk | undefined) => {
      if (!chunk || seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      chunk.imports.forEach((name) => visit(byName.get(name)));
    };
    start.forEach(visit);
    return [...seen];
  };
  const entry = new Set(closure(chunks.filter((c) => c.isEntry)));
  // A screen's module is either a chunk's facade or, when it was grouped with others, one of a chunk's modules.
  const holder = new Map<string, ViteChunk>();
  for (const chunk of chunks) for (const id of chunk.moduleIds) holder.set(id, chunk);

  const files = new Map<string, string[]>();
  for (const [page, module] of pages) {
    const chunk = holder.get(module);
    if (!chunk) continue;
    const js = closure([chunk]).filter((name) => !entry.has(name));
    const css = js.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]);
    if (js.length + css.length > 0) files.set(page, [...js, ...css]);
  }
  return files;
}

/**
 * The inline script. The page name is read from the address as the router reads it (an empty one is `index`).
 * The table is one text, `page=1.2.3|page=…` over a list of file names, searched for the one page only: the
 * browser runs this before anything else on the page, and a text costs next to nothing to parse where a table of
 * objects for every screen would not. Style preloads are CORS requests because the chunk loader asks for the
 * stylesheets that way; a preload in another credentials mode would not be reused and each file would be fetched
 * twice.
 */
/**
 * Script text that runs the function named `fn` once the page's first frame has been drawn (or after 100 ms, where
 * frames are not drawn, as in a background tab): anything it starts then cannot hold that paint back.
 */
export function afterFirstFrame(fn: string): string {
  return (
    `var d=0;function go(){if(!d){d=1;${fn}()}}` +
    `requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,100);`
  );
}

export interface PreloadOptions {
  homePage?: string;
  /** Add the preloads only after the first frame (the page paints a screen of its own first: prerender.ts). */
  afterFirstPaint?: boolean;
}

export function preloadScript(
  files: Map<string, string[]>,
  base: string,
  { homePage = 'index', afterFirstPaint = false }: PreloadOptions = {},
): string {
  // The files most pages share first, so that their numbers are short and the pages' lists repeat each other.
  const uses = new Map<string, number>();
  for (const list of files.values()) for (const f of new Set(list)) uses.set(f, (uses.get(f) ?? 0) + 1);
  const names = [...uses.keys()].sort((a, b) => uses.get(b)! - uses.get(a)! || (a < b ? -1 : 1));
  const index = new Map(names.map((name, i) => [name, i]));
  const numbers = (list: string[]) => [...new Set(list.map((f) => index.get(f)!))].sort((a, b) => a - b);
  const table = [...files].map(([page, list]) => `${page}=${numbers(list).join('.')}`);
  if (names.some((n) => /[,|=]/.test(n)) || [...files.keys()].some((p) => /[|=]/.test(p))) {
    throw new Error('preload table: a file or page name holds one of the separators');
  }
  return (
    `(function(){var a=location.hash.replace(/^#/,'').replace(/^\\/+/,'');` +
    `if(a===''||a[0]==='?'||a[0]==='#')a=${JSON.stringify(homePage)}+a;var p=a.split(/[?#]/)[0];` +
    // The launch page, for the styles of the first frame (prerender.ts).
    `document.documentElement.setAttribute('data-launch',p);function run(){` +
    `var T=${JSON.stringify(`|${table.join('|')}|`)},k=T.indexOf('|'+p+'=');` +
    `if(p&&k>=0){var F=${JSON.stringify(names.join(','))}.split(',');` +
    `T.slice(k+p.length+2,T.indexOf('|',k+1)).split('.').forEach(function(i){var n=${JSON.stringify(base)}+F[+i],` +
    // A stylesheet already in the page (inline, its link disabled) is not fetched again.
    `e=document.createElement('link');if(/\\.css$/.test(n)){if(document.querySelector('link[href="'+n+'"]'))return;` +
    `e.rel='preload';e.as='style';e.crossOrigin=''}else e.rel='modulepreload';e.href=n;document.head.appendChild(e)})}` +
    // The service names the first banner in a meta tag: the home screen's largest paint, fetched at once.
    `if(p!==${JSON.stringify(homePage)})return;var m=document.querySelector('meta[name="q-first-picture"]');` +
    `if(m&&m.content){var i=document.createElement('link');i.rel='preload';i.as='image';i.href=m.content;` +
    `i.setAttribute('fetchpriority','high');document.head.appendChild(i)}}` +
    `${afterFirstPaint ? afterFirstFrame('run') : 'run();'}})();`
  );
}

export function preloadScreens(screensDir: string, options: PreloadOptions = {}): Plugin {
  return builtPagePlugin('quorvel-preload-screens', (_html, bundle, base) => {
    const files = screenFiles(bundle, registeredScreens(registryFiles(screensDir)));
    if (files.size === 0) return [];
    return [{ tag: 'script', children: preloadScript(files, base, options), injectTo: 'head' }];
  });
}
