/*
 * Runs the offer, line and project machines through `applyAction` on the database of one test
 * service, which is created once with its members and not reset between tests. Each case therefore
 * builds its own project, offer or line and looks at the outcome for that record. The first half
 * feeds every combination of state, action and actor to `walk`, which compares the results with a
 * map of permitted moves. The second half covers what such a map cannot express: moves that depend
 * on other rows or on elapsed time, and moves that change further rows. Where a refusal must leave
 * no trace, `dealState` is taken before and after and compared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { lineMachine, SYSTEM_ACTOR } from '../src/deals/lines.js';
import { type AnyMachine, applyAction } from '../src/deals/machine.js';
import { offerMachine } from '../src/deals/offers.js';
import { ADMIN_ACTOR, MSG_PROJECT_COOPERATING, projectMachine } from '../src/deals/projects.js';
import { dealState, line, type Members, members, offer, project } from './dealsFixture.js';
import { type TestService, testService } from './harness.js';

// Every state × action × party of the three project machines, against the real tables: the moves listed here (the
// same tables as server/README.md) happen, everything else is refused with nothing written.

let s: TestService;
let m: Members;

beforeAll(async () => {
  s = await testService();
  m = await members(s);
});

type Actor = 'publisher' | 'offerer' | 'stranger' | 'admin' | 'system';

/**
 * The admin and the system act under fixed ids imported from the machines' modules. The remaining
 * actors are looked up by name in the fixture's members, so a new ordinary actor needs a key of
 * the same name there.
 */
function actorId(actor: Actor): number {
  if (actor === 'admin') return ADMIN_ACTOR;
  if (actor === 'system') return SYSTEM_ACTOR;
  return m[actor];
}

/** A row's state read straight from its table. */
const statusIn = (table: 'projects' | 'project_offers' | 'project_lines') => async (id: number) =>
  (await s.db.selectFrom(table).select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

/**
 * `allowed` maps "state action actor" to the resulting state: '0 pass publisher': 1 means the
 * publisher's pass takes state 0 to 1. A combination with no key must be refused. Actions come
 * from the machine itself, so a newly added action is expected to be refused until its key is
 * listed. A key is looked up only if its state and actor are in the lists passed in, so a new move
 * may need those extended too.
 */
async function walk(
  machine: AnyMachine,
  states: readonly number[],
  actors: readonly Actor[],
  allowed: Readonly<Record<string, number>>,
  make: (state: number) => Promise<number>,
  stateOf: (id: number) => Promise<number>,
): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  for (const state of states)
    for (const action of Object.keys(machine.actions))
      for (const actor of actors) {
        // A fresh record for every combination, because an accepted move changes the state the
        // next one would start from.
        const id = await make(state);
        // Taken after `make`, so the new record belongs to the baseline and only writes by the
        // action can make a difference.
        const before = await dealState(s);
        const applied = await applyAction(s.db, machine, { id, action, memberId: actorId(actor), now });
        const key = `${state} ${action} ${actor}`;
        const to = allowed[key];
        // Compared with undefined rather than tested for truth, so that a move to state 0 would
        // still count as a move.
        if (to === undefined) {
          // The key sits on both sides so that a failing comparison prints which combination
          // broke.
          expect({ key, ok: applied.ok }).toEqual({ key, ok: false });
          // A refusal must carry a message with at least one Chinese character; the empty string
          // would fail the match.
          expect(applied.ok ? '' : applied.msg, key).toMatch(/[\u4e00-\u9fff]/);
          expect(await dealState(s), key).toEqual(before);
        } else {
          expect({ key, ok: applied.ok }).toEqual({ key, ok: true });
          expect(await stateOf(id), key).toBe(to);
        }
      }
}

