/*
 * Answers two Get commands that show a member as a company or as a person. With `isMy` = 1 a
 * handler loads the session member's row through ownRecord and maps it to an editing form;
 * otherwise profileOf finds the row by token and decides whether the viewer may see it, and only
 * then is the public profile built. The public builders add counters and the follow status with
 * further queries, while the own-record builders just map the row and attach option tables. No
 * state is kept between calls.
 */
import {
  companyInfoRequest,
  type CompanyProfile,
  memberInfoRequest,
  type MemberProfile,
  type OwnCompanyReply,
  type OwnMemberReply,
} from '../../../../contract/details.js';
import { type CommandContext, type Command, defineCommand } from '../../context.js';
import type { Db } from '../../db/database.js';
import type { Member } from '../../db/schema.js';
import { HOLDING_ORDER_STATES } from '../../db/tables/hires.js';
import { OFFER_STATE } from '../../deals/offers.js';
import { regionName, regionsUnder } from '../../regions.js';
import { fail, MSG, ok } from '../../result.js';
import { SHANGHAI_PROVINCE } from '../../shanghai.js';
import { COMPANY_TYPES } from '../centre/verification.js';
import { picture } from '../discovery/common.js';
import { COMPANY_SIZES } from '../discovery/members.js';
import { DEGREES, degreeName, JOB_TYPES, jobTypeName } from '../publish/catalog.js';
import {
  FOLLOW,
  followStatus,
  mayViewProfile,
  MSG_HIDDEN_PROFILE,
  MSG_NO_MEMBER,
  numberOrEmpty,
  OPEN_ESCORT,
  OPEN_JOB,
  orEmpty,
  publisherName,
} from './common.js';

// The two profiles, of another member by its public token or, with `isMy` = 1, the signed-in member's own record
// for the base-information forms. A locked member has no profile; a member who chose to hide it shows it only to
// itself and to the publishers of projects it sent offers to.

const APTITUDE_NAMES = ['无', '一级', '二级', '三级'];
/** Projects that count as published: open and completed. */
const PUBLISHED_PROJECTS = [1, 3];

/**
 * A null grade is read as 0, so it gives "无" just as a stored 0 does. Grade 2 gives "二级", and a
 * grade past the end of the table gives an empty text instead of undefined.
 */
function aptitudeName(grade: number | null): string {
  return APTITUDE_NAMES[grade ?? 0] ?? '';
}

/**
 * 0 is a real value here, so both codes are compared explicitly; a truthiness test would mix up 0
 * with null.
 */
function genderText(gender: number | null): string {
  if (gender === 1) return '男';
  if (gender === 0) return '女';
  return '';
}

/** Position ids as stored ("1,3,"), named in order and joined with "、". */
function positionNames(stored: string | null): string {
  // "1,3," splits into "1", "3" and "". The digit test has to come before Number, which would turn
  // that last empty piece into id 0. Ids that have no name are dropped before joining, so no stray
  // "、" appears.
  return (stored ?? '')
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => /^\d+$/.test(piece))
    .map((piece) => jobTypeName(Number(piece)))
    .filter((name) => name !== '')
    .join('、');
}

/**
 * Testing `ok` narrows the type, so a caller can reach `member` only after ruling out the failure
 * and its message.
 */
type Lookup = { ok: true; member: Member } | { ok: false; msg: string };

/**
 * Finds the row behind a public token and applies the rules for showing it to the current viewer.
 * Both public branches go through here before they build a reply, so a new public view of a member
 * should do so too.
 */
async function profileOf(ctx: CommandContext, token: string): Promise<Lookup> {
  const member = await ctx.deps.db
    .selectFrom('members')
    .selectAll()
    .where('public_token', '=', token)
    .executeTakeFirst();
  // A locked member gets the same answer as an unknown token, so the reply does not reveal that
  // the account exists. This comes before the visibility check, which needs a row to work on.
  if (!member || member.locked !== 0) return { ok: false, msg: MSG_NO_MEMBER };
  // The commands are open to callers without a session; null stands for such a viewer.
  const viewer = ctx.member?.memberId ?? null;
  if (!(await mayViewProfile(ctx.deps.db, viewer, member))) return { ok: false, msg: MSG_HIDDEN_PROFILE };
  return { ok: true, member };
}

/**
 * Reads by the id from the session, not by a token, and skips the hidden-profile rule because the
 * row goes back to its owner. A missing row throws instead of producing a fail reply.
 */
async function ownRecord(db: Db, memberId: number): Promise<Member> {
  return db.selectFrom('members').selectAll().where('id', '=', memberId).executeTakeFirstOrThrow();
}

