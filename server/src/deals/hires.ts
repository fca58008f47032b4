import type { Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { HOLDING_ORDER_STATES } from '../db/tables/hires.js';
import { tell, telling } from '../events.js';
import { yuan } from '../format.js';
import { applyAction, type Effect, type EffectContext, type Machine, sideCode } from './machine.js';
import { adjustCredit } from '../wallet/credit.js';
import { LEDGER_KIND, MAX_AMOUNT, post, transfer } from '../wallet/ledger.js';

// The machines of job applications and temp-hire orders. Each list speaks its own side's codes for the one state
// stored here (the maps below); server/README.md ("Hires: state tables") writes the same tables out.

// ---- job applications ----

export const APPLICATION_STATE = { waiting: 0, unsuitable: 1, promising: 2 } as const;

export const APPLICATION_STATES: Readonly<Record<number, string>> = {
  0: '待审核',
  1: '不合适',
  2: '有意向',
};

export interface ApplicationRow {
  id: number;
  status: number;
  member_id: number;
  job_id: number;
  publisher_id: number;
  job_title: string;
}

type ApplicationAction = 'promising' | 'unsuitable';
type ApplicationParty = 'publisher' | 'applicant';

const tellApplicant = (event: 'application_promising' | 'application_unsuitable') =>
  telling<ApplicationRow, typeof event>(event, ({ row }) => ({
    to: row.member_id,
    params: { job: row.job_title },
  }));

export const applicationMachine: Machine<0 | 1 | 2, ApplicationAction, ApplicationParty, ApplicationRow> = {
  title: '职位投递',
  table: 'job_applications',
  touch: 'updated_at',
  states: APPLICATION_STATES as Record<0 | 1 | 2, string>,
  actions: { promising: '标记有意向', unsuitable: '标记不合适' },
  parties: { publisher: '发布人', applicant: '投递人' },
  transitions: [
    {
      from: [0],
      action: 'promising',
      by: ['publisher'],
      to: 2,
      effects: [tellApplicant('application_promising')],
      message: '已标记为有意向',
    },
    {
      from: [0],
      action: 'unsuitable',
      by: ['publisher'],
      to: 1,
      effects: [tellApplicant('application_unsuitable')],
      message: '已标记为不合适',
    },
  ],
  load: (trx, id) =>
    trx
      .selectFrom('job_applications as a')
      .innerJoin('jobs', 'jobs.id', 'a.job_id')
      .select([
        'a.id',
        'a.status',
        'a.member_id',
        'a.job_id',
        'jobs.member_id as publisher_id',
        'jobs.job_title',
      ])
      .where('a.id', '=', id)
      .executeTakeFirst(),
  partiesOf(row, memberId) {
    const parties: ApplicationParty[] = [];
    if (row.publisher_id === memberId) parties.push('publisher');
    if (row.member_id === memberId) parties.push('applicant');
    return parties;
  },
  notFound: '该投递记录不存在',
};

/** The `type` of the applicant's list for each state; a waiting application the publisher has seen is 1. */
export function applicantCode(status: number, viewed: boolean): 0 | 1 | 3 | 4 {
  if (status === APPLICATION_STATE.promising) return 4;
  if (status === APPLICATION_STATE.unsuitable) return 3;
  return viewed ? 1 : 0;
}

export const APPLICANT_CODE_NAME: Readonly<Record<number, string>> = {
  0: '已投递',
  1: '被查看',
  4: '有意向',
  3: '不合适',
};

// ---- temp-hire postings: the publisher's cancellation of an open task ----

/** `escorts.status`: 1 open (public), 0 withdrawn by the platform, 2 cancelled by its publisher. */
export const POSTING_STATE = { withdrawn: 0, open: 1, cancelled: 2 } as const;

export interface PostingRow {
  id: number;
  status: number;
  member_id: number;
}

/** A task somebody has taken cannot be cancelled as a whole; the publisher first cancels the taker. */
const nobodyHolds: Effect<PostingRow> = async ({ trx, row }) => {
  const holding = await trx
    .selectFrom('escort_orders')
    .select('id')
    .where('escort_id', '=', row.id)
    .where('status', 'in', [...HOLDING_ORDER_STATES])
    .executeTakeFirst();
  return holding ? '该任务已有人接单，请先取消接单人' : undefined;
};

export const postingMachine: Machine<0 | 1 | 2, 'cancel_escrot', 'publisher', PostingRow> = {
  title: '临活任务',
  table: 'escorts',
  touch: 'updated_at',
  states: { 0: '已下架', 1: '待接单', 2: '已取消' },
  actions: { cancel_escrot: '取消任务' },
  parties: { publisher: '发布人' },
  transitions: [
    {
      from: [1],
      action: 'cancel_escrot',
      by: ['publisher'],
      to: 2,
      effects: [nobodyHolds],
      message: '任务已取消',
    },
  ],
  load: (trx, id) =>
    trx.selectFrom('escorts').select(['id', 'status', 'member_id']).where('id', '=', id).executeTakeFirst(),
  partiesOf: (row, memberId) => (row.member_id === memberId ? ['publisher'] : []),
  notFound: '该任务不存在',
};

// ---- temp-hire orders ----
//
// The wage is the publisher's promise, so it is kept in the ledger from the start of the work: `start_work` holds
// the price of the planned length (price × the posting's `plan_units`) from the publisher's balance, the wage fixed
// at the end is the time worked capped at that hold, and the payment gives the wage to the taker and the rest back
// to the publisher. Nothing waits on one side alone: either side ends the work, work nobody ends is ended by the
// service once the planned length and a grace period have passed, and a wage the publisher does not pay is paid
// from the hold after a stated time. The operator settles a contested order (`deal settle`).

export const ORDER_STATE = {
  taken: 1,
  working: 2,
  ended: 3,
  paid: 4,
  takerCancelled: 8,
  takerRemoved: 9,
} as const;

export const ORDER_STATES: Readonly<Record<number, string>> = {
  1: '已接单',
  2: '工作中',
  3: '待支付',
  4: '已支付',
  8: '接单人已取消',
  9: '发单人已取消',
};

/** What cancelling a taken order costs the member who cancels it. */
export const CANCEL_CREDIT_PENALTY = 5;
export const CANCEL_CREDIT_REASON = '取消预约成功的临活订单';

/** Work still running this long after its planned end is ended by the service, at the planned end. */
export const END_GRACE_SECONDS = 2 * 3600;
/** An ended order the publisher has not paid this long after the end is paid from the hold. */
export const PAY_WITHIN_SECONDS = 24 * 3600;
/** The acting member id of the service's own steps (the automatic end and payment). */
export const ORDER_SYSTEM_ACTOR = -1;
/** The acting member id of the operator (`npm run admin -- deal settle`). */
export const ORDER_OPERATOR_ACTOR = 0;

export interface OrderRow {
  id: number;
  status: number;
  escort_id: number;
  publisher_id: number;
  taker_id: number;
  beg_time: number | null;
  end_time: number | null;
  wage_fen: number;
  held_fen: number | null;
  title: string;
  price_fen: number;
  unit: number;
  plan_units: number;
}

export type OrderAction =
  'cancel_member' | 'cancel_escrot' | 'start_work' | 'end_work' | 'pay' | 'auto_end' | 'auto_pay' | 'settle';
type OrderParty = 'publisher' | 'taker' | 'system' | 'operator';

const penalise: Effect<OrderRow> = async ({ trx, row, memberId, now }) => {
  await adjustCredit(trx, {
    memberId,
    delta: -CANCEL_CREDIT_PENALTY,
    reason: CANCEL_CREDIT_REASON,
    ref: { type: 'escort_order', id: row.id },
    // A cancelled booking is part of how the member is rated by others (评价).
    category: 'commit',
    at: now,
  });
};

const orderRef = (row: OrderRow) => ({ type: 'escort_order', id: row.id });

function unitSeconds(unit: number): number {
  return unit === 1 ? 86_400 : 3600;
}

/** What the start of the work holds: the price of the planned length, one unit where none is planned. */
export function plannedWageFen(priceFen: number, planUnits: number): number {
  return priceFen * Math.max(1, planUnits);
}

/** When started work is planned to end. */
export function plannedEnd(row: Pick<OrderRow, 'beg_time' | 'unit' | 'plan_units'>, begun: number): number {
  return (row.beg_time ?? begun) + Math.max(1, row.plan_units) * unitSeconds(row.unit);
}

/** When the service ends the work or pays the wage of its own accord, if the order is in such a state. */
export function automaticAt(row: Pick<OrderRow, 'status' | 'beg_time' | 'end_time' | 'unit' | 'plan_units'>) {
  if (row.status === ORDER_STATE.working && row.beg_time !== null)
    return { action: 'auto_end' as const, at: plannedEnd(row, row.beg_time) + END_GRACE_SECONDS };
  if (row.status === ORDER_STATE.ended && row.end_time !== null)
    return { action: 'auto_pay' as const, at: row.end_time + PAY_WITHIN_SECONDS };
  return undefined;
}

export const MSG_NOT_DUE = '尚未到自动处理的时间';

/** The service's own steps run only once their time has come, read from the row inside the transaction. */
const mustBeDue: Effect<OrderRow> = async ({ row, now }) => {
  const auto = automaticAt(row);
  return auto && auto.at <= now ? undefined : MSG_NOT_DUE;
};

const holdWage: Effect<OrderRow> = async ({ trx, row, now }) => {
  const hold = plannedWageFen(row.price_fen, row.plan_units);
  if (hold > MAX_AMOUNT) return '预付工资超出上限，请联系客服';
  const posted = await post(trx, {
    memberId: row.publisher_id,
    balance: 'money',
    amount: -hold,
    kind: LEDGER_KIND.escortHold,
    remarks: `临活工资预付：${row.title}`,
    ref: orderRef(row),
    at: now,
  });
  if (!posted.ok) {
    return `账户余额不足：开始工作需预付工资${yuan(hold)}元，请先到“我的钱包”充值`;
  }
  await trx
    .updateTable('escort_orders')
    .set({ beg_time: now, held_fen: hold })
    .where('id', '=', row.id)
    .execute();
  return undefined;
};

/**
 * The wage of a finished task: the unit price times the units worked, each unit begun counting whole (an hour for
 * an hourly task, a day of 24 hours for a daily one), at least one unit.
 */
export function wageFen(priceFen: number, unit: number, minutes: number): { units: number; fen: number } {
  const unitMinutes = unit === 1 ? 24 * 60 : 60;
  const units = Math.max(1, Math.ceil(minutes / unitMinutes));
  return { units, fen: priceFen * units };
}

/** The wage for work from `begun` to `end`: the time worked, never more than what was held for it. */
export function cappedWage(row: Pick<OrderRow, 'price_fen' | 'unit' | 'held_fen'>, minutes: number): number {
  const { fen } = wageFen(row.price_fen, row.unit, minutes);
  // An order started before wages were held is paid from the balance; the ledger's bound still applies.
  return Math.min(fen, row.held_fen ?? MAX_AMOUNT);
}

async function endWork(trx: EffectContext<OrderRow>['trx'], row: OrderRow, end: number): Promise<void> {
  const begun = row.beg_time ?? end;
  const minutes = Math.max(0, Math.round((end - begun) / 60));
  await trx
    .updateTable('escort_orders')
    .set({ end_time: end, work_minutes: minutes, wage_fen: cappedWage(row, minutes) })
    .where('id', '=', row.id)
    .execute();
}

const stopClock: Effect<OrderRow> = async ({ trx, row, now }) => {
  await endWork(trx, row, now);
};

/** The automatic end counts the work up to its planned end, not up to the moment the service noticed. */
const stopClockAtPlannedEnd: Effect<OrderRow> = async ({ trx, row, now }) => {
  await endWork(trx, row, Math.min(now, plannedEnd(row, now)));
};

/** Pays the fixed wage out of the hold and returns the rest; an order that held nothing pays from the balance. */
async function payOut(
  trx: EffectContext<OrderRow>['trx'],
  row: OrderRow,
  now: number,
  note: string,
): Promise<string | undefined> {
  // The wage was fixed when the work ended; read it again, the loaded row may be from before that.
  const order = await trx
    .selectFrom('escort_orders')
    .select(['wage_fen', 'held_fen'])
    .where('id', '=', row.id)
    .executeTakeFirstOrThrow();
  const ref = orderRef(row);
  if (order.held_fen === null) {
    if (order.wage_fen <= 0) return undefined;
    const moved = await transfer(trx, {
      from: row.publisher_id,
      to: row.taker_id,
      balance: 'money',
      amount: order.wage_fen,
      kind: LEDGER_KIND.escortPay,
      remarks: `临活工资${note}：${row.title}`,
      ref,
      at: now,
    });
    return moved.ok ? undefined : `${moved.msg}，请先充值后再支付工资`;
  }
  const wage = Math.min(order.wage_fen, order.held_fen);
  const rest = order.held_fen - wage;
  const common = { balance: 'money' as const, ref, at: now };
  if (wage > 0) {
    const paid = await post(trx, {
      ...common,
      memberId: row.taker_id,
      amount: wage,
      kind: LEDGER_KIND.escortPay,
      remarks: `临活工资${note}：${row.title}`,
    });
    if (!paid.ok) throw new Error(`escort wage credit failed: ${paid.msg}`);
  }
  if (rest > 0) {
    const back = await post(trx, {
      ...common,
      memberId: row.publisher_id,
      amount: rest,
      kind: LEDGER_KIND.escortRelease,
      remarks: `临活工资退回${note}：${row.title}`,
    });
    if (!back.ok) throw new Error(`escort hold release failed: ${back.msg}`);
  }
  await trx
    .updateTable('escort_orders')
    .set({ wage_fen: wage, held_fen: 0 })
    .where('id', '=', row.id)
    .execute();
  return undefined;
}

const payWage: Effect<OrderRow> = ({ trx, row, now }) => payOut(trx, row, now, '');
const payWageAutomatically: Effect<OrderRow> = ({ trx, row, now }) => payOut(trx, row, now, '（自动支付）');

export const MSG_SETTLE_TOO_MUCH = '结算金额超过预付的工资';

/**
 * The operator's settlement of a working or ended order: `input.fen` (when given) to the taker, the rest of the
 * hold back to the publisher; without it, the wage of the time worked, as the payment would. Work still running
 * ends now.
 */
const settleOrder: Effect<OrderRow> = async ({ trx, row, now, input }) => {
  if (row.status === ORDER_STATE.working) await endWork(trx, row, now);
  const note =
    typeof input.note === 'string' && input.note !== '' ? `（平台结算：${input.note}）` : '（平台结算）';
  if (typeof input.fen === 'number') {
    const held = row.held_fen ?? MAX_AMOUNT;
    if (input.fen > held) return `${MSG_SETTLE_TOO_MUCH}（${yuan(held)}元）`;
    await trx.updateTable('escort_orders').set({ wage_fen: input.fen }).where('id', '=', row.id).execute();
  }
  return payOut(trx, row, now, note);
};

/** A length of work as a member reads it: "2小时5分钟", "45分钟". */
export function workLengthText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest}分钟`;
  return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分钟`;
}

