// An open-loop load generator for latency below saturation: request i is due at start + i / rate, whether or not
// the earlier ones have come back, and its latency counts from that moment (time spent waiting for one of the
// connections is the service's doing too). autocannon's own rate limit cannot do this: each connection sends its
// share of a second back to back and then waits for the next second, so half a second runs at saturation and the
// p99 it reports is that of a saturated service. Runs in a worker thread (bench/lib.ts starts it), so that it
// never takes turns with the service it measures; plain JavaScript, since a worker does not load through tsx.

import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * @typedef {{ url: string, headers: Record<string, string>, body: string, rate: number, connections: number,
 *   duration: number }} PacedLoad  rate: requests per second across all connections; duration: seconds
 * @typedef {{ requestsPerSecond: number, p50: number, p99: number, max: number, errors: number }} PacedResult
 */

/** @param {readonly number[]} sorted @param {number} p */
function percentile(sorted, p) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** @param {PacedLoad} load @returns {Promise<PacedResult>} */
async function run(load) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: load.connections });
  const target = new URL(load.url);
  const body = Buffer.from(load.body);
  const headers = { ...load.headers, 'content-length': String(body.length) };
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
      { host: target.hostname, port: target.port, path: target.pathname, method: 'POST', headers, agent },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode === 200));
        res.on('error', () => done(false));
      },
    );
    req.on('error', () => done(false));
    req.end(body);
  };

  const interval = 1000 / load.rate;
  const start = performance.now();
  const end = start + load.duration * 1000;
  let next = start;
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
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  /** @param {number} ms */
  const round = (ms) => Math.round(ms * 10) / 10;
  return {
    requestsPerSecond: latencies.length / elapsed,
    p50: round(percentile(latencies, 50)),
    p99: round(percentile(latencies, 99)),
    max: round(latencies.at(-1) ?? 0),
    errors,
  };
}

if (parentPort) {
  const port = parentPort;
  void run(workerData).then((result) => port.postMessage(result));
}
