/*
 * Sends list commands for jobs, projects, escort tasks, companies, persons and search through the
 * test service's Get call and checks which rows come back, in which order and with which fields.
 * Most blocks share one service and one fixture built before the tests run, and small wrappers lay
 * a test's few fields over a full request with nothing chosen, then reduce the reply to short
 * labels such as J1 or R2. Since those rows are shared, a test that adds members has to delete
 * them again, or later exact lists would change. The page size block and the demo marketplace
 * block each build a service of their own, the first with 60 postings and the second with seeded
 * data.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Region } from '../../contract/index.js';
import { ageOn, COMPANY_SIZES } from '../src/commands/discovery/members.js';
import { birthdayFor, buildFixture, DAY, type Fixture } from './discoveryFixture.js';
import { DEMO, testService, type TestService } from './harness.js';

/**
 * The part of a reply's data the tests read. The type is applied by a cast, so nothing checks it
 * at run time; people is optional because the company list carries it and the other lists must
 * leave it out.
 */
interface ListData {
  list: Array<Record<string, unknown>>;
  area: Region[];
  people?: Array<{ baseName: string; baseValue: number }>;
}

/**
 * Both are filled in by beforeAll, which runs after vitest has collected the it.each tables. The
 * tables can therefore hold labels and plain values but nothing read from fx; ids such as
 * fx.jobs.J4 are looked up inside test bodies.
 */
let svc: TestService;
let fx: Fixture;

// The order matters: the fixture is written into the service made just before it. With seeding
// off, the exact lists expected below do not have demo rows mixed in.
beforeAll(async () => {
  svc = await testService({ seed: false });
  fx = await buildFixture(svc);
});

/**
 * Sends one list request and returns its data. The caller's fields are spread last, so they
 * replace the defaults for page, size and key as well as adding filters.
 */
async function list(command: string, fields: Record<string, unknown> = {}): Promise<ListData> {
  const reply = await svc.call('Get', {
    command,
    pageIndex: 1,
    pageSize: 10,
    key: '',
    log_from: 1,
    ...fields,
  });
  // The reply doubles as the failure message, so a refused request shows its msg. Checking the
  // code first also keeps the cast below from hiding a reply whose data is null.
  expect(reply, JSON.stringify(reply)).toMatchObject({ code: '1' });
  return reply.data as ListData;
}

// What each screen sends when nothing is chosen, as the screens send it (texts where the table is still empty).
const JOBS = { orderby: 0, job_type: '0', work_qu: '0', sex: 2, salary_start: 0, salary_end: 0 };
/**
 * Any kind is -1 here because 0 is a real kind, 岗位外包. In JOBS, by contrast, job_type 0 stands for
 * any category.
 */
const PROJECTS = { orderby: 0, model_status: '-1', num_beg: 0, num_end: 0, project_qu: '0' };
/**
 * For unit and sex, 0 and 1 are real choices, so 2 means no preference. A position of 0/0 counts
 * as no position at all, which leaves the default order at newest first.
 */
const ESCORTS = { orderby: 0, unit: 2, work_qu: '0', sex: 2, worktype: '0', longitude: 0, latitude: 0 };
/**
 * Sort numbers differ between lists: orderby 2 ranks companies by grade and is the default here,
 * while 0 ranks them by credit. In JOBS, 0 means newest first.
 */
const COMPANIES = { aptitude: 0, people: '0', orderby: 2, comQu: '0', company_type: '0' };
/**
 * A begin and end of 0 together set no bound. Orderby 0 means highest credit first on this list.
 */
const PERSONS = {
  orderby: 0,
  type: '0',
  sex: 2,
  age_beg: 0,
  age_end: 0,
  height_beg: 0,
  height_end: 0,
};

/**
 * Rows carry database ids, which the fixture maps back to labels so that expected lists stay
 * readable. The order of the reply is kept, so comparing the labels checks the sorting too.
 */
const jobs = async (fields: Record<string, unknown>) =>
  (await list('jobs_List', { ...JOBS, ...fields })).list.map((j) => fx.jobLabel(j.keyid as number));
/**
 * No lookup is needed here, because the fixture uses the label itself as the public token;
 * companies and persons work the same way.
 */
const projects = async (fields: Record<string, unknown>) =>
  (await list('project_List', { ...PROJECTS, ...fields })).list.map((p) => p.project_token);
const escorts = async (fields: Record<string, unknown>) =>
  (await list('Escort_List', { ...ESCORTS, ...fields })).list.map((e) => fx.escortLabel(e.keyid as number));
const companies = async (fields: Record<string, unknown>) =>
  (await list('member_List_company', { ...COMPANIES, ...fields })).list.map((c) => c.user_token);
const persons = async (fields: Record<string, unknown>) =>
  (await list('member_List', { ...PERSONS, ...fields })).list.map((p) => p.user_token);