const toTaker = (event: 'task_cancelled_by_publisher' | 'work_started') =>
  telling<OrderRow, typeof event>(event, ({ row }) => ({ to: row.taker_id, params: { task: row.title } }));

/** The length and the wage were fixed by the effect before this one; read them as stored. */
/**
 * The end of the work, with its length and wage as the effect before this one fixed them, told to the parties who
 * did not end it themselves: the publisher when the taker ends it, the taker when the publisher does, both when it
 * ended by itself at its planned end.
 */
const tellWorkEnded: Effect<OrderRow> = async ({ trx, row, memberId, now }) => {
  const order = await trx
    .selectFrom('escort_orders')
    .select(['work_minutes', 'wage_fen'])
    .where('id', '=', row.id)
    .executeTakeFirstOrThrow();
  const params = { task: row.title, length: workLengthText(order.work_minutes), wage: yuan(order.wage_fen) };
  if (memberId !== row.publisher_id)
    await tell(trx, { to: row.publisher_id, event: 'work_ended', params }, now);
  if (memberId !== row.taker_id)
    await tell(trx, { to: row.taker_id, event: 'work_ended_taker', params }, now);
};

/** The wage paid out, told to the taker; when the publisher did not pay it by hand, the publisher is told too. */
const tellWagePaid: Effect<OrderRow> = async ({ trx, row, memberId, now }) => {
  const order = await trx
    .selectFrom('escort_orders')
    .select('wage_fen')
    .where('id', '=', row.id)
    .executeTakeFirstOrThrow();
  const params = { task: row.title, wage: yuan(order.wage_fen) };
  await tell(trx, { to: row.taker_id, event: 'wage_paid', params }, now);
  if (memberId !== row.publisher_id)
    await tell(trx, { to: row.publisher_id, event: 'wage_paid_out', params }, now);
};

