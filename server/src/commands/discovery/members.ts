import { type ExpressionBuilder, type Selectable, sql } from 'kysely';
import { type Command, defineCommand, nowSeconds } from '../../context.js';
import type { Db } from '../../db/database.js';
import type { Database, MembersTable } from '../../db/schema.js';
import { dateText } from '../../format.js';
import { regionName } from '../../regions.js';
import { ok } from '../../result.js';
import {
  likePattern,
  listReply,
  matchesPattern,
  type Page,
  pagedShape,
  pageSlots,
  picture,
} from './common.js';
import { QueryShapes, slot } from '../../db/shapes.js';
import {
  COMPANY_SIZES,
  type CompanyListItem,
  type CompanySearchItem,
  memberListCompanyRequest,
  memberListRequest,
  type PersonListItem,
  type PersonSearchItem,
} from '../../../../contract/discovery.js';
import { ratingsCount, sentOrdersCount, takenOrdersCount } from '../hires/counts.js';

export { COMPANY_SIZES, type CompanySize } from '../../../../contract/discovery.js';
export type { CompanyListItem, CompanySearchItem, PersonListItem, PersonSearchItem };

// Companies are the verified enterprise members (types 2 and 3), persons the others (0 and 1). A member who
// chose to show the profile only to the projects it applied to (`is_recommend` 2) is left out of both lists,
// and so is a locked member.

const PERSON_TYPES = [0, 1] as const;
/**
 * Both type lists are written into the query itself and not passed as slots; the first part of the
 * shape key tells the two apart.
 */
const ENTERPRISE_TYPES = [2, 3] as const;
const HIDDEN_PROFILE = 2;

/**
 * Each filter has a neutral value that leaves its condition out of the SQL altogether.
 */
export interface CompanyFilters {
  /** 0 any, else 12 labour, 13 security, 14 property management, 15 other. */
  companyType: number;
  /**
   * Compared with the company's own district column, `com_qu`; 0 means no district filter.
   */
  area: number;
  /** 0 any, else a size class. */
  size: number;
  /** 0 any, else grade 1-3. */
  aptitude: number;
  /** 2 best grade first, 0 highest credit, 1 newest member. */
  orderBy: number;
  key: string;
}

/**
 * Neutral filters for a caller that has only a search text; `key` is left out of the type so that
 * the caller must supply it.
 */
export const ANY_COMPANY: Omit<CompanyFilters, 'key'> = {
  companyType: 0,
  area: 0,
  size: 0,
  aptitude: 0,
  orderBy: 2,
};

/**
 * The neutral value differs by field: 0 for most, but 2 for `sex`, where 0 already means female.
 */
export interface PersonFilters {
  /** 0 any, 1 verified, 2 holds a guard licence, 3 professional manager. */
  type: number;
  /** 2 any, 1 male, 0 female. */
  sex: number;
  /**
   * Lowest age in whole years, included; 0 leaves this end open.
   */
  ageFrom: number;
  /**
   * Highest age, included; 0 leaves this end open, so 20 and 0 together mean 20 or older.
   */
  ageTo: number;
  /**
   * Lowest height, included; 0 leaves this end open.
   */
  heightFrom: number;
  /**
   * Highest height, included; 0 leaves this end open. A member without a height matches neither
   * bound.
   */
  heightTo: number;
  /** 0 highest credit, 2 youngest, 3 tallest, 1 newest member. */
  orderBy: number;
  key: string;
}

/**
 * Matches every listed person, highest credit first. `sex` has to be 2, since 0 would select
 * women.
 */
export const ANY_PERSON: Omit<PersonFilters, 'key'> = {
  type: 0,
  sex: 2,
  ageFrom: 0,
  ageTo: 0,
  heightFrom: 0,
  heightTo: 0,
  orderBy: 0,
};

/**
 * The common base of both lists. Rules on who may be listed belong here, so that the lists and the
 * searches cannot drift apart.
 */
function listedMembers(db: Db, types: readonly number[]) {
  return db
    .selectFrom('members')
    .where('members.user_type', 'in', types)
    .where('members.locked', '=', 0)
    .where('members.is_recommend', '!=', HIDDEN_PROFILE);
}

/**
 * Serves companies and persons alike. Two filter objects with the same key must lead to the same
 * SQL text, so each condition that adds or drops a clause needs a matching entry in the key.
 */
