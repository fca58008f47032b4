// The UI kit's icon stylesheet embeds its whole icon font as base64 (about 25 KiB gzip) and a rule for each of its
// ~260 icons, and every kit component that draws an icon pulls it into the first screen's CSS. This plugin puts a
// stylesheet of its own in its place: the font as a file of its own, fetched only once an icon is drawn and shown
// with font-display: swap, and rules only for the icon names that occur in the app's or the kit's code. The font
// itself is cut down to the glyphs of those icons (about a quarter of its size).

import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;

function walk(dir: string, keep: (file: string) => boolean): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : walk(full, keep);
    return keep(full) ? [full] : [];
  });
}

/** Every text that reads as a quoted literal: an icon's name is always written as one, in a template or in code. */
function literals(files: string[]): Set<string> {
  const found = new Set<string>();
  for (const file of files) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/["'`]([a-z][a-z0-9-]*)["'`]/g)) found.add(m[1]!);
  }
  return found;
}

export interface IconSheet {
  css: string;
  /** The kit's whole font. */
  font: Buffer;
  kept: string[];
  /** The characters the kept rules draw, one per icon. */
  glyphs: string;
}

/** The replacement stylesheet and the font, for the icon names in `used`. */
export function buildIconSheet(source: string, used: Set<string>, fontUrl: string): IconSheet {
  const face = /@font-face\{[^}]*src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)[^}]*\}/.exec(
    source,
  );
  if (!face) throw new Error('icon stylesheet: no embedded woff2 font found (has the UI kit changed?)');
  const font = Buffer.from(face[1]!, 'base64');
  const kept: string[] = [];
  let glyphs = '';
  const rules = source.replace(
    /\.van-icon-([\w-]+):before\{content:"\\([0-9a-f]+)"\}/gi,
    (rule, name: string, code: string) => {
      if (!used.has(name)) return '';
      kept.push(name);
      glyphs += String.fromCodePoint(parseInt(code, 16));
      return rule;
    },
  );
  const css = rules.replace(
    face[0],
    '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;' +
      `src:url(${fontUrl}) format("woff2")}`,
  );
  return { css, font, kept, glyphs };
}

export function iconSubset(appDir: string): Plugin {
  const require = createRequire(path.join(appDir, 'package.json'));
  const sourcePath = require.resolve('vant/es/icon/index.css');
  const vantDir = path.dirname(path.dirname(sourcePath));
  const fontDir = path.join(appDir, '..', 'node_modules', '.cache', 'quorvel-icons');
  const fontPath = path.join(fontDir, 'vant-icon.woff2');
  const sheetPath = path.join(fontDir, 'icons.css');

  /** Writes the stylesheet and the font next to each other (only when changed), so Vite treats them as files. */
  const write = async (): Promise<void> => {
    const used = literals([
      ...walk(path.join(appDir, 'src'), (f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f)),
      ...walk(vantDir, (f) => f.endsWith('.mjs')),
    ]);
    const sheet = buildIconSheet(fs.readFileSync(sourcePath, 'utf8'), used, './vant-icon.woff2');
    fs.mkdirSync(fontDir, { recursive: true });
    const same = (file: string, bytes: Buffer | string) =>
      fs.existsSync(file) && fs.readFileSync(file).equals(Buffer.from(bytes));
    const font = await subsetFont(sheet.font, sheet.glyphs, { targetFormat: 'woff2' });
    if (!same(fontPath, font)) fs.writeFileSync(fontPath, font);
    if (!same(sheetPath, sheet.css)) fs.writeFileSync(sheetPath, sheet.css);
  };

  return {
    name: 'quorvel-icon-subset',
    enforce: 'pre',
    async buildStart() {
      await write();
    },
    resolveId(id, importer) {
      const full = importer && !path.isAbsolute(id) ? path.resolve(path.dirname(importer), id) : id;
      return ICON_CSS.test(full) ? sheetPath : null;
    },
  };
}
