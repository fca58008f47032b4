/*
 * Lets members deliver candidates to a recruitment project, shows those candidates to the
 * deliverer and the publisher, and hands decisions about them to a state machine. projectOf and
 * runningOffer fetch the rows and deliveryRefusal turns them into a message or null; the blank
 * form and the save both go through these three, so they refuse for the same reasons. The save
 * then checks the fields and repeats the state checks under locks before it inserts a waiting
 * line. Both lists and the tool command call sweepDue before they read or act on a project's
 * lines. After the insert, no status is written here directly: changes go through sweepDue or
 * lineMachine.
 */
import {
  type LineStatus,
  projectLineEditRequest,
  type ProjectLineFromItem,
  projectLineFromRequest,
  projectLineInfoRequest,
  projectLineListRequest,
  projectLineToolRequest,
} from '../../../../contract/deals.js';
import { type Command, defineCommand, nowSeconds, requireMember } from '../../context.js';
import type { Db } from '../../db/database.js';
import { LINE_STATE, LINE_STATE_NAME, LINE_TOOL_CODE, lineMachine, sweepDue } from '../../deals/lines.js';
import { COOPERATION_KIND, OFFER_STATE } from '../../deals/offers.js';
import { Refusal } from '../../deals/machine.js';
import { lockProject, PROJECT_STATE } from '../../deals/projects.js';
import { sexText } from '../../format.js';
import { fail, ok } from '../../result.js';
import { pageOf } from '../discovery/common.js';
import { JOB_TYPES } from '../publish/catalog.js';
import { act, delivered, displayName, refusable, successful, waiting } from './common.js';

// Project lines: candidates a cooperating member delivers to a recruitment project, and the publisher's actions
// that move each one on.

export const LINE_MSG = {
  noProject: '该项目不存在或已删除',
  notRecruitment: '只有招聘外包项目可以输送人员',
  notOpen: '该项目当前不在进行中，不能输送人员',
  notCooperating: '您还未与该项目建立合作，不能输送人员',
  notYours: '您无权查看该人员信息',
  notPublisher: '您无权查看该项目的人员',
  name: '请输入面试人员的姓名',
  job: '请选择面试职位',
  phone: '请输入正确的手机号',
  birthday: '请选择正确的生日',
  sex: '请选择性别',
  height: '请输入正确的身高（50-250cm）',
  weight: '请输入正确的体重（20-300kg）',
  hometown: '请输入面试人员的籍贯',
  visit: '请选择正确的面试时间',
  repeat: '该人员已输送到此项目，请勿重复输送',
} as const;

/**
 * An id missing from JOB_TYPES gives an empty name, so one unknown type does not fail a whole
 * list.
 */
function jobTypeName(id: number): string {
  return JOB_TYPES.find((t) => t.baseValue === id)?.baseName ?? '';
}

/**
 * The cast only satisfies the index type; a number without a name still ends as the empty text.
 */
function statusName(status: number): string {
  return LINE_STATE_NAME[status as LineStatus] ?? '';
}

/**
 * Joins the publisher's member row because displayName needs its type and names. Deleted projects
 * are returned like others, so callers must test `status` themselves; undefined means no such row.
 */
async function projectOf(db: Db, id: number) {
  return db
    .selectFrom('projects as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .select([
      'p.id',
      'p.member_id',
      'p.status',
      'p.model_status',
      'p.project_name',
      'm.user_type',
      'm.company_name',
      'm.nick_name',
      'm.real_name',
    ])
    .where('p.id', '=', id)
    .executeTakeFirst();
}

/**
 * Derived from the query, so a column added to or dropped from projectOf's select changes this
 * type with it.
 */
type Project = NonNullable<Awaited<ReturnType<typeof projectOf>>>;

