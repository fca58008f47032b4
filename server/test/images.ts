import sharp from 'sharp';

function pixels(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 3);
  for (let i = 0; i < data.length; i++) data[i] = (i * 7 + width * 13 + height) % 256;
  return data;
}

/** A real picture of the given size and format: a grey pattern, different for each size. */
export function testPicture(
  format: 'png' | 'jpeg' | 'webp',
  width: number,
  height: number,
  exif?: Record<string, Record<string, string>>,
): Promise<Buffer> {
  let image = sharp(pixels(width, height), { raw: { width, height, channels: 3 } }).toFormat(format);
  if (exif) image = image.withExif(exif);
  return image.toBuffer();
}

/** A real PNG of the given size. */
export function testPng(width: number, height: number): Promise<Buffer> {
  return testPicture('png', width, height);
}
