// The first frame of every launch page goes into index.html at build time (src/prerender.ts renders each from the
// screen's own components), with the styles it needs inline, so that it paints from the document alone. Three more
// changes make that paint come first:
// - The page's inline script (preload.ts) names the launch page on <html data-launch>; of the rendered screens only
//   that page's shows, in place of the launch image. An address that is no launch page shows the launch image as
//   before.
// - The styles of the launch pages' chunks are inline too, each with its <link> kept disabled (see inlineCss.ts).
// - The app's scripts, their module preloads and the launch screen's preloads (preload.ts) start only after the
//   first frame: asked for before it, they compete with the document for the connection, and run before it, they
//   would hold the paint back until the framework had run.
// The rendered screens are inert (a tap on them does nothing, and is not taken for one on the app); the app then
// mounts over them, and its first frame is the same (the journeys check it).

import path from 'node:path';
import type { Plugin } from 'vite';
import { builtPagePlugin } from './html.ts';
import { partName } from './chunks.ts';
import { classNames, escapeForRegExp, rulesFor } from './frameCss.ts';
import { inlinable } from './inlineCss.ts';
import { afterFirstFrame, registeredScreens, registryFiles, screenFiles } from './preload.ts';

export const SHELL_ID = 'q-shell';

const isPart = (file: string) =>
  partName(path.posix.basename(file).replace(/-[\w-]+\.css$/, '')) !== undefined;
const HOME_PAGE = 'index';

/** The pages a member opens the app on: from the icon (the home screen), the tab bar's pages and shared links. */
export const LAUNCH_PAGES = [HOME_PAGE, 'joblist', 'search', 'login', 'job_detail', 'my'] as const;

const SCRIPT = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g;

const MODULE_PRELOAD = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;

/** Fetches the module preloads `preloads` and starts the module scripts `sources` after the first frame. */
export function afterFirstPaint(sources: string[], preloads: string[]): string {
  const add = (list: string[], element: string, set: string) =>
    `${JSON.stringify(list)}.forEach(function(u){var e=document.createElement('${element}');${set}` +
    `e.crossOrigin='';document.head.appendChild(e)});`;
  return (
    `(function(){function start(){${add(preloads, 'link', "e.rel='modulepreload';e.href=u;")}` +
    `${add(sources, 'script', "e.type='module';e.src=u;")}}${afterFirstFrame('start')}})();`
  );
}

/**
 * The rendered screen has the banner's empty place (AppHome has not answered). When the service named the first
 * banner (a meta tag), the place becomes the carousel with that one picture, as the screen will mount it: the
 * carousel waits in a <template> (nothing in it is fetched) and a script right behind it puts it in, with the
 * picture's address, while the page is still being read.
 */
export function withFirstBanner(markup: string, banner: string, placeholder: string): string {
  const empty = /<div class="banner-carousel"[^>]*><!----><\/div>/.exec(markup)?.[0];
  const open = /^<div class="banner-carousel"[^>]*>/.exec(banner)?.[0];
  if (!empty || !open || !banner.includes(`src="${placeholder}"`)) {
    throw new Error('prerender: the banner carousel is not drawn as expected');
  }
  // The shell's own opening tag, with the scope marks of the screen around it.
  const carousel = empty.slice(0, empty.indexOf('>') + 1) + banner.slice(open.length);
  const script =
    `(function(){if(document.documentElement.getAttribute('data-launch')!==${JSON.stringify(HOME_PAGE)})return;` +
    `var m=document.querySelector('meta[name="q-first-picture"]'),t=document.getElementById('q-first-banner');` +
    `if(!m||!m.content||!t)return;var c=t.content.firstElementChild.cloneNode(true);` +
    `c.querySelector('img').setAttribute('src',m.content);t.parentNode.replaceChild(c,t.previousElementSibling)})();`;
  return markup.replace(
    empty,
    `${empty}<template id="q-first-banner">${carousel}</template><script>${script}</script>`,
  );
}

/** The woff2 font faces of `css`: each one's family and address. */
export function fontFaces(css: string): { family: string; url: string }[] {
  return [...css.matchAll(/@font-face\{([^}]*)\}/g)].flatMap((m) => {
    const family = /font-family:\s*(["']?)([^;"']+)\1/.exec(m[1]!)?.[2]?.trim();
    const url = /url\(["']?([^"')]+\.woff2)["']?\)/.exec(m[1]!)?.[1];
    return family && url ? [{ family, url }] : [];
  });
}

/** Whether a rule of `css` other than a font face names the font `family`. */
export function drawsWith(css: string, family: string): boolean {
  const rules = css.replace(/@font-face\{[^}]*\}/g, '');
  const name = escapeForRegExp(family);
  return new RegExp(`font(?:-family)?\\s*:(?:[^;}]*[\\s,"'])?${name}(?:$|[\\s,;"'}!])`).test(rules);
}

/**
 * The preload of a font that the frames of `pages` draw with: a link where every launch page needs it, otherwise a
 * script that adds it on those pages only (the launch page is named on <html> by then), so that a frame without it
 * (the home screen's) does not share the line with a font it never draws.
 */
