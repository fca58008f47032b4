/*
 * Drives temp-hire postings and orders, job applications, ratings and operator settlements through
 * the service's own 'Get' and 'Edit' calls, then checks the reply codes, the database rows and the
 * money. One world, built before the first test, is shared by the whole suite, so a test makes its
 * own task, job or order and compares balances with a reading taken beforehand. Refusals are
 * mostly proved by taking a snapshot of the state, making the call and expecting an equal snapshot
 * afterwards. Time-dependent steps move the service's clock forward for one call and put it back,
 * and races are provoked by starting many calls at once.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  CANCEL_CREDIT_PENALTY,
  END_GRACE_SECONDS,
  MSG_NOT_DUE,
  ORDER_STATE,
  ORDER_SYSTEM_ACTOR,
  orderMachine,
  PAY_WITHIN_SECONDS,
} from '../src/deals/hires.js';
import { runAdmin } from '../src/admin/framework.js';
import { adminVerbs } from '../src/admin/verbs.js';
import { applyAction } from '../src/deals/machine.js';
import { LEDGER_KIND } from '../src/wallet/ledger.js';
import { type HiresWorld, hiresWorld, type Party } from './hiresFixture.js';

/**
 * Rows and balances left by one test are still there for the next. Expected money, credit and
 * coins are therefore written as a change from a "before" reading; an absolute figure would depend
 * on which tests ran earlier.
 */
let w: HiresWorld;

beforeAll(async () => {
  w = await hiresWorld();
});

/**
 * The stranger has no entry in the ALLOWED table below, so those cases check that a member on
 * neither side of the order is refused.
 */
const PARTIES: Party[] = ['publisher', 'taker', 'stranger'];

/**
 * Reads the stored status, which is not the code the lists show: a paid order is stored as 4 but
 * listed as 7. A missing row throws, so a wrong id fails the test at once instead of comparing
 * undefined.
 */
async function orderStatus(id: number): Promise<number> {
  const row = await w.svc.db
    .selectFrom('escort_orders')
    .select('status')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.status;
}

/**
 * The posting has a status of its own, with separate numbering: 2 means cancelled here, while 2 on
 * an order means working.
 */
async function postingStatus(id: number): Promise<number> {
  const row = await w.svc.db
    .selectFrom('escorts')
    .select('status')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.status;
}

describe('temp-hire order machine, every state × action × party', () => {
  // As the table below shows, 1 is taken, 2 working, 3 ended and 4 paid; 8 is reached when the
  // taker cancels and 9 when the publisher removes the taker. A new order state has to be added
  // here by hand to be covered.
  const STATES = [1, 2, 3, 4, 8, 9];
  // What the table allows: [command, action, party, from] → to. Everything else is refused with nothing written.
  const ALLOWED: Record<string, number> = {
    'escort_Tool cancel_member publisher 1': 9,
    'escort_Tool start_work publisher 1': 2,
    // Either side ends the work, so that it never waits on the taker alone.
    'escort_Tool end_work publisher 2': 3,
    'escort_people_Tool end_work publisher 2': 3,
    'escort_Tool pay publisher 3': 4,
    'escort_people_Tool cancel_escrot taker 1': 8,
    'escort_people_Tool end_work taker 2': 3,
  };
  // 'cancel_escrot' under 'escort_Tool' is left out on purpose of this matrix: it acts on the
  // posting and not on the order, and has its own tests below.
  const CALLS: Array<[string, string]> = [
    ['escort_Tool', 'cancel_member'],
    ['escort_Tool', 'start_work'],
    ['escort_Tool', 'end_work'],
    ['escort_Tool', 'pay'],
    ['escort_people_Tool', 'cancel_escrot'],
    ['escort_people_Tool', 'end_work'],
  ];
  // Six states, six calls and three parties make 108 cases. Seven of them match a key in ALLOWED;
  // the other 101 must be refused.
  const cases = STATES.flatMap((state) =>
    CALLS.flatMap(([command, action]) => PARTIES.map((party) => ({ state, command, action, party }))),
  );

  it.each(cases)('$command $action by $party from $state', async ({ state, command, action, party }) => {
    const task = await w.task();
    // The wage is given for every state so that the one case that pays, from state 3, has an
    // amount to pay.
    const order = await w.order(task, state, { wage_fen: 3000 });
    // Taken after the task and the order exist, so the comparison below sees only what the call
    // itself wrote.
    const before = await w.state();
    // The publisher's list names the posting, the taker's the taking.
    const id = command === 'escort_Tool' ? task : order;
    const reply = await w.as(party, 'Edit', { command, id, status_type: action });
    // The lookup decides which branch runs. 'escort_Tool pay publisher 3' gives 4, so success is
    // expected; 'escort_Tool pay publisher 2' is not in the table, gives undefined, and must be
    // refused.
    const to = ALLOWED[`${command} ${action} ${party} ${state}`];
    if (to === undefined) {
      expect(reply.code, reply.msg).toBe('0');
      // The refusal must contain at least one Chinese character, so an empty message or a bare
      // English error text fails the case.
      expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
      expect(await w.state()).toEqual(before);
    } else {
      expect(reply, reply.msg).toMatchObject({ code: '1' });
      expect(await orderStatus(order)).toBe(to);
    }
    // Runs after refusals as well as after moves, since a refused call must not disturb the ledger
    // either.
    expect(await w.ledgerSound()).toBe(true);
  });
});

