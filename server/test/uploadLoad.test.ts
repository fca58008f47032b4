import { describe, expect, it } from 'vitest';
import { MSG_UPLOADS_TOO_FAST } from '../src/uploads.js';
import { DEMO, type Reply, testService, type TestService } from './harness.js';
import { testPng } from './images.js';
import { authToken } from './sign.js';

// Decoding a picture holds a thread of the pool that password hashing and file reads share. One member's burst of
// uploads must not take that pool from everyone else: a member has a few uploads in progress and a number per
// minute, and picture work waits at a gate of its own. (How long sign-in takes under such a burst is measured by
// bench/uploads.ts.)

let pictures = 0;
/** A different picture each time, so that no two uploads are the same signed request. */
const picture = () => testPng(8 + (pictures++ % 200), 8);

async function upload(svc: TestService, token: string, from = '127.0.0.1'): Promise<Reply> {
  const boundary = '----quorvel-load';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  const body = Buffer.concat([Buffer.from(head), await picture(), Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const res = await svc.app.inject({
    method: 'POST',
    url: '/api/data/pub/Upload/',
    remoteAddress: from,
    headers: {
      authorization: authToken({ token }),
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: body,
  });
  return res.json<Reply>();
}

/** Occupies every place of the image gate (running and waiting) until the answer is called. */
function fillGate(svc: TestService, places: number): () => void {
  const releases: Array<() => void> = [];
  for (let i = 0; i < places; i++) {
    void svc.deps.imageGate.run(() => new Promise<void>((resolve) => releases.push(resolve)));
  }
  return () => releases.forEach((release) => release());
}

/** Waits until the image gate holds `count` uploads in its queue (a loaded machine takes its time to get there). */
async function queued(svc: TestService, count: number): Promise<void> {
  while (svc.deps.imageGate.waiting < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('uploads under load', () => {
  it('lets a member have two uploads in progress; a third is refused, another member still queues', async () => {
    const svc = await testService({ config: { imageConcurrency: 1, imageQueue: 8 } });
    const [mine, theirs] = [await svc.signIn(DEMO.enterprise), await svc.signIn(DEMO.person)];
    const release = fillGate(svc, 1);
    const waiting = [upload(svc, mine), upload(svc, mine)];
    await queued(svc, 2);
    expect(await upload(svc, mine)).toMatchObject({ code: '0', msg: MSG_UPLOADS_TOO_FAST });
    const other = upload(svc, theirs);
    await queued(svc, 3);
    release();
    for (const reply of [...(await Promise.all(waiting)), await other])
      expect(reply).toMatchObject({ code: '1' });
  });

  it.each([
    ['per member', { uploadsPerMember: { max: 3, windowSeconds: 60 } }, [DEMO.enterprise, DEMO.enterprise]],
    ['per address', { uploadsPerAddress: { max: 3, windowSeconds: 60 } }, [DEMO.enterprise, DEMO.person]],
  ])('counts uploads %s in a window, and writes nothing past it', async (_case, limit, phones) => {
    const svc = await testService({ config: limit });
    const tokens = [await svc.signIn(phones[0]!), await svc.signIn(phones[1]!)];
    for (let i = 0; i < 3; i++) expect(await upload(svc, tokens[i % 2]!)).toMatchObject({ code: '1' });
    const before = await svc.snapshot();
    expect(await upload(svc, tokens[1]!)).toMatchObject({ code: '0', msg: MSG_UPLOADS_TOO_FAST });
    expect(await svc.snapshot()).toEqual(before);
    svc.advance(61);
    expect(await upload(svc, tokens[1]!)).toMatchObject({ code: '1' });
  });

  it('keeps sign-in and stored files answering while the image gate is full, and says so to the next upload', async () => {
    const svc = await testService({ config: { imageConcurrency: 1, imageQueue: 2 } });
    const token = await svc.signIn(DEMO.enterprise);
    const stored = (await upload(svc, token)).data as { item2: string };
    const release = fillGate(svc, 3);
    try {
      expect(await upload(svc, token)).toMatchObject({ code: '0', msg: '服务器繁忙，请稍后再试' });
      expect(await svc.signIn(DEMO.person)).toMatch(/^[\w-]{43}$/);
      const file = await svc.app.inject({ method: 'GET', url: `/${stored.item2}` });
      expect(file.statusCode).toBe(200);
    } finally {
      release();
    }
  });
});