export function fontPreload(url: string, pages: readonly string[]): string {
  const link = `<link rel="preload" as="font" type="font/woff2" crossorigin href="${url}">`;
  if (pages.length === LAUNCH_PAGES.length) return link;
  return (
    `<script>(function(){if(${JSON.stringify(pages)}.indexOf(document.documentElement.getAttribute('data-launch'))<0)` +
    `return;var l=document.createElement('link');l.rel='preload';l.as='font';l.type='font/woff2';l.crossOrigin='';` +
    `l.href=${JSON.stringify(url)};document.head.appendChild(l)})();</script>`
  );
}

export function prerenderLaunchPages(appRoot: string): Plugin {
  return builtPagePlugin('quorvel-prerender-launch-pages', async (html, bundle, base) => {
    const { createServer } = await import('vite');
    // The same configuration as the build, so the scoped style ids of the markup are those of the built styles.
    const server = await createServer({
      configFile: path.join(appRoot, 'vite.config.ts'),
      root: appRoot,
      server: { middlewareMode: true, hmr: false, ws: false },
      appType: 'custom',
      logLevel: 'error',
      optimizeDeps: { noDiscovery: true, include: [] },
      // The kit's per-component imports name folders, which Node's own loader does not resolve.
      ssr: { noExternal: [/^vant/, /^@vant\//] },
    });
    const frames: string[] = [];
    try {
      const shell = (await server.ssrLoadModule('/src/prerender.ts')) as {
        renderScreen: (page: string) => Promise<string>;
        renderFirstBanner: () => Promise<string>;
        FIRST_PICTURE: string;
      };
      for (const page of LAUNCH_PAGES) {
        let markup = await shell.renderScreen(page);
        if (page === HOME_PAGE)
          markup = withFirstBanner(markup, await shell.renderFirstBanner(), shell.FIRST_PICTURE);
        frames.push(`<div data-launch-frame="${page}">${markup}</div>`);
      }
    } finally {
      await server.close();
    }
    const files = screenFiles(bundle, registeredScreens(registryFiles(path.join(appRoot, 'src', 'screens'))));
    // The launch pages' styles go inline (inlineCss.ts). Of one that cannot go whole (the kit's shared sheet:
    // too big, with the icon font's address) only the rules the frames use go inline (frameCss.ts); the file
    // loads with the screen's chunk, after the first paint.
    const sheets = new Set<string>();
    for (const page of LAUNCH_PAGES) {
      for (const name of files.get(page) ?? []) if (name.endsWith('.css')) sheets.add(name);
    }
    const used = classNames(frames.join(''));
    // What the kit's custom properties may be read by before its whole sheet is there: the page, its frames and
    // the stylesheets that go inline.
    const inlineSheets = Object.values(bundle).flatMap((asset) =>
      asset.type === 'asset' && asset.fileName.endsWith('.css') && inlinable(String(asset.source))
        ? [String(asset.source)]
        : [],
    );
    const page = [html, ...frames, ...inlineSheets].join('');
    const styles: string[] = [];
    for (const name of sheets) {
      const asset = bundle[name];
      if (asset?.type !== 'asset') continue;
      const css = String(asset.source);
      // A screen's own sheet goes whole; of the kit's (the parts the screens share), only what the frames use.
      if (inlinable(css) && !isPart(name))
        styles.push(`<link rel="stylesheet" crossorigin href="${base}${name}">`);
      else {
        const folder = `${base}${path.posix.dirname(name)}/`;
        const rules = rulesFor(css, used, folder, page);
        if (/<\/style/i.test(rules)) throw new Error(`prerender: ${name} cannot go into a <style>`);
        // Each font is fetched at once only on the launch pages whose frame draws with it.
        const pages = (family: string) =>
          LAUNCH_PAGES.filter((_, i) => drawsWith(rulesFor(css, classNames(frames[i]!), folder), family));
        styles.push(...fontFaces(rules).map((face) => fontPreload(face.url, pages(face.family))));
        styles.push(`<style>${rules}</style>`);
      }
    }
    const scripts: string[] = [];
    const withoutScripts = html.replace(SCRIPT, (_tag, src: string) => {
      scripts.push(src);
      return '';
    });
    if (scripts.length === 0) throw new Error('prerender: index.html has no module script to start later');
    const preloads: string[] = [];
    const bare = withoutScripts.replace(MODULE_PRELOAD, (_tag, href: string) => {
      preloads.push(href);
      return '';
    });
    const launched = (then: (page: string) => string) =>
      LAUNCH_PAGES.map((page) => `html[data-launch="${page}"] ${then(page)}`);
    const visibility =
      `<style>#${SHELL_ID},${launched((page) => `[data-launch-frame="${page}"]`).join(',')}{display:contents}` +
      `[data-launch-frame]{display:none}${launched(() => '#q-launch').join(',')}{display:none}</style>`;
    return bare
      .replace('</head>', `    ${[...styles, visibility].join('\n    ')}\n  </head>`)
      .replace(
        '<div id="app"></div>',
        `<div id="app"><div id="${SHELL_ID}" inert>${frames.join('')}</div></div>`,
      )
      .replace('</body>', `  <script>${afterFirstPaint(scripts, preloads)}</script>\n  </body>`);
  });
}
