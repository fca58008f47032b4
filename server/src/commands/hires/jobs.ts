/*
 * Runs job applications and the publisher's side of job postings. An application is one row per
 * posting and member, and its status together with `viewed_at` decides what each side sees: the
 * publisher's listing of applicants sets `viewed_at`, and the applicant's own list reads it back.
 * The publisher's verdict goes through `applicationMachine`. The other writes that can race carry
 * their conditions in the statement itself and judge by the rows it touched, so a check made
 * earlier is not what they depend on.
 */
import {
  type JobsFromofferItem,
  type JobsFromofferListReply,
  type JobsOfferItem,
  type JobsSendofferItem,
  type JobsSendofferListReply,
  jobOfferEditRequest,
  jobOfferCancelRequest,
  jobsFromofferListRequest,
  jobsOfferListRequest,
  jobsOfferToolRequest,
  jobsSendofferListRequest,
  jobsTotopToolRequest,
} from '../../../../contract/hires.js';
import { type Command, defineCommand, nowSeconds, requireMember } from '../../context.js';
import { isUniqueViolation } from '../../db/database.js';
import { applyAction, Refusal } from '../../deals/machine.js';
import { tell } from '../../events.js';
import { dateText, dateTimeText } from '../../format.js';
import { regionName } from '../../regions.js';
import { fail, ok } from '../../result.js';
import { LEDGER_KIND, post } from '../../wallet/ledger.js';
import { jobCard } from '../discovery/jobs.js';
import { ageOn } from '../discovery/members.js';
import { pageOf, picture } from '../discovery/common.js';
import {
  APPLICANT_CODE_NAME,
  APPLICATION_STATE,
  APPLICATION_STATES,
  applicantCode,
  applicationMachine,
} from '../../deals/hires.js';

export const MSG_ALREADY_APPLIED = '你已经投递了！';
export const MSG_JOB_GONE = '该职位不存在或已下架';
export const MSG_OWN_JOB = '不能投递自己发布的职位';
export const MSG_COMPANY_APPLIES = '企业会员不能投递简历，请使用个人账号投递';
export const MSG_NOT_YOUR_JOB = '该职位不是您发布的';
export const MSG_REFRESHED_JUST_NOW = '该职位刚刚刷新过，请1分钟后再试';
/** A refresh within this many seconds of the last one is taken for a double tap and refused. */
export const REFRESH_GAP_SECONDS = 60;

/** Enterprise members publish job postings; a résumé is a person's. */
const ENTERPRISE_TYPES = [2, 3];

/**
 * Applying does not look for an earlier application first; the insert itself finds out, so two
 * taps at once cannot both succeed.
 */
