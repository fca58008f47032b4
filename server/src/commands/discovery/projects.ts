import { type Selectable, sql } from 'kysely';
import { type Command, defineCommand, nowSeconds } from '../../context.js';
import type { Db } from '../../db/database.js';
import type { MembersTable, ProjectsTable } from '../../db/schema.js';
import { dateText, yuan } from '../../format.js';
import { ok } from '../../result.js';
import {
  firstPicture,
  likePattern,
  listReply,
  matchesPattern,
  type Page,
  pagedShape,
  pageSlots,
} from './common.js';
import { QueryShapes, slot } from '../../db/shapes.js';
import {
  type ProjectListItem,
  projectListRequest,
  type ProjectSearchItem,
} from '../../../../contract/discovery.js';

export type { ProjectListItem, ProjectSearchItem };

/** Names of the project kinds (`model_status` 0, 1, 2). */
export const PROJECT_KINDS = ['岗位外包', '临保分包', '招聘外包'] as const;

/** The kind whose pay is a monthly wage range; the others are paid as one total amount. */
const WAGE_KIND = 2;

export interface ProjectFilters {
  /** -1 any, else the kind. */
  kind: number;
  /**
   * 0 sets no area condition; any other value must equal `project_qu`.
   */
  area: number;
  /**
   * 0 or less leaves this end of the band open; the same holds for `peopleTo`.
   */
  peopleFrom: number;
  peopleTo: number;
  /** 0 newest, 1 soonest deadline, 2 highest credit. */
  orderBy: number;
  /**
   * Empty means no text condition.
   */
  key: string;
}

/**
 * `kind` is left out because 0 is a real kind there, not "any", so each caller has to choose one.
 */
export const ANY_PROJECT: Omit<ProjectFilters, 'key' | 'kind'> = {
  area: 0,
  peopleFrom: 0,
  peopleTo: 0,
  orderBy: 0,
};

/** The columns `projectCard` reads, for a query over `projects` joined with its publisher in `members`. */
export const PROJECT_CARD_COLUMNS = [
  'projects.project_token',
  'projects.project_img',
  'projects.project_name',
  'projects.model_status',
  'projects.project_salary_fen',
  'projects.project_salary_start',
  'projects.project_salary_end',
  'projects.job_people',
  'projects.created_at',
  'members.company_name',
  'members.nick_name',
  'members.credit_num',
] as const;

export type ProjectCardRow = Pick<
  Selectable<ProjectsTable>,
  | 'project_token'
  | 'project_img'
  | 'project_name'
  | 'model_status'
  | 'project_salary_fen'
  | 'project_salary_start'
  | 'project_salary_end'
  | 'job_people'
  | 'created_at'
> &
  Pick<Selectable<MembersTable>, 'company_name' | 'nick_name' | 'credit_num'>;

/** A project as every list draws it, its kind still a number for the list to name. */
export function projectCard(r: ProjectCardRow) {
  return {
    project_token: r.project_token,
    project_img: firstPicture(r.project_img),
    project_name: r.project_name,
    company_name: r.company_name ?? r.nick_name ?? '',
    kind: r.model_status,
    project_salary: yuan(r.project_salary_fen),
    project_salary_start: r.project_salary_start,
    project_salary_end: r.project_salary_end,
    job_people: r.job_people,
    credit_num: r.credit_num,
    created_at: dateText(r.created_at),
  };
}

/** A project as the search (and the followed list) draws it: the kind named only by how it is paid. */
export function projectSearchItem({ kind, ...card }: ReturnType<typeof projectCard>): ProjectSearchItem {
  return { ...card, salary_model: kind === WAGE_KIND ? '2' : '4' };
}

/**
 * Shared by the list and the search, so a shape compiled for one serves the other.
 */
const projectShapes = new QueryShapes();

/** The project list's query for the shape of `f`, with slots for the values. */
function projectQuery(db: Db, f: ProjectFilters) {
  let query = db
    .selectFrom('projects')
    .innerJoin('members', 'members.id', 'projects.member_id')
    .select(PROJECT_CARD_COLUMNS)
    .where('projects.status', '=', 1)
    .where('members.locked', '=', 0)
    .where((eb) =>
      eb.or([
        eb('projects.deadline_date', 'is', null),
        eb('projects.deadline_date', '=', ''),
        eb('projects.deadline_date', '>=', slot<string>('today')),
      ]),
    );
  if (f.kind !== -1) query = query.where('projects.model_status', '=', slot<number>('kind'));
  if (f.area !== 0) query = query.where('projects.project_qu', '=', slot<number>('area'));
  // People counts are whole numbers, so both ends of a band are included.
  if (f.peopleFrom > 0) query = query.where('projects.job_people', '>=', slot<number>('peopleFrom'));
  if (f.peopleTo > 0) query = query.where('projects.job_people', '<=', slot<number>('peopleTo'));
  if (f.key !== '') {
    query = query.where(
      matchesPattern(
        ['projects.project_name', 'members.company_name', 'projects.project_address'],
        slot<string>('pattern'),
      ),
    );
  }
  if (f.orderBy === 1) {
    query = query.orderBy(sql`coalesce(nullif(${sql.ref('projects.deadline_date')}, ''), '9999-12-31')`);
  } else if (f.orderBy === 2) {
    query = query.orderBy('members.credit_num', 'desc');
  }
  return pagedShape(query, 'projects');
}

/**
 * Published projects of members who are not locked and whose deadline (a Shanghai date) has not passed; a project
 * without a deadline stays listed.
 */
async function projectRows(db: Db, f: ProjectFilters, page: Page, now: number) {
  // What changes the SQL text; the values go into the slots.
  const shape = [f.kind !== -1, f.area !== 0, f.peopleFrom > 0, f.peopleTo > 0, f.key !== '', f.orderBy];
  const rows = await projectShapes.run(db, shape.join(), () => projectQuery(db, f), {
    ...f,
    today: dateText(now),
    pattern: likePattern(f.key),
    ...pageSlots(page),
  });
  return rows.map(projectCard);
}

export async function findProjects(
  db: Db,
  f: ProjectFilters,
  page: Page,
  now: number,
): Promise<ProjectListItem[]> {
  const rows = await projectRows(db, f, page, now);
  // A kind outside PROJECT_KINDS gets an empty name, while its number is still sent in
  // `model_status2`.
  return rows.map(({ kind, ...r }) => ({
    project_token: r.project_token,
    project_img: r.project_img,
    project_name: r.project_name,
    company_name: r.company_name,
    model_status2: String(kind),
    model_status: PROJECT_KINDS[kind] ?? '',
    project_salary: r.project_salary,
    project_salary_start: r.project_salary_start,
    project_salary_end: r.project_salary_end,
    job_people: r.job_people,
    credit_num: r.credit_num,
    created_at: r.created_at,
  }));
}

export async function searchProjects(
  db: Db,
  f: ProjectFilters,
  page: Page,
  now: number,
): Promise<ProjectSearchItem[]> {
  return (await projectRows(db, f, page, now)).map(projectSearchItem);
}

const projectList = defineCommand({
  name: 'project_List',
  endpoints: ['Get'],
  access: 'anyone',
  schema: projectListRequest,
  async handle(ctx, input) {
    const list = await findProjects(
      ctx.deps.db,
      {
        kind: input.model_status,
        area: input.project_qu,
        peopleFrom: input.num_beg,
        peopleTo: input.num_end,
        orderBy: input.orderby,
        key: input.key,
      },
      input,
      nowSeconds(ctx.deps),
    );
    return ok(listReply(list));
  },
});

export const projectListCommands: Command[] = [projectList] as Command[];
