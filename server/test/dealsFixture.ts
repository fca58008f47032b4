/*
 * Looks up and signs in the demo members and inserts deal rows without going through the commands,
 * so no rule is checked on the way in and a test can start from states that would take several
 * steps to reach. The builders feed one another: members gives the owner ids, project returns the
 * position ids, and offer returns the id that a line needs. dealState reads the same tables back
 * for comparison.
 */
import { publicToken } from '../src/members.js';
import type { TestService } from './harness.js';
import { DEMO } from './harness.js';

// Small builders for the deal tests: projects, offers and lines written straight into the test service's
// database, so that each case starts from exactly the state it is about.

export interface Members {
  /** The enterprise demo member: publishes the projects. */
  publisher: number;
  /** The verified person: offers and delivers. */
  offerer: number;
  /** The unverified member: a stranger to every deal. */
  stranger: number;
  tokens: { publisher: string; offerer: string; stranger: string };
}

/**
 * Fails at once if a demo phone has no member row, instead of letting tests run with an undefined
 * id.
 */
export async function members(s: TestService): Promise<Members> {
  const id = async (phone: string) =>
    (await s.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
  return {
    publisher: await id(DEMO.enterprise),
    offerer: await id(DEMO.person),
    stranger: await id(DEMO.unverified),
    tokens: {
      publisher: await s.signIn(DEMO.enterprise),
      offerer: await s.signIn(DEMO.person),
      stranger: await s.signIn(DEMO.unverified),
    },
  };
}

/**
 * Without options it gives a project in status 1 with one position for 5 people. The project's
 * job_people is the sum over its positions, so [6, 4, 3] gives 13.
 */
export async function project(
  s: TestService,
  p: { owner: number; kind: number; status?: number; positions?: number[] },
): Promise<{ id: number; token: string; positions: number[] }> {
  const now = Math.floor(Date.now() / 1000);
  const token = publicToken();
  const { id } = await s.db
    .insertInto('projects')
    .values({
      project_token: token,
      member_id: p.owner,
      project_name: `测试项目${token.slice(0, 4)}`,
      model_status: p.kind,
      job_people: (p.positions ?? [5]).reduce((a, b) => a + b, 0),
      status: p.status ?? 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const positions: number[] = [];
  // Inserted one at a time so that the returned ids stand in the order the caller gave. Job types
  // count up from 1 in that same order.
  for (const [sort, people] of (p.positions ?? [5]).entries()) {
    const row = await s.db
      .insertInto('project_positions')
      .values({ project_id: id, sort, job_type: sort + 1, job_people: people })
      .returning('id')
      .executeTakeFirstOrThrow();
    positions.push(row.id);
  }
  return { id, token, positions };
}

/**
 * countnum stays 0 even when jobs are given, so tests about remaining places rest on the job rows
 * written below.
 */
export async function offer(
  s: TestService,
  o: { project: number; member: number; status: number; jobs?: [number, number][] },
): Promise<number> {
  const now = Math.floor(Date.now() / 1000);
  const { id } = await s.db
    .insertInto('project_offers')
    .values({
      project_id: o.project,
      member_id: o.member,
      status: o.status,
      countnum: 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [position_id, people] of o.jobs ?? [])
    await s.db.insertInto('project_offer_jobs').values({ offer_id: id, position_id, people }).execute();
  return id;
}

/**
 * Shared by all lines of a test file, so no two get the same phone: the first is 13700000001, with
 * the counter padded to four digits to keep the number at 11.
 */
let phoneSeq = 0;

export async function line(
  s: TestService,
  l: {
    project: number;
    member: number;
    offer: number;
    position: number;
    status: number;
    /**
     * Unix seconds of the passed interview; stored as null when left out, whatever the status.
     */
    passedAt?: number | null;
  },
): Promise<number> {
  const now = Math.floor(Date.now() / 1000);
  phoneSeq += 1;
  const { id } = await s.db
    .insertInto('project_lines')
    .values({
      project_id: l.project,
      member_id: l.member,
      offer_id: l.offer,
      position_id: l.position,
      real_name: '测试人员',
      phone: `1370000${String(phoneSeq).padStart(4, '0')}`,
      birthday: '1990-01-01',
      sex: 1,
      height: 175,
      weight: 70,
      hometown: '苏州',
      visit_time: '2030-01-01 10:00',
      status: l.status,
      passed_at: l.passedAt ?? null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Row counts of the deal tables and the states in them: equal before and after means nothing was written. */
export async function dealState(s: TestService): Promise<Record<string, unknown>> {
  // Sorted by id so that two snapshots compare equal regardless of the order the database returns
  // rows in. updated_at is included to reveal a write that leaves the status as it was.
  const offers = await s.db
    .selectFrom('project_offers')
    .select(['id', 'status', 'updated_at'])
    .orderBy('id')
    .execute();
  const lines = await s.db
    .selectFrom('project_lines')
    .select(['id', 'status', 'notes', 'passed_at', 'updated_at'])
    .orderBy('id')
    .execute();
  const projects = await s.db
    .selectFrom('projects')
    .select(['id', 'status', 'updated_at'])
    .orderBy('id')
    .execute();
  const jobs = await s.db.selectFrom('project_offer_jobs').select(['id']).execute();
  return { offers, lines, projects, jobs: jobs.length };
}
