// How the built app and the API's replies travel: compressed, and cached exactly as long as they can be.

import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { changeTrackerOf, type Db } from '../db/database.js';

/** Vite's hashed output: a name changes whenever its content does, so a browser may keep it for good. */
const HASHED = /(?:^|[\\/])assets[\\/][^\\/]+-[\w-]{8,}\.[a-z0-9]+$/i;

/** The precompressed siblings the build writes next to every text file. */
const ENCODED = /\.(?:br|gz)$/;

/** Replies below this many bytes go as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024;

export function clientCacheControl(filePath: string): string {
  const file = filePath.replace(ENCODED, '');
  // Everything else (index.html, the service worker, the manifest, icons) is asked for again on every visit, so
  // a new release shows at once; the hashed files it names are then the ones kept.
  return HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function clientHeaders(reply: FastifyReply, filePath: string): void {
  reply.header('cache-control', clientCacheControl(filePath));
}

/**
 * Compresses JSON replies above the threshold, as the client asks (brotli at a low level or gzip, computed per
 * reply). The bytes a client decodes are the ones the handler sent, so signed or hashed JSON is unchanged.
 * Request bodies are left as they come: the envelope is a form, and no client sends it encoded.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    customTypes: /^(?:application\/(?:json|javascript|manifest\+json)|text\/|image\/svg\+xml)/,
  });
}

export interface ClientOptions {
  /** The path (relative to the asset base URL) of the picture the home screen paints largest, when known. */
  firstPicture?: () => Promise<string | undefined>;
}

const attr = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Serves the built app at /, choosing the build's .br or .gz sibling by the request's Accept-Encoding. index.html
 * itself names the home screen's first banner in a meta tag, so that the page can fetch that picture at once
 * (only when the address is the home screen: index.html's own script decides) instead of after the entry, the
 * home chunk and AppHome.
 */
export async function registerClient(
  app: FastifyInstance,
  distDir: string,
  options: ClientOptions = {},
): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    decorateReply: false,
    // A list, not a text: the precompressed lookup of a folder only finds index files given as a list.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: clientHeaders,
  });

  const indexFile = path.join(distDir, 'index.html');
  let page: { mtimeMs: number; html: string } | undefined;
  // The page with the first banner named, compressed at the highest level once per text: it is the first file a
  // launch waits for, and a few hundred bytes more can cost it another round trip (the first screens are in it).
  let packed: { html: string; br?: Buffer; gzip?: Buffer } | undefined;
  const sendPage = async (req: FastifyRequest, reply: FastifyReply) => {
    const stat = await fs.stat(indexFile).catch(() => undefined);
    if (!stat) return reply.callNotFound();
    if (page?.mtimeMs !== stat.mtimeMs)
      page = { mtimeMs: stat.mtimeMs, html: await fs.readFile(indexFile, 'utf8') };
    const picture = await options.firstPicture?.().catch(() => undefined);
    const html = picture
      ? page.html.replace(
          '</title>',
          `</title>\n    <meta name="q-first-picture" content="${attr(picture)}" />`,
        )
      : page.html;
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
    const encoding = pageEncoding(req.headers['accept-encoding']);
    if (!encoding || Buffer.byteLength(html) < COMPRESS_THRESHOLD) return reply.send(html);
    if (packed?.html !== html) packed = { html };
    const body = (packed[encoding] ??= PACK[encoding](Buffer.from(html)));
    return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(body);
  };
  app.get('/', sendPage);
  app.get('/index.html', sendPage);
}

const PACK = {
  br: (text: Buffer) =>
    zlib.brotliCompressSync(text, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length,
      },
    }),
  gzip: (text: Buffer) => zlib.gzipSync(text, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

/** The encoding of the page a client accepts (`br` before `gzip`), or none; a coding given `q=0` is refused. */
export function pageEncoding(accept: string | string[] | undefined): keyof typeof PACK | undefined {
  const accepted = new Set<string>();
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((t) => t.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return undefined;
}

/** The first active banner, as AppHome lists them; read again only after the banners change. */
export function firstBanner(db: Db): () => Promise<string | undefined> {
  let kept: { mark: string; path: string | undefined } | undefined;
  return async () => {
    const mark = changeTrackerOf(db)?.mark(['banners']);
    if (kept && mark !== undefined && kept.mark === mark) return kept.path;
    const row = await db
      .selectFrom('banners')
      .select('path')
      .where('active', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .executeTakeFirst();
    const found = row?.path || undefined;
    if (mark !== undefined) kept = { mark, path: found };
    return found;
  };
}
