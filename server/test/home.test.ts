/*
 * Runs the home page, region list and privacy-number endpoints against one service and its demo
 * database, which the three groups share. Requests go through `svc.call`, and the replies are held
 * against literals of the demo data or against rows read directly from the tables. The home and
 * region cases send no member's token, while the call cases sign members in first. Since writes
 * outlive a case, the job status and the banner flags are put back once a case has changed them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppHomeReply, HomeEscortItem, HomeJobItem, Region } from '../../contract/index.js';
import { distanceKm } from '../src/format.js';
import { storeBalance } from '../src/wallet/ledger.js';
import { DEMO, testService, type TestService } from './harness.js';

let svc: TestService;

beforeAll(async () => {
  svc = await testService();
});

/**
 * Takes `unknown` so that cases can send numbers, texts or nothing at all. It already expects code
 * '1', so a case about a refusal has to use `svc.call` itself.
 */
async function home(longitude: unknown, latitude: unknown): Promise<AppHomeReply> {
  const reply = await svc.call('Get', { command: 'AppHome', longitude, latitude, log_from: 1 });
  expect(reply.code).toBe('1');
  return reply.data as AppHomeReply;
}

/**
 * Sorted because it is compared with the sorted keys of an item: the order of fields does not
 * matter, but a missing or an additional field fails the case.
 */
const JOB_KEYS = [
  'keyid',
  'job_title',
  'distance',
  'company_name',
  'created_at',
  'work_address',
  'salary_type',
  'salary_start',
  'salary_end',
  'job_people',
  'credit_num',
].sort();
const ESCORT_KEYS = [
  'keyid',
  'title',
  'distance',
  'workAddress',
  'credit_num',
  'price',
  'sex',
  'contacts',
  'stopTime',
  'workBegTime',
].sort();