export const orderMachine: Machine<1 | 2 | 3 | 4 | 8 | 9, OrderAction, OrderParty, OrderRow> = {
  title: '临活订单',
  table: 'escort_orders',
  touch: 'updated_at',
  states: ORDER_STATES as Record<1 | 2 | 3 | 4 | 8 | 9, string>,
  actions: {
    cancel_member: '取消接单人',
    cancel_escrot: '取消任务',
    start_work: '开始工作',
    end_work: '结束工作',
    pay: '支付工资',
    auto_end: '自动结束工作',
    auto_pay: '自动支付工资',
    settle: '平台结算',
  },
  parties: { publisher: '发单人', taker: '接单人', system: '系统', operator: '平台' },
  transitions: [
    {
      from: [1],
      action: 'cancel_member',
      by: ['publisher'],
      to: 9,
      effects: [penalise, toTaker('task_cancelled_by_publisher')],
      message: '已取消接单人，扣除诚信值5分',
    },
    {
      from: [1],
      action: 'cancel_escrot',
      by: ['taker'],
      to: 8,
      effects: [
        penalise,
        telling('task_cancelled_by_taker', ({ row }) => ({
          to: row.publisher_id,
          params: { task: row.title },
        })),
      ],
      message: '已取消任务，扣除诚信值5分',
    },
    {
      from: [1],
      action: 'start_work',
      by: ['publisher'],
      to: 2,
      effects: [holdWage, toTaker('work_started')],
      message: '已开始计算工作时间，工资已预付',
    },
    {
      from: [2],
      action: 'end_work',
      by: ['taker', 'publisher'],
      to: 3,
      effects: [stopClock, tellWorkEnded],
      message: '工作已结束，等待发单人支付',
    },
    {
      from: [2],
      action: 'auto_end',
      by: ['system'],
      to: 3,
      effects: [mustBeDue, stopClockAtPlannedEnd, tellWorkEnded],
      message: '工作已按计划结束',
    },
    {
      from: [3],
      action: 'pay',
      by: ['publisher'],
      to: 4,
      effects: [payWage, tellWagePaid],
      message: '工资已支付',
    },
    {
      from: [3],
      action: 'auto_pay',
      by: ['system'],
      to: 4,
      effects: [mustBeDue, payWageAutomatically, tellWagePaid],
      message: '工资已自动支付',
    },
    {
      from: [2, 3],
      action: 'settle',
      by: ['operator'],
      to: 4,
      effects: [settleOrder, tellWagePaid],
      message: '订单已结算',
    },
  ],
  load: (trx, id) =>
    trx
      .selectFrom('escort_orders as o')
      .innerJoin('escorts as e', 'e.id', 'o.escort_id')
      .select([
        'o.id',
        'o.status',
        'o.escort_id',
        'o.publisher_id',
        'o.taker_id',
        'o.beg_time',
        'o.end_time',
        'o.wage_fen',
        'o.held_fen',
        'e.title',
        'e.price_fen',
        'e.unit',
        'e.plan_units',
      ])
      .where('o.id', '=', id)
      .executeTakeFirst(),
  partiesOf(row, memberId) {
    if (memberId === ORDER_SYSTEM_ACTOR) return ['system'];
    if (memberId === ORDER_OPERATOR_ACTOR) return ['operator'];
    const parties: OrderParty[] = [];
    if (row.publisher_id === memberId) parties.push('publisher');
    if (row.taker_id === memberId) parties.push('taker');
    return parties;
  },
  notFound: '该订单不存在',
};

