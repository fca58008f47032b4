// How the built app and the API's replies travel: compressed, and cached exactly as long as they can be.

import fs from 'node:fs/promises';
import path from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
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
  const sendPage = async (_req: unknown, reply: FastifyReply) => {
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
    // Compressed per request by the hook above (it is a few KiB).
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  };
  app.get('/', sendPage);
  app.get('/index.html', sendPage);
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
