/*
 * Fills a new database with a repeatable demo marketplace of members, job postings, projects,
 * temp-hire postings, banners and opening money log rows. The pictures are drawn to disk first;
 * then one transaction writes the rows, members before postings, because each posting needs its
 * owner's id. A map from phone to member id, filled as members go in, links the seed tables to the
 * ids the database hands out. Choices come from two generators with fixed seeds, so the order of
 * the draws is part of the data, while dates are counted back or forward from the given time. A
 * second stage in the same transaction adds more rows and gives the first ones their pictures.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { PasswordHasher } from '../auth/passwords.js';
import { DISTRICTS, SHANGHAI_CITY, SHANGHAI_PROVINCE, type District } from '../shanghai.js';
import { publicToken } from '../members.js';
import type { Db } from '../db/database.js';
import { storeBalance } from '../wallet/ledger.js';
import { demoPicture, type Rgb } from './pictures.js';
import type { NewEscort, NewJob, NewMember, NewProject, NewProjectPosition } from '../db/schema.js';

/** MD5 hex of "demo1234", the form in which the client sends the demo password. */
export const DEMO_PASSWORD = 'demo1234';
/**
 * The password hasher is given this digest and not the plain password, because the digest is what
 * arrives when a client signs in. A hash of the plain text would never match.
 */
export const DEMO_PASSWORD_DIGEST = createHash('md5').update(DEMO_PASSWORD, 'utf8').digest('hex');

export interface DemoAccount {
  phone: string;
  userType: number;
  label: string;
}