describe('jobs_List', () => {
  // Pay filters test for overlap, not containment. J5 is missing from 2000-3000 but present in
  // 3000-5000, 5000-8000 and 8000以上, so one wide range appears in three bands. In the combined
  // case, category 1 leaves J1 and J5, and the 5000-8000 band then drops J1.
  it.each([
    [
      'nothing chosen: published postings of members who are not locked, newest first',
      {},
      ['J1', 'J2', 'J3', 'J4', 'J5'],
    ],
    ['category 保安', { job_type: 1 }, ['J1', 'J5']],
    ['category as text', { job_type: '3' }, ['J3']],
    ['category -1 means any', { job_type: -1 }, ['J1', 'J2', 'J3', 'J4', 'J5']],
    ['a district', { work_qu: 310115 }, ['J2', 'J3']],
    ['全上海 as the number 0', { work_qu: 0 }, ['J1', 'J2', 'J3', 'J4', 'J5']],
    ['a district without postings', { work_qu: 310151 }, []],
    ['男: postings for men or either sex', { sex: 1 }, ['J1', 'J3', 'J4', 'J5']],
    ['女 as text', { sex: '0' }, ['J2', 'J3', 'J4', 'J5']],
    [
      '2000-3000: ranges sharing a value with the band, ends included',
      { salary_start: 2000, salary_end: 3000 },
      ['J1', 'J2'],
    ],
    ['3000-5000', { salary_start: 3000, salary_end: 5000 }, ['J1', 'J2', 'J5']],
    ['5000-8000', { salary_start: 5000, salary_end: 8000 }, ['J2', 'J3', 'J5']],
    ['8000以上: an end of 0 is no upper bound', { salary_start: 8000, salary_end: 0 }, ['J3', 'J5']],
    ['a band never holds a negotiable posting', { salary_start: 1, salary_end: 0 }, ['J1', 'J2', 'J3', 'J5']],
    [
      'filters combine',
      { job_type: 1, work_qu: 310101, sex: 1, salary_start: 5000, salary_end: 8000 },
      ['J5'],
    ],
  ])('%s', async (_name, fields, expected) => {
    expect(await jobs(fields)).toEqual(expected);
  });

  // Rows that tie on the sort value fall back to newest first: J2 and J5 are both found by the
  // company name 乙物业 in the key tests, and by credit the newer J2 precedes J5.
  it.each([
    ['时间: newest first', 0, ['J1', 'J2', 'J3', 'J4', 'J5']],
    ['工资: highest upper pay first, negotiable last', 1, ['J3', 'J5', 'J2', 'J1', 'J4']],
    ['诚信值: the publisher with the highest credit first, then newest', 2, ['J2', 'J5', 'J3', 'J1', 'J4']],
  ])('orders by %s', async (_name, orderby, expected) => {
    expect(await jobs({ orderby })).toEqual(expected);
  });

  // Category 4 singles out J4, the negotiable posting, whose pay bounds are both 0. The exact
  // comparison means a field added to the row fails here until it is listed; the date is checked
  // by shape only.
  it('answers the rows as the job row shows them', async () => {
    const data = await list('jobs_List', { ...JOBS, job_type: 4 });
    expect(data.list).toEqual([
      {
        keyid: fx.jobs.J4,
        job_title: '物业维修',
        salary_type: 2,
        salary_start: 0,
        salary_end: 0,
        company_name: '甲保安公司',
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        work_address: '某路1号',
        job_people: 3,
        credit_num: 80,
      },
    ]);
  });
});

// A posting filter uses 0 for any kind, but here 0 has to select 岗位外包, so a truthiness check on
// model_status would wrongly return all four projects.
describe('project_List', () => {
  // Neighbouring people bands share their end values, so a project sitting on a border shows up
  // twice: R2 is in both 0-10 and 10-20, R3 in both 10-20 and 20-50. As with pay, an end of 0
  // leaves the band open above.
  it.each([
    ['nothing chosen ("-1"): published, deadline not passed, newest first', {}, ['R1', 'R2', 'R3', 'R4']],
    ['岗位外包 is the number 0, not "any"', { model_status: 0 }, ['R1']],
    ['临保分包', { model_status: 1 }, ['R2', 'R4']],
    ['招聘外包 as text', { model_status: '2' }, ['R3']],
    ['a district', { project_qu: 310115 }, ['R1', 'R3']],
    ['0-10人, ends included', { num_beg: 0, num_end: 10 }, ['R1', 'R2']],
    ['10-20人', { num_beg: 10, num_end: 20 }, ['R2', 'R3']],
    ['20-50人', { num_beg: 20, num_end: 50 }, ['R3']],
    ['50人以上', { num_beg: 50, num_end: 0 }, ['R4']],
  ])('%s', async (_name, fields, expected) => {
    expect(await projects(fields)).toEqual(expected);
  });

  // A project without a deadline must sort after those that have one. A plain ascending sort could
  // put an empty or zero deadline first, so R3 at the end guards that case.
  it.each([
    ['发布时间', 0, ['R1', 'R2', 'R3', 'R4']],
    ['截止时间: soonest deadline first, none last', 1, ['R2', 'R1', 'R4', 'R3']],
    ['诚信值', 2, ['R2', 'R3', 'R1', 'R4']],
  ])('orders by %s', async (_name, orderby, expected) => {
    expect(await projects({ orderby })).toEqual(expected);
  });

  // The kind arrives twice, as a code in model_status2 and in words in model_status. R1, kind 0,
  // states one amount of 50000.00 and leaves the range at 0/0, while R3, kind 2, states a range of
  // 6000 to 9000. A project without pictures gets an empty text for its image.
  it('names the kind, shows the first picture and the pay each kind states', async () => {
    const rows = (await list('project_List', { ...PROJECTS, project_qu: 310115 })).list;
    expect(rows).toEqual([
      {
        project_token: 'R1',
        project_img: 'files/r1-a.png',
        project_name: '陆家嘴保安外包',
        company_name: '甲保安公司',
        model_status2: '0',
        model_status: '岗位外包',
        project_salary: '50000.00',
        project_salary_start: 0,
        project_salary_end: 0,
        job_people: 5,
        credit_num: 80,
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      },
      expect.objectContaining({
        project_token: 'R3',
        project_img: '',
        model_status2: '2',
        model_status: '招聘外包',
        project_salary_start: 6000,
        project_salary_end: 9000,
      }),
    ]);
  });
});

