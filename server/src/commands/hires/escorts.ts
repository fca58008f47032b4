/*
 * Runs temp-hire deals from both sides: a member takes a posting, publisher and taker each list
 * their deals, and each moves a deal on. A posting and its taking are separate rows with separate
 * state machines, tied together by the one order whose status is among `HOLDING_ORDER_STATES`.
 * Taking a posting does its own checks in a transaction, while later steps go through
 * `applyAction`. Both lists, and the actions on a taking, call `sweepOrders` first, so steps that
 * fall due by time are applied before the state is read. Both lists build their rows with
 * `orderItem`.
 */
import {
  COMMENT_DEAL,
  type EscortOrderItem,
  type EscortOrderListReply,
  type EscortStatusCode,
  escortFromListRequest,
  escortPeopleEditRequest,
  escortPeopleToolRequest,
  escortSendListRequest,
  escortToolRequest,
} from '../../../../contract/hires.js';
import { type Command, defineCommand, nowSeconds, requireMember } from '../../context.js';
import { isUniqueViolation } from '../../db/database.js';
import { HOLDING_ORDER_STATES } from '../../db/tables/hires.js';
import { applyAction, Refusal } from '../../deals/machine.js';
import { dateTimeText, sexText, yuan } from '../../format.js';
import { tell } from '../../events.js';
import { fail, ok } from '../../result.js';
import { pageOf } from '../discovery/common.js';
import { unitText } from '../discovery/escorts.js';
import {
  automaticAt,
  ORDER_STATE,
  orderMachine,
  sweepOrders,
  POSTING_STATE,
  postingMachine,
  publisherCode,
  takerCode,
} from '../../deals/hires.js';

export const MSG_ALREADY_TAKEN_BY_ME = '你已经投递了！';
export const MSG_TASK_GONE = '该任务不存在或已下架';
export const MSG_TASK_CLOSED = '该任务已截止接单';
export const MSG_TASK_HELD = '该任务已被他人接单';
export const MSG_OWN_TASK = '不能接自己发布的任务';
export const MSG_NEEDS_LICENCE = '该任务要求接单人持有保安证';
export const MSG_NO_ORDER = '该任务还没有人接单';

/**
 * Taking a temp-hire posting: only an open one before its deadline, never one's own, once per member and posting,
 * and only while nobody else holds it. The posting's row is touched first, so a concurrent take or a cancellation
 * of the task waits for this one and then sees its order.
 */