/** The member's cooperation on the project, when it is running. */
async function runningOffer(db: Db, projectId: number, memberId: number) {
  // The row comes back whatever its status. It is deliveryRefusal that accepts only a passed
  // offer, so a caller must not take a found row as permission to deliver.
  return db
    .selectFrom('project_offers')
    .select(['id', 'status'])
    .where('project_id', '=', projectId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
}

/** Why the member may not deliver candidates to this project, or null. */
function deliveryRefusal(project: Project | undefined, offer: { status: number } | undefined): string | null {
  // The order decides the message: a deleted project is not open either, and must be reported as
  // missing before the open test can speak. Missing and deleted projects get the same answer.
  if (!project || project.status === PROJECT_STATE.deleted) return LINE_MSG.noProject;
  if (project.model_status !== COOPERATION_KIND) return LINE_MSG.notRecruitment;
  if (project.status !== PROJECT_STATE.open) return LINE_MSG.notOpen;
  if (!offer || offer.status !== OFFER_STATE.passed) return LINE_MSG.notCooperating;
  return null;
}

export const projectLineList = defineCommand({
  name: 'project_line_List',
  endpoints: ['Get'],
  access: 'member',
  schema: projectLineListRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const { db } = ctx.deps;
    const project = await projectOf(db, input.project_id);
    if (!project || project.status === PROJECT_STATE.deleted) return fail(LINE_MSG.noProject);
    // Must run before the counts and the rows are read, so that both come from the lines as the
    // sweep leaves them.
    await sweepDue(db, project.id, nowSeconds(ctx.deps));
    // Counted over the member's own offer on this project. Without an offer there is no row, and
    // the reply falls back to zeros instead of refusing.
    const counts = await db
      .selectFrom('project_offers as o')
      .select([
        delivered('o.id').as('countpeo'),
        successful('o.id').as('casepeo'),
        waiting('o.id').as('waitpeo'),
      ])
      .where('o.project_id', '=', project.id)
      .where('o.member_id', '=', me.memberId)
      .executeTakeFirst();
    const { limit, offset } = pageOf(input);
    // Creation times are whole seconds, so several lines can share one; the id breaks the tie and
    // keeps rows from shifting between pages.
    const rows = await db
      .selectFrom('project_lines')
      .select(['id', 'real_name', 'status', 'visit_time'])
      .where('project_id', '=', project.id)
      .where('member_id', '=', me.memberId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    // The company name is the publisher's, not the reader's. Number() is applied because some
    // database drivers return count(*) as text or a bigint.
    return ok({
      model: {
        company_name: displayName(project),
        project_name: project.project_name,
        countpeo: Number(counts?.countpeo ?? 0),
        casepeo: Number(counts?.casepeo ?? 0),
        waitpeo: Number(counts?.waitpeo ?? 0),
      },
      list: rows.map((r) => ({
        id: r.id,
        real_name: r.real_name,
        status_name: statusName(r.status),
        status_type: r.status as LineStatus,
        visit_time: r.visit_time,
      })),
    });
  },
});

export const projectLineInfo = defineCommand({
  name: 'project_line_Info',
  endpoints: ['Get'],
  access: 'member',
  schema: projectLineInfoRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const { db } = ctx.deps;
    // Id 0 asks for what a new delivery's form needs, under the same conditions as the save; other
    // ids ask for a stored line.
    if (input.id === 0) {
      const project = await projectOf(db, input.project_id ?? 0);
      const offer = project ? await runningOffer(db, project.id, me.memberId) : undefined;
      const refusal = deliveryRefusal(project, offer);
      if (refusal || !project) return fail(refusal ?? LINE_MSG.noProject);
      const positions = await db
        .selectFrom('project_positions')
        .select(['id', 'job_type'])
        .where('project_id', '=', project.id)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      // Here `job_type` carries the position row's id, not the job type: position 7 of type 3 is
      // sent as 7 with the name of type 3. projectLineEdit looks up `job_name` as that same row
      // id, so the two must change together.
      return ok({
        model: { company_name: displayName(project), project_name: project.project_name },
        list: positions.map((p) => ({ job_type: p.id, job_type_name: jobTypeName(p.job_type) })),
      });
    }
    // Inner joins: a line is found only while its project and position rows exist.
    const line = await db
      .selectFrom('project_lines as l')
      .innerJoin('projects as p', 'p.id', 'l.project_id')
      .innerJoin('project_positions as pp', 'pp.id', 'l.position_id')
      .selectAll('l')
      .select(['p.member_id as publisher_id', 'pp.job_type'])
      .where('l.id', '=', input.id)
      .executeTakeFirst();
    if (!line) return fail(lineMachine.notFound ?? LINE_MSG.notYours);
    // Two members may read a line: the one who delivered it and the project's publisher.
    if (line.member_id !== me.memberId && line.publisher_id !== me.memberId) return fail(LINE_MSG.notYours);
    // Notes are sent only for unfit or dismissed lines; in other states the text is blanked even
    // when one is stored.
    return ok({
      id: line.id,
      real_name: line.real_name,
      job_name: jobTypeName(line.job_type),
      phone: line.phone,
      brithday: line.birthday,
      sex: sexText(line.sex),
      height: line.height,
      weight: line.weight,
      hometown: line.hometown,
      visit_time: line.visit_time,
      status_type: line.status as LineStatus,
      status_name: statusName(line.status),
      notes: line.status === LINE_STATE.unfit || line.status === LINE_STATE.dismissed ? line.notes : '',
    });
  },
});

