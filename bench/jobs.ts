// Throughput of the job list (`jobs_List`) over 10 000 published job postings, page 1 and page 50, and of the home
// screen's `AppHome` over the same postings and 2 000 temp-hire postings (most of them past their deadline), next
// to a bare Fastify "hello" of the same run, so the figures say what paging, filtering and ordering in SQLite cost
// rather than how fast this machine is. Its own database in a temporary directory, loopback only, every run
// bounded. Usage: npx tsx bench/jobs.ts [--duration 5 --connections 10 --rate 2000 --encoding br --only AppHome --signed-in --log]

import os from 'node:os';
import type { Db } from '../server/src/db/database.js';
import type { NewEscort, NewJob } from '../server/src/db/schema.js';
import { DISTRICTS } from '../server/src/shanghai.js';
import { chosen, connections, duration, withServers } from './lib.js';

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
      // Spread around the district's centre (up to ~3 km), as real addresses are.
      longitude: d.lng + (((i * 37) % 61) - 30) / 1000,
      latitude: d.lat + (((i * 53) % 61) - 30) / 1000,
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

const ESCORTS = 2_000;

/** Temp-hire postings: one in ten still open, the others past their deadline, as a marketplace piles them up. */
async function seedEscorts(db: Db, now: number): Promise<void> {
  const members = await db.selectFrom('members').select('id').where('user_type', 'in', [1, 2, 3]).execute();
  const rows: NewEscort[] = [];
  for (let i = 0; i < ESCORTS; i++) {
    const d = DISTRICTS[i % DISTRICTS.length]!;
    const created = now - ((i * 7919) % (365 * 86_400));
    const open = i % 10 === 0;
    rows.push({
      member_id: members[i % members.length]!.id,
      title: `临时${['陪护', '维修', '家政'][i % 3]} ${i}`,
      worktype: (i % 3) + 1,
      unit: i % 2,
      price_fen: 5000 + (i % 20) * 1000,
      stop_time: open ? now + 86_400 * (1 + (i % 30)) : created + 86_400,
      work_beg_time: open ? now + 86_400 * (2 + (i % 30)) : created + 2 * 86_400,
      work_sheng: 310000,
      work_shi: 310100,
      work_qu: d.code,
      work_address: `${d.name}临时路${i}号`,
      longitude: d.lng + (((i * 37) % 61) - 30) / 1000,
      latitude: d.lat + (((i * 53) % 61) - 30) / 1000,
      created_at: created,
      updated_at: created,
    });
  }
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 500) {
      await trx
        .insertInto('escorts')
        .values(rows.slice(i, i + 500))
        .execute();
    }
  });
}

async function main(): Promise<void> {
  await withServers('quorvel-bench-jobs-', async (bench) => {
    const now = Math.floor(Date.now() / 1000);
    await seedPostings(bench.service.db, now);
    await seedEscorts(bench.service.db, now);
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
    const calls = chosen({
      'jobs_List page 1': list(1),
      'jobs_List page 50': list(50),
      'jobs_List page 2, 保安 浦东 男 3000-5000 by pay': list(2, filtered),
      'jobs_List page 1, key "测试路12"': list(1, { key: '测试路12' }),
      'AppHome, no position': { command: 'AppHome', longitude: 0, latitude: 0, log_from: 1 },
      'AppHome, position': { command: 'AppHome', longitude: '121.4737', latitude: '31.2304', log_from: 1 },
    });
    type Reply = {
      code: string;
      msg: string;
      data: { list?: unknown[]; man?: unknown[]; escort?: unknown[] };
    };
    await bench.sendEach<Reply>(calls, (name, reply) => {
      const rows = reply.data.list ?? [...(reply.data.man ?? []), ...(reply.data.escort ?? [])];
      if (reply.code !== '1' || rows.length === 0) {
        throw new Error(`${name} answers ${reply.code} with no rows (${reply.msg}); nothing to measure`);
      }
    });

    console.log(
      `\n${POSTINGS} job postings, ${ESCORTS} temp-hire postings; ${connections} connections, ${duration} s per run, Node ${process.version}, ` +
        `${os.cpus().length} CPUs\n`,
    );
    await bench.measureCalls(calls);
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
