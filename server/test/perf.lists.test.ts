/*
 * Checks that list replies are never stale or mixed up. A page asked for before must show a write
 * made since, whether it came through the service's own database handle, as raw SQL or from
 * another connection, and requests that differ only in their values must not get each other's
 * rows. Writes go straight to the database while reads go through the service's `Get` call. The
 * job list tests share one service and change its rows for good, so they read the current first
 * page before they write.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database.js';
import { writeTarget } from '../src/db/statements.js';
import { ON_POSTGRES, testService, type TestService } from './harness.js';

/**
 * `keyid` is the posting's `jobs.id`; the writes below use it to find the row.
 */
interface Row {
  keyid: number;
  job_title: string;
  company_name: string;
}

const PAGE = {
  command: 'jobs_List',
  pageIndex: 1,
  pageSize: 10,
  orderby: 0,
  job_type: 0,
  work_qu: 0,
  sex: 2,
  salary_start: 0,
  salary_end: 0,
  key: '',
  log_from: 1,
};

describe('the job list between writes', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await testService();
  });
  // The callers take the first row without a check, so enough open postings must remain after the
  // tests that withdraw or delete one.
  const firstPage = async (): Promise<Row[]> => {
    const reply = await svc.call('Get', PAGE);
    expect(reply.code).toBe('1');
    return (reply.data as { list: Row[] }).list;
  };

  // Each write changes what the first page shows; the page asked for right after must show it.
  it.each<[string, (top: Row, svc: TestService) => Promise<unknown>, (before: Row, after: Row[]) => void]>([
    [
      'a posting retitled',
      (top, s) =>
        s.db.updateTable('jobs').set({ job_title: '改过的标题' }).where('id', '=', top.keyid).execute(),
      (top, after) => expect(after.find((r) => r.keyid === top.keyid)?.job_title).toBe('改过的标题'),
    ],
    [
      'a company renamed (the joined table)',
      async (top, s) => {
        // The list row does not carry its owner, so the member is looked up through the posting.
        const job = await s.db
          .selectFrom('jobs')
          .select('member_id')
          .where('id', '=', top.keyid)
          .executeTakeFirstOrThrow();
        // Only `members` is written here. A page refreshed on writes to `jobs` alone would still
        // show the old name.
        await s.db
          .updateTable('members')
          .set({ company_name: '新名字公司' })
          .where('id', '=', job.member_id)
          .execute();
      },
      (top, after) => expect(after.find((r) => r.keyid === top.keyid)?.company_name).toBe('新名字公司'),
    ],
    [
      'a posting withdrawn inside a transaction',
      (top, s) =>
        s.db
          .transaction()
          .execute((trx) => trx.updateTable('jobs').set({ status: 0 }).where('id', '=', top.keyid).execute()),
      (top, after) => expect(after.map((r) => r.keyid)).not.toContain(top.keyid),
    ],
    [
      'a posting deleted by raw SQL',
      (top, s) => sql`delete from jobs where id = ${top.keyid}`.execute(s.db),
      (top, after) => expect(after.map((r) => r.keyid)).not.toContain(top.keyid),
    ],
  ])('shows %s at once', async (_name, write, check) => {
    const before = await firstPage();
    // The repeat gives a kept page its chance to be in place before the write; otherwise a stale
    // one might go unnoticed.
    await firstPage();
    await write(before[0]!, svc);
    check(before[0]!, await firstPage());
  });

  it('puts the values of each call into a query shape compiled before', async () => {
    const titles = async (fields: Record<string, unknown>) => {
      const reply = await svc.call('Get', { ...PAGE, ...fields });
      return (reply.data as { list: Row[] }).list.map((r) => r.job_title);
    };
    const [a, b] = (await firstPage()).slice(0, 2);
    // The same shape (a key, no other filter) with two keys, each asked twice, in turns.
    for (let i = 0; i < 2; i++) {
      // The keys run a, b, a, b. Values left over from the call before would search for the other
      // title and miss this one.
      expect(await titles({ key: a!.job_title })).toContain(a!.job_title);
      expect(await titles({ key: b!.job_title })).toContain(b!.job_title);
    }
    expect(await titles({ key: 'no posting has this title' })).toEqual([]);
  });

  it.skipIf(ON_POSTGRES)(
    'shows a write another process committed to the same file (the admin tool)',
    async () => {
      const before = await firstPage();
      // A second connection to the file bypasses the service's own database handle, so the service
      // does not see this statement pass.
      const other = new SQLite(path.join(svc.dataDir, DATABASE_FILE));
      try {
        other.prepare('update jobs set job_title = ? where id = ?').run('别处改的', before[0]!.keyid);
      } finally {
        other.close();
      }
      // There is no polling here: the very next request must show the write. The PostgreSQL tests
      // below poll, because a notice arrives some time after the commit.
      expect((await firstPage())[0]!.job_title).toBe('别处改的');
    },
  );

  describe.runIf(ON_POSTGRES)('with other processes on the same PostgreSQL database', () => {
    /** A connection of some other program on the database: another service process, the admin tool, psql. */
    const elsewhere = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
      // Each piece of work gets its own connection, closed even when the work fails, so none is
      // left open on the database.
      const client = new pg.Client({ connectionString: svc.config.databaseUrl });
      await client.connect();
      try {
        return await work(client);
      } finally {
        await client.end();
      }
    };
    const retitle = (id: number, title: string) =>
      elsewhere((c) => c.query('update jobs set job_title = $1 where id = $2', [title, id]));

    it('shows their committed writes, told of them by the database', async () => {
      const before = await firstPage();
      await firstPage();
      await retitle(before[0]!.keyid, '别的进程改的');
      await expect
        .poll(async () => (await firstPage())[0]!.job_title, { timeout: 2000 })
        .toBe('别的进程改的');
    });

    it('keeps no page across a gap in the change notices', async () => {
      const before = await firstPage();
      await firstPage();
      // The listening connection is cut, and a write lands before the service has noticed.
      await elsewhere((c) =>
        c.query(
          "select pg_terminate_backend(pid) from pg_stat_activity where query = 'listen quorvel_changes'",
        ),
      );
      // PostgreSQL does not keep notices for a session that is gone, so the one for this write can
      // be lost. The new title then shows only if pages held from before the gap are dropped.
      await retitle(before[0]!.keyid, '断开时改的');
      await expect.poll(async () => (await firstPage())[0]!.job_title, { timeout: 2000 }).toBe('断开时改的');
      // Listening again, the service goes on seeing other processes' writes.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Asks once more after the pause, so that a page can be held again before the last write
      // tests the renewed listening.
      await firstPage();
      await retitle(before[0]!.keyid, '重连后改的');
      await expect.poll(async () => (await firstPage())[0]!.job_title, { timeout: 2000 }).toBe('重连后改的');
    });
  });
});