describe('AppHome', () => {
  it('without a position: version, served banners, the newest postings, distance -1', async () => {
    const data = await home(0, 0);
    expect(data.version).toBe('1.0.28');
    // The banner list travels as JSON text inside the reply. Its paths carry no leading slash; the
    // request below adds it.
    const banners = JSON.parse(data.bannerImgs) as string[];
    expect(banners.length).toBeGreaterThanOrEqual(1);
    for (const path of banners) {
      const res = await svc.app.inject({ method: 'GET', url: `/${path}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/webp');
    }
    expect(data.man).toHaveLength(10);
    expect(data.escort).toHaveLength(10);
    for (const job of data.man) expect(Object.keys(job).sort()).toEqual(JOB_KEYS);
    for (const task of data.escort) expect(Object.keys(task).sort()).toEqual(ESCORT_KEYS);
    // -1 stands for an unknown distance. It cannot be mistaken for a real one, which is 0 or more.
    expect(data.man.every((j) => j.distance === -1) && data.escort.every((t) => t.distance === -1)).toBe(
      true,
    );
    // Dates written as year-month-day sort as text in time order, so the reversed sort is newest
    // first. Postings of the same day give equal strings and cannot upset the comparison.
    const dates = data.man.map((j) => j.created_at);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(data.man[0]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(data.escort[0]?.stopTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(data.escort[0]?.price).toMatch(/^\d+\.\d{2}$/);
    expect(['不限', '男', '女']).toContain(data.escort[0]?.sex);
  });

  it('with a position sent as text: the nearest job postings first, in km with one decimal', async () => {
    const data = await home('121.4737', '31.2304');
    const distances = data.man.map((j) => j.distance);
    // Tests for one decimal at most: 1.2 gives 12, which is whole, while 1.25 gives 12.5, which
    // rounds to 13 and fails.
    expect(distances.every((d) => d >= 0 && Math.round(d * 10) === d * 10)).toBe(true);
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    // Ranks all open postings outside the endpoint to find the true nearest. It uses the service's
    // own `distanceKm`, so this checks the choice among the postings, not the formula.
    const all = await svc.db
      .selectFrom('jobs')
      .select(['id', 'longitude', 'latitude'])
      .where('status', '=', 1)
      .execute();
    const from = { lng: 121.4737, lat: 31.2304 };
    const nearest = all.sort(
      (a, b) => distanceKm(from, a.longitude, a.latitude) - distanceKm(from, b.longitude, b.latitude),
    );
    expect(data.man[0]?.keyid).toBe(nearest[0]?.id);
    expect(data.escort.every((t) => t.distance >= 0)).toBe(true);
  });

  // The last column tells whether the position should count as absent, which shows as -1 on all
  // jobs. For `false` it is enough that one job has a distance. The pair 0 and 0 counts as absent
  // even as text, and longitude 500 lies beyond the limit of 180.
  it.each([
    ['numbers', 121.4737, 31.2304, false],
    ['texts with trailing characters, read as the number they begin with', '121.4737abc', '31.2304 ', false],
    ['a missing latitude', '121.47', undefined, true],
    ['a text that is no number', 'abc', '31.23', true],
    ['0 and 0 as text', '0', '0', true],
    ['a point off the globe', 500, 31.2, true],
  ])('reads a position given as %s', async (_name, lng, lat, none) => {
    const data = await home(lng, lat);
    expect(data.man.every((j) => j.distance === -1)).toBe(none);
    // An unusable position costs only the distances; the list itself still comes back full.
    expect(data.man).toHaveLength(10);
  });

  it('refuses a position that is neither number nor text', async () => {
    // An object is a wrong type and is refused by field name, unlike a text without a number,
    // which merely counts as no position.
    const reply = await svc.call('Get', { command: 'AppHome', longitude: { x: 1 }, latitude: 0 });
    expect(reply).toMatchObject({ code: '0', msg: '参数格式错误：longitude' });
  });

  it('shows neither withdrawn job postings nor temp-hire tasks past their deadline', async () => {
    const before = await home('121.4737', '31.2304');
    const job = before.man[0] as HomeJobItem;
    const task = before.escort[0] as HomeEscortItem;
    await svc.db.updateTable('jobs').set({ status: 0 }).where('id', '=', job.keyid).execute();
    // A deadline of 1 is one second after the epoch, so the task has long expired while its status
    // stays untouched.
    await svc.db.updateTable('escorts').set({ stop_time: 1 }).where('id', '=', task.keyid).execute();
    const after = await home('121.4737', '31.2304');
    expect(after.man.map((j) => j.keyid)).not.toContain(job.keyid);
    expect(after.escort.map((t) => t.keyid)).not.toContain(task.keyid);
    await svc.db.updateTable('jobs').set({ status: 1 }).where('id', '=', job.keyid).execute();
  });

  it('answers "[]" as bannerImgs when there are no banners', async () => {
    // Without a condition the update reaches the whole table, so no banner is left to serve. The
    // reply must still be text that parses as a list.
    await svc.db.updateTable('banners').set({ active: 0 }).execute();
    expect((await home(0, 0)).bannerImgs).toBe('[]');
    await svc.db.updateTable('banners').set({ active: 1 }).execute();
  });
});

describe('area_List', () => {
  const areas = async (parentId: unknown): Promise<Region[]> => {
    const reply = await svc.call('Get', { command: 'area_List', parentId, log_from: 1 });
    expect(reply.code).toBe('1');
    return reply.data as Region[];
  };

  it('lists the provinces, the cities of a province and the districts of a city, with numeric ids', async () => {
    const provinces = await areas(0);
    expect(provinces).toContainEqual({ id: 310000, shortName: '上海市' });
    expect(provinces.length).toBeGreaterThan(30);
    // The parent is sent as text here and as a number elsewhere; ids come back as numbers either
    // way.
    expect(await areas('310000')).toEqual([{ id: 310100, shortName: '上海市' }]);
    const districts = await areas(310100);
    expect(districts[0]).toEqual({ id: 310101, shortName: '黄浦区' });
    expect(districts).toHaveLength(16);
    // A district shares the first four digits of its city: 310101 divided by 100 and rounded down
    // is 3101, as for 310100.
    expect(districts.every((d) => typeof d.id === 'number' && Math.floor(d.id / 100) === 3101)).toBe(true);
    const guangdong = await areas(440000);
    expect(guangdong).toContainEqual({ id: 440300, shortName: '深圳市' });
  });

  // A district, which has nothing below it, and an unknown code get the same answer, a success
  // with no rows.
  it('answers an empty list for a code without regions below it', async () => {
    expect(await areas(310101)).toEqual([]);
    expect(await areas(999999)).toEqual([]);
  });

  it('needs no member and ignores a signed-out token', async () => {
    expect((await svc.call('Get', { command: 'area_List', parentId: 0 }, { token: '' })).code).toBe('1');
  });
});

describe('CallYtx', () => {
  let token: string;
  let enterpriseId: number;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    token = await svc.signIn(DEMO.person);
    const enterprise = await svc.db
      .selectFrom('members')
      .select('id')
      .where('phone', '=', DEMO.enterprise)
      .executeTakeFirstOrThrow();
    enterpriseId = enterprise.id;
    // Takes some row of the enterprise and throws when there is none, so the setup fails early if
    // the demo data lacks one of the three kinds.
    const of = async (table: 'jobs' | 'projects' | 'escorts') =>
      (
        await svc.db
          .selectFrom(table)
          .select('id')
          .where('member_id', '=', enterpriseId)
          .executeTakeFirstOrThrow()
      ).id;
    ids.job = await of('jobs');
    ids.project = await of('projects');
    ids.escort = await of('escorts');
  });

  const call = (fromtype: unknown, objectId: unknown, as = token) =>
    svc.call('CallYtx', { fromtype, object_id: objectId }, { token: as });

  // The object ids are functions because the table is built while the cases are collected, before
  // `beforeAll` has run; plain values would still be undefined.
  it.each([
    ['a member', 1, () => enterpriseId],
    ['a company, ids as text', '2', () => String(enterpriseId)],
    ['a job posting', 3, () => ids.job],
    ['a project', 4, () => ids.project],
    ['a temp-hire posting', 5, () => ids.escort],
    // A project line (6) names the line, not a member: server/test/deals.service.test.ts calls one.
  ])('hands out a privacy number for %s and records the call', async (_name, fromtype, objectId) => {
    const before = await svc.snapshot();
    const reply = await call(fromtype, objectId());
    expect(reply.code).toBe('1');
    expect(reply.data).toMatch(/^170\d{8}$/);
    expect((await svc.snapshot()).call_records).toBe(before.call_records! + 1);
  });

  it.each([
    ['an unknown posting', 3, 999_999, '联系对象不存在'],
    ['an unknown kind', 9, 1, '参数格式错误：fromtype'],
  ])('refuses %s', async (_name, fromtype, objectId, msg) => {
    expect(await call(fromtype, objectId)).toMatchObject({ code: '0', msg });
  });

  it('refuses a member without voice minutes, with the message to buy some', async () => {
    const phone = DEMO.unverified;
    const { id } = await svc.db
      .selectFrom('members')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    await storeBalance(svc.db, id, 'minutes', 0);
    const signedIn = await svc.signIn(phone);
    // Taken after signing in, so that nothing the sign-in writes can count as a change made by the
    // refused call.
    const before = await svc.snapshot();
    const reply = await call(3, ids.job, signedIn);
    expect(reply).toEqual({ code: '0', msg: '您的语音通话时长不足，请先购买语音套餐', data: null });
    expect(await svc.snapshot()).toEqual(before);
  });

  it('refuses calling oneself and calling while signed out', async () => {
    // The posting belongs to the enterprise, so the service has to go from the posting to its
    // owner to notice that caller and called are the same.
    expect(await call(3, ids.job, await svc.signIn(DEMO.enterprise))).toMatchObject({
      code: '0',
      msg: '不能联系自己',
    });
    expect(await call(3, ids.job, '')).toMatchObject({ code: '0', msg: '请先登录' });
  });
});
