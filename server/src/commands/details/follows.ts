/*
 * Flips a member's follow of a posting or member, and pages through the follows of one kind. The
 * flip first asks followRefusal whether the object can be followed; a refusal leaves only the
 * unfollow path, otherwise a single upsert does the work. The list command picks a helper by kind,
 * and each helper extends the shared followed query with its own joins and filters, then shapes
 * the rows with the card builders of the discovery and hires screens. The kind decides which table
 * object_id points into, so the same number under two kinds is two separate follows.
 */
import { sql } from 'kysely';
import {
  type FollowedCompany,
  type FollowedEscort,
  type FollowedItem,
  type FollowedJob,
  type FollowedPerson,
  type FollowedProject,
  followEditRequest,
  type FollowEditReply,
  followListRequest,
  type FollowListReply,
} from '../../../../contract/details.js';
import { type Command, defineCommand, nowSeconds, requireMember } from '../../context.js';
import type { Db } from '../../db/database.js';
import { dateText } from '../../format.js';
import { fail, ok } from '../../result.js';
import { type Page, pageOf } from '../discovery/common.js';
import { JOB_CARD_COLUMNS, jobCard } from '../discovery/jobs.js';
import {
  COMPANY_CARD_COLUMNS,
  companyCard,
  companyCounts,
  hometown,
  PERSON_CARD_COLUMNS,
  personCard,
} from '../discovery/members.js';
import {
  PROJECT_CARD_COLUMNS,
  PROJECT_KINDS,
  projectCard,
  projectSearchItem,
} from '../discovery/projects.js';
import { unitText } from '../discovery/escorts.js';
import { ESCORT_CARD_COLUMNS, escortCard } from '../hires/listing.js';
import { ENTERPRISE_TYPES, FOLLOW, HIDDEN_PROFILE, OPEN_ESCORT, OPEN_JOB, OPEN_PROJECT } from './common.js';

// The follow toggle and the member's follow lists. A follow row is kept for good under its unique key and its
// `active` flag flipped by one insert-or-update statement, so any number of parallel taps leave one row whose flag
// is the result of the last of them. Following needs the object to exist and be open; unfollowing never does, so a
// member can always let go of a posting that has since been withdrawn. The lists show only what can still be opened:
// open postings and profiles of members who are neither locked nor hidden.

export const MSG_FOLLOWED = '关注成功';
export const MSG_UNFOLLOWED = '已取消关注';
export const MSG_NOTHING_TO_FOLLOW = '关注对象不存在或已下架';
export const MSG_FOLLOW_SELF = '不能关注自己';

/** Whether `objectId` of `kind` can be followed now by `memberId`: a refusal text, or null. */
async function followRefusal(
  db: Db,
  memberId: number,
  kind: number,
  objectId: number,
): Promise<string | null> {
  // The inner join serves the lock test: a posting counts as open only if it is in the given state
  // and its publisher is not locked. A missing posting, a closed one and one of a locked publisher
  // all give false, and so the same refusal text.
  const open = async (table: 'jobs' | 'projects' | 'escorts', state: number) =>
    (await db
      .selectFrom(table)
      .innerJoin('members', 'members.id', `${table}.member_id`)
      .select(`${table}.id`)
      .where(`${table}.id`, '=', objectId)
      .where(`${table}.status`, '=', state)
      .where('members.locked', '=', 0)
      .executeTakeFirst()) !== undefined;
  switch (kind) {
    case FOLLOW.job:
      return (await open('jobs', OPEN_JOB)) ? null : MSG_NOTHING_TO_FOLLOW;
    case FOLLOW.project:
      return (await open('projects', OPEN_PROJECT)) ? null : MSG_NOTHING_TO_FOLLOW;
    case FOLLOW.escort:
      return (await open('escorts', OPEN_ESCORT)) ? null : MSG_NOTHING_TO_FOLLOW;
    // Person and company both land here because both point at a members row. A new kind without a
    // case of its own would also be looked up as a member.
    default: {
      // Tested before the query, so following oneself gets its own text. The posting kinds have no
      // such test, so a publisher may follow its own posting.
      if (objectId === memberId) return MSG_FOLLOW_SELF;
      let query = db.selectFrom('members').select('id').where('id', '=', objectId).where('locked', '=', 0);
      // A company follow also requires user type 2 or 3. A person follow does not check the type,
      // so member 7 of type 2 can be followed under either kind.
      if (kind === FOLLOW.company) query = query.where('user_type', 'in', [...ENTERPRISE_TYPES]);
      return (await query.executeTakeFirst()) ? null : MSG_NOTHING_TO_FOLLOW;
    }
  }
}