/**
 * Takes the service's own steps on the orders whose time has come — the automatic end, then the automatic payment
 * — each through the machine in a transaction of its own, so a member acting at the same moment wins or loses
 * cleanly. `scope` narrows the orders looked at (a member's, one order's); answers how many steps were taken.
 */
export async function sweepOrders(
  db: Db,
  now: number,
  scope: { memberId?: number; orderId?: number } = {},
): Promise<number> {
  let query = db
    .selectFrom('escort_orders as o')
    .innerJoin('escorts as e', 'e.id', 'o.escort_id')
    .select(['o.id', 'o.status', 'o.beg_time', 'o.end_time', 'e.unit', 'e.plan_units'])
    .where('o.status', 'in', [ORDER_STATE.working, ORDER_STATE.ended]);
  if (scope.orderId !== undefined) query = query.where('o.id', '=', scope.orderId);
  if (scope.memberId !== undefined) {
    const memberId = scope.memberId;
    query = query.where((eb) =>
      eb.or([eb('o.publisher_id', '=', memberId), eb('o.taker_id', '=', memberId)]),
    );
  }
  let steps = 0;
  for (const row of await query.execute()) {
    let state = row;
    // An order ended automatically may be due for its automatic payment as well.
    for (;;) {
      const auto = automaticAt(state);
      if (!auto || auto.at > now) break;
      const applied = await applyAction(db, orderMachine, {
        id: row.id,
        action: auto.action,
        memberId: ORDER_SYSTEM_ACTOR,
        now,
      });
      if (!applied.ok) break;
      steps++;
      const moved = await db
        .selectFrom('escort_orders')
        .select(['status', 'beg_time', 'end_time'])
        .where('id', '=', row.id)
        .executeTakeFirstOrThrow();
      state = { ...state, ...moved };
    }
  }
  return steps;
}