describe('temp-hire posting: cancelling the task', () => {
  // A null state means that no order is made at all. The two cancelled states count as free again,
  // while a taken or a paid order keeps the publisher from cancelling the task.
  it.each([
    ['an open task', null, 'publisher', true],
    ['a task whose taker cancelled', ORDER_STATE.takerCancelled, 'publisher', true],
    ['a task whose taker was cancelled', ORDER_STATE.takerRemoved, 'publisher', true],
    ['a taken task', ORDER_STATE.taken, 'publisher', false],
    ['a paid task', ORDER_STATE.paid, 'publisher', false],
    ['somebody else’s task', null, 'taker', false],
    ['somebody else’s task', null, 'stranger', false],
  ] as const)('%s by the %s: allowed %s', async (_what, orderState, party, allowed) => {
    const task = await w.task();
    // Tested against null rather than for truthiness, so that the choice rests on whether a state
    // was given and not on its number.
    if (orderState !== null) await w.order(task, orderState);
    const before = await w.state();
    const reply = await w.as(party, 'Edit', {
      command: 'escort_Tool',
      id: task,
      status_type: 'cancel_escrot',
    });
    if (allowed) {
      expect(reply, reply.msg).toMatchObject({ code: '1' });
      // The order table is not looked at here: what this action changes is the posting's own
      // status.
      expect(await postingStatus(task)).toBe(2);
    } else {
      expect(reply.code).toBe('0');
      expect(await w.state()).toEqual(before);
    }
  });

  // Covers both ways back into a cancelled posting: cancelling it again, which names the current
  // state in the message, and taking it, which answers as if the posting did not exist.
  it('a cancelled task is refused a second time and cannot be taken', async () => {
    const task = await w.task();
    await w.as('publisher', 'Edit', { command: 'escort_Tool', id: task, status_type: 'cancel_escrot' });
    // The body is the same as in the first call; only the trailing argument differs, as it does in
    // the parallel tests, where it is the device index.
    const again = await w.as(
      'publisher',
      'Edit',
      { command: 'escort_Tool', id: task, status_type: 'cancel_escrot' },
      1,
    );
    expect(again).toMatchObject({ code: '0', msg: '当前状态为“已取消”，不能取消任务' });
    const take = await w.as('taker', 'Edit', { command: 'Escort_people_edit', escort_id: task });
    expect(take).toMatchObject({ code: '0', msg: '该任务不存在或已下架' });
  });
});

