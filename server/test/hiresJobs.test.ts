/*
 * Drives the job side of the hiring service through its real endpoints: answering applications,
 * applying, both parties' lists, and the refresh paid with coins. The cases share one world and
 * database that is not reset between them, so those that need a posting build a new one and look
 * results up by its id. A typical case writes its starting state with the fixture's builders,
 * takes a snapshot, sends one signed call and checks both the reply and the rows. A refusal is
 * mostly judged by its message or by the snapshot staying equal. Order matters in the refresh
 * group, where one case empties the publisher's coins.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { LEDGER_KIND, post } from '../src/wallet/ledger.js';
import { type HiresWorld, hiresWorld, type Party } from './hiresFixture.js';

let w: HiresWorld;

beforeAll(async () => {
  w = await hiresWorld();
});

type Rows = Array<Record<string, unknown>>;

/**
 * Reads the stored status instead of trusting the reply, and throws if the row is gone, so a
 * deleted application cannot pass as an unchanged one.
 */
async function applicationStatus(id: number): Promise<number> {
  const row = await w.svc.db
    .selectFrom('job_applications')
    .select('status')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.status;
}

describe('job application machine, every state × action × party', () => {
  const PARTIES: Party[] = ['publisher', 'taker', 'stranger'];
  // 3 states × 2 answers × 3 parties give 18 cases. Two of them must succeed: the publisher
  // answering 1 or 2 to an application still at 0. The other 16 must be refused.
  const cases = [0, 1, 2].flatMap((state) =>
    [1, 2].flatMap((offer_status) => PARTIES.map((party) => ({ state, offer_status, party }))),
  );

  it.each(cases)(
    'offer_status $offer_status by $party from $state',
    async ({ state, offer_status, party }) => {
      const job = await w.job();
      const application = await w.application(job, state);
      // Taken after the builders have written their rows; an earlier snapshot would differ from
      // the later one even when the call changed nothing.
      const before = await w.state();
      const reply = await w.as(party, 'Edit', {
        command: 'jobs_offer_Tool',
        job_id: job,
        member_id: w.ids.taker,
        offer_status,
      });
      // Only the publisher, only from waiting.
      if (party === 'publisher' && state === 0) {
        expect(reply, reply.msg).toMatchObject({ code: '1' });
        expect(await applicationStatus(application)).toBe(offer_status);
      } else {
        expect(reply.code).toBe('0');
        // Compares all that state() reads, so a side effect on balances, credit or postings fails
        // too. Of an application it reads just id and status, so a changed viewed_at would not
        // show here.
        expect(await w.state()).toEqual(before);
      }
    },
  );

  // Each row's fields are spread over a valid request, sent by the publisher about a waiting
  // application, so the field named in the row is what causes the refusal.
  it.each([
    [{ offer_status: 0 }, '请选择有意向或不合适'],
    [{ offer_status: 2, member_id: 99_999_999 }, '该投递记录不存在'],
    [{ offer_status: 2, member_id: 'x' }, '投递人编号有误'],
  ])('refuses %j', async (fields, msg) => {
    const job = await w.job();
    await w.application(job, 0);
    const reply = await w.as('publisher', 'Edit', {
      command: 'jobs_offer_Tool',
      job_id: job,
      member_id: w.ids.taker,
      ...fields,
    });
    expect(reply).toMatchObject({ code: '0', msg });
  });
});