/** The taking that holds a posting now, if any. */
export async function holdingOrder(trx: Transaction<Database>, escortId: number) {
  return trx
    .selectFrom('escort_orders')
    .select(['id', 'status', 'taker_id'])
    .where('escort_id', '=', escortId)
    .where('status', 'in', [...HOLDING_ORDER_STATES])
    .executeTakeFirst();
}

// ---- each side's codes for the one stored state ----

/** The publisher's `status_type` for an order that holds the posting (before rating). */
const PUBLISHER_CODE: Readonly<Record<number, number>> = { 1: 2, 2: 4, 3: 6, 4: 7 };
/** The taker's `status_type` for each order state. */
const TAKER_CODE: Readonly<Record<number, number>> = { 1: 0, 2: 4, 3: 6, 4: 7, 8: 3, 9: 5 };

export const CODE_NAME = {
  publisher: { 0: '待接单', 2: '已接单', 3: '已取消', 4: '工作中', 6: '待支付', 7: '已支付', 8: '已评价' },
  taker: { 0: '已接单', 3: '已取消', 4: '工作中', 5: '发单人已取消', 6: '待支付', 7: '已完成', 8: '已评价' },
} as const satisfies Record<'publisher' | 'taker', Record<number, string>>;

/**
 * The publisher's code of a posting: its holding order's step when somebody holds it, else the posting's own
 * state (0 open, 3 cancelled or withdrawn). A paid order the publisher has rated is 8.
 */
