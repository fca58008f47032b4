/*
 * Answers the detail screens of projects, jobs and escorts, for guests as well as members. Each
 * handler loads the posting joined with its publisher, decides whether this viewer may see it, and
 * only then turns stored codes, amounts and region numbers into display values. The viewer's
 * follow and earlier offer, application or order are looked up last. A project is found by its
 * token and the other two by number, and a project that cannot be shown gives a successful reply
 * with an empty model where the others fail.
 */
import {
  escortInfoRequest,
  type EscortInfoReply,
  jobsInfoRequest,
  type JobsInfoReply,
  projectInfoRequest,
  type ProjectInfoReply,
  type ProjectModel,
  type ProjectPositionRow,
} from '../../../../contract/details.js';
import { type Command, defineCommand } from '../../context.js';
import type { Db } from '../../db/database.js';
import { HOLDING_ORDER_STATES } from '../../db/tables/hires.js';
import { APPLICANT_CODE_NAME, applicantCode } from '../../deals/hires.js';
import { offerStateName, takenByPosition } from '../../deals/offers.js';
import { dateTimeText, sexText, yuan } from '../../format.js';
import { regionName } from '../../regions.js';
import { fail, ok } from '../../result.js';
import { picture } from '../discovery/common.js';
import { unitText } from '../discovery/escorts.js';
import {
  degreeName,
  escortTypeName,
  jobTypeName,
  payTypeName,
  welfareNames,
  workYearName,
} from '../publish/catalog.js';
import {
  FOLLOW,
  followStatus,
  MSG_NO_ESCORT,
  MSG_NO_JOB,
  OPEN_ESCORT,
  OPEN_JOB,
  OPEN_PROJECT,
  orEmpty,
  publisherName,
} from './common.js';

// The three posting details. Anyone may open an open posting of a member who is not locked; the publisher may
// open its own in any state (its own lists link here). What depends on who is looking — the follow and whether the
// member has already taken the posting — is answered for the signed-in member, and as "no" for a guest.

const ORDER_KIND = 1;

/**
 * One shared object serves every not-found reply, so nothing may write to it.
 */
const NOT_FOUND: ProjectInfoReply = {
  model: null,
  list: [],
  follow_status: 0,
  offer_status: 0,
  offer_status_name: '',
};

const COMPLETED_PROJECT = 3;

/**
 * A completed project stays open to the members who took it by an offer: their lists of taken projects and of
 * offers still show it and link here, and the rating is given from there.
 */
async function workedOn(
  db: Db,
  project: { id: number; status: number; locked: number },
  viewer: number | null,
): Promise<boolean> {
  // The tests that need no query come first, so the database is asked only for a signed-in viewer
  // of a completed project whose publisher is not locked.
  if (viewer === null || project.status !== COMPLETED_PROJECT || project.locked !== 0) return false;
  const offer = await db
    .selectFrom('project_offers')
    .select('id')
    .where('project_id', '=', project.id)
    .where('member_id', '=', viewer)
    .executeTakeFirst();
  return offer !== undefined;
}

/** The publisher's columns a project or job detail shows, and whether the publisher is locked. */
const PUBLISHER = [
  'members.company_logo',
  'members.company_name',
  'members.nick_name',
  'members.credit_num',
  'members.user_type',
  'members.public_token',
  'members.locked',
] as const;

/** 1 when the signed-in viewer has what `find` looks for (an offer, an application, a taking); a guest has none. */
async function viewerHas(viewer: number | null, find: (viewer: number) => Promise<unknown>): Promise<0 | 1> {
  // find is never called for a guest, so it can rely on a real member id. It has to yield
  // undefined for "nothing there", as executeTakeFirst does; a null would count as found.
  if (viewer === null) return 0;
  return (await find(viewer)) === undefined ? 0 : 1;
}

function visible(
  status: number,
  open: number,
  locked: number,
  owner: number,
  viewer: number | null,
): boolean {
  // Ownership is tested first, so neither the state nor a lock hides a posting from its own
  // publisher. A guest's null never equals an owner's number and falls through to the public rule.
  if (viewer === owner) return true;
  return status === open && locked === 0;
}

