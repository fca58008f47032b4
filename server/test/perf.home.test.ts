/*
 * Calls AppHome on test services and compares its replies around a change. The first group applies
 * one change per service, through the service's own database handle, its clock or a second SQLite
 * connection, and inspects the reply that follows. The second asks four positions in turns on one
 * shared service and expects each to keep its own answer. The last fills the jobs table with ties,
 * clusters and distant points, then checks the ten postings shown against a plain sort of the
 * whole table. That group shares one service whose rows its final test withdraws, so its order of
 * tests matters.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppHomeReply } from '../../contract/index.js';
import { DATABASE_FILE } from '../src/db/database.js';
import { ON_POSTGRES, testService, type TestService } from './harness.js';

// AppHome's reply without a position is kept between calls, and so are its banners and tasks with one: every
// write that changes them, and a listed task's deadline passing, must show in the very next call; what depends on
// the caller's position must never come from a call made at another one.

const PEOPLE_SQUARE = { longitude: '121.4737', latitude: '31.2304' };

async function home(svc: TestService, at: { longitude: unknown; latitude: unknown }): Promise<AppHomeReply> {
  const reply = await svc.call('Get', { command: 'AppHome', ...at, log_from: 1 });
  // Checked before the cast, so that a failed call stops the test here and two equal error replies
  // can never pass for two equal home pages.
  expect(reply.code).toBe('1');
  return reply.data as AppHomeReply;
}

/** A published job posting of the enterprise demo member at a point. */
async function addJob(
  svc: TestService,
  title: string,
  lng: number | null,
  lat: number | null,
  createdAt: number,
) {
  // The posting needs an existing owner, because the home list joins members; without the demo
  // member of this phone the lookup throws and the set-up fails at once.
  const member = await svc.db
    .selectFrom('members')
    .select('id')
    .where('phone', '=', '13800000001')
    .executeTakeFirstOrThrow();
  // Status 1 makes the posting published. Longitude and latitude may both be null for a posting
  // without a point, and createdAt, in Unix seconds, decides the order among postings at equal
  // distance.
  const row = await svc.db
    .insertInto('jobs')
    .values({
      member_id: member.id,
      job_title: title,
      job_type: 1,
      job_people: 1,
      job_sex: 2,
      salary_type: 1,
      salary_start: 3000,
      salary_end: 4000,
      work_sheng: 310000,
      work_shi: 310100,
      work_qu: 310101,
      work_address: '测试地址',
      longitude: lng,
      latitude: lat,
      status: 1,
      created_at: createdAt,
      updated_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('AppHome between writes', () => {
  // A write receives the reply shown before it, so it can aim at a row that is really on the page;
  // the check receives both replies and finds that same row again by its keyid.
  type Write = (svc: TestService, before: AppHomeReply) => Promise<unknown>;
  type Check = (before: AppHomeReply, after: AppHomeReply) => void;
  // The reply gives a posting's keyid but the members table is keyed by its own id, so writes that
  // touch the publisher go through this lookup first.
  const memberOfJob = (s: TestService, id: number) =>
    s.db.selectFrom('jobs').select('member_id').where('id', '=', id).executeTakeFirstOrThrow();
  const memberOfTask = (s: TestService, id: number) =>
    s.db.selectFrom('escorts').select('member_id').where('id', '=', id).executeTakeFirstOrThrow();

  // Each write changes what both replies show (without and with a position); the call right after must show it.
  it.each<[string, Write, Check]>([
    [
      'a job posting retitled',
      (s, b) =>
        s.db.updateTable('jobs').set({ job_title: '改过的标题' }).where('id', '=', b.man[0]!.keyid).execute(),
      (b, a) => expect(a.man.find((j) => j.keyid === b.man[0]!.keyid)?.job_title).toBe('改过的标题'),
    ],
    [
      'a new job posting (newest, and nearest to the square)',
      (s) => addJob(s, '新发布的岗位', 121.4737, 31.2304, Math.floor(Date.now() / 1000) + 60),
      (_b, a) => expect(a.man[0]?.job_title).toBe('新发布的岗位'),
    ],
    [
      'a job posting withdrawn inside a transaction',
      (s, b) =>
        s.db
          .transaction()
          .execute((trx) =>
            trx.updateTable('jobs').set({ status: 0 }).where('id', '=', b.man[0]!.keyid).execute(),
          ),
      (b, a) => expect(a.man.map((j) => j.keyid)).not.toContain(b.man[0]!.keyid),
    ],
    [
      "the publisher of the first task locked (the members' table)",
      async (s, b) => {
        const { member_id } = await memberOfTask(s, b.escort[0]!.keyid);
        // Only members is written here, while the task row stays as it was: a reply kept with
        // regard to escorts alone would still show the task.
        await s.db.updateTable('members').set({ locked: 1 }).where('id', '=', member_id).execute();
      },
      (b, a) => expect(a.escort.map((t) => t.keyid)).not.toContain(b.escort[0]!.keyid),
    ],
    [
      "the first posting's company renamed",
      async (s, b) => {
        const { member_id } = await memberOfJob(s, b.man[0]!.keyid);
        // The company name shown with a posting comes from its member's row, so this write must
        // reach the postings although jobs itself is untouched.
        await s.db
          .updateTable('members')
          .set({ company_name: '新名字公司' })
          .where('id', '=', member_id)
          .execute();
      },
      (b, a) => expect(a.man.find((j) => j.keyid === b.man[0]!.keyid)?.company_name).toBe('新名字公司'),
    ],
    [
      'a task taken (a holding order)',
      async (s, b) => {
        const task = b.escort[0]!.keyid;
        const { member_id } = await memberOfTask(s, task);
        // Any member except the publisher will do as the taker, so that the order is not one a
        // member made on their own task.
        const taker = await s.db
          .selectFrom('members')
          .select('id')
          .where('id', '!=', member_id)
          .executeTakeFirstOrThrow();
        // The task disappears from the list because of this order alone; its own row in escorts is
        // not updated.
        await s.db
          .insertInto('escort_orders')
          .values({
            escort_id: task,
            publisher_id: member_id,
            taker_id: taker.id,
            status: 1,
            created_at: 1,
            updated_at: 1,
          })
          .execute();
      },
      (b, a) => expect(a.escort.map((t) => t.keyid)).not.toContain(b.escort[0]!.keyid),
    ],
    [
      'a task deleted by raw SQL',
      (s, b) => sql`delete from escorts where id = ${b.escort[0]!.keyid}`.execute(s.db),
      (b, a) => expect(a.escort.map((t) => t.keyid)).not.toContain(b.escort[0]!.keyid),
    ],
    [
      'a task repriced',
      (s, b) =>
        s.db
          .updateTable('escorts')
          .set({ price_fen: 123_456 })
          .where('id', '=', b.escort[0]!.keyid)
          .execute(),
      (b, a) => expect(a.escort.find((t) => t.keyid === b.escort[0]!.keyid)?.price).toBe('1234.56'),
    ],
    [
      'the banners switched off',
      (s) => s.db.updateTable('banners').set({ active: 0 }).execute(),
      (_b, a) => expect(a.bannerImgs).toBe('[]'),
    ],
  ])('shows %s at once', async (_name, write, check) => {
    // Zero for both coordinates stands for a call without a position, which is why its distances
    // are expected to be -1 further down. Both kinds of call must notice the same write.
    for (const at of [{ longitude: 0, latitude: 0 }, PEOPLE_SQUARE]) {
      // A database of its own for each position, so that the write is made against what that call showed.
      const svc = await testService();
      const before = await home(svc, at);
      // Asked twice, so that the second answer is the kept one.
      expect(await home(svc, at)).toEqual(before);
      await write(svc, before);
      // This is the first call after the write, with nothing in between that could refresh a kept
      // reply. Checks that look a row up use optional chaining, so a row gone missing fails the
      // comparison instead of throwing. The repriced task shows how amounts are turned into text:
      // 123456 fen must read '1234.56'.
      check(before, await home(svc, at));
    }
  });

  it("drops a task once its deadline passes, with no write at all (the service's clock)", async () => {
    const svc = await testService();
    const now = Math.floor(Date.now() / 1000);
    // The task is taken from the reply itself, so it is known to be listed before its deadline is
    // changed.
    const task = (await home(svc, PEOPLE_SQUARE)).escort[0]!.keyid;
    await svc.db
      .updateTable('escorts')
      .set({ stop_time: now + 3600 })
      .where('id', '=', task)
      .execute();
    // Besides proving that the task is still open, these calls make replies that contain it at
    // both positions, so that the calls after the clock moves have something out of date to get
    // wrong.
    for (const at of [{ longitude: 0, latitude: 0 }, PEOPLE_SQUARE]) {
      expect((await home(svc, at)).escort.map((t) => t.keyid)).toContain(task);
    }
    // The deadline is 3600 seconds after now, so 3601 puts the service's clock at least one second
    // beyond it. The rows stay unchanged, and no write can be what removes the task.
    svc.advance(3601);
    for (const at of [{ longitude: 0, latitude: 0 }, PEOPLE_SQUARE]) {
      expect((await home(svc, at)).escort.map((t) => t.keyid)).not.toContain(task);
    }
  });

  it.skipIf(ON_POSTGRES)(
    'shows a write another process committed to the same file (the admin tool)',
    async () => {
      const svc = await testService();
      const before = await home(svc, { longitude: 0, latitude: 0 });
      // A connection of its own bypasses svc.db, so nothing that watches the service's statements
      // sees this update. It opens the database file in the data directory, which is why the test
      // is skipped on Postgres.
      const other = new SQLite(path.join(svc.dataDir, DATABASE_FILE));
      try {
        other.prepare('update jobs set job_title = ? where id = ?').run('别处改的', before.man[0]!.keyid);
      } finally {
        // Closed even when the update throws, so that no second handle on the file outlives the
        // test.
        other.close();
      }
      expect((await home(svc, { longitude: 0, latitude: 0 })).man[0]!.job_title).toBe('别处改的');
    },
  );
});

describe('AppHome at different positions', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await testService();
  });

  it('never answers one position with the postings or distances of another, or of none', async () => {
    const points = [
      PEOPLE_SQUARE,
      { longitude: '121.80', latitude: '31.15' },
      { longitude: 0, latitude: 0 },
      { longitude: '121.25', latitude: '31.38' },
    ];
    const first = [];
    // Awaited one by one, so first[i] is the answer for points[i]; the rounds below and the
    // destructuring after them depend on that order.
    for (const at of points) first.push(await home(svc, at));
    // In turns, so that every kept answer has been made before it is asked for again at another point.
    for (let round = 0; round < 2; round++) {
      // With two rounds over four points, eight more calls follow, and the point changes from one
      // call to the next. A reply kept under too coarse a key would show up as another point's
      // answer.
      for (const [i, at] of points.entries()) expect(await home(svc, at)).toEqual(first[i]);
    }
    const [square, east, none, west] = first as [AppHomeReply, AppHomeReply, AppHomeReply, AppHomeReply];
    expect(none.man.every((j) => j.distance === -1) && none.escort.every((t) => t.distance === -1)).toBe(
      true,
    );
    // The position changes neither which tasks are listed nor their order, only the distance
    // written on them; the postings below, by contrast, are chosen by distance.
    expect(square.escort.map((t) => t.keyid)).toEqual(none.escort.map((t) => t.keyid));
    expect(square.escort.map((t) => t.distance)).not.toEqual(east.escort.map((t) => t.distance));
    // Guards the rounds above against passing for nothing: if the points gave the same postings,
    // an answer mixed up between them would go unnoticed.
    expect(square.man.map((j) => j.keyid)).not.toEqual(east.man.map((j) => j.keyid));
    expect(east.man.map((j) => j.keyid)).not.toEqual(west.man.map((j) => j.keyid));
  });
});