export function publisherCode(
  postingStatus: number,
  orderStatus: number | null,
  rated: boolean,
): { code: number; name: string } {
  let code: number;
  if (orderStatus !== null)
    code = orderStatus === ORDER_STATE.paid && rated ? 8 : sideCode(PUBLISHER_CODE, orderStatus);
  else code = postingStatus === POSTING_STATE.open ? 0 : 3;
  let name: string = (CODE_NAME.publisher as Record<number, string>)[code] ?? '';
  if (code === 3 && postingStatus === POSTING_STATE.withdrawn) name = '已下架';
  return { code, name };
}

export function takerCode(orderStatus: number, rated: boolean): { code: number; name: string } {
  const code = orderStatus === ORDER_STATE.paid && rated ? 8 : sideCode(TAKER_CODE, orderStatus);
  return { code, name: (CODE_NAME.taker as Record<number, string>)[code] ?? '' };
}

export interface HoldMismatch {
  orderId: number;
  /** What the order says it holds. */
  held: number;
  /** What its ledger rows (hold, payment, return) leave held. */
  ledger: number;
}

/**
 * The temp-hire orders whose hold disagrees with the ledger: for each order the hold, the wage paid and the rest
 * returned sum to minus what it still holds (0 once paid). None, when every hold is sound.
 */
export async function holdMismatches(db: Db | Transaction<Database>): Promise<HoldMismatch[]> {
  const sums = await db
    .selectFrom('money_logs')
    .select((eb) => ['ref_id', eb.fn.sum<number | string>('amount_fen').as('total')])
    .where('ref_type', '=', 'escort_order')
    .where('balance', '=', 'money')
    .where('kind', 'in', [LEDGER_KIND.escortHold, LEDGER_KIND.escortPay, LEDGER_KIND.escortRelease])
    .groupBy('ref_id')
    .execute();
  const byOrder = new Map(sums.map((r) => [Number(r.ref_id), Number(r.total)]));
  const orders = await db.selectFrom('escort_orders').select(['id', 'held_fen']).execute();
  const out: HoldMismatch[] = [];
  for (const o of orders) {
    const held = o.held_fen ?? 0;
    const ledger = -(byOrder.get(o.id) ?? 0);
    if (held !== ledger) out.push({ orderId: o.id, held, ledger });
    byOrder.delete(o.id);
  }
  // Rows of an order that no longer exists.
  for (const [orderId, total] of byOrder) if (total !== 0) out.push({ orderId, held: 0, ledger: -total });
  return out;
}
