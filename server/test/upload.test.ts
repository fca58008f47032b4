/*
 * Sends pictures to the upload call as hand-built multipart bodies and follows accepted ones to
 * the file on disk, the database row or the download. One service and one enterprise session serve
 * all the tests. `upload` joins the parts to a signed authorization and returns the parsed reply,
 * and sharp then reads back what was kept. Refusals are matched by message, with a snapshot on
 * either side where nothing may be stored.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { testPicture, testPng } from './images.js';
import { DEMO, type Reply, testService, type TestService } from './harness.js';
import { authToken, formBody, signedHeaders } from './sign.js';

let svc: TestService;
let token: string;

beforeAll(async () => {
  svc = await testService();
  token = await svc.signIn(DEMO.enterprise);
});

/**
 * Without `filename` the part carries none in its header, and without `type` it is declared as
 * application/octet-stream.
 */
interface Part {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer;
}

/**
 * Builds the body by hand so that a test controls the exact header text. File names go in
 * unescaped, which lets '../../etc/passwd.png' reach the service as written.
 */
function multipart(parts: Part[]): { body: Buffer; contentType: string } {
  const boundary = '----quorvel-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename !== undefined ? `; filename="${part.filename}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\nContent-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`;
    // The data stays a Buffer from start to end; passing it through a string would damage picture
    // bytes that are not valid UTF-8.
    chunks.push(Buffer.from(head), part.data, Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The hints travel inside the signed auth token, not as form fields.
 */
const HINTS = { HandleWidth: 200, HandleHeight: 200, HandleModel: 3 };
/**
 * The pictures are made while the module loads because the `it.each` tables below read them when
 * tests are collected, before `beforeAll` runs.
 */
const PNG = await testPng(8, 8);
const JPEG = await testPicture('jpeg', 8, 8);
const WEBP = await testPicture('webp', 8, 8);
const GIF = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c00' } })
  .gif()
  .toBuffer();

/**
 * The default authorization is evaluated on each call, so it picks up the token that `beforeAll`
 * has set by then.
 */
async function upload(parts: Part[], authorization = authToken({ token, extra: HINTS })): Promise<Reply> {
  const { body, contentType } = multipart(parts);
  const res = await svc.app.inject({
    method: 'POST',
    url: '/api/data/pub/Upload/',
    headers: { authorization, contenttype: 'application/json', 'content-type': contentType },
    payload: body,
  });
  // Refusals answer with status 200 too; the outcome is in the `code` of the reply.
  expect(res.statusCode).toBe(200);
  return res.json<Reply>();
}

describe('Upload', () => {
  // Photos are stored re-encoded as WebP; a GIF (possibly animated) re-encoded as a GIF.
  it.each([
    ['PNG', PNG, 'webp', 'image/webp'],
    ['JPEG', JPEG, 'webp', 'image/webp'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('stores a %s under a random name and serves it read-only', async (name, data, ext, mime) => {
    // The name and declared type are wrong for each picture on purpose: the format has to come
    // from the bytes.
    const reply = await upload([{ name: 'file', filename: 'photo.bin', type: 'text/html', data }]);
    expect(reply).toMatchObject({ code: '1', data: { item1: true } });
    const stored = (reply.data as { item2: string }).item2;
    expect(stored).toMatch(new RegExp(`^files/[0-9a-f]{32}\\.${ext}$`));
    const kept = fs.readFileSync(path.join(svc.dataDir, stored));
    // The table's extension doubles as sharp's format name, so this shows that the content agrees
    // with the stored name.
    expect(await sharp(kept).metadata()).toMatchObject({ format: ext, width: 8, height: 8 });
    const served = await svc.app.inject({ method: 'GET', url: `/${stored}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    const row = await svc.db
      .selectFrom('uploaded_files')
      .selectAll()
      .where('path', '=', stored)
      .executeTakeFirstOrThrow();
    // `size` is the length of the re-encoded file on disk, not of the upload.
    expect(row).toMatchObject({
      mime,
      size: kept.length,
      handle_width: 200,
      handle_height: 200,
      handle_model: 3,
    });
  });

  it('leaves the EXIF of a phone photo (its GPS position) behind and caps its longest side at 1280', async () => {
    const photo = await testPicture('jpeg', 3000, 2000, {
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 13/1 49/1' },
    });
    // Proves that the fixture carries EXIF at all; without this the check for its absence below
    // would pass for nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const reply = await upload([{ name: 'file', filename: 'IMG_0001.jpg', data: photo }]);
    const stored = fs.readFileSync(path.join(svc.dataDir, (reply.data as { item2: string }).item2));
    const meta = await sharp(stored).metadata();
    // The longest side goes from 3000 to 1280, and 2000 × 1280 / 3000 = 853.3 gives a height of
    // 853.
    expect(meta).toMatchObject({ format: 'webp', width: 1280, height: 853 });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes as well, in case the camera name survives somewhere that the metadata
    // reader does not look.
    expect(stored.includes('PhoneMaker')).toBe(false);
  });

  it('refuses bytes that only begin like a photo, and writes nothing', async () => {
    const before = await svc.snapshot();
    // Four bytes of a JPEG start followed by 60 bytes of filler, so a check of the first bytes
    // alone would accept it.
    const fake = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
    expect(await upload([{ name: 'file', filename: 'a.jpg', data: fake }])).toMatchObject({
      code: '0',
      msg: '只能上传JPG、PNG、WebP或GIF格式的图片',
    });
    expect(await svc.snapshot()).toEqual(before);
  });

  it.each([
    ['bytes that only begin like a GIF', Buffer.from('GIF89a<html><script>alert(1)</script></html>')],
    [
      'a GIF claiming a 65535×65535 canvas',
      (() => {
        // Works on a copy, as the shared GIF is used by other tests. A GIF keeps its canvas width
        // at offset 6 and its height at offset 8, both as 16-bit little-endian numbers, so 65535
        // is the largest claim possible.
        const claim = Buffer.from(GIF);
        claim.writeUInt16LE(65535, 6);
        claim.writeUInt16LE(65535, 8);
        return claim;
      })(),
    ],
  ])('refuses %s, and writes nothing', async (_case, data) => {
    const before = await svc.snapshot();
    expect(await upload([{ name: 'file', filename: 'a.gif', data }])).toMatchObject({
      code: '0',
      msg: '只能上传JPG、PNG、WebP或GIF格式的图片',
    });
    expect(await svc.snapshot()).toEqual(before);
  });

  it('keeps nothing but the picture of a GIF with a page appended to it', async () => {
    // The picture in front is whole, so the upload succeeds; the appended page has to vanish in
    // the re-encoding.
    const polyglot = Buffer.concat([GIF, Buffer.from('<html><script>alert(1)</script></html>')]);
    const reply = await upload([{ name: 'file', filename: 'a.gif', data: polyglot }]);
    expect(reply).toMatchObject({ code: '1' });
    const kept = fs.readFileSync(path.join(svc.dataDir, (reply.data as { item2: string }).item2));
    expect(kept.includes('<script')).toBe(false);
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'gif', width: 8, height: 8 });
  });

  it('reads the image hints from the auth token and accepts them as text', async () => {
    const reply = await upload(
      [{ name: 'file', filename: 'id.jpg', data: JPEG }],
      authToken({ token, extra: { HandleWidth: '1200', HandleModel: '1' } }),
    );
    const stored = (reply.data as { item2: string }).item2;
    const row = await svc.db
      .selectFrom('uploaded_files')
      .selectAll()
      .where('path', '=', stored)
      .executeTakeFirstOrThrow();
    // The text '1200' is stored as the number 1200, and the hint left out becomes null, not zero.
    expect(row).toMatchObject({ handle_width: 1200, handle_height: null, handle_model: 1 });
  });

  // Each entry holds a function because the session token does not exist yet when this table is
  // built. The 6 MB case adds 6,291,456 bytes to a real PNG, so it is refused for its size and not
  // its format.
  const refused: Array<[string, () => Promise<Reply>, RegExp]> = [
    [
      'without a session',
      () => upload([{ name: 'file', filename: 'a.png', data: PNG }], authToken({ extra: HINTS })),
      /请先登录/,
    ],
    [
      'with a forged auth token',
      () =>
        upload([{ name: 'file', filename: 'a.png', data: PNG }], authToken({ token, key: 'other-key!!' })),
      /签名/,
    ],
    [
      'with a path in the file name',
      () => upload([{ name: 'file', filename: '../../etc/passwd.png', data: PNG }]),
      /文件名/,
    ],
    [
      'with a Windows path in the file name',
      () => upload([{ name: 'file', filename: 'C:\\tmp\\a.png', data: PNG }]),
      /文件名/,
    ],
    [
      'of a text file that claims to be a picture',
      () =>
        upload([
          { name: 'file', filename: 'a.png', type: 'image/png', data: Buffer.from('<svg onload="x()">') },
        ]),
      /只能上传/,
    ],
    [
      'of an empty file',
      () => upload([{ name: 'file', filename: 'a.png', data: Buffer.alloc(0) }]),
      /只能上传/,
    ],
    [
      'of a 6 MB picture',
      () =>
        upload([
          { name: 'file', filename: 'big.png', data: Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]) },
        ]),
      /5MB/,
    ],
    [
      'with the file under another part name',
      () => upload([{ name: 'picture', filename: 'a.png', data: PNG }]),
      /请选择/,
    ],
    [
      'with a hint that is no number',
      () =>
        upload(
          [{ name: 'file', filename: 'a.png', data: PNG }],
          authToken({ token, extra: { HandleWidth: 'wide' } }),
        ),
      /HandleWidth/,
    ],
  ];

  it.each(refused)('refuses an upload %s, storing nothing', async (_name, send, msg) => {
    const before = await svc.snapshot();
    const reply = await send();
    expect(reply.code).toBe('0');
    expect(reply.msg).toMatch(msg);
    expect(await svc.snapshot()).toEqual(before);
  });

  it('refuses a form body in place of the multipart form', async () => {
    // The headers are properly signed and declare a form body, so the missing picture is what gets
    // refused.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/data/pub/Upload/',
      headers: signedHeaders({ token }),
      payload: formBody({}),
    });
    expect(res.json()).toMatchObject({ code: '0', msg: '请选择要上传的图片' });
  });

  it('serves nothing outside the files folder', async () => {
    // %2e%2e is the percent-encoded form of two dots, and the last address names the folder
    // itself, which must not answer with a listing.
    for (const url of ['/files/../quorvel.sqlite', '/files/%2e%2e/quorvel.sqlite', '/files/']) {
      const res = await svc.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
    }
  });
});
