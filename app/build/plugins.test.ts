import { describe, expect, it } from 'vitest';
import { bootScript } from './bootScript.ts';
import { chunkGroups, partName, staticClosure } from './chunks.ts';
import { inlineEntryCss } from './inlineCss.ts';

// boot → kit; main → boot, vue, kit; home → tabbar → popup, home → vue, icons; dialogs → popup, toast, icons;
// home ↔ nav; two lazily loaded screens: one imports the tab bar itself, the other the toast.
const imports: Record<string, string[]> = {
  boot: ['kit'],
  main: ['boot', 'vue', 'kit'],
  kit: [],
  vue: [],
  home: ['tabbar', 'vue', 'nav', 'icons'],
  nav: ['home'],
  tabbar: ['popup'],
  dialogs: ['popup', 'toast', 'icons'],
  popup: ['vue'],
  toast: [],
  icons: [],
  screen: ['tabbar'],
  lazy: ['toast'],
};
const importers = (id: string) => Object.keys(imports).filter((by) => imports[by]!.includes(id));
const graph = {
  getModuleInfo: (id: string) =>
    id in imports ? { importedIds: imports[id]!, importers: importers(id) } : null,
};

describe('the first screen’s chunks', () => {
  it('follows static imports through cycles and past unknown modules', () => {
    expect([...staticClosure(graph, ['home'])].sort()).toEqual([
      'home',
      'icons',
      'nav',
      'popup',
      'tabbar',
      'vue',
    ]);
    expect([...staticClosure(graph, ['missing'])]).toEqual([]);
  });

  it('gives each module to the one root that reaches it, one that others reach too to the parts', () => {
    const groups = chunkGroups({ boot: 'boot', index: 'main', dialogs: 'dialogs', home: 'home' }, 'index');
    const chunkOf = (id: string) => groups.map((g) => g.name(id, graph)).find((n) => n !== null) ?? null;
    expect(Object.fromEntries(Object.keys(imports).map((id) => [id, chunkOf(id)]))).toEqual({
      // The first entry keeps what it reaches; the next one what is left of its own.
      boot: 'boot',
      kit: 'boot',
      main: 'index',
      vue: 'index',
      dialogs: 'dialogs',
      home: 'home',
      nav: 'home',
      // Reached by both the dialogs and the home screen, or imported by screens of their own (the tab bar, and
      // with it the popup; the toast): the parts, which the bundler cuts by the screens that use them, so that
      // such a screen loads neither the home screen nor the dialog layers, and neither of those waits for the other.
      icons: 'parts',
      tabbar: 'parts',
      popup: 'parts',
      toast: 'parts',
      screen: null,
      lazy: null,
    });
    // The entries' chunks are captured first, then the parts, so the others never take along what those hold.
    expect(groups.map((g) => [g.debugName, g.priority])).toEqual([
      ['boot', 5],
      ['index', 4],
      ['parts', 3],
      ['dialogs', 2],
      ['home', 1],
    ]);
    expect(groups.find((g) => g.debugName === 'parts')).toMatchObject({ entriesAware: true });
  });

  it('names every chunk and stylesheet of the parts “parts”, whatever screens the bundler names them by', () => {
    expect(['parts', 'parts~login~my', 'partsx', 'home', undefined].map(partName)).toEqual([
      'parts',
      'parts',
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('the entry’s stylesheet in index.html', () => {
  const transform = (html: string, css: string) => {
    const plugin = inlineEntryCss();
    (plugin.configResolved as (c: { base: string }) => void)({ base: './' });
    const handler = (plugin.transformIndexHtml as { handler: (h: string, c: unknown) => string }).handler;
    // The bundle key has no `./`: the plugin strips the base from the link's href before it looks
    // the file up.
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
    // The page must come back character for character, with the link still enabled, or the styles
    // would be lost.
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
    // The whitespace before the entry's tag is captured and written twice, so both tags end up on
    // lines of their own with the same indentation.
    expect(html).toBe(
      '<head>\n    <script type="module" crossorigin src="./assets/boot-1.js"></script>\n' +
        '    <script type="module" crossorigin src="./assets/index-1.js"></script>\n</head>',
    );
  });

  it('leaves the page alone when the build has no boot entry', () => {
    // An empty bundle is still a bundle, so the transform does run and returns the page because it
    // finds no entry chunk.
    expect(transform({})).not.toContain('boot');
  });
});