describe('applying for a job posting', () => {
  it('creates one waiting application the publisher lists', async () => {
    const job = await w.job();
    // The id goes as text here and as a number in the refusals below; the endpoint has to take
    // both.
    const reply = await w.as('taker', 'Edit', { command: 'job_offer_Edit', job_id: String(job) });
    expect(reply, reply.msg).toMatchObject({ code: '1' });
    const list = await w.as('publisher', 'Get', {
      command: 'jobs_offer_List',
      job_id: job,
      offer_status: -1,
    });
    // toEqual on a one-element array also proves that a single application was created, and that
    // it starts at 0.
    expect(list.data).toEqual([
      expect.objectContaining({
        member_id: w.ids.taker,
        offer_status: 0,
        nick_name: '李师傅',
        user_height: 176,
      }),
    ]);
  });

  it.each([
    ['one’s own posting', 'publisher', 1, '不能投递自己发布的职位'],
    ['a withdrawn posting', 'taker', 0, '该职位不存在或已下架'],
  ] as const)('refuses %s', async (_what, party, status, msg) => {
    const job = await w.job(status);
    const before = await w.state();
    expect(await w.as(party, 'Edit', { command: 'job_offer_Edit', job_id: job })).toMatchObject({
      code: '0',
      msg,
    });
    expect(await w.state()).toEqual(before);
  });

  // The posting is inserted by hand for the taker because w.job() makes the publisher the owner,
  // and applying to it would then be refused as one's own posting.
  it('refuses an enterprise member, whose type has no résumé', async () => {
    const other = await w.svc.db
      .insertInto('jobs')
      .values({
        member_id: w.ids.taker,
        job_title: '个人发布的职位',
        job_type: 4,
        job_people: 1,
        salary_type: 2,
        status: 1,
        created_at: w.now(),
        updated_at: w.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(await w.as('publisher', 'Edit', { command: 'job_offer_Edit', job_id: other.id })).toMatchObject({
      code: '0',
      msg: '企业会员不能投递简历，请使用个人账号投递',
    });
  });

  it('refuses a second application', async () => {
    const job = await w.job();
    // The earlier application has already been answered (status 1), so the refusal covers more
    // than applications still waiting.
    await w.application(job, 1);
    expect(await w.as('taker', 'Edit', { command: 'job_offer_Edit', job_id: job })).toMatchObject({
      code: '0',
      msg: '你已经投递了！',
    });
  });
});

describe('the publisher’s applicant list', () => {
  it('filters by state, and listing marks applications seen for the applicant’s "被查看"', async () => {
    const job = await w.job();
    await w.application(job, 0, 'taker');
    await w.application(job, 2, 'stranger');
    // Reads the type the applicant sees for this posting. It is called three times around the
    // publisher's lists, so the change from 0 to 1 can be tied to the listing that caused it.
    const types = async () => {
      const reply = await w.as('taker', 'Get', {
        command: 'jobs_fromoffer_List',
        pageIndex: 1,
        pageSize: 50,
        type: 0,
      });
      return (reply.data as { list: Rows }).list.find((r) => r.keyid === job)?.type;
    };
    expect(await types()).toBe(0);
    const promising = await w.as('publisher', 'Get', {
      command: 'jobs_offer_List',
      job_id: job,
      offer_status: '2',
    });
    expect((promising.data as Rows).map((r) => r.member_id)).toEqual([w.ids.stranger]);
    // Listing only the promising tab did not show the taker's application to the publisher.
    expect(await types()).toBe(0);
    await w.as('publisher', 'Get', { command: 'jobs_offer_List', job_id: job, offer_status: -1 });
    expect(await types()).toBe(1);
  });

  it('is the publisher’s only', async () => {
    const job = await w.job();
    expect(await w.as('taker', 'Get', { command: 'jobs_offer_List', job_id: job })).toMatchObject({
      code: '0',
      msg: '该职位不是您发布的',
    });
  });
});

describe('the applicant’s list', () => {
  // The four applications differ in status and viewed_at, and the list turns that into types: 0
  // for waiting and unseen, 1 for waiting and seen, 3 and 4 for the answered ones. As a filter, 0
  // means no filter and brings all four, although it is also the type of an unseen row.
  it.each([
    [0, [0, 1, 4, 3]],
    [1, [1]],
    [4, [4]],
    [3, [3]],
  ])('type %i lists the applications in %j', async (type, wanted) => {
    const jobs = [await w.job(), await w.job(), await w.job(), await w.job()];
    const [waiting, seen, promising, unsuitable] = jobs as [number, number, number, number];
    await w.application(waiting, 0);
    const seenId = await w.application(seen, 0);
    await w.svc.db
      .updateTable('job_applications')
      .set({ viewed_at: w.now() })
      .where('id', '=', seenId)
      .execute();
    await w.application(promising, 2);
    await w.application(unsuitable, 1);
    const reply = await w.as('taker', 'Get', {
      command: 'jobs_fromoffer_List',
      pageIndex: 1,
      pageSize: 50,
      type,
    });
    // The taker's list also holds applications left by other cases, so just the four postings made
    // here are counted.
    const mine = (reply.data as { list: Rows }).list.filter((r) => jobs.includes(r.keyid as number));
    // Both sides are sorted because this case checks which applications come back, not their
    // order.
    expect(mine.map((r) => r.type).sort()).toEqual([...wanted].sort());
    // Takes this row's applications out again so that they do not fill the page of 50 that the
    // next rows read.
    await w.svc.db.deleteFrom('job_applications').where('job_id', 'in', jobs).execute();
  });

  it('refuses an unknown filter', async () => {
    expect(
      await w.as('taker', 'Get', { command: 'jobs_fromoffer_List', pageIndex: 1, type: 2 }),
    ).toMatchObject({
      code: '0',
      msg: '筛选条件有误',
    });
  });
});

describe('the paid refresh', () => {
  it('spends one coin through the ledger and puts the posting first in the job list', async () => {
    // The publisher needs at least one coin at this point, so this case has to run before the one
    // below that empties the balance.
    const job = await w.job();
    // An older posting than the rest, so that it starts far down the list.
    await w.svc.db
      .updateTable('jobs')
      .set({ created_at: w.now() - 400 * 86_400 })
      .where('id', '=', job)
      .execute();
    const before = await w.member('publisher');
    const reply = await w.as('publisher', 'Edit', { command: 'jobs_totop_Tool', job_ids: job });
    expect(reply, reply.msg).toMatchObject({ code: '1', data: { coins: before.coins - 1 } });
    const list = await w.svc.call('Get', { command: 'jobs_List', pageIndex: 1, pageSize: 10, orderby: 0 });
    // w.job() dates its postings an hour back, so first place means the refreshed one has passed
    // those of earlier cases as well as the demo data.
    expect((list.data as { list: Rows }).list[0]?.keyid).toBe(job);
    const log = await w.svc.db
      .selectFrom('money_logs')
      .select(['balance', 'amount_fen'])
      .where('ref_type', '=', 'job')
      .where('ref_id', '=', job)
      .execute();
    // For a coin entry amount_fen holds a number of coins, not money, and balance says which of
    // the member's balances it belongs to.
    expect(log).toEqual([{ balance: 'coins', amount_fen: -1 }]);
    const kept = await w.svc.db.selectFrom('job_refreshes').selectAll().where('job_id', '=', job).execute();
    expect(kept).toHaveLength(1);
    expect(await w.ledgerSound()).toBe(true);
  });

  it.each([
    ['somebody else’s posting', 'taker', 1, '该职位不是您发布的'],
    ['a withdrawn posting', 'publisher', 0, '只有招聘中的职位可以刷新'],
  ] as const)('refuses %s without a write', async (_what, party, status, msg) => {
    const job = await w.job(status);
    const before = await w.state();
    expect(await w.as(party, 'Edit', { command: 'jobs_totop_Tool', job_ids: job })).toMatchObject({
      code: '0',
      msg,
    });
    expect(await w.state()).toEqual(before);
  });

  it('refuses a member without coins and keeps the posting’s place', async () => {
    // Emptied through post() and not by updating the member, so the balance and its ledger rows
    // move together: with 4 coins it posts -4. At 0 there is nothing to post. The publisher stays
    // without coins for the rest of the file.
    const { coins } = await w.member('publisher');
    if (coins > 0) {
      await w.svc.db.transaction().execute((trx) =>
        post(trx, {
          memberId: w.ids.publisher,
          balance: 'coins',
          amount: -coins,
          kind: LEDGER_KIND.totopUse,
          remarks: '测试',
        }),
      );
    }
    const job = await w.job();
    const before = await w.state();
    expect(await w.as('publisher', 'Edit', { command: 'jobs_totop_Tool', job_ids: job })).toMatchObject({
      code: '0',
      msg: '刷新币不足，请先购买刷新套餐',
    });
    // state() includes each posting's created_at, so a posting that was moved up without payment
    // would fail here.
    expect(await w.state()).toEqual(before);
  });

  // Filter 3 has to bring back live and withdrawn postings together. The codes in the reply are
  // not the stored ones: stored 1 stays 1, stored 0 becomes 2.
  it('lists the publisher’s postings with their codes and applicant counts', async () => {
    const live = await w.job(1);
    const withdrawn = await w.job(0);
    await w.application(live, 0);
    const reply = await w.as('publisher', 'Get', {
      command: 'jobs_sendoffer_List',
      pageIndex: 1,
      pageSize: 50,
      job_status: 3,
    });
    const rows = (reply.data as { list: Rows }).list;
    expect(rows.find((r) => r.job_id === live)).toMatchObject({
      job_status: 1,
      job_status_name: '招聘中',
      offer_num: 1,
    });
    expect(rows.find((r) => r.job_id === withdrawn)).toMatchObject({
      job_status: 2,
      job_status_name: '已下架',
    });
  });
});