/**
 * These rows only describe the accounts; the members themselves come from COMPANIES and PEOPLE.
 * Phone and user type have to agree with those tables, and each phone also needs an entry in
 * DEMO_WALLETS, which decides who gets a password.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { phone: '13800000001', userType: 2, label: '企业会员（申城物业管理有限公司）' },
  { phone: '13800000002', userType: 1, label: '实名认证个人' },
  { phone: '13800000003', userType: 0, label: '未认证会员' },
];

/** Small deterministic generator, so that every fresh database holds the same demo marketplace. */
function random(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit number. This state lives in the
  // closure, so each generator runs its own sequence and two of them do not disturb each other.
  let a = seed >>> 0;
  return () => {
    // The sum wraps at 32 bits, which keeps the state within the range the integer multiplications
    // below work on.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power of 32 gives a value from 0 up to but
    // not including 1. Callers rely on that upper bound: with a list of 8, the floor of rand() * 8
    // is at most 7.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface CompanySeed {
  phone: string;
  userType: 2 | 3;
  name: string;
  companyType: 12 | 13 | 14 | 15;
  /**
   * An index into DISTRICTS, resolved by district(), and not a district code; the code is looked
   * up when the row is built.
   */
  district: number;
  aptitude: number;
  credit: number;
  contact: string;
}

/**
 * Position matters as much as content: the index sets address number, e-mail and join date, and
 * the postings are dealt out round-robin by it. With 8 companies and 30 jobs the first company
 * owns jobs 0, 8, 16 and 24, which are the four postings that seedApplications in hires.ts needs
 * for its four applicant states. Inserting a company ahead of it or lengthening the list shifts
 * that.
 */
const COMPANIES: CompanySeed[] = [
  {
    phone: '13800000001',
    userType: 2,
    name: '申城物业管理有限公司',
    companyType: 14,
    district: 0,
    aptitude: 1,
    credit: 98,
    contact: '王经理',
  },
  {
    phone: '13800000011',
    userType: 2,
    name: '浦江保安服务有限公司',
    companyType: 13,
    district: 10,
    aptitude: 2,
    credit: 95,
    contact: '陈队长',
  },
  {
    phone: '13800000012',
    userType: 3,
    name: '沪上人力资源有限公司',
    companyType: 12,
    district: 1,
    aptitude: 1,
    credit: 92,
    contact: '刘主管',
  },
  {
    phone: '13800000013',
    userType: 2,
    name: '静安洁美保洁服务有限公司',
    companyType: 15,
    district: 3,
    aptitude: 3,
    credit: 88,
    contact: '赵女士',
  },
  {
    phone: '13800000014',
    userType: 3,
    name: '东方卫士保安有限公司',
    companyType: 13,
    district: 6,
    aptitude: 1,
    credit: 97,
    contact: '孙队长',
  },
  {
    phone: '13800000015',
    userType: 2,
    name: '锦绣物业服务有限公司',
    companyType: 14,
    district: 7,
    aptitude: 2,
    credit: 90,
    contact: '周经理',
  },
  {
    phone: '13800000016',
    userType: 2,
    name: '申通劳务派遣有限公司',
    companyType: 12,
    district: 4,
    aptitude: 0,
    credit: 85,
    contact: '吴先生',
  },
  {
    phone: '13800000017',
    userType: 3,
    name: '海上礼仪服务有限公司',
    companyType: 15,
    district: 2,
    aptitude: 2,
    credit: 93,
    contact: '郑女士',
  },
];

/**
 * What both lists of persons have in common. The phone is left out because PEOPLE names it row by
 * row, while MORE_PEOPLE derives it from the index.
 */
interface PersonTraits {
  userType: 0 | 1;
  nick: string;
  realName: string;
  gender: 0 | 1;
  /**
   * Turned into a birth year when the rows are built, so the persons keep about this age whenever
   * the database is seeded.
   */
  age: number;
  height: number;
  weight: number;
  /**
   * Sets the is_security flag and also chooses the position list of the member row, so the two
   * cannot drift apart.
   */
  security: boolean;
  manager: boolean;
}

interface PersonSeed extends PersonTraits {
  phone: string;
}

const PEOPLE: PersonSeed[] = [
  {
    phone: '13800000002',
    userType: 1,
    nick: '李师傅',
    realName: '李建国',
    gender: 1,
    age: 38,
    height: 176,
    weight: 72,
    security: true,
    manager: false,
  },
  {
    phone: '13800000003',
    userType: 0,
    nick: '小张',
    realName: '张晓',
    gender: 0,
    age: 24,
    height: 163,
    weight: 50,
    security: false,
    manager: false,
  },
  {
    phone: '13800000021',
    userType: 1,
    nick: '老周',
    realName: '周卫东',
    gender: 1,
    age: 45,
    height: 172,
    weight: 75,
    security: true,
    manager: true,
  },
  {
    phone: '13800000022',
    userType: 1,
    nick: '阿芳',
    realName: '黄芳',
    gender: 0,
    age: 31,
    height: 160,
    weight: 52,
    security: false,
    manager: false,
  },
  {
    phone: '13800000023',
    userType: 1,
    nick: '大刘',
    realName: '刘强',
    gender: 1,
    age: 29,
    height: 182,
    weight: 80,
    security: true,
    manager: false,
  },
  {
    phone: '13800000024',
    userType: 1,
    nick: '陈经理',
    realName: '陈敏',
    gender: 0,
    age: 36,
    height: 165,
    weight: 55,
    security: false,
    manager: true,
  },
  {
    phone: '13800000031',
    userType: 0,
    nick: '新人小王',
    realName: '王磊',
    gender: 1,
    age: 21,
    height: 170,
    weight: 62,
    security: false,
    manager: false,
  },
];

/** Voice minutes, wallet (fen) and refresh coins of the three demo accounts. */
const DEMO_WALLETS: Record<string, { minutes: number; money: number; coins: number }> = {
  '13800000001': { minutes: 120, money: 500_000, coins: 20 },
  '13800000002': { minutes: 60, money: 88_800, coins: 5 },
  '13800000003': { minutes: 30, money: 10_000, coins: 0 },
};

const ROADS = ['中山路', '人民路', '建设路', '解放路', '长江路', '和平路', '新华路', '延安路'];

/**
 * Keyed by job_type, 1 to 4. Both the number and the order of the titles matter, since pick()
 * scales its draw by the length of the list.
 */
const JOB_TITLES: Record<number, string[]> = {
  1: ['小区保安', '写字楼保安', '商场巡逻保安', '监控室值班员', '保安队长', '门岗保安'],
  2: ['小区保洁员', '写字楼保洁', '商场保洁', '外墙清洗工'],
  3: ['前台礼仪', '会务接待', '楼宇前台'],
  4: ['物业维修工', '水电工', '客服专员', '绿化养护工', '停车场管理员'],
};

const ESCORT_TITLES: Record<number, string[]> = {
  1: ['陪同老人就医', '活动现场安保陪同', '夜间护送下班', '展会现场陪同'],
  2: ['厨房水管漏水维修', '更换电路开关', '空调清洗检修', '卫生间马桶疏通'],
  3: ['新房开荒保洁', '每周两次家庭保洁', '临时看护老人', '搬家后整理打扫'],
};

/**
 * Keyed by model_status, with three names per kind. Nine projects use each name once: project 4 is
 * of kind 1 and takes index floor(4 / 3) = 1, the second name of that kind. More projects than
 * that fall back on one generic name.
 */
const PROJECT_NAMES: Record<number, string[]> = {
  0: ['陆家嘴写字楼秩序维护外包', '徐汇商业综合体保洁外包', '静安住宅小区安保外包'],
  1: ['国际会展中心临时安保', '马拉松赛事临时安保分包', '商场周年庆临时秩序维护'],
  2: ['物业公司项目经理招聘外包', '高端住宅管家招聘外包', '写字楼工程主管招聘外包'],
};

/**
 * One banner is drawn per pair, so adding a pair adds a picture and a row. The position gives both
 * the number in the file name and the banner's sort value.
 */
const BANNER_COLOURS: Array<[Rgb, Rgb]> = [
  [
    [25, 137, 250],
    [7, 193, 96],
  ],
  [
    [255, 105, 0],
    [238, 10, 36],
  ],
  [
    [114, 50, 221],
    [25, 137, 250],
  ],
];

export const BANNER_DIR = 'banners';

/**
 * Takes exactly one draw, so adding or removing a call changes the values that follow it in the
 * same sequence. A draw of 0.5 from the 8 roads gives index 4. An empty list throws instead of
 * putting undefined into a row.
 */
function pick<T>(rand: () => number, list: readonly T[]): T {
  const item = list[Math.floor(rand() * list.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

/**
 * Moves the district's point by at most half the spread in each direction: a draw of 0.75 with a
 * spread of 0.04 adds 0.01 degrees. Two draws are used, longitude first, and the result is rounded
 * to six decimals.
 */
function near(rand: () => number, d: District, spread: number): { lng: number; lat: number } {
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  return { lng: round(d.lng + (rand() - 0.5) * spread), lat: round(d.lat + (rand() - 0.5) * spread) };
}

/**
 * The index wraps round, so callers can pass growing values such as i * 5 + 1 without knowing how
 * many districts there are. It must not be negative, because the remainder would be negative too
 * and the lookup would throw.
 */
function district(index: number): District {
  const d = DISTRICTS[index % DISTRICTS.length];
  if (!d) throw new Error('no districts');
  return d;
}

/**
 * Gives the calendar day in Shanghai, whatever time zone the server runs in: the time is moved
 * eight hours ahead and then read as UTC. For example 72,000 seconds, 20:00 UTC on 1 January 1970,
 * becomes 1970-01-02.
 */
function dateOnly(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

/** Where a job or temp-hire posting is worked: a district of Shanghai, a street address in it and a point. */
function workPlace(d: District, at: { lng: number; lat: number }, address: string) {
  // Spread into both job and temp-hire rows, so these keys have to be column names of both tables.
  // Projects keep their place under other column names and write them out themselves.
  return {
    work_sheng: SHANGHAI_PROVINCE,
    work_shi: SHANGHAI_CITY,
    work_qu: d.code,
    work_address: address,
    longitude: at.lng,
    latitude: at.lat,
  };
}

/** The columns of a seeded company that follow from its name, phone and district alone. */
function companyMember(name: string, phone: string, d: District, now: number) {
  // Callers spread this first and add what differs: user type, password hash, contact, credit and
  // the join date. The join date lies in the past, while updated_at is the time of seeding.
  return {
    public_token: publicToken(),
    phone,
    nick_name: name,
    company_name: name,
    com_sheng: SHANGHAI_PROVINCE,
    com_shi: SHANGHAI_CITY,
    com_qu: d.code,
    contact_phone: phone,
    updated_at: now,
  };
}

/** The columns of a seeded person that follow from its seed row and the district it lives in. */
function personMember(p: PersonTraits, d: District, now: number) {
  // Phone, birthday and registered address are missing on purpose: the two lists of persons derive
  // them differently, and each caller adds its own. Booleans become 1 or 0 for the flag columns.
  return {
    public_token: publicToken(),
    user_type: p.userType,
    nick_name: p.nick,
    real_name: p.realName,
    user_gender: p.gender,
    user_height: p.height,
    user_weight: p.weight,
    jz_sheng: SHANGHAI_PROVINCE,
    jz_shi: SHANGHAI_CITY,
    jz_qu: d.code,
    is_security: p.security ? 1 : 0,
    is_manager: p.manager ? 1 : 0,
    updated_at: now,
  };
}

/** True when the database has no members yet, i.e. it was just created. */
export async function isEmpty(db: Db): Promise<boolean> {
  // One row is enough to tell, so the table is not counted. seedDemoData does not make this check
  // itself; it has to come before that call.
  const row = await db.selectFrom('members').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/**
 * Fills an empty database with a small Shanghai marketplace. The demo password is hashed once and shared by the
 * three demo accounts; the other seeded members have no password and cannot sign in.
 */
export async function seedDemoData(
  db: Db,
  hasher: PasswordHasher,
  dataDir: string,
  now: number,
): Promise<void> {
  // A fixed seed makes names, prices and places the same on each run. New draws belong at the end
  // of the sequence, since one added in the middle changes the rows after it.
  const rand = random(20190105);
  const demoHash = await hasher.hash(DEMO_PASSWORD_DIGEST);
  // Pictures are written before the transaction opens, so drawing does not hold it open, and the
  // rows can store finished paths. If the transaction fails the files stay on disk, and the next
  // run overwrites them under the same names.
  const bannerPaths = await writeBanners(dataDir);
  const demoPictures = await writeDemoPictures(dataDir);
  const day = 86_400;

  // All rows go in together or not at all. After a failure halfway the database still has no
  // members, so isEmpty stays true and seeding can be tried again.
  await db.transaction().execute(async (trx) => {
    // Phone to member id. insertMember fills it here and seedMoreMarketplace adds its own members,
    // so postings can name their owner by phone.
    const memberIds = new Map<string, number>();
    // The demo accounts' balances are stored as they are; the wallet's demo data opens their ledger rows.
    const insertMember = async (row: NewMember) => {
      const { id } = await trx.insertInto('members').values(row).returning('id').executeTakeFirstOrThrow();
      memberIds.set(row.phone, id);
      const w = DEMO_WALLETS[row.phone];
      if (w) {
        await storeBalance(trx, id, 'minutes', w.minutes);
        await storeBalance(trx, id, 'money', w.money);
        // A balance of zero is not stored at all, which is the case for the coins of the third
        // demo account.
        if (w.coins > 0) await storeBalance(trx, id, 'coins', w.coins);
      }
      return id;
    };
    // Having an entry in DEMO_WALLETS is what marks a demo account, so the same table decides on
    // balances and on the password. For other members the hash is null.
    const passwordOf = (phone: string) => (DEMO_WALLETS[phone] ? demoHash : null);

    // Values that need variety but no chance come from the index: the size id cycles through 1 to
    // 4, and join dates run from 400 days ago down to 260 for the eighth company. The only draw
    // per company is the road name.
    for (const [i, c] of COMPANIES.entries()) {
      const d = district(c.district);
      await insertMember({
        ...companyMember(c.name, c.phone, d, now),
        password_hash: passwordOf(c.phone),
        user_type: c.userType,
        real_name: c.contact,
        company_type: c.companyType,
        company_people_id: (i % 4) + 1,
        company_aptitude: c.aptitude,
        company_address: `上海市${d.name}${pick(rand, ROADS)}${100 + i * 17}号`,
        contact_people: c.contact,
        company_email: `contact${i + 1}@example.com`,
        company_intro: `${c.name}扎根上海多年，为物业项目提供专业、可靠的服务团队。`,
        credit_num: c.credit,
        created_at: now - (400 - i * 20) * day,
      });
    }

    for (const [i, p] of PEOPLE.entries()) {
      const d = district(i * 3);
      // Age is stored as a birth date, so the year is counted back from the time of seeding: an
      // age of 38 seeded in 2024 gives 1986. The month below is written behind a fixed zero, which
      // is why it is kept to one digit by the remainder of 9.
      const birthYear = new Date(now * 1000).getUTCFullYear() - p.age;
      await insertMember({
        ...personMember(p, d, now),
        phone: p.phone,
        password_hash: passwordOf(p.phone),
        user_birthday: `${birthYear}-0${(i % 9) + 1}-15`,
        work_status: i % 2,
        user_sheng: SHANGHAI_PROVINCE,
        user_shi: SHANGHAI_CITY,
        user_qu: d.code,
        user_address: `上海市${d.name}${pick(rand, ROADS)}${20 + i * 7}弄`,
        user_degree: (i % 4) + 1,
        position: p.security ? '1,' : '2,4,',
        user_introduce: `${p.nick}，做事踏实，能吃苦耐劳。`,
        credit_num: 80 + ((i * 7) % 20),
        created_at: now - (300 - i * 30) * day,
      });
    }

    // Keeps the order of COMPANIES, so one index finds both the owner's id and the contact person
    // and phone of a posting. Each phone was inserted above; the zero only satisfies the type.
    const companyIds = COMPANIES.map((c) => memberIds.get(c.phone) ?? 0);
    const jobs: NewJob[] = [];
    for (let i = 0; i < 30; i++) {
      const jobType = (i % 4) + 1;
      const d = district(i * 5 + 1);
      const at = near(rand, d, 0.04);
      // Holds for jobs 3, 10, 17 and 24. These get salary type 2 and zero for both ends of the
      // range, and they also skip the draw for the upper end.
      const negotiable = i % 7 === 3;
      // From 3000 to 5000 in steps of 500: a draw of 0.5 gives 3000 + 2 * 500 = 4000. It is drawn
      // for negotiable jobs as well, although they store zero.
      const start = 3000 + Math.floor(rand() * 5) * 500;
      // Jobs get older as the index grows, and the extra hour keeps the first one in the past too.
      // Job 10 is dated 9 days and one hour back.
      const created = now - Math.floor(i * 0.9 * day) - 3600;
      jobs.push({
        member_id: companyIds[i % companyIds.length] ?? 0,
        job_title: pick(rand, JOB_TITLES[jobType] ?? ['物业岗位']),
        job_type: jobType,
        is_part_time: i % 5 === 4 ? 1 : 0,
        job_people: 1 + Math.floor(rand() * 10),
        job_sex: [2, 1, 0][i % 3] ?? 2,
        salary_type: negotiable ? 2 : 1,
        salary_start: negotiable ? 0 : start,
        salary_end: negotiable ? 0 : start + 1000 + Math.floor(rand() * 4) * 500,
        welfare_ids: '1,2,',
        degree_id: (i % 4) + 1,
        work_year: (i % 3) + 1,
        ...workPlace(d, at, `${d.name}${pick(rand, ROADS)}${1 + Math.floor(rand() * 999)}号`),
        work_content: '负责所在项目的日常工作，服从排班，遵守公司制度。有相关经验者优先。',
        job_contacts: COMPANIES[i % COMPANIES.length]?.contact ?? '',
        job_contacts_tel: COMPANIES[i % COMPANIES.length]?.phone ?? '',
        job_contacts_email: `hr${(i % COMPANIES.length) + 1}@example.com`,
        status: 1,
        created_at: created,
        updated_at: created,
      });
    }
    await trx.insertInto('jobs').values(jobs).execute();

    for (let i = 0; i < 9; i++) {
      // Decides which columns carry values. Kind 2 has a salary range, sometimes a deposit, and no
      // dates; kinds 0 and 1 have an amount in fen and three dates in rising order. For project 4
      // the amount is (50,000 + 4 * 12,500) * 100 = 10,000,000 fen.
      const kind = i % 3;
      const d = district(i * 2 + 3);
      const at = near(rand, d, 0.03);
      const created = now - (i + 1) * 2 * day;
      const positionCount = 1 + (i % 3);
      const project: NewProject = {
        project_token: publicToken(),
        member_id: companyIds[i % companyIds.length] ?? 0,
        project_name: PROJECT_NAMES[kind]?.[Math.floor(i / 3)] ?? '物业服务项目',
        model_status: kind,
        project_salary_fen: kind === 2 ? 0 : (50_000 + i * 12_500) * 100,
        project_salary_start: kind === 2 ? 6000 : 0,
        project_salary_end: kind === 2 ? 9000 + i * 500 : 0,
        job_people: 0,
        job_people_num: 0,
        bail_fen: kind === 2 && i % 2 === 0 ? 100_000 : 0,
        deadline_date: kind === 2 ? null : dateOnly(now + (20 + i) * day),
        start_date: kind === 2 ? null : dateOnly(now + (25 + i) * day),
        end_date: kind === 2 ? null : dateOnly(now + (120 + i) * day),
        project_sheng: SHANGHAI_PROVINCE,
        project_shi: SHANGHAI_CITY,
        project_qu: d.code,
        project_address: `${d.name}${pick(rand, ROADS)}${200 + i * 11}号`,
        longitude: at.lng,
        latitude: at.lat,
        project_info: '项目内容：按甲方要求提供驻场服务，人员统一着装、统一管理。',
        project_attention: '要求：身体健康，无不良记录，服从管理。',
        project_img: '',
        contact_people: COMPANIES[i % COMPANIES.length]?.contact ?? '',
        contact_phone: COMPANIES[i % COMPANIES.length]?.phone ?? '',
        contact_email: `project${i + 1}@example.com`,
        status: 1,
        created_at: created,
        updated_at: created,
      };
      // The project goes in first because its positions need the id. Its head counts are still
      // zero here and its picture column is empty; the update below fills the counts, and
      // seedMoreMarketplace finds the row by the empty picture.
      const { id } = await trx
        .insertInto('projects')
        .values(project)
        .returning('id')
        .executeTakeFirstOrThrow();
      const positions: NewProjectPosition[] = [];
      let people = 0;
      for (let p = 0; p < positionCount; p++) {
        // Between 2 and 7 people per position. Project 4 has two positions, with 2 + 4 = 6 and 2 +
        // 5 = 7 people, so the total comes to 13.
        const count = 2 + ((i + p) % 6);
        people += count;
        positions.push({
          project_id: id,
          sort: p,
          job_type: ((i + p) % 4) + 1,
          job_people: count,
          job_people_sex: [2, 1, 0][p % 3] ?? 2,
          salary_start: kind === 2 ? 5000 + p * 500 : 0,
          salary_end: kind === 2 ? 8000 + p * 500 : 0,
          pay_type: kind === 2 ? (p % 3) + 1 : 1,
          brokerage_fen: kind === 2 ? 50_000 : 0,
          brokerage2_fen: kind === 2 && p % 3 === 0 ? 30_000 : 0,
          brokerage3_fen: kind === 2 && p % 3 === 0 ? 20_000 : 0,
          job_intro: '持证上岗优先，能适应倒班。',
        });
      }
      await trx.insertInto('project_positions').values(positions).execute();
      // Writes the sum over the positions back, so project and positions agree. Kind 1 also gets a
      // third of it, rounded down, as job_people_num: 13 people give 4.
      await trx
        .updateTable('projects')
        .set({ job_people: people, job_people_num: kind === 1 ? Math.floor(people / 3) : 0 })
        .where('id', '=', id)
        .execute();
    }

    // Persons of user type 0 are left out, so they own no seeded temp-hire posting here. The five
    // remaining persons and eight companies make 13 posters, and the last three of the 16 postings
    // start again from the first.
    const posters = [
      ...PEOPLE.filter((p) => p.userType === 1).map((p) => p.phone),
      ...COMPANIES.map((c) => c.phone),
    ];
    const escorts: NewEscort[] = [];
    for (let i = 0; i < 16; i++) {
      const worktype = (i % 3) + 1;
      const d = district(i);
      const at = near(rand, d, 0.03);
      const created = now - Math.floor(i * 0.5 * day) - 600;
      // Alternates between the two ways of pricing, which have different ranges: 200 to 375 in
      // steps of 25 for unit 1, and 30 to 65 in steps of 5 for unit 0. The factor of 100 turns
      // both into fen.
      const unit = i % 2;
      escorts.push({
        member_id: memberIds.get(posters[i % posters.length] ?? '') ?? 0,
        title: pick(rand, ESCORT_TITLES[worktype] ?? ['临时帮忙']),
        worktype,
        notes: '请准时到达，结束后当场结算。',
        unit,
        price_fen: (unit === 1 ? 200 + Math.floor(rand() * 8) * 25 : 30 + Math.floor(rand() * 8) * 5) * 100,
        is_certificate: worktype === 1 && i % 2 === 0 ? 1 : 0,
        sex: [2, 1, 0][i % 3] ?? 2,
        stop_time: now + (2 + (i % 10)) * day,
        work_beg_time: now + (3 + (i % 10)) * day + 9 * 3600,
        ...workPlace(d, at, `${d.name}${pick(rand, ROADS)}${10 + i * 13}号`),
        contacts: pick(rand, ['张先生', '王女士', '李阿姨', '赵先生']),
        telephone: posters[i % posters.length] ?? '',
        status: 1,
        created_at: created,
        updated_at: created,
      });
    }
    await trx.insertInto('escorts').values(escorts).execute();
    // Has to follow the inserts above, since it looks for members and projects without pictures,
    // and it shares their transaction and the map of ids.
    await seedMoreMarketplace(trx, memberIds, demoPictures, now);

    await trx
      .insertInto('banners')
      .values(bannerPaths.map((p, sort) => ({ path: p, sort, active: 1, created_at: now })))
      .execute();

    // Amount and balance are the same figure that insertMember stored, so the log explains the
    // whole balance as one top-up a week ago. Changing one without the other would make them
    // disagree.
    for (const [phone, w] of Object.entries(DEMO_WALLETS)) {
      const memberId = memberIds.get(phone);
      if (memberId === undefined) continue;
      await trx
        .insertInto('money_logs')
        .values({
          member_id: memberId,
          kind: 1,
          amount_fen: w.money,
          balance_fen: w.money,
          remarks: '微信充值',
          created_at: now - 7 * day,
        })
        .execute();
    }
  });
}

/**
 * One picture per colour pair, drawn into files/<folder>/<kind>-<n>.webp under `dataDir`; gives back their
 * paths as the service serves them.
 */
async function drawPictures(
  dataDir: string,
  folder: string,
  kind: string,
  colours: ReadonlyArray<[Rgb, Rgb]>,
  [width, height]: [number, number],
  word?: string,
): Promise<string[]> {
  const dir = path.join(dataDir, 'files', folder);
  // With the recursive option an existing folder is no error, so banners and the three kinds of
  // demo pictures can be drawn on a disk that already holds some.
  await fs.mkdir(dir, { recursive: true });
  const paths: string[] = [];
  for (const [i, [from, to]] of colours.entries()) {
    const name = `${kind}-${i + 1}.webp`;
    await fs.writeFile(path.join(dir, name), await demoPicture(width, height, from, to, word));
    // The stored path is put together with forward slashes and not with path.join, because it is
    // served to clients and must not depend on the server's file system. Numbers start at 1.
    paths.push(`files/${folder}/${name}`);
  }
  return paths;
}

function writeBanners(dataDir: string): Promise<string[]> {
  // No word is passed, so pictureSvg uses its default. That differs from the empty string given
  // for avatars, which draws a plain gradient.
  return drawPictures(dataDir, BANNER_DIR, 'banner', BANNER_COLOURS, [750, 300]);
}

// ---- the discovery lists ----
// More of the marketplace, so that each list screen fills more than two pages and every option of its filters
// finds something: every company type, size and grade; every age and height band and both sexes among the
// persons; every salary band, category and district among the job postings; every people band among the
// projects. It draws from a generator of its own, so the rows above stay as they were.

export const PICTURE_DIR = 'demo';

/**
 * Each list has one path per pair in PICTURE_COLOURS, six at present, and nth() wraps round them
 * when there are more rows than pictures.
 */
export interface DemoPictures {
  logos: string[];
  avatars: string[];
  projects: string[];
}

const PICTURE_COLOURS: Array<[Rgb, Rgb]> = [
  [
    [25, 137, 250],
    [114, 50, 221],
  ],
  [
    [7, 193, 96],
    [25, 137, 250],
  ],
  [
    [255, 151, 106],
    [238, 10, 36],
  ],
  [
    [255, 195, 0],
    [255, 105, 0],
  ],
  [
    [100, 101, 102],
    [50, 50, 51],
  ],
  [
    [0, 180, 180],
    [7, 100, 200],
  ],
];

/** Logos, avatars and project pictures for the seeded rows, drawn at seed time like the banners. */
async function writeDemoPictures(dataDir: string): Promise<DemoPictures> {
  const draw = (kind: string, size: [number, number], word: string) =>
    drawPictures(dataDir, PICTURE_DIR, kind, PICTURE_COLOURS, size, word);
  // The words may only use letters that pictureSvg has glyphs for; other characters are dropped
  // without an error.
  return {
    logos: await draw('logo', [120, 120], 'Q'),
    avatars: await draw('avatar', [120, 120], ''),
    projects: await draw('project', [240, 180], 'QV'),
  };
}

/** Name, company type and the index of its district in DISTRICTS. */
const MORE_COMPANIES: ReadonlyArray<[string, 12 | 13 | 14 | 15, number]> = [
  ['浦东安盾保安服务有限公司', 13, 10],
  ['徐汇恒洁清洁服务有限公司', 15, 1],
  ['长宁嘉和物业管理有限公司', 14, 2],
  ['普陀众诚人力资源有限公司', 12, 4],
  ['虹口金盾安保有限公司', 13, 5],
  ['杨浦绿洲物业服务有限公司', 14, 6],
  ['闵行力行劳务派遣有限公司', 12, 7],
  ['宝山港城保安服务有限公司', 13, 8],
  ['嘉定汇智人力资源有限公司', 12, 9],
  ['金山海湾物业管理有限公司', 14, 11],
  ['松江云间保洁服务有限公司', 15, 12],
  ['青浦水乡物业服务有限公司', 14, 13],
  ['奉贤贤城保安服务有限公司', 13, 14],
  ['崇明岛安物业管理有限公司', 14, 15],
  ['黄浦外滩礼宾服务有限公司', 15, 0],
  ['静安星级会务服务有限公司', 15, 3],
  ['浦东新程劳务服务有限公司', 12, 10],
];

interface MorePerson extends PersonTraits {
  /** Native province and city codes. */
  home: [number, number];
}

const JIANGSU: [number, number] = [320000, 320100];
const ANHUI: [number, number] = [340000, 340100];
const HENAN: [number, number] = [410000, 410100];
const SICHUAN: [number, number] = [510000, 510100];
const SHANDONG: [number, number] = [370000, 370100];
const ZHEJIANG: [number, number] = [330000, 330100];
const HUBEI: [number, number] = [420000, 420100];
const HUNAN: [number, number] = [430000, 430100];
const SHANGHAI: [number, number] = [SHANGHAI_PROVINCE, SHANGHAI_CITY];

/**
 * Keeps the table below to one line per person. Age, height and weight are plain numbers in one
 * tuple, so the compiler does not notice when two of them are swapped.
 */
function person(
  nick: string,
  realName: string,
  gender: 0 | 1,
  [age, height, weight]: [number, number, number],
  userType: 0 | 1,
  [security, manager]: [boolean, boolean],
  home: [number, number],
): MorePerson {
  return { nick, realName, gender, age, height, weight, userType, security, manager, home };
}

/**
 * The index sets phone, district, birthday and join date. Join dates count back 280 - 11 * i days,
 * which stays in the past up to index 25; at index 26 it would be six days ahead.
 */
const MORE_PEOPLE: readonly MorePerson[] = [
  person('小赵', '赵宇', 1, [17, 172, 60], 0, [false, false], JIANGSU),
  person('阿丽', '李丽', 0, [19, 158, 46], 1, [false, false], ANHUI),
  person('小吴', '吴昊', 1, [22, 178, 68], 1, [true, false], HENAN),
  person('小林', '林静', 0, [23, 149, 42], 1, [false, false], SICHUAN),
  person('阿强', '钱强', 1, [24, 185, 78], 1, [true, false], SHANDONG),
  person('小孙', '孙悦', 0, [26, 162, 50], 0, [false, false], ZHEJIANG),
  person('大伟', '马伟', 1, [27, 191, 88], 1, [true, false], HUBEI),
  person('阿梅', '何梅', 0, [28, 155, 48], 1, [false, false], HUNAN),
  person('老郭', '郭峰', 1, [33, 176, 74], 1, [true, true], JIANGSU),
  person('秀英', '徐秀英', 0, [34, 157, 53], 1, [false, false], ANHUI),
  person('老胡', '胡军', 1, [37, 188, 82], 1, [true, false], HENAN),
  person('小罗', '罗娜', 0, [39, 167, 56], 1, [false, true], SICHUAN),
  person('老高', '高建华', 1, [42, 173, 76], 1, [true, true], SHANDONG),
  person('桂芳', '林桂芳', 0, [44, 154, 58], 1, [false, false], ZHEJIANG),
  person('老谢', '谢国强', 1, [47, 170, 70], 0, [true, false], HUBEI),
  person('凤兰', '宋凤兰', 0, [49, 152, 55], 1, [false, false], HUNAN),
  person('老唐', '唐志明', 1, [52, 169, 72], 1, [true, false], JIANGSU),
  person('淑珍', '韩淑珍', 0, [55, 151, 57], 0, [false, false], ANHUI),
  person('老冯', '冯德胜', 1, [58, 166, 68], 1, [false, true], HENAN),
  person('小于', '于洋', 1, [20, 181, 73], 1, [true, false], SHANGHAI),
  person('小曹', '曹雪', 0, [21, 164, 49], 0, [false, false], SHANGHAI),
  person('老董', '董海', 1, [31, 193, 90], 1, [true, false], SHANDONG),
  person('小潘', '潘婷', 0, [25, 146, 40], 1, [false, false], SICHUAN),
];

/** Title, category, pay range (0 and 0: negotiable) and the sex asked for. */
const MORE_JOBS: ReadonlyArray<[string, number, number, number, number]> = [
  ['门岗保安（夜班）', 1, 2200, 2800, 1],
  ['商场保洁员', 2, 2500, 3000, 0],
  ['高端会所礼宾', 3, 8000, 12_000, 0],
  ['物业项目经理', 4, 9000, 15_000, 2],
  ['保安队长', 1, 6000, 8500, 1],
  ['医院保洁', 2, 0, 0, 2],
];

const PROJECT_PLACES = ['写字楼', '住宅小区', '商业广场', '产业园', '医院', '学校', '体育中心'];

/**
 * Keyed by project kind like PROJECT_NAMES, with the suffix moving on after every three projects.
 */
const PROJECT_SUFFIXES: Record<number, string[]> = {
  0: ['秩序维护外包', '保洁服务外包', '安保岗位外包'],
  1: ['临时安保分包', '活动秩序分包', '节假日临保分包'],
  2: ['保安主管招聘外包', '物业经理招聘外包', '客服专员招聘外包'],
};

/** People wanted by each added project: every band of the project list's "人数" filter is reached. */
const PROJECT_PEOPLE = [4, 8, 12, 16, 25, 36, 60, 80, 6, 18, 45, 55, 9, 14, 30, 70, 3, 20, 40, 100, 11];

async function seedMoreMarketplace(
  trx: Db,
  memberIds: Map<string, number>,
  pictures: DemoPictures,
  now: number,
): Promise<void> {
  const rand = random(20240601);
  const day = 86_400;
  // Chooses by position and uses no draw, unlike pick(), so it can be added without changing later
  // random values. Index 7 in a list of six gives entry 1.
  const nth = <T>(list: readonly T[], i: number): T => {
    const item = list[i % list.length];
    if (item === undefined) throw new Error('nth of an empty list');
    return item;
  };

  // Rows are built in memory first, because their phones and user types are needed again below
  // when owners are chosen. Credit stays between 70 and 98: company 5 gets 70 + 35 % 29 = 76.
  const companyRows: NewMember[] = MORE_COMPANIES.map(([name, companyType, districtIndex], i) => {
    const d = district(districtIndex);
    const phone = `1390000${String(1001 + i)}`;
    return {
      ...companyMember(name, phone, d, now),
      password_hash: null,
      user_type: i % 3 === 0 ? 3 : 2,
      real_name: pick(rand, ['王', '李', '张', '刘', '陈']) + pick(rand, ['经理', '主管', '先生', '女士']),
      company_type: companyType,
      company_logo: nth(pictures.logos, i + 2),
      company_people_id: ((i + 2) % 4) + 1,
      company_aptitude: i % 4,
      company_address: `上海市${d.name}${pick(rand, ROADS)}${30 + i * 23}号`,
      contact_people: '联系人',
      company_email: `biz${i + 1}@example.com`,
      company_intro: `${name}服务上海各类物业项目，团队稳定，管理规范。`,
      credit_num: 70 + ((i * 7) % 29),
      created_at: now - (360 - i * 13) * day,
    };
  });
  // Read from the Shanghai date, so the year is already the new one during the hours around New
  // Year when UTC lags behind.
  const year = Number(dateOnly(now).slice(0, 4));
  const personRows: NewMember[] = MORE_PEOPLE.map((p, i) => {
    const d = district(i * 5 + 2);
    return {
      ...personMember(p, d, now),
      phone: `1390000${String(2001 + i)}`,
      password_hash: null,
      user_avatar: nth(pictures.avatars, i),
      // In the first weeks of the year: seeded then, some are a year younger, still inside their age band.
      user_birthday: `${year - p.age}-0${(i % 3) + 1}-0${(i % 9) + 1}`,
      work_status: i % 3 === 0 ? 0 : 1,
      user_sheng: p.home[0],
      user_shi: p.home[1],
      user_address: `上海市${d.name}${pick(rand, ROADS)}${5 + i * 9}弄`,
      user_degree: (i % 4) + 1,
      position: p.security ? '1,' : '2,3,',
      user_introduce: `${p.nick}，认真负责，服从安排。`,
      credit_num: 60 + ((i * 11) % 40),
      created_at: now - (280 - i * 11) * day,
    };
  });
  // Inserted one at a time to learn each id. These members bypass insertMember, so no balances are
  // stored for them.
  for (const row of [...companyRows, ...personRows]) {
    const { id } = await trx.insertInto('members').values(row).returning('id').executeTakeFirstOrThrow();
    memberIds.set(row.phone, id);
  }

  // The rows seeded above were drawn without pictures.
  const bare = await trx
    .selectFrom('members')
    .select(['id', 'user_type'])
    .where('company_logo', 'is', null)
    .where('user_avatar', 'is', null)
    .orderBy('id')
    .execute();
  for (const [i, m] of bare.entries()) {
    // User types from 2 up are companies and get a logo, the others an avatar. Members added just
    // above already carry one of the two pictures, so the query does not select them.
    const set =
      m.user_type >= 2 ? { company_logo: nth(pictures.logos, i) } : { user_avatar: nth(pictures.avatars, i) };
    await trx.updateTable('members').set(set).where('id', '=', m.id).execute();
  }
  const projectIds = await trx
    .selectFrom('projects')
    .select('id')
    .where('project_img', '=', '')
    .orderBy('id')
    .execute();
  // Two pictures per project, joined by a comma in one column. The second is the next in the list,
  // so project 5 gets the sixth picture and then the first.
  for (const [i, p] of projectIds.entries()) {
    await trx
      .updateTable('projects')
      .set({ project_img: `${nth(pictures.projects, i)},${nth(pictures.projects, i + 1)}` })
      .where('id', '=', p.id)
      .execute();
  }

  // The 8 earlier companies come first, then the 17 new ones, 25 in all. The steps used below
  // spread postings over both groups: jobs go to positions 3, 8, 13, 18, 23 and, after wrapping, 3
  // again.
  const companies = [...COMPANIES.map((c) => c.phone), ...companyRows.map((c) => c.phone)].map(
    (phone) => memberIds.get(phone) ?? 0,
  );

  const jobs: NewJob[] = MORE_JOBS.map(([title, jobType, start, end, sex], i) => {
    const d = district(i * 3 + 2);
    const at = near(rand, d, 0.04);
    const created = now - Math.floor((i * 4 + 0.5) * day);
    // A pay range of zero on both ends in MORE_JOBS stands for negotiable and becomes salary type
    // 2; the zeros are stored unchanged.
    const negotiable = start === 0 && end === 0;
    return {
      member_id: nth(companies, i * 5 + 3),
      job_title: title,
      job_type: jobType,
      job_people: 1 + Math.floor(rand() * 8),
      job_sex: sex,
      salary_type: negotiable ? 2 : 1,
      salary_start: start,
      salary_end: end,
      welfare_ids: '1,3,',
      degree_id: (i % 4) + 1,
      work_year: (i % 3) + 1,
      ...workPlace(d, at, `${d.name}${pick(rand, ROADS)}${1 + Math.floor(rand() * 999)}号`),
      work_content: '按排班上岗，遵守项目管理规定；提供工作餐，缴纳社保。',
      job_contacts: '人事部',
      job_contacts_tel: `1390000${String(1001 + ((i * 5 + 3) % MORE_COMPANIES.length))}`,
      job_contacts_email: `jobs${i + 1}@example.com`,
      status: 1,
      created_at: created,
      updated_at: created,
    };
  });
  await trx.insertInto('jobs').values(jobs).execute();

  // The length of PROJECT_PEOPLE sets how many projects are added. Here the total is given and
  // then divided among the positions, the reverse of the first loop, so the project row is
  // complete when inserted.
  for (const [i, people] of PROJECT_PEOPLE.entries()) {
    const kind = i % 3;
    const d = district(i);
    const at = near(rand, d, 0.03);
    const created = now - Math.floor((i * 1.5 + 1) * day) - 1800;
    // Seven places and three kinds have no common factor, so none of the 21 projects shares both
    // place and kind with another. Project 4 takes the fifth place and the second suffix of kind
    // 1.
    const name = `${d.short}${nth(PROJECT_PLACES, i)}${nth(PROJECT_SUFFIXES[kind] ?? ['服务外包'], Math.floor(i / 3))}`;
    const wage = 5000 + (i % 4) * 500;
    const { id } = await trx
      .insertInto('projects')
      .values({
        project_token: publicToken(),
        member_id: nth(companies, i * 2 + 1),
        project_name: name,
        model_status: kind,
        project_salary_fen: kind === 2 ? 0 : (30_000 + i * 7_500) * 100,
        project_salary_start: kind === 2 ? wage : 0,
        project_salary_end: kind === 2 ? wage + 3000 : 0,
        job_people: people,
        job_people_num: kind === 1 ? Math.floor(people / 3) : 0,
        bail_fen: kind === 2 && i % 2 === 0 ? 50_000 : 0,
        deadline_date: kind === 2 ? null : dateOnly(now + (5 + i * 2) * day),
        start_date: kind === 2 ? null : dateOnly(now + (10 + i * 2) * day),
        end_date: kind === 2 ? null : dateOnly(now + (100 + i * 3) * day),
        project_sheng: SHANGHAI_PROVINCE,
        project_shi: SHANGHAI_CITY,
        project_qu: d.code,
        project_address: `${d.name}${pick(rand, ROADS)}${50 + i * 19}号`,
        longitude: at.lng,
        latitude: at.lat,
        project_info: `项目内容：${name}，按甲方要求派驻人员，统一培训后上岗。`,
        project_attention: '要求：身体健康，无不良记录，能适应倒班。',
        project_img: `${nth(pictures.projects, i)},${nth(pictures.projects, i + 3)}`,
        contact_people: '项目部',
        contact_phone: `1390000${String(1001 + ((i * 2 + 1) % MORE_COMPANIES.length))}`,
        contact_email: `bid${i + 1}@example.com`,
        status: 1,
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const count = 1 + (i % 3);
    // Each position gets an equal share and the first also takes the remainder, so the parts add
    // up to the project's total: 25 people over two positions become 13 and 12. The total must not
    // be smaller than the number of positions, or later ones would ask for nobody.
    const positions: NewProjectPosition[] = Array.from({ length: count }, (_, p) => ({
      project_id: id,
      sort: p,
      job_type: ((i + p) % 4) + 1,
      job_people: Math.floor(people / count) + (p === 0 ? people % count : 0),
      job_people_sex: nth([2, 1, 0], p),
      salary_start: kind === 2 ? wage + p * 500 : 0,
      salary_end: kind === 2 ? wage + 3000 + p * 500 : 0,
      pay_type: kind === 2 ? (p % 3) + 1 : 1,
      brokerage_fen: kind === 2 ? 40_000 : 0,
      job_intro: '持证上岗优先，服从现场管理。',
    }));
    await trx.insertInto('project_positions').values(positions).execute();
  }

  // Only members added in this stage: 18 persons of user type 1 and 17 companies. Stepping by
  // three through these 35 gives the 14 postings below 14 different owners.
  const posters = [...personRows.filter((p) => p.user_type === 1), ...companyRows].map(
    (p) => memberIds.get(p.phone) ?? 0,
  );
  const escorts: NewEscort[] = [];
  for (let i = 0; i < 14; i++) {
    const worktype = ((i + 1) % 3) + 1;
    const d = district(i + 3);
    const at = near(rand, d, 0.03);
    // Between 8 and about 17 days old, so these postings mix with the earlier ones by date instead
    // of all standing on top of the list.
    const created = now - Math.floor((i * 0.7 + 8) * day) - 900;
    const unit = (i + 1) % 2;
    escorts.push({
      member_id: nth(posters, i * 3),
      title: pick(rand, ESCORT_TITLES[worktype] ?? ['临时帮忙']),
      worktype,
      notes: '工具自备，完工验收后结算。',
      unit,
      price_fen: (unit === 1 ? 180 + Math.floor(rand() * 10) * 30 : 25 + Math.floor(rand() * 10) * 5) * 100,
      is_certificate: worktype === 1 ? 1 : 0,
      sex: nth([1, 0, 2], i),
      stop_time: now + (3 + (i % 12)) * day,
      work_beg_time: now + (4 + (i % 12)) * day + 14 * 3600,
      ...workPlace(d, at, `${d.name}${pick(rand, ROADS)}${20 + i * 17}号`),
      contacts: pick(rand, ['孙先生', '钱女士', '周阿姨', '吴先生']),
      telephone: '13900009999',
      status: 1,
      created_at: created,
      updated_at: created,
    });
  }
  await trx.insertInto('escorts').values(escorts).execute();
}
