// Prints the gzip size of what the first screen loads (the entry with its static imports and styles, plus the home
// screen's chunk and its static imports) and of each other lazy chunk. Reads the Vite manifest of app/dist.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'app/dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1).padStart(7)} kB`;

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
const home = Object.keys(manifest).filter((k) => /screens\/home\/index\.vue$/.test(k));
const first = closure([...entry, ...home]);
let total = 0;
console.log('first screen (entry, home screen, their static imports and styles):');
for (const file of [...first].sort()) {
  const size = gz(file);
  total += size;
  console.log(`  ${kb(size)}  ${file}`);
}
console.log(`  ${kb(total)}  total gzip`);
console.log('lazy chunks:');
const rest = new Set();
for (const chunk of Object.values(manifest)) {
  if (!first.has(chunk.file)) rest.add(chunk.file);
  for (const css of chunk.css ?? []) if (!first.has(css)) rest.add(css);
}
for (const file of [...rest].sort()) console.log(`  ${kb(gz(file))}  ${file}`);