describe('Escort_List', () => {
  // The coordinates are sent as text here; a table row below sends the same point as numbers and
  // expects the same order.
  const HERE = { longitude: '121.47', latitude: '31.23' };

  // The position matters for the default order: with a readable one the nearest task comes first,
  // otherwise the newest. An unreadable position is not refused but treated as none, so 'abc'
  // gives the same order as 0/0.
  it.each([
    ['nothing chosen: open tasks, newest first without a position', {}, ['E1', 'E2', 'E3', 'E4']],
    ['保安陪送', { worktype: 1 }, ['E1', 'E4']],
    ['按天', { unit: 1 }, ['E2', 'E4']],
    ['按小时', { unit: '0' }, ['E1', 'E3']],
    ['男: tasks for men or either sex', { sex: 1 }, ['E1', 'E3', 'E4']],
    ['a district', { work_qu: 310115 }, ['E2', 'E3']],
    ['单价: highest price first', { orderby: 1 }, ['E2', 'E4', 'E3', 'E1']],
    ['诚信值: ties newest first', { orderby: 2 }, ['E1', 'E2', 'E4', 'E3']],
    ['距离 from the sent position, tasks without one last', HERE, ['E1', 'E3', 'E2', 'E4']],
    [
      '距离 from a position sent as numbers',
      { longitude: 121.47, latitude: 31.23 },
      ['E1', 'E3', 'E2', 'E4'],
    ],
    ['距离 with 0/0: newest first', { longitude: 0, latitude: 0 }, ['E1', 'E2', 'E3', 'E4']],
    [
      '距离 with an unreadable position: newest first',
      { longitude: 'abc', latitude: '' },
      ['E1', 'E2', 'E3', 'E4'],
    ],
  ])('%s', async (_name, fields, expected) => {
    expect(await escorts(fields)).toEqual(expected);
  });

  it('gives distances in km from the sent position, -1 for a task without one', async () => {
    const rows = (await list('Escort_List', { ...ESCORTS, ...HERE })).list;
    const distances = rows.map((r) => r.distance as number);
    // With a precision of 0, toBeCloseTo accepts a difference below 0.5, so anything between about
    // 0.45 and 1.45 km passes.
    expect(distances[0]).toBeCloseTo(0.95, 0);
    expect(distances[2]).toBeGreaterThan(10);
    // The -1 is a marker, not a length. E4 carries it and still comes last, although -1 is smaller
    // than the other distances, so the sort must treat a missing position separately.
    expect(distances[3]).toBe(-1);
    const none = (await list('Escort_List', ESCORTS)).list;
    expect(none.every((r) => r.distance === -1)).toBe(true);
  });

  // Prices are text with two decimals, and the codes for unit and sex become words. The distance
  // is -1 because ESCORTS sends 0/0.
  it('words unit, sex and price as the row shows them', async () => {
    const [row] = (await list('Escort_List', { ...ESCORTS, worktype: 2 })).list;
    expect(row).toEqual({
      keyid: fx.escorts.E2,
      title: '水管维修',
      credit_num: 95,
      workAddress: '',
      price: '300.00',
      unit: '天',
      sex: '女',
      contacts: '',
      stopTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      workBegTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      distance: -1,
    });
    // Two tasks have worktype 1, E1 and E4; the first row is E1, the newer one.
    expect((await list('Escort_List', { ...ESCORTS, worktype: 1 })).list[0]).toMatchObject({
      unit: '小时',
      sex: '男',
      price: '50.00',
    });
  });
});

