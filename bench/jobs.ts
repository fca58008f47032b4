// Throughput of the job list (`jobs_List`) over 10 000 published job postings, page 1 and page 50, next to a bare
// Fastify "hello" of the same run, so the figures say what paging, filtering and ordering in SQLite cost rather
// than how fast this machine is. Its own database in a temporary directory, loopback only, every run bounded.
// Usage: npx tsx bench/jobs.ts [--duration 5 --connections 10]

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { startServer } from '../server/src/app.js';
import type { Db } from '../server/src/db/database.js';
import type { NewJob } from '../server/src/db/schema.js';
import { DISTRICTS } from '../server/src/shanghai.js';
import { formBody, signedHeaders } from '../server/test/sign.js';

const POSTINGS = 10_000;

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

/** Tops the demo marketplace up to POSTINGS published job postings, spread over every filter value and a year. */
async function seedPostings(db: Db, now: number): Promise<void> {
  const existing = await db
    .selectFrom('jobs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const companies = await db.selectFrom('members').select('id').where('user_type', 'in', [2, 3]).execute();
  const rows: NewJob[] = [];
  for (let i = Number(existing.n); i < POSTINGS; i++) {
    // Districts by blocks of four, so that every category occurs in every district.
    const d = DISTRICTS[Math.floor(i / 4) % DISTRICTS.length]!;
    const negotiable = i % 9 === 0;
    const start = 2000 + (i % 13) * 500;
    rows.push({
      member_id: companies[i % companies.length]!.id,
      job_title: `${['保安', '保洁', '礼仪', '维修'][i % 4]}岗位 ${i}`,
      job_type: (i % 4) + 1,
      job_people: 1 + (i % 10),
      job_sex: i % 3,
      salary_type: negotiable ? 2 : 1,
      salary_start: negotiable ? 0 : start,
      salary_end: negotiable ? 0 : start + 1000 + (i % 5) * 500,
      work_sheng: 310000,
      work_shi: 310100,
      work_qu: d.code,
      work_address: `${d.name}测试路${i}号`,
      longitude: d.lng,
      latitude: d.lat,
      status: i % 50 === 0 ? 0 : 1,
      created_at: now - ((i * 7919) % (365 * 86_400)),
      updated_at: now,
    });
  }
  await db.transaction().execute(async (trx) => {
    // Well under SQLite's limit of bound values per statement.
    for (let i = 0; i < rows.length; i += 500) {
      await trx
        .insertInto('jobs')
        .values(rows.slice(i, i + 500))
        .execute();
    }
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-jobs-'));
  const hello = Fastify({ logger: false });
  hello.get('/', async () => ({ hello: 'world' }));
  await hello.listen({ port: 0, host: '127.0.0.1' });
  const helloAddress = hello.server.address();
  const helloUrl = `http://127.0.0.1:${typeof helloAddress === 'object' && helloAddress ? helloAddress.port : 0}/`;
  const service = await startServer({ port: 0, host: '127.0.0.1', dataDir });

  try {
    await seedPostings(service.db, Math.floor(Date.now() / 1000));
    const getUrl = `${service.url}api/data/pub/Get/`;
    // One token pair for the whole run: its exp stays inside the service's window for far longer than the runs.
    const headers = signedHeaders();
    const list = (pageIndex: number, fields: Record<string, unknown> = {}) => ({
      command: 'jobs_List',
      pageSize: 10,
      pageIndex,
      orderby: 0,
      job_type: '0',
      work_qu: '0',
      sex: 2,
      salary_start: 0,
      salary_end: 0,
      key: '',
      log_from: 1,
      ...fields,
    });
    const filtered = {
      job_type: 1,
      work_qu: 310115,
      sex: 1,
      salary_start: 3000,
      salary_end: 5000,
      orderby: 1,
    };
    const calls = {
      'jobs_List page 1': list(1),
      'jobs_List page 50': list(50),
      'jobs_List page 2, 保安 浦东 男 3000-5000 by pay': list(2, filtered),
      'jobs_List page 1, key "测试路12"': list(1, { key: '测试路12' }),
    };
    for (const [name, request] of Object.entries(calls)) {
      const res = await fetch(getUrl, { method: 'POST', headers, body: formBody(request) });
      const reply = (await res.json()) as { code: string; msg: string; data: { list: unknown[] } };
      if (reply.code !== '1' || reply.data.list.length === 0) {
        throw new Error(`${name} answers ${reply.code} with no rows (${reply.msg}); nothing to measure`);
      }
    }

    console.log(
      `\n${POSTINGS} job postings; ${connections} connections, ${duration} s per run, Node ${process.version}, ` +
        `${os.cpus().length} CPUs\n`,
    );
    // A short unrecorded run first, so that neither server is measured while it is still being optimised.
    await autocannon({ url: getUrl, method: 'POST', headers, body: formBody(list(1)), duration: 1 });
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
