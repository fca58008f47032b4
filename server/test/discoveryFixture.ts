/*
 * Fills a test service's database with members, then job postings, projects and temp-hire
 * postings, and hands back the ids needed to read replies. The service clock is read once, and all
 * dates and times are offsets from that reading, so results don't depend on the day the tests run.
 * Members go in first because postings find their poster's id by label. Small local helpers merge
 * default columns with each row's own values, and the values are chosen so that different filters
 * and sort orders give different answers.
 */
import type { NewEscort, NewJob, NewMember, NewProject } from '../src/db/schema.js';
import { dateText } from '../src/format.js';
import type { TestService } from './harness.js';

// A marketplace small enough to know every answer by heart. Members carry their label as public handle, so a
// reply's `user_token` (and a project's `project_token`) reads as the label; job and temp-hire postings are
// told apart by their database ids, which `labels` maps back.

export const DAY = 86_400;

export interface Fixture {
  /**
   * The service clock in whole Unix seconds, as read when the rows were built.
   */
  now: number;
  /** Database id of each labelled job posting and temp-hire posting. */
  jobs: Record<string, number>;
  /**
   * Kept apart from `jobs`, so the label `withdrawn` can exist in both without one id replacing
   * the other.
   */
  escorts: Record<string, number>;
  /** Label of a job or temp-hire id. */
  jobLabel(id: number): string;
  /**
   * Use this only for temp-hire ids: the job lookup has its own map, and the same number may mean
   * a different row there.
   */
  escortLabel(id: number): string;
}

/** A birthday that makes its owner `age` on the service's Shanghai day `today` (yyyy-mm-dd), `shift` days later. */
export function birthdayFor(age: number, now: number, shiftDays = 0): string {
  // Shifting before the year is taken keeps New Year right: on 2024-12-31 with a shift of 1 the
  // day is 2025-01-01, so age 18 gives 2007-01-01. A shift of 1 therefore means the owner is still
  // 17 today.
  const day = dateText(now + shiftDays * DAY);
  return `${Number(day.slice(0, 4)) - age}${day.slice(4)}`;
}

