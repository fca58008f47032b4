// Prints what the first screen loads (the entry with its static imports and styles, plus the home screen's chunk
// and its static imports) and every lazy chunk, gzip and brotli. Reads the Vite manifest of APP_DIST_DIR (the same
// folder the build wrote to; app/dist when unset).
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const dir = process.env.APP_DIST_DIR ?? 'dist';
// Vite resolves a relative outDir against the app's root (app/), so this does too.
const dist = isAbsolute(dir) ? dir : resolve('app', dir);
const manifestPath = join(dist, '.vite/manifest.json');
if (!existsSync(manifestPath)) {
  console.error(`no build manifest at ${manifestPath}; run the build first (npm run size does)`);
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const sizes = (file) => {
  const bytes = readFileSync(join(dist, file));
  return {
    raw: bytes.length,
    gz: gzipSync(bytes, { level: 9 }).length,
    br: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
};
const kb = (n) => `${(n / 1024).toFixed(1).padStart(7)} KiB`;
const line = (s, file) => `  ${kb(s.raw)} ${kb(s.gz)} ${kb(s.br)}  ${file}`;
const header = `  ${'raw'.padStart(11)} ${'gzip'.padStart(11)} ${'brotli'.padStart(11)}`;

function closure(keys, seen = new Set()) {
  for (const key of keys) {
    const chunk = manifest[key];
    if (!chunk || seen.has(chunk.file)) continue;
    seen.add(chunk.file);
    for (const css of chunk.css ?? []) seen.add(css);
    closure(chunk.imports ?? [], seen);
  }
  return seen;
}

const entry = Object.keys(manifest).filter((k) => manifest[k].isEntry);
// The home screen's chunk: its own, or the chunk the build groups it in with what it imports.
const home = Object.keys(manifest).filter(
  (k) => /screens\/home\/index\.vue$/.test(k) || (manifest[k].name === 'home' && !manifest[k].src),
);
const first = closure([...entry, ...home]);
const totals = { js: { raw: 0, gz: 0, br: 0 }, css: { raw: 0, gz: 0, br: 0 } };
console.log('first screen (entry, home screen, their static imports and styles):');
console.log(header);
for (const file of [...first].sort()) {
  const s = sizes(file);
  const kind = file.endsWith('.css') ? totals.css : totals.js;
  for (const k of ['raw', 'gz', 'br']) kind[k] += s[k];
  console.log(line(s, file));
}
console.log(line(totals.js, 'JS total (target: gzip <= 50 KiB)'));
console.log(line(totals.css, 'CSS total (target: gzip <= 12 KiB)'));

console.log('lazy chunks (target: none over 25 KiB gzip):');
console.log(header);
const rest = new Set();
for (const chunk of Object.values(manifest)) {
  if (!first.has(chunk.file)) rest.add(chunk.file);
  for (const css of chunk.css ?? []) if (!first.has(css)) rest.add(css);
}
let over = 0;
for (const file of [...rest].sort()) {
  const s = sizes(file);
  if (s.gz > 25 * 1024 && file.endsWith('.js')) over += 1;
  console.log(line(s, file) + (s.gz > 25 * 1024 && file.endsWith('.js') ? '  <- over 25 KiB' : ''));
}
console.log(`${rest.size} lazy files, ${over} JS chunk(s) over 25 KiB gzip`);

// What each launch page loads beyond the entry (its screen's chunk, the chunks that imports, their styles), as the
// page's inline table asks for it.
const LAUNCH = {
  index: 'home/index',
  joblist: 'joblist',
  search: 'search',
  login: 'login',
  job_detail: 'job_detail',
  my: 'my',
};
const entryFiles = closure(entry);
console.log('launch pages, beyond the entry (JS gzip / brotli, CSS gzip / brotli, files):');
for (const [page, module] of Object.entries(LAUNCH)) {
  const key = Object.keys(manifest).find((k) => k.endsWith(`/${module}.vue`));
  if (!key) continue;
  const own = [...closure([key])].filter((file) => !entryFiles.has(file));
  const sum = { js: { gz: 0, br: 0 }, css: { gz: 0, br: 0 } };
  for (const file of own) {
    const s = sizes(file);
    const kind = file.endsWith('.css') ? sum.css : sum.js;
    kind.gz += s.gz;
    kind.br += s.br;
  }
  console.log(
    `  ${page.padEnd(11)} ${kb(sum.js.gz)} ${kb(sum.js.br)}   ${kb(sum.css.gz)} ${kb(sum.css.br)}   ${own.length} files`,
  );
}
