import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { HOLDING_ORDER_STATES } from '../db/tables/hires.js';
import { type Effect, type Machine, sideCode } from './machine.js';
import { adjustCredit } from '../wallet/credit.js';
import { LEDGER_KIND, transfer } from '../wallet/ledger.js';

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
}

type ApplicationAction = 'promising' | 'unsuitable';
type ApplicationParty = 'publisher' | 'applicant';

export const applicationMachine: Machine<0 | 1 | 2, ApplicationAction, ApplicationParty, ApplicationRow> = {
  title: '职位投递',
  table: 'job_applications',
  touch: 'updated_at',
  states: APPLICATION_STATES as Record<0 | 1 | 2, string>,
  actions: { promising: '标记有意向', unsuitable: '标记不合适' },
  parties: { publisher: '发布人', applicant: '投递人' },
  transitions: [
    { from: [0], action: 'promising', by: ['publisher'], to: 2, message: '已标记为有意向' },
    { from: [0], action: 'unsuitable', by: ['publisher'], to: 1, message: '已标记为不合适' },
  ],
  load: (trx, id) =>
    trx
      .selectFrom('job_applications as a')
      .innerJoin('jobs', 'jobs.id', 'a.job_id')
      .select(['a.id', 'a.status', 'a.member_id', 'a.job_id', 'jobs.member_id as publisher_id'])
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

export interface OrderRow {
  id: number;
  status: number;
  escort_id: number;
  publisher_id: number;
  taker_id: number;
  beg_time: number | null;
  wage_fen: number;
  title: string;
  price_fen: number;
  unit: number;
}

type OrderAction = 'cancel_member' | 'cancel_escrot' | 'start_work' | 'end_work' | 'pay';
type OrderParty = 'publisher' | 'taker';

const penalise: Effect<OrderRow> = async ({ trx, row, memberId, now }) => {
  await adjustCredit(trx, {
    memberId,
    delta: -CANCEL_CREDIT_PENALTY,
    reason: CANCEL_CREDIT_REASON,
    ref: { type: 'escort_order', id: row.id },
    category: 'other',
    at: now,
  });
};

const startClock: Effect<OrderRow> = async ({ trx, row, now }) => {
  await trx.updateTable('escort_orders').set({ beg_time: now }).where('id', '=', row.id).execute();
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

const stopClock: Effect<OrderRow> = async ({ trx, row, now }) => {
  const begun = row.beg_time ?? now;
  const minutes = Math.max(0, Math.round((now - begun) / 60));
  const { fen } = wageFen(row.price_fen, row.unit, minutes);
  await trx
    .updateTable('escort_orders')
    .set({ end_time: now, work_minutes: minutes, wage_fen: fen })
    .where('id', '=', row.id)
    .execute();
};

const payWage: Effect<OrderRow> = async ({ trx, row, now }) => {
  // The wage was fixed when the work ended; read it again, the loaded row is from before that.
  const order = await trx
    .selectFrom('escort_orders')
    .select('wage_fen')
    .where('id', '=', row.id)
    .executeTakeFirstOrThrow();
  if (order.wage_fen <= 0) return undefined;
  const moved = await transfer(trx, {
    from: row.publisher_id,
    to: row.taker_id,
    balance: 'money',
    amount: order.wage_fen,
    kind: LEDGER_KIND.escortPay,
    remarks: `临活工资：${row.title}`,
    ref: { type: 'escort_order', id: row.id },
    at: now,
  });
  return moved.ok ? undefined : `${moved.msg}，请先充值后再支付工资`;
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
  },
  parties: { publisher: '发单人', taker: '接单人' },
  transitions: [
    {
      from: [1],
      action: 'cancel_member',
      by: ['publisher'],
      to: 9,
      effects: [penalise],
      message: '已取消接单人，扣除诚信值5分',
    },
    {
      from: [1],
      action: 'cancel_escrot',
      by: ['taker'],
      to: 8,
      effects: [penalise],
      message: '已取消任务，扣除诚信值5分',
    },
    {
      from: [1],
      action: 'start_work',
      by: ['publisher'],
      to: 2,
      effects: [startClock],
      message: '已开始计算工作时间',
    },
    {
      from: [2],
      action: 'end_work',
      by: ['taker'],
      to: 3,
      effects: [stopClock],
      message: '工作已结束，等待发单人支付',
    },
    { from: [3], action: 'pay', by: ['publisher'], to: 4, effects: [payWage], message: '工资已支付' },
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
        'o.wage_fen',
        'e.title',
        'e.price_fen',
        'e.unit',
      ])
      .where('o.id', '=', id)
      .executeTakeFirst(),
  partiesOf(row, memberId) {
    const parties: OrderParty[] = [];
    if (row.publisher_id === memberId) parties.push('publisher');
    if (row.taker_id === memberId) parties.push('taker');
    return parties;
  },
  notFound: '该订单不存在',
};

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
