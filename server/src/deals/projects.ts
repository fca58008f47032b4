import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { tell, telling } from '../events.js';
import { type Machine, Refusal } from './machine.js';
import { releaseBail } from '../wallet/bail.js';

// A published project's own statuses. The project form publishes at once (1); a project waiting for review (0)
// is passed or refused by the people running the marketplace (admin tool), who also withdraw a public one (2) and
// mark a running one completed (3). The publisher deletes a project or, once refused, edits and publishes it again.

export const PROJECT_STATE = { review: 0, open: 1, refused: 2, completed: 3, deleted: 4 } as const;
export type ProjectState = (typeof PROJECT_STATE)[keyof typeof PROJECT_STATE];

export const PROJECT_STATE_NAME: Readonly<Record<ProjectState, string>> = {
  0: '待审核',
  1: '通过',
  2: '拒绝',
  3: '已完成',
  4: '已删除',
};

/** The acting member id the admin tool passes: no member has it. */
export const ADMIN_ACTOR = 0;

export type ProjectAction = 'approve' | 'reject' | 'withdraw' | 'complete' | 'resubmit' | 'delete';
export type ProjectParty = 'publisher' | 'admin';

export interface ProjectDealRow {
  id: number;
  status: number;
  member_id: number;
  model_status: number;
  project_name: string;
}

export const MSG_PROJECT_BUSY = '该项目还有在岗或待结算的人员，不能删除';
export const MSG_PROJECT_COOPERATING = '该项目还有进行中的合作，请先终止合作后再删除';

/** Lines on the job (3) or with the commission due (5): money is still owed on them. */
const OWED_LINE_STATES = [3, 5];

async function refuseWhileOwed({ trx, row }: { trx: Transaction<Database>; row: ProjectDealRow }) {
  const owed = await trx
    .selectFrom('project_lines')
    .select('id')
    .where('project_id', '=', row.id)
    .where('status', 'in', OWED_LINE_STATES)
    .executeTakeFirst();
  return owed ? MSG_PROJECT_BUSY : undefined;
}

/** Tells each member whose offer a project's end moved. */
async function tellOfferers(
  trx: Transaction<Database>,
  offerers: readonly { member_id: number }[],
  event: 'offer_closed' | 'project_completed',
  row: ProjectDealRow,
  now: number,
): Promise<void> {
  for (const o of offerers)
    await tell(trx, { to: o.member_id, event, params: { project: row.project_name } }, now);
}

/**
 * A deal that runs on the project (a passed bid or order, a cooperation) is the other member's too: deleting the
 * project under it would erase it from their lists. The publisher ends a cooperation first; bids and orders end
 * when the project completes. Offers are made with the project's row touched first, so none slips in meanwhile.
 */
async function refuseWhileRunning({ trx, row }: { trx: Transaction<Database>; row: ProjectDealRow }) {
  const running = await trx
    .selectFrom('project_offers')
    .select('id')
    .where('project_id', '=', row.id)
    .where('status', '=', 1)
    .executeTakeFirst();
  return running ? MSG_PROJECT_COOPERATING : undefined;
}

export const MSG_PROJECT_GONE = '该项目不存在或已删除';

/**
 * Locks the project's row for the rest of the transaction and answers its state, or undefined when it is deleted
 * or missing. A deal step that depends on the project takes it first, so that a deletion or an end of the project
 * either comes before (and the step sees it) or waits until the step is done.
 */
export async function lockProject(
  trx: Transaction<Database>,
  projectId: number,
): Promise<number | undefined> {
  const row = await trx
    .updateTable('projects')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', projectId)
    .where('status', '!=', PROJECT_STATE.deleted)
    .returning('status')
    .executeTakeFirst();
  return row?.status;
}

/** The bail an order of people binds: its persons, while the order is open (waiting or passed). */
export const offerBailRef = (offerId: number) => ({ type: 'project_offer', id: offerId });

/** An offer that ends frees the bail it bound; one that completes counts as a use of it. */
export async function freeOfferBail(
  trx: Transaction<Database>,
  offerIds: readonly number[],
  now: number,
  completed = false,
): Promise<void> {
  for (const id of offerIds) await releaseBail(trx, { ref: offerBailRef(id), at: now, used: completed });
}