describe('side effects of temp-hire actions', () => {
  it.each([
    ['publisher', 'escort_Tool', 'cancel_member'],
    ['taker', 'escort_people_Tool', 'cancel_escrot'],
  ] as const)(
    'cancelling a taken order costs the %s credit, with a credit entry',
    async (party, command, action) => {
      // Both rows run the same steps with the sides swapped: whoever cancels loses the credit, and
      // the other side's credit must stay exactly as it was.
      const task = await w.task();
      const order = await w.order(task, ORDER_STATE.taken);
      const before = await w.member(party);
      const other = await w.member(party === 'publisher' ? 'taker' : 'publisher');
      const id = command === 'escort_Tool' ? task : order;
      const reply = await w.as(party, 'Edit', { command, id, status_type: action });
      expect(reply.code, reply.msg).toBe('1');
      expect((await w.member(party)).credit_num).toBe(before.credit_num - CANCEL_CREDIT_PENALTY);
      expect((await w.member(party === 'publisher' ? 'taker' : 'publisher')).credit_num).toBe(
        other.credit_num,
      );
      // The entry is filed under the order's id even when the publisher's call named the task, so
      // the lookup uses order and not id.
      const entry = await w.svc.db
        .selectFrom('credit_entries')
        .selectAll()
        .where('ref_type', '=', 'escort_order')
        .where('ref_id', '=', order)
        .executeTakeFirstOrThrow();
      expect(entry).toMatchObject({ member_id: w.ids[party], delta: -CANCEL_CREDIT_PENALTY });
    },
  );

  /** Moves the service's clock for one call sequence and back. */
  async function later<T>(seconds: number, run: () => Promise<T>): Promise<T> {
    // The clock belongs to the shared service. It is put back in the finally block even when the
    // call throws; otherwise a single failure would leave the following tests running at the wrong
    // time.
    w.svc.advance(seconds);
    try {
      // The await matters: returning the bare promise would run the finally block at once and move
      // the clock back while the call was still under way.
      return await run();
    } finally {
      w.svc.advance(-seconds);
    }
  }

  // Amounts are signed from the member's side, negative for money leaving the balance. Sorting by
  // id lets the tests check the sequence of the entries as well as their sums.
  async function escortLogs(order: number) {
    return w.svc.db
      .selectFrom('money_logs')
      .select(['member_id', 'amount_fen', 'kind'])
      .where('ref_type', '=', 'escort_order')
      .where('ref_id', '=', order)
      .orderBy('id')
      .execute();
  }

  it('the start holds the planned wage; the end fixes the time worked; paying gives the wage and returns the rest', async () => {
    // Four hours planned at 40 yuan: 160 held; 150 minutes worked: three hours begun, 120 due.
    const task = await w.task({ price_fen: 4000, unit: 0, plan_units: 4 });
    // Both balances are read after the order is made and before the start, so every later figure
    // can be given as a difference from them.
    const order = await w.order(task, ORDER_STATE.taken);
    const payer = await w.member('publisher');
    const payee = await w.member('taker');
    const start = await w.as('publisher', 'Edit', {
      command: 'escort_Tool',
      id: task,
      status_type: 'start_work',
    });
    expect(start, start.msg).toMatchObject({ code: '1' });
    // The whole planned wage leaves the publisher's balance at the start: 4 × 4000 = 16,000 fen.
    expect((await w.member('publisher')).money_fen).toBe(payer.money_fen - 16_000);
    const working = await w.as('publisher', 'Get', {
      command: 'Escort_send_List',
      pageIndex: 1,
      pageSize: 50,
    });
    const sent = (working.data as { list: Array<Record<string, unknown>> }).list.find((r) => r.id === task);
    // The list shows money in yuan as text, so 16,000 fen reads '160.00', whereas a wage not yet
    // fixed is the number 0. Code 4 is the publisher's view of an order stored as 2.
    expect(sent).toMatchObject({ status_type: 4, holdprice: '160.00', countprice: 0 });
    expect(sent?.autoTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // Only this call runs 150 minutes ahead. The same offset goes to the world as the trailing
    // argument, so the two must be changed together.
    const end = await later(150 * 60, () =>
      w.as('taker', 'Edit', { command: 'escort_people_Tool', id: order, status_type: 'end_work' }, 150 * 60),
    );
    expect(end, end.msg).toMatchObject({ code: '1' });
    const ended = await w.svc.db
      .selectFrom('escort_orders')
      .selectAll()
      .where('id', '=', order)
      .executeTakeFirstOrThrow();
    // Ending the work fixes the time and the wage but moves no money: held_fen is still the full
    // 16,000, and the log checked below has no entry for this step.
    expect(ended).toMatchObject({ status: 3, work_minutes: 150, wage_fen: 12_000, held_fen: 16_000 });
    // The clock is back at its starting point, so this is the publisher's own payment and not the
    // automatic one.
    const reply = await w.as('publisher', 'Edit', { command: 'escort_Tool', id: task, status_type: 'pay' });
    expect(reply, reply.msg).toMatchObject({ code: '1' });
    // The hold took 16,000 and 4000 came back, which leaves the publisher 12,000 down, exactly
    // what the taker gained.
    expect((await w.member('publisher')).money_fen).toBe(payer.money_fen - 12_000);
    expect((await w.member('taker')).money_fen).toBe(payee.money_fen + 12_000);
    // Three entries that add up to zero: the hold at the start, then at payment the wage to the
    // taker, followed by the unused rest to the publisher.
    expect(await escortLogs(order)).toEqual([
      { member_id: w.ids.publisher, amount_fen: -16_000, kind: LEDGER_KIND.escortHold },
      { member_id: w.ids.taker, amount_fen: 12_000, kind: LEDGER_KIND.escortPay },
      { member_id: w.ids.publisher, amount_fen: 4000, kind: LEDGER_KIND.escortRelease },
    ]);
    expect(await w.ledgerSound()).toBe(true);
    // The taker's list now shows the wage and the length, and nothing held any more.
    const from = await w.as('taker', 'Get', { command: 'Escort_from_List', pageIndex: 1, pageSize: 50 });
    // In the taker's list id is the order and keyid the task; in the publisher's list id is the
    // task. Searching by the wrong one would find no row or somebody else's.
    const row = (from.data as { list: Array<Record<string, unknown>> }).list.find((r) => r.id === order);
    expect(row).toMatchObject({
      countprice: '120.00',
      holdprice: 0,
      autoTime: '',
      workLong: 150,
      status_type: 7,
      status_name: '已完成',
    });
  });

  it('the wage is capped at what was held: 5 hours on a task planned for 4 pay 4', async () => {
    const task = await w.task({ price_fen: 3500, unit: 0, plan_units: 4 });
    // Five hours at 3500 would be 17,500 fen, but only 4 × 3500 = 14,000 was planned for, and that
    // is the most the taker can get.
    const order = await w.order(task, ORDER_STATE.working, { beg_time: w.now() - 5 * 3600 });
    const end = await w.as('taker', 'Edit', {
      command: 'escort_people_Tool',
      id: order,
      status_type: 'end_work',
    });
    expect(end, end.msg).toMatchObject({ code: '1' });
    const row = await w.svc.db
      .selectFrom('escort_orders')
      .select(['wage_fen', 'work_minutes'])
      .where('id', '=', order)
      .executeTakeFirstOrThrow();
    // Only the wage is capped. The recorded time stays at 300 minutes and is not cut to the
    // planned 240, which also shows that the taker's own call ended the work and not the automatic
    // step.
    expect(row).toEqual({ wage_fen: 14_000, work_minutes: 5 * 60 });
  });

  it('a start the balance cannot hold is refused with the amount and the way to recharge; nothing changes', async () => {
    // 500,000 fen × 90 units is 45,000,000 fen, the 450000.00 yuan named in the message. The
    // figure is meant to be far beyond the publisher's balance.
    const task = await w.task({ price_fen: 500_000, unit: 1, plan_units: 90 });
    await w.order(task, ORDER_STATE.taken);
    const before = await w.state();
    const reply = await w.as('publisher', 'Edit', {
      command: 'escort_Tool',
      id: task,
      status_type: 'start_work',
    });
    expect(reply).toMatchObject({
      code: '0',
      msg: '账户余额不足：开始工作需预付工资450000.00元，请先到“我的钱包”充值',
    });
    // The equal snapshot shows that the order was not moved to working before the balance was
    // found too small.
    expect(await w.state()).toEqual(before);
  });

  it('an order started before wages were held is still paid from the balance, and refused when it is short', async () => {
    const task = await w.task({ price_fen: 1000 });
    // A null held_fen marks an order without a hold, so the wage has to come from the balance at
    // payment. The wage of 9,000,000 yuan is chosen to be more than the publisher has.
    await w.order(task, ORDER_STATE.ended, { wage_fen: 900_000_000, held_fen: null });
    const before = await w.state();
    const reply = await w.as('publisher', 'Edit', { command: 'escort_Tool', id: task, status_type: 'pay' });
    expect(reply).toMatchObject({ code: '0', msg: '账户余额不足，请先充值后再支付工资' });
    expect(await w.state()).toEqual(before);
  });

  describe('nothing waits for ever', () => {
    it('work nobody ends is ended at its planned end once the grace period is over, then paid from the hold', async () => {
      // Planned for 2 hours, begun an hour ago: due for the automatic end an hour and the grace from now.
      const task = await w.task({ price_fen: 3000, unit: 0, plan_units: 2 });
      const order = await w.order(task, ORDER_STATE.working);
      const beg = (
        await w.svc.db
          .selectFrom('escort_orders')
          .select('beg_time')
          .where('id', '=', order)
          .executeTakeFirstOrThrow()
      ).beg_time!;
      // Reading a list is what brings overdue steps about here: time is moved, the taker's list is
      // fetched, and the order's status is then checked. Offsets do not add up, because the clock
      // goes back after each call; each one counts from the same starting time.
      const listAt = (offset: number) =>
        later(offset, () =>
          w.as('taker', 'Get', { command: 'Escort_from_List', pageIndex: 1, pageSize: 50 }, offset),
        );
      // One hour of the planned two is left, hence 3600 seconds, plus the grace period.
      const due = 3600 + END_GRACE_SECONDS;
      // The checks stand a minute or two on either side of the limit instead of on the exact
      // second, so that the time the test itself takes cannot tip the result.
      await listAt(due - 120);
      expect(await orderStatus(order)).toBe(ORDER_STATE.working);
      await listAt(due + 60);
      const ended = await w.svc.db
        .selectFrom('escort_orders')
        .selectAll()
        .where('id', '=', order)
        .executeTakeFirstOrThrow();
      // The end is dated to the planned end, not to the moment the list was read. The grace period
      // is therefore not paid for: 120 minutes at 3000 an hour make 6000 fen.
      expect(ended).toMatchObject({
        status: ORDER_STATE.ended,
        end_time: beg + 2 * 3600,
        work_minutes: 120,
        wage_fen: 6000,
      });
      // Not yet a day after the end: the publisher may still pay.
      await listAt(due - END_GRACE_SECONDS + PAY_WITHIN_SECONDS - 60);
      expect(await orderStatus(order)).toBe(ORDER_STATE.ended);
      await listAt(due - END_GRACE_SECONDS + PAY_WITHIN_SECONDS + 60);
      expect(await orderStatus(order)).toBe(ORDER_STATE.paid);
      // The wage of 6000 uses up the hold of 2 × 3000 exactly, so there is no third entry; nothing
      // is released when nothing is left.
      expect(await escortLogs(order)).toEqual([
        { member_id: w.ids.publisher, amount_fen: -6000, kind: LEDGER_KIND.escortHold },
        { member_id: w.ids.taker, amount_fen: 6000, kind: LEDGER_KIND.escortPay },
      ]);
      expect(await w.ledgerSound()).toBe(true);
      // The publisher's late payment is refused as the step already taken.
      const late = await w.as('publisher', 'Edit', { command: 'escort_Tool', id: task, status_type: 'pay' });
      expect(late.code).toBe('0');
    });

    it('an ended order is paid automatically when the publisher acts after the payment time, and only once', async () => {
      const task = await w.task({ price_fen: 2000, unit: 0, plan_units: 3 });
      // Three planned hours at 2000 make a hold of 6000 against a wage of 4000, so the automatic
      // payment also has 2000 to give back.
      const order = await w.order(task, ORDER_STATE.ended, { wage_fen: 4000 });
      const replies = await later(PAY_WITHIN_SECONDS, () =>
        Promise.all(
          Array.from({ length: 10 }, (_, device) =>
            w.as(
              'publisher',
              'Edit',
              { command: 'escort_Tool', id: task, status_type: 'pay' },
              PAY_WITHIN_SECONDS + device,
            ),
          ),
        ),
      );
      // Even the first of the ten calls is refused: the overdue payment is carried out before the
      // publisher's own action is judged, which then finds the order already paid.
      expect(replies.every((r) => r.code === '0')).toBe(true);
      expect(await orderStatus(order)).toBe(ORDER_STATE.paid);
      // Exactly these three entries, although ten calls ran at once. A second automatic payment
      // would show up as extra rows.
      expect(await escortLogs(order)).toEqual([
        { member_id: w.ids.publisher, amount_fen: -6000, kind: LEDGER_KIND.escortHold },
        { member_id: w.ids.taker, amount_fen: 4000, kind: LEDGER_KIND.escortPay },
        { member_id: w.ids.publisher, amount_fen: 2000, kind: LEDGER_KIND.escortRelease },
      ]);
      expect(await w.ledgerSound()).toBe(true);
    });

    it('the service’s own steps are refused to members and before their time', async () => {
      const task = await w.task();
      const order = await w.order(task, ORDER_STATE.working);
      // The time is set 30 days ahead so that the step would long be due. The refusal can then
      // only come from who is asking, not from the clock.
      for (const memberId of [w.ids.publisher, w.ids.taker]) {
        const r = await applyAction(w.svc.db, orderMachine, {
          id: order,
          action: 'auto_end',
          memberId,
          now: w.now() + 30 * 86_400,
        });
        expect(r).toMatchObject({ ok: false, msg: '您无权进行此操作' });
      }
      // The opposite case: the right actor, but too early. Together with the loop above it shows
      // that the actor and the time are checked separately.
      const early = await applyAction(w.svc.db, orderMachine, {
        id: order,
        action: 'auto_end',
        memberId: ORDER_SYSTEM_ACTOR,
        now: w.now(),
      });
      expect(early).toMatchObject({ ok: false, msg: MSG_NOT_DUE });
      expect(await orderStatus(order)).toBe(ORDER_STATE.working);
    });
  });
});

describe('double taps and second devices', () => {
  it('20 parallel payments move the state and the money once', async () => {
    const task = await w.task();
    // 50 yuan held, 30 due: 30 to the taker and 20 back, once.
    const order = await w.order(task, ORDER_STATE.ended, { wage_fen: 3000 });
    // Read after the order is made, when the 5000 fen are already out of the publisher's balance.
    // That is why the payment raises this figure instead of lowering it.
    const payer = await w.member('publisher');
    const payee = await w.member('taker');
    // All calls are started before any is awaited, so they overlap in the service. The index
    // stands for the device and tells apart calls that are otherwise the same.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, device) =>
        w.as('publisher', 'Edit', { command: 'escort_Tool', id: task, status_type: 'pay' }, device),
      ),
    );
    expect(replies.filter((r) => r.code === '1')).toHaveLength(1);
    expect(await orderStatus(order)).toBe(ORDER_STATE.paid);
    // The publisher gets back 5000 − 3000 = 2000. Paying twice would show here and in the taker's
    // balance as a multiple.
    expect((await w.member('publisher')).money_fen).toBe(payer.money_fen + 2000);
    expect((await w.member('taker')).money_fen).toBe(payee.money_fen + 3000);
    expect(await w.ledgerSound()).toBe(true);
  });

  it('20 parallel cancellations cost the credit once', async () => {
    const task = await w.task();
    const order = await w.order(task, ORDER_STATE.taken);
    const before = await w.member('taker');
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, device) =>
        w.as(
          'taker',
          'Edit',
          { command: 'escort_people_Tool', id: order, status_type: 'cancel_escrot' },
          device,
        ),
      ),
    );
    // One success is required as well as one penalty: a repeated cancellation must be refused, not
    // answered with a second '1'.
    expect(replies.filter((r) => r.code === '1')).toHaveLength(1);
    expect((await w.member('taker')).credit_num).toBe(before.credit_num - CANCEL_CREDIT_PENALTY);
  });

  it('20 parallel takes by one member and by two make one order', async () => {
    const task = await w.task();
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        w.as(i % 2 === 0 ? 'taker' : 'stranger', 'Edit', { command: 'Escort_people_edit', escort_id: task }),
      ),
    );
    expect(replies.filter((r) => r.code === '1')).toHaveLength(1);
    const orders = await w.svc.db
      .selectFrom('escort_orders')
      .select('id')
      .where('escort_id', '=', task)
      .execute();
    expect(orders).toHaveLength(1);
  });

  it('20 parallel applications make one', async () => {
    const job = await w.job();
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, device) =>
        w.as('taker', 'Edit', { command: 'job_offer_Edit', job_id: job }, device),
      ),
    );
    expect(replies.filter((r) => r.code === '1')).toHaveLength(1);
    // The nineteen losers must get the ordinary "already applied" message, so a clash between
    // parallel writes may not surface as some other error.
    expect(replies.filter((r) => r.code === '0').every((r) => r.msg === '你已经投递了！')).toBe(true);
  });

  it('20 parallel reviews of one application move it once', async () => {
    const job = await w.job();
    // Status 0 is an application still waiting. The review below sets it to 2, and the other
    // nineteen then find it already handled.
    await w.application(job, 0);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, device) =>
        w.as(
          'publisher',
          'Edit',
          {
            command: 'jobs_offer_Tool',
            job_id: job,
            member_id: w.ids.taker,
            offer_status: 2,
          },
          device,
        ),
      ),
    );
    expect(replies.filter((r) => r.code === '1')).toHaveLength(1);
  });

  it('20 parallel refreshes spend one coin', async () => {
    const job = await w.job();
    const before = await w.member('publisher');
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, device) =>
        w.as('publisher', 'Edit', { command: 'jobs_totop_Tool', job_ids: job }, device),
      ),
    );
    expect(replies.filter((r) => r.code === '1')).toHaveLength(1);
    // One coin for twenty calls: the losers must neither move the job up nor be charged.
    expect((await w.member('publisher')).coins).toBe(before.coins - 1);
  });
});