describe('member_List_company', () => {
  // A company without a grade sorts after the graded ones, so the missing grade cannot be compared
  // as if it were the lowest number. C3 shows this by coming last by default, yet first when
  // sorted by registration.
  it.each([
    ['资质 by default: 一级 first, companies without a grade last', {}, ['C1', 'C2', 'C3']],
    ['诚信值', { orderby: 0 }, ['C2', 'C3', 'C1']],
    ['注册时间: newest member first', { orderby: 1 }, ['C3', 'C2', 'C1']],
    ['保安公司', { company_type: 13 }, ['C1']],
    ['a district', { comQu: 310115 }, ['C2', 'C3']],
    ['a size class', { people: 2 }, ['C2', 'C3']],
    ['资质 三级', { aptitude: 3 }, ['C2']],
    ['a size with no company', { people: 4 }, []],
  ])('%s', async (_name, fields, expected) => {
    expect(await companies(fields)).toEqual(expected);
  });

  // Type 14 leaves C2 alone in the list. Its send_order_num of 4 adds projects and temp-hire tasks
  // together, so a change to either count shows up here.
  it('answers the company row, counting the projects and temp-hire tasks the company published', async () => {
    const data = await list('member_List_company', { ...COMPANIES, company_type: 14 });
    expect(data.list).toEqual([
      {
        user_token: 'C2',
        company_logo: 'files/C2.png',
        company_name: '乙物业公司',
        credit_num: 95,
        company_address: '浦东新区世纪大道8号',
        send_order_num: 4,
        get_order_num: 0,
        comment_num: 0,
      },
    ]);
    // Compared with the constant the server module exports, so a change to the size classes needs
    // no second edit here.
    expect(data.people).toEqual(COMPANY_SIZES);
  });
});

describe('member_List', () => {
  // Band ends are inclusive and unknown values match no band. P2 appears in both 20-25 and 25-30,
  // which puts the age at 25. P1, at 150 cm, is in 150CM以下, while P4 has no height and stays out
  // of that band even though it begins at 0.
  it.each([
    ['诚信值 by default; companies, locked and hidden members never', {}, ['P2', 'P3', 'P1', 'P4']],
    ['注册时间', { orderby: 1 }, ['P4', 'P3', 'P2', 'P1']],
    ['年龄: youngest first, unknown age last', { orderby: 2 }, ['P1', 'P2', 'P3', 'P4']],
    ['身高: tallest first, unknown last', { orderby: 3 }, ['P3', 'P2', 'P1', 'P4']],
    ['实名认证', { type: 1 }, ['P3', 'P1', 'P4']],
    ['持保安证', { type: 2 }, ['P1']],
    ['职业经理', { type: '3' }, ['P2']],
    ['男', { sex: 1 }, ['P3', 'P1']],
    ['女', { sex: 0 }, ['P2', 'P4']],
    ['16-20', { age_beg: 16, age_end: 20 }, ['P1']],
    ['20-25, ends included', { age_beg: 20, age_end: 25 }, ['P2']],
    ['25-30', { age_beg: 25, age_end: 30 }, ['P2']],
    ['30-40', { age_beg: 30, age_end: 40 }, []],
    ['50以上', { age_beg: 50, age_end: 0 }, ['P3']],
    ['150CM以下', { height_beg: 0, height_end: 150 }, ['P1']],
    ['160-170CM', { height_beg: 160, height_end: 170 }, ['P2']],
    ['190以上', { height_beg: 190, height_end: 0 }, ['P3']],
  ])('%s', async (_name, fields, expected) => {
    expect(await persons(fields)).toEqual(expected);
  });

  // Type 2, holders of a security certificate, leaves P1 alone, so the whole row can be compared
  // field by field.
  it('answers the member row with age, native place and work status in words', async () => {
    const [p1] = (await list('member_List', { ...PERSONS, type: 2 })).list;
    expect(p1).toEqual({
      user_token: 'P1',
      user_avatar: 'files/P1.png',
      nick_name: '小李',
      user_type: '1',
      is_security: true,
      credit_num: 70,
      user_age: 18,
      user_height: 150,
      user_weight: 55,
      user_sheng: '江苏省',
      user_shi: '南京市',
      work_status: '在职',
      user_address: '闵行区莘庄1弄',
    });
    // A native place of 上海市 fills the province field and leaves the city field empty, unlike P1
    // with 江苏省 and 南京市.
    const [p2] = (await list('member_List', { ...PERSONS, type: 3 })).list;
    expect(p2).toMatchObject({ user_type: '0', is_security: false, user_sheng: '上海市', user_shi: '' });
    // P4 is the newest member and so comes first with orderby 1. Unknown age and height are
    // answered as empty text rather than 0.
    const [p4] = (await list('member_List', { ...PERSONS, orderby: 1 })).list;
    expect(p4).toMatchObject({ user_token: 'P4', user_age: '', user_height: '', work_status: '' });
  });

  // The two birthdays are one day apart and are computed from fx.now, so the test holds on
  // whatever day it runs. Both members get the same created_at, and the expected order then puts
  // P8 before P7.
  it('counts age in whole years on the Shanghai day, birthday included', async () => {
    const born = { P7: birthdayFor(20, fx.now), P8: birthdayFor(20, fx.now, 1) };
    for (const [label, birthday] of Object.entries(born)) {
      await svc.db
        .insertInto('members')
        .values({
          public_token: label,
          phone: label === 'P7' ? '13799990007' : '13799990008',
          user_type: 1,
          user_birthday: birthday,
          created_at: fx.now - 40 * DAY,
          updated_at: fx.now,
        })
        .execute();
    }
    // The cleanup runs even when an expectation fails. If P7 and P8 stayed, the person search
    // further down would return six members where it expects four.
    try {
      // P7 turns 20 today, P8 tomorrow.
      expect(await persons({ age_beg: 16, age_end: 20, orderby: 1 })).toEqual(['P1', 'P8', 'P7']);
      // P7 is exactly 20 and belongs to both bands, since ends are included; P8 is still 19 and
      // belongs to the first alone.
      expect(await persons({ age_beg: 20, age_end: 25, orderby: 1 })).toEqual(['P2', 'P7']);
    } finally {
      await svc.db.deleteFrom('members').where('public_token', 'in', ['P7', 'P8']).execute();
    }
  });

  // Age is the difference in years, less one while the birthday is still to come: 2024 minus 1990
  // is 34, but 33 on the day before. Someone born on 29 February is still 23 on 28 February 2024.
  // Empty, unreadable and future birthdays give an empty text, not 0 or a negative number.
  it.each([
    ['1990-06-15', '2024-06-14', 33],
    ['1990-06-15', '2024-06-15', 34],
    ['2000-02-29', '2024-02-28', 23],
    ['2000-02-29', '2024-02-29', 24],
    ['2000-02-29', '2023-03-01', 23],
    ['', '2024-01-01', ''],
    ['not a date', '2024-01-01', ''],
    ['2030-01-01', '2024-01-01', ''],
  ])('ageOn(%j, %j) is %j', (birthday, today, age) => {
    expect(ageOn(birthday, today)).toBe(age);
  });
});