async function projectPositions(db: Db, projectId: number, kind: number): Promise<ProjectPositionRow[]> {
  const rows = await db
    .selectFrom('project_positions')
    .selectAll()
    .where('project_id', '=', projectId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // Places are counted as taken per position only for the order kind. For other kinds the map is
  // empty, so each position shows its full headcount as still free.
  const taken = kind === ORDER_KIND ? await takenByPosition(db, projectId) : new Map<number, number>();
  // job_people_num is the number of places left, never below 0: 5 wanted and 3 taken gives 2,
  // while 2 wanted and 4 taken gives 0. The sort and id order of the query is kept.
  return rows.map((p) => ({
    job_id: p.id,
    type_name: jobTypeName(p.job_type),
    job_people: p.job_people,
    job_people_num: Math.max(0, p.job_people - (taken.get(p.id) ?? 0)),
    salary_start: p.salary_start,
    salary_end: p.salary_end,
    payname: payTypeName(p.pay_type),
    pay_type: p.pay_type,
    brokerage: yuan(p.brokerage_fen),
    brokerage2: yuan(p.brokerage2_fen),
    brokerage3: yuan(p.brokerage3_fen),
    job_people_sex: sexText(p.job_people_sex),
    job_intro: p.job_intro,
  }));
}

const projectInfo = defineCommand({
  name: 'project_Info',
  endpoints: ['Get'],
  access: 'anyone',
  schema: projectInfoRequest,
  async handle(ctx, input) {
    const { db } = ctx.deps;
    const viewer = ctx.member?.memberId ?? null;
    // selectAll is limited to the projects table, so p.id is the project's number and not the
    // member's; locked and the company fields come from the publisher's row.
    const p = await db
      .selectFrom('projects')
      .innerJoin('members', 'members.id', 'projects.member_id')
      .selectAll('projects')
      .select(PUBLISHER)
      .where('projects.project_token', '=', input.keyid)
      .executeTakeFirst();
    // The screen has its own line for a project that is not there: "未找到数据！".
    if (
      !p ||
      !(visible(p.status, OPEN_PROJECT, p.locked, p.member_id, viewer) || (await workedOn(db, p, viewer)))
    ) {
      return ok(NOT_FOUND, '未找到该项目');
    }
    // A model_status other than 1 or 2 becomes 0. This narrowed kind, not the stored one, drives
    // the position counts and the offer's state name below.
    const kind = p.model_status === 1 || p.model_status === 2 ? p.model_status : 0;
    const list = await projectPositions(db, p.id, kind);
    // Adds back what projectPositions took off, so each position counts for at most its own
    // headcount. Positions of 5 with 3 taken and 2 with 4 taken leave 2 and 0 places, and the sum
    // is 3 + 2 = 5, not 7.
    const takenPeople = list.reduce((sum, row) => sum + (row.job_people - row.job_people_num), 0);
    // job_people_num means the opposite of the same field in list: here it is the people already
    // taken, there the places left. The picture list is cleaned of blanks and empty entries, so
    // "a.jpg, ,b.jpg" goes out as "a.jpg,b.jpg". A project without bail sends a plain 0.
    const model: ProjectModel = {
      project_id: p.id,
      project_token: p.project_token,
      model_status: kind,
      project_img: p.project_img
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '')
        .join(','),
      longitude: p.longitude,
      latitude: p.latitude,
      company_logo: picture(p.company_logo),
      company_name: publisherName(p),
      credit_num: p.credit_num,
      user_type: p.user_type,
      user_token: p.public_token,
      project_name: p.project_name,
      project_salary_start: p.project_salary_start,
      project_salary_end: p.project_salary_end,
      project_salary: yuan(p.project_salary_fen),
      job_people: p.job_people,
      job_people_num: kind === ORDER_KIND ? takenPeople : 0,
      bailmoney: p.bail_fen > 0 ? yuan(p.bail_fen) : 0,
      deadlinetime: orEmpty(p.deadline_date),
      project_shi: regionName(p.project_shi),
      project_qu: regionName(p.project_qu),
      project_address: p.project_address,
      project_info: p.project_info,
      project_attention: p.project_attention,
    };
    // Any offer row of the viewer sets offer_status to 1, whatever its state; the state shows only
    // in offer_status_name. A guest is answered without a query.
    const offer =
      viewer === null
        ? undefined
        : await db
            .selectFrom('project_offers')
            .select('status')
            .where('project_id', '=', p.id)
            .where('member_id', '=', viewer)
            .executeTakeFirst();
    const reply: ProjectInfoReply = {
      model,
      list,
      follow_status: await followStatus(db, viewer, FOLLOW.project, p.id),
      offer_status: offer ? 1 : 0,
      offer_status_name: offer ? offerStateName(kind, offer.status) : '',
    };
    return ok(reply);
  },
});