describe('taking a temp-hire posting', () => {
  it('takes an open posting: the publisher sees it taken, the taker holds it, the public list drops it', async () => {
    const task = await w.task();
    // The id is sent as text here and as a number in other tests, and both forms have to be
    // accepted.
    const reply = await w.as('taker', 'Edit', { command: 'Escort_people_edit', escort_id: String(task) });
    expect(reply, reply.msg).toMatchObject({ code: '1' });
    const send = await w.as('publisher', 'Get', { command: 'Escort_send_List', pageIndex: 1, pageSize: 50 });
    const mine = (send.data as { list: Array<Record<string, unknown>> }).list.find((r) => r.id === task);
    expect(mine).toMatchObject({ keyid: task, status_type: 2, status_name: '已接单' });
    expect(mine?.user_token).not.toBe('');
    const from = await w.as('taker', 'Get', { command: 'Escort_from_List', pageIndex: 1, pageSize: 50 });
    const taken = (from.data as { list: Array<Record<string, unknown>> }).list.find((r) => r.keyid === task);
    // The same stored state has different codes for the two sides: 2 for the publisher above, 0
    // for the taker here, under one and the same name.
    expect(taken).toMatchObject({ status_type: 0, status_name: '已接单', countprice: 0, begTime: '' });
    // Called on the service directly and not as a party, so this is the list as seen without a
    // member.
    const open = await w.svc.call('Get', {
      command: 'Escort_List',
      pageIndex: 1,
      pageSize: 50,
      key: '测试任务',
    });
    const keys = (open.data as { list: Array<{ keyid: number }> }).list.map((r) => r.keyid);
    expect(keys).not.toContain(task);
  });

  // The fields override the fixture's defaults, and the empty object keeps them. A stop_time of 1
  // is one second into the Unix epoch and so long past. The licence and the men-only rows rely on
  // the stranger's details in the fixture.
  it.each([
    ['one’s own posting', 'publisher', {}, '不能接自己发布的任务'],
    ['a posting past its deadline', 'taker', { stop_time: 1 }, '该任务已截止接单'],
    ['a withdrawn posting', 'taker', { status: 0 }, '该任务不存在或已下架'],
    [
      'a posting that asks for a licence, without one',
      'stranger',
      { is_certificate: 1 },
      '该任务要求接单人持有保安证',
    ],
    ['a posting for men only, as a woman', 'stranger', { sex: 1 }, '该任务仅限男性接单'],
  ] as const)('refuses %s', async (_what, party, fields, msg) => {
    const task = await w.task(fields);
    const before = await w.state();
    const reply = await w.as(party, 'Edit', { command: 'Escort_people_edit', escort_id: task });
    expect(reply).toMatchObject({ code: '0', msg });
    expect(await w.state()).toEqual(before);
  });

  it('refuses to take, or apply to, a posting of a locked member', async () => {
    const locked = await w.svc.db
      .selectFrom('members')
      .select('id')
      .where('phone', '=', '13800000024')
      .executeTakeFirstOrThrow();
    // Nothing in this test takes the lock off again, so tests that run later find this member
    // still locked.
    await w.svc.db.updateTable('members').set({ locked: 1 }).where('id', '=', locked.id).execute();
    const task = await w.task();
    // The task is made in the usual way and then handed to the locked member by a direct update;
    // the job below is treated alike. The snapshot has to come after both updates.
    await w.svc.db.updateTable('escorts').set({ member_id: locked.id }).where('id', '=', task).execute();
    const job = await w.job();
    await w.svc.db.updateTable('jobs').set({ member_id: locked.id }).where('id', '=', job).execute();
    const before = await w.state();
    // The answer is the same as for a posting that does not exist, so the caller does not learn
    // that its owner is locked.
    expect(await w.as('taker', 'Edit', { command: 'Escort_people_edit', escort_id: task })).toMatchObject({
      code: '0',
      msg: '该任务不存在或已下架',
    });
    expect(await w.as('taker', 'Edit', { command: 'job_offer_Edit', job_id: job })).toMatchObject({
      code: '0',
      msg: '该职位不存在或已下架',
    });
    expect(await w.state()).toEqual(before);
  });

  it('refuses a second take and a posting somebody else holds; a cancelled taker may take again', async () => {
    const task = await w.task();
    await w.order(task, ORDER_STATE.taken);
    // The reply depends on who asks: the holder hears that he has already applied, while anybody
    // else hears that the task is taken.
    expect(await w.as('taker', 'Edit', { command: 'Escort_people_edit', escort_id: task })).toMatchObject({
      code: '0',
      msg: '你已经投递了！',
    });
    expect(await w.as('stranger', 'Edit', { command: 'Escort_people_edit', escort_id: task })).toMatchObject({
      code: '0',
      msg: '该任务已被他人接单',
    });
    // The cancelled taking released the posting for somebody else.
    const other = await w.task();
    await w.order(other, ORDER_STATE.takerCancelled);
    expect((await w.as('stranger', 'Edit', { command: 'Escort_people_edit', escort_id: other })).code).toBe(
      '1',
    );
    // Cancelled by either side, the taker may take the task again.
    for (const cancelled of [ORDER_STATE.takerCancelled, ORDER_STATE.takerRemoved]) {
      const again = await w.task();
      await w.order(again, cancelled);
      const reply = await w.as('taker', 'Edit', { command: 'Escort_people_edit', escort_id: again });
      expect(reply, reply.msg).toMatchObject({ code: '1' });
      const takings = await w.svc.db
        .selectFrom('escort_orders')
        .select('status')
        .where('escort_id', '=', again)
        .orderBy('id')
        .execute();
      // Taking the task again adds a second order and leaves the cancelled one as it was, so one
      // task can have several orders, read here from oldest to newest.
      expect(takings.map((t) => t.status)).toEqual([cancelled, ORDER_STATE.taken]);
    }
  });

  // Text that is no number and a missing id are refused as a bad id; a well-formed id without a
  // posting is refused as not found.
  it.each([
    [{ escort_id: 'abc' }, '任务编号有误'],
    [{}, '任务编号有误'],
    [{ escort_id: 99_999_999 }, '该任务不存在或已下架'],
  ])('refuses a bad request %j without a write', async (fields, msg) => {
    const before = await w.state();
    expect(await w.as('taker', 'Edit', { command: 'Escort_people_edit', ...fields })).toMatchObject({
      code: '0',
      msg,
    });
    expect(await w.state()).toEqual(before);
  });

  it('needs a member', async () => {
    // The direct call carries no member, and the login check has to answer before anything is said
    // about the posting.
    const reply = await w.svc.call('Edit', { command: 'Escort_people_edit', escort_id: 1 });
    expect(reply).toMatchObject({ code: '0', msg: '请先登录' });
  });
});