describe('search_List', () => {
  // Fields in extra are spread last, so a caller can add a filter or replace the type and key.
  const search = async (type: unknown, key: string, extra: Record<string, unknown> = {}) =>
    (await list('search_List', { type, key, ...extra })).list;

  // The fourth column names the field that identifies a row, as the layouts differ by type. A key
  // may match in more than one field: 保安 finds J4, titled 物业维修, through its company name 甲保安公司.
  it.each([
    ['persons', 1, '', 'user_token', ['P2', 'P3', 'P1', 'P4']],
    ['companies by name', 2, '物业', 'user_token', ['C2']],
    ['companies by address', 2, '浦东', 'user_token', ['C2', 'C3']],
    ['job postings by title and company name', 3, '保安', 'keyid', ['J1', 'J4', 'J5']],
    ['projects of kind 岗位外包', 4, '', 'project_token', ['R1']],
    ['projects of kind 临保分包', 5, '', 'project_token', ['R2', 'R4']],
    ['projects of kind 临保分包 by name', 5, '赛事', 'project_token', ['R4']],
  ])('finds %s', async (_name, type, key, id, expected) => {
    // Type 5 is sent together with model_status 1, and job ids are turned into labels as in the
    // wrappers above.
    const rows = await search(type, key, type === 5 ? { model_status: 1 } : {});
    const ids = rows.map((r) => (id === 'keyid' ? fx.jobLabel(r.keyid as number) : r[id]));
    expect(ids).toEqual(expected);
  });

  // Search rows differ from list rows. P1's native place is one joined text, 江苏省南京市, where
  // member_List splits it into two fields, and a project carries salary_model in place of the two
  // kind fields. Comparing with a list of one row also proves that the key matches nothing else.
  it.each([
    [
      1,
      {
        user_token: 'P1',
        user_avatar: 'files/P1.png',
        nick_name: '小李',
        credit_num: 70,
        user_age: 18,
        user_height: 150,
        user_weight: 55,
        user_hometown: '江苏省南京市',
        city_name: '上海市',
      },
      '小李',
    ],
    [
      2,
      {
        user_token: 'C2',
        company_logo: 'files/C2.png',
        company_name: '乙物业公司',
        user_type: '3',
        company_address: '浦东新区世纪大道8号',
        credit_num: 95,
        get_order_num: 0,
        send_order_num: 4,
        comment_num: 0,
      },
      '乙物业',
    ],
    [
      4,
      {
        project_token: 'R1',
        project_img: 'files/r1-a.png',
        project_name: '陆家嘴保安外包',
        company_name: '甲保安公司',
        salary_model: '4',
        project_salary: '50000.00',
        project_salary_start: 0,
        project_salary_end: 0,
        job_people: 5,
        credit_num: 80,
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      },
      '陆家嘴',
    ],
  ])('answers type %s in its search layout', async (type, row, key) => {
    expect(await search(type, key)).toEqual([row]);
  });

  it('finds nothing for a key nobody holds', async () => {
    for (const type of [1, 2, 3, 4, 5]) expect(await search(type, '火星')).toEqual([]);
  });

  it('refuses an unknown type', async () => {
    // Calls the service directly, because the list helper fails on any reply whose code is not 1.
    expect(
      await svc.call('Get', { command: 'search_List', type: 6, key: '', pageIndex: 1, pageSize: 10 }),
    ).toEqual({ code: '0', msg: '搜索类型有误', data: null });
  });
});

