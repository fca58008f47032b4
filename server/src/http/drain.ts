import type { FastifyInstance } from 'fastify';

const REAP_EVERY_MS = 50;

/**
 * Lets a closing service stop as soon as its last reply is out. The HTTP server's close waits for every open
 * connection, and closes only those idle at that moment: a keep-alive connection whose request was still being
 * answered would then stay open for the whole keep-alive timeout (72 s) after its reply. While closing, idle
 * connections are closed every few milliseconds; one with a reply under way is left to finish it.
 */
export function closeConnectionsOnceIdle(app: FastifyInstance): void {
  app.addHook('preClose', (done) => {
    const server = app.server;
    // An HTTP/2 server has no idle connections to close: Fastify closes its sessions, each once its streams end.
    if (server.listening && typeof server.closeIdleConnections === 'function') {
      const reaper = setInterval(() => server.closeIdleConnections(), REAP_EVERY_MS);
      reaper.unref();
      server.once('close', () => clearInterval(reaper));
    }
    done();
  });
}