describe('the nearest job postings', () => {
  let svc: TestService;
  const now = Math.floor(Date.now() / 1000);
  beforeAll(async () => {
    svc = await testService();
    // Ties at one point (newest first, then the higher number), a dense cluster, postings far away and some
    // without a point, besides the demo postings; and a grid over the city, enough postings for the search box
    // by box rather than ordering them all.
    for (let i = 0; i < 6; i++) await addJob(svc, `同点${i}`, 121.5, 31.2, now - (i % 3));
    // Six longitudes repeat while the latitude climbs by 0.00025 a step, so the cluster spans
    // 121.47 to 121.4725 and 31.23 to 31.23725. The query point 121.4712, 31.2351 lies inside it,
    // with far more than ten candidates close by.
    for (let i = 0; i < 30; i++) {
      await addJob(svc, `密集${i}`, 121.47 + (i % 6) / 2000, 31.23 + i / 4000, now - 100 - i);
    }
    await addJob(svc, '北京', 116.4, 39.9, now - 500);
    await addJob(svc, '乌鲁木齐', 87.6, 43.8, now - 600);
    // Dated after now, these are newer than the other postings added here, so they would lead the
    // list if date came before distance.
    for (let i = 0; i < 3; i++) await addJob(svc, `无坐标${i}`, null, null, now + 10 + i);
    // Around 121.0, 31.0: ten postings on the diagonal of the first box (inside it, yet farther than its half
    // side) and a nearer one just beyond its northern edge, in the latitude band above.
    const k = Math.cos((31 * Math.PI) / 180);
    // Dividing by k makes the longitude offset weigh as much as the latitude offset of 0.0045. The
    // scaled distance is then the root of 2 * 0.0045², about 0.00636.
    for (let i = 0; i < 10; i++) await addJob(svc, `对角${i}`, 121 + 0.0045 / k, 31.0045, now - 2000 - i);
    // Only 0.0055 away by the same measure, so it must come before all ten on the diagonal even
    // though it lies outside the box that holds them.
    await addJob(svc, '框外更近', 121, 31.0055, now - 3000);
    const template = await svc.db
      .selectFrom('jobs')
      .selectAll()
      .where('job_title', '=', '北京')
      .executeTakeFirstOrThrow();
    // The id is left out so that the database numbers the copies itself; owner, status and the
    // remaining columns are carried over, which keeps the copies published and joined to a member.
    const { id: _id, ...fields } = template;
    await svc.db
      .insertInto('jobs')
      .values(
        Array.from({ length: 300 }, (_, i) => ({
          ...fields,
          job_title: `网格${i}`,
          longitude: 121.1 + (i % 20) * 0.04,
          latitude: 30.8 + Math.floor(i / 20) * 0.05,
          created_at: now - 1000 - i,
        })),
      )
      .execute();
  });

  /** Every published posting of an unlocked member, ordered as the home list orders them, first ten. */
  async function expected(lng: number, lat: number): Promise<number[]> {
    const rows = await svc.db
      .selectFrom('jobs')
      .innerJoin('members', 'members.id', 'jobs.member_id')
      .select(['jobs.id', 'jobs.longitude', 'jobs.latitude', 'jobs.created_at'])
      .where('jobs.status', '=', 1)
      .where('members.locked', '=', 0)
      .execute();
    // A degree of longitude shrinks with the cosine of the latitude. The caller's latitude is used
    // for the rows too, giving about 0.857 at 31 degrees and under 0.002 at 89.9, where longitude
    // hardly counts.
    const k = Math.cos((lat * Math.PI) / 180);
    const metric = (r: (typeof rows)[number]) => {
      // Postings without a point sort behind those with one. Between two of them Infinity -
      // Infinity is NaN, which is falsy, so the comparison falls through to the date as it does
      // for equal distances.
      if (r.latitude === null || r.longitude === null) return Infinity;
      const dLat = r.latitude - lat;
      const dLng = (r.longitude - lng) * k;
      return dLat * dLat + dLng * dLng;
    };
    // Squared distances order rows just as their roots would. On the ties at 121.5, 31.2 the dates
    // repeat every three postings, so with ids rising by insertion the order is 3, 0, 4, 1, 5, 2.
    return rows
      .sort((a, b) => metric(a) - metric(b) || b.created_at - a.created_at || b.id - a.id)
      .slice(0, 10)
      .map((r) => r.id);
  }

  it.each([
    ['in the dense cluster', 121.4712, 31.2351],
    ['where the nearest lies just outside the first box', 121, 31],
    ['on the point of the ties', 121.5, 31.2],
    ['at the edge of the city', 121.95, 30.9],
    ['in Beijing, where only two postings are near', 116.41, 39.91],
    ['far from every posting', -70.6, -33.4],
    ['near the north pole', 10, 89.9],
  ])('%s: the same ten as ordering every posting', async (_name, lng, lat) => {
    const data = await home(svc, { longitude: lng, latitude: lat });
    // Compares the keyids in order, so the right ten postings in the wrong sequence fail as well.
    expect(data.man.map((j) => j.keyid)).toEqual(await expected(lng, lat));
  });

  it('fills up with postings without a point when fewer than ten have one', async () => {
    // Withdraws rows of the service shared by this group. It has to stay after the cases above,
    // which would otherwise compare lists with almost nothing in them.
    await svc.db.updateTable('jobs').set({ status: 0 }).where('longitude', 'is not', null).execute();
    // Older than the three without a point, so it can only come first because it has a position.
    await addJob(svc, '唯一有坐标', 121.48, 31.23, now - 1000);
    const data = await home(svc, PEOPLE_SQUARE);
    expect(data.man.map((j) => j.job_title)).toEqual(['唯一有坐标', '无坐标2', '无坐标1', '无坐标0']);
    expect(data.man.map((j) => j.distance === -1)).toEqual([false, true, true, true]);
  });
});
