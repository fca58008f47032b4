import sharp from 'sharp';

// Draws the demo pictures at seed time, so the repository ships no binary pictures: a two-colour gradient with
// the product name in block letters, as WebP at the size the screens show it (banners fill a 375 px wide phone at
// twice its pixel density).

export type Rgb = [number, number, number];

const GLYPHS: Record<string, string[]> = {
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
};

const hex = ([r, g, b]: Rgb): string => `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;

/** The picture as SVG: the gradient, and each lit cell of the word's glyphs as a white square. */
export function pictureSvg(width: number, height: number, from: Rgb, to: Rgb, word = 'QUORVEL'): string {
  const letters = [...word].filter((ch) => GLYPHS[ch]);
  const scale = Math.max(2, Math.floor(height / 30));
  const left = Math.floor((width - (letters.length * 6 * scale - scale)) / 2);
  const top = Math.floor((height - 7 * scale) / 2);
  const cells: string[] = [];
  letters.forEach((ch, i) => {
    GLYPHS[ch]!.forEach((row, y) => {
      [...row].forEach((bit, x) => {
        if (bit === '1') {
          cells.push(
            `<rect x="${left + (i * 6 + x) * scale}" y="${top + y * scale}" width="${scale}" height="${scale}"/>`,
          );
        }
      });
    });
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${hex(from)}"/><stop offset="1" stop-color="${hex(to)}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/><g fill="#fff">${cells.join('')}</g></svg>`
  );
}

/** The demo picture as WebP. */
export function demoPicture(
  width: number,
  height: number,
  from: Rgb,
  to: Rgb,
  word?: string,
): Promise<Buffer> {
  return sharp(Buffer.from(pictureSvg(width, height, from, to, word)))
    .webp({ quality: 80 })
    .toBuffer();
}