const jobOfferEdit = defineCommand({
  name: 'job_offer_Edit',
  endpoints: ['Edit'],
  access: 'member',
  schema: jobOfferEditRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const now = nowSeconds(ctx.deps);
    const db = ctx.deps.db;
    const job = await db
      .selectFrom('jobs')
      .innerJoin('members', 'members.id', 'jobs.member_id')
      .select(['jobs.id', 'jobs.member_id', 'jobs.status', 'members.locked'])
      .where('jobs.id', '=', input.job_id)
      .executeTakeFirst();
    // A posting of a locked member is off the lists, and nobody applies to it either.
    if (!job || job.status !== 1 || job.locked !== 0) return fail(MSG_JOB_GONE);
    // Comes before the member type test, so an enterprise member applying to its own posting is
    // told that it is its own.
    if (job.member_id === me.memberId) return fail(MSG_OWN_JOB);
    if (ENTERPRISE_TYPES.includes(me.userType)) return fail(MSG_COMPANY_APPLIES);
    try {
      // On a conflict the insert does nothing and returns no row, so `inserted` is undefined. The
      // pair of posting and member counts whatever the status: an application marked unsuitable
      // still blocks a new one, while a withdrawn one was deleted and does not. The null
      // `viewed_at` is what `jobs_offer_List` later looks for.
      const inserted = await db
        .insertInto('job_applications')
        .values({
          job_id: job.id,
          member_id: me.memberId,
          status: APPLICATION_STATE.waiting,
          viewed_at: null,
          created_at: now,
          updated_at: now,
        })
        .onConflict((oc) => oc.columns(['job_id', 'member_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!inserted) return fail(MSG_ALREADY_APPLIED);
    } catch (err) {
      // The conflict clause covers only the pair of posting and member; a violation of another
      // unique index would still throw, and gets the same answer.
      if (isUniqueViolation(err)) return fail(MSG_ALREADY_APPLIED);
      throw err;
    }
    return ok(null, '投递成功，请耐心等待企业回复');
  },
});

export const MSG_NO_APPLICATION = '未找到您对该职位的投递';
export const MSG_APPLICATION_DECIDED = '发布方已处理该投递，不能撤回';

/**
 * The applicant takes back an application the publisher has not decided on: it goes, as if never made (so the
 * member may apply again); one that was marked promising or unsuitable stays. One check-and-set delete.
 */
const jobOfferCancel = defineCommand({
  name: 'job_offer_Cancel',
  endpoints: ['Edit'],
  access: 'member',
  schema: jobOfferCancelRequest,
  // Only the status is tested, not `viewed_at`, so an application the publisher has seen but not
  // decided on can still be withdrawn. If a verdict lands first, the delete matches no row.
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const gone = await ctx.deps.db
      .deleteFrom('job_applications')
      .where('job_id', '=', input.job_id)
      .where('member_id', '=', me.memberId)
      .where('status', '=', APPLICATION_STATE.waiting)
      .executeTakeFirst();
    if (Number(gone.numDeletedRows) === 1) return ok(null, '已撤回投递');
    // Only picks the message: a row that is still there was decided on, no row means there was no
    // application. Nothing is written after this read.
    const left = await ctx.deps.db
      .selectFrom('job_applications')
      .select('id')
      .where('job_id', '=', input.job_id)
      .where('member_id', '=', me.memberId)
      .executeTakeFirst();
    return fail(left ? MSG_APPLICATION_DECIDED : MSG_NO_APPLICATION);
  },
});

/**
 * Reading this list also writes: it marks the listed applications as viewed and tells their
 * applicants. It is not paged, so the reply holds every application that passes the filter.
 */
const jobsOfferList = defineCommand({
  name: 'jobs_offer_List',
  endpoints: ['Get'],
  access: 'member',
  schema: jobsOfferListRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const now = nowSeconds(ctx.deps);
    const db = ctx.deps.db;
    // The posting's status is not tested, so the owner can still go through the applicants of a
    // withdrawn posting.
    const job = await db
      .selectFrom('jobs')
      .select(['id', 'member_id', 'job_title'])
      .where('id', '=', input.job_id)
      .executeTakeFirst();
    if (!job) return fail(MSG_JOB_GONE);
    if (job.member_id !== me.memberId) return fail(MSG_NOT_YOUR_JOB);
    let query = db
      .selectFrom('job_applications as a')
      .innerJoin('members as m', 'm.id', 'a.member_id')
      .select([
        'a.id',
        'a.status',
        'a.created_at',
        'a.viewed_at',
        'm.id as member_id',
        'm.public_token',
        'm.user_avatar',
        'm.nick_name',
        'm.real_name',
        'm.credit_num',
        'm.user_birthday',
        'm.user_height',
        'm.user_weight',
        'm.user_sheng',
        'm.user_shi',
        'm.jz_shi',
      ])
      .where('a.job_id', '=', job.id);
    // -1 stands for every status. The filter also limits what gets marked as viewed below, since
    // only the rows fetched here are considered.
    if (input.offer_status !== -1) query = query.where('a.status', '=', input.offer_status);
    const rows = await query.orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').execute();
    // Listing an application to its publisher is what the applicant's tab "被查看" reports.
    const unseen = rows.filter((r) => r.viewed_at === null).map((r) => r.id);
    // Skips the transaction when there is nothing new, and keeps an empty list out of the `in`
    // condition, which PostgreSQL rejects as a syntax error.
    if (unseen.length > 0) {
      await db.transaction().execute(async (trx) => {
        // Only the rows this call marks tell their applicants: a second listing at the same time marks none twice.
        const marked = await trx
          .updateTable('job_applications')
          .set({ viewed_at: now })
          .where('id', 'in', unseen)
          .where('viewed_at', 'is', null)
          .returning('member_id')
          .execute();
        // Goes through the rows the update returned, not through `unseen`: if three were unseen
        // and another call marked one of them first, two applicants are told here. A failure while
        // telling rolls the marks back too, so those applications are still unviewed for the next
        // listing.
        for (const m of marked)
          await tell(
            trx,
            { to: m.member_id, event: 'application_viewed', params: { job: job.job_title } },
            now,
          );
      });
    }
    const today = dateText(now);
    const list: JobsOfferItem[] = rows.map((r) => {
      // Where both levels have the same name, it is written once: 北京市 and 北京市 give 北京市, while 广东省
      // and 深圳市 give 广东省深圳市.
      const province = regionName(r.user_sheng);
      const city = regionName(r.user_shi);
      return {
        member_id: r.member_id,
        user_token: r.public_token,
        user_avatar: picture(r.user_avatar),
        nick_name: r.nick_name ?? r.real_name ?? '',
        credit_num: r.credit_num,
        user_age: ageOn(r.user_birthday, today),
        user_height: r.user_height ?? '',
        user_weight: r.user_weight ?? '',
        user_hometown: city === province ? province : `${province}${city}`,
        city_name: regionName(r.jz_shi),
        offer_status: r.status as JobsOfferItem['offer_status'],
        status_name: APPLICATION_STATES[r.status] ?? '',
        created_at: dateTimeText(r.created_at),
      };
    });
    return ok(list);
  },
});

