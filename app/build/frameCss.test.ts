/*
 * Checks by exact string comparison which rules of a stylesheet survive for a piece of markup. One
 * set of class names, read from the sample markup, serves all the cases: the CSS goes through
 * rulesFor with that set and the whole output must match, so order and punctuation count too. No
 * case passes other page styles, so a custom property counts as read only through the sheet
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { classNames, rulesFor } from './frameCss.ts';

/**
 * The second class attribute starts with a space, so splitting it on whitespace gives an empty
 * first piece, which must not end up in the set.
 */
const used = classNames(
  '<div class="van-cell van-cell--clickable"><i class=" van-icon  van-icon-arrow"></i></div>',
);

describe('the rules a prerendered frame uses', () => {
  it('reads the class names of the markup', () => {
    expect([...used].sort()).toEqual(['van-cell', 'van-cell--clickable', 'van-icon', 'van-icon-arrow']);
  });

  // An empty third column means nothing is kept. In the chained case .van-cell reads --van-a,
  // whose value reads --van-b, so both stay; nothing reads --van-c or --van-d, and :host goes
  // because --van-d was all it declared.
  it.each([
    ['a rule of a used class', '.van-cell{color:red}', '.van-cell{color:red}'],
    [
      'a compound of used classes, with states',
      '.van-cell--clickable:active{a:b}',
      '.van-cell--clickable:active{a:b}',
    ],
    ['a rule of an unused class', '.van-dialog{a:b}', ''],
    ['a compound with one unused class', '.van-cell.van-cell--large{a:b}', ''],
    ['a descendant of an unused class', '.van-dialog .van-cell{a:b}', ''],
    [
      'a list where one selector can match, whole',
      '.van-dialog,.van-cell{a:b}',
      '.van-dialog,.van-cell{a:b}',
    ],
    [
      'an unused class under :not()',
      '.van-cell:not(.van-cell--large){a:b}',
      '.van-cell:not(.van-cell--large){a:b}',
    ],
    [
      'the root and elements, with the custom properties read',
      ':root,:host{--van-red:#e00;--van-blue:#00e}body{color:var(--van-red)}',
      ':root,:host{--van-red:#e00}body{color:var(--van-red)}',
    ],
    [
      'custom properties read through others; a root left with none goes',
      ':root{--van-b:1px;--van-a:var(--van-b);--van-c:2px}:host{--van-d:0}.van-cell{width:var( --van-a)}',
      ':root{--van-b:1px;--van-a:var(--van-b)}.van-cell{width:var( --van-a)}',
    ],
    ['strings with braces and commas', '.van-icon:before{content:"{,}"}', '.van-icon:before{content:"{,}"}'],
    [
      'a media rule keeps only its used rules',
      '@media (min-width:1px){.van-dialog{a:b}.van-cell{c:d}}',
      '@media (min-width:1px){.van-cell{c:d}}',
    ],
    ['a media rule with nothing used goes', '@media (min-width:1px){.van-dialog{a:b}}', ''],
    ['statements go', '@charset "UTF-8";.van-cell{a:b}', '.van-cell{a:b}'],
  ])('%s', (_case, css, kept) => {
    expect(rulesFor(css, used, './assets/')).toBe(kept);
  });

  it('keeps the animations the kept rules name, after them, and drops the others', () => {
    const css =
      '@keyframes van-rotate{0%{a:b}to{c:d}}@keyframes van-fade{0%{e:f}}.van-icon{animation:van-rotate 1s}';
    // The keyframes come first in the input but last in the output: they can be chosen only once
    // the text of the kept rules is known.
    expect(rulesFor(css, used, './assets/')).toBe(
      '.van-icon{animation:van-rotate 1s}@keyframes van-rotate{0%{a:b}to{c:d}}',
    );
  });

  it('keeps the font faces, their relative addresses resolved from the sheet’s folder', () => {
    const css =
      '@font-face{font-family:i;src:url(./i.woff2) format("woff2"),url("i.woff") format("woff")}' +
      '.van-icon{background:url(data:image/png;base64,AA==)}.van-cell{background:url(/x.png)}';
    // ./i.woff2 loses its ./ before the folder goes in front, and quotes are kept. The data:
    // address has a scheme and /x.png starts at the root, so neither changes.
    expect(rulesFor(css, used, './assets/')).toBe(
      '@font-face{font-family:i;src:url(./assets/i.woff2) format("woff2"),url("./assets/i.woff") format("woff")}' +
        '.van-icon{background:url(data:image/png;base64,AA==)}.van-cell{background:url(/x.png)}',
    );
  });
});
