/*
 * Answers three commands for signed-in members: two paged lists and one change of state. Both
 * lists filter on the id that requireMember gives, one through the project's owner and the other
 * through the offer's maker. Each reads its page with the counts as sub-selects, then turns the
 * rows into display text, so money, dates and status names are converted last. The list of taken
 * projects needs a second query, positionNames, whose result is matched back by offer id. Deleting
 * writes nothing here and hands the move to the shared `act` together with the project state
 * machine.
 */
import { sql } from 'kysely';
import {
  type OfferStatus,
  type ProjectFromofferItem,
  projectFromofferListRequest,
  type ProjectSendofferItem,
  projectSendofferListRequest,
  type ProjectStatus,
  projectToolRequest,
} from '../../../../contract/deals.js';
import { type Command, defineCommand, nowSeconds, requireMember } from '../../context.js';
import { COOPERATION_KIND, OFFER_STATE, offerStateName } from '../../deals/offers.js';
import { PROJECT_STATE, PROJECT_STATE_NAME, projectMachine } from '../../deals/projects.js';
import { dateText, dateTimeText, yuan } from '../../format.js';
import { ok } from '../../result.js';
import { JOB_TYPES } from '../publish/catalog.js';
import { firstPicture, pageOf } from '../discovery/common.js';
import { PROJECT_KINDS } from '../discovery/projects.js';
import { act, delivered, successful, waiting } from './common.js';

// The member's projects from both sides: the ones it published (with what their status allows) and the ones it
// took by an offer.

function jobTypeName(id: number): string {
  // An id missing from the catalog gives an empty name instead of an error, so one unknown type
  // cannot break a whole list.
  return JOB_TYPES.find((t) => t.baseValue === id)?.baseName ?? '';
}

export const projectSendofferList = defineCommand({
  name: 'project_sendoffer_List',
  endpoints: ['Get'],
  access: 'member',
  schema: projectSendofferListRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const { limit, offset } = pageOf(input);
    // `countcom` counts only offers in status 1 or 3 and `offers` counts all of them: offers in
    // status 0, 1, 1 and 3 give 3 and 4. As sub-selects they keep one row per project, where a
    // join to the offers would repeat the project and upset the page limit.
    let query = ctx.deps.db
      .selectFrom('projects as p')
      .select([
        'p.id',
        'p.project_token',
        'p.project_name',
        'p.model_status',
        'p.status',
        'p.job_people',
        'p.created_at',
        'p.project_img',
        'p.project_salary_fen',
        'p.project_salary_start',
        'p.project_salary_end',
        sql<number>`(select count(*) from project_offers as o where o.project_id = p.id and o.status in (1, 3))`.as(
          'countcom',
        ),
        sql<number>`(select count(*) from project_offers as o where o.project_id = p.id)`.as('offers'),
        delivered('p.id').as('countpeo'),
        successful('p.id').as('casepeo'),
      ])
      .where('p.member_id', '=', me.memberId);
    // -1 asks for every status except deleted; another value is matched exactly.
    query =
      input.project_status === -1
        ? query.where('p.status', '!=', PROJECT_STATE.deleted)
        : query.where('p.status', '=', input.project_status);
    // The id breaks ties between equal creation times. Without it the order of such rows is
    // undefined, and an offset page could repeat or skip one.
    const rows = await query
      .orderBy('p.created_at', 'desc')
      .orderBy('p.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    // `sql<number>` only asserts a type and converts nothing, so the counts go through Number() in
    // case the driver returns them as strings or bigints.
    const list: ProjectSendofferItem[] = rows.map((r) => ({
      project_id: r.id,
      project_token: r.project_token,
      project_name: r.project_name,
      model_status2: String(r.model_status),
      model_status: PROJECT_KINDS[r.model_status] ?? '',
      project_status: r.status as ProjectStatus,
      project_status_name: PROJECT_STATE_NAME[r.status as ProjectStatus] ?? '',
      job_people: r.job_people,
      created_at: dateText(r.created_at),
      project_img: firstPicture(r.project_img),
      project_salary: yuan(r.project_salary_fen),
      project_salary_start: r.project_salary_start,
      project_salary_end: r.project_salary_end,
      countcom: Number(r.countcom),
      countpeo: Number(r.countpeo),
      casepeo: Number(r.casepeo),
      offers: Number(r.offers),
    }));
    return ok({ list });
  },
});

export const projectTool = defineCommand({
  name: 'project_Tool',
  endpoints: ['Edit'],
  access: 'member',
  schema: projectToolRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    // Nothing beyond the sign-in is checked in this handler, so whether this member may delete
    // this project now has to be settled by `act` and projectMachine.
    return act(ctx.deps, projectMachine, input.project_id, 'delete', me.memberId, nowSeconds(ctx.deps));
  },
});