const memberShapes = new QueryShapes();

/** The columns `companyCard` reads from `members`, besides its `companyCounts`. */
export const COMPANY_CARD_COLUMNS = [
  'members.public_token',
  'members.company_logo',
  'members.company_name',
  'members.nick_name',
  'members.credit_num',
  'members.company_address',
] as const;

/** The order and rating counts `companyCard` reads, of the member in `members`. */
export function companyCounts<DB extends Database, TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>) {
  return [
    sentOrdersCount(eb, 'members.id').as('orders_sent'),
    takenOrdersCount(eb, 'members.id').as('orders_taken'),
    ratingsCount(eb, 'members.id').as('ratings'),
  ] as const;
}

export type CompanyCardRow = Pick<
  Selectable<MembersTable>,
  'public_token' | 'company_logo' | 'company_name' | 'nick_name' | 'credit_num' | 'company_address'
> & { orders_sent: number | null; orders_taken: number | null; ratings: number | null };

/** A company as every list draws it. */
export function companyCard(r: CompanyCardRow): CompanyListItem {
  return {
    user_token: r.public_token,
    company_logo: picture(r.company_logo),
    company_name: r.company_name ?? r.nick_name ?? '',
    credit_num: r.credit_num,
    company_address: r.company_address ?? '',
    send_order_num: Number(r.orders_sent ?? 0),
    get_order_num: Number(r.orders_taken ?? 0),
    comment_num: Number(r.ratings ?? 0),
  };
}

/** The company list's query for the shape of `f`, with slots for the values. */
function companyQuery(db: Db, f: CompanyFilters) {
  let query = listedMembers(db, ENTERPRISE_TYPES).select((eb) => [
    ...COMPANY_CARD_COLUMNS,
    ...companyCounts(eb),
    'members.user_type',
  ]);
  if (f.companyType !== 0) query = query.where('members.company_type', '=', slot<number>('companyType'));
  if (f.area !== 0) query = query.where('members.com_qu', '=', slot<number>('area'));
  if (f.size !== 0) query = query.where('members.company_people_id', '=', slot<number>('size'));
  if (f.aptitude !== 0) query = query.where('members.company_aptitude', '=', slot<number>('aptitude'));
  if (f.key !== '') {
    query = query.where(
      matchesPattern(['members.company_name', 'members.company_address'], slot<string>('pattern')),
    );
  }
  if (f.orderBy === 2) {
    // 一级 is the best grade: grades 1..3 in that order, then the companies without one.
    query = query
      .orderBy(
        (eb) => eb('members.company_aptitude', '>=', 1),
        (ob) => ob.desc().nullsLast(),
      )
      .orderBy('members.company_aptitude', 'asc')
      .orderBy('members.credit_num', 'desc');
  } else if (f.orderBy === 0) {
    query = query.orderBy('members.credit_num', 'desc');
  }
  return pagedShape(query, 'members');
}

/** Companies with their order counters, one page. */
async function companyRows(db: Db, f: CompanyFilters, page: Page) {
  // What changes the SQL text; the values go into the slots.
  const shape = [
    'company',
    f.companyType !== 0,
    f.area !== 0,
    f.size !== 0,
    f.aptitude !== 0,
    f.key !== '',
    f.orderBy,
  ];
  const rows = await memberShapes.run(db, shape.join(), () => companyQuery(db, f), {
    ...f,
    pattern: likePattern(f.key),
    ...pageSlots(page),
  });
  return rows.map((r) => ({ ...companyCard(r), userType: r.user_type }));
}

/**
 * Removes the member type, which the list item does not carry.
 */
export async function findCompanies(db: Db, f: CompanyFilters, page: Page): Promise<CompanyListItem[]> {
  return (await companyRows(db, f, page)).map(({ userType: _type, ...item }) => item);
}

/**
 * The search item has the type as text under `user_type`, so "2" or "3".
 */
export async function searchCompanies(db: Db, f: CompanyFilters, page: Page): Promise<CompanySearchItem[]> {
  return (await companyRows(db, f, page)).map(({ userType, ...item }) => ({
    ...item,
    user_type: String(userType),
  }));
}

/**
 * Anchored at the start only, so text after the day is tolerated. It checks digits, not the
 * calendar: a month of 13 would match.
 */
const BIRTHDAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** Whole years between a yyyy-mm-dd birthday and a yyyy-mm-dd day, or "" for an unreadable birthday. */
export function ageOn(birthday: string | null, today: string): number | '' {
  const b = BIRTHDAY.exec(birthday ?? '');
  if (!b) return '';
  // Takes a year off while this year's birthday is still ahead. For 2000-08-15 on 2024-08-14 that
  // is 24 less 1, because "08-14" sorts before "08-15", giving 23; a day later it is 24.
  const age = Number(today.slice(0, 4)) - Number(b[1]) - (today.slice(5) < `${b[2]}-${b[3]}` ? 1 : 0);
  // A birthday in a later year than today gives a negative age, shown as unknown.
  return age >= 0 ? age : '';
}

/**
 * The latest birthday of someone who is at least `years` old on `today`. Birthdays are yyyy-mm-dd texts, which
 * sort like the dates they name, so age bounds become index-friendly text comparisons.
 */
function bornBy(today: string, years: number): string {
  // Only the year changes: 20 years before 2024-05-10 is 2004-05-10. The padding keeps four digits
  // so that text order still follows date order. From 29 February the result may name a day that
  // does not exist, which still compares correctly as text.
  return `${String(Number(today.slice(0, 4)) - years).padStart(4, '0')}${today.slice(4)}`;
}

function numberOrEmpty(value: number | null): number | '' {
  return value ?? '';
}

/**
 * 0 is a status of its own, so it must not be treated like null, which gives an empty text.
 */
function workStatusText(status: number | null): string {
  if (status === 1) return '在职';
  if (status === 0) return '求职中';
  return '';
}

/** The columns `personCard` reads from `members`. */
export const PERSON_CARD_COLUMNS = [
  'members.public_token',
  'members.user_type',
  'members.user_avatar',
  'members.nick_name',
  'members.is_security',
  'members.credit_num',
  'members.user_birthday',
  'members.user_height',
  'members.user_weight',
  'members.user_sheng',
  'members.user_shi',
  'members.jz_shi',
  'members.work_status',
  'members.user_address',
] as const;

export type PersonCardRow = Pick<
  Selectable<MembersTable>,
  | 'public_token'
  | 'user_type'
  | 'user_avatar'
  | 'nick_name'
  | 'is_security'
  | 'credit_num'
  | 'user_birthday'
  | 'user_height'
  | 'user_weight'
  | 'user_sheng'
  | 'user_shi'
  | 'jz_shi'
  | 'work_status'
  | 'user_address'
>;

/** A person as every list draws it (the city of residence for the search), ages as on `today`. */
export function personCard(r: PersonCardRow, today: string) {
  const province = regionName(r.user_sheng);
  const city = regionName(r.user_shi);
  return {
    user_token: r.public_token,
    user_avatar: picture(r.user_avatar),
    nick_name: r.nick_name ?? '',
    user_type: String(r.user_type),
    is_security: r.is_security === 1,
    credit_num: r.credit_num,
    user_age: ageOn(r.user_birthday, today),
    user_height: numberOrEmpty(r.user_height),
    user_weight: numberOrEmpty(r.user_weight),
    user_sheng: province,
    user_shi: city === province ? '' : city,
    work_status: workStatusText(r.work_status),
    user_address: r.user_address ?? '',
    cityName: regionName(r.jz_shi),
  };
}

/** Native province and city in one text (上海市上海市 reads as 上海市). */
export function hometown(card: { user_sheng: string; user_shi: string }): string {
  return `${card.user_sheng}${card.user_shi}`;
}

