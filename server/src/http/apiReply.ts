// The signed endpoints' replies are small JSON texts. Left to the compression plugin, each one became a readable
// stream piped through a fresh brotli stream and sent chunked: that cost more than the whole call it answered
// (a cached list page ran at a third of its plain rate for a client that accepts br). Here a reply is serialised
// and compressed in one synchronous step with a window sized to it, and a reply that a public cache hands out
// again and again is serialised and compressed once. The bytes a client decodes are exactly JSON.stringify of
// the result, as Fastify would have sent them.

import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply } from 'fastify';
import { COMPRESS_THRESHOLD } from './static.js';

type Encoding = 'br' | 'gzip';

/** Larger replies are compressed on the thread pool, so that they never hold the event loop up. */
const SYNC_LIMIT = 64 * 1024;

const brotliAsync = promisify(zlib.brotliCompress);
const gzipAsync = promisify(zlib.gzip);

function brotliOptions(length: number): zlib.BrotliOptions {
  // A window no larger than the text compresses it as well as the default 4 MiB one, and allocates far less.
  const lgwin = Math.min(
    zlib.constants.BROTLI_MAX_WINDOW_BITS,
    Math.max(10, Math.ceil(Math.log2(length + 1))),
  );
  return {
    params: {
      // The compression plugin's level for replies made on the fly.
      [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: length,
      [zlib.constants.BROTLI_PARAM_LGWIN]: lgwin,
    },
  };
}

function compress(text: Buffer, encoding: Encoding): Buffer | Promise<Buffer> {
  if (text.length > SYNC_LIMIT) {
    return encoding === 'br' ? brotliAsync(text, brotliOptions(text.length)) : gzipAsync(text);
  }
  return encoding === 'br' ? zlib.brotliCompressSync(text, brotliOptions(text.length)) : zlib.gzipSync(text);
}

/**
 * The encoding a request accepts, as the compression plugin chooses it: the one with the higher q-value, brotli
 * on a tie; `*` and `x-gzip` count as gzip; q=0 refuses.
 */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const q: Record<Encoding, number> = { br: 0, gzip: 0 };
  for (const item of (Array.isArray(header) ? header.join(',') : header).toLowerCase().split(',')) {
    const [rawName, ...params] = item.split(';');
    let name = rawName!.trim();
    if (name === '*' || name === 'x-gzip') name = 'gzip';
    if (name !== 'br' && name !== 'gzip') continue;
    let weight = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (m) weight = Number(m[1]);
    }
    if (Number.isFinite(weight)) q[name] = Math.max(q[name], weight);
  }
  if (q.br > 0 && q.br >= q.gzip) return 'br';
  if (q.gzip > 0) return 'gzip';
  return undefined;
}

interface Encoded {
  json: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** The encodings of results that are handed out unchanged many times (see `shareableResult`). */
const shared = new WeakMap<object, Encoded>();

/**
 * Marks a result that a cache hands out again as it is: its serialised and compressed forms are then kept with
 * it, so nothing in it may change afterwards (a cached page never does: a change of its rows makes a new one).
 */
export function shareableResult<T extends object>(result: T): T {
  if (!shared.has(result)) shared.set(result, { json: Buffer.from(JSON.stringify(Object.freeze(result))) });
  return result;
}

/** Sends a signed endpoint's result: JSON, never cached by the client, compressed when it is worth it. */
export async function sendResult(reply: FastifyReply, result: object): Promise<FastifyReply> {
  const kept = shared.get(result);
  // A reply made once goes out as text: Node writes text without a buffer of its own.
  const text = kept === undefined ? JSON.stringify(result) : undefined;
  const length = text === undefined ? kept!.json.length : Buffer.byteLength(text);
  reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8');
  const { headers } = reply.request;
  const encoding =
    length < COMPRESS_THRESHOLD || headers['x-no-compression'] !== undefined
      ? undefined
      : acceptedEncoding(headers['accept-encoding']);
  if (encoding === undefined) return reply.send(text ?? kept!.json);
  let body = kept?.[encoding];
  if (body === undefined) {
    body = await compress(kept?.json ?? Buffer.from(text!), encoding);
    if (kept) kept[encoding] = body;
  }
  // The compression plugin leaves a reply alone once it names its encoding.
  reply.header('content-encoding', encoding);
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!String(vary).toLowerCase().includes('accept-encoding')) {
    reply.header('vary', `${String(vary)}, accept-encoding`);
  }
  return reply.send(body);
}