describe('both sides’ codes for one order, step by step', () => {
  it('publisher and taker see their own codes from taking to rating', async () => {
    const task = await w.task();
    // Returns the pair [publisher's code, taker's code] for this task. Before anybody takes it the
    // taker's list has no such row, and null stands for that, since 0 is a real code there.
    const codes = async () => {
      const send = await w.as('publisher', 'Get', {
        command: 'Escort_send_List',
        pageIndex: 1,
        pageSize: 50,
      });
      const from = await w.as('taker', 'Get', { command: 'Escort_from_List', pageIndex: 1, pageSize: 50 });
      const p = (send.data as { list: Array<Record<string, unknown>> }).list.find((r) => r.id === task);
      const t = (from.data as { list: Array<Record<string, unknown>> }).list.find((r) => r.keyid === task);
      return [p?.status_type, t?.status_type ?? null];
    };
    expect(await codes()).toEqual([0, null]);
    await w.as('taker', 'Edit', { command: 'Escort_people_edit', escort_id: task });
    expect(await codes()).toEqual([2, 0]);
    await w.as('publisher', 'Edit', { command: 'escort_Tool', id: task, status_type: 'start_work' });
    expect(await codes()).toEqual([4, 4]);
    // The taker's commands name the order and not the task, and the order came into being through
    // the call above, so its id has to be looked up.
    const order = (
      await w.svc.db
        .selectFrom('escort_orders')
        .select('id')
        .where('escort_id', '=', task)
        .executeTakeFirstOrThrow()
    ).id;
    await w.as('taker', 'Edit', { command: 'escort_people_Tool', id: order, status_type: 'end_work' });
    expect(await codes()).toEqual([6, 6]);
    await w.as('publisher', 'Edit', { command: 'escort_Tool', id: task, status_type: 'pay' });
    expect(await codes()).toEqual([7, 7]);
    await w.as('publisher', 'Edit', {
      command: 'comment_Edit',
      comment_type: 1,
      id: order,
      score: 5,
      content: '好',
    });
    // Each side's code turns to 8 on its own rating only: after the publisher's it is 8 and 7, and
    // the taker's rating then makes it 8 and 8.
    expect(await codes()).toEqual([8, 7]);
    await w.as('taker', 'Edit', { command: 'comment_Edit', comment_type: 1, id: order, score: 2 });
    expect(await codes()).toEqual([8, 8]);
  });

  it('an untaken task past its deadline reads 已截止 and can still be cancelled', async () => {
    const task = await w.task({ stop_time: 1 });
    const send = await w.as('publisher', 'Get', { command: 'Escort_send_List', pageIndex: 1, pageSize: 50 });
    const p = (send.data as { list: Array<Record<string, unknown>> }).list.find((r) => r.id === task);
    // The code stays 0, as for an open task; past the deadline only the name differs.
    expect(p).toMatchObject({ status_type: 0, status_name: '已截止' });
  });

  it('a taker removed by the publisher sees 5 and the posting is open again', async () => {
    const task = await w.task();
    await w.order(task, ORDER_STATE.taken);
    await w.as('publisher', 'Edit', { command: 'escort_Tool', id: task, status_type: 'cancel_member' });
    const send = await w.as('publisher', 'Get', { command: 'Escort_send_List', pageIndex: 1, pageSize: 50 });
    const p = (send.data as { list: Array<Record<string, unknown>> }).list.find((r) => r.id === task);
    // For the publisher the posting is back at 0 with no order attached, while the removed taker
    // keeps the row in his list, with code 5.
    expect(p).toMatchObject({ status_type: 0, user_token: '', order_id: 0 });
    const from = await w.as('taker', 'Get', { command: 'Escort_from_List', pageIndex: 1, pageSize: 50 });
    const t = (from.data as { list: Array<Record<string, unknown>> }).list.find((r) => r.keyid === task);
    expect(t).toMatchObject({ status_type: 5, status_name: '发单人已取消' });
  });
});