/**
 * Checks the shape only: 2024-02-31 matches, and realDate has to refuse it.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Hours run 00 to 23 and minutes 00 to 59, so 24:00 does not match. Groups 1 to 3 are the date
 * parts, as in DATE.
 */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) ([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, the month no
 * longer agrees and the result is false. Years 0000 to 0099 fail too, since Date.UTC maps them to
 * 1900 to 1999.
 */
function realDate(y: string, m: string, d: string): boolean {
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  return (
    date.getUTCFullYear() === Number(y) &&
    date.getUTCMonth() === Number(m) - 1 &&
    date.getUTCDate() === Number(d)
  );
}

/**
 * Accepts digits only, so an empty text, a sign or a decimal such as 170.5 gives null. Leading
 * zeros pass: 0170 is 170. Both bounds are included.
 */
function wholeIn(text: string, min: number, max: number): number | null {
  if (!/^\d{1,4}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

export const projectLineEdit = defineCommand({
  name: 'project_line_edit',
  endpoints: ['Edit'],
  access: 'member',
  schema: projectLineEditRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const now = nowSeconds(ctx.deps);
    const { db } = ctx.deps;
    const project = await projectOf(db, input.project_id);
    const offer = project ? await runningOffer(db, project.id, me.memberId) : undefined;
    const refusal = deliveryRefusal(project, offer);
    // deliveryRefusal already covers a missing project or offer; the extra tests narrow the types
    // for the code below.
    if (refusal || !project || !offer) return fail(refusal ?? LINE_MSG.noProject);

    // The form's fields in screen order; the first one that is wrong is the one the member hears about.
    if (input.real_name === '') return fail(LINE_MSG.name);
    // Fifteen digits stay below the largest integer a number holds exactly. Other texts become 0,
    // so the query always receives a number.
    const positionId = /^\d{1,15}$/.test(input.job_name) ? Number(input.job_name) : 0;
    // The project condition keeps a position of another project from being accepted.
    const position = await db
      .selectFrom('project_positions')
      .select('id')
      .where('id', '=', positionId)
      .where('project_id', '=', project.id)
      .executeTakeFirst();
    if (!position) return fail(LINE_MSG.job);
    if (!/^1\d{10}$/.test(input.phone)) return fail(LINE_MSG.phone);
    const birthday = DATE.exec(input.brithday);
    // Fixed-width yyyy-mm-dd texts sort as dates do, so a plain comparison finds a future
    // birthday; today itself passes.
    if (!birthday || !realDate(birthday[1]!, birthday[2]!, birthday[3]!) || input.brithday > dateOf(now))
      return fail(LINE_MSG.birthday);
    if (input.sex !== '0' && input.sex !== '1') return fail(LINE_MSG.sex);
    const height = wholeIn(input.height, 50, 250);
    if (height === null) return fail(LINE_MSG.height);
    const weight = wholeIn(input.weight, 20, 300);
    if (weight === null) return fail(LINE_MSG.weight);
    if (input.hometown === '') return fail(LINE_MSG.hometown);
    const visit = DATE_TIME.exec(input.visit_time);
    if (!visit || !realDate(visit[1]!, visit[2]!, visit[3]!)) return fail(LINE_MSG.visit);

    return refusable(ctx.deps, async (trx) => {
      // What the delivery depends on is read again here, under the rows' locks: the project first (a deletion or
      // an end of the project waits, or has won), then the cooperation (its end waits, or has won).
      const state = await lockProject(trx, project.id);
      if (state === undefined) throw new Refusal(LINE_MSG.noProject);
      if (state !== PROJECT_STATE.open) throw new Refusal(LINE_MSG.notOpen);
      // Writing updated_at back to itself changes no data, but as an update it holds the row until
      // the transaction ends, and its row count tells whether the offer is still passed.
      const cooperating = await trx
        .updateTable('project_offers')
        .set((eb) => ({ updated_at: eb.ref('updated_at') }))
        .where('id', '=', offer.id)
        .where('status', '=', OFFER_STATE.passed)
        .executeTakeFirst();
      if (Number(cooperating.numUpdatedRows) !== 1) throw new Refusal(LINE_MSG.notCooperating);
      // The same candidate twice on one project, while the first delivery is still alive, is a repeat.
      const again = await trx
        .selectFrom('project_lines')
        .select('id')
        .where('project_id', '=', project.id)
        .where('phone', '=', input.phone)
        .where('status', 'in', [LINE_STATE.waiting, LINE_STATE.passed, LINE_STATE.due])
        .executeTakeFirst();
      if (again) return fail(LINE_MSG.repeat);
      const inserted = await trx
        .insertInto('project_lines')
        .values({
          project_id: project.id,
          member_id: me.memberId,
          offer_id: offer.id,
          position_id: position.id,
          real_name: input.real_name,
          phone: input.phone,
          birthday: input.brithday,
          sex: Number(input.sex),
          height,
          weight,
          hometown: input.hometown,
          visit_time: input.visit_time,
          status: LINE_STATE.waiting,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return ok({ id: inserted.id }, '人员输送成功，请等待对方安排面试');
    });
  },
});

/** Today in Shanghai, yyyy-mm-dd. */
function dateOf(seconds: number): string {
  // toISOString prints UTC, so the clock is moved eight hours first: 16:30 UTC on 1 May is 00:30
  // on 2 May in Shanghai.
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

export const projectLineFrom = defineCommand({
  name: 'project_line_from',
  endpoints: ['Get'],
  access: 'member',
  schema: projectLineFromRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const { db } = ctx.deps;
    const project = await projectOf(db, input.project_id);
    if (!project || project.status === PROJECT_STATE.deleted) return fail(LINE_MSG.noProject);
    // Tested before the sweep, so only the publisher's request gets that far. `input.member_id`
    // below is the deliverer whose candidates are listed, not the reader.
    if (project.member_id !== me.memberId) return fail(LINE_MSG.notPublisher);
    await sweepDue(db, project.id, nowSeconds(ctx.deps));
    const { limit, offset } = pageOf(input);
    const rows = await db
      .selectFrom('project_lines as l')
      .innerJoin('project_positions as pp', 'pp.id', 'l.position_id')
      .selectAll('l')
      .select('pp.job_type')
      .where('l.project_id', '=', project.id)
      .where('l.member_id', '=', input.member_id)
      .orderBy('l.created_at', 'desc')
      .orderBy('l.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    // Unlike projectLineInfo, this list sends the stored notes in every state.
    const list: ProjectLineFromItem[] = rows.map((r) => ({
      id: r.id,
      real_name: r.real_name,
      typename: jobTypeName(r.job_type),
      visit_time: r.visit_time,
      brithday: r.birthday,
      sex: sexText(r.sex),
      height: r.height,
      hometown: r.hometown,
      weight: r.weight,
      status_type: r.status as LineStatus,
      status_name: statusName(r.status),
      notes: r.notes,
      offer_id: r.offer_id,
    }));
    return ok({ list });
  },
});

export const projectLineTool = defineCommand({
  name: 'project_line_Tool',
  endpoints: ['Edit'],
  access: 'member',
  schema: projectLineToolRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    // Translates the sent code into the machine's action name; an unknown code is refused before
    // any query.
    const action = LINE_TOOL_CODE[input.status_type];
    if (!action) return fail('操作类型有误');
    const now = nowSeconds(ctx.deps);
    // Read only to learn which project to sweep. A missing line is not refused here; act still
    // runs and gives the answer.
    const line = await ctx.deps.db
      .selectFrom('project_lines')
      .select('project_id')
      .where('id', '=', input.id)
      .executeTakeFirst();
    // Sweeping first means the action is judged against the line's state after the sweep, not an
    // outdated one.
    if (line) await sweepDue(ctx.deps.db, line.project_id, now);
    return act(ctx.deps, lineMachine, input.id, action, me.memberId, now, { notes: input.notes });
  },
});

/**
 * dealsCommands spreads this list, so a new command defined above must also be named here to be
 * included.
 */
export const lineCommands: Command[] = [
  projectLineList,
  projectLineInfo,
  projectLineEdit,
  projectLineFrom,
  projectLineTool,
];
