// The first screen's chunk is a lazy import, so the browser learns of it only once the entry has run. This puts a
// tiny script into index.html that, when the address is the home screen, asks for that chunk (and what it
// imports, and its styles) at once, in parallel with the entry, and for the first banner when the service named it.

import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type ViteChunk = Extract<OutputBundle[string], { type: 'chunk' }> & {
  viteMetadata?: { importedCss: Set<string> };
};

/** The home screen's chunk and everything it imports that the entry does not already bring. */
export function homeFiles(bundle: OutputBundle, screen: RegExp): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ViteChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: ViteChunk[]): Set<string> => {
    const seen = new Set<string>();
    const visit = (chunk: ViteChunk | undefined) => {
      if (!chunk || seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      chunk.imports.forEach((name) => visit(byName.get(name)));
    };
    start.forEach(visit);
    return seen;
  };
  const entry = closure(chunks.filter((c) => c.isEntry));
  const home = chunks.find((c) => c.facadeModuleId !== null && screen.test(c.facadeModuleId));
  if (!home) return { js: [], css: [] };
  const js = [...closure([home])].filter((name) => !entry.has(name));
  const css = js.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]);
  return { js, css };
}

/**
 * The inline script: modulepreload and style preload links, only when the launch address is the home screen. The
 * style preloads are CORS requests because the chunk loader asks for the stylesheets that way; a preload in another
 * credentials mode would not be reused and each file would be fetched twice.
 */
export function preloadScript(files: { js: string[]; css: string[] }, base: string): string {
  const links = [
    ...files.js.map((f) => ['modulepreload', base + f]),
    ...files.css.map((f) => ['preload', base + f]),
  ];
  return (
    `(function(){if(!/^(#\\/?(index)?)?([?#]|$)/.test(location.hash))return;` +
    `${JSON.stringify(links)}.forEach(function(l){var e=document.createElement('link');e.rel=l[0];` +
    `e.href=l[1];if(l[0]==='preload'){e.as='style';e.crossOrigin=''}document.head.appendChild(e)});` +
    // The service names the first banner in a meta tag: the home screen's largest paint, fetched at once.
    `var m=document.querySelector('meta[name="q-first-picture"]');if(m&&m.content){var i=document.createElement('link');` +
    `i.rel='preload';i.as='image';i.href=m.content;i.setAttribute('fetchpriority','high');document.head.appendChild(i)}})();`
  );
}

export function preloadHome(screen = /[\\/]screens[\\/]home[\\/]index\.vue$/): Plugin {
  let base = './';
  return {
    name: 'quorvel-preload-home',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const files = homeFiles(ctx.bundle, screen);
        if (files.js.length === 0) return [];
        return [{ tag: 'script', children: preloadScript(files, base), injectTo: 'head' }];
      },
    },
  };
}
