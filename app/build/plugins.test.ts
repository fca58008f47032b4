import { describe, expect, it } from 'vitest';
import { bootScript } from './bootScript.ts';
import { chunkGroups, staticClosure } from './chunks.ts';
import { inlineEntryCss } from './inlineCss.ts';

// boot → kit; main → boot, vue, kit; home → tabbar → popup, home → vue; dialogs → popup, toast; home ↔ nav.
const imports: Record<string, string[]> = {
  boot: ['kit'],
  main: ['boot', 'vue', 'kit'],
  kit: [],
  vue: [],
  home: ['tabbar', 'vue', 'nav'],
  nav: ['home'],
  tabbar: ['popup'],
  dialogs: ['popup', 'toast'],
  popup: ['vue'],
  toast: [],
  lazy: ['toast'],
};
const graph = { getModuleInfo: (id: string) => (id in imports ? { importedIds: imports[id]! } : null) };

describe('the first screen’s chunks', () => {
  it('follows static imports through cycles and past unknown modules', () => {
    expect([...staticClosure(graph, ['home'])].sort()).toEqual(['home', 'nav', 'popup', 'tabbar', 'vue']);
    expect([...staticClosure(graph, ['missing'])]).toEqual([]);
  });

  it('gives each module to the one root that reaches it, a shared one to the entry, the rest to the bundler', () => {
    const groups = chunkGroups({ boot: 'boot', index: 'main', dialogs: 'dialogs', home: 'home' }, 'index');
    const chunkOf = (id: string) => groups.map((g) => g.name(id, graph)).find((n) => n !== null) ?? null;
    expect(Object.fromEntries(Object.keys(imports).map((id) => [id, chunkOf(id)]))).toEqual({
      // The first entry keeps what it reaches; the next one what is left of its own.
      boot: 'boot',
      kit: 'boot',
      main: 'index',
      vue: 'index',
      dialogs: 'dialogs',
      // Reached by both the dialogs and the home screen: with the entry, so that neither waits for the other.
      popup: 'index',
      toast: 'dialogs',
      home: 'home',
      nav: 'home',
      tabbar: 'home',
      lazy: null,
    });
    // The entry's chunk is captured first, so the others never take along what it holds.
    expect(groups.map((g) => g.priority)).toEqual([4, 3, 2, 1]);
  });
});

describe('the entry’s stylesheet in index.html', () => {
  const transform = (html: string, css: string) => {
    const plugin = inlineEntryCss();
    (plugin.configResolved as (c: { base: string }) => void)({ base: './' });
    const handler = (plugin.transformIndexHtml as { handler: (h: string, c: unknown) => string }).handler;
    return handler(html, { bundle: { 'assets/index-1.css': { type: 'asset', source: css } } });
  };
  const page = '<head><link rel="stylesheet" crossorigin href="./assets/index-1.css"></head>';

  it('goes in as a <style>, its link kept disabled so that the chunk loader finds it and fetches nothing', () => {
    expect(transform(page, '.a{color:red}')).toBe(
      '<head><style>.a{color:red}</style>\n    <link rel="stylesheet" href="./assets/index-1.css" disabled></head>',
    );
  });

  it.each([
    ['a relative reference', '.a{background:url(./x.webp)}'],
    ['a closing tag', '.a{content:"</style>"}'],
  ])('stays a file when it holds %s', (_what, css) => {
    expect(transform(page, css)).toBe(page);
  });
});

describe('the boot script in index.html', () => {
  const transform = (bundle: Record<string, unknown>) => {
    const plugin = bootScript();
    (plugin.configResolved as (c: { base: string }) => void)({ base: './' });
    const handler = (plugin.transformIndexHtml as { handler: (h: string, c: unknown) => string }).handler;
    return handler(
      '<head>\n    <script type="module" crossorigin src="./assets/index-1.js"></script>\n</head>',
      {
        bundle,
      },
    );
  };

  it('is named before the app’s entry, so that it runs first', () => {
    const html = transform({
      'assets/boot-1.js': { type: 'chunk', isEntry: true, name: 'boot', fileName: 'assets/boot-1.js' },
    });
    expect(html).toBe(
      '<head>\n    <script type="module" crossorigin src="./assets/boot-1.js"></script>\n' +
        '    <script type="module" crossorigin src="./assets/index-1.js"></script>\n</head>',
    );
  });

  it('leaves the page alone when the build has no boot entry', () => {
    expect(transform({})).not.toContain('boot');
  });
});
