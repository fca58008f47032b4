// Sign-in and a stored file's read while one member sends a burst of costly uploads (a 7000×7000 PNG with an
// orientation tag, which must be decoded, turned and re-encoded): each figure idle and under the burst.
// `--no-member-limit` lifts the per-member limits, to see what the image gate alone keeps free; `--gate N` sets
// how many pictures are worked on at once (1 by default). Loopback only; bounded.
// Usage: npx tsx bench/uploads.ts [-- --uploads 48 --no-member-limit --gate 4]

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { startServer } from '../server/src/app.js';
import { authToken, formBody, md5, signedHeaders } from '../server/test/sign.js';

/**
 * Without the flag indexOf gives -1 and the default is used.
 */
const i = process.argv.indexOf('--uploads');
/**
 * A missing, non-numeric or zero value falls back to 48 and the rest is clamped to 1 to 200, so
 * 500 becomes 200 and -3 becomes 1.
 */
const UPLOADS = Math.min(Math.max(Number(i >= 0 ? process.argv[i + 1] : 48) || 48, 1), 200);
const g = process.argv.indexOf('--gate');
const GATE = Math.min(Math.max(Number(g >= 0 ? process.argv[g + 1] : 1) || 1, 1), 64);
/**
 * Each limit of 1000 is above the 200 uploads a run can send, so the burst cannot reach it. The
 * empty object overrides nothing in the service's config.
 */
const memberLimits = process.argv.includes('--no-member-limit')
  ? {
      uploadsInFlightPerMember: 1000,
      uploadsPerMember: { max: 1000, windowSeconds: 60 },
      uploadsPerAddress: { max: 1000, windowSeconds: 60 },
      imageQueue: 1000,
    }
  : {};

/**
 * One flat colour keeps the PNG small to send, while decoded it is 7000 × 7000 × 3 = 147,000,000
 * bytes.
 */
async function bigPicture(): Promise<Buffer> {
  return sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#8a9bb0' } })
    .withMetadata({ orientation: 6 })
    .png()
    .toBuffer();
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-uploads-'));
  // Port 0 lets the system pick a free port, so requests must be built from service.url. The
  // service shares this process with the client code that times it.
  const service = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    config: { imageConcurrency: GATE, ...memberLimits },
  });
  try {
    const signIn = async (phone: string) => {
      const started = performance.now();
      const res = await fetch(`${service.url}api/data/pub/Login/`, {
        method: 'POST',
        headers: signedHeaders(),
        body: formBody({ user_phone: phone, user_password: md5('demo1234'), visit: 2, login_type: 0 }),
      });
      const reply = (await res.json()) as { code: string; msg: string; data: { token: string } };
      if (reply.code !== '1') throw new Error(`sign-in refused: ${reply.msg}`);
      return { ms: performance.now() - started, token: reply.data.token };
    };
    // The data folder is new, so this picks a file that starting the service put there.
    const banner = fs.readdirSync(path.join(dataDir, 'files', 'banners'))[0];
    const readFile = async () => {
      const started = performance.now();
      const res = await fetch(`${service.url}files/banners/${banner}`);
      // The body is read to its end so that the time covers the whole transfer, not just the
      // headers.
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`file read answered ${res.status}`);
      return performance.now() - started;
    };
    // Sign-ins and reads alternate one at a time, five of each, so the sampling adds little load
    // of its own.
    const sample = async () => {
      const signIns: number[] = [];
      const reads: number[] = [];
      for (let n = 0; n < 5; n++) {
        signIns.push((await signIn('13800000002')).ms);
        reads.push(await readFile());
      }
      return {
        signIn: median(signIns),
        read: median(reads),
        signInMax: Math.max(...signIns),
        readMax: Math.max(...reads),
      };
    };

    const picture = await bigPicture();
    // The burst uses another account than the sampled sign-ins.
    const { token } = await signIn('13800000001');
    // This sample is thrown away: it warms up the service and the connections, so that idle is not
    // inflated by first-call costs.
    await sample();
    const idle = await sample();

    const boundary = '----quorvel-bench';
    const burstStarted = performance.now();
    // Each callback runs up to its fetch without waiting, so all uploads start together. With at
    // most 200 of them, n % 256 never repeats a byte.
    const uploads = Array.from({ length: UPLOADS }, async (_, n) => {
      // Each upload differs by a byte after the image, so that none is the replay of another.
      const file = Buffer.concat([picture, Buffer.from([n % 256])]);
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
      const res = await fetch(`${service.url}api/data/pub/Upload/`, {
        method: 'POST',
        headers: {
          authorization: authToken({ token, extra: { n } }),
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        body: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      });
      // A refusal is returned as its message rather than thrown, so it can be counted below.
      return ((await res.json()) as { code: string; msg: string }).msg;
    });
    // The pause gives the uploads time to get under way before sampling.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const loaded = await sample();
    const sampled = performance.now() - burstStarted;
    const answers = await Promise.all(uploads);
    // Read after the samples as well, so it is never less than sampled; when the two are nearly
    // equal, the uploads may have ended before the sampling did.
    const burst = performance.now() - burstStarted;

    const counts = new Map<string, number>();
    for (const msg of answers) counts.set(msg, (counts.get(msg) ?? 0) + 1);
    console.log(
      `picture: ${picture.length} bytes, ${UPLOADS} uploads at once by one member; image gate ${GATE}` +
        (memberLimits.uploadsInFlightPerMember ? ', no per-member limits' : ''),
    );
    console.log(
      `the burst took ${burst.toFixed(0)} ms; the samples under it ended after ${sampled.toFixed(0)} ms`,
    );
    console.log(`upload answers: ${[...counts].map(([msg, n]) => `${n}× ${msg}`).join(', ')}`);
    console.log('                    idle        under the burst');
    console.log(`sign-in (median)    ${fmt(idle.signIn)}  ${fmt(loaded.signIn)}`);
    console.log(`sign-in (slowest)   ${fmt(idle.signInMax)}  ${fmt(loaded.signInMax)}`);
    console.log(`file read (median)  ${fmt(idle.read)}  ${fmt(loaded.read)}`);
    console.log(`file read (slowest) ${fmt(idle.readMax)}  ${fmt(loaded.readMax)}`);
  } finally {
    // The service is closed before its data folder is deleted, also when a step above throws.
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy; an even count gives the upper middle value and an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function fmt(ms: number): string {
  return `${ms.toFixed(1).padStart(7)} ms`;
}

void main();