const jobsInfo = defineCommand({
  name: 'jobs_Info',
  endpoints: ['Get'],
  access: 'anyone',
  schema: jobsInfoRequest,
  async handle(ctx, input) {
    const { db } = ctx.deps;
    const viewer = ctx.member?.memberId ?? null;
    const j = await db
      .selectFrom('jobs')
      .innerJoin('members', 'members.id', 'jobs.member_id')
      .selectAll('jobs')
      .select(PUBLISHER)
      .where('jobs.id', '=', input.keyid)
      .executeTakeFirst();
    // A missing job, a closed one and one of a locked publisher get the same text, so the reply
    // does not tell which it was.
    if (!j || !visible(j.status, OPEN_JOB, j.locked, j.member_id, viewer)) return fail(MSG_NO_JOB);
    // viewed_at is read along with the status because the shown state depends on both:
    // applicantCode is told whether the application has been opened, which is the case once
    // viewed_at is not null.
    const application =
      viewer === null
        ? undefined
        : await db
            .selectFrom('job_applications')
            .select(['status', 'viewed_at'])
            .where('job_id', '=', j.id)
            .where('member_id', '=', viewer)
            .executeTakeFirst();
    // The custom welfare text is passed on only while welfare_custom is 1, so text left in
    // welfare_val with the flag off is not shown. An application code without a name gives '' and
    // offer_status still says 1.
    const reply: JobsInfoReply = {
      job_id: j.id,
      user_token: j.public_token,
      company_logo: picture(j.company_logo),
      company_name: publisherName(j),
      credit_num: j.credit_num,
      user_type: j.user_type,
      job_title: j.job_title,
      salary_type: j.salary_type,
      salary_start: j.salary_start,
      salary_end: j.salary_end,
      job_sex: sexText(j.job_sex),
      job_people: j.job_people,
      degree_name: degreeName(j.degree_id),
      welfareName: welfareNames(j.welfare_ids, j.welfare_custom === 1 ? j.welfare_val : ''),
      year_name: workYearName(j.work_year),
      job_contacts: j.job_contacts,
      work_shi: regionName(j.work_shi),
      work_qu: regionName(j.work_qu),
      work_address: j.work_address,
      longitude: j.longitude,
      latitude: j.latitude,
      work_content: j.work_content,
      follow_status: await followStatus(db, viewer, FOLLOW.job, j.id),
      offer_status: application ? 1 : 0,
      offer_status_name: application
        ? (APPLICANT_CODE_NAME[applicantCode(application.status, application.viewed_at !== null)] ?? '')
        : '',
    };
    return ok(reply);
  },
});

const escortInfo = defineCommand({
  name: 'Escort_Info',
  endpoints: ['Get'],
  access: 'anyone',
  schema: escortInfoRequest,
  async handle(ctx, input) {
    const { db } = ctx.deps;
    const viewer = ctx.member?.memberId ?? null;
    const e = await db
      .selectFrom('escorts')
      .innerJoin('members', 'members.id', 'escorts.member_id')
      .selectAll('escorts')
      .select([
        'members.user_avatar',
        'members.company_logo',
        'members.nick_name',
        'members.company_name',
        'members.credit_num',
        'members.user_type',
        'members.locked',
      ])
      .where('escorts.id', '=', input.keyid)
      .executeTakeFirst();
    if (!e || !visible(e.status, OPEN_ESCORT, e.locked, e.member_id, viewer)) return fail(MSG_NO_ESCORT);
    // Only orders in a holding state count, so a member whose order has left those states sees the
    // escort as not taken. This differs from projects and jobs, where a row in any state counts.
    const taken = await viewerHas(viewer, (me) =>
      db
        .selectFrom('escort_orders')
        .select('id')
        .where('escort_id', '=', e.id)
        .where('taker_id', '=', me)
        .where('status', 'in', [...HOLDING_ORDER_STATES])
        .executeTakeFirst(),
    );
    // The names fall back in the other order than in publisherName: the nickname comes first and
    // the company name second. The picture likewise prefers the personal avatar and uses the
    // company logo when the avatar is null.
    const reply: EscortInfoReply = {
      id: e.id,
      user_avatar: picture(e.user_avatar ?? e.company_logo),
      nick_name: e.nick_name ?? e.company_name ?? '',
      credit_num: e.credit_num,
      user_type: e.user_type,
      title: e.title,
      price: yuan(e.price_fen),
      unit: unitText(e.unit),
      sex: sexText(e.sex),
      worktype: escortTypeName(e.worktype),
      is_certificate: e.is_certificate === 1 ? '是' : '否',
      stopTime: dateTimeText(e.stop_time),
      workBegTime: dateTimeText(e.work_beg_time),
      contacts: e.contacts,
      work_shi: regionName(e.work_shi),
      work_qu: regionName(e.work_qu),
      workAddress: e.work_address,
      longitude: e.longitude,
      latitude: e.latitude,
      notes: e.notes,
      follow_status: await followStatus(db, viewer, FOLLOW.escort, e.id),
      offer_status: taken,
    };
    return ok(reply);
  },
});

export const postingDetailCommands: Command[] = [projectInfo, jobsInfo, escortInfo] as Command[];
