/*
 * Checks how the icon font drawn in the prerendered frames is found in CSS and preloaded, from
 * reading its face to running the script that `fontPreload` returns. That script works on the
 * shared test document, so its head and `data-launch` mark are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { drawsWith, fontFaces, fontPreload, LAUNCH_PAGES } from './prerender.ts';

const ICONS = '@font-face{font-family:vant-icon;src:url(./assets/vant-icon-1.woff2) format("woff2")}';

describe('the icon font of the frames', () => {
  // The third face has neither a family nor a woff2 address, so it is dropped.
  it('reads each woff2 face: its family and address', () => {
    expect(
      fontFaces(
        `${ICONS}.a{color:red}@font-face{font-family:"Other Font";src:url('x.woff2')}@font-face{src:url(y.woff)}`,
      ),
    ).toEqual([
      { family: 'vant-icon', url: './assets/vant-icon-1.woff2' },
      { family: 'Other Font', url: 'x.woff2' },
    ]);
  });

  // The name must stand alone: `vant-icons` fails on the letter after it, `my-vant-icon` on the
  // hyphen before it.
  it.each([
    ['.van-icon{font:14px/1 vant-icon}', true],
    ['.van-icon{font-family:vant-icon!important}', true],
    ['.x{font-family:"vant-icon",sans-serif}', true],
    ['.x{font-family:vant-icons}', false],
    ['.x{font:12px my-vant-icon}', false],
    ['.x{color:red}', false],
  ])('%s draws with vant-icon: %s', (rules, draws) => {
    // The face itself names the family, and does not count.
    expect(drawsWith(ICONS + rules, 'vant-icon')).toBe(draws);
  });

  afterEach(() => {
    document.head.innerHTML = '';
    document.documentElement.removeAttribute('data-launch');
  });

  it('is a plain preload where every launch page draws with it, otherwise added on those pages only', () => {
    expect(fontPreload('./f.woff2', LAUNCH_PAGES)).toBe(
      '<link rel="preload" as="font" type="font/woff2" crossorigin href="./f.woff2">',
    );
    // Two of the six launch pages give the script form; its tags are cut off because `Function`
    // takes bare code.
    const script = /^<script>(.*)<\/script>$/.exec(fontPreload('./f.woff2', ['joblist', 'my']))![1]!;
    for (const [page, fetched] of [
      ['joblist', true],
      ['my', true],
      ['index', false],
      ['search', false],
    ] as const) {
      // A link left from the previous page would pass for this one's.
      document.head.innerHTML = '';
      document.documentElement.setAttribute('data-launch', page);
      new Function(script)();
      const link = document.head.querySelector('link');
      expect(link !== null, page).toBe(fetched);
      if (link) {
        expect([
          link.rel,
          link.getAttribute('as'),
          link.getAttribute('href'),
          link.hasAttribute('crossorigin'),
        ]).toEqual(['preload', 'font', './f.woff2', true]);
      }
    }
  });
});
