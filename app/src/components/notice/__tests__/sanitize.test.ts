import { describe, expect, it } from 'vitest';
import { imgUrl } from '@/config';
import { assetPicture } from '../sanitize';

// The sanitiser itself is tested against hostile notices in a real browser (e2e/centre.e2e.ts): the test DOM here
// loses its place when DOMPurify removes nodes while walking them, so its results would say nothing.

describe('pictures of a notice', () => {
  it.each([
    ['a stored path', 'files/a.png', `${imgUrl}files/a.png`],
    ['a stored path with a leading slash', '/files/a.png', `${imgUrl}files/a.png`],
    ['a full address in the files area', `${imgUrl}files/banners/1.png`, `${imgUrl}files/banners/1.png`],
    ['a stored path that climbs into the API', 'files/../api/data/pay/order/?total=1', null],
    ['the same, percent-encoded', 'files/%2e%2e/api/data/pay/order/', null],
    ['the same, with backslashes', 'files\\..\\api\\data\\pay\\order\\', null],
    ['a full address of the API', `${imgUrl}api/data/pay/order/?total=1`, null],
    ['a file with a query', 'files/a.png?total=1', null],
    ['outside the files area', `${imgUrl}images/help/x.png`, null],
    ['another host', 'https://evil.example/t.png', null],
    ['a protocol-relative address', '//evil.example/t.png', null],
    ['a data: picture', 'data:image/png;base64,AAAA', null],
    ['javascript:', 'javascript:alert(1)', null],
    ['nothing', '  ', null],
  ])('%s', (_name, src, expected) => {
    expect(assetPicture(src)).toBe(expected);
  });
});
