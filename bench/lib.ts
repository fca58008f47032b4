// What the service benchmarks share: the bounded run settings, the load runner, the bare Fastify "hello" that
// every figure is set against, and the table the runs are printed as.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { type RunningService, startServer } from '../server/src/app.js';
import { formBody, md5, signedHeaders } from '../server/test/sign.js';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

/** Seconds per run, from `--duration`; capped so that no run goes on for long. */
export const duration = Math.min(option('duration', 5), 30);
/** Concurrent connections, from `--connections`. */
export const connections = Math.min(option('connections', 10), 200);
/**
 * Requests per second across all connections, from `--rate` (0, the default: as fast as the server answers). A
 * run at about half the saturating rate shows whether something stalls the event loop: its p99 should stay near
 * the time of one call. The calls are then sent evenly paced (bench/pacedLoad.mjs), not by autocannon.
 */
export const rate = process.argv.includes('--rate') ? option('rate', 1) : 0;

/**
 * `--encoding br` (or gzip) asks for compressed replies, as a phone's browser does; without it replies go plain,
 * which measures the service without the compression a real client makes it do.
 */
const encodingIndex = process.argv.indexOf('--encoding');
export const encoding = encodingIndex >= 0 ? (process.argv[encodingIndex + 1] ?? '') : '';

/** `--only <text>`: measure only the calls whose name contains it. */
export function chosen<T>(calls: Record<string, T>): Record<string, T> {
  const i = process.argv.indexOf('--only');
  if (i < 0) return calls;
  const part = process.argv[i + 1] ?? '';
  return Object.fromEntries(Object.entries(calls).filter(([name]) => name.includes(part)));
}

/** `--signed-in`: every call carries the session of the verified demo person, as most of a phone's calls do. */
export const signedIn = process.argv.includes('--signed-in');

/** `--log`: the service logs as in production (level info, a line per request) to a file in its data folder. */
const logged = process.argv.includes('--log');

export interface Run {
  name: string;
  requestsPerSecond: number;
  p99: number;
  errors: number;
  /** The service's event loop during the run (it shares this process): p99 and largest delay, ms. */
  loopP99: number;
  loopMax: number;
}

interface PacedLoad {
  url: string;
  headers: Record<string, string>;
  body: string;
  rate: number;
  connections: number;
  duration: number;
}

interface PacedResult {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

/** Calls per second one load thread keeps to its schedule with (measured against a bare hello). */
const RATE_PER_THREAD = 600;

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! * 10) / 10;
}