export async function buildFixture(svc: TestService): Promise<Fixture> {
  const now = Math.floor(svc.deps.now() / 1000);
  // Rounding keeps timestamps whole for fractions of a day: `ago(1 / 24)` is 3600 seconds back and
  // `ago(0.01)` is 864.
  const ago = (days: number) => now - Math.round(days * DAY);
  const memberIds: Record<string, number> = {};
  let phone = 13_700_000_000;

  /** Runs an insert that returns the new row's id and keeps the id under `label`. */
  const keepId = async (
    ids: Record<string, number>,
    label: string,
    insert: { executeTakeFirstOrThrow(): Promise<{ id: number }> },
  ) => {
    // The query runs only here, and an insert that returns no row throws. Using a label twice
    // would overwrite the first id.
    ids[label] = (await insert.executeTakeFirstOrThrow()).id;
  };
  /** The columns every posting starts from: its poster, and created and changed now. */
  const postedBy = (by: string) => ({ member_id: memberIds[by] ?? 0, created_at: now, updated_at: now });

  // Must finish before any posting names this label, since `postedBy` falls back to member id 0
  // for a label it can't find. The phone counter gives each member a different number.
  const member = async (label: string, row: Partial<NewMember>) => {
    const values: NewMember = {
      public_token: label,
      phone: String(phone++),
      password_hash: null,
      created_at: now,
      updated_at: now,
      ...row,
    };
    await keepId(memberIds, label, svc.db.insertInto('members').values(values).returning('id'));
  };
  // `row` is spread last, so C2 can replace the default `user_type` 2 with 3.
  const company = (label: string, row: Partial<NewMember>) =>
    member(label, { user_type: 2, nick_name: row.company_name, company_logo: `files/${label}.png`, ...row });

  // Among C1 to C3, credit order is C2 (95), C3 (90), C1 (80), while newest first is C3, C2, C1,
  // so the two sorts can be told apart.
  await company('C1', {
    company_name: '甲保安公司',
    company_type: 13,
    com_qu: 310101,
    company_people_id: 1,
    company_aptitude: 1,
    company_address: '黄浦区南京东路1号',
    credit_num: 80,
    created_at: ago(100),
  });
  await company('C2', {
    user_type: 3,
    company_name: '乙物业公司',
    company_type: 14,
    com_qu: 310115,
    company_people_id: 2,
    company_aptitude: 3,
    company_address: '浦东新区世纪大道8号',
    credit_num: 95,
    created_at: ago(50),
  });
  await company('C3', {
    company_name: '丙劳务公司',
    company_type: 12,
    com_qu: 310115,
    company_people_id: 2,
    company_aptitude: 0,
    company_address: '浦东新区张江路9号',
    credit_num: 90,
    created_at: ago(10),
  });
  // With credit 99 and a creation time of now, this locked company would lead either order if it
  // were let through.
  await company('C4', { company_name: '丁冻结公司', company_type: 13, credit_num: 99, locked: 1 });
  await company('C5', { company_name: '戊隐身公司', company_type: 13, credit_num: 99, is_recommend: 2 });

  // Code 310100 is in `jz_shi` here but in `user_shi` for P2, so matching one column alone finds
  // just one of them.
  const resident = { user_sheng: 320000, user_shi: 320100, jz_shi: 310100 };
  // Turns 18 exactly today, which puts P1 on the edge of an age limit of 18.
  await member('P1', {
    user_type: 1,
    nick_name: '小李',
    user_gender: 1,
    user_birthday: birthdayFor(18, now),
    user_height: 150,
    user_weight: 55,
    is_security: 1,
    credit_num: 70,
    work_status: 1,
    user_address: '闵行区莘庄1弄',
    user_avatar: 'files/P1.png',
    created_at: ago(30),
    ...resident,
  });
  await member('P2', {
    user_type: 0,
    nick_name: '阿芳',
    user_gender: 0,
    user_birthday: birthdayFor(25, now),
    user_height: 165,
    is_manager: 1,
    credit_num: 90,
    created_at: ago(20),
    user_sheng: 310000,
    user_shi: 310100,
  });
  await member('P3', {
    user_type: 1,
    nick_name: '老王',
    user_gender: 1,
    user_birthday: birthdayFor(50, now),
    user_height: 190,
    credit_num: 85,
    created_at: ago(5),
  });
  // Has no birthday or height, so age and height filters meet a member without those values.
  await member('P4', { user_type: 1, nick_name: '无名', user_gender: 0, credit_num: 60, created_at: ago(1) });
  await member('P5', { user_type: 1, nick_name: '冻结者', user_gender: 1, credit_num: 99, locked: 1 });
  await member('P6', { user_type: 1, nick_name: '隐身者', user_gender: 1, credit_num: 99, is_recommend: 2 });

  const jobIds: Record<string, number> = {};
  const job = async (label: string, by: string, row: Partial<NewJob>) => {
    const values: NewJob = {
      ...postedBy(by),
      job_title: label,
      job_type: 1,
      job_people: 3,
      salary_type: 1,
      work_qu: 310101,
      work_address: '某路1号',
      ...row,
    };
    await keepId(jobIds, label, svc.db.insertInto('jobs').values(values).returning('id'));
  };
  // The salary ranges of J1, J2, J5 and J3 touch at 3000, 5000 and 8000, which exercises the
  // bounds of a salary filter.
  await job('J1', 'C1', {
    job_title: '夜班保安',
    job_sex: 1,
    salary_start: 2000,
    salary_end: 3000,
    created_at: ago(1),
  });
  await job('J2', 'C2', {
    job_title: '写字楼保洁',
    job_type: 2,
    job_sex: 0,
    salary_start: 3000,
    salary_end: 5000,
    work_qu: 310115,
    work_address: '浦东新区世纪大道100号',
    created_at: ago(2),
  });
  // The title holds `%`, `_` and one backslash, characters with special meaning in an SQL LIKE
  // pattern, so a keyword search must match them literally.
  await job('J3', 'C3', {
    job_title: '礼仪 100%_好评\\',
    job_type: 3,
    job_sex: 2,
    salary_start: 8000,
    salary_end: 12_000,
    work_qu: 310115,
    created_at: ago(3),
  });
  // Gives no salary range at all, and a `salary_type` other than the default.
  await job('J4', 'C1', {
    job_title: '物业维修',
    job_type: 4,
    job_sex: 2,
    salary_type: 2,
    work_qu: 310104,
    created_at: ago(4),
  });
  await job('J5', 'C2', {
    job_title: '保安队长',
    job_sex: 2,
    salary_start: 5000,
    salary_end: 8000,
    created_at: ago(5),
  });
  await job('withdrawn', 'C1', { job_title: '撤下的保安', status: 0, created_at: ago(0.5) });
  // The posting itself is ordinary; only its poster C4 is locked.
  await job('locked', 'C4', { job_title: '冻结公司的保安', created_at: ago(0.5) });

  const project = async (label: string, by: string, row: Partial<NewProject>) => {
    const values: NewProject = {
      ...postedBy(by),
      project_token: label,
      project_name: label,
      model_status: 0,
      project_qu: 310101,
      ...row,
    };
    // No id is kept, because the label is already stored in `project_token`.
    await svc.db.insertInto('projects').values(values).execute();
  };
  const inDays = (days: number) => dateText(now + days * DAY);
  // The amount is in fen, so 5,000,000 is 50,000 yuan. R3 gives a start and an end instead.
  await project('R1', 'C1', {
    project_name: '陆家嘴保安外包',
    project_salary_fen: 5_000_000,
    job_people: 5,
    project_qu: 310115,
    deadline_date: inDays(10),
    project_img: 'files/r1-a.png,files/r1-b.png',
    created_at: ago(1),
  });
  await project('R2', 'C2', {
    project_name: '会展临保',
    model_status: 1,
    job_people: 10,
    deadline_date: inDays(3),
    created_at: ago(2),
  });
  await project('R3', 'C3', {
    project_name: '经理招聘外包',
    model_status: 2,
    project_salary_start: 6000,
    project_salary_end: 9000,
    job_people: 20,
    project_qu: 310115,
    deadline_date: null,
    created_at: ago(3),
  });
  await project('R4', 'C1', {
    project_name: '赛事临保',
    model_status: 1,
    job_people: 60,
    project_qu: 310104,
    deadline_date: inDays(20),
    created_at: ago(4),
  });
  // Only the deadline, yesterday, sets this row apart; its status is left at the default.
  await project('expired', 'C2', {
    project_name: '过期保安外包',
    deadline_date: inDays(-1),
    created_at: ago(0.5),
  });
  await project('withdrawn', 'C3', { project_name: '撤下的外包', status: 0, created_at: ago(0.5) });

  const escortIds: Record<string, number> = {};
  const escort = async (label: string, by: string, row: Partial<NewEscort>) => {
    const values: NewEscort = {
      ...postedBy(by),
      title: label,
      worktype: 1,
      unit: 0,
      price_fen: 5000,
      stop_time: now + 3 * DAY,
      work_beg_time: now + 4 * DAY,
      work_qu: 310101,
      ...row,
    };
    await keepId(escortIds, label, svc.db.insertInto('escorts').values(values).returning('id'));
  };
  // Measured from 121.47, 31.23: E1 about 1 km away, E3 about 3 km, E2 about 12 km, E4 has no position.
  await escort('E1', 'C2', {
    title: '陪同就医',
    sex: 1,
    contacts: '张先生',
    longitude: 121.48,
    latitude: 31.23,
    created_at: ago(1 / 24),
  });
  // Newest first gives E1, E2, E3, E4, but by price it is E1 (5000), E3 (8000), E4 (20,000), E2
  // (30,000).
  await escort('E2', 'C2', {
    title: '水管维修',
    worktype: 2,
    unit: 1,
    sex: 0,
    price_fen: 30_000,
    work_qu: 310115,
    longitude: 121.6,
    latitude: 31.23,
    created_at: ago(2 / 24),
  });
  // Posted by a person rather than a company.
  await escort('E3', 'P3', {
    title: '家庭保洁',
    worktype: 3,
    sex: 2,
    price_fen: 8000,
    work_qu: 310115,
    longitude: 121.49,
    latitude: 31.25,
    created_at: ago(3 / 24),
  });
  await escort('E4', 'C3', {
    title: '展会陪同',
    unit: 1,
    sex: 2,
    price_fen: 20_000,
    longitude: null,
    latitude: null,
    created_at: ago(4 / 24),
  });
  // Closed a minute ago, yet newer than E1, so it would come first in a newest-first list if the
  // stop time were ignored.
  await escort('past', 'C1', { title: '过期陪同', stop_time: now - 60, created_at: ago(0.01) });
  await escort('withdrawn', 'C1', { title: '撤下的陪同', status: 0, created_at: ago(0.01) });

  const reverse = (ids: Record<string, number>) => {
    // The map is a copy of the ids at this moment, so `reverse` must be called after the last
    // insert. An id it doesn't hold reads as `#7`, for example, which makes a stray row visible in
    // a failed comparison.
    const byId = new Map(Object.entries(ids).map(([label, id]) => [id, label]));
    return (id: number) => byId.get(id) ?? `#${id}`;
  };
  return {
    now,
    jobs: jobIds,
    escorts: escortIds,
    jobLabel: reverse(jobIds),
    escortLabel: reverse(escortIds),
  };
}
