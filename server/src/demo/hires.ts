import type { Transaction } from 'kysely';
import { applyActionIn } from '../deals/machine.js';
import { ORDER_STATE, type OrderAction, orderMachine } from '../deals/hires.js';
import { ratingReason } from '../commands/hires/ratings.js';
import { adjustCredit, CREDIT_RULES } from '../wallet/credit.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';

// Demo data of job applications and temp-hire orders: every state of both machines has a row for the demo members,
// on both sides, so each tab and each button shows on first open. Money of paid orders moves through the ledger.

const ENTERPRISE = '13800000001';
const PERSON = '13800000002';
const UNVERIFIED = '13800000003';
const OTHERS = ['13800000021', '13800000022', '13800000023', '13800000024'];
const HOUR = 3600;
const DAY = 86_400;

type Trx = Transaction<Database>;

async function memberId(trx: Trx, phone: string): Promise<number | undefined> {
  const row = await trx.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirst();
  return row?.id;
}

async function jobsOf(trx: Trx, member: number): Promise<number[]> {
  const rows = await trx
    .selectFrom('jobs')
    .select('id')
    .where('member_id', '=', member)
    .where('status', '=', 1)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

async function apply(
  trx: Trx,
  jobId: number,
  applicant: number,
  status: number,
  viewed: boolean,
  at: number,
): Promise<void> {
  await trx
    .insertInto('job_applications')
    .values({
      job_id: jobId,
      member_id: applicant,
      status,
      viewed_at: viewed ? at + HOUR : null,
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) => oc.columns(['job_id', 'member_id']).doNothing())
    .execute();
}

async function seedApplications(trx: Trx, now: number, ids: Map<string, number>): Promise<void> {
  const enterprise = ids.get(ENTERPRISE);
  const person = ids.get(PERSON);
  const unverified = ids.get(UNVERIFIED);
  if (enterprise === undefined || person === undefined || unverified === undefined) return;
  const own = await jobsOf(trx, enterprise);
  // The person's applications: one in every state the applicant's tabs tell apart.
  const states: Array<[number, boolean]> = [
    [0, false],
    [0, true],
    [2, true],
    [1, true],
  ];
  for (const [i, [status, viewed]] of states.entries()) {
    const job = own[i];
    if (job !== undefined) await apply(trx, job, person, status, viewed, now - (i + 1) * DAY);
  }
  if (own[0] !== undefined) await apply(trx, own[0], unverified, 2, true, now - 2 * HOUR);
  if (own[1] !== undefined) await apply(trx, own[1], unverified, 0, false, now - 3 * HOUR);
  // Other members apply to the enterprise's first postings, so its applicant lists have every state too.
  for (const [i, phone] of OTHERS.entries()) {
    const other = ids.get(phone);
    const job = own[i % 2];
    if (other !== undefined && job !== undefined)
      await apply(trx, job, other, [0, 2, 1, 0][i] ?? 0, i > 0, now - (i + 5) * HOUR);
  }
  // And the person applies to postings of other companies.
  const others = await trx
    .selectFrom('jobs')
    .select('id')
    .where('member_id', '!=', enterprise)
    .where('status', '=', 1)
    .orderBy('id')
    .limit(2)
    .execute();
  for (const [i, job] of others.entries()) await apply(trx, job.id, person, 0, i === 0, now - (i + 6) * DAY);
  // A withdrawn posting of the enterprise, which its own list offers to edit.
  await trx
    .insertInto('jobs')
    .values({
      member_id: enterprise,
      job_title: '夜班保洁员',
      job_type: 2,
      job_people: 2,
      job_sex: 2,
      salary_type: 2,
      work_address: '浦东新区张杨路500号',
      work_content: '夜间公共区域保洁。',
      job_contacts: '王经理',
      status: 0,
      created_at: now - 20 * DAY,
      updated_at: now - 10 * DAY,
    })
    .execute();
}

interface TaskSeed {
  title: string;
  publisher: string;
  taker?: string;
  /** The order's state; none for an open task. */
  order?: number;
  /** The posting's own state: 1 open, 2 cancelled by its publisher. */
  posting?: number;
  /** Whether the publisher and the taker have rated a paid order. */
  rated?: [boolean, boolean];
  unit?: number;
  price: number;
}

const TASKS: TaskSeed[] = [
  { title: '小区夜间巡逻', publisher: ENTERPRISE, price: 4000 },
  { title: '业主搬家陪同', publisher: ENTERPRISE, taker: PERSON, order: ORDER_STATE.taken, price: 3500 },
  { title: '地库水管抢修', publisher: ENTERPRISE, taker: PERSON, order: ORDER_STATE.working, price: 6000 },
  { title: '会所活动安保', publisher: ENTERPRISE, taker: PERSON, order: ORDER_STATE.ended, price: 4500 },
  { title: '楼道保洁', publisher: ENTERPRISE, taker: PERSON, order: ORDER_STATE.paid, price: 3000 },
  {
    title: '车辆引导',
    publisher: ENTERPRISE,
    taker: PERSON,
    order: ORDER_STATE.paid,
    rated: [true, true],
    price: 25_000,
    unit: 1,
  },
  { title: '临时前台接待', publisher: ENTERPRISE, posting: 2, price: 3000 },
  {
    title: '绿化修剪帮工',
    publisher: ENTERPRISE,
    taker: UNVERIFIED,
    order: ORDER_STATE.takerCancelled,
    price: 3000,
  },
  {
    title: '电梯维保陪同',
    publisher: ENTERPRISE,
    taker: PERSON,
    order: ORDER_STATE.takerRemoved,
    price: 4000,
  },
  { title: '家中老人陪护', publisher: PERSON, taker: UNVERIFIED, order: ORDER_STATE.taken, price: 3000 },
  { title: '家电清洗帮手', publisher: PERSON, taker: UNVERIFIED, order: ORDER_STATE.ended, price: 3500 },
  {
    title: '社区活动布置',
    publisher: PERSON,
    taker: UNVERIFIED,
    order: ORDER_STATE.paid,
    price: 20_000,
    unit: 1,
  },
];

async function seedOrders(trx: Trx, now: number, ids: Map<string, number>): Promise<void> {
  // Times on the hour of a Shanghai day, as people plan them.
  const today = Math.floor((now + 8 * HOUR) / DAY) * DAY - 8 * HOUR;
  for (const [i, t] of TASKS.entries()) {
    const publisher = ids.get(t.publisher);
    if (publisher === undefined) continue;
    const created = now - (i + 1) * 5 * HOUR;
    // A task whose work has begun was planned for today; the others lie ahead.
    const begun = t.order !== undefined && t.order >= ORDER_STATE.working && t.order <= ORDER_STATE.paid;
    const workBeg = begun ? today + 8 * HOUR : today + (2 + (i % 5)) * DAY + 9 * HOUR;
    const { id: escortId } = await trx
      .insertInto('escorts')
      .values({
        member_id: publisher,
        title: t.title,
        worktype: (i % 3) + 1,
        notes: '请准时到达，结束后当场结算。',
        unit: t.unit ?? 0,
        price_fen: t.price,
        // Hourly tasks are planned for half a day's work, daily ones for a day.
        plan_units: (t.unit ?? 0) === 1 ? 1 : 4,
        sex: 2,
        stop_time: begun ? workBeg - 2 * HOUR : workBeg - DAY + 9 * HOUR,
        work_beg_time: workBeg,
        work_address: `浦东新区世纪大道${100 + i * 11}号`,
        longitude: 121.51 + i * 0.004,
        latitude: 31.23 + i * 0.003,
        contacts: '王经理',
        telephone: t.publisher,
        status: t.posting ?? 1,
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const taker = t.taker === undefined ? undefined : ids.get(t.taker);
    if (t.order === undefined || taker === undefined) continue;
    const ended = t.order >= ORDER_STATE.ended && t.order <= ORDER_STATE.paid;
    const begTime = begun ? Math.min(workBeg, now - 3 * HOUR) : null;
    const minutes = ended ? 150 : 0;
    // A started order goes through the order machine from its taking on, so that its wage is held, capped and
    // paid out in the ledger exactly as the service does it; the cancelled ones are written as they stand.
    const { id: orderId } = await trx
      .insertInto('escort_orders')
      .values({
        escort_id: escortId,
        publisher_id: publisher,
        taker_id: taker,
        status: begun ? ORDER_STATE.taken : t.order,
        beg_time: null,
        end_time: null,
        held_fen: 0,
        created_at: created + HOUR,
        updated_at: created + 2 * HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ref = { type: 'escort_order', id: orderId };
    const paidAt = begTime !== null ? begTime + minutes * 60 + 600 : created + 3 * HOUR;
    if (begTime !== null) {
      const steps: [OrderAction, number, number][] = [['start_work', publisher, begTime]];
      if (ended) steps.push(['end_work', taker, begTime + minutes * 60]);
      if (t.order === ORDER_STATE.paid) steps.push(['pay', publisher, paidAt]);
      for (const [action, memberId, at] of steps) {
        const done = await applyActionIn(trx, orderMachine, { id: orderId, action, memberId, now: at });
        if (!done.ok) throw new Error(`demo order "${t.title}" could not ${action}: ${done.msg}`);
      }
    }
    for (const [side, [rater, ratee]] of [
      [publisher, taker],
      [taker, publisher],
    ].entries()) {
      if (!t.rated?.[side] || rater === undefined || ratee === undefined) continue;
      const score = side === 0 ? 5 : 4;
      const reason = ratingReason(score);
      const delta = CREDIT_RULES[reason]?.points ?? 0;
      await trx
        .insertInto('ratings')
        .values({
          deal_type: 1,
          deal_id: orderId,
          rater_id: rater,
          ratee_id: ratee,
          score,
          content: side === 0 ? '干活认真，准时到岗。' : '结算及时，沟通顺畅。',
          credit_delta: delta,
          created_at: paidAt + 300,
        })
        .execute();
      await adjustCredit(trx, { memberId: ratee, delta, reason, ref, at: paidAt + 300 });
    }
  }
}

/** Demo data of job applications and temp-hire orders, both sides of each, written after the base marketplace (members, postings) exists. */
export async function seedHires(db: Db, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const ids = new Map<string, number>();
    for (const phone of [ENTERPRISE, PERSON, UNVERIFIED, ...OTHERS]) {
      const id = await memberId(trx, phone);
      if (id !== undefined) ids.set(phone, id);
    }
    if (!ids.has(ENTERPRISE) || !ids.has(PERSON)) return;
    await seedApplications(trx, now, ids);
    await seedOrders(trx, now, ids);
  });
}
