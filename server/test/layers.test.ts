// The service and the app are each built in layers, and a module imports only from its own layer or from the
// layers below it. A layer that reaches up ties the lower part to what is built on it: the schema could not be
// read without the ledger, a command could not be tested without the HTTP routes. Nothing in the build notices,
// so the imports are read here, type-only ones too (a type still says which layer knows of which).
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');

/** A layer: its name and the places (a folder ending in "/", or a file) that make it up. */
type Layer = readonly [name: string, places: readonly string[]];

/** The service's layers, lowest first (paths below `server/src/`). */
const SERVICE_LAYERS: readonly Layer[] = [
  // the vocabulary: replies, field checks, formats, regions, settings, the envelope's signature
  ['base', ['result.ts', 'format.ts', 'fields.ts', 'shanghai.ts', 'regions.ts', 'config.ts', 'envelope.ts']],
  // schema, migrations, dialect, statements and query shapes
  ['db', ['db/']],
  // the marketplace's rules and the outside services, and what a command is given
  [
    'rules',
    ['services/', 'auth/', 'wallet/', 'deals/', 'members.ts', 'notices.ts', 'events.ts', 'context.ts'],
  ],
  // how a call comes in and its reply goes out
  ['http', ['http/']],
  // the commands and the other endpoints
  ['commands', ['commands/', 'calls.ts', 'pay.ts', 'uploads.ts']],
  // the service put together, its demo data and the admin tool
  ['service', ['app.ts', 'routes.ts', 'demo/', 'admin/']],
  ['entry', ['index.ts', 'main.ts', 'clientBuild.ts']],
];

/** The app's layers, lowest first (paths below `app/src/`). */
const APP_LAYERS: readonly Layer[] = [
  ['assets', ['assets/']],
  ['config', ['config/']],
  // the texts that both the platform and the service client show
  ['texts', ['texts/']],
  ['platform', ['platform/']],
  ['client', ['client/']],
  ['shell', ['shell/']],
  ['components', ['components/']],
  ['screens', ['screens/']],
  // the entries, and the first frame that the build renders from the home screen
  ['entry', ['App.vue', 'main.ts', 'boot.ts', 'prerender.ts']],
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** What a file imports (static, dynamic, re-exports), as written; of a .vue file, its script blocks. */
function importsOf(path: string): string[] {
  let text = readFileSync(path, 'utf8');
  if (path.endsWith('.vue')) {
    text = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  }
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

interface Upward {
  from: string;
  to: string;
  fromLayer: string;
  toLayer: string;
}

function layerOf(layers: readonly Layer[], path: string): number {
  return layers.findIndex(([, places]) =>
    places.some((place) => (place.endsWith('/') ? path.startsWith(place) : path === place)),
  );
}

/**
 * The imports of the sources below `base` that reach a higher layer, and the sources no layer names. `alias`
 * maps an import prefix to a folder below `base`.
 */
function upwardImports(
  base: string,
  layers: readonly Layer[],
  alias: Record<string, string> = {},
): { upward: Upward[]; unplaced: string[] } {
  const upward: Upward[] = [];
  const unplaced: string[] = [];
  for (const file of sourceFiles(base)) {
    const from = relative(base, file);
    const own = layerOf(layers, from);
    if (own < 0) {
      unplaced.push(from);
      continue;
    }
    for (const spec of importsOf(file)) {
      const prefix = Object.keys(alias).find((p) => spec.startsWith(p));
      let target: string;
      if (prefix !== undefined) target = join(base, alias[prefix]!, spec.slice(prefix.length));
      else if (spec.startsWith('.')) target = resolve(dirname(file), spec);
      else continue;
      const to = relative(base, target).replace(/\.js$/, '.ts');
      if (to.startsWith('..')) continue; // the contract, shared by both sides, lies below every layer
      const theirs = Math.max(layerOf(layers, to), layerOf(layers, `${to}.ts`));
      if (theirs > own) upward.push({ from, to, fromLayer: layers[own]![0], toLayer: layers[theirs]![0] });
    }
  }
  return { upward, unplaced };
}

describe('imports run downward', () => {
  it.each([
    ['the service', 'server/src', SERVICE_LAYERS, {}],
    ['the app', 'app/src', APP_LAYERS, { '@/': '' }],
  ] as const)(
    'in %s: no module imports from a layer above its own; every module has a layer',
    (_, src, layers, alias) => {
      const { upward, unplaced } = upwardImports(join(ROOT, src), layers, alias);
      expect(unplaced).toEqual([]);
      expect(upward.map((u) => `${u.from} (${u.fromLayer}) -> ${u.to} (${u.toLayer})`)).toEqual([]);
    },
  );

  it('finds an upward import however it is written, and only those', () => {
    const dir = mkdtempSync(join(tmpdir(), 'layers-'));
    try {
      const files: Record<string, string> = {
        'low/plain.ts': "import { a } from '../high/a.js';",
        'low/typeOnly.ts': "import type { A } from '../high/a.js';",
        'low/lazy.ts': "export const load = () => import('../high/a.js');",
        'low/again.ts': "export { a } from '@/high/a';",
        'low/View.vue':
          '<template><i /></template>\n<script setup lang="ts">\nimport A from \'../high/A.vue\';\n</script>',
        'low/fine.ts':
          "import { b } from './b.js';\nimport { c } from '../../outside/c.js';\nimport x from 'kysely';",
        'high/a.ts': "import { b } from '../low/b.js';",
        'high/A.vue': '<template><i /></template>',
        'stray.ts': '',
      };
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(dir, path)), { recursive: true });
        writeFileSync(join(dir, path), text);
      }
      const layers: readonly Layer[] = [
        ['low', ['low/']],
        ['high', ['high/']],
      ];
      const { upward, unplaced } = upwardImports(dir, layers, { '@/': '' });
      expect(upward.map((u) => u.from).sort()).toEqual([
        'low/View.vue',
        'low/again.ts',
        'low/lazy.ts',
        'low/plain.ts',
        'low/typeOnly.ts',
      ]);
      expect(unplaced).toEqual(['stray.ts']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