/** Runs the paced load on enough threads for its rate, each with its share of the rate and connections. */
async function paced(load: PacedLoad): Promise<PacedResult> {
  const threads = Math.max(1, Math.min(Math.ceil(load.rate / RATE_PER_THREAD), load.connections));
  const parts = await Promise.all(
    Array.from(
      { length: threads },
      (_, i) =>
        new Promise<{ latencies: number[]; errors: number; seconds: number }>((resolve, reject) => {
          const share = {
            ...load,
            rate: load.rate / threads,
            connections: Math.max(1, Math.floor(load.connections / threads)),
            offset: (i * 1000) / load.rate,
          };
          const worker = new Worker(new URL('./pacedLoad.mjs', import.meta.url), { workerData: share });
          worker.once('message', (result: { latencies: number[]; errors: number; seconds: number }) => {
            resolve(result);
            void worker.terminate();
          });
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...parts.map((p) => p.seconds));
  return {
    requestsPerSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: parts.reduce((n, p) => n + p.errors, 0),
  };
}

async function measure(
  name: string,
  url: string,
  init: { headers?: Record<string, string>; body?: string; paced?: boolean },
) {
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  let result: { requestsPerSecond: number; p50: number; p99: number; errors: number };
  if (rate > 0 && (init.body !== undefined || init.paced === true)) {
    const body = init.body ?? '';
    result = await paced({ url, headers: init.headers ?? {}, body, rate, connections, duration });
  } else {
    const r = await autocannon({
      url,
      method: init.body === undefined ? 'GET' : 'POST',
      headers: init.headers,
      body: init.body,
      connections,
      duration,
      // The load generator runs on its own thread, so it does not take turns with the servers it measures.
      workers: 1,
    });
    result = {
      requestsPerSecond: r.requests.average,
      p50: r.latency.p50,
      p99: r.latency.p99,
      errors: r.errors + r.timeouts + r.non2xx,
    };
  }
  loop.disable();
  const ms = (ns: number) => Math.round(ns / 1e5) / 10;
  const run: Run = {
    name,
    requestsPerSecond: result.requestsPerSecond,
    p99: result.p99,
    errors: result.errors,
    loopP99: ms(loop.percentile(99)),
    loopMax: ms(loop.max),
  };
  console.log(
    `  ${name}: ${Math.round(run.requestsPerSecond)} req/s, p50 ${result.p50} ms, p99 ${run.p99} ms ` +
      `(event loop delay p99 ${run.loopP99} ms, max ${run.loopMax} ms)`,
  );
  return run;
}

function printTable(baseline: Run, runs: readonly Run[]): void {
  console.log('\n| run | req/s | p99 ms | share of hello | loop delay p99 / max ms |');
  console.log('|---|---:|---:|---:|---:|');
  for (const run of [baseline, ...runs]) {
    const ratio = run.requestsPerSecond / baseline.requestsPerSecond;
    const flag = run.errors > 0 ? ` (${run.errors} errors)` : '';
    console.log(
      `| ${run.name}${flag} | ${Math.round(run.requestsPerSecond)} | ${run.p99} | ${(ratio * 100).toFixed(1)} % | ` +
        `${run.loopP99} / ${run.loopMax} |`,
    );
  }
}

export interface Bench {
  /** The service under measure, with its own database. */
  service: RunningService;
  /** Sends each call once and hands its reply to `check`, which throws when there is nothing to measure. */
  sendEach<T>(calls: Record<string, unknown>, check: (name: string, reply: T) => void): Promise<void>;
  /** Measures the hello, then each call in turn, and prints them as a table. */
  measureCalls(calls: Record<string, unknown>): Promise<void>;
}

/**
 * Starts the hello and the service on loopback, the service with its own database in a temporary directory,
 * runs `body`, and takes both down and the directory away however it ends.
 */
export async function withServers(tempPrefix: string, body: (bench: Bench) => Promise<void>): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), tempPrefix));
  const hello = Fastify({ logger: false });
  hello.get('/', async () => ({ hello: 'world' }));
  await hello.listen({ port: 0, host: '127.0.0.1' });
  const helloAddress = hello.server.address();
  const helloUrl = `http://127.0.0.1:${typeof helloAddress === 'object' && helloAddress ? helloAddress.port : 0}/`;
  const service = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    ...(logged
      ? { logger: { level: 'info', stream: fs.createWriteStream(path.join(dataDir, 'service.log')) } }
      : {}),
  });
  const getUrl = `${service.url}api/data/pub/Get/`;
  let token = '';
  if (signedIn) {
    const res = await fetch(`${service.url}api/data/pub/Login/`, {
      method: 'POST',
      headers: signedHeaders(),
      body: formBody({ user_phone: '13800000002', user_password: md5('demo1234'), visit: 2, login_type: 0 }),
    });
    const reply = (await res.json()) as { code: string; msg: string; data: { token: string } };
    if (reply.code !== '1') throw new Error(`the demo sign-in is refused (${reply.msg})`);
    token = reply.data.token;
  }
  // One token pair for the whole run: its exp stays inside the service's window for far longer than the runs.
  const headers: Record<string, string> = {
    ...signedHeaders({ token }),
    ...(encoding === '' ? {} : { 'accept-encoding': encoding }),
  };

  async function sendEach<T>(calls: Record<string, unknown>, check: (name: string, reply: T) => void) {
    for (const [name, request] of Object.entries(calls)) {
      const res = await fetch(getUrl, { method: 'POST', headers, body: formBody(request) });
      check(name, (await res.json()) as T);
    }
  }

  async function measureCalls(calls: Record<string, unknown>): Promise<void> {
    const requests = Object.entries(calls);
    // A short unrecorded run first, so that neither server is measured while it is still being optimised.
    if (requests[0]) {
      await autocannon({ url: getUrl, method: 'POST', headers, body: formBody(requests[0][1]), duration: 1 });
    }
    const baseline = await measure('bare Fastify hello', helloUrl, {});
    const runs: Run[] = [];
    // At a fixed rate, the hello at that rate too: the floor of what the load generator and loopback add.
    if (rate > 0) runs.push(await measure(`bare Fastify hello at ${rate}/s`, helloUrl, { paced: true }));
    for (const [name, request] of requests) {
      runs.push(await measure(name, getUrl, { headers, body: formBody(request) }));
    }
    printTable(baseline, runs);
  }

  try {
    await body({ service, sendEach, measureCalls });
  } finally {
    await service.close();
    await hello.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
