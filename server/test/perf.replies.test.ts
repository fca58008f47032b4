/*
 * Covers the choice of a compression from Accept-Encoding and the reuse of compressed list pages.
 * The header cases call acceptedEncoding directly; the rest posts one signed request with varying
 * encodings, decodes the raw bytes and compares the text before and after a write.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncoding } from '../src/http/apiReply.js';
import { testService, type TestService } from './harness.js';
import { formBody, signedHeaders } from './sign.js';

it.each([
  ['br, gzip', 'br'],
  ['gzip, deflate, br', 'br'],
  ['gzip, deflate', 'gzip'],
  ['GZIP', 'gzip'],
  ['x-gzip', 'gzip'],
  ['*', 'gzip'],
  ['br;q=0.5, gzip;q=0.8', 'gzip'],
  ['br;q=0.8, gzip;q=0.8', 'br'],
  ['br;q=0, gzip;q=0', undefined],
  ['br;q=0', undefined],
  ['identity', undefined],
  ['deflate', undefined],
  ['', undefined],
  [undefined, undefined],
])('answers Accept-Encoding "%s" with %s', (header, encoding) => {
  // Brotli wins when weights are equal, but a higher weight decides first: 0.8 for gzip beats 0.5
  // for br. A weight of 0 refuses an encoding, and undefined means sending the reply uncompressed.
  expect(acceptedEncoding(header)).toBe(encoding);
});

describe('a list page handed out again from the cache', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await testService();
  });
  const request = { command: 'jobs_List', pageIndex: 1, pageSize: 10, log_from: 1 };
  // Without an encoding the header is left out altogether, which is how the plain reply is
  // obtained.
  const post = (encoding?: string) =>
    svc.app.inject({
      method: 'POST',
      url: '/api/data/pub/Get/',
      headers: { ...signedHeaders(), ...(encoding ? { 'accept-encoding': encoding } : {}) },
      payload: formBody(request),
    });
  const decoded = async (encoding?: 'br' | 'gzip'): Promise<string> => {
    const res = await post(encoding);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    // For a plain reply this expects undefined, meaning that the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    if (encoding !== undefined) expect(String(res.headers.vary)).toMatch(/accept-encoding/);
    const bytes =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    return bytes.toString('utf8');
  };

  it('decodes to the same JSON in every encoding, and to the new page after a write', async () => {
    const first = await decoded();
    expect(JSON.parse(first)).toMatchObject({ code: '1' });
    // Each encoding asked twice: the second answer comes from what the first one kept.
    for (const encoding of ['br', 'gzip', 'br', 'gzip', undefined] as const) {
      // The plain text is the yardstick for all encodings, so a difference of a single character
      // fails.
      expect(await decoded(encoding)).toBe(first);
    }
    const top = (JSON.parse(first) as { data: { list: { keyid: number }[] } }).data.list[0]!;
    await svc.db
      .updateTable('jobs')
      .set({ job_title: '压缩后也要更新' })
      .where('id', '=', top.keyid)
      .execute();
    // All three forms had been handed out before the write, so each of them could still hold the
    // old page on its own.
    for (const encoding of ['br', 'gzip', undefined] as const) {
      const after = await decoded(encoding);
      expect(after).not.toBe(first);
      expect(after).toContain('压缩后也要更新');
    }
  });
});