const followEdit = defineCommand({
  name: 'follow_Edit',
  endpoints: ['Edit'],
  access: 'member',
  schema: followEditRequest,
  async handle(ctx, input) {
    const { db } = ctx.deps;
    const me = requireMember(ctx).memberId;
    const kind = input.model_id;
    const key = { member_id: me, kind, object_id: input.object_id };
    // This check runs on its own before the write, so an object that closes between the two can
    // still be followed. The lists filter by state again when they are read.
    const refusal = await followRefusal(db, me, kind, input.object_id);
    if (refusal !== null) {
      // Only an unfollow is left to do for what cannot be followed; nothing is written when there is none.
      const left = await db
        .updateTable('follows')
        .set({ active: 0 })
        .where('member_id', '=', me)
        .where('kind', '=', kind)
        .where('object_id', '=', input.object_id)
        .where('active', '=', 1)
        .executeTakeFirst();
      // No row changed means there was no active follow, so the tap was an attempt to follow and
      // gets the reason it cannot. If a row did change, the tap was an unfollow and succeeded.
      if (Number(left.numUpdatedRows) === 0) return fail(refusal);
      return ok<FollowEditReply>({ follow_status: 0 }, MSG_UNFOLLOWED);
    }
    const now = nowSeconds(ctx.deps);
    // On conflict, follows.active means the stored value before this update, in both expressions.
    // A row with active 0 and followed_at 100, tapped at 500, becomes active 1 with followed_at
    // 500. Tapped again at 600 it becomes active 0 and keeps 500. created_at is left out of the
    // update, so it stays the time of the first follow.
    const row = await db
      .insertInto('follows')
      .values({ ...key, active: 1, followed_at: now, created_at: now })
      .onConflict((oc) =>
        oc.columns(['member_id', 'kind', 'object_id']).doUpdateSet({
          active: sql<number>`1 - ${sql.ref('follows.active')}`,
          followed_at: sql<number>`case when ${sql.ref('follows.active')} = 0 then ${now} else ${sql.ref('follows.followed_at')} end`,
        }),
      )
      .returning('active')
      .executeTakeFirstOrThrow();
    // The returned flag is the value after the write, so the reply tells what this tap did without
    // a second read that another tap could get ahead of.
    const followed = Number(row.active) === 1;
    return ok<FollowEditReply>({ follow_status: followed ? 1 : 0 }, followed ? MSG_FOLLOWED : MSG_UNFOLLOWED);
  },
});

/** One page of the member's active follows of one kind, newest follow first, ties by number. */
function followed(db: Db, memberId: number, kind: number, page: Page) {
  // Callers add joins and filters to this builder after the limit is set, but it is all one SQL
  // statement, so the limit counts rows that pass those filters. With five follows, the second of
  // them closed, and a page size of four, the first page holds follows 1, 3, 4 and 5.
  const { limit, offset } = pageOf(page);
  return db
    .selectFrom('follows')
    .where('follows.member_id', '=', memberId)
    .where('follows.kind', '=', kind)
    .where('follows.active', '=', 1)
    .orderBy('follows.followed_at', 'desc')
    .orderBy('follows.id', 'desc')
    .limit(limit)
    .offset(offset);
}

async function followedJobs(db: Db, me: number, page: Page): Promise<FollowedJob[]> {
  // The members join is on the job's publisher, not the follower: a job drops out of the list
  // while its publisher is locked and returns if the lock is lifted, since the follow row is
  // untouched.
  const rows = await followed(db, me, FOLLOW.job, page)
    .innerJoin('jobs', 'jobs.id', 'follows.object_id')
    .innerJoin('members', 'members.id', 'jobs.member_id')
    .select(JOB_CARD_COLUMNS)
    .where('jobs.status', '=', OPEN_JOB)
    .where('members.locked', '=', 0)
    .execute();
  return rows.map(jobCard);
}

