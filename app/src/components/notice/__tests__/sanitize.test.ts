import { describe, expect, it } from 'vitest';
import { imgUrl } from '@/config';
import { assetPicture } from '../sanitize';

// The sanitiser itself is tested against hostile notices in a real browser (e2e/centre.e2e.ts): the test DOM here
// loses its place when DOMPurify removes nodes while walking them, so its results would say nothing.

describe('pictures of a notice', () => {
  it.each([
    ['a stored path', 'files/a.png', `${imgUrl}files/a.png`],
    ['a stored path with a leading slash', '/files/a.png', `${imgUrl}files/a.png`],
    ['a full address under the asset base', `${imgUrl}images/help/x.png`, `${imgUrl}images/help/x.png`],
    ['another host', 'https://evil.example/t.png', null],
    ['a protocol-relative address', '//evil.example/t.png', null],
    ['a data: picture', 'data:image/png;base64,AAAA', null],
    ['javascript:', 'javascript:alert(1)', null],
    ['nothing', '  ', null],
  ])('%s', (_name, src, expected) => {
    expect(assetPicture(src)).toBe(expected);
  });
});
