// How the built app and the API's replies travel: compressed, and cached exactly as long as they can be.

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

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

/** Serves the built app at /, choosing the build's .br or .gz sibling by the request's Accept-Encoding. */
export async function registerClient(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    decorateReply: false,
    // A list, not a text: the precompressed lookup of "/" only finds index files given as a list.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: clientHeaders,
  });
}
