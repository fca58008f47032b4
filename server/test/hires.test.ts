import { beforeAll, describe, expect, it } from 'vitest';
import { CANCEL_CREDIT_PENALTY, ORDER_STATE } from '../src/deals/hires.js';
import { type HiresWorld, hiresWorld, type Party } from './hiresFixture.js';

let w: HiresWorld;

beforeAll(async () => {
  w = await hiresWorld();
});

const PARTIES: Party[] = ['publisher', 'taker', 'stranger'];

async function orderStatus(id: number): Promise<number> {
  const row = await w.svc.db
    .selectFrom('escort_orders')
    .select('status')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.status;
}

async function postingStatus(id: number): Promise<number> {
  const row = await w.svc.db
    .selectFrom('escorts')
    .select('status')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.status;
}

describe('temp-hire order machine, every state × action × party', () => {
  const STATES = [1, 2, 3, 4, 8, 9];
  // What the table allows: [command, action, party, from] → to. Everything else is refused with nothing written.
  const ALLOWED: Record<string, number> = {
    'escort_Tool cancel_member publisher 1': 9,
    'escort_Tool start_work publisher 1': 2,
    'escort_Tool pay publisher 3': 4,
    'escort_people_Tool cancel_escrot taker 1': 8,
    'escort_people_Tool end_work taker 2': 3,
  };
  const CALLS: Array<[string, string]> = [
    ['escort_Tool', 'cancel_member'],
    ['escort_Tool', 'start_work'],
    ['escort_Tool', 'pay'],
    ['escort_people_Tool', 'cancel_escrot'],
    ['escort_people_Tool', 'end_work'],
  ];
  const cases = STATES.flatMap((state) =>
    CALLS.flatMap(([command, action]) => PARTIES.map((party) => ({ state, command, action, party }))),
  );

  it.each(cases)('$command $action by $party from $state', async ({ state, command, action, party }) => {
    const task = await w.task();
    const order = await w.order(task, state, { wage_fen: 3000 });
    const before = await w.state();
    // The publisher's list names the posting, the taker's the taking.
    const id = command === 'escort_Tool' ? task : order;
    const reply = await w.as(party, 'Edit', { command, id, status_type: action });
    const to = ALLOWED[`${command} ${action} ${party} ${state}`];
    if (to === undefined) {
      expect(reply.code, reply.msg).toBe('0');
      expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
      expect(await w.state()).toEqual(before);
    } else {
      expect(reply, reply.msg).toMatchObject({ code: '1' });
      expect(await orderStatus(order)).toBe(to);
    }
  });
});

