// An open-loop load generator for latency below saturation: request i is due at start + i / rate, whether or not
// the earlier ones have come back, and its latency counts from that moment (time spent waiting for one of the
// connections is the service's doing too). autocannon's own rate limit cannot do this: each connection sends its
// share of a second back to back and then waits for the next second, so half a second runs at saturation and the
// p99 it reports is that of a saturated service. Runs in worker threads (bench/lib.ts starts them, each with a
// share of the rate: one thread alone falls behind its own schedule above ~1 000 calls per second), so that it
// never takes turns with the service it measures; plain JavaScript, since a worker does not load through tsx.

import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * @typedef {{ url: string, headers: Record<string, string>, body: string, rate: number, connections: number,
 *   duration: number, offset?: number }} PacedLoad  rate: requests per second across this thread's connections;
 *   duration: seconds; offset: ms before the first call
 * @typedef {{ latencies: number[], errors: number, seconds: number }} PacedResult  latencies in ms
 */

/** @param {PacedLoad} load @returns {Promise<PacedResult>} */
async function run(load) {
  // Without noDelay, Nagle holds a request back behind an unacknowledged one: tens of ms that are no one's cost.
  const agent = new http.Agent({ keepAlive: true, maxSockets: load.connections, noDelay: true });
  const target = new URL(load.url);
  // No body: a GET (the hello), else the signed POST.
  const method = load.body === '' ? 'GET' : 'POST';
  const body = Buffer.from(load.body);
  const headers =
    method === 'GET' ? load.headers : { ...load.headers, 'content-length': String(body.length) };
  /** @type {number[]} */
  const latencies = [];
  let errors = 0;
  let outstanding = 0;
  /** @type {(() => void) | undefined} */
  let drained;

  /** @param {number} due */
  const send = (due) => {
    outstanding += 1;
    /** @param {boolean} ok */
    const done = (ok) => {
      if (ok) latencies.push(performance.now() - due);
      else errors += 1;
      outstanding -= 1;
      if (outstanding === 0) drained?.();
    };
    const req = http.request(
      { host: target.hostname, port: target.port, path: target.pathname, method, headers, agent },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode === 200));
        res.on('error', () => done(false));
      },
    );
    req.on('error', () => done(false));
    req.end(method === 'GET' ? undefined : body);
  };

  const interval = 1000 / load.rate;
  const start = performance.now();
  const end = start + load.duration * 1000;
  // The threads interleave: thread i starts i calls of the whole rate later.
  let next = start + (load.offset ?? 0);
  await new Promise((resolve) => {
    const tick = () => {
      const now = performance.now();
      while (next <= now && next < end) {
        send(next);
        next += interval;
      }
      if (next >= end) resolve(undefined);
      else setTimeout(tick, Math.max(0, Math.min(1, next - now)));
    };
    tick();
  });
  if (outstanding > 0) await new Promise((resolve) => (drained = () => resolve(undefined)));
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  return { latencies, errors, seconds };
}

if (parentPort) {
  const port = parentPort;
  void run(workerData).then((result) => port.postMessage(result));
}