const escortPeopleEdit = defineCommand({
  name: 'Escort_people_edit',
  endpoints: ['Edit'],
  access: 'member',
  schema: escortPeopleEditRequest,
  // Refusals are thrown, not returned, inside the transaction: the throw rolls everything back,
  // and the catch below turns it into the reply.
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const now = nowSeconds(ctx.deps);
    try {
      await ctx.deps.db.transaction().execute(async (trx) => {
        const task = await trx
          .selectFrom('escorts')
          .innerJoin('members', 'members.id', 'escorts.member_id')
          .select([
            'escorts.id',
            'escorts.member_id',
            'escorts.status',
            'escorts.title',
            'escorts.stop_time',
            'escorts.is_certificate',
            'escorts.sex',
            'members.locked',
          ])
          .where('escorts.id', '=', input.escort_id)
          .executeTakeFirst();
        // A posting of a locked member is off the lists, and nobody takes it either.
        if (!task || task.status !== POSTING_STATE.open || task.locked !== 0)
          throw new Refusal(MSG_TASK_GONE);
        if (task.member_id === me.memberId) throw new Refusal(MSG_OWN_TASK);
        // A taking of this member that was cancelled (by either side) does not stop a new one.
        const mine = await trx
          .selectFrom('escort_orders')
          .select('id')
          .where('escort_id', '=', task.id)
          .where('taker_id', '=', me.memberId)
          .where('status', 'in', [...HOLDING_ORDER_STATES])
          .executeTakeFirst();
        // Asked before the deadline, so a member who already holds the task is told that even
        // after it has closed.
        if (mine) throw new Refusal(MSG_ALREADY_TAKEN_BY_ME);
        // The deadline second itself is too late: with `stop_time` 1000, a take at 999 goes on and
        // one at 1000 is refused.
        if (task.stop_time <= now) throw new Refusal(MSG_TASK_CLOSED);
        // A session whose member row is gone raises an ordinary error here, not a `Refusal`, so
        // the catch passes it on.
        const taker = await trx
          .selectFrom('members')
          .select(['is_security', 'user_gender'])
          .where('id', '=', me.memberId)
          .executeTakeFirstOrThrow();
        if (task.is_certificate === 1 && taker.is_security !== 1) throw new Refusal(MSG_NEEDS_LICENCE);
        // Only 0 and 1 restrict the taker; another value leaves the task open to both. A member
        // who has not stated a gender is let through: for a task with `sex` 1, a `user_gender` of
        // 0 is refused, while 1 and null pass.
        if (
          (task.sex === 0 || task.sex === 1) &&
          taker.user_gender !== null &&
          taker.user_gender !== task.sex
        ) {
          throw new Refusal(`该任务仅限${sexText(task.sex)}性接单`);
        }
        // The first read took no lock, so the posting may have left the open state since. The
        // update tests the status again and keeps the row locked until the transaction ends; no
        // matching row means the task is gone.
        const locked = await trx
          .updateTable('escorts')
          .set({ updated_at: now })
          .where('id', '=', task.id)
          .where('status', '=', POSTING_STATE.open)
          .executeTakeFirst();
        if (Number(locked.numUpdatedRows) !== 1) throw new Refusal(MSG_TASK_GONE);
        // Unlike the `mine` query, this one looks for any taker. It has to come after the update:
        // asked earlier, it could miss an order that a rival take was about to commit, and two
        // members would reach the insert.
        const held = await trx
          .selectFrom('escort_orders')
          .select('id')
          .where('escort_id', '=', task.id)
          .where('status', 'in', [...HOLDING_ORDER_STATES])
          .executeTakeFirst();
        if (held) throw new Refusal(MSG_TASK_HELD);
        // The publisher is copied onto the order, and the taker's list joins the publisher through
        // that copy. Work times start as null and `held_fen` as 0, which `orderItem` shows as
        // empty text and 0.
        await trx
          .insertInto('escort_orders')
          .values({
            escort_id: task.id,
            publisher_id: task.member_id,
            taker_id: me.memberId,
            status: ORDER_STATE.taken,
            beg_time: null,
            end_time: null,
            held_fen: 0,
            created_at: now,
            updated_at: now,
          })
          .execute();
        // Runs on the same transaction as the insert, so a failure here undoes the taking as well.
        await tell(trx, { to: task.member_id, event: 'task_taken', params: { task: task.title } }, now);
      });
    } catch (err) {
      // By now the transaction has been rolled back, including the touched `updated_at` of the
      // posting.
      if (err instanceof Refusal) return fail(err.message);
      // The unique indexes are the last word when two requests slip past the checks together.
      if (isUniqueViolation(err)) return fail(MSG_TASK_HELD);
      throw err;
    }
    return ok(null, '接单成功，请按时到达工作地点');
  },
});

/**
 * Only null becomes empty text; a stored 0 would be formatted as a date.
 */
function timeOrEmpty(seconds: number | null): string {
  return seconds === null ? '' : dateTimeText(seconds);
}

/**
 * What both list queries must select for `orderItem`. The order's own columns can be null because
 * the publisher's list also shows postings nobody holds. The `other_` columns describe the other
 * side: the taker in the publisher's list, the publisher in the taker's list.
 */
interface OrderColumns {
  title: string;
  work_address: string;
  price_fen: number;
  unit: number;
  sex: number;
  stop_time: number;
  work_beg_time: number;
  beg_time: number | null;
  end_time: number | null;
  work_minutes: number | null;
  wage_fen: number | null;
  held_fen: number | null;
  plan_units: number;
  order_status: number | null;
  other_token: string | null;
  other_credit: number | null;
}

/**
 * The two lists pass different ids, and the action commands rely on it. The publisher's list gives
 * the posting id as both `id` and `keyid`; the taker's list gives the order id as `id` and the
 * posting id as `keyid`. So order 31 on posting 7 is `id` 7 to its publisher and `id` 31 to its
 * taker, with `order_id` 31 in both. A posting without an order gets `order_id` 0.
 */