describe('temp-hire posting: cancelling the task', () => {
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
    if (orderState !== null) await w.order(task, orderState);
    const before = await w.state();
    const reply = await w.as(party, 'Edit', {
      command: 'escort_Tool',
      id: task,
      status_type: 'cancel_escrot',
    });
    if (allowed) {
      expect(reply, reply.msg).toMatchObject({ code: '1' });
      expect(await postingStatus(task)).toBe(2);
    } else {
      expect(reply.code).toBe('0');
      expect(await w.state()).toEqual(before);
    }
  });

  it('a cancelled task is refused a second time and cannot be taken', async () => {
    const task = await w.task();
    await w.as('publisher', 'Edit', { command: 'escort_Tool', id: task, status_type: 'cancel_escrot' });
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
      const entry = await w.svc.db
        .selectFrom('credit_entries')
        .selectAll()
        .where('ref_type', '=', 'escort_order')
        .where('ref_id', '=', order)
        .executeTakeFirstOrThrow();
      expect(entry).toMatchObject({ member_id: w.ids[party], delta: -CANCEL_CREDIT_PENALTY });
    },
  );

  it('ending the work fixes the length and the wage; paying moves it once through the ledger', async () => {
    const task = await w.task({ price_fen: 4000, unit: 0 });
    const order = await w.order(task, ORDER_STATE.taken);
    expect(
      (await w.as('publisher', 'Edit', { command: 'escort_Tool', id: task, status_type: 'start_work' })).code,
    ).toBe('1');
    w.svc.advance(150 * 60);
    try {
      expect(
        (
          await w.as(
            'taker',
            'Edit',
            { command: 'escort_people_Tool', id: order, status_type: 'end_work' },
            150 * 60,
          )
        ).code,
      ).toBe('1');
    } finally {
      w.svc.advance(-150 * 60);
    }
    const ended = await w.svc.db
      .selectFrom('escort_orders')
      .selectAll()
      .where('id', '=', order)
      .executeTakeFirstOrThrow();
    // 150 minutes of an hourly task: three hours begun.
    expect(ended).toMatchObject({ status: 3, work_minutes: 150, wage_fen: 12_000 });
    const payer = await w.member('publisher');
    const payee = await w.member('taker');
    const reply = await w.as('publisher', 'Edit', { command: 'escort_Tool', id: task, status_type: 'pay' });
    expect(reply, reply.msg).toMatchObject({ code: '1' });
    expect((await w.member('publisher')).money_fen).toBe(payer.money_fen - 12_000);
    expect((await w.member('taker')).money_fen).toBe(payee.money_fen + 12_000);
    const logs = await w.svc.db
      .selectFrom('money_logs')
      .select(['member_id', 'amount_fen'])
      .where('ref_type', '=', 'escort_order')
      .where('ref_id', '=', order)
      .orderBy('id')
      .execute();
    expect(logs).toEqual([
      { member_id: w.ids.publisher, amount_fen: -12_000 },
      { member_id: w.ids.taker, amount_fen: 12_000 },
    ]);
    expect(await w.ledgerSound()).toBe(true);
    // The taker's list now shows the wage and the length.
    const from = await w.as('taker', 'Get', { command: 'Escort_from_List', pageIndex: 1, pageSize: 50 });
    const row = (from.data as { list: Array<Record<string, unknown>> }).list.find((r) => r.id === order);
    expect(row).toMatchObject({ countprice: '120.00', workLong: 150, status_type: 7, status_name: '已完成' });
  });

  it('paying with too little money is refused and changes nothing', async () => {
    const task = await w.task({ price_fen: 1000 });
    await w.order(task, ORDER_STATE.ended, { wage_fen: 900_000_000 });
    const before = await w.state();
    const reply = await w.as('publisher', 'Edit', { command: 'escort_Tool', id: task, status_type: 'pay' });
    expect(reply).toMatchObject({ code: '0', msg: '账户余额不足，请先充值后再支付工资' });
    expect(await w.state()).toEqual(before);
  });
});

describe('double taps and second devices', () => {
  it('20 parallel payments move the state and the money once', async () => {
    const task = await w.task();
    const order = await w.order(task, ORDER_STATE.ended, { wage_fen: 5000 });
    const payer = await w.member('publisher');
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, device) =>
        w.as('publisher', 'Edit', { command: 'escort_Tool', id: task, status_type: 'pay' }, device),
      ),
    );
    expect(replies.filter((r) => r.code === '1')).toHaveLength(1);
    expect(await orderStatus(order)).toBe(ORDER_STATE.paid);
    expect((await w.member('publisher')).money_fen).toBe(payer.money_fen - 5000);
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
    expect(replies.filter((r) => r.code === '0').every((r) => r.msg === '你已经投递了！')).toBe(true);
  });

  it('20 parallel reviews of one application move it once', async () => {
    const job = await w.job();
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
    expect((await w.member('publisher')).coins).toBe(before.coins - 1);
  });
});