/**
 * Runs a query whose single column is aliased `n`. Database drivers may return a count as a
 * number, a string or a bigint, so it is converted here once; no row counts as 0.
 */
async function count(query: { executeTakeFirst(): Promise<{ n: number | string | bigint } | undefined> }) {
  return Number((await query.executeTakeFirst())?.n ?? 0);
}

/** Orders a member has taken: passed or completed project offers and temp-hire postings it holds or has done. */
async function takenOrders(db: Db, memberId: number): Promise<number> {
  // The two kinds of work live in separate tables, so they are counted by separate queries and
  // added: 3 offers and 2 temp-hire orders make 5.
  const offers = await count(
    db
      .selectFrom('project_offers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .where('status', 'in', [OFFER_STATE.passed, OFFER_STATE.completed]),
  );
  // The member is matched as the taker of the order, not as the one who posted the work.
  const escorts = await count(
    db
      .selectFrom('escort_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('taker_id', '=', memberId)
      .where('status', 'in', [...HOLDING_ORDER_STATES]),
  );
  return offers + escorts;
}

/**
 * Counts the ratings given to the member, as ratee, not those it wrote.
 */
async function reviews(db: Db, memberId: number): Promise<number> {
  return count(
    db
      .selectFrom('ratings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ratee_id', '=', memberId),
  );
}

/**
 * Builds the public view of a company. The awaits inside the object literal run one after another,
 * so each further counter adds its own round trip to the reply time.
 */
async function companyProfile(ctx: CommandContext, m: Member): Promise<CompanyProfile> {
  const { db } = ctx.deps;
  const viewer = ctx.member?.memberId ?? null;
  // Counts this member's own postings in one table by status alone; a posting's deadline plays no
  // part in the number.
  const counted = (table: 'jobs' | 'projects' | 'escorts', states: readonly number[]) =>
    count(
      db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', m.id)
        .where('status', 'in', [...states]),
    );
  // A company is itself a row of `members`, hence the same id under both keys. A type or size code
  // missing from its table becomes an empty text.
  return {
    company_id: m.id,
    member_id: m.id,
    user_type: m.user_type,
    company_logo: picture(m.company_logo),
    company_name: publisherName(m),
    credit_num: m.credit_num,
    job_num: await counted('jobs', [OPEN_JOB]),
    project_num: await counted('projects', PUBLISHED_PROJECTS),
    escort_num: await counted('escorts', [OPEN_ESCORT]),
    get_order_num: await takenOrders(db, m.id),
    comment_num: await reviews(db, m.id),
    type_name: COMPANY_TYPES.find((t) => t.type_id === m.company_type)?.type_name ?? '',
    company_address: orEmpty(m.company_address),
    people_num: COMPANY_SIZES.find((s) => s.baseValue === m.company_people_id)?.baseName ?? '',
    aptitude: aptitudeName(m.company_aptitude),
    company_email: orEmpty(m.company_email),
    contact_people: orEmpty(m.contact_people),
    company_intro: orEmpty(m.company_intro),
    follow_status: await followStatus(db, viewer, FOLLOW.company, m.id),
  };
}

/**
 * Fills the company form: size, grade and region stay as stored codes so that the form can
 * preselect and send them back, and `people` and `types` carry the options to choose from. The
 * contact phone appears here but is left out of the public profile.
 */
function ownCompany(m: Member): OwnCompanyReply {
  return {
    model: {
      company_logo: picture(m.company_logo),
      company_name: orEmpty(m.company_name),
      type_name: COMPANY_TYPES.find((t) => t.type_id === m.company_type)?.type_name ?? '',
      people_id: m.company_people_id,
      aptitude: m.company_aptitude ?? 0,
      user_sheng: m.com_sheng,
      user_shi: m.com_shi,
      user_qu: m.com_qu,
      company_address: orEmpty(m.company_address),
      contact_people: orEmpty(m.contact_people),
      contact_phone: orEmpty(m.contact_phone),
      company_email: orEmpty(m.company_email),
      company_intro: orEmpty(m.company_intro),
    },
    people: COMPANY_SIZES.map((s) => ({ people_id: s.baseValue, people_num: s.baseName })),
    types: COMPANY_TYPES.map((t) => ({ type_id: t.type_id, type_name: t.type_name })),
  };
}

/**
 * Builds the public view of a person, with gender, positions, degree and regions turned into
 * names. Email, `user_wx` and `user_qq` are left out and appear only in ownMember.
 */
async function memberProfile(ctx: CommandContext, m: Member): Promise<MemberProfile> {
  const { db } = ctx.deps;
  const viewer = ctx.member?.memberId ?? null;
  // The reply key is `user_brithday` while the column is `user_birthday`. The key belongs to the
  // contract type, so changing it here alone would not compile.
  return {
    member_id: m.id,
    user_type: m.user_type,
    user_avatar: picture(m.user_avatar),
    nick_name: orEmpty(m.nick_name),
    real_name: orEmpty(m.real_name),
    credit_num: m.credit_num,
    get_order_num: await takenOrders(db, m.id),
    comment_num: await reviews(db, m.id),
    user_height: numberOrEmpty(m.user_height),
    user_weight: numberOrEmpty(m.user_weight),
    user_gender: genderText(m.user_gender),
    position_name: positionNames(m.position),
    user_brithday: orEmpty(m.user_birthday),
    degree_name: degreeName(m.user_degree),
    sheng_name: regionName(m.user_sheng),
    shi_name: regionName(m.user_shi),
    qu_name: regionName(m.user_qu),
    user_address: orEmpty(m.user_address),
    user_introduce: orEmpty(m.user_introduce),
    follow_status: await followStatus(db, viewer, FOLLOW.person, m.id),
  };
}

/**
 * Fills the person form. Unlike memberProfile it keeps ids instead of names: `position` goes out
 * in its stored form, such as "1,3,", and the option tables beside the model supply the names.
 */
function ownMember(m: Member): OwnMemberReply {
  return {
    model: {
      user_avatar: picture(m.user_avatar),
      nick_name: orEmpty(m.nick_name),
      real_name: orEmpty(m.real_name),
      work_status: numberOrEmpty(m.work_status),
      user_height: numberOrEmpty(m.user_height),
      user_weight: numberOrEmpty(m.user_weight),
      user_gender: numberOrEmpty(m.user_gender),
      user_brithday: orEmpty(m.user_birthday),
      user_sheng: numberOrEmpty(m.user_sheng),
      user_shi: numberOrEmpty(m.user_shi),
      user_qu: numberOrEmpty(m.user_qu),
      user_jzSheng: numberOrEmpty(m.jz_sheng),
      user_jzShi: numberOrEmpty(m.jz_shi),
      user_jzQu: numberOrEmpty(m.jz_qu),
      user_address: orEmpty(m.user_address),
      user_degree: numberOrEmpty(m.user_degree),
      user_graduation: orEmpty(m.user_graduation),
      user_email: orEmpty(m.user_email),
      user_wx: orEmpty(m.user_wx),
      user_qq: orEmpty(m.user_qq),
      position: orEmpty(m.position),
      isTeam: m.is_team === 1,
      user_introduce: orEmpty(m.user_introduce),
    },
    degrees: DEGREES.map((d) => ({ degree_id: d.degree_id, degree_name: d.degree_name })),
    position: JOB_TYPES.map((t) => ({ baseValue: t.baseValue, baseName: t.baseName })),
    city: regionsUnder(SHANGHAI_PROVINCE),
  };
}

/**
 * Access is open to anyone because public profiles need no session, so the handler has to test for
 * one itself in the `isMy` branch.
 */
const companyInfo = defineCommand({
  name: 'company_Info',
  endpoints: ['Get'],
  access: 'anyone',
  schema: companyInfoRequest,
  async handle(ctx, input) {
    if (input.isMy === 1) {
      // A Get call without a session is answered "login…", which leads the phone to sign in again.
      if (!ctx.member) return fail(MSG.getNeedsLogin);
      // The id comes from the session and `keyid` is ignored in this branch, so a caller cannot
      // request another member's form.
      return ok(ownCompany(await ownRecord(ctx.deps.db, ctx.member.memberId)));
    }
    // Lookup failures are returned as fail replies with the message profileOf chose, before any
    // counter is queried.
    const found = await profileOf(ctx, input.keyid ?? '');
    if (!found.ok) return fail(found.msg);
    return ok(await companyProfile(ctx, found.member));
  },
});

/**
 * Follows the same order as companyInfo, with the person builders in place of the company ones; a
 * change to the session or visibility steps belongs in both handlers.
 */
const memberInfo = defineCommand({
  name: 'member_Info',
  endpoints: ['Get'],
  access: 'anyone',
  schema: memberInfoRequest,
  async handle(ctx, input) {
    if (input.isMy === 1) {
      if (!ctx.member) return fail(MSG.getNeedsLogin);
      return ok(ownMember(await ownRecord(ctx.deps.db, ctx.member.memberId)));
    }
    const found = await profileOf(ctx, input.keyid ?? '');
    if (!found.ok) return fail(found.msg);
    return ok(await memberProfile(ctx, found.member));
  },
});

/**
 * Each command is typed by its own request schema; the cast brings them under the common Command
 * type so that they fit in one array.
 */
export const profileCommands: Command[] = [companyInfo, memberInfo] as Command[];