/** Offers still waiting or running end with the project: refused (2), each offerer told. */
async function closeOpenOffers({
  trx,
  row,
  now,
}: {
  trx: Transaction<Database>;
  row: ProjectDealRow;
  now: number;
}) {
  const closed = await trx
    .updateTable('project_offers')
    .set({ status: 2, updated_at: now })
    .where('project_id', '=', row.id)
    .where('status', 'in', [0, 1])
    .returning(['id', 'member_id'])
    .execute();
  await freeOfferBail(
    trx,
    closed.map((o) => o.id),
    now,
  );
  await tellOfferers(trx, closed, 'offer_closed', row, now);
}

/** On completion, the deals that were running are completed and the ones still waiting are refused. */
async function completeOffers({
  trx,
  row,
  now,
}: {
  trx: Transaction<Database>;
  row: ProjectDealRow;
  now: number;
}) {
  const completed = await trx
    .updateTable('project_offers')
    .set({ status: 3, updated_at: now })
    .where('project_id', '=', row.id)
    .where('status', '=', 1)
    .returning(['id', 'member_id'])
    .execute();
  await freeOfferBail(
    trx,
    completed.map((o) => o.id),
    now,
    true,
  );
  await tellOfferers(trx, completed, 'project_completed', row, now);
  const closed = await trx
    .updateTable('project_offers')
    .set({ status: 2, updated_at: now })
    .where('project_id', '=', row.id)
    .where('status', '=', 0)
    .returning(['id', 'member_id'])
    .execute();
  await freeOfferBail(
    trx,
    closed.map((o) => o.id),
    now,
  );
  await tellOfferers(trx, closed, 'offer_closed', row, now);
}

/** The publisher is told what the people running the marketplace did with the project. */
const tellPublisher = (event: 'project_approved' | 'project_rejected' | 'project_completed') =>
  telling<ProjectDealRow, typeof event>(event, ({ row }) => ({
    to: row.member_id,
    params: { project: row.project_name },
  }));

const tellWithdrawn = telling<ProjectDealRow, 'posting_withdrawn'>('posting_withdrawn', ({ row, input }) => ({
  to: row.member_id,
  params: {
    kind: '项目',
    title: row.project_name,
    reason: typeof input.reason === 'string' ? input.reason : '',
  },
}));

export const projectMachine: Machine<ProjectState, ProjectAction, ProjectParty, ProjectDealRow> = {
  title: '项目',
  table: 'projects',
  touch: 'updated_at',
  states: PROJECT_STATE_NAME,
  actions: {
    approve: '审核通过',
    reject: '审核拒绝',
    withdraw: '下架',
    complete: '完成项目',
    resubmit: '重新提交审核',
    delete: '删除',
  },
  parties: { publisher: '发布者', admin: '平台' },
  transitions: [
    { from: [0], action: 'approve', by: ['admin'], to: 1, effects: [tellPublisher('project_approved')] },
    {
      from: [0],
      action: 'reject',
      by: ['admin'],
      to: 2,
      effects: [closeOpenOffers, tellPublisher('project_rejected')],
    },
    { from: [1], action: 'withdraw', by: ['admin'], to: 2, effects: [closeOpenOffers, tellWithdrawn] },
    {
      from: [1],
      action: 'complete',
      by: ['admin'],
      to: 3,
      effects: [completeOffers, tellPublisher('project_completed')],
    },
    // The project form publishes a corrected project again at once, as it publishes a new one.
    { from: [2], action: 'resubmit', by: ['publisher'], to: 1, message: '已重新发布' },
    {
      from: [0, 1, 2],
      action: 'delete',
      by: ['publisher'],
      to: 4,
      effects: [refuseWhileOwed, refuseWhileRunning, closeOpenOffers],
      message: '删除成功',
    },
  ],
  notFound: '该项目不存在或已删除',
  async load(trx, id) {
    return trx
      .selectFrom('projects')
      .select(['id', 'status', 'member_id', 'model_status', 'project_name'])
      .where('id', '=', id)
      .executeTakeFirst();
  },
  partiesOf(row, memberId) {
    if (memberId === ADMIN_ACTOR) return ['admin'];
    return row.member_id === memberId ? ['publisher'] : [];
  },
};

/** For other modules' effects: refuse unless the project is open for deals. */
export function requireOpen(status: number, message = '该项目当前不在进行中'): void {
  if (status !== PROJECT_STATE.open) throw new Refusal(message);
}