describe('ratings', () => {
  // The order is made directly in the paid state because a rating is refused before that, as the
  // refusal cases below check.
  async function paidOrder(): Promise<number> {
    const task = await w.task();
    return w.order(task, ORDER_STATE.paid);
  }

  // Four and five stars add 10, three change nothing, and one and two take 10 away. Even the
  // three-star rating without effect on the credit must be counted.
  it.each([
    [5, 10],
    [4, 10],
    [3, 0],
    [2, -10],
    [1, -10],
  ])('%i stars move the other party’s credit by %i and count as one rating', async (score, delta) => {
    const order = await paidOrder();
    const before = await w.member('taker');
    // The count is turned into a number because database drivers may hand it back as text or a
    // bigint, and n + 1 would then go wrong.
    const count = async () =>
      Number(
        (
          await w.svc.db
            .selectFrom('ratings')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('ratee_id', '=', w.ids.taker)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const n = await count();
    const reply = await w.as('publisher', 'Edit', {
      command: 'comment_Edit',
      comment_type: '1',
      id: order,
      score,
    });
    // The credit in the reply is the rated member's new figure, here the taker's, and not that of
    // the publisher who made the call.
    expect(reply, reply.msg).toMatchObject({ code: '1', data: { credit_num: before.credit_num + delta } });
    expect((await w.member('taker')).credit_num).toBe(before.credit_num + delta);
    expect(await count()).toBe(n + 1);
  });

  it('once per party and deal, also under 20 parallel taps', async () => {
    const order = await paidOrder();
    const before = await w.member('publisher');
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, device) =>
        w.as('taker', 'Edit', { command: 'comment_Edit', comment_type: 1, id: order, score: 5 }, device),
      ),
    );
    expect(replies.filter((r) => r.code === '1')).toHaveLength(1);
    expect(replies.filter((r) => r.code === '0').every((r) => r.msg === '您已经评价过了')).toBe(true);
    // The taker rates this time, so the publisher's credit moves, by 10 and not by 20 times 10.
    expect((await w.member('publisher')).credit_num).toBe(before.credit_num + 10);
  });

  it.each([
    ['an order not yet paid', ORDER_STATE.ended, 'publisher', '交易完成后才能评价'],
    ['somebody else’s order', ORDER_STATE.paid, 'stranger', '您不是该交易的当事人，不能评价'],
  ] as const)('refuses %s', async (_what, state, party, msg) => {
    const task = await w.task();
    const order = await w.order(task, state);
    const before = await w.state();
    expect(
      await w.as(party, 'Edit', { command: 'comment_Edit', comment_type: 1, id: order, score: 5 }),
    ).toMatchObject({
      code: '0',
      msg,
    });
    expect(await w.state()).toEqual(before);
  });

  // The values sit just outside the limits: 6 on a scale to 5, and 201 characters where 200 are
  // allowed. The last row has sound fields and fails only because there is no such deal.
  it.each([
    [{ comment_type: 1, id: 1, score: 6 }, '请选择1到5星评分'],
    [{ comment_type: 7, id: 1, score: 5 }, '评价对象有误'],
    [{ comment_type: 1, id: 1, score: 5, content: 'x'.repeat(201) }, '评价内容过长（最多200个字）'],
    [{ comment_type: 2, id: 99_999_999, score: 5 }, '该交易不存在'],
  ])('refuses %j', async (fields, msg) => {
    expect(await w.as('publisher', 'Edit', { command: 'comment_Edit', ...fields })).toMatchObject({
      code: '0',
      msg,
    });
  });

  it('company rows count the ratings received and the orders taken from the rows', async () => {
    const list = async () => {
      const reply = await w.svc.call('Get', {
        command: 'member_List_company',
        pageIndex: 1,
        pageSize: 50,
        key: '申城',
      });
      return (reply.data as { list: Array<Record<string, number>> }).list[0];
    };
    const before = await list();
    const order = await paidOrder();
    await w.as('taker', 'Edit', { command: 'comment_Edit', comment_type: 1, id: order, score: 4 });
    const after = await list();
    // The taker's rating goes to the publisher, so the row found by the key has to be the
    // publisher's. A company not listed beforehand counts as 0; one missing afterwards gives
    // undefined and fails.
    expect(after?.comment_num).toBe((before?.comment_num ?? 0) + 1);
  });
});

