import {
  type AppHomeReply,
  type EscortCard,
  appHomeRequest,
  areaListRequest,
  type HomeEscortItem,
  type HomeJobItem,
  type Region,
} from '../../../contract/home.js';
import { sql } from 'kysely';
import { type Command, defineCommand, nowSeconds } from '../context.js';
import { changeTrackerOf, type Db } from '../db/database.js';
import { dialectOf } from '../db/dialect.js';
import { dateText, distanceKm, type Position, position } from '../format.js';
import { shareableResult } from '../http/apiReply.js';
import { ok, type Result } from '../result.js';
import { regionsUnder } from '../regions.js';
import { PublicPageCache } from './discovery/pageCache.js';
import { QueryShapes, slot } from '../db/shapes.js';
import { ESCORT_CARD_COLUMNS, escortCard, notHeld } from './hires/listing.js';

/** How many postings each home list shows; the lists are not paged. */
export const HOME_LIST_SIZE = 10;

// AppHome is the first call of every visit. Without a position its whole reply is the same for everyone until a
// banner, posting or member changes (or a listed task's deadline passes), so it is kept as one public page. With
// a position only the nearest jobs depend on the caller: banners and the newest tasks still come from the kept
// page (their distances are worked out per call), and the jobs are looked for in a box around the position that
// grows until it holds the nearest ten, instead of sorting every posting by distance.

const homeShapes = new QueryShapes();

/** The published job postings of unlocked members, with what a home row shows. */
function jobRows(db: Db) {
  return db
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
}

type JobRow = Awaited<ReturnType<ReturnType<typeof jobRows>['execute']>>[number];

/**
 * The latitude band of a posting, 1/100 degree (about 1.1 km) wide, as the index `jobs_home_band` holds it: a
 * box is read as a few seeks, one per band, each a range of longitude, instead of one long range of latitude
 * that crosses the whole city. SQLite truncates the same product as `Math.trunc` does here; PostgreSQL rounds
 * (in single precision), so there the bands asked for reach one further on each side.
 */
const bandOf = sql<number>`cast(${sql.ref('jobs.latitude')} * 100 as integer)`;
const BANDS_PER_DEGREE = 100;

/**
 * Nearest first by an equirectangular distance, which orders like the true one at city scale and needs no
 * trigonometry in SQL; postings without coordinates come last. With `bands`, only the rectangle latMin … lngMax
 * is read, through that many latitude bands (slots band0, band1, …).
 */
function nearestQuery(db: Db, bands: number) {
  let query = jobRows(db);
  if (bands > 0) {
    query = query
      .where(
        bandOf,
        'in',
        Array.from({ length: bands }, (_, i) => slot<number>(`band${i}`)),
      )
      .where('jobs.longitude', '>=', slot<number>('lngMin'))
      .where('jobs.longitude', '<=', slot<number>('lngMax'))
      .where('jobs.latitude', '>=', slot<number>('latMin'))
      .where('jobs.latitude', '<=', slot<number>('latMax'));
  }
  return query
    .orderBy(
      (eb) => {
        // Kysely writes binary operations without brackets, so each one is wrapped explicitly.
        const dLat = eb.parens('jobs.latitude', '-', slot<number>('lat'));
        const dLng = eb.parens(eb.parens('jobs.longitude', '-', slot<number>('lng')), '*', slot<number>('k'));
        return eb(eb.parens(dLat, '*', dLat), '+', eb.parens(dLng, '*', dLng));
      },
      (ob) => ob.asc().nullsLast(),
    )
    .orderBy('jobs.created_at', 'desc')
    .orderBy('jobs.id', 'desc')
    .limit(HOME_LIST_SIZE);
}

/** Half the side of the first box, in degrees of latitude (about 550 m). */
const FIRST_BOX = 0.005;
/** Beyond this (some 140 km, a few hundred bands) the whole list is ordered instead. */
const LAST_BOX = 1.28;
/** Up to this many published postings, ordering them all costs less than a search box by box. */
const FEW_JOBS = 200;

