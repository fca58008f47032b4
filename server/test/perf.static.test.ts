/*
 * Checks what a browser receives over HTTP: the coding chosen from `Accept-Encoding`, the cache
 * header, and the page with the first banner's path put into it. A small build written to a
 * temporary folder is handed to the service through `clientDistDir`, and bodies are decoded and
 * compared with the texts it was written from. The API replies are checked the same way,
 * compressed against uncompressed. The tests of the built app share one service and its banners,
 * so their order matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { clientCacheControl } from '../src/http/static.js';
import { testService, type TestService } from './harness.js';
import { formBody, signedHeaders } from './sign.js';

/**
 * One year in seconds: 365 × 24 × 3600 = 31536000.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A small build as Vite writes it: hashed assets with .br/.gz siblings (distinct bytes, to tell them apart). */
function fakeBuild(): { dir: string; script: string; html: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-dist-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};\n`;
  // Above the compression threshold, as the real page is.
  const html =
    '<!doctype html><title>Quorvel</title><script type="module" src="./assets/index-Ab12Cd34.js"></script>' +
    `<style>${'.q-launch{display:flex}'.repeat(60)}</style>`;
  const write = (name: string, text: string) => {
    fs.writeFileSync(path.join(dir, name), text);
    fs.writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(text));
    fs.writeFileSync(path.join(dir, `${name}.gz`), gzipSync(text));
  };
  write('assets/index-Ab12Cd34.js', script);
  write('index.html', html);
  // Written without .br or .gz siblings, unlike the script and the page.
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.skipWaiting();');
  return { dir, script, html };
}

describe('the built app', () => {
  let service: TestService;
  let build: ReturnType<typeof fakeBuild>;
  beforeAll(async () => {
    // The build must be on disk first, since its folder goes into the service's configuration.
    build = fakeBuild();
    service = await testService({ config: { clientDistDir: build.dir } });
  });
  // Without `encoding` the header is left out altogether, which is a different request from one
  // that says `identity`.
  const get = (url: string, encoding?: string) =>
    service.app.inject({
      method: 'GET',
      url,
      headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
    });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends a hashed asset for "%s" as %s, kept for a year', async (accept, encoding, decode) => {
    const res = await get('/assets/index-Ab12Cd34.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // Expected on the uncoded reply too: a shared cache that ignored the header could hand brotli
    // bytes to a client that cannot read them.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload).toString()).toBe(build.script);
  });

  it.each(['/', '/index.html'])(
    'sends %s compressed, asked for again on every visit, naming the first banner',
    async (url) => {
      const res = await get(url, 'gzip, deflate, br');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      // Lowest `sort` first, and the lowest `id` among equals, is the order in which the page must
      // pick its banner.
      const first = await service.db
        .selectFrom('banners')
        .select('path')
        .where('active', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const meta = `\n    <meta name="q-first-picture" content="${first.path}" />`;
      // The match is exact, down to the line break and four spaces before the tag. The
      // index.html.br on disk lacks the tag, so sending that file as it stands would fail here.
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(
        build.html.replace('</title>', `</title>${meta}`),
      );
    },
  );

  // A coding with `q=0` is ruled out: `gzip;q=1, br;q=0` gets gzip, and with both at 0 the page
  // goes out uncoded. A bare `*` is answered with gzip.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['*', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['br;q=0, gzip;q=0', undefined, (b: Buffer) => b],
  ])('sends the page for "%s" as %s, the same page whatever the coding', async (accept, encoding, decode) => {
    const res = await get('/', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    if (encoding) expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    const html = decode(res.rawPayload).toString();
    expect(html).toContain('<meta name="q-first-picture"');
    // With the tag cut out again, the page must equal the built file.
    expect(html.replace(/\n {4}<meta name="q-first-picture"[^>]*>/, '')).toBe(build.html);
  });

  it('names the banner that comes first once the banners change, and none when there is none', async () => {
    const page = async () => (await get('/')).body;
    // With all banners level at 100, the newest would come last by `id`. Giving it `sort` 0 below
    // moves it to the front, so a page still naming the earlier banner is caught.
    await service.db.updateTable('banners').set({ sort: 100 }).execute();
    const [newest] = await service.db
      .selectFrom('banners')
      .select('id')
      .orderBy('id', 'desc')
      .limit(1)
      .execute();
    await service.db
      .updateTable('banners')
      .set({ sort: 0, path: 'files/banners/new".webp' })
      .where('id', '=', newest!.id)
      .execute();
    // The quote in the path must be escaped, or it would end the `content` attribute early.
    expect(await page()).toContain('content="files/banners/new&quot;.webp"');
    // From here on the shared service has no active banner, so tests that expect the tag must run
    // before this one.
    await service.db.updateTable('banners').set({ active: 0 }).execute();
    expect(await page()).toBe(build.html);
  });

  it('never lets a browser keep the service worker or any unhashed file', async () => {
    const res = await get('/sw.js', 'br');
    expect(res.statusCode).toBe(200);
    // `no-cache` lets a browser store the file but makes it ask the service before using it again.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // A file counts as immutable by the hash in its name, even with .br after it. Lying in `assets/`
  // is not enough, as logo.svg shows.
  it.each([
    ['/x/assets/index-Ab12Cd34.js.br', IMMUTABLE],
    ['/x/assets/manual_index-CtKhDpkm.css', IMMUTABLE],
    ['/x/index.html', 'no-cache'],
    ['/x/manifest.webmanifest', 'no-cache'],
    ['/x/images/banner1.webp', 'no-cache'],
    ['/x/assets/logo.svg', 'no-cache'],
  ])('caches %s as "%s"', (file, expected) => {
    expect(clientCacheControl(file)).toBe(expected);
  });
});

describe('API replies', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await testService();
  });
  const post = (request: unknown, encoding?: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/data/pub/Get/',
      headers: { ...signedHeaders(), ...(encoding ? { 'accept-encoding': encoding } : {}) },
      payload: formBody(request),
    });

  it('compresses a large reply as asked, decoding to exactly the bytes sent uncompressed', async () => {
    const request = { command: 'jobs_List', pageIndex: 1, pageSize: 10, log_from: 1 };
    const plain = await post(request);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Makes sure the reply is large enough for the checks below to mean something.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const br = await post(request, 'br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['cache-control']).toBe('no-store');
    // The bytes are compared, so the same request must give the same reply each time; a value that
    // changed from call to call would fail here.
    expect(brotliDecompressSync(br.rawPayload).equals(plain.rawPayload)).toBe(true);
    const gz = await post(request, 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).equals(plain.rawPayload)).toBe(true);
  });

  it('sends a small reply as it is', async () => {
    // An unknown command gives a short error reply. Both codings are offered, so their absence
    // comes from the reply and not from the request.
    const res = await post({ command: 'no_such_command', log_from: 1 }, 'br, gzip');
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ code: '0' });
  });
});