/**
 * Passes the publisher's verdict on one applicant to the state machine.
 */
const jobsOfferTool = defineCommand({
  name: 'jobs_offer_Tool',
  endpoints: ['Edit'],
  access: 'member',
  schema: jobsOfferToolRequest,
  // The applicant list names members, not applications, so the row is found by posting and member;
  // applying allows one row per pair, so at most one matches. An `offer_status` of 2 means
  // promising, and any other value the schema lets through means unsuitable.
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const application = await ctx.deps.db
      .selectFrom('job_applications')
      .select('id')
      .where('job_id', '=', input.job_id)
      .where('member_id', '=', input.member_id)
      .executeTakeFirst();
    if (!application) return fail(applicationMachine.notFound ?? '该投递记录不存在');
    const applied = await applyAction(ctx.deps.db, applicationMachine, {
      id: application.id,
      action: input.offer_status === 2 ? 'promising' : 'unsuitable',
      memberId: me.memberId,
      now: nowSeconds(ctx.deps),
    });
    return applied.ok ? ok(null, applied.msg) : fail(applied.msg);
  },
});

/**
 * The member's own applications, newest first, each drawn as the posting it was sent to.
 */
const jobsFromofferList = defineCommand({
  name: 'jobs_fromoffer_List',
  endpoints: ['Get'],
  access: 'member',
  schema: jobsFromofferListRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    let query = ctx.deps.db
      .selectFrom('job_applications as a')
      .innerJoin('jobs as j', 'j.id', 'a.job_id')
      .innerJoin('members as m', 'm.id', 'j.member_id')
      .select([
        'a.id',
        'a.status',
        'a.viewed_at',
        'a.created_at',
        'j.id as job_id',
        'j.job_title',
        'j.salary_type',
        'j.salary_start',
        'j.salary_end',
        'j.work_address',
        'j.job_people',
        'm.company_name',
        'm.nick_name',
        'm.credit_num',
      ])
      .where('a.member_id', '=', me.memberId);
    // Types 1, 3 and 4 each narrow the list; any other value leaves it whole.
    if (input.type === 1) {
      // `viewed_at` stays set after a verdict, so the waiting status is needed as well; without
      // it, decided applications would also turn up among the viewed ones.
      query = query.where('a.status', '=', APPLICATION_STATE.waiting).where('a.viewed_at', 'is not', null);
    } else if (input.type === 3) {
      query = query.where('a.status', '=', APPLICATION_STATE.unsuitable);
    } else if (input.type === 4) {
      query = query.where('a.status', '=', APPLICATION_STATE.promising);
    }
    const { limit, offset } = pageOf(input);
    // The id breaks ties between rows of the same second. Without it their order could differ from
    // one query to the next, and a row could be repeated or skipped at a page boundary.
    const rows = await query
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    const list: JobsFromofferItem[] = rows.map((r) => {
      // The row's `id` is the application's, but the card is about the posting, so the id is
      // replaced before `jobCard` sees it: application 52 for job 9 is drawn with id 9.
      const type = applicantCode(r.status, r.viewed_at !== null);
      // The posting as every job list draws it, dated by the application.
      return {
        ...jobCard({ ...r, id: r.job_id }),
        type,
        status_name: APPLICANT_CODE_NAME[type] ?? '',
      };
    });
    const reply: JobsFromofferListReply = { list };
    return ok(reply);
  },
});