describe('the key', () => {
  // The characters %, _ and \ must be escaped before they reach a LIKE pattern. J3 is the one
  // posting that contains them; unescaped, a lone % would return all five postings.
  it.each([
    ['a title', '队长', ['J5']],
    ['a company name', '乙物业', ['J2', 'J5']],
    ['an address', '世纪大道', ['J2']],
    ['trimmed', '  队长 ', ['J5']],
    ['% only as itself', '%', ['J3']],
    ['_ only as itself', '_', ['J3']],
    ['\\ only as itself', '\\', ['J3']],
    ['a LIKE pattern matches nothing', '保%队', []],
    ['SQL in it is text', "' OR 1=1 --", []],
    ['a quote and a semicolon', "保安'; DROP TABLE jobs; --", []],
  ])('matches %s', async (_name, key, expected) => {
    // The snapshots before and after show that reading leaves the stored data as it was, whatever
    // text the key holds.
    const before = await svc.snapshot();
    expect(await jobs({ key })).toEqual(expected);
    expect(await svc.snapshot()).toEqual(before);
  });

  // No project contains % and no company contains _, so an empty answer is right. Had either
  // worked as a wildcard, the full list would have come back.
  it('is matched the same way on every list', async () => {
    expect(await projects({ key: '%' })).toEqual([]);
    expect(await projects({ key: '甲保安' })).toEqual(['R1', 'R4']);
    expect(await escorts({ key: '维修' })).toEqual(['E2']);
    expect(await escorts({ key: '丙劳务' })).toEqual(['E4']);
    expect(await companies({ key: '张江' })).toEqual(['C3']);
    expect(await companies({ key: '_' })).toEqual([]);
    expect(await persons({ key: '莘庄' })).toEqual(['P1']);
  });
});

