/*
 * Builds the replacement icon stylesheet from the installed kit's real CSS, so a change in how the
 * kit writes its rules or embeds its font shows up here. One sheet, made for three icon names
 * while the tests are being collected, is shared by the tests of its rules, font and glyphs; the
 * last test passes a source without a font.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import subsetFont from 'subset-font';
import { buildIconSheet } from './icons.ts';

const source = fs.readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');

describe('the icon stylesheet put in place of the kit’s own', () => {
  const sheet = buildIconSheet(source, new Set(['arrow', 'arrow-left', 'phone-o']), './vant-icon.woff2');

  it('keeps the rules of the icons in use and drops every other', () => {
    expect([...sheet.kept].sort()).toEqual(['arrow', 'arrow-left', 'phone-o']);
    expect(sheet.css).toContain('.van-icon-arrow-left:before{content:"');
    // Names are compared whole: having arrow in the set must not keep arrow-down.
    expect(sheet.css).not.toMatch(/\.van-icon-(?:arrow-down|wechat|star):before/);
    // The rules every icon needs stay: the base class and the image variant.
    expect(sheet.css).toMatch(/^\.van-icon\{/);
    expect(sheet.css).toContain('.van-icon__image{');
  });

  it('loads the font as a file of its own, shown with swap, and nothing from another host', () => {
    expect(sheet.css).not.toContain('base64');
    expect(sheet.css).not.toMatch(/\/\/[a-z]/);
    expect(sheet.css).toContain('font-display:swap;src:url(./vant-icon.woff2) format("woff2")}');
    expect(sheet.font.subarray(0, 4).toString('latin1')).toBe('wOF2');
  });

  it('names the glyph of each kept icon, so that the font can be cut down to them', async () => {
    // The glyphs follow the order of the rules in the source, so both lists of hex codes are
    // sorted before they are compared.
    const codes = [...sheet.glyphs].map((c) => c.codePointAt(0)!.toString(16));
    const rule = (name: string) =>
      new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)"`).exec(source)![1];
    expect(codes.sort()).toEqual(sheet.kept.map((name) => rule(name)).sort());
    const cut = await subsetFont(sheet.font, sheet.glyphs, { targetFormat: 'woff2' });
    expect(cut.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(cut.length).toBeLessThan(sheet.font.length / 4);
  });

  it('says so when the kit no longer embeds its font', () => {
    // The font is looked for before any icon name, so the empty set plays no part in the error.
    expect(() => buildIconSheet('.van-icon{}', new Set(), './x.woff2')).toThrow(/no embedded woff2/);
  });
});
