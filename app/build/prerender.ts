// The home screen's first frame goes into index.html at build time (src/shell/prerender.ts renders it from the
// screen's own components), with the styles it needs inline, so that it paints from the document alone. Three
// more changes make that paint come first:
// - The page's inline script (preload.ts) names the launch page on <html data-launch>; the rendered screen shows
//   only when that is the home screen, and then in place of the launch image; on any other page the launch image
//   shows as before.
// - The styles of the home screen's chunks are inline too, each with its <link> kept disabled (see inlineCss.ts).
// - The app's scripts are fetched at once (modulepreload) but started only after the first frame: run before it,
//   they would hold the paint back until the framework had run.
// The rendered screen is inert (a tap on it does nothing, and is not taken for one on the app); the app then mounts
// over it, and its first frame is the same (the journeys check it).

import path from 'node:path';
import type { Plugin } from 'vite';
import { builtPagePlugin } from './html.ts';
import { registeredScreens, registryFiles, screenFiles } from './preload.ts';

export const SHELL_ID = 'q-shell';
const HOME_PAGE = 'index';

const SCRIPT = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g;

/** Starts the module scripts `sources` once the first frame is drawn (or after 100 ms, if frames are not drawn). */
export function afterFirstPaint(sources: string[]): string {
  return (
    `(function(){var s=${JSON.stringify(sources)},d=0;function go(){if(d)return;d=1;s.forEach(function(u){` +
    `var e=document.createElement('script');e.type='module';e.crossOrigin='';e.src=u;document.head.appendChild(e)})}` +
    `requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,100)})();`
  );
}

export function prerenderHome(appRoot: string): Plugin {
  return builtPagePlugin('quorvel-prerender-home', async (html, bundle, base) => {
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
    let markup: string;
    try {
      const shell = (await server.ssrLoadModule('/src/shell/prerender.ts')) as {
        renderHomeShell: () => Promise<string>;
      };
      markup = await shell.renderHomeShell();
    } finally {
      await server.close();
    }
    const files = screenFiles(bundle, registeredScreens(registryFiles(path.join(appRoot, 'src', 'screens'))));
    const styles = (files.get(HOME_PAGE) ?? [])
      .filter((name) => name.endsWith('.css'))
      .map((name) => `<link rel="stylesheet" crossorigin href="${base}${name}">`);
    const scripts: string[] = [];
    const withoutScripts = html.replace(SCRIPT, (_tag, src: string) => {
      scripts.push(src);
      return '';
    });
    if (scripts.length === 0) throw new Error('prerender: index.html has no module script to start later');
    const preloads = scripts.map((src) => `<link rel="modulepreload" crossorigin href="${src}">`);
    const visibility =
      `<style>#${SHELL_ID}{display:contents}html:not([data-launch="${HOME_PAGE}"]) #${SHELL_ID}{display:none}` +
      `html[data-launch="${HOME_PAGE}"] #q-launch{display:none}</style>`;
    return withoutScripts
      .replace('</head>', `    ${[...styles, visibility, ...preloads].join('\n    ')}\n  </head>`)
      .replace('<div id="app"></div>', `<div id="app"><div id="${SHELL_ID}" inert>${markup}</div></div>`)
      .replace('</body>', `  <script>${afterFirstPaint(scripts)}</script>\n  </body>`);
  });
}