function orderItem(
  id: number,
  keyid: number,
  orderId: number | null,
  r: OrderColumns,
  status: { code: number; name: string },
): EscortOrderItem {
  // Null and 0 read the same from here on: the reply then carries a plain 0 and `yuan` is not
  // called.
  const wage = r.wage_fen ?? 0;
  const held = r.held_fen ?? 0;
  // The time of the next automatic step exists only for a taking, so an unheld posting skips the
  // calculation and shows an empty `autoTime`.
  const auto =
    r.order_status === null
      ? undefined
      : automaticAt({
          status: r.order_status,
          beg_time: r.beg_time,
          end_time: r.end_time,
          unit: r.unit,
          plan_units: r.plan_units,
        });
  return {
    id,
    keyid,
    order_id: orderId ?? 0,
    title: r.title,
    countprice: wage > 0 ? yuan(wage) : 0,
    holdprice: held > 0 ? yuan(held) : 0,
    autoTime: auto ? dateTimeText(auto.at) : '',
    workAddress: r.work_address,
    price: yuan(r.price_fen),
    unit: unitText(r.unit),
    sex: sexText(r.sex),
    status_type: status.code as EscortStatusCode,
    status_name: status.name,
    credit_num: r.other_credit ?? 0,
    stopTime: dateTimeText(r.stop_time),
    workBegTime: dateTimeText(r.work_beg_time),
    begTime: timeOrEmpty(r.beg_time),
    endTime: timeOrEmpty(r.end_time),
    workLong: r.work_minutes ?? 0,
    user_token: r.other_token ?? '',
  };
}

/** The task's columns an order row shows (`e` the posting), and the work's (`o` the taking). */
const TASK_COLUMNS = [
  'e.title',
  'e.work_address',
  'e.price_fen',
  'e.unit',
  'e.sex',
  'e.stop_time',
  'e.work_beg_time',
  'e.plan_units',
] as const;
/**
 * In the publisher's list these come through a left join, so they are null for a posting nobody
 * holds.
 */
const WORK_COLUMNS = ['o.beg_time', 'o.end_time', 'o.work_minutes', 'o.wage_fen', 'o.held_fen'] as const;

/** The publisher's postings, each with the taking that holds it now (if any) and that taker. */
const escortSendList = defineCommand({
  name: 'Escort_send_List',
  endpoints: ['Get'],
  access: 'member',
  schema: escortSendListRequest,
  // The sweep is limited to this member's deals and must come before the query, or the rows could
  // show a state that time has already ended.
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const { limit, offset } = pageOf(input);
    await sweepOrders(ctx.deps.db, nowSeconds(ctx.deps), { memberId: me.memberId });
    // The status test sits in the join condition, not in `where`: a posting with no taking, or
    // only cancelled ones, stays in the list with null order columns. The credit shown is then the
    // publisher's own. `rated` is the id of the publisher's rating of this order, or null; with no
    // order id nothing matches, so an unheld posting counts as unrated.
    const rows = await ctx.deps.db
      .selectFrom('escorts as e')
      .innerJoin('members as pub', 'pub.id', 'e.member_id')
      .leftJoin('escort_orders as o', (join) =>
        join.onRef('o.escort_id', '=', 'e.id').on('o.status', 'in', [...HOLDING_ORDER_STATES]),
      )
      .leftJoin('members as t', 't.id', 'o.taker_id')
      .select((eb) => [
        'e.id',
        'e.status as posting_status',
        ...TASK_COLUMNS,
        'o.id as order_id',
        'o.status as order_status',
        ...WORK_COLUMNS,
        't.public_token as other_token',
        eb.fn.coalesce('t.credit_num', 'pub.credit_num').as('other_credit'),
        eb
          .selectFrom('ratings as r')
          .select('r.id')
          .where('r.deal_type', '=', COMMENT_DEAL.escort)
          .whereRef('r.deal_id', '=', 'o.id')
          .whereRef('r.rater_id', '=', 'e.member_id')
          .as('rated'),
      ])
      .where('e.member_id', '=', me.memberId)
      .orderBy('e.created_at', 'desc')
      .orderBy('e.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    const now = nowSeconds(ctx.deps);
    const list = rows.map((r) => {
      const status = publisherCode(r.posting_status, r.order_status, r.rated !== null);
      // Past its deadline an untaken task can no longer be taken; it stays 0, so the publisher may still cancel it.
      if (status.code === 0 && r.stop_time <= now) status.name = '已截止';
      return orderItem(r.id, r.id, r.order_id, r, status);
    });
    const reply: EscortOrderListReply = { list };
    return ok(reply);
  },
});