/** The publisher's code of a posting: 1 published, 2 withdrawn (the owner may still edit it), as stored else. */
export function jobStatusCode(status: number): { code: number; name: string } {
  if (status === 1) return { code: 1, name: '招聘中' };
  // Stored 0 is shown as 2. The filter in `jobs_sendoffer_List` makes the same translation the
  // other way round, so the two have to change together.
  if (status === 0) return { code: 2, name: '已下架' };
  // Other stored values pass through without a name; `jobs_sendoffer_List` gathers them under
  // filter value 0.
  return { code: status, name: '' };
}

/**
 * The publisher's own postings, each with the number of applications it has.
 */
const jobsSendofferList = defineCommand({
  name: 'jobs_sendoffer_List',
  endpoints: ['Get'],
  access: 'member',
  schema: jobsSendofferListRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    // Applications are counted in a subquery, not through a join, so a posting without any stays
    // listed with 0 and none is repeated. The count covers every status; withdrawn applications
    // are deleted and drop out of it.
    let query = ctx.deps.db
      .selectFrom('jobs as j')
      .innerJoin('members as m', 'm.id', 'j.member_id')
      .select((eb) => [
        'j.id',
        'j.job_title',
        'j.salary_type',
        'j.salary_start',
        'j.salary_end',
        'j.status',
        'j.job_people',
        'j.created_at',
        'm.company_logo',
        'm.user_avatar',
        eb
          .selectFrom('job_applications as a')
          .select((sub) => sub.fn.countAll<number>().as('n'))
          .whereRef('a.job_id', '=', 'j.id')
          .as('offer_num'),
      ])
      .where('j.member_id', '=', me.memberId);
    // 3 is every posting; another value picks the postings that show that code.
    if (input.job_status === 1) query = query.where('j.status', '=', 1);
    else if (input.job_status === 2) query = query.where('j.status', '=', 0);
    else if (input.job_status === 0) query = query.where('j.status', 'not in', [0, 1]);
    const { limit, offset } = pageOf(input);
    // Ordered by `created_at`, which a paid refresh sets to the current time, so a refreshed
    // posting moves to the top here too.
    const rows = await query
      .orderBy('j.created_at', 'desc')
      .orderBy('j.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    // In PostgreSQL a count is a bigint, which a driver may hand over as text, so it is converted
    // to a number for the reply. The avatar stands in for the logo only when the logo is null.
    const list: JobsSendofferItem[] = rows.map((r) => {
      const status = jobStatusCode(r.status);
      return {
        keyid: r.id,
        job_id: r.id,
        company_logo: picture(r.company_logo ?? r.user_avatar),
        job_title: r.job_title,
        salary_type: r.salary_type,
        salary_start: r.salary_start,
        salary_end: r.salary_end,
        job_status: status.code,
        job_status_name: status.name,
        job_people: r.job_people,
        created_at: dateText(r.created_at),
        offer_num: Number(r.offer_num ?? 0),
      };
    });
    const reply: JobsSendofferListReply = { list };
    return ok(reply);
  },
});