describe('transition tables', () => {
  // Only a cooperation (kind 2) is ended by its publisher; a passed bid (0) or order (1) runs to completion.
  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('project offers of kind %i (ended by the publisher: %s)', async (kind, ends) => {
    const allowed: Record<string, number> = {
      '0 pass publisher': 1,
      '0 refuse publisher': 2,
      '1 complete admin': 3,
    };
    // For kinds 0 and 1 this key stays absent, so `walk` demands that the same action on a passed
    // offer be refused.
    if (ends) allowed['1 refuse publisher'] = 2;
    await walk(
      offerMachine,
      [0, 1, 2, 3],
      ['publisher', 'offerer', 'stranger', 'admin'],
      allowed,
      async (state) => {
        const p = await project(s, { owner: m.publisher, kind, positions: [500] });
        return offer(s, { project: p.id, member: m.offerer, status: state });
      },
      statusIn('project_offers'),
    );
  });

  it('project lines', async () => {
    const allowed = {
      '0 pass publisher': 3,
      '0 unfit publisher': 4,
      '3 dismiss publisher': 6,
      '3 due system': 5,
      '5 payOffline publisher': 12,
    };
    // Eight days back lies beyond the guarantee period, so '3 due system' is not held up by time.
    // With a recent `passedAt` that move would be refused.
    const longAgo = Math.floor(Date.now() / 1000) - 8 * 86_400;
    await walk(
      lineMachine,
      [0, 3, 4, 5, 6, 12],
      ['publisher', 'offerer', 'stranger', 'system'],
      allowed,
      async (state) => {
        const p = await project(s, { owner: m.publisher, kind: 2 });
        const o = await offer(s, { project: p.id, member: m.offerer, status: 1 });
        return line(s, {
          project: p.id,
          member: m.offerer,
          offer: o,
          position: p.positions[0]!,
          status: state,
          passedAt: longAgo,
        });
      },
      statusIn('project_lines'),
    );
  });

  it('projects', async () => {
    // States 3 and 4 have no keys: a completed or deleted project accepts no action, and a
    // completed one cannot be deleted either.
    const allowed = {
      '0 approve admin': 1,
      '0 reject admin': 2,
      '1 withdraw admin': 2,
      '1 complete admin': 3,
      '2 resubmit publisher': 1,
      '0 delete publisher': 4,
      '1 delete publisher': 4,
      '2 delete publisher': 4,
    };
    await walk(
      projectMachine,
      [0, 1, 2, 3, 4],
      ['publisher', 'stranger', 'admin'],
      allowed,
      async (state) => (await project(s, { owner: m.publisher, kind: 1, status: state })).id,
      statusIn('projects'),
    );
  });
});