/** The member's takings, newest first, with the posting and its publisher. */
const escortFromList = defineCommand({
  name: 'Escort_from_List',
  endpoints: ['Get'],
  access: 'member',
  schema: escortFromListRequest,
  // There is no filter on the order's status, so cancelled takings are listed too, and a task
  // taken again after a cancellation appears once for each taking.
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const { limit, offset } = pageOf(input);
    await sweepOrders(ctx.deps.db, nowSeconds(ctx.deps), { memberId: me.memberId });
    // `rated` asks here for the taker's own rating, where the publisher's list asks for the
    // publisher's. Each side's status code therefore depends on whether that side has rated.
    const rows = await ctx.deps.db
      .selectFrom('escort_orders as o')
      .innerJoin('escorts as e', 'e.id', 'o.escort_id')
      .innerJoin('members as p', 'p.id', 'o.publisher_id')
      .select((eb) => [
        'o.id',
        'o.escort_id',
        'o.status as order_status',
        ...WORK_COLUMNS,
        ...TASK_COLUMNS,
        'p.public_token as other_token',
        'p.credit_num as other_credit',
        eb
          .selectFrom('ratings as r')
          .select('r.id')
          .where('r.deal_type', '=', COMMENT_DEAL.escort)
          .whereRef('r.deal_id', '=', 'o.id')
          .whereRef('r.rater_id', '=', 'o.taker_id')
          .as('rated'),
      ])
      .where('o.taker_id', '=', me.memberId)
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    // The first argument is the order id, which `escort_people_Tool` expects back as its `id`.
    const list = rows.map((r) =>
      orderItem(r.id, r.escort_id, r.id, r, takerCode(r.order_status, r.rated !== null)),
    );
    const reply: EscortOrderListReply = { list };
    return ok(reply);
  },
});

/**
 * The publisher's actions. Its list names postings, so `id` is the posting: cancelling the task moves the posting,
 * every other action moves the taking that holds it.
 */
const escortTool = defineCommand({
  name: 'escort_Tool',
  endpoints: ['Edit'],
  access: 'member',
  schema: escortToolRequest,
  // Cancelling the task goes straight to the posting's machine. For the rest, the posting id is
  // first turned into the id of the order that holds it, because `orderMachine` works on orders.
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const now = nowSeconds(ctx.deps);
    const db = ctx.deps.db;
    if (input.status_type === 'cancel_escrot') {
      const applied = await applyAction(db, postingMachine, {
        id: input.id,
        action: 'cancel_escrot',
        memberId: me.memberId,
        now,
      });
      return applied.ok ? ok(null, applied.msg) : fail(applied.msg);
    }
    const task = await db
      .selectFrom('escorts')
      .select(['id', 'member_id'])
      .where('id', '=', input.id)
      .executeTakeFirst();
    if (!task) return fail(postingMachine.notFound ?? MSG_TASK_GONE);
    // Tested before the order is looked up, so a member who does not own the posting is not told
    // whether somebody holds it.
    if (task.member_id !== me.memberId) return fail('您无权进行此操作');
    // A posting may also have older, cancelled takings; the status filter keeps the action from
    // landing on one of those.
    const order = await db
      .selectFrom('escort_orders')
      .select('id')
      .where('escort_id', '=', task.id)
      .where('status', 'in', [...HOLDING_ORDER_STATES])
      .executeTakeFirst();
    if (!order) return fail(MSG_NO_ORDER);
    // A step the service has already come to is taken first: paying a wage it paid is then refused as such.
    await sweepOrders(db, now, { orderId: order.id });
    // Uses the same `now` as the sweep, so both judge time limits by the same second.
    const applied = await applyAction(db, orderMachine, {
      id: order.id,
      action: input.status_type,
      memberId: me.memberId,
      now,
    });
    return applied.ok ? ok(null, applied.msg) : fail(applied.msg);
  },
});

/** The taker's actions, on the taking its list names. */
const escortPeopleTool = defineCommand({
  name: 'escort_people_Tool',
  endpoints: ['Edit'],
  access: 'member',
  schema: escortPeopleToolRequest,
  // The id is already the order's, so no lookup is needed. The sweep comes first for the same
  // reason as in `escort_Tool`, and the order id and member id then go to the same `orderMachine`,
  // whose message is the reply whether the step was taken or refused.
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const now = nowSeconds(ctx.deps);
    await sweepOrders(ctx.deps.db, now, { orderId: input.id });
    const applied = await applyAction(ctx.deps.db, orderMachine, {
      id: input.id,
      action: input.status_type,
      memberId: me.memberId,
      now,
    });
    return applied.ok ? ok(null, applied.msg) : fail(applied.msg);
  },
});

export const escortCommands: Command[] = [
  escortPeopleEdit,
  escortSendList,
  escortFromList,
  escortTool,
  escortPeopleTool,
] as Command[];
