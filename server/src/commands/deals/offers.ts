/*
 * Four member-only commands work on the project_offers rows, where one member has at most one
 * offer per project. An offer is screened first and then created in a transaction, and it can be
 * withdrawn only while its status is still waiting. The project's owner reads the offers joined
 * with their members and headcounts, and a decision on one is handed to offerMachine through act.
 * Expected refusals become fail replies, while other errors in offerEdit are thrown on.
 */
import {
  type OfferListItem,
  offerEditRequest,
  offerListRequest,
  type OfferStatus,
  offerCancelRequest,
  offerToolRequest,
} from '../../../../contract/deals.js';
import { type Command, defineCommand, nowSeconds, requireMember } from '../../context.js';
import { isUniqueViolation } from '../../db/database.js';
import { Refusal } from '../../deals/machine.js';
import {
  createOffer,
  type NewOffer,
  OFFER_MSG,
  OFFER_STATE,
  offerMachine,
  offerStateName,
  screenOffer,
} from '../../deals/offers.js';
import { freeOfferBail } from '../../deals/projects.js';
import { dateText, dateTimeText } from '../../format.js';
import { fail, ok } from '../../result.js';
import { PROJECT_KINDS } from '../discovery/projects.js';
import { act, delivered, displayName, refusable, successful, waiting } from './common.js';

// Offers on projects: made from the project's detail screen, reviewed by the project's publisher.

export const offerEdit = defineCommand({
  name: 'offer_Edit',
  endpoints: ['Edit'],
  access: 'member',
  schema: offerEditRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const offer: NewOffer = {
      memberId: me.memberId,
      memberType: me.userType,
      projectId: input.project_id,
      jobIds: input.job_ids,
      peopleNums: input.job_people_num,
      now: nowSeconds(ctx.deps),
      today: dateText(nowSeconds(ctx.deps)),
    };
    // screenOffer runs before refusable and outside its callback, so the try has to cover both: a
    // Refusal from the screening is caught below, as is a unique violation from the insert.
    try {
      await screenOffer(ctx.deps.db, offer);
      return await refusable(
        ctx.deps,
        async (trx) => {
          const created = await createOffer(trx, offer);
          return ok({ offer_id: created.id }, created.msg);
        },
        'read committed',
      );
    } catch (err) {
      // A Refusal carries text meant for the member, so its message is the reply. An error that is
      // neither this nor a unique violation is rethrown, so a real failure is not shown as a
      // refusal.
      if (err instanceof Refusal) return fail(err.message);
      // Two taps racing past the check meet the unique index: the second is the repeat it looks like.
      if (isUniqueViolation(err)) return fail(OFFER_MSG.again);
      throw err;
    }
  },
});

export const MSG_NO_OFFER = '未找到您对该项目的申请';
export const MSG_OFFER_DECIDED = '发布方已处理该申请，不能撤回';

/**
 * The member takes back its offer while it waits for review: it goes with its people per position, and the bail an
 * order bound comes free; the member may offer again. One check-and-set delete in one transaction.
 */
export const offerCancel = defineCommand({
  name: 'offer_Cancel',
  endpoints: ['Edit'],
  access: 'member',
  schema: offerCancelRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const now = nowSeconds(ctx.deps);
    return refusable(ctx.deps, async (trx) => {
      const mine = await trx
        .selectFrom('project_offers')
        .select(['id', 'status'])
        .where('project_id', '=', input.project_id)
        .where('member_id', '=', me.memberId)
        .executeTakeFirst();
      // Nothing has been written yet, so a plain fail is enough here; the later refusal has to
      // throw.
      if (!mine) return fail(MSG_NO_OFFER);
      // The position rows go before it is known whether the offer is still waiting. That order
      // holds only because the Refusal below aborts the transaction and brings them back.
      await trx.deleteFrom('project_offer_jobs').where('offer_id', '=', mine.id).execute();
      // The status is tested inside the delete, not on the row read above, because the publisher
      // may decide between the two statements. In that case the delete matches no row.
      const gone = await trx
        .deleteFrom('project_offers')
        .where('id', '=', mine.id)
        .where('status', '=', OFFER_STATE.waiting)
        .executeTakeFirst();
      // Kysely reports the deleted rows as a bigint, hence Number before comparing with 1.
      // Returning fail here instead of throwing would commit the loss of the position rows while
      // the decided offer stayed.
      if (Number(gone.numDeletedRows) !== 1) throw new Refusal(MSG_OFFER_DECIDED);
      // Reached only once the offer is really gone, so bail is never freed for an offer the
      // publisher has already decided.
      await freeOfferBail(trx, [mine.id], now);
      return ok(null, '已撤回申请');
    });
  },
});

