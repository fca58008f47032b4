// Throughput of the service's signed Get calls against a bare Fastify "hello" on the same machine, so the figures
// say what the envelope, the session look-up, zod and SQLite cost rather than how fast this machine is.
// Loopback only; each run is bounded. Usage: npm run bench:service [-- --duration 5 --connections 10]

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { startServer } from '../server/src/app.js';
import { formBody, signedHeaders } from '../server/test/sign.js';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

const duration = Math.min(option('duration', 5), 30);
const connections = Math.min(option('connections', 10), 200);

interface Run {
  name: string;
  requestsPerSecond: number;
  p99: number;
  errors: number;
}

async function measure(name: string, url: string, init: { headers?: Record<string, string>; body?: string }) {
  const result = await autocannon({
    url,
    method: init.body === undefined ? 'GET' : 'POST',
    headers: init.headers,
    body: init.body,
    connections,
    duration,
    // The load generator runs on its own thread, so it does not take turns with the servers it measures.
    workers: 1,
  });
  const run: Run = {
    name,
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
  console.log(`  ${name}: ${Math.round(run.requestsPerSecond)} req/s, p99 ${run.p99} ms`);
  return run;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  const hello = Fastify({ logger: false });
  hello.get('/', async () => ({ hello: 'world' }));
  await hello.listen({ port: 0, host: '127.0.0.1' });
  const helloAddress = hello.server.address();
  const helloUrl = `http://127.0.0.1:${typeof helloAddress === 'object' && helloAddress ? helloAddress.port : 0}/`;
  const service = await startServer({ port: 0, host: '127.0.0.1', dataDir });

  try {
    const getUrl = `${service.url}api/data/pub/Get/`;
    // One token pair for the whole run: its exp stays inside the service's window for far longer than the runs.
    const headers = signedHeaders();
    const calls = {
      'AppHome, no position': { command: 'AppHome', longitude: 0, latitude: 0, log_from: 1 },
      'AppHome, position': { command: 'AppHome', longitude: '121.4737', latitude: '31.2304', log_from: 1 },
      'area_List provinces': { command: 'area_List', parentId: 0, log_from: 1 },
      'area_List districts': { command: 'area_List', parentId: 310100, log_from: 1 },
    };
    for (const [name, request] of Object.entries(calls)) {
      const res = await fetch(getUrl, { method: 'POST', headers, body: formBody(request) });
      const reply = (await res.json()) as { code: string; msg: string };
      if (reply.code !== '1') throw new Error(`${name} is refused (${reply.msg}); nothing to measure`);
    }

    console.log(
      `\n${connections} connections, ${duration} s per run, Node ${process.version}, ${os.cpus().length} CPUs\n`,
    );
    // A short unrecorded run first, so that neither server is measured while it is still being optimised.
    await autocannon({
      url: getUrl,
      method: 'POST',
      headers,
      body: formBody(calls['AppHome, no position']),
      duration: 1,
    });
    const baseline = await measure('bare Fastify hello', helloUrl, {});
    const runs: Run[] = [];
    for (const [name, request] of Object.entries(calls)) {
      runs.push(await measure(name, getUrl, { headers, body: formBody(request) }));
    }

    console.log('\n| run | req/s | p99 ms | share of hello |');
    console.log('|---|---:|---:|---:|');
    for (const run of [baseline, ...runs]) {
      const ratio = run.requestsPerSecond / baseline.requestsPerSecond;
      const flag = run.errors > 0 ? ` (${run.errors} errors)` : '';
      console.log(
        `| ${run.name}${flag} | ${Math.round(run.requestsPerSecond)} | ${run.p99} | ${(ratio * 100).toFixed(1)} % |`,
      );
    }
  } finally {
    await service.close();
    await hello.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