/** Pay kinds of the taken-project rows: 4 one total amount, 3 a monthly wage range (招聘外包). */
const SALARY_MODEL_TOTAL = 4;
const SALARY_MODEL_MONTHLY = 3;

export const projectFromofferList = defineCommand({
  name: 'project_fromoffer_List',
  endpoints: ['Get'],
  access: 'member',
  schema: projectFromofferListRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const { db } = ctx.deps;
    const { limit, offset } = pageOf(input);
    // The join to members follows the project's owner, so credit_num is the publisher's and not
    // the viewer's. An offer on a deleted project leaves the list whatever its own status is.
    let query = db
      .selectFrom('project_offers as o')
      .innerJoin('projects as p', 'p.id', 'o.project_id')
      .innerJoin('members as m', 'm.id', 'p.member_id')
      .select([
        'o.id as offer_id',
        'o.status',
        'o.countnum',
        'o.created_at',
        'p.id as project_id',
        'p.project_token',
        'p.project_name',
        'p.project_img',
        'p.model_status',
        'p.job_people',
        'p.project_salary_fen',
        'p.project_salary_start',
        'p.project_salary_end',
        'm.credit_num',
        delivered('o.id').as('countpeo'),
        successful('o.id').as('casepeo'),
        waiting('o.id').as('waitpeo'),
      ])
      .where('o.member_id', '=', me.memberId)
      .where('p.status', '!=', PROJECT_STATE.deleted);
    // A value outside 0 to completed, such as -1, adds no condition and so returns offers in every
    // status.
    if (input.offer_status >= 0 && input.offer_status <= OFFER_STATE.completed)
      query = query.where('o.status', '=', input.offer_status);
    const rows = await query
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    const names = await positionNames(ctx.deps.db, rows);
    // The amount and the range are both sent for every row; salary_model says which applies, 3 for
    // a cooperation and 4 for the other kinds.
    const list: ProjectFromofferItem[] = rows.map((r) => {
      const jobs = names.get(r.offer_id) ?? '';
      return {
        offer_id: r.offer_id,
        project_id: r.project_id,
        project_token: r.project_token,
        project_name: r.project_name,
        project_img: firstPicture(r.project_img),
        model_status2: String(r.model_status),
        model_status: PROJECT_KINDS[r.model_status] ?? '',
        offer_status: r.status as OfferStatus,
        offer_status_name: offerStateName(r.model_status, r.status),
        credit_num: r.credit_num,
        created_at: dateTimeText(r.created_at),
        salary_model: r.model_status === COOPERATION_KIND ? SALARY_MODEL_MONTHLY : SALARY_MODEL_TOTAL,
        project_salary: yuan(r.project_salary_fen),
        project_salary_start: r.project_salary_start,
        project_salary_end: r.project_salary_end,
        countpeo: Number(r.countpeo),
        casepeo: Number(r.casepeo),
        waitpeo: Number(r.waitpeo),
        job_name: jobs,
        job_title: jobs,
        job_people_num: r.countnum,
        job_people: r.job_people,
      };
    });
    return ok({ list });
  },
});

/**
 * The position names each offer of the page is about: the positions an order offers people for, or all of the
 * project's positions for a bid or a cooperation. One query for the whole page.
 */
async function positionNames(
  db: import('../../db/database.js').Db,
  rows: readonly { offer_id: number; project_id: number }[],
): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  // With no offers there are no project ids, and standard SQL does not allow an empty `in ()`.
  if (rows.length === 0) return out;
  // The left join gives one row per position and order line, and one row with a null offer_id for
  // a position without any. If offer 50 names position 1 and offer 51 names positions 1 and 2, the
  // rows are (1, 50), (1, 51) and (2, 51).
  const positions = await db
    .selectFrom('project_positions as pp')
    .leftJoin('project_offer_jobs as j', 'j.position_id', 'pp.id')
    .select(['pp.id', 'pp.project_id', 'pp.job_type', 'j.offer_id'])
    .where(
      'pp.project_id',
      'in',
      rows.map((r) => r.project_id),
    )
    .orderBy('pp.sort')
    .orderBy('pp.id')
    .execute();
  for (const r of rows) {
    const ofOrder = positions.filter((p) => p.offer_id === r.offer_id);
    // An offer without order lines falls back to all rows of its project, which can hold the same
    // position several times because of other members' offers.
    const chosen = ofOrder.length > 0 ? ofOrder : positions.filter((p) => p.project_id === r.project_id);
    // Keying by position id removes those repeats, while two positions of the same job type still
    // give their name twice. A Map keeps the order of first insertion, so the names follow `sort`,
    // then id.
    const unique = [...new Map(chosen.map((p) => [p.id, jobTypeName(p.job_type)])).values()];
    out.set(r.offer_id, unique.join('、'));
  }
  return out;
}

export const projectCommands: Command[] = [projectSendofferList, projectTool, projectFromofferList];