export const MSG_NOT_YOUR_PROJECT = '您无权查看该项目的申请';

export const offerList = defineCommand({
  name: 'offer_List',
  endpoints: ['Get'],
  access: 'member',
  schema: offerListRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const { db } = ctx.deps;
    const project = await db
      .selectFrom('projects')
      .select(['id', 'member_id', 'model_status', 'status'])
      .where('id', '=', input.project_id)
      .executeTakeFirst();
    // Status 4 is answered like a missing row, and before the ownership test, so the project's own
    // publisher gets the same reply.
    if (!project || project.status === 4) return fail('该项目不存在或已删除');
    if (project.member_id !== me.memberId) return fail(MSG_NOT_YOUR_PROJECT);
    let query = db
      .selectFrom('project_offers as o')
      .innerJoin('members as m', 'm.id', 'o.member_id')
      .select([
        'o.id',
        'o.member_id',
        'o.status',
        'o.countnum',
        'o.created_at',
        'm.public_token',
        'm.user_type',
        'm.user_avatar',
        'm.company_logo',
        'm.real_name',
        'm.nick_name',
        'm.company_name',
        'm.credit_num',
        delivered('o.id').as('countpeo'),
        successful('o.id').as('casepeo'),
        waiting('o.id').as('waitpeo'),
      ])
      .where('o.project_id', '=', project.id);
    // -1 asks for offers in every status; another value is matched exactly, 0 included.
    if (input.offer_status !== -1) query = query.where('o.status', '=', input.offer_status);
    // Offers made in the same second are ordered by id, so the list keeps the same order between
    // calls.
    const rows = await query.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').execute();
    const kindName = PROJECT_KINDS[project.model_status] ?? '';
    // The name fallbacks react to null only, so an empty string is kept. With nick_name null and
    // real_name "Li" the nick_name sent is "Li"; with both null it is ''. The three people counts
    // come from subqueries and pass through Number so that the reply carries plain numbers.
    const list: OfferListItem[] = rows.map((r) => ({
      offer_id: r.id,
      member_id: r.member_id,
      user_token: r.public_token,
      user_type: r.user_type,
      user_avatar: r.user_avatar ?? '',
      company_logo: r.company_logo ?? '',
      real_name: r.real_name ?? displayName(r),
      nick_name: r.nick_name ?? r.real_name ?? '',
      company_name: r.company_name ?? '',
      created_at: dateTimeText(r.created_at),
      model_status: kindName,
      credit_num: r.credit_num,
      countnum: r.countnum,
      status_name: offerStateName(project.model_status, r.status),
      offer_status: r.status as OfferStatus,
      countpeo: Number(r.countpeo),
      casepeo: Number(r.casepeo),
      waitpeo: Number(r.waitpeo),
    }));
    return ok({ list });
  },
});

export const offerTool = defineCommand({
  name: 'offer_Tool',
  endpoints: ['Edit'],
  access: 'member',
  schema: offerToolRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    // The offer is found by project and applicant (userid), while the caller's own id goes to act
    // below as the one taking the action.
    const offer = await ctx.deps.db
      .selectFrom('project_offers')
      .select('id')
      .where('project_id', '=', input.project_id)
      .where('member_id', '=', input.userid)
      .executeTakeFirst();
    if (!offer) return fail(offerMachine.notFound ?? '未找到该会员的申请');
    // 1 passes the offer and any other value the schema lets through refuses it, so a new value
    // added to the contract would refuse until it is handled here.
    const action = input.offer_status === 1 ? 'pass' : 'refuse';
    return act(ctx.deps, offerMachine, offer.id, action, me.memberId, nowSeconds(ctx.deps));
  },
});

export const offerCommands: Command[] = [offerEdit, offerCancel, offerList, offerTool];