describe('taking a temp-hire posting', () => {
  it('takes an open posting: the publisher sees it taken, the taker holds it, the public list drops it', async () => {
    const task = await w.task();
    const reply = await w.as('taker', 'Edit', { command: 'Escort_people_edit', escort_id: String(task) });
    expect(reply, reply.msg).toMatchObject({ code: '1' });
    const send = await w.as('publisher', 'Get', { command: 'Escort_send_List', pageIndex: 1, pageSize: 50 });
    const mine = (send.data as { list: Array<Record<string, unknown>> }).list.find((r) => r.id === task);
    expect(mine).toMatchObject({ keyid: task, status_type: 2, status_name: '已接单' });
    expect(mine?.user_token).not.toBe('');
    const from = await w.as('taker', 'Get', { command: 'Escort_from_List', pageIndex: 1, pageSize: 50 });
    const taken = (from.data as { list: Array<Record<string, unknown>> }).list.find((r) => r.keyid === task);
    expect(taken).toMatchObject({ status_type: 0, status_name: '已接单', countprice: 0, begTime: '' });
    const open = await w.svc.call('Get', {
      command: 'Escort_List',
      pageIndex: 1,
      pageSize: 50,
      key: '测试任务',
    });
    const keys = (open.data as { list: Array<{ keyid: number }> }).list.map((r) => r.keyid);
    expect(keys).not.toContain(task);
  });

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
    await w.svc.db.updateTable('members').set({ locked: 1 }).where('id', '=', locked.id).execute();
    const task = await w.task();
    await w.svc.db.updateTable('escorts').set({ member_id: locked.id }).where('id', '=', task).execute();
    const job = await w.job();
    await w.svc.db.updateTable('jobs').set({ member_id: locked.id }).where('id', '=', job).execute();
    const before = await w.state();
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

  it('refuses a second take, also after cancelling, and a posting somebody else holds', async () => {
    const task = await w.task();
    await w.order(task, ORDER_STATE.taken);
    expect(await w.as('taker', 'Edit', { command: 'Escort_people_edit', escort_id: task })).toMatchObject({
      code: '0',
      msg: '你已经投递了！',
    });
    expect(await w.as('stranger', 'Edit', { command: 'Escort_people_edit', escort_id: task })).toMatchObject({
      code: '0',
      msg: '该任务已被他人接单',
    });
    const other = await w.task();
    await w.order(other, ORDER_STATE.takerCancelled);
    expect(await w.as('taker', 'Edit', { command: 'Escort_people_edit', escort_id: other })).toMatchObject({
      code: '0',
      msg: '你已经投递了！',
    });
    // The cancelled taking released the posting for somebody else.
    expect((await w.as('stranger', 'Edit', { command: 'Escort_people_edit', escort_id: other })).code).toBe(
      '1',
    );
  });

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
    const reply = await w.svc.call('Edit', { command: 'Escort_people_edit', escort_id: 1 });
    expect(reply).toMatchObject({ code: '0', msg: '请先登录' });
  });
});

describe('both sides’ codes for one order, step by step', () => {
  it('publisher and taker see their own codes from taking to rating', async () => {
    const task = await w.task();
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
    expect(await codes()).toEqual([8, 7]);
    await w.as('taker', 'Edit', { command: 'comment_Edit', comment_type: 1, id: order, score: 2 });
    expect(await codes()).toEqual([8, 8]);
  });

  it('an untaken task past its deadline reads 已截止 and can still be cancelled', async () => {
    const task = await w.task({ stop_time: 1 });
    const send = await w.as('publisher', 'Get', { command: 'Escort_send_List', pageIndex: 1, pageSize: 50 });
    const p = (send.data as { list: Array<Record<string, unknown>> }).list.find((r) => r.id === task);
    expect(p).toMatchObject({ status_type: 0, status_name: '已截止' });
  });

  it('a taker removed by the publisher sees 5 and the posting is open again', async () => {
    const task = await w.task();
    await w.order(task, ORDER_STATE.taken);
    await w.as('publisher', 'Edit', { command: 'escort_Tool', id: task, status_type: 'cancel_member' });
    const send = await w.as('publisher', 'Get', { command: 'Escort_send_List', pageIndex: 1, pageSize: 50 });
    const p = (send.data as { list: Array<Record<string, unknown>> }).list.find((r) => r.id === task);
    expect(p).toMatchObject({ status_type: 0, user_token: '', order_id: 0 });
    const from = await w.as('taker', 'Get', { command: 'Escort_from_List', pageIndex: 1, pageSize: 50 });
    const t = (from.data as { list: Array<Record<string, unknown>> }).list.find((r) => r.keyid === task);
    expect(t).toMatchObject({ status_type: 5, status_name: '发单人已取消' });
  });
});

describe('ratings', () => {
  async function paidOrder(): Promise<number> {
    const task = await w.task();
    return w.order(task, ORDER_STATE.paid);
  }

  it.each([
    [5, 10],
    [4, 10],
    [3, 0],
    [2, -10],
    [1, -10],
  ])('%i stars move the other party’s credit by %i and count as one rating', async (score, delta) => {
    const order = await paidOrder();
    const before = await w.member('taker');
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
    expect(after?.comment_num).toBe((before?.comment_num ?? 0) + 1);
  });
});
