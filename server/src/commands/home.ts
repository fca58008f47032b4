import {
  type AppHomeReply,
  appHomeRequest,
  areaListRequest,
  type HomeEscortItem,
  type HomeJobItem,
} from '../../../contract/home.js';
import { type Command, defineCommand, nowSeconds } from '../context.js';
import type { Db } from '../db/database.js';
import { dateText, dateTimeText, distanceKm, type Position, position, sexText, yuan } from '../format.js';
import { ok } from '../result.js';
import { regionsUnder } from '../regions.js';
import { notHeld } from './hires/listing.js';

/** How many postings each home list shows; the lists are not paged. */
export const HOME_LIST_SIZE = 10;

async function nearbyJobs(db: Db, from: Position | null): Promise<HomeJobItem[]> {
  let query = db
    .selectFrom('jobs')
    .innerJoin('members', 'members.id', 'jobs.member_id')
    .select([
      'jobs.id',
      'jobs.job_title',
      'jobs.longitude',
      'jobs.latitude',
      'jobs.created_at',
      'jobs.work_address',
      'jobs.salary_type',
      'jobs.salary_start',
      'jobs.salary_end',
      'jobs.job_people',
      'members.company_name',
      'members.nick_name',
      'members.credit_num',
    ])
    .where('jobs.status', '=', 1)
    .where('members.locked', '=', 0);
  if (from) {
    // Nearest first by an equirectangular distance, which orders like the true one at city scale and needs no
    // trigonometry in SQL; postings without coordinates come last.
    const k = Math.cos((from.lat * Math.PI) / 180);
    query = query.orderBy(
      (eb) => {
        // Kysely writes binary operations without brackets, so each one is wrapped explicitly.
        const dLat = eb.parens('jobs.latitude', '-', from.lat);
        const dLng = eb.parens(eb.parens('jobs.longitude', '-', from.lng), '*', k);
        return eb(eb.parens(dLat, '*', dLat), '+', eb.parens(dLng, '*', dLng));
      },
      (ob) => ob.asc().nullsLast(),
    );
  }
  const rows = await query
    .orderBy('jobs.created_at', 'desc')
    .orderBy('jobs.id', 'desc')
    .limit(HOME_LIST_SIZE)
    .execute();
  return rows.map((r) => ({
    keyid: r.id,
    job_title: r.job_title,
    distance: distanceKm(from, r.longitude, r.latitude),
    company_name: r.company_name ?? r.nick_name ?? '',
    created_at: dateText(r.created_at),
    work_address: r.work_address,
    salary_type: r.salary_type,
    salary_start: r.salary_start,
    salary_end: r.salary_end,
    job_people: r.job_people,
    credit_num: r.credit_num,
  }));
}

async function newEscorts(db: Db, from: Position | null, now: number): Promise<HomeEscortItem[]> {
  const rows = await db
    .selectFrom('escorts')
    .innerJoin('members', 'members.id', 'escorts.member_id')
    .select([
      'escorts.id',
      'escorts.title',
      'escorts.longitude',
      'escorts.latitude',
      'escorts.work_address',
      'escorts.price_fen',
      'escorts.sex',
      'escorts.contacts',
      'escorts.stop_time',
      'escorts.work_beg_time',
      'members.credit_num',
    ])
    .where('escorts.status', '=', 1)
    .where('escorts.stop_time', '>', now)
    .where('members.locked', '=', 0)
    .where((eb) => notHeld(eb))
    .orderBy('escorts.created_at', 'desc')
    .orderBy('escorts.id', 'desc')
    .limit(HOME_LIST_SIZE)
    .execute();
  return rows.map((r) => ({
    keyid: r.id,
    title: r.title,
    distance: distanceKm(from, r.longitude, r.latitude),
    workAddress: r.work_address,
    credit_num: r.credit_num,
    price: yuan(r.price_fen),
    sex: sexText(r.sex),
    contacts: r.contacts,
    stopTime: dateTimeText(r.stop_time),
    workBegTime: dateTimeText(r.work_beg_time),
  }));
}

const appHome = defineCommand({
  name: 'AppHome',
  endpoints: ['Get'],
  access: 'anyone',
  schema: appHomeRequest,
  async handle(ctx, input) {
    const { db, config } = ctx.deps;
    const from = position(input.longitude, input.latitude);
    const banners = await db
      .selectFrom('banners')
      .select('path')
      .where('active', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const [man, escort] = await Promise.all([
      nearbyJobs(db, from),
      newEscorts(db, from, nowSeconds(ctx.deps)),
    ]);
    const reply: AppHomeReply = {
      version: config.appVersion,
      bannerImgs: JSON.stringify(banners.map((b) => b.path)),
      man,
      escort,
    };
    return ok(reply);
  },
});

const areaList = defineCommand({
  name: 'area_List',
  endpoints: ['Get'],
  access: 'anyone',
  schema: areaListRequest,
  async handle(_ctx, input) {
    return ok(regionsUnder(input.parentId));
  },
});

export const homeCommands: Command[] = [appHome, areaList] as Command[];