// The cases cover quoted and bare names, `or replace` and `or ignore`, and leading spaces.
// Statements that only read must give undefined, not the table they read from.
it.each([
  ['insert into "jobs" ("a") values (?)', 'jobs'],
  ['insert or replace into members values (1)', 'members'],
  ['replace into "jobs" values (1)', 'jobs'],
  ['update "members" set "locked" = ?', 'members'],
  ['update or ignore jobs set a = 1', 'jobs'],
  ['  delete from "replay_marks" where 1', 'replay_marks'],
  ['select * from "jobs"', undefined],
  ['with x as (select 1) select * from x', undefined],
])('names the table %s writes to', (text, table) => {
  expect(writeTarget(text)).toBe(table);
});

describe('the other lists, each shape compiled once', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await testService();
  });
  // Reduces a reply to its row ids in order. The lists name their id differently, so the first of
  // the three fields that is present is taken.
  const keys = async (request: Record<string, unknown>) => {
    const reply = await svc.call('Get', { pageIndex: 1, pageSize: 50, log_from: 1, ...request });
    expect(reply.code).toBe('1');
    const list = (reply.data as { list: Record<string, unknown>[] }).list;
    return list.map((r) => String(r.user_token ?? r.project_token ?? r.keyid));
  };

  // Two values of one filter, asked in turns: the second must not get the first one's rows, nor the first again
  // the second one's.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['member_List_company', { comQu: 310115 }, { comQu: 310104 }],
    ['member_List_company', { key: '物业' }, { key: '保安' }],
    ['member_List', { sex: 0 }, { sex: 1 }],
    ['member_List', { age_beg: 18, age_end: 30 }, { age_beg: 31, age_end: 60 }],
    ['project_List', { model_status: 0 }, { model_status: 2 }],
    ['Escort_List', { worktype: 1 }, { worktype: 2 }],
    [
      'Escort_List',
      { orderby: 0, longitude: '121.80', latitude: '31.15' },
      { orderby: 0, longitude: '121.25', latitude: '31.38' },
    ],
    ['search_List', { type: 1, key: '上海' }, { type: 1, key: '浦东' }],
  ])('%s: %j and %j', async (command, a, b) => {
    const first = await keys({ command, ...a });
    const second = await keys({ command, ...b });
    expect(first.length).toBeGreaterThan(0);
    // The two values must select different rows or a different order, or a mix-up could not be
    // seen. For the two positions of `Escort_List`, the same rows in another order are enough.
    expect(second).not.toEqual(first);
    // Asking for a again after b, then b again, catches values or rows kept from whichever request
    // came last.
    expect(await keys({ command, ...a })).toEqual(first);
    expect(await keys({ command, ...b })).toEqual(second);
  });
});