async function followedPersons(db: Db, me: number, page: Page, now: number): Promise<FollowedPerson[]> {
  const rows = await followed(db, me, FOLLOW.person, page)
    .innerJoin('members', 'members.id', 'follows.object_id')
    .select(PERSON_CARD_COLUMNS)
    .where('members.locked', '=', 0)
    .where('members.is_recommend', '!=', HIDDEN_PROFILE)
    .execute();
  // One date is worked out for the whole page, so every card is built against the same day.
  const today = dateText(now);
  return rows.map((r) => {
    // The fields are picked one by one, so a field added to personCard does not reach the follow
    // list by itself. hometown is given the finished card, not the raw row.
    const card = personCard(r, today);
    return {
      user_token: card.user_token,
      user_avatar: card.user_avatar,
      nick_name: card.nick_name,
      user_type: card.user_type,
      is_security: card.is_security,
      credit_num: card.credit_num,
      user_age: card.user_age,
      user_height: card.user_height,
      user_weight: card.user_weight,
      user_hometown: hometown(card),
      work_status: card.work_status,
      user_address: card.user_address,
    };
  });
}

async function followedCompanies(db: Db, me: number, page: Page): Promise<FollowedCompany[]> {
  // companyCounts needs the expression builder to add its counts to the same select, which is why
  // this list uses a callback where the others pass their columns directly.
  const rows = await followed(db, me, FOLLOW.company, page)
    .innerJoin('members', 'members.id', 'follows.object_id')
    .select((eb) => [...COMPANY_CARD_COLUMNS, ...companyCounts(eb)])
    .where('members.locked', '=', 0)
    .where('members.is_recommend', '!=', HIDDEN_PROFILE)
    .execute();
  return rows.map(companyCard);
}

async function followedProjects(db: Db, me: number, page: Page): Promise<FollowedProject[]> {
  const rows = await followed(db, me, FOLLOW.project, page)
    .innerJoin('projects', 'projects.id', 'follows.object_id')
    .innerJoin('members', 'members.id', 'projects.member_id')
    .select(PROJECT_CARD_COLUMNS)
    .where('projects.status', '=', OPEN_PROJECT)
    .where('members.locked', '=', 0)
    .execute();
  // model_status comes after the spread, so the kind's name wins over a field of that name in the
  // search item. A kind that PROJECT_KINDS does not know gives ''.
  return rows.map((r) => {
    const card = projectCard(r);
    return { ...projectSearchItem(card), model_status: PROJECT_KINDS[card.kind] ?? '' };
  });
}

async function followedEscorts(db: Db, me: number, page: Page): Promise<FollowedEscort[]> {
  const rows = await followed(db, me, FOLLOW.escort, page)
    .innerJoin('escorts', 'escorts.id', 'follows.object_id')
    .innerJoin('members', 'members.id', 'escorts.member_id')
    .select(ESCORT_CARD_COLUMNS)
    .select('escorts.unit')
    .where('escorts.status', '=', OPEN_ESCORT)
    .where('members.locked', '=', 0)
    .execute();
  // The raw unit is selected next to the card columns and turned into text here; it stands after
  // the spread so that the text is what goes out.
  return rows.map((r) => ({ ...escortCard(r), unit: unitText(r.unit) }));
}

const followList = defineCommand({
  name: 'follow_List',
  endpoints: ['Get'],
  access: 'member',
  schema: followListRequest,
  async handle(ctx, input) {
    const { db } = ctx.deps;
    const me = requireMember(ctx).memberId;
    let list: FollowedItem[];
    switch (input.model_id) {
      case FOLLOW.job:
        list = await followedJobs(db, me, input);
        break;
      case FOLLOW.person:
        list = await followedPersons(db, me, input, nowSeconds(ctx.deps));
        break;
      case FOLLOW.company:
        list = await followedCompanies(db, me, input);
        break;
      case FOLLOW.project:
        list = await followedProjects(db, me, input);
        break;
      // Escorts are the default, so followListRequest must admit only the five kinds; a sixth
      // would be listed as escorts.
      default:
        list = await followedEscorts(db, me, input);
    }
    return ok<FollowListReply>({ list });
  },
});

export const followCommands: Command[] = [followEdit, followList] as Command[];
