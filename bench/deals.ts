// The project deal lists under load, over a publisher with many projects, offers and delivered candidates, where
// every list counts its figures from the rows in the query that lists them: the member's published projects
// (cooperations, deliveries and successes per project), the projects it took (deliveries per offer), and one
// cooperating member's candidates on a project. Its own database in a temporary directory, loopback only, bounded.
// Usage: npx tsx bench/deals.ts [--duration 5 --connections 10]

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startServer } from '../server/src/app.js';
import type { Db } from '../server/src/db/database.js';
import { publicToken } from '../server/src/members.js';
import { formBody, md5, signedHeaders } from '../server/test/sign.js';
import { connections, duration } from './lib.js';

/**
 * Fills a fresh service's database with one publisher's projects, then puts five list calls under
 * load one after another and prints a table row for each. The demo members are looked up by phone,
 * their rows go straight into the database, and only then do both sign in over HTTP. Each request
 * is sent once and its reply code checked before autocannon repeats it. The service runs in this
 * same process.
 */
const PROJECTS = 400;
const OFFERS_PER_PROJECT = 10;
const LINES_PER_OFFER = 10;

/**
 * Writes 400 projects with up to ten offers each and ten lines per offer: 40 000 lines when at
 * least nine members exist besides these two. Returns the id of the project made at i = 1, whose
 * status is 1; every project gets equally many rows.
 */
async function seed(db: Db, publisher: number, taker: number, now: number): Promise<number> {
  // The publisher is left out so that it makes no offer on its own project, and the taker because
  // it is put in front separately and would otherwise offer twice.
  const others = (
    await db.selectFrom('members').select('id').where('id', 'not in', [publisher, taker]).execute()
  ).map((m) => m.id);
  let busiest = 0;
  // One transaction spares a commit for each of the thousands of inserts, and a failure part-way
  // leaves none of the rows behind.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < PROJECTS; i++) {
      const { id } = await trx
        .insertInto('projects')
        .values({
          project_token: publicToken(),
          member_id: publisher,
          project_name: `压测项目${i}`,
          model_status: 2,
          status: i % 5,
          created_at: now - i * 60,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const position = await trx
        .insertInto('project_positions')
        .values({ project_id: id, sort: 0, job_type: 1, job_people: 50 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The taker stands first, so it has an offer on every project, with k = 0 and therefore
      // status 0.
      const members = [taker, ...others].slice(0, OFFERS_PER_PROJECT);
      for (const [k, member] of members.entries()) {
        const offer = await trx
          .insertInto('project_offers')
          .values({
            project_id: id,
            member_id: member,
            status: k % 4,
            countnum: 0,
            created_at: now - k,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const lines = Array.from({ length: LINES_PER_OFFER }, (_, n) => ({
          project_id: id,
          member_id: member,
          offer_id: offer.id,
          position_id: position.id,
          real_name: `人员${n}`,
          phone: `139${String(i * 1000 + k * 100 + n).padStart(8, '0')}`,
          birthday: '1990-01-01',
          sex: n % 2,
          height: 170,
          weight: 65,
          hometown: '苏州',
          visit_time: '2030-01-01 10:00',
          status: [0, 3, 4, 5, 6, 12][n % 6]!,
          created_at: now - n,
          updated_at: now,
        }));
        await trx.insertInto('project_lines').values(lines).execute();
      }
      if (i === 1) busiest = id;
    }
  });
  return busiest;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-deals-'));
  const service = await startServer({ port: 0, host: '127.0.0.1', dataDir });
  try {
    const url = (endpoint: string) => `${service.url}api/data/pub/${endpoint}/`;
    const signIn = async (phone: string) => {
      const res = await fetch(url('Login'), {
        method: 'POST',
        headers: signedHeaders(),
        body: formBody({
          user_phone: phone,
          user_password: md5('demo1234'),
          visit: 2,
          login_type: 0,
          log_from: 1,
        }),
      });
      return ((await res.json()) as { data: { token: string } }).data.token;
    };
    // Throws when no member has this phone, before any rows are written.
    const id = async (phone: string) =>
      (
        await service.db
          .selectFrom('members')
          .select('id')
          .where('phone', '=', phone)
          .executeTakeFirstOrThrow()
      ).id;
    const publisher = await id('13800000001');
    const taker = await id('13800000002');
    const project = await seed(service.db, publisher, taker, Math.floor(Date.now() / 1000));
    const tokens = { publisher: await signIn('13800000001'), taker: await signIn('13800000002') };
    const calls: [string, string, Record<string, unknown>][] = [
      [
        'project_sendoffer_List page 1, all',
        tokens.publisher,
        { command: 'project_sendoffer_List', pageSize: 10, pageIndex: 1, project_status: -1 },
      ],
      [
        'project_sendoffer_List page 20, 通过',
        tokens.publisher,
        { command: 'project_sendoffer_List', pageSize: 10, pageIndex: 20, project_status: 1 },
      ],
      [
        'project_fromoffer_List page 1, all',
        tokens.taker,
        { command: 'project_fromoffer_List', pageIndex: 1, offer_status: 4 },
      ],
      [
        'offer_List of one project',
        tokens.publisher,
        { command: 'offer_List', project_id: project, offer_status: -1, model_status: 2 },
      ],
      [
        'project_line_from page 1',
        tokens.publisher,
        { command: 'project_line_from', project_id: project, pageIndex: 1, pageSize: 10, member_id: taker },
      ],
    ];
    console.log(
      `\n${PROJECTS} projects, ${PROJECTS * OFFERS_PER_PROJECT} offers, ${PROJECTS * OFFERS_PER_PROJECT * LINES_PER_OFFER} ` +
        `lines; ${connections} connections, ${duration} s per run, Node ${process.version}, ${os.cpus().length} CPUs\n`,
    );
    console.log('| run | req/s | p99 ms | errors |');
    console.log('|---|---:|---:|---:|');
    for (const [name, token, request] of calls) {
      // Signed anew for each call, with an exp 200 s ahead; a run lasts at most 30 s, so one set
      // of headers serves the check and the whole load.
      const headers = signedHeaders({ token, exp: Math.round(Date.now() / 1000) + 200 });
      // autocannon counts failures by HTTP status, so a refusal carried in the body of a 2xx reply
      // would otherwise be measured as a success.
      const check = (await (
        await fetch(url('Get'), { method: 'POST', headers, body: formBody(request) })
      ).json()) as {
        code: string;
        msg: string;
      };
      if (check.code !== '1') throw new Error(`${name}: ${check.msg}`);
      const result = await autocannon({
        url: url('Get'),
        method: 'POST',
        headers,
        body: formBody(request),
        connections,
        duration,
        workers: 1,
      });
      const errors = result.errors + result.timeouts + result.non2xx;
      console.log(`| ${name} | ${Math.round(result.requests.average)} | ${result.latency.p99} | ${errors} |`);
    }
  } finally {
    // The service closes first, so that it no longer uses the database files when their directory
    // is removed.
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