/**
 * A paid refresh: one recruitment refresh coin, and the posting's publication time becomes now, which puts it first
 * in the lists' time order (they order by it, so their indexes serve as before). The time it replaced is kept in
 * job_refreshes. A second refresh within a minute is taken for a double tap and costs nothing.
 */
const jobsTotopTool = defineCommand({
  name: 'jobs_totop_Tool',
  endpoints: ['Edit'],
  access: 'member',
  schema: jobsTotopToolRequest,
  // The new time, the coin and the record of the old time belong to one transaction, so a refusal
  // at any step leaves none of them behind.
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const now = nowSeconds(ctx.deps);
    try {
      const coins = await ctx.deps.db.transaction().execute(async (trx) => {
        const job = await trx
          .selectFrom('jobs')
          .select(['id', 'member_id', 'status', 'created_at', 'job_title'])
          .where('id', '=', input.job_ids)
          .executeTakeFirst();
        if (!job) throw new Refusal(MSG_JOB_GONE);
        if (job.member_id !== me.memberId) throw new Refusal(MSG_NOT_YOUR_JOB);
        if (job.status !== 1) throw new Refusal('只有招聘中的职位可以刷新');
        // Checks and moves in one statement. Of two refreshes that read the same `created_at`, the
        // second no longer finds that value and changes nothing. The gap is measured from the
        // publication time: with `created_at` 1000, a refresh at 1059 is refused (1000 is above
        // 999) and one at 1060 passes. A posting published less than a minute ago is therefore
        // refused as well.
        const moved = await trx
          .updateTable('jobs')
          .set({ created_at: now, updated_at: now })
          .where('id', '=', job.id)
          .where('created_at', '=', job.created_at)
          .where('created_at', '<=', now - REFRESH_GAP_SECONDS)
          .executeTakeFirst();
        if (Number(moved.numUpdatedRows) !== 1) throw new Refusal(MSG_REFRESHED_JUST_NOW);
        // Charged only after the time has moved, so a double tap is turned away before it reaches
        // the ledger.
        const spent = await post(trx, {
          memberId: me.memberId,
          balance: 'coins',
          amount: -1,
          kind: LEDGER_KIND.totopUse,
          remarks: `刷新职位：${job.job_title}`,
          ref: { type: 'job', id: job.id },
          at: now,
        });
        // Has to throw: a plain return would commit the transaction, and the posting would keep
        // its new time without a coin being spent.
        if (!spent.ok) throw new Refusal(spent.msg);
        // The update matched on `job.created_at`, so the value recorded here is exactly the one it
        // replaced, even if another refresh ran at the same time.
        await trx
          .insertInto('job_refreshes')
          .values({
            job_id: job.id,
            member_id: me.memberId,
            previous_created_at: job.created_at,
            created_at: now,
          })
          .execute();
        return spent.balanceAfter;
      });
      return ok({ coins }, `刷新成功，剩余${coins}个招聘刷新币`);
    } catch (err) {
      // Refusals from the checks and from the ledger both become ordinary failed replies; any
      // other error is passed on.
      if (err instanceof Refusal) return fail(err.message);
      throw err;
    }
  },
});

export const jobCommands: Command[] = [
  jobOfferEdit,
  jobOfferCancel,
  jobsOfferList,
  jobsOfferTool,
  jobsFromofferList,
  jobsSendofferList,
  jobsTotopTool,
] as Command[];