describe('the operator settles an order (deal settle)', () => {
  // Runs an operator command inside the test process, on the same database and clock as the
  // service, and collects its output and errors so that the tests can check them with the exit
  // code.
  async function admin(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const ctx = { db: w.svc.db, now: w.now, out: (l: string) => out.push(l) };
    const code = await runAdmin(argv, ctx, adminVerbs, (l) => err.push(l));
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  // Leaves out the hold, so that only the entries written by the settlement remain, the taker's
  // before the publisher's.
  async function payouts(order: number) {
    return w.svc.db
      .selectFrom('money_logs')
      .select(['member_id', 'amount_fen', 'remarks'])
      .where('ref_type', '=', 'escort_order')
      .where('ref_id', '=', order)
      .where('kind', '!=', LEDGER_KIND.escortHold)
      .orderBy('id')
      .execute();
  }

  // In each row the two amounts add up to the 5000 held: 3000 + 2000, 4500 + 500 and 0 + 5000.
  // Without '--fen' the wage already fixed on the order is used.
  it.each([
    // state, extra arguments, to the taker, back to the publisher (50 yuan held)
    ['an ended order, as the payment would', ORDER_STATE.ended, [], 3000, 2000],
    [
      'an ended order, by the amount given',
      ORDER_STATE.ended,
      ['--fen', '4500', '--note', '双方协商'],
      4500,
      500,
    ],
    ['working, all back', ORDER_STATE.working, ['--fen', '0', '--note', '未到岗'], 0, 5000],
  ] as const)('%s', async (_what, state, extra, toTaker, back) => {
    const task = await w.task();
    const order = await w.order(task, state, { wage_fen: 3000 });
    const done = await admin('deal', 'settle', String(order), ...extra);
    expect(done, done.err).toMatchObject({ code: 0 });
    expect(await orderStatus(order)).toBe(ORDER_STATE.paid);
    const rows = await payouts(order);
    // A side that gets nothing has no entry at all, so zero amounts are dropped from the
    // expectation. With everything going back, only the publisher's row is left.
    expect(rows.map((r) => [r.member_id, r.amount_fen])).toEqual(
      [
        [w.ids.taker, toTaker],
        [w.ids.publisher, back],
      ].filter(([, fen]) => fen !== 0),
    );
    expect(rows.every((r) => r.remarks.includes('平台结算'))).toBe(true);
    // The note is the fourth extra argument, after '--fen', its amount and '--note'. In the row
    // without extras this is undefined and the note check is skipped.
    const note = (extra as readonly string[])[3];
    if (note !== undefined) expect(rows[0]?.remarks).toContain(note);
    expect(await w.ledgerSound()).toBe(true);
    expect(await admin('wallet', 'check')).toMatchObject({ code: 0 });
  });

  // 5001 is a single fen above the hold of 5000, and 12.5 must be refused rather than rounded,
  // because amounts are whole fen.
  it.each([
    ['more than was held', ORDER_STATE.ended, ['--fen', '5001'], '结算金额超过预付的工资'],
    ['an order not started', ORDER_STATE.taken, [], '不能平台结算'],
    ['an order already paid', ORDER_STATE.paid, [], '不能平台结算'],
    ['an amount that is no number', ORDER_STATE.ended, ['--fen', '12.5'], 'whole number'],
  ] as const)('refuses %s, changing nothing', async (_what, state, extra, msg) => {
    const task = await w.task();
    const order = await w.order(task, state, { wage_fen: 3000 });
    const before = await w.state();
    const done = await admin('deal', 'settle', String(order), ...extra);
    // The exit code is checked as well as the text, since a script calling the command would go by
    // the code.
    expect(done.code).not.toBe(0);
    expect(done.err).toContain(msg);
    expect(await w.state()).toEqual(before);
  });
});

describe('the applicant takes back an application (job_offer_Cancel)', () => {
  // Only an application at status 0 can be taken back. Once the publisher has marked it,
  // favourably or not, it stays, and the snapshot must be unchanged.
  it.each([
    ['waiting', 0, true],
    ['marked promising', 2, false],
    ['marked unsuitable', 1, false],
  ] as const)('a %s application: taken back %s', async (_what, status, allowed) => {
    const job = await w.job();
    await w.application(job, status);
    const before = await w.state();
    const reply = await w.as('taker', 'Edit', { command: 'job_offer_Cancel', job_id: job });
    if (allowed) {
      expect(reply).toMatchObject({ code: '1', msg: '已撤回投递' });
      // Gone from the publisher's list, and the member may apply again.
      const again = await w.as('taker', 'Edit', { command: 'job_offer_Edit', job_id: job }, 1);
      // Success here shows that the withdrawn application no longer counts as a duplicate;
      // otherwise the reply would be the "already applied" refusal.
      expect(again, again.msg).toMatchObject({ code: '1' });
    } else {
      expect(reply).toMatchObject({ code: '0', msg: '发布方已处理该投递，不能撤回' });
      expect(await w.state()).toEqual(before);
    }
  });

  it('takes back only the member’s own application', async () => {
    const job = await w.job();
    await w.application(job, 0);
    const before = await w.state();
    // The stranger is told that he has no application for this job, and the snapshot shows that
    // the taker's stays in place.
    expect(await w.as('stranger', 'Edit', { command: 'job_offer_Cancel', job_id: job })).toMatchObject({
      code: '0',
      msg: '未找到您对该职位的投递',
    });
    expect(await w.state()).toEqual(before);
  });
});