describe('paging and bad input', () => {
  // Pages count from 1. Five postings at two a page give J1 and J2, J3 and J4, then J5 alone, and
  // page 4 is empty rather than an error. Page 99999 is still accepted, while 100001 is refused
  // further down.
  it('pages through the list in its order, and answers an empty page past the end', async () => {
    const page = async (pageIndex: unknown, pageSize: unknown) =>
      (await list('jobs_List', { ...JOBS, pageIndex, pageSize })).list.map((j) =>
        fx.jobLabel(j.keyid as number),
      );
    expect(await page(1, 2)).toEqual(['J1', 'J2']);
    expect(await page('2', '2')).toEqual(['J3', 'J4']);
    expect(await page(3, 2)).toEqual(['J5']);
    expect(await page(4, 2)).toEqual([]);
    expect(await page(99_999, 10)).toEqual([]);
  });

  describe('pageSize', () => {
    // A separate service, because the shared fixture's five postings could not show a cap of 50,
    // and 60 more would upset the exact lists.
    let many: TestService;
    beforeAll(async () => {
      many = await testService({ seed: false });
      const { id } = await many.db
        .insertInto('members')
        .values({ public_token: 'M', phone: '13700000999', user_type: 2, created_at: 0, updated_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Sixty rows exceed the cap, so a request for 10000 that was not clamped would return 60 and
      // fail. The postings belong to the member inserted just before, whose id is needed first.
      const rows = Array.from({ length: 60 }, (_, i) => ({
        member_id: id,
        job_title: `岗位${i}`,
        job_type: 1,
        job_people: 1,
        salary_type: 2,
        created_at: i,
        updated_at: i,
      }));
      await many.db.insertInto('jobs').values(rows).execute();
    });

    // Sizes outside 1 to 50 are pulled to the nearest end instead of being refused, for numbers
    // and numeric text alike. A size that is no number is refused, as the next table shows.
    it.each([
      ['0 as 1', 0, 1],
      ['-5 as 1', -5, 1],
      ['10 000 as 50', 10_000, 50],
      ['"10000" as 50', '10000', 50],
      ['"20" as 20', '20', 20],
    ])('is clamped: %s', async (_name, pageSize, expected) => {
      const reply = await many.call('Get', {
        command: 'jobs_List',
        ...JOBS,
        pageIndex: 1,
        pageSize,
        key: '',
      });
      expect((reply.data as ListData).list).toHaveLength(expected);
    });
  });

  const PAGE_INDEX = '页码有误，请从第1页开始';
  // Values of the wrong type must end in a message for the user, not an exception. Numeric text is
  // accepted for pageIndex, as '2' is in the paging test, but '1.0' is refused although it equals
  // 1.
  it.each([
    ['pageIndex 0', { pageIndex: 0 }, PAGE_INDEX],
    ['pageIndex -1', { pageIndex: -1 }, PAGE_INDEX],
    ['pageIndex as a word', { pageIndex: 'abc' }, PAGE_INDEX],
    ['pageIndex 1.5', { pageIndex: 1.5 }, PAGE_INDEX],
    ['pageIndex "1.0"', { pageIndex: '1.0' }, PAGE_INDEX],
    ['pageIndex empty', { pageIndex: '' }, PAGE_INDEX],
    ['pageIndex null', { pageIndex: null }, PAGE_INDEX],
    ['pageIndex an object', { pageIndex: { $gt: 0 } }, PAGE_INDEX],
    ['pageIndex past any list', { pageIndex: 100_001 }, PAGE_INDEX],
    ['pageIndex a huge number', { pageIndex: 1e300 }, PAGE_INDEX],
    ['pageSize a word', { pageSize: 'all' }, '每页条数有误'],
    ['pageSize an array', { pageSize: [10] }, '每页条数有误'],
    ['an unknown sort', { orderby: 7 }, '排序方式有误'],
    ['an unknown category', { job_type: 9 }, '职位类别有误'],
    ['an unknown sex', { sex: '3' }, '性别选项有误'],
    ['a district that is no number', { work_qu: '310115 OR 1=1' }, '地区有误'],
    ['a negative pay bound', { salary_start: -1 }, '薪资范围有误'],
    ['a key of 10 kB', { key: '保'.repeat(10_000) }, '搜索内容过长（最多100个字）'],
    ['a key that is no text', { key: { like: '%' } }, '参数格式错误：key'],
  ])('refuses %s with a clear message and writes nothing', async (_name, fields, msg) => {
    // The test's fields are spread last, so a bad pageIndex, including null, replaces the valid
    // one. The snapshots confirm that a refused request changes nothing.
    const before = await svc.snapshot();
    const reply = await svc.call('Get', {
      command: 'jobs_List',
      ...JOBS,
      pageIndex: 1,
      pageSize: 10,
      ...fields,
    });
    expect(reply).toEqual({ code: '0', msg, data: null });
    expect(await svc.snapshot()).toEqual(before);
  });

  // The limit of 100 is inclusive, so this key is searched for and simply finds nothing. A request
  // with no fields but the command must answer like one with nothing chosen.
  it('takes a key of 100 characters and fills in what a caller leaves out', async () => {
    expect(await jobs({ key: '保'.repeat(100) })).toEqual([]);
    const bare = await svc.call('Get', { command: 'jobs_List' });
    expect((bare.data as ListData).list.map((j) => fx.jobLabel(j.keyid as number))).toEqual([
      'J1',
      'J2',
      'J3',
      'J4',
      'J5',
    ]);
  });

  // The other filters are left out, so the bad field alone causes the refusal. A longitude of the
  // wrong type, such as an object, is an error, whereas unreadable text counts as no position.
  it.each([
    ['project_List', { model_status: 3 }, '项目类型有误'],
    ['project_List', { num_end: 'many' }, '人数范围有误'],
    ['Escort_List', { unit: 5 }, '计时方式有误'],
    ['Escort_List', { longitude: { lng: 1 } }, '参数格式错误：longitude'],
    ['member_List_company', { people: 9 }, '规模选项有误'],
    ['member_List_company', { aptitude: 4 }, '资质选项有误'],
    ['member_List', { age_end: 1000 }, '年龄范围有误'],
    ['member_List', { type: 4 }, '人才类别有误'],
  ])('%s refuses %j', async (command, fields, msg) => {
    expect(await svc.call('Get', { command, pageIndex: 1, pageSize: 10, ...fields })).toEqual({
      code: '0',
      msg,
      data: null,
    });
  });
});

describe('every reply', () => {
  // The district expected first in the area list, not the city as a whole.
  const SHANGHAI = { id: 310101, shortName: '黄浦区' };

  it.each([
    ['jobs_List', JOBS],
    ['project_List', PROJECTS],
    ['Escort_List', ESCORTS],
    ['member_List_company', COMPANIES],
    ['member_List', PERSONS],
    ['search_List', { type: 3 }],
  ])('of %s carries the districts of Shanghai, on an empty page too', async (command, fields) => {
    // Page 500 lies past the end of each of these lists, so the second pass checks that the
    // districts still arrive when no rows do.
    for (const pageIndex of [1, 500]) {
      const data = await list(command, { ...fields, pageIndex });
      expect(data.area).toHaveLength(16);
      expect(data.area[0]).toEqual(SHANGHAI);
      // The first four digits of a district id mark the city: 310115 divided by 100 and rounded
      // down is 3101.
      expect(data.area.every((a) => Math.floor(a.id / 100) === 3101)).toBe(true);
      if (command === 'member_List_company') expect(data.people).toEqual(COMPANY_SIZES);
      else expect(data.people).toBeUndefined();
    }
  });

  // An empty token counts as a visitor, who may read the list. A token that matches no session is
  // refused even though visitors are let in, so that the client learns its login has ended.
  it('needs no member, takes a live session, and tells a stale token to sign in again', async () => {
    const command = { command: 'jobs_List', ...JOBS, pageIndex: 1, pageSize: 10, key: '' };
    expect((await svc.call('Get', command, { token: '' })).code).toBe('1');
    expect(await svc.call('Get', command, { token: 'stale-session-token' })).toEqual({
      code: '0',
      msg: 'login登录已失效，请重新登录',
      data: null,
    });
  });
});

describe('the demo marketplace', () => {
  // Built without turning seeding off, so it holds the demo rows. The tests below ask for at least
  // some rows instead of exact labels.
  let demo: TestService;
  beforeAll(async () => {
    demo = await testService();
  });
  // The counterpart of list for the demo service: same defaults, with the caller's fields spread
  // last, but it returns the rows alone.
  const rows = async (command: string, fields: Record<string, unknown>) => {
    const reply = await demo.call('Get', { command, pageIndex: 1, pageSize: 10, key: '', ...fields });
    expect(reply.code).toBe('1');
    return (reply.data as ListData).list;
  };

  it.each([
    ['jobs_List', JOBS],
    ['project_List', PROJECTS],
    ['Escort_List', ESCORTS],
    ['member_List_company', COMPANIES],
    ['member_List', PERSONS],
  ])('fills more than two pages of %s', async (command, fields) => {
    // At ten rows a page, a row on page 3 means the list holds at least 21.
    expect((await rows(command, { ...fields, pageIndex: 3 })).length).toBeGreaterThan(0);
  });

  // One entry per filter: the command, a label for the test title, the request with nothing
  // chosen, and the choices laid over it one at a time. The table is read while tests are being
  // collected, so it is built from constants and not from demo, which does not exist yet. A band
  // ending in 0, such as 8000 to 0, is open above.
  const options: Array<[string, string, Record<string, unknown>, Array<Record<string, unknown>>]> = [
    ['jobs_List', 'job categories', JOBS, [1, 2, 3, 4].map((job_type) => ({ job_type }))],
    ['jobs_List', 'sexes', JOBS, [0, 1].map((sex) => ({ sex }))],
    [
      'jobs_List',
      'salary bands',
      JOBS,
      [
        [2000, 3000],
        [3000, 5000],
        [5000, 8000],
        [8000, 0],
      ].map(([salary_start, salary_end]) => ({ salary_start, salary_end })),
    ],
    ['jobs_List', 'orders', JOBS, [0, 1, 2].map((orderby) => ({ orderby }))],
    ['project_List', 'project kinds', PROJECTS, [0, 1, 2].map((model_status) => ({ model_status }))],
    [
      'project_List',
      'people bands',
      PROJECTS,
      [
        [0, 10],
        [10, 20],
        [20, 50],
        [50, 0],
      ].map(([num_beg, num_end]) => ({ num_beg, num_end })),
    ],
    ['Escort_List', 'task types', ESCORTS, [1, 2, 3].map((worktype) => ({ worktype }))],
    [
      'Escort_List',
      'sex and time unit pairs',
      ESCORTS,
      [0, 1].flatMap((sex) => [0, 1].map((unit) => ({ sex, unit }))),
    ],
    [
      'member_List_company',
      'company types',
      COMPANIES,
      [12, 13, 14, 15].map((company_type) => ({ company_type })),
    ],
    ['member_List_company', 'company sizes', COMPANIES, COMPANY_SIZES.map((s) => ({ people: s.baseValue }))],
    ['member_List_company', 'grades', COMPANIES, [1, 2, 3].map((aptitude) => ({ aptitude }))],
    ['member_List', 'talent categories', PERSONS, [1, 2, 3].map((type) => ({ type }))],
    ['member_List', 'sexes', PERSONS, [0, 1].map((sex) => ({ sex }))],
    [
      'member_List',
      'age bands',
      PERSONS,
      [
        [16, 20],
        [20, 25],
        [25, 30],
        [30, 40],
        [40, 50],
        [50, 0],
      ].map(([age_beg, age_end]) => ({ age_beg, age_end })),
    ],
    [
      'member_List',
      'height bands',
      PERSONS,
      [
        [0, 150],
        [150, 160],
        [160, 170],
        [170, 180],
        [180, 190],
        [190, 0],
      ].map(([height_beg, height_end]) => ({ height_beg, height_end })),
    ],
    ['search_List', 'search types', {}, [1, 2, 3, 4, 5].map((type) => ({ type }))],
  ];
  // Choices are tried in a loop inside one test, so each expectation carries its choice as the
  // message; otherwise a failure would not tell which option came back empty.
  it.each(options)('%s finds something for each of its %s', async (command, _label, base, choices) => {
    for (const choice of choices) {
      expect((await rows(command, { ...base, ...choice })).length, JSON.stringify(choice)).toBeGreaterThan(0);
    }
  });

  // The districts come from the reply itself, so the test follows the server's own list. Postings
  // must cover each district, while companies need to be present in at least 12 of them.
  it('has a job posting in every district and companies across the city', async () => {
    const area = (await demo.call('Get', { command: 'jobs_List' })).data as ListData;
    for (const { id } of area.area) {
      expect((await rows('jobs_List', { ...JOBS, work_qu: id })).length, String(id)).toBeGreaterThan(0);
    }
    const comQu = await Promise.all(
      area.area.map((a) => rows('member_List_company', { ...COMPANIES, comQu: a.id })),
    );
    expect(comQu.filter((r) => r.length > 0).length).toBeGreaterThanOrEqual(12);
  });

  // The nickname may be null, in which case an empty key lists members unfiltered. The row is then
  // found by token, so another member with the same nickname cannot be mistaken for this one.
  it('gives the demo person a row with its picture served', async () => {
    const person = await demo.db
      .selectFrom('members')
      .select(['public_token', 'nick_name'])
      .where('phone', '=', DEMO.person)
      .executeTakeFirstOrThrow();
    const found = await rows('member_List', { ...PERSONS, key: person.nick_name ?? '' });
    const row = found.find((r) => r.user_token === person.public_token);
    expect(row?.user_avatar).toMatch(/^files\/demo\/avatar-\d\.webp$/);
    // The row holds a path without a leading slash, so one is added to request the picture from
    // the app. If no row was found, the match above has already failed.
    const res = await demo.app.inject({ method: 'GET', url: `/${String(row?.user_avatar)}` });
    expect(res.statusCode).toBe(200);
  });
});
