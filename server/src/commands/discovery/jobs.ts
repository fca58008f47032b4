import { type Selectable, sql } from 'kysely';
import { type Command, defineCommand } from '../../context.js';
import type { Db } from '../../db/database.js';
import type { JobsTable, MembersTable } from '../../db/schema.js';
import { dateText } from '../../format.js';
import { shareableResult } from '../../http/apiReply.js';
import { ok, type Result } from '../../result.js';
import { likePattern, type ListReply, listReply, matchesPattern, type Page, pageOf } from './common.js';
import { PublicPageCache } from './pageCache.js';
import { QueryShapes, slot } from '../../db/shapes.js';
import { type JobListItem, jobsListRequest } from '../../../../contract/discovery.js';

export type { JobListItem };

export interface JobFilters {
  /** 0 any, else 1 security, 2 cleaning, 3 reception, 4 other. */
  jobType: number;
  /** District code, 0 all. */
  area: number;
  /** 2 any, 1 male, 0 female. */
  sex: number;
  salaryStart: number;
  salaryEnd: number;
  /** 0 newest, 1 best paid, 2 highest credit. */
  orderBy: number;
  key: string;
}

export const ANY_JOB: Omit<JobFilters, 'key'> = {
  jobType: 0,
  area: 0,
  sex: 2,
  salaryStart: 0,
  salaryEnd: 0,
  orderBy: 0,
};

/** The columns `jobCard` reads, for a query over `jobs` joined with its publisher in `members`. */
export const JOB_CARD_COLUMNS = [
  'jobs.id',
  'jobs.job_title',
  'jobs.salary_type',
  'jobs.salary_start',
  'jobs.salary_end',
  'jobs.created_at',
  'jobs.work_address',
  'jobs.job_people',
  'members.company_name',
  'members.nick_name',
  'members.credit_num',
] as const;

export type JobCardRow = Pick<
  Selectable<JobsTable>,
  | 'id'
  | 'job_title'
  | 'salary_type'
  | 'salary_start'
  | 'salary_end'
  | 'created_at'
  | 'work_address'
  | 'job_people'
> &
  Pick<Selectable<MembersTable>, 'company_name' | 'nick_name' | 'credit_num'>;

/** A job posting as every list draws it. */
export function jobCard(r: JobCardRow): JobListItem {
  return {
    keyid: r.id,
    job_title: r.job_title,
    salary_type: r.salary_type,
    salary_start: r.salary_start,
    salary_end: r.salary_end,
    company_name: r.company_name ?? r.nick_name ?? '',
    created_at: dateText(r.created_at),
    work_address: r.work_address,
    job_people: r.job_people,
    credit_num: r.credit_num,
  };
}

const jobShapes = new QueryShapes();

/** The job list's query for the shape of `f` (which filters are set, which order), with slots for the values. */
function jobQuery(db: Db, f: JobFilters) {
  let query = db
    .selectFrom('jobs')
    .innerJoin('members', 'members.id', 'jobs.member_id')
    .select(JOB_CARD_COLUMNS)
    .where('jobs.status', '=', 1)
    .where('members.locked', '=', 0);
  if (f.jobType !== 0) query = query.where('jobs.job_type', '=', slot<number>('jobType'));
  if (f.area !== 0) query = query.where('jobs.work_qu', '=', slot<number>('area'));
  // A posting open to either sex suits everyone.
  if (f.sex !== 2) query = query.where('jobs.job_sex', 'in', [slot<number>('sex'), 2]);
  if (f.salaryStart > 0 || f.salaryEnd > 0) {
    // A band picks the postings whose pay range shares at least one value with it, ends included; negotiable
    // postings state no pay and so belong to no band.
    query = query
      .where('jobs.salary_type', '=', 1)
      .where('jobs.salary_end', '>=', slot<number>('salaryStart'));
    if (f.salaryEnd > 0) query = query.where('jobs.salary_start', '<=', slot<number>('salaryEnd'));
  }
  if (f.key !== '') {
    query = query.where(
      matchesPattern(
        ['jobs.job_title', 'members.company_name', 'jobs.work_address'],
        slot<string>('pattern'),
      ),
    );
  }
  if (f.orderBy === 1) {
    query = query
      // A literal 1, not a parameter, so that the order matches its index.
      .orderBy((eb) => eb('jobs.salary_type', '=', sql.lit(1)), 'desc')
      .orderBy('jobs.salary_end', 'desc')
      .orderBy('jobs.salary_start', 'desc');
  } else if (f.orderBy === 2) {
    query = query.orderBy('members.credit_num', 'desc');
  }
  // As newestPage orders a page: newest first, then by id, so that the order is total across pages.
  return query
    .orderBy('jobs.created_at', 'desc')
    .orderBy('jobs.id', 'desc')
    .limit(slot<number>('limit'))
    .offset(slot<number>('offset'));
}

/** Published postings of members who are not locked, filtered and ordered in SQL, one page of them. */
export async function findJobs(db: Db, f: JobFilters, page: Page): Promise<JobListItem[]> {
  const band = f.salaryStart > 0 || f.salaryEnd > 0;
  // What changes the SQL text; the values go into the slots.
  const shape = [f.jobType !== 0, f.area !== 0, f.sex !== 2, band, f.salaryEnd > 0, f.key !== '', f.orderBy];
  const { limit, offset } = pageOf(page);
  const values = {
    jobType: f.jobType,
    area: f.area,
    sex: f.sex,
    salaryStart: f.salaryStart,
    salaryEnd: f.salaryEnd,
    pattern: likePattern(f.key),
    limit,
    offset,
  };
  const rows = await jobShapes.run(db, shape.join(), () => jobQuery(db, f), values);
  return rows.map(jobCard);
}

/** The list reads published postings and their members' names, credit and lock. */
const jobPages = new PublicPageCache<Result<ListReply<JobListItem>>>(['jobs', 'members']);

const jobsList = defineCommand({
  name: 'jobs_List',
  endpoints: ['Get'],
  access: 'anyone',
  schema: jobsListRequest,
  async handle(ctx, input) {
    const filters: JobFilters = {
      jobType: Math.max(0, input.job_type),
      area: input.work_qu,
      sex: input.sex,
      salaryStart: input.salary_start,
      salaryEnd: input.salary_end,
      orderBy: input.orderby,
      key: input.key,
    };
    const page: Page = { pageIndex: input.pageIndex, pageSize: input.pageSize };
    const key = JSON.stringify([filters, page]);
    // The whole result is kept, so that its JSON and compressed forms are made once per page.
    return jobPages.get(ctx.deps.db, key, async () =>
      shareableResult(ok(listReply(await findJobs(ctx.deps.db, filters, page)))),
    );
  },
});

export const jobListCommands: Command[] = [jobsList] as Command[];
