import { type Command, defineCommand, nowSeconds } from '../../context.js';
import type { Db } from '../../db/database.js';
import { dateTimeText, distanceKm, type Position, position, sexText, yuan } from '../../format.js';
import { ok } from '../../result.js';
import { likePattern, listReply, matchesPattern, type Page, pagedShape, pageSlots } from './common.js';
import { QueryShapes, slot } from '../../db/shapes.js';
import { type EscortListItem, escortListRequest } from '../../../../contract/discovery.js';
import { notHeld } from '../hires/listing.js';

export type { EscortListItem };

export interface EscortFilters {
  /** 0 any, else 1 escort, 2 repairs, 3 housekeeping. */
  worktype: number;
  area: number;
  /** 2 any, 1 male, 0 female. */
  sex: number;
  /** 2 any, 1 per day, 0 per hour. */
  unit: number;
  /** 0 nearest, 1 best paid, 2 highest credit. */
  orderBy: number;
  from: Position | null;
  key: string;
}

export function unitText(unit: number): string {
  return unit === 1 ? '天' : '小时';
}

const escortShapes = new QueryShapes();

/** The temp-hire list's query for the shape of `f`, with slots for the values. */
function escortQuery(db: Db, f: EscortFilters) {
  let query = db
    .selectFrom('escorts')
    .innerJoin('members', 'members.id', 'escorts.member_id')
    .select([
      'escorts.id',
      'escorts.title',
      'escorts.work_address',
      'escorts.price_fen',
      'escorts.unit',
      'escorts.sex',
      'escorts.contacts',
      'escorts.stop_time',
      'escorts.work_beg_time',
      'escorts.longitude',
      'escorts.latitude',
      'members.credit_num',
    ])
    .where('escorts.status', '=', 1)
    .where('escorts.stop_time', '>', slot<number>('now'))
    .where('members.locked', '=', 0)
    .where((eb) => notHeld(eb));
  if (f.worktype !== 0) query = query.where('escorts.worktype', '=', slot<number>('worktype'));
  if (f.area !== 0) query = query.where('escorts.work_qu', '=', slot<number>('area'));
  if (f.sex !== 2) query = query.where('escorts.sex', 'in', [slot<number>('sex'), 2]);
  if (f.unit !== 2) query = query.where('escorts.unit', '=', slot<number>('unit'));
  if (f.key !== '') {
    query = query.where(
      matchesPattern(
        ['escorts.title', 'escorts.work_address', 'members.company_name', 'members.nick_name'],
        slot<string>('pattern'),
      ),
    );
  }
  if (f.orderBy === 0 && f.from) {
    // An equirectangular distance orders like the true one at city scale and needs no trigonometry in SQL;
    // postings without coordinates come last, newest first.
    query = query.orderBy(
      (eb) => {
        // Kysely writes binary operations without brackets, so each one is wrapped explicitly.
        const dLat = eb.parens('escorts.latitude', '-', slot<number>('lat'));
        const dLng = eb.parens(
          eb.parens('escorts.longitude', '-', slot<number>('lng')),
          '*',
          slot<number>('k'),
        );
        return eb(eb.parens(dLat, '*', dLat), '+', eb.parens(dLng, '*', dLng));
      },
      (ob) => ob.asc().nullsLast(),
    );
  } else if (f.orderBy === 1) {
    query = query.orderBy('escorts.price_fen', 'desc');
  } else if (f.orderBy === 2) {
    query = query.orderBy('members.credit_num', 'desc');
  }
  return pagedShape(query, 'escorts');
}

/** Open temp-hire postings: published, deadline not passed, of a member who is not locked. */
export async function findEscorts(
  db: Db,
  f: EscortFilters,
  page: Page,
  now: number,
): Promise<EscortListItem[]> {
  const from = f.from;
  const nearest = f.orderBy === 0 && from !== null;
  // What changes the SQL text; the values go into the slots.
  const shape = [f.worktype !== 0, f.area !== 0, f.sex !== 2, f.unit !== 2, f.key !== '', f.orderBy, nearest];
  const rows = await escortShapes.run(db, shape.join(), () => escortQuery(db, f), {
    now,
    worktype: f.worktype,
    area: f.area,
    sex: f.sex,
    unit: f.unit,
    pattern: likePattern(f.key),
    lat: from?.lat ?? 0,
    lng: from?.lng ?? 0,
    k: from ? Math.cos((from.lat * Math.PI) / 180) : 0,
    ...pageSlots(page),
  });
  return rows.map((r) => ({
    keyid: r.id,
    title: r.title,
    credit_num: r.credit_num,
    workAddress: r.work_address,
    price: yuan(r.price_fen),
    unit: unitText(r.unit),
    sex: sexText(r.sex),
    contacts: r.contacts,
    stopTime: dateTimeText(r.stop_time),
    workBegTime: dateTimeText(r.work_beg_time),
    distance: distanceKm(from, r.longitude, r.latitude),
  }));
}

const escortList = defineCommand({
  name: 'Escort_List',
  endpoints: ['Get'],
  access: 'anyone',
  schema: escortListRequest,
  async handle(ctx, input) {
    const list = await findEscorts(
      ctx.deps.db,
      {
        worktype: Math.max(0, input.worktype),
        area: input.work_qu,
        sex: input.sex,
        unit: input.unit,
        orderBy: input.orderby,
        from: position(input.longitude, input.latitude),
        key: input.key,
      },
      input,
      nowSeconds(ctx.deps),
    );
    return ok(listReply(list));
  },
});

export const escortListCommands: Command[] = [escortList] as Command[];
