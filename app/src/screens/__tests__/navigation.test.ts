// Every address the app can open must name a registered screen, and every parameter it passes must be one the
// screen reads. A page name that is misspelt, renamed on one side only or never registered shows the member the
// not-found screen; a parameter under the wrong name opens the screen with nothing to load. Neither fails a build,
// so the sources are scanned here: the openers' own constants where they are exported, the literal addresses of
// the screens and components everywhere else.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNav } from '@/shell/nav';
import { publishEntries } from '@/shell/publishChooser';
import { VOICE_PACKAGE_SCREEN } from '@/components/detail/privacyCall';
import { HOME_PAGE, pageOf } from '@/platform/screens';
import { MANUAL } from '@/screens/centre/help/content';
import { screens } from '../registry';

// The app's sources, from this file's folder (happy-dom gives modules no file URL of their own).
const SRC = resolve(import.meta.dirname, '../..');

interface Opener {
  /** The address as written in the source: a page name, optionally with `?name=` parameters. */
  page: string;
  params: string[];
  /** Where it is opened: `file:line`. */
  at: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

// A page name ends where its address does: at "?" or at the closing quote (never at a `${…}` still to come).
const PAGE = String.raw`[A-Za-z][A-Za-z0-9_]*(?:/[A-Za-z0-9_]+)?(?=[?'"\x60])`;
const Q = String.raw`['"\x60]`;

/**
 * The ways the sources name a screen to open. Each pattern captures the page name (group 1) and, where the form has
 * it, the first parameter's name (group 2); `addressWith(page, name, …)` and the navigation operations name their
 * parameter as the second argument.
 */
const OPENER_PATTERNS: RegExp[] = [
  // host.open('page'), host.open(`page?id=${…}`), open('page', 'id', …) in the navigation operations, and the
  // screens' own openers of the same shape (openInstead('register'))
  new RegExp(
    String.raw`\bopen\w*\(\s*${Q}(${PAGE})(?:\?([A-Za-z_]+)=)?[^'"\x60]*${Q}(?:\s*,\s*${Q}([A-Za-z_]+)${Q})?`,
    'g',
  ),
  // addressWith('page', 'name', value)
  new RegExp(String.raw`\baddressWith\(\s*${Q}(${PAGE})${Q}\s*,\s*${Q}([A-Za-z_]+)${Q}`, 'g'),
  // tables and props that hold a screen to open later: { to: 'page' }, { page: 'page' }, listScreen: 'page'
  new RegExp(String.raw`\b(?:to|page|listScreen|doneTo|backTo)\s*:\s*${Q}(${PAGE})(?:\?([A-Za-z_]+)=)?`, 'g'),
  // a table entry whose opener a helper builds from the page: { open: listOf('joblist') }
  new RegExp(String.raw`\bopen\s*:\s*\w+\(\s*${Q}(${PAGE})${Q}`, 'g'),
  // the same props written in templates: back-to="index", done-to="user_voicefee"
  new RegExp(String.raw`(?<![:\w-])(?:back-to|done-to|list-screen|buy-to|use-to)="(${PAGE})"`, 'g'),
  // a form's save(request, 'page') offers that page after the save; also behind a condition
  new RegExp(String.raw`\bsave\([^)]*?${Q}(${PAGE})${Q}\s*\)`, 'g'),
  // any other literal address with parameters: 'user_upbase?id=0', `message_detail?message_id=${…}`
  new RegExp(String.raw`${Q}(${PAGE})\?([A-Za-z_]+)=`, 'g'),
];

function lineOf(text: string, index: number): number {
  return text.slice(0, index).split('\n').length;
}

/** The text without its comments (an example address in a comment opens nothing), lines kept in place. */
function withoutComments(text: string): string {
  const blank = (comment: string) => comment.replace(/[^\n]/g, ' ');
  return text
    .replace(/\/\*[\s\S]*?\*\//g, blank)
    .replace(/<!--[\s\S]*?-->/g, blank)
    .replace(/^\s*\/\/.*$/gm, blank);
}

function scanOpeners(): Opener[] {
  const found: Opener[] = [];
  for (const file of sourceFiles(SRC)) {
    const text = withoutComments(readFileSync(file, 'utf8'));
    const name = relative(SRC, file);
    for (const pattern of OPENER_PATTERNS) {
      for (const match of text.matchAll(pattern)) {
        const page = match[1] ?? '';
        const params = [match[2], match[3]].filter((p): p is string => p !== undefined);
        // Further parameters written out after the first: `…&member_id=…`
        const rest = text.slice(match.index, text.indexOf('\n', match.index));
        for (const more of rest.matchAll(/&([A-Za-z_]+)=/g)) params.push(more[1] ?? '');
        found.push({ page, params, at: `${name}:${lineOf(text, match.index)}` });
      }
    }
  }
  return found;
}

/** The pages that the exported tables and operations open, found by running them. */
function runtimeOpeners(): Opener[] {
  const opened: string[] = [];
  const nav = createNav({
    host: {
      open: (a) => opened.push(a),
      back: () => {},
      replace: (a) => opened.push(a),
      reload: () => {},
      currentAddress: () => 'index',
    },
    storage: { get: () => null, set: () => {}, remove: () => {} } as never,
  });
  nav.project_content(1);
  nav.job_content(1);
  nav.company_content('t');
  nav.ability_content('t');
  nav.toudi_content(1);
  nav.message_content(1);
  nav.deliver_list(1);
  const fromNav = opened.map((address) => ({
    page: pageOf(address),
    params: [...address.matchAll(/[?&]([A-Za-z_]+)=/g)].map((m) => m[1] ?? ''),
    at: 'shell/nav.ts',
  }));
  const chooser = ['0', '1', '2', '3'].flatMap((type) =>
    (publishEntries(type) ?? [{ page: 'user_realname' }]).map((e) => ({
      page: e.page,
      params: [],
      at: `shell/publishChooser.ts (member type ${type})`,
    })),
  );
  const manual = Object.keys(MANUAL).map((name) => ({
    page: `manual/${name}`,
    params: [],
    at: 'screens/centre/help/manual_index.vue',
  }));
  return [
    ...fromNav,
    ...chooser,
    ...manual,
    { page: VOICE_PACKAGE_SCREEN, params: [], at: 'components/detail/privacyCall.ts' },
    { page: HOME_PAGE, params: [], at: 'platform/screens.ts' },
  ];
}

/** The home screen's entries open the page named by their key. */
function homeEntryOpeners(): Opener[] {
  const file = 'components/HomeEntries.vue';
  const text = readFileSync(join(SRC, file), 'utf8');
  return [...text.matchAll(/\{\s*key:\s*'([a-z_]+)'/g)].map((m) => ({
    page: m[1] ?? '',
    params: [],
    at: file,
  }));
}

const openers = [...scanOpeners(), ...runtimeOpeners(), ...homeEntryOpeners()];

/** page → the source file of its screen, read from the registries' lazy imports. */
function screenFiles(): Map<string, string> {
  const files = new Map<string, string>();
  const registries = [
    join(SRC, 'screens/registry.ts'),
    ...readdirSync(join(SRC, 'screens'), { withFileTypes: true })
      .filter((e) => e.isDirectory() && e.name !== '__tests__')
      .map((e) => join(SRC, 'screens', e.name, 'index.ts')),
  ];
  for (const registry of registries) {
    let text: string;
    try {
      text = readFileSync(registry, 'utf8');
    } catch {
      continue;
    }
    const dir = join(registry, '..');
    const named = new Map<string, string>();
    for (const m of text.matchAll(/const (\w+) = \(\) => import\('([^']+)'\)/g))
      named.set(m[1] ?? '', m[2] ?? '');
    for (const m of text.matchAll(/^\s*'?([A-Za-z0-9_/]+)'?:\s*(?:\(\) => import\('([^']+)'\)|(\w+))/gm)) {
      const path = m[2] ?? named.get(m[3] ?? '');
      if (path) files.set(m[1] ?? '', resolve(dir, path));
    }
  }
  return files;
}

/**
 * The parameter names a screen reads, in its own file, in the shared components it draws itself with, or in the
 * shared modules of the screens that build its requests (its first call: screens/firstCalls.ts).
 */
function paramsRead(file: string, seen = new Set<string>()): Set<string> {
  const names = new Set<string>();
  if (seen.has(file)) return names;
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(/getUrlParam\(\s*'([A-Za-z_]+)'/g)) names.add(m[1] ?? '');
  for (const m of text.matchAll(/from '@\/components\/([\w/]+\.vue)'/g)) {
    for (const name of paramsRead(join(SRC, 'components', m[1] ?? ''), seen)) names.add(name);
  }
  for (const m of text.matchAll(/from '@\/screens\/(\w+)'/g)) {
    for (const name of paramsRead(join(SRC, 'screens', `${m[1] ?? ''}.ts`), seen)) names.add(name);
  }
  return names;
}

describe('navigation targets', () => {
  it('finds the openers of every kind it scans for', () => {
    // A scan that silently stopped matching would pass everything below.
    const pages = new Set(openers.map((o) => o.page));
    for (const page of [
      'user_wallet',
      'user_help',
      'member_info',
      'user_upbase',
      'user_jobs_send_list',
      'joblist',
    ])
      expect(pages).toContain(page);
    const files = new Set(openers.map((o) => o.at.replace(/[: ].*$/, '')));
    for (const file of ['screens/centre/my.vue', 'shell/LoginPopup.vue', 'screens/details/company_info.vue'])
      expect(files).toContain(file);
  });

  it('opens only pages that are registered', () => {
    const missing = openers.filter((o) => !(o.page in screens)).map((o) => `${o.page} (opened at ${o.at})`);
    expect(missing).toEqual([]);
  });

  it('passes only parameters that the opened screen reads', () => {
    const files = screenFiles();
    const unread = openers.flatMap((o) => {
      const file = files.get(o.page);
      if (!file) return [];
      const read = paramsRead(file);
      return o.params.filter((p) => !read.has(p)).map((p) => `${o.page}?${p}= (opened at ${o.at})`);
    });
    expect(unread).toEqual([]);
  });

  it('knows the screen file of every registered page', () => {
    const files = screenFiles();
    expect(Object.keys(screens).filter((page) => !files.has(page))).toEqual([]);
  });
});
