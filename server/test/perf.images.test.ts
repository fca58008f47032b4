/*
 * Renders demo pictures and checks their format, size and weight, then decodes one to see that the
 * word is drawn.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { demoPicture } from '../src/demo/pictures.js';

describe('demo pictures', () => {
  it.each([
    [750, 300, 'QUORVEL'],
    [120, 120, ''],
  ])('are WebP of %ix%i, small enough for a phone on a slow line', async (width, height, word) => {
    const bytes = await demoPicture(width, height, [25, 137, 250], [114, 50, 221], word);
    const meta = await sharp(bytes).metadata();
    expect(meta).toMatchObject({ format: 'webp', width, height });
    expect(bytes.length).toBeLessThan(20 * 1024);
  });

  it('draw the word in white on the gradient', async () => {
    const { data, info } = await sharp(await demoPicture(750, 300, [0, 0, 0], [0, 0, 80], 'Q'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Reads a pixel's first channel from the interleaved raw data. Both gradient colours have red
    // 0, so a high value can only come from the white word.
    const at = (x: number, y: number) => data[(y * info.width + x) * info.channels]!;
    // The middle of the Q's left stroke is lit; a corner of the picture is not.
    expect(at(Math.floor(750 / 2) - 20, 150)).toBeGreaterThan(200);
    expect(at(5, 5)).toBeLessThan(40);
  });
});