describe('side effects', () => {
  const now = () => Math.floor(Date.now() / 1000);
  // Ordered by id so that the states can be compared as a list, position by position.
  const offerStates = async (projectId: number) =>
    (
      await s.db
        .selectFrom('project_offers')
        .select('status')
        .where('project_id', '=', projectId)
        .orderBy('id')
        .execute()
    ).map((r) => r.status);

  it('completing a project completes its running offers and refuses the waiting ones', async () => {
    const p = await project(s, { owner: m.publisher, kind: 0 });
    await offer(s, { project: p.id, member: m.offerer, status: 1 });
    await offer(s, { project: p.id, member: m.stranger, status: 0 });
    expect(
      (
        await applyAction(s.db, projectMachine, {
          id: p.id,
          action: 'complete',
          memberId: ADMIN_ACTOR,
          now: now(),
        })
      ).ok,
    ).toBe(true);
    // The running offer went from 1 to 3, the waiting one from 0 to 2.
    expect(await offerStates(p.id)).toEqual([3, 2]);
  });

  it('a project with a candidate on the job or a running cooperation cannot be deleted; then its open offers end', async () => {
    const p = await project(s, { owner: m.publisher, kind: 2 });
    const o = await offer(s, { project: p.id, member: m.offerer, status: 1 });
    const l = await line(s, {
      project: p.id,
      member: m.offerer,
      offer: o,
      position: p.positions[0]!,
      status: 3,
      passedAt: now(),
    });
    const before = await dealState(s);
    const refused = await applyAction(s.db, projectMachine, {
      id: p.id,
      action: 'delete',
      memberId: m.publisher,
      now: now(),
    });
    expect(refused).toEqual({ ok: false, msg: '该项目还有在岗或待结算的人员，不能删除' });
    expect(await dealState(s)).toEqual(before);

    // Written straight to the table, bypassing the machine, to remove just the first obstacle. The
    // next refusal then comes from the cooperation, which is still in state 1.
    await s.db.updateTable('project_lines').set({ status: 6 }).where('id', '=', l).execute();
    await offer(s, { project: p.id, member: m.stranger, status: 0 });
    const deleting = () =>
      applyAction(s.db, projectMachine, { id: p.id, action: 'delete', memberId: m.publisher, now: now() });
    // The cooperation is the partner's deal too: it is ended first, in the partner's sight, not erased.
    expect(await deleting()).toEqual({ ok: false, msg: MSG_PROJECT_COOPERATING });
    const ended = await applyAction(s.db, offerMachine, {
      id: o,
      action: 'refuse',
      memberId: m.publisher,
      now: now(),
    });
    expect(ended.ok).toBe(true);
    expect((await deleting()).ok).toBe(true);
    // The first offer was ended by the explicit refuse; the second was still waiting and was
    // closed by the deletion.
    expect(await offerStates(p.id)).toEqual([2, 2]);
  });

  it('an order passes only while its positions have the people it promises', async () => {
    const p = await project(s, { owner: m.publisher, kind: 1, positions: [5, 3] });
    // Four of the first position's five people are taken, leaving one. The next offer asks for two
    // there, so it fails as a whole although its one person for the second position would fit.
    await offer(s, { project: p.id, member: m.stranger, status: 1, jobs: [[p.positions[0]!, 4]] });
    const o = await offer(s, {
      project: p.id,
      member: m.offerer,
      status: 0,
      jobs: [
        [p.positions[0]!, 2],
        [p.positions[1]!, 1],
      ],
    });
    expect(
      await applyAction(s.db, offerMachine, { id: o, action: 'pass', memberId: m.publisher, now: now() }),
    ).toEqual({
      ok: false,
      msg: '剩余人数不足，不能通过该申请',
    });
    // With one person asked for, 4 + 1 fills the position's 5 exactly, which is still accepted.
    await s.db.updateTable('project_offer_jobs').set({ people: 1 }).where('offer_id', '=', o).execute();
    expect(
      (await applyAction(s.db, offerMachine, { id: o, action: 'pass', memberId: m.publisher, now: now() }))
        .ok,
    ).toBe(true);
  });

  it('an offer on a project that is no longer open cannot be passed', async () => {
    // The publisher may normally pass an offer in state 0, so the project's state 2 is what stands
    // in the way.
    const p = await project(s, { owner: m.publisher, kind: 0, status: 2 });
    const o = await offer(s, { project: p.id, member: m.offerer, status: 0 });
    const applied = await applyAction(s.db, offerMachine, {
      id: o,
      action: 'pass',
      memberId: m.publisher,
      now: now(),
    });
    expect(applied.ok).toBe(false);
  });

  it('the commission falls due only once the guarantee period is over', async () => {
    const p = await project(s, { owner: m.publisher, kind: 2 });
    const o = await offer(s, { project: p.id, member: m.offerer, status: 1 });
    const l = await line(s, {
      project: p.id,
      member: m.offerer,
      offer: o,
      position: p.positions[0]!,
      status: 3,
      passedAt: now() - 6 * 86_400,
    });
    expect(
      await applyAction(s.db, lineMachine, { id: l, action: 'due', memberId: SYSTEM_ACTOR, now: now() }),
    ).toEqual({
      ok: false,
      msg: '保障期未满',
    });
    // Time reaches the machine as an argument, so no clock has to move: 6 days already elapsed
    // plus 2 make 8. The same line can be tried again because the refused attempt left it in state
    // 3.
    const later = now() + 2 * 86_400;
    expect(
      (await applyAction(s.db, lineMachine, { id: l, action: 'due', memberId: SYSTEM_ACTOR, now: later })).ok,
    ).toBe(true);
  });
});