const publishedJobs = new PublicPageCache<number>(['jobs'], { size: 1 });

/** Whether there are so few postings that ordering them all is the cheap way (only known where it is kept). */
async function fewJobs(db: Db): Promise<boolean> {
  // Without a change tracker the count would be one more query on every call.
  if (changeTrackerOf(db) === undefined) return false;
  const count = await publishedJobs.get(db, 'count', async () => {
    const row = await db
      .selectFrom('jobs')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('status', '=', 1)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  });
  return count <= FEW_JOBS;
}

async function nearestJobs(db: Db, from: Position): Promise<JobRow[]> {
  const k = Math.cos((from.lat * Math.PI) / 180);
  // The same arithmetic as the SQL order, so that the two agree on every value.
  const metric = (r: JobRow): number => {
    if (r.latitude === null || r.longitude === null) return Infinity;
    const dLat = r.latitude - from.lat;
    const dLng = (r.longitude - from.lng) * k;
    return dLat * dLat + dLng * dLng;
  };
  const point = { lat: from.lat, lng: from.lng, k };
  const reach = dialectOf(db) === 'postgres' ? 1 : 0;
  // Near a pole a box in longitude means nothing; the full order is cheap to be right with there.
  let half = k > 1e-3 && !(await fewJobs(db)) ? FIRST_BOX : Infinity;
  while (half <= LAST_BOX) {
    // A posting outside the box is farther than `half` in one of the two directions, so once the tenth row
    // inside is no farther than that, no posting outside can come before any of the ten. The box is drawn a
    // little wider than the test, so that rounding at its edge cannot matter.
    const edge = half * 1.001;
    const latMin = from.lat - edge;
    const latMax = from.lat + edge;
    const first = Math.trunc(latMin * BANDS_PER_DEGREE) - reach;
    const bands = Math.trunc(latMax * BANDS_PER_DEGREE) + reach - first + 1;
    const values: Record<string, number> = {
      ...point,
      latMin,
      latMax,
      lngMin: from.lng - edge / k,
      lngMax: from.lng + edge / k,
    };
    for (let i = 0; i < bands; i++) values[`band${i}`] = first + i;
    const rows = await homeShapes.run(db, `near-${bands}`, () => nearestQuery(db, bands), values);
    if (rows.length === HOME_LIST_SIZE) {
      const farthest = metric(rows[rows.length - 1]!);
      if (farthest <= half * half) return rows;
      // Ten lie within the tenth one's distance, so a box of that size is the last one needed.
      half = Math.sqrt(farthest);
    } else {
      // Too few: a box large enough for ten at the density found so far (four times as large when it was empty).
      half *= rows.length === 0 ? 4 : Math.max(2, 1.5 * Math.sqrt(HOME_LIST_SIZE / rows.length));
    }
  }
  return homeShapes.run(db, 'near-all', () => nearestQuery(db, 0), point);
}

async function newestJobs(db: Db): Promise<JobRow[]> {
  return homeShapes.run(
    db,
    'newest',
    () => jobRows(db).orderBy('jobs.created_at', 'desc').orderBy('jobs.id', 'desc').limit(HOME_LIST_SIZE),
    {},
  );
}

function jobItem(from: Position | null, r: JobRow): HomeJobItem {
  return {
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
  };
}

/** A temp-hire task as the home list shows it, but its distance, with its point and deadline. */
interface EscortRow {
  item: EscortCard;
  longitude: number | null;
  latitude: number | null;
  stop_time: number;
}

async function newEscorts(db: Db, now: number): Promise<EscortRow[]> {
  const rows = await homeShapes.run(
    db,
    'escorts',
    () =>
      db
        .selectFrom('escorts')
        .innerJoin('members', 'members.id', 'escorts.member_id')
        .select([...ESCORT_CARD_COLUMNS, 'escorts.longitude', 'escorts.latitude'])
        .where('escorts.status', '=', 1)
        .where('escorts.stop_time', '>', slot<number>('now'))
        .where('members.locked', '=', 0)
        .where((eb) => notHeld(eb))
        .orderBy('escorts.created_at', 'desc')
        .orderBy('escorts.id', 'desc')
        .limit(HOME_LIST_SIZE),
    { now },
  );
  return rows.map((r) => ({
    item: escortCard(r),
    longitude: r.longitude,
    latitude: r.latitude,
    stop_time: r.stop_time,
  }));
}