/** The person list's query for the shape of `f`, with slots for the values. */
function personQuery(db: Db, f: PersonFilters) {
  let query = listedMembers(db, PERSON_TYPES).select(PERSON_CARD_COLUMNS);
  if (f.type === 1) query = query.where('members.user_type', '=', 1);
  else if (f.type === 2) query = query.where('members.is_security', '=', 1);
  else if (f.type === 3) query = query.where('members.is_manager', '=', 1);
  if (f.sex !== 2) query = query.where('members.user_gender', '=', slot<number>('sex'));
  // Both ends of an age or height band are included, as people read "20-25".
  if (f.ageFrom > 0 || f.ageTo > 0) {
    // An empty or unreadable birthday belongs to no band.
    query = query.where('members.user_birthday', '>=', '1000-01-01');
    if (f.ageFrom > 0) query = query.where('members.user_birthday', '<=', slot<string>('bornBy'));
    if (f.ageTo > 0) query = query.where('members.user_birthday', '>', slot<string>('bornAfter'));
  }
  if (f.heightFrom > 0) query = query.where('members.user_height', '>=', slot<number>('heightFrom'));
  if (f.heightTo > 0) query = query.where('members.user_height', '<=', slot<number>('heightTo'));
  if (f.key !== '') {
    query = query.where(
      matchesPattern(['members.nick_name', 'members.user_address'], slot<string>('pattern')),
    );
  }
  if (f.orderBy === 0) {
    query = query.orderBy('members.credit_num', 'desc');
  } else if (f.orderBy === 2) {
    query = query.orderBy(sql`nullif(${sql.ref('members.user_birthday')}, '')`, (ob) =>
      ob.desc().nullsLast(),
    );
  } else if (f.orderBy === 3) {
    query = query.orderBy('members.user_height', (ob) => ob.desc().nullsLast());
  }
  return pagedShape(query, 'members');
}

async function personRows(db: Db, f: PersonFilters, page: Page, now: number) {
  const today = dateText(now);
  const shape = [
    'person',
    f.type,
    f.sex !== 2,
    f.ageFrom > 0 || f.ageTo > 0,
    f.ageFrom > 0,
    f.ageTo > 0,
    f.heightFrom > 0,
    f.heightTo > 0,
    f.key !== '',
    f.orderBy,
  ];
  const rows = await memberShapes.run(db, shape.join(), () => personQuery(db, f), {
    ...f,
    bornBy: bornBy(today, f.ageFrom),
    bornAfter: bornBy(today, f.ageTo + 1),
    pattern: likePattern(f.key),
    ...pageSlots(page),
  });
  return rows.map((r) => personCard(r, today));
}

export async function findPersons(
  db: Db,
  f: PersonFilters,
  page: Page,
  now: number,
): Promise<PersonListItem[]> {
  // Drops `cityName`, which is selected for the search items and is not part of the list item.
  return (await personRows(db, f, page, now)).map(({ cityName: _city, ...item }) => item);
}

export async function searchPersons(
  db: Db,
  f: PersonFilters,
  page: Page,
  now: number,
): Promise<PersonSearchItem[]> {
  return (await personRows(db, f, page, now)).map((r) => ({
    user_token: r.user_token,
    user_avatar: r.user_avatar,
    nick_name: r.nick_name,
    credit_num: r.credit_num,
    user_age: r.user_age,
    user_height: r.user_height,
    user_weight: r.user_weight,
    user_hometown: hometown(r),
    city_name: r.cityName,
  }));
}

const companyList = defineCommand({
  name: 'member_List_company',
  endpoints: ['Get'],
  access: 'anyone',
  schema: memberListCompanyRequest,
  async handle(ctx, input) {
    // A negative type is raised to 0 and so means no type filter. `input` itself serves as the
    // page, since it carries `pageIndex` and `pageSize`.
    const list = await findCompanies(
      ctx.deps.db,
      {
        companyType: Math.max(0, input.company_type),
        area: input.comQu,
        size: input.people,
        aptitude: input.aptitude,
        orderBy: input.orderby,
        key: input.key,
      },
      input,
    );
    // Adds the size classes to the usual list reply, so the screen can offer them as options for
    // the `people` filter.
    return ok({ ...listReply(list), people: COMPANY_SIZES });
  },
});

const personList = defineCommand({
  name: 'member_List',
  endpoints: ['Get'],
  access: 'anyone',
  schema: memberListRequest,
  async handle(ctx, input) {
    // The current time is passed down instead of being read in the query code, so ages depend only
    // on the arguments.
    const list = await findPersons(
      ctx.deps.db,
      {
        type: Math.max(0, input.type),
        sex: input.sex,
        ageFrom: input.age_beg,
        ageTo: input.age_end,
        heightFrom: input.height_beg,
        heightTo: input.height_end,
        orderBy: input.orderby,
        key: input.key,
      },
      input,
      nowSeconds(ctx.deps),
    );
    return ok(listReply(list));
  },
});

export const memberListCommands: Command[] = [companyList, personList] as Command[];
