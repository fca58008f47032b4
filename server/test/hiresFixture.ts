import { holdMismatches, ORDER_STATE, plannedWageFen } from '../src/deals/hires.js';
import { balanceOf, LEDGER_KIND, ledgerMismatches, post } from '../src/wallet/ledger.js';
import { DEMO, type Reply, type TestService, testService } from './harness.js';

// A service with the demo data and the three demo members signed in, plus builders of postings, orders and
// applications in any state, written straight into the database so that every case starts where it needs to.

export type Party = 'publisher' | 'taker' | 'stranger';

export interface HiresWorld {
  svc: TestService;
  ids: Record<Party, number>;
  tokens: Record<Party, string>;
  /**
   * A signed call as one of the parties. `device` makes the envelope differ (its `exp`), as a second device's or a
   * second tap's would, so the service's replay guard does not stand in for the deal's own check.
   */
  as(
    party: Party,
    endpoint: 'Get' | 'Edit',
    request: Record<string, unknown>,
    device?: number,
  ): Promise<Reply>;
  now(): number;
  /** An open temp-hire posting of the publisher. */
  task(
    fields?: Partial<{
      price_fen: number;
      unit: number;
      sex: number;
      is_certificate: number;
      stop_time: number;
      status: number;
      plan_units: number;
    }>,
  ): Promise<number>;
  /**
   * A taking of `escortId` by the taker in `status`. A working or ended one holds the wage of the task's planned
   * length from the publisher, through the ledger as the start of the work does; `held_fen: null` makes one
   * started before wages were held.
   */
  order(
    escortId: number,
    status: number,
    fields?: Partial<{ beg_time: number; end_time: number; wage_fen: number; held_fen: number | null }>,
  ): Promise<number>;
  /** A job posting of the publisher. */
  job(status?: number): Promise<number>;
  application(jobId: number, status: number, member?: Party): Promise<number>;
  /** Everything an action may change: rows of the deal tables, balances, credit and their entries. */
  state(): Promise<unknown>;
  member(party: Party): Promise<{ money_fen: number; credit_num: number; coins: number }>;
  /**
   * Every balance still equals what the ledger's rows say (as far as it did at the start), and every wage hold
   * what its entries leave held.
   */
  ledgerSound(): Promise<boolean>;
}

export async function hiresWorld(): Promise<HiresWorld> {
  const svc = await testService();
  const phones: Record<Party, string> = {
    publisher: DEMO.enterprise,
    taker: DEMO.person,
    stranger: DEMO.unverified,
  };
  const ids = {} as Record<Party, number>;
  const tokens = {} as Record<Party, string>;
  for (const party of ['publisher', 'taker', 'stranger'] as const) {
    const row = await svc.db
      .selectFrom('members')
      .select('id')
      .where('phone', '=', phones[party])
      .executeTakeFirstOrThrow();
    ids[party] = row.id;
    tokens[party] = await svc.signIn(phones[party]);
  }
  // Balances the base demo data wrote without the ledger stay off by the same amount whatever the ledger does; a
  // sound change keeps this list exactly as it was.
  const baseline = JSON.stringify(await ledgerMismatches(svc.db));
  // The taker is the demo person: male and a security guard, so no task condition stands in the way.
  const now = () => Math.floor(Date.now() / 1000);
  const world: HiresWorld = {
    svc,
    ids,
    tokens,
    as: (party, endpoint, request, device = 0) =>
      svc.call(endpoint, request, { token: tokens[party], exp: now() + device }),
    now,
    async task(fields = {}) {
      const t = now();
      const row = await svc.db
        .insertInto('escorts')
        .values({
          member_id: ids.publisher,
          title: '测试任务',
          worktype: 1,
          unit: 0,
          price_fen: 5000,
          stop_time: t + 86_400,
          work_beg_time: t + 2 * 86_400,
          status: 1,
          created_at: t,
          updated_at: t,
          ...fields,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async order(escortId, status, fields = {}) {
      const t = now();
      return svc.db.transaction().execute(async (trx) => {
        const task = await trx
          .selectFrom('escorts')
          .select(['price_fen', 'plan_units'])
          .where('id', '=', escortId)
          .executeTakeFirstOrThrow();
        const holding = status === ORDER_STATE.working || status === ORDER_STATE.ended;
        const held = holding ? plannedWageFen(task.price_fen, task.plan_units) : 0;
        const row = await trx
          .insertInto('escort_orders')
          .values({
            escort_id: escortId,
            publisher_id: ids.publisher,
            taker_id: ids.taker,
            status,
            beg_time: status >= 2 && status <= 4 ? t - 3600 : null,
            end_time: status === ORDER_STATE.ended || status === ORDER_STATE.paid ? t - 600 : null,
            held_fen: held,
            created_at: t,
            updated_at: t,
            ...fields,
          })
          .returning(['id', 'held_fen'])
          .executeTakeFirstOrThrow();
        if (row.held_fen !== null && row.held_fen > 0) {
          const posted = await post(trx, {
            memberId: ids.publisher,
            balance: 'money',
            amount: -row.held_fen,
            kind: LEDGER_KIND.escortHold,
            remarks: '临活工资预付：测试任务',
            ref: { type: 'escort_order', id: row.id },
            at: t - 3600,
          });
          if (!posted.ok) throw new Error(`fixture hold: ${posted.msg}`);
        }
        return row.id;
      });
    },
    async job(status = 1) {
      const t = now();
      const row = await svc.db
        .insertInto('jobs')
        .values({
          member_id: ids.publisher,
          job_title: '测试保安',
          job_type: 1,
          job_people: 3,
          salary_type: 1,
          salary_start: 5000,
          salary_end: 7000,
          status,
          created_at: t - 3600,
          updated_at: t - 3600,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async application(jobId, status, member = 'taker') {
      const t = now();
      const row = await svc.db
        .insertInto('job_applications')
        .values({
          job_id: jobId,
          member_id: ids[member],
          status,
          viewed_at: null,
          created_at: t,
          updated_at: t,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async state() {
      const db = svc.db;
      const [orders, escorts, applications, members, logs, credits, ratings, jobs] = await Promise.all([
        db.selectFrom('escort_orders').selectAll().orderBy('id').execute(),
        db.selectFrom('escorts').select(['id', 'status']).orderBy('id').execute(),
        db.selectFrom('job_applications').select(['id', 'status']).orderBy('id').execute(),
        db
          .selectFrom('members')
          .select(['id', balanceOf('money').as('money_fen'), 'credit_num', balanceOf('coins').as('coins')])
          .orderBy('id')
          .execute(),
        db
          .selectFrom('money_logs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('credit_entries')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('ratings')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
        db.selectFrom('jobs').select(['id', 'created_at', 'status']).orderBy('id').execute(),
      ]);
      return { orders, escorts, applications, members, logs, credits, ratings, jobs };
    },
    async member(party) {
      return svc.db
        .selectFrom('members')
        .select([balanceOf('money').as('money_fen'), 'credit_num', balanceOf('coins').as('coins')])
        .where('id', '=', ids[party])
        .executeTakeFirstOrThrow();
    },
    async ledgerSound() {
      const holds = await holdMismatches(svc.db);
      return JSON.stringify(await ledgerMismatches(svc.db)) === baseline && holds.length === 0;
    },
  };
  return world;
}
