// Throughput of the job list (`jobs_List`) over 10 000 published job postings, page 1 and page 50, next to a bare
// Fastify "hello" of the same run, so the figures say what paging, filtering and ordering in SQLite cost rather
// than how fast this machine is. Its own database in a temporary directory, loopback only, every run bounded.
// Usage: npx tsx bench/jobs.ts [--duration 5 --connections 10]

import os from 'node:os';
import type { Db } from '../server/src/db/database.js';
import type { NewJob } from '../server/src/db/schema.js';
import { DISTRICTS } from '../server/src/shanghai.js';
import { connections, duration, withServers } from './lib.js';

const POSTINGS = 10_000;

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
  await withServers('quorvel-bench-jobs-', async (bench) => {
    await seedPostings(bench.service.db, Math.floor(Date.now() / 1000));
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
    await bench.sendEach<{ code: string; msg: string; data: { list: unknown[] } }>(calls, (name, reply) => {
      if (reply.code !== '1' || reply.data.list.length === 0) {
        throw new Error(`${name} answers ${reply.code} with no rows (${reply.msg}); nothing to measure`);
      }
    });

    console.log(
      `\n${POSTINGS} job postings; ${connections} connections, ${duration} s per run, Node ${process.version}, ` +
        `${os.cpus().length} CPUs\n`,
    );
    await bench.measureCalls(calls);
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
