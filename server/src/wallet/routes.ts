import type { FastifyInstance } from 'fastify';
import type { Deps } from '../context.js';
import { acceptNotice } from './payments.js';

/**
 * The payment provider's notice of a paid order (its "notify URL"), form-encoded. The answer tells the provider whether to
 * stop repeating the notice: a repeat of an order already paid is acknowledged, so that it stops.
 */
export function registerPayNotice(app: FastifyInstance, deps: Deps): void {
  app.post('/api/data/pay/notify/', async (req, reply) => {
    const done = await acceptNotice(deps, req.body, req.ip);
    reply.header('cache-control', 'no-store');
    if (done.outcome === 'refused') {
      req.log.warn({ reason: done.reason }, 'payment notice refused');
      return reply.code(done.status).send({ return_code: 'FAIL', return_msg: done.reason });
    }
    return reply.code(200).send({ return_code: 'SUCCESS', return_msg: 'OK' });
  });
}
