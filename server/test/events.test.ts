/*
 * Checks, against one shared world and its database, that an event leaves a single progress notice
 * with the right member. The table CASES pairs an action with its receiver, title and texts, and
 * one parametrised test runs it: take the newest notice id as a mark, run the case, read whatever
 * has a higher id. Helpers build the rows a case begins from, and those that drive an action
 * assert that it succeeded, so a refusal is not mistaken for a missing notice. Rows pile up
 * between tests, so they compare with a mark or an earlier count rather than with totals. The
 * closing tests cover project completion, rollback, repeated listing and escaping.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/framework.js';
import { adminVerbs } from '../src/admin/verbs.js';
import { GUARANTEE_SECONDS, lineMachine, sweepDue } from '../src/deals/lines.js';
import { type AnyMachine, applyAction, applyActionIn } from '../src/deals/machine.js';
import { offerMachine } from '../src/deals/offers.js';
import { ADMIN_ACTOR, projectMachine } from '../src/deals/projects.js';
import { applicationMachine, orderMachine } from '../src/deals/hires.js';
import { unreadCounts } from '../src/commands/centre/messages.js';
import { verifiedNames } from '../src/commands/centre/verification.js';
import { EVENTS, noticeOf } from '../src/events.js';
import { NOTICE_TYPE } from '../src/notices.js';
import { noticeSignature } from '../src/wallet/payments.js';
import { DEFAULT_PAY_KEY } from '../src/config.js';
import { line, offer, project } from './dealsFixture.js';
import { hiresWorld, type HiresWorld, type Party } from './hiresFixture.js';

// Every event that concerns a member writes one progress notice, unread, to that member, in the transaction of the
// event: a case drives the event the way the service meets it (a command, a machine's action, the admin tool, the
// payment notice) and finds exactly one new notice, addressed right, titled from the one table of events.

let w: HiresWorld;
// Built once for the whole suite, so nothing is reset between tests: a case must create its own
// rows or clear the ones it would collide with.
beforeAll(async () => {
  w = await hiresWorld();
});

/** Notices written after `mark`. */
async function noticesAfter(mark: number) {
  // Not filtered by member, so a stray notice to somebody else shows up as well. Relies on ids
  // growing with each insert.
  return w.svc.db
    .selectFrom('notices')
    .select(['id', 'member_id', 'message_type', 'title', 'content'])
    .where('id', '>', mark)
    .orderBy('id')
    .execute();
}

