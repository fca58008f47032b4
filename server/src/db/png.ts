/*
 * Paints a gradient with block letters pixel by pixel and packs it by hand into PNG bytes.
 * bannerPng fixes the layout of the letters once, then gives encode a function that answers the
 * colour of one pixel. encode calls it row by row, deflates the result, and frames it with chunk,
 * which relies on crc32.
 */
import { deflateSync } from 'node:zlib';

// Draws the demo banners at seed time, so the repository ships no binary pictures: a two-colour gradient with
// the product name in block letters. An encoder of plain RGB PNG is all that needs.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  // Bitwise operators give signed numbers, and writeUInt32BE throws on a negative one, so the
  // shift by zero makes the result unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length field, which counts the data alone.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = [number, number, number];

function encode(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // A row is one filter byte plus three bytes per pixel: 750 by 300 takes 2251 * 300 = 675300
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const GLYPHS: Record<string, string[]> = {
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
};

/** A banner picture with a gradient from `from` to `to` and the word in white block letters. */
export function bannerPng(width: number, height: number, from: Rgb, to: Rgb, word = 'QUORVEL'): Buffer {
  const letters = [...word].filter((ch) => GLYPHS[ch]);
  const scale = Math.max(2, Math.floor(height / 30));
  // A letter takes six cells, the sixth being the gap, and the last gap is dropped: seven letters
  // at scale 10 give 410.
  const textWidth = letters.length * 6 * scale - scale;
  const left = Math.floor((width - textWidth) / 2);
  const top = Math.floor((height - 7 * scale) / 2);
  const lit = (x: number, y: number): boolean => {
    const col = Math.floor((x - left) / scale);
    const row = Math.floor((y - top) / scale);
    if (x < left || y < top || row >= 7) return false;
    const glyph = GLYPHS[letters[Math.floor(col / 6)] ?? ''];
    // Column 5 of a cell block and columns past the last letter find no glyph bit, so both stay
    // unlit.
    return glyph?.[row]?.[col % 6] === '1';
  };
  return encode(width, height, (x, y) => {
    if (lit(x, y)) return [255, 255, 255];
    const t = (x / width + y / height) / 2;
    const band = (x + y) % 48 < 24 ? 0 : 10;
    return [0, 1, 2].map((i) => Math.min(255, Math.round(from[i]! + (to[i]! - from[i]!) * t) + band)) as Rgb;
  });
}
