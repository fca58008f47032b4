/*
 * Lists a member's notices, opens one and counts the unread ones. All three queries take their
 * visibility rule from mine, so a change there reaches the list, the single notice and the
 * counters together. Being read is the presence of a notice_reads row: opening a notice inserts
 * it, the list shows it as a flag, and unreadCounts counts the notices that lack it.
 */
import { type ExpressionBuilder, sql } from 'kysely';
import {
  type MessageInfoReply,
  messageInfoRequest,
  type MessageListReply,
  messageListRequest,
} from '../../../../contract/centre.js';
import { defineCommand, nowSeconds, requireMember } from '../../context.js';
import type { Db } from '../../db/database.js';
import type { Database } from '../../db/schema.js';
import { dateTimeText } from '../../format.js';
import { fail, ok } from '../../result.js';
import { NOTICE_TYPE } from './notify.js';

// A member's notices are the ones addressed to the member and the broadcasts (no addressee). Read state is kept
// per member and notice: opening a notice (message_info) marks it read for that member only, broadcasts included.

export const MSG_NO_NOTICE = '消息不存在';

/**
 * Built as a single OR expression, so further where calls narrow it as a whole. The column carries
 * its table name because notice_reads, joined in two of the queries, has a member_id too.
 */
function mine(memberId: number) {
  return (eb: ExpressionBuilder<Database, 'notices'>) =>
    eb.or([eb('notices.member_id', '=', memberId), eb('notices.member_id', 'is', null)]);
}

export async function unreadCounts(db: Db, memberId: number): Promise<{ system: number; progress: number }> {
  // The member condition belongs in the join, not in the where: a broadcast read only by somebody
  // else then still comes out with a null notice_id and counts as unread for this member.
  const rows = await db
    .selectFrom('notices')
    .leftJoin('notice_reads', (join) =>
      join.onRef('notice_reads.notice_id', '=', 'notices.id').on('notice_reads.member_id', '=', memberId),
    )
    .select(['notices.message_type', sql<number>`count(*)`.as('n')])
    .where(mine(memberId))
    .where('notice_reads.notice_id', 'is', null)
    .groupBy('notices.message_type')
    .execute();
  // A type with nothing unread has no group, hence the 0. Number also covers a driver that returns
  // the count as text.
  const count = (type: number) => Number(rows.find((r) => r.message_type === type)?.n ?? 0);
  return { system: count(NOTICE_TYPE.system), progress: count(NOTICE_TYPE.progress) };
}

const messageList = defineCommand({
  name: 'message_List',
  endpoints: ['Get'],
  access: 'member',
  schema: messageListRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const { pageSize, pageIndex } = input;
    // The same join without the null filter keeps read and unread notices alike. The id breaks
    // ties between notices of the same second, so pages neither repeat nor skip them. Pages count
    // from 1: page 3 at size 20 skips 40 rows.
    const rows = await ctx.deps.db
      .selectFrom('notices')
      .leftJoin('notice_reads', (join) =>
        join
          .onRef('notice_reads.notice_id', '=', 'notices.id')
          .on('notice_reads.member_id', '=', me.memberId),
      )
      .select([
        'notices.id',
        'notices.title',
        'notices.content',
        'notices.created_at',
        'notice_reads.read_at',
      ])
      .where(mine(me.memberId))
      .where('notices.message_type', '=', input.message_type)
      .orderBy('notices.created_at', 'desc')
      .orderBy('notices.id', 'desc')
      .limit(pageSize)
      .offset((pageIndex - 1) * pageSize)
      .execute();
    const reply: MessageListReply = {
      list: rows.map((r) => ({
        message_id: r.id,
        message_title: r.title,
        message_content: r.content,
        isview: r.read_at !== null,
        created_at: dateTimeText(r.created_at),
      })),
    };
    return ok(reply);
  },
});

/**
 * A Get command that also writes: fetching the notice is what marks it read.
 */
const messageInfo = defineCommand({
  name: 'message_info',
  endpoints: ['Get'],
  access: 'member',
  schema: messageInfoRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const db = ctx.deps.db;
    const notice = await db
      .selectFrom('notices')
      .select(['id', 'title', 'content', 'created_at'])
      .where('id', '=', input.id)
      .where(mine(me.memberId))
      .executeTakeFirst();
    // Another member's notice is answered like one that does not exist.
    if (!notice) return fail(MSG_NO_NOTICE);
    // Opening a notice again hits the existing pair and changes nothing, so read_at keeps the time
    // of the first opening.
    await db
      .insertInto('notice_reads')
      .values({ notice_id: notice.id, member_id: me.memberId, read_at: nowSeconds(ctx.deps) })
      .onConflict((oc) => oc.columns(['notice_id', 'member_id']).doNothing())
      .execute();
    const reply: MessageInfoReply = {
      message_title: notice.title,
      createdtime: dateTimeText(notice.created_at),
      message_content: notice.content,
    };
    return ok(reply);
  },
});

export const messageCommands = [messageList, messageInfo];