async function lastNoticeId(): Promise<number> {
  // max over an empty table gives a row holding null, which becomes 0 below; a mark of 0 then lets
  // every later notice count.
  const row = await w.svc.db
    .selectFrom('notices')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

async function admin(...argv: string[]): Promise<void> {
  // The tool's error lines are gathered to serve as the assertion message, so a nonzero exit code
  // shows why the verb failed. Its normal output is dropped.
  const err: string[] = [];
  const ctx = { db: w.svc.db, now: () => w.now(), out: () => {} };
  const code = await runAdmin(argv, ctx, adminVerbs, (l) => err.push(l));
  expect(code, err.join('\n')).toBe(0);
}

async function act(
  machine: AnyMachine,
  id: number,
  action: string,
  by: number,
  input: Record<string, unknown> = {},
): Promise<void> {
  // A refused action fails here with its own msg, before the caller goes looking for a notice that
  // could not exist.
  const done = await applyAction(w.svc.db, machine, { id, action, memberId: by, now: w.now(), input });
  expect(done, done.ok ? '' : done.msg).toMatchObject({ ok: true });
}

/** An order of a fresh task, in `status`, with its wage fixed where it has one. */
async function order(status: number, wageFen = 0): Promise<number> {
  // The task is created first because the order hangs on it. Calls for the later statuses 3 and 4
  // pass a wage in fen, such as 5000 for 50.00 yuan.
  return w.order(await w.task(), status, { wage_fen: wageFen });
}

/**
 * Kind and status decide which notice a later action gives: 'refuse' on coop(0, 0) is expected to
 * read as a failed bid, while the same action on coop(2, 1) reads as an ended cooperation.
 */
async function coop(kind: number, status: number) {
  const p = await project(w.svc, { owner: w.ids.publisher, kind });
  const id = await offer(w.svc, { project: p.id, member: w.ids.taker, status });
  const name = (
    await w.svc.db
      .selectFrom('projects')
      .select('project_name')
      .where('id', '=', p.id)
      .executeTakeFirstOrThrow()
  ).project_name;
  return { project: p, offer: id, name };
}

/**
 * Puts a person on the first position of a kind 2 project, under an offer already in status 1. The
 * passedAt argument is in seconds on the clock of w.now(), as callers subtract GUARANTEE_SECONDS
 * from it.
 */
async function candidate(status: number, passedAt: number | null = null) {
  const c = await coop(2, 1);
  const id = await line(w.svc, {
    project: c.project.id,
    member: w.ids.taker,
    offer: c.offer,
    position: c.project.positions[0]!,
    status,
    passedAt,
  });
  return { ...c, line: id };
}

async function paidOrder(
  purpose: string,
  extra: { package_id?: number | null; persons?: number | null } = {},
) {
  // The random tail keeps the trade number distinct from call to call; transaction_id below is
  // derived from it and so differs too.
  const outTradeNo = `QVEVT${Math.random().toString(36).slice(2, 10)}`;
  // The pending row is inserted directly, so the payment notice that follows has an order to
  // settle. The fee of 1000 fen is the 10.00元 the recharge case looks for.
  await w.svc.db
    .insertInto('pay_orders')
    .values({
      out_trade_no: outTradeNo,
      member_id: w.ids.publisher,
      total_fee: 1000,
      body: '充值',
      attach: '',
      prepay_id: 'wx-evt',
      status: 'pending',
      created_at: w.now(),
      paid_at: null,
      purpose,
      package_id: extra.package_id ?? null,
      persons: extra.persons ?? null,
    })
    .execute();
  // These are exactly the fields that get signed. The sign is added only when the payload is
  // built, so a field added here is covered by it, while one added only to the payload would not
  // be.
  const fields = {
    out_trade_no: outTradeNo,
    transaction_id: `4200${outTradeNo}`,
    total_fee: '1000',
    result_code: 'SUCCESS',
    nonce_str: 'n',
  };
  const answer = await w.svc.app.inject({
    method: 'POST',
    url: '/api/data/pay/notify/',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...fields, sign: noticeSignature(fields, DEFAULT_PAY_KEY) }).toString(),
  });
  // Shows only that the payment notice was accepted: the case whose package does not exist gets
  // 200 too. What became of the money is judged by the member notice.
  expect(answer.statusCode).toBe(200);
}

/**
 * Never reset, so each withdrawal gets a card number of its own: the first call pads 1 to 00001,
 * giving 16 digits in all.
 */
let cards = 0;