function escortItem(from: Position | null, r: EscortRow): HomeEscortItem {
  // The reply's member order, as it has always been sent.
  const { keyid, title, ...rest } = r.item;
  return { keyid, title, distance: distanceKm(from, r.longitude, r.latitude), ...rest };
}

/** What AppHome shows to everyone alike: the banners and the newest open tasks. */
interface SharedParts {
  bannerImgs: string;
  escorts: EscortRow[];
  /** When the first listed task's deadline passes, the list reads differently. */
  until: number;
}

const SHARED_TABLES = ['banners', 'escorts', 'escort_orders', 'members'];
const sharedParts = new PublicPageCache<SharedParts>(SHARED_TABLES, { size: 1, validUntil: (v) => v.until });
const guestHomes = new PublicPageCache<{ result: Result<AppHomeReply>; until: number }>(
  [...SHARED_TABLES, 'jobs'],
  { size: 1, validUntil: (v) => v.until },
);

async function loadShared(db: Db, now: number): Promise<SharedParts> {
  return sharedParts.get(
    db,
    'shared',
    async () => {
      const banners = await homeShapes.run(
        db,
        'banners',
        () => db.selectFrom('banners').select('path').where('active', '=', 1).orderBy('sort').orderBy('id'),
        {},
      );
      const escorts = await newEscorts(db, now);
      return {
        bannerImgs: JSON.stringify(banners.map((b) => b.path)),
        escorts,
        until: Math.min(Infinity, ...escorts.map((e) => e.stop_time)),
      };
    },
    now,
  );
}

const appHome = defineCommand({
  name: 'AppHome',
  endpoints: ['Get'],
  access: 'anyone',
  schema: appHomeRequest,
  async handle(ctx, input) {
    const { db, config } = ctx.deps;
    const now = nowSeconds(ctx.deps);
    const from = position(input.longitude, input.latitude);
    if (from === null) {
      const guest = await guestHomes.get(
        db,
        'guest',
        async () => {
          const shared = await loadShared(db, now);
          const man = await newestJobs(db);
          const reply: AppHomeReply = {
            version: config.appVersion,
            bannerImgs: shared.bannerImgs,
            man: man.map((r) => jobItem(null, r)),
            escort: shared.escorts.map((r) => escortItem(null, r)),
          };
          return { result: shareableResult(ok(reply)), until: shared.until };
        },
        now,
      );
      return guest.result;
    }
    const shared = await loadShared(db, now);
    const man = await nearestJobs(db, from);
    const reply: AppHomeReply = {
      version: config.appVersion,
      bannerImgs: shared.bannerImgs,
      man: man.map((r) => jobItem(from, r)),
      escort: shared.escorts.map((r) => escortItem(from, r)),
    };
    return ok(reply);
  },
});

/**
 * The region tables are fixed while the service runs, so each list's reply is made, serialised and compressed
 * once; only codes with regions below them are kept, so the map stays as small as those tables.
 */
const regionReplies = new Map<number, Result<Region[]>>();

const areaList = defineCommand({
  name: 'area_List',
  endpoints: ['Get'],
  access: 'anyone',
  schema: areaListRequest,
  async handle(_ctx, input) {
    const list = regionsUnder(input.parentId);
    if (list.length === 0) return ok(list);
    let reply = regionReplies.get(input.parentId);
    if (reply === undefined) {
      reply = shareableResult(ok(list));
      regionReplies.set(input.parentId, reply);
    }
    return reply;
  },
});

export const homeCommands: Command[] = [appHome, areaList] as Command[];
