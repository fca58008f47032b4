/*
 * Runs the generated launch script against the test's own document and checks which links it adds
 * to the head for a given address hash. The script takes its input from the page, so the head and
 * the address must be set before it runs, and both are put back after each test because they
 * outlive it. A separate group writes a small screen registry to a temporary folder and checks how
 * page names map to module paths.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadScript, registeredScreens } from './preload.ts';

/**
 * home-1.js belongs to two pages, and job_detail is left out on purpose: a case below needs a page
 * without known files.
 */
const files = new Map([
  ['index', ['assets/home-1.js', 'assets/dialogs-1.js', 'assets/home-1.css']],
  ['joblist', ['assets/joblist-1.js', 'assets/home-1.js', 'assets/list-1.css']],
  ['manual/index', ['assets/manual-1.js']],
]);

/** Runs the inline script for a launch address and reports the links it added. */
function launch(
  hash: string,
  picture?: string,
): Array<{ rel: string; href: string; as: string; cors: boolean }> {
  // Replacing the whole head also removes the links of an earlier launch, so one test can launch
  // several times and count only the latest links.
  document.head.innerHTML = picture ? `<meta name="q-first-picture" content="${picture}">` : '';
  history.replaceState(null, '', `/${hash}`);
  // The script is plain text, so it is compiled as a function body that sees only globals such as
  // document. It adds its links before returning, which is why they can be read straight away.
  new Function(preloadScript(files, './'))();
  // The href attribute is read as written; the href property would give the address resolved to an
  // absolute one.
  return [...document.head.querySelectorAll('link')].map((l) => ({
    rel: l.rel,
    href: l.getAttribute('href')!,
    as: l.getAttribute('as') ?? '',
    cors: l.hasAttribute('crossorigin'),
  }));
}

afterEach(() => {
  document.head.innerHTML = '';
  history.replaceState(null, '', '/');
});

describe('the launch preloads of index.html', () => {
  it.each([
    ['', 'index'],
    ['#', 'index'],
    ['#/', 'index'],
    ['#/index', 'index'],
    ['#/index?from=tab', 'index'],
    ['#/?x=1', 'index'],
    ['#/joblist', 'joblist'],
    ['#/joblist?key=保安', 'joblist'],
    ['#joblist', 'joblist'],
    ['#/manual/index?id=2', 'manual/index'],
  ])('%j preloads the files of %s', (hash, page) => {
    // Both sides are sorted, so this compares which files are named and how often, not their
    // order.
    const hrefs = launch(hash).map((l) => l.href);
    // In the order of the table (the files most pages share first), each once.
    expect(hrefs.sort()).toEqual(
      files
        .get(page)!
        .map((f) => `./${f}`)
        .sort(),
    );
  });

  // constructor and __proto__ exist on every ordinary object through its prototype, so a careless
  // lookup would find something for them; indexx merely begins with a known name.
  it.each(['#/nowhere', '#/indexx', '#/constructor', '#/__proto__', '#/job_detail?id=1'])(
    '%j (no files known) adds nothing',
    (hash) => {
      expect(launch(hash)).toEqual([]);
    },
  );

  it('asks for scripts as module preloads and for styles as CORS style preloads', () => {
    const links = launch('#/index');
    expect(links.filter((l) => l.rel === 'modulepreload').map((l) => l.href)).toEqual([
      './assets/home-1.js',
      './assets/dialogs-1.js',
    ]);
    expect(links.find((l) => l.href.endsWith('.css'))).toEqual({
      rel: 'preload',
      href: './assets/home-1.css',
      as: 'style',
      cors: true,
    });
  });

  it('does not fetch again a stylesheet the page already holds inline (its link kept disabled)', () => {
    // The head is filled by hand here because launch would overwrite it.
    document.head.innerHTML =
      '<style>.q-row{}</style><link rel="stylesheet" href="./assets/list-1.css" disabled>';
    history.replaceState(null, '', '/#/joblist');
    new Function(preloadScript(files, './'))();
    // The selector leaves out the page's own disabled link, so only added links are listed: two of
    // joblist's three files, without list-1.css.
    expect(
      [...document.head.querySelectorAll('link:not([disabled])')].map((l) => l.getAttribute('href')).sort(),
    ).toEqual(['./assets/home-1.js', './assets/joblist-1.js']);
  });

  it('fetches the banner the service named only on the home screen, at high priority', () => {
    const home = launch('#/', '/files/banners/b1.webp');
    expect(home.at(-1)).toMatchObject({ rel: 'preload', as: 'image', href: '/files/banners/b1.webp' });
    // This looks at the live head, so it has to come before the next launch replaces it.
    expect(document.head.querySelector('link[as="image"]')?.getAttribute('fetchpriority')).toBe('high');
    expect(launch('#/joblist', '/files/banners/b1.webp').some((l) => l.as === 'image')).toBe(false);
    expect(launch('#/').some((l) => l.as === 'image')).toBe(false);
  });

  it('names the launch page at once, and with afterFirstPaint adds the preloads only after the first frame', async () => {
    document.head.innerHTML = '';
    history.replaceState(null, '', '/#/joblist');
    new Function(preloadScript(files, './', { afterFirstPaint: true }))();
    expect(document.documentElement.getAttribute('data-launch')).toBe('joblist');
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
    // The preloads wait for a frame, so real time has to pass before the head is read again.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect([...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href')).sort()).toEqual(
      files
        .get('joblist')!
        .map((f) => `./${f}`)
        .sort(),
    );
  });
});

describe('reading the screen registries', () => {
  let dir = '';
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('maps each page name, quoted or not and with a slash, to its module', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-registry-'));
    const file = path.join(dir, 'index.ts');
    fs.writeFileSync(
      file,
      [
        'export const s = {',
        "  job_detail: () => import('./job_detail.vue'),",
        "  'manual/index': () => import('./help/manual_index.vue'),",
        '  ...others,',
        '};',
      ].join('\n'),
    );
    const pages = registeredScreens([file]);
    // Paths resolve from the registry file's folder, and the page name need not match the file
    // name: manual/index leads to help/manual_index.vue. Neither .vue file exists, so the mapping
    // must come from the registry's text alone.
    expect(pages.get('job_detail')).toBe(path.join(dir, 'job_detail.vue'));
    expect(pages.get('manual/index')).toBe(path.join(dir, 'help', 'manual_index.vue'));
    expect(pages.has('others')).toBe(false);
  });
});