async function withdrawal(): Promise<number> {
  // The holder's name is read from the publisher's verified enterprise name instead of being typed
  // in, so the card and the verification agree.
  const card = await w.svc.db
    .insertInto('bank_cards')
    .values({
      member_id: w.ids.publisher,
      bank_name: '招商银行',
      branch_name: '上海分行',
      name: (await verifiedNames(w.svc.db, w.ids.publisher)).enterprise ?? '',
      number: `62258800000${String(++cards).padStart(5, '0')}`,
      deleted_at: null,
      created_at: w.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The amount is in yuan, unlike the fen columns: '12' comes back as 12.00元 in the settled
  // notice. The request_id is built from the new card's id, so no two calls share one.
  const reply = await w.as('publisher', 'Edit', {
    command: 'money_withdraw',
    money: '12',
    bank_id: card.id,
    request_id: `evt-${card.id}-withdraw`,
  });
  expect(reply.code, reply.msg).toBe('1');
  // The withdrawal is found through its card. As the card was created in this very call, no
  // withdrawal of an earlier case can match.
  const row = await w.svc.db
    .selectFrom('withdrawals')
    .select('id')
    .where('bank_card_id', '=', card.id)
    .executeTakeFirstOrThrow();
  return row.id;
}

async function pendingVerification(): Promise<void> {
  // Two cases use the stranger's verification, so whatever the previous one left is removed first
  // and the new row is the member's only one.
  await w.svc.db.deleteFrom('verifications').where('member_id', '=', w.ids.stranger).execute();
  await w.svc.db
    .insertInto('verifications')
    .values({
      member_id: w.ids.stranger,
      auth_type: 1,
      card_name: '张晓',
      card_num: '11010519491231002X',
      image1: 'files/a.png',
      image2: null,
      image3: null,
      company_type: null,
      refuse_reason: null,
      reviewed_at: null,
      created_at: w.now(),
    })
    .execute();
}

/**
 * One row of the table. Only setup runs before the mark is taken, so anything run arranges for
 * itself must write no notice of its own, or the case would find two.
 */
interface Case {
  /** What is in place before (told or not, it does not count). */
  setup?: () => Promise<void>;
  /** What happens. */
  run: () => Promise<void>;
  /** Who is told. */
  to: Party;
  /**
   * Compared for equality, whereas the texts in says need only occur somewhere in the content.
   */
  title: string;
  /** Texts the notice's content holds (the values of the event). */
  says?: string[];
}

/**
 * Carries the job's id from setup to run of the restoring case. It has to be read inside run,
 * since the table is built before any setup has happened.
 */
let restoring = 0;

/**
 * The keys become the test names. Most cases build their rows inside run, because w is filled by
 * beforeAll and does not exist yet when this object is created.
 */
const CASES: Record<string, Case> = {
  'an application viewed by the publisher': {
    async run() {
      const job = await w.job();
      await w.application(job, 0);
      // No action is called here: the publisher's reading of the list is itself the event.
      await w.as('publisher', 'Get', { command: 'jobs_offer_List', job_id: job, pageIndex: 1, pageSize: 10 });
    },
    to: 'taker',
    title: '简历被查看',
    says: ['测试保安'],
  },
  'an application passed (有意向)': {
    run: async () =>
      act(applicationMachine, await w.application(await w.job(), 0), 'promising', w.ids.publisher),
    to: 'taker',
    title: '企业对您有意向',
  },
  'an application refused': {
    run: async () =>
      act(applicationMachine, await w.application(await w.job(), 0), 'unsuitable', w.ids.publisher),
    to: 'taker',
    title: '投递结果：不合适',
  },
  'a bid passed': {
    run: async () => act(offerMachine, (await coop(0, 0)).offer, 'pass', w.ids.publisher),
    to: 'taker',
    title: '竞标已通过',
  },
  'a bid refused': {
    run: async () => act(offerMachine, (await coop(0, 0)).offer, 'refuse', w.ids.publisher),
    to: 'taker',
    title: '竞标未通过',
  },
  'a cooperation ended': {
    // An offer in status 1 is already running, which makes this refusal the end of a cooperation
    // and not a lost bid.
    run: async () => act(offerMachine, (await coop(2, 1)).offer, 'refuse', w.ids.publisher),
    to: 'taker',
    title: '合作已终止',
  },
  'a candidate passed': {
    run: async () => act(lineMachine, (await candidate(0)).line, 'pass', w.ids.publisher),
    to: 'taker',
    title: '人员面试通过',
    says: ['测试人员'],
  },
  'a candidate unfit, with the reason': {
    // The notes given with the action come back in the notice behind 原因：.
    run: async () =>
      act(lineMachine, (await candidate(0)).line, 'unfit', w.ids.publisher, { notes: '经验不足' }),
    to: 'taker',
    title: '人员不合适',
    says: ['原因：经验不足'],
  },
  'a candidate dismissed, with the reason': {
    run: async () =>
      act(lineMachine, (await candidate(3, w.now())).line, 'dismiss', w.ids.publisher, { notes: '多次迟到' }),
    to: 'taker',
    title: '人员被辞退',
    says: ['原因：多次迟到'],
  },
  'a candidate due once the guarantee period is over': {
    async run() {
      // Passed one guarantee period and 60 seconds ago, so the line is clearly overdue and the
      // case does not hang on the exact boundary.
      const c = await candidate(3, w.now() - GUARANTEE_SECONDS - 60);
      await sweepDue(w.svc.db, c.project.id, w.now());
      // A second sweep finds nothing left to move, and tells nobody again.
      await sweepDue(w.svc.db, c.project.id, w.now());
    },
    to: 'taker',
    title: '人员保障期已满',
  },
  'a candidate settled': {
    run: async () =>
      act(lineMachine, (await candidate(5, w.now() - GUARANTEE_SECONDS)).line, 'payOffline', w.ids.publisher),
    to: 'taker',
    title: '人员已结算',
  },
  'a task taken': {
    async run() {
      const task = await w.task();
      // Goes through the command, not the machine, because taking a task is what creates the
      // order. The taker acts and the publisher is told.
      const reply = await w.as('taker', 'Edit', { command: 'Escort_people_edit', escort_id: task });
      expect(reply.code, reply.msg).toBe('1');
    },
    to: 'publisher',
    title: '任务已被接单',
  },
  'a taking cancelled by the publisher': {
    run: async () => act(orderMachine, await order(1), 'cancel_member', w.ids.publisher),
    to: 'taker',
    title: '发单人已取消',
  },
  'a taking cancelled by the taker': {
    // Mirror of the case above: whoever cancels is not told, the other side is.
    run: async () => act(orderMachine, await order(1), 'cancel_escrot', w.ids.taker),
    to: 'publisher',
    title: '接单人已取消',
  },
  'work started': {
    run: async () => act(orderMachine, await order(1), 'start_work', w.ids.publisher),
    to: 'taker',
    title: '工作已开始',
  },
  'work ended, with the length and the wage': {
    // The order begins with a wage of 0, so the amount in the text has to come from ending the
    // work: 1 hour at 50.00 gives 50.00元.
    run: async () => act(orderMachine, await order(2), 'end_work', w.ids.taker),
    to: 'publisher',
    title: '工作已结束，待支付工资',
    // Begun an hour ago at 50.00 per hour.
    says: ['工作时长：1小时', '应付工资：50.00元'],
  },
  'work ended by the publisher': {
    // Same action and status as the case before, but with the publisher acting the notice goes to
    // the taker, under a title without the pending wage.
    run: async () => act(orderMachine, await order(2), 'end_work', w.ids.publisher),
    to: 'taker',
    title: '工作已结束',
    says: ['工作时长：1小时'],
  },
  'a wage paid': {
    run: async () => act(orderMachine, await order(3, 5000), 'pay', w.ids.publisher),
    to: 'taker',
    title: '工资已到账',
    says: ['50.00元'],
  },
  'a rating received': {
    async run() {
      // Rated from status 4, with the wage of 5000 fen already fixed. The score of 5 is expected
      // to be worded as 5星（好评）.
      const id = await order(4, 5000);
      const reply = await w.as('publisher', 'Edit', {
        command: 'comment_Edit',
        comment_type: 1,
        id,
        score: 5,
        content: '准时认真',
      });
      expect(reply.code, reply.msg).toBe('1');
    },
    to: 'taker',
    title: '您收到了一条评价',
    says: ['5星（好评）', '评价内容：准时认真'],
  },
  'a withdrawal paid out': {
    // The withdrawal is requested inside run, after the mark, so this also shows that the request
    // alone writes no notice.
    run: async () => admin('wallet', 'settle', String(await withdrawal())),
    to: 'publisher',
    title: '提现已到账',
    says: ['12.00元'],
  },
  'a withdrawal refused, with the reason': {
    run: async () => admin('wallet', 'refuse', String(await withdrawal()), '--note', '户名不符'),
    to: 'publisher',
    title: '提现已退回',
    says: ['原因：户名不符'],
  },
  'a payment credited': {
    run: () => paidOrder('recharge'),
    to: 'publisher',
    title: '充值成功',
    says: ['10.00元'],
  },
  'a package delivered after its payment': {
    async run() {
      // Takes whichever package of type 1 the database holds; the case fails here if there is
      // none.
      const pkg = await w.svc.db
        .selectFrom('packages')
        .select('id')
        .where('type', '=', 1)
        .executeTakeFirstOrThrow();
      await paidOrder('package', { package_id: pkg.id });
    },
    to: 'publisher',
    title: '购买成功',
  },
  'a package that could not be bought, its money in the wallet': {
    // An id no package is expected to have. One notice must tell both halves, the failed purchase
    // and the credited money; a separate recharge notice would break the case.
    run: () => paidOrder('package', { package_id: 999_999 }),
    to: 'publisher',
    title: '购买未完成，支付金额已存入钱包',
    says: ['套餐已下架'],
  },
  'a posting withdrawn by the operator': {
    run: async () => admin('posting', 'withdraw', 'job', String(await w.job()), '--reason', '信息不实'),
    to: 'publisher',
    title: '您发布的招聘信息已被下架',
    says: ['原因：信息不实'],
  },
  'a posting restored by the operator': {
    // Withdrawing tells the publisher as well, so it is done before the mark; inside run it would
    // count as a second notice.
    async setup() {
      restoring = await w.job();
      await admin('posting', 'withdraw', 'job', String(restoring));
    },
    run: () => admin('posting', 'restore', 'job', String(restoring)),
    to: 'publisher',
    title: '您发布的招聘信息已恢复上架',
  },
  'a project approved by the operator': {
    // The project starts in status 0, awaiting approval. ADMIN_ACTOR takes the place of a member
    // id as the one who acts.
    run: async () =>
      act(
        projectMachine,
        (await project(w.svc, { owner: w.ids.publisher, kind: 0, status: 0 })).id,
        'approve',
        ADMIN_ACTOR,
      ),
    to: 'publisher',
    title: '项目审核通过',
  },
  'a verification approved': {
    async run() {
      await pendingVerification();
      // The member is named by a number written out here, not by w.ids.stranger, so it must stay
      // in step with the stranger of the fixture.
      await admin('verify', 'approve', '13800000003');
    },
    to: 'stranger',
    title: '个人认证已通过',
  },
  'a verification refused, with the reason': {
    async run() {
      await pendingVerification();
      await admin('verify', 'refuse', '13800000003', '--reason', '照片不清晰');
    },
    to: 'stranger',
    title: '个人认证未通过',
    says: ['原因：照片不清晰'],
  },
};

describe('events → progress notices', () => {
  it.each(Object.entries(CASES))(
    '%s: one unread progress notice, to the member concerned',
    async (_name, c) => {
      // The order matters: setup first, then the unread count and the mark, then the event. Taken
      // any earlier, both would include notices that belong to setup.
      await c.setup?.();
      const unreadBefore = await unread(c.to);
      const mark = await lastNoticeId();
      await c.run();
      const told = await noticesAfter(mark);
      // Comparing the whole list catches a missing notice, a duplicate and one sent to the wrong
      // member in a single check.
      expect(told.map((n) => ({ to: n.member_id, type: n.message_type, title: n.title }))).toEqual([
        { to: w.ids[c.to], type: NOTICE_TYPE.progress, title: c.title },
      ]);
      // told[0] is certain to exist, as the comparison above passes only with exactly one notice.
      for (const text of c.says ?? []) expect(told[0]!.content).toContain(text);
      // The hub counts it at once.
      expect(await unread(c.to)).toBe(unreadBefore + 1);
    },
  );

  it('tells the offerers of a project the operator completes: the running ones completed, the waiting ones closed', async () => {
    const p = await project(w.svc, { owner: w.ids.publisher, kind: 0 });
    // One offer in each state: the taker's is running, the stranger's still waiting.
    await offer(w.svc, { project: p.id, member: w.ids.taker, status: 1 });
    await offer(w.svc, { project: p.id, member: w.ids.stranger, status: 0 });
    const mark = await lastNoticeId();
    await act(projectMachine, p.id, 'complete', ADMIN_ACTOR);
    const told = (await noticesAfter(mark)).map((n) => [n.member_id, n.title]);
    // The notices are read by id, so this pins the order of writing too: the offerers first, the
    // owner last.
    expect(told).toEqual([
      [w.ids.taker, '项目已完成'],
      [w.ids.stranger, '项目已结束'],
      [w.ids.publisher, '项目已完成'],
    ]);
  });

  it('writes in the transaction of the event: rolled back with it, nobody is told', async () => {
    const id = await order(1);
    const mark = await lastNoticeId();
    // The caller owns the transaction and applyActionIn works inside it, so the error thrown at
    // the end undoes the action along with its notice.
    await expect(
      w.svc.db.transaction().execute(async (trx) => {
        const done = await applyActionIn(trx, orderMachine, {
          id,
          action: 'start_work',
          memberId: w.ids.publisher,
          now: w.now(),
        });
        // Proves the action had gone through, so the empty list afterwards is due to the rollback
        // and not to a refusal.
        expect(done.ok).toBe(true);
        throw new Error('a later step failed');
      }),
    ).rejects.toThrow('a later step failed');
    expect(await noticesAfter(mark)).toEqual([]);
    // A refusal by an effect (the wage cannot be held) tells nobody either.
    const dear = await w.order(await w.task({ price_fen: 900_000_000 }), 1);
    // The price of 900,000,000 fen is 9,000,000.00 yuan. The earlier mark still serves, since
    // nothing has been written after it.
    const refused = await applyAction(w.svc.db, orderMachine, {
      id: dear,
      action: 'start_work',
      memberId: w.ids.publisher,
      now: w.now(),
    });
    expect(refused.ok).toBe(false);
    expect(await noticesAfter(mark)).toEqual([]);
  });

  it('tells an applicant once however often the publisher lists the applications', async () => {
    const job = await w.job();
    await w.application(job, 0);
    const mark = await lastNoticeId();
    for (let i = 0; i < 3; i++)
      await w.as(
        'publisher',
        'Get',
        { command: 'jobs_offer_List', job_id: job, pageIndex: 1, pageSize: 10 },
        i,
      );
    // Three listings, one notice: the first marks the application as viewed and the next two must
    // stay silent.
    expect(await noticesAfter(mark)).toHaveLength(1);
  });

  it('escapes what members typed, and every event of the table has a title and text', () => {
    // The three values together hold all of <, >, & and ". In the result they appear as numeric
    // entities, while the <p> tags of the template stay real markup.
    const { content } = noticeOf('candidate_unfit', { project: '<b>项目</b>', name: '张&三', reason: '"x"' });
    expect(content).toBe(
      '<p>您为项目“&#60;b&#62;项目&#60;/b&#62;”输送的人员张&#38;三被发布方标记为不合适。</p><p>原因：&#34;x&#34;</p>',
    );
    // Each builder gets only reason and content, and other parameters are undefined. So this
    // checks that a title and at least one line come out, not their wording; a builder that calls
    // a method on another parameter would throw here.
    for (const build of Object.values(EVENTS)) {
      const told = (build as (p: Record<string, unknown>) => { title: string; lines: string[] })({
        reason: '',
        content: '',
      });
      expect(told.title).not.toBe('');
      expect(told.lines.length).toBeGreaterThan(0);
    }
  });
});

/** What the hub (UserHome) counts as unread for the member. */
async function unread(party: Party): Promise<number> {
  // Adds both counters, so the result is used only as a difference: one more after the event than
  // before it.
  const counts = await unreadCounts(w.svc.db, w.ids[party]);
  return counts.system + counts.progress;
}
