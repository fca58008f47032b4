/*
 * Runs the admin tool's project verbs with an argument list and checks both the result code and
 * the status left in the database. The service and the members are set up once and shared, while
 * each test makes its own project and reads that row back by id.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type Members, members, offer, project } from './dealsFixture.js';
import { runAdminOn } from './adminRun.js';
import { testService, type TestService } from './harness.js';

let s: TestService;
let m: Members;

beforeAll(async () => {
  s = await testService();
  m = await members(s);
});

const admin = (...argv: string[]) => runAdminOn(s.db, argv);

const statusOf = async (id: number) =>
  (await s.db.selectFrom('projects').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

describe('project verbs of the admin tool', () => {
  it.each([
    ['approve', 0, 1],
    ['reject', 0, 2],
    ['complete', 1, 3],
  ])('project %s moves %i to %i', async (verb, from, to) => {
    const p = await project(s, { owner: m.publisher, kind: 0, status: from });
    expect(await admin('project', verb, String(p.id))).toMatchObject({ code: 0 });
    expect(await statusOf(p.id)).toBe(to);
  });

  // The offer starts at status 1 and is never named in the command, so finding it at 3 shows that
  // the verb moved the offer together with its project.
  it('completing a project completes the deal that ran on it', async () => {
    const p = await project(s, { owner: m.publisher, kind: 0 });
    const o = await offer(s, { project: p.id, member: m.offerer, status: 1 });
    await admin('project', 'complete', String(p.id));
    const row = await s.db
      .selectFrom('project_offers')
      .select('status')
      .where('id', '=', o)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(3);
  });

  it('refuses a step the table does not allow, and a malformed id, changing nothing', async () => {
    // Status 3 is where complete ends, so approve, which works from 0, must be refused here and
    // leave the 3 in place.
    const p = await project(s, { owner: m.publisher, kind: 0, status: 3 });
    const refused = await admin('project', 'approve', String(p.id));
    expect(refused.code).not.toBe(0);
    expect(refused.err).toContain('nothing changed');
    expect(await statusOf(p.id)).toBe(3);
    expect((await admin('project', 'approve', 'x1')).code).not.toBe(0);
  });
});
