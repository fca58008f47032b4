import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { tell, telling } from '../events.js';
import type { Machine } from './machine.js';
import { lockProject } from './projects.js';

// Project lines: the candidates a cooperating member delivers to a 招聘外包 project. The publisher interviews a
// candidate and passes (3) or turns them down (4); a passed candidate on the job may be dismissed (6) during the
// guarantee period; once the period is over the commission falls due (5), and the publisher settles it offline,
// which completes the line (12) and opens its rating. The codes the publisher's buttons send (3, 4, 6, 8) name the
// actions; 8 ("线下支付") leads to the completed state 12.

export const LINE_STATE = { waiting: 0, passed: 3, unfit: 4, due: 5, dismissed: 6, completed: 12 } as const;
export type LineState = (typeof LINE_STATE)[keyof typeof LINE_STATE];

export const LINE_STATE_NAME: Readonly<Record<LineState, string>> = {
  0: '等待面试',
  3: '面试通过',
  4: '不合适',
  5: '待结算',
  6: '已辞退',
  12: '已完成',
};

/** How long a passed candidate must stay on the job before the commission falls due: the first week. */
export const GUARANTEE_SECONDS = 7 * 86_400;

/** The lines counted as successful deliveries: passed, due and completed. */
export const SUCCESS_LINE_STATES: readonly number[] = [3, 5, 12];
/** The lines still waiting for their interview. */
export const WAITING_LINE_STATES: readonly number[] = [0];

export type LineAction = 'pass' | 'unfit' | 'dismiss' | 'due' | 'payOffline';
export type LineParty = 'publisher' | 'deliverer' | 'system';

/** `status_type` of `project_line_Tool` → action. */
export const LINE_TOOL_CODE: Readonly<Record<number, LineAction>> = {
  3: 'pass',
  4: 'unfit',
  6: 'dismiss',
  8: 'payOffline',
};

export interface LineDealRow {
  id: number;
  status: number;
  member_id: number;
  project_id: number;
  publisher_id: number;
  passed_at: number | null;
  project_name: string;
  real_name: string;
}

/** The acting member id of the guarantee sweep. */
export const SYSTEM_ACTOR = -1;

export const MSG_REASON_TOO_LONG = '原因最多200个字';

async function keepReason({
  trx,
  row,
  input,
  now,
}: {
  trx: Transaction<Database>;
  row: LineDealRow;
  input: Record<string, unknown>;
  now: number;
}) {
  const notes = typeof input.notes === 'string' ? input.notes.trim() : '';
  if (notes.length > 200) return MSG_REASON_TOO_LONG;
  await trx.updateTable('project_lines').set({ notes, updated_at: now }).where('id', '=', row.id).execute();
  return undefined;
}

async function startGuarantee({
  trx,
  row,
  now,
}: {
  trx: Transaction<Database>;
  row: LineDealRow;
  now: number;
}) {
  await trx.updateTable('project_lines').set({ passed_at: now }).where('id', '=', row.id).execute();
}

export const MSG_LINE_PROJECT_GONE = '该项目已删除，不能再处理该人员';

/** A step of the publisher's on a candidate needs the project still there; its row is locked for the step. */
async function projectThere({ trx, row }: { trx: Transaction<Database>; row: LineDealRow }) {
  return (await lockProject(trx, row.project_id)) === undefined ? MSG_LINE_PROJECT_GONE : undefined;
}

async function guaranteeOver({ row, now }: { row: LineDealRow; now: number }) {
  return row.passed_at !== null && row.passed_at + GUARANTEE_SECONDS <= now ? undefined : '保障期未满';
}

/** The member who delivered the candidate is told of each step; an unfit or dismissed one with the reason. */
const tellDeliverer = (event: 'candidate_passed' | 'candidate_due' | 'candidate_settled') =>
  telling<LineDealRow, typeof event>(event, ({ row }) => ({
    to: row.member_id,
    params: { project: row.project_name, name: row.real_name },
  }));

const tellWithReason = (event: 'candidate_unfit' | 'candidate_dismissed') =>
  telling<LineDealRow, typeof event>(event, ({ row, input }) => ({
    to: row.member_id,
    params: {
      project: row.project_name,
      name: row.real_name,
      reason: typeof input.notes === 'string' ? input.notes.trim() : '',
    },
  }));

export const lineMachine: Machine<LineState, LineAction, LineParty, LineDealRow> = {
  title: '项目人员',
  table: 'project_lines',
  touch: 'updated_at',
  states: LINE_STATE_NAME,
  actions: { pass: '面试通过', unfit: '不适合', dismiss: '辞退', due: '保障期满', payOffline: '线下支付' },
  parties: { publisher: '发布者', deliverer: '输送会员', system: '系统（保障期满）' },
  transitions: [
    {
      from: [0],
      action: 'pass',
      by: ['publisher'],
      to: 3,
      effects: [projectThere, startGuarantee, tellDeliverer('candidate_passed')],
      message: '已通过面试',
    },
    {
      from: [0],
      action: 'unfit',
      by: ['publisher'],
      to: 4,
      effects: [projectThere, keepReason, tellWithReason('candidate_unfit')],
      message: '已标记为不适合',
    },
    {
      from: [3],
      action: 'dismiss',
      by: ['publisher'],
      to: 6,
      effects: [projectThere, keepReason, tellWithReason('candidate_dismissed')],
      message: '已辞退该人员',
    },
    {
      from: [3],
      action: 'due',
      by: ['system'],
      to: 5,
      effects: [guaranteeOver, tellDeliverer('candidate_due')],
    },
    {
      from: [5],
      action: 'payOffline',
      by: ['publisher'],
      to: 12,
      effects: [projectThere, tellDeliverer('candidate_settled')],
      message: '已完成线下支付',
    },
  ],
  notFound: '该人员信息不存在',
  async load(trx, id) {
    return trx
      .selectFrom('project_lines as l')
      .innerJoin('projects as p', 'p.id', 'l.project_id')
      .select([
        'l.id',
        'l.status',
        'l.member_id',
        'l.project_id',
        'p.member_id as publisher_id',
        'l.passed_at',
        'p.project_name',
        'l.real_name',
      ])
      .where('l.id', '=', id)
      .executeTakeFirst();
  },
  partiesOf(row, memberId) {
    if (memberId === SYSTEM_ACTOR) return ['system'];
    const parties: LineParty[] = [];
    if (row.publisher_id === memberId) parties.push('publisher');
    if (row.member_id === memberId) parties.push('deliverer');
    return parties;
  },
};

/**
 * Moves the passed lines of a project whose guarantee period is over to "待结算", as one check-and-set on the
 * state: the same rule as the machine's `due`, applied to every such line before a list of them is read. Each
 * line moved tells its deliverer, in the same transaction; a line another sweep moved first is not told twice.
 */
export async function sweepDue(db: Kysely<Database>, projectId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('project_lines')
      .set({ status: LINE_STATE.due, updated_at: now })
      .where('project_id', '=', projectId)
      .where('status', '=', LINE_STATE.passed)
      .where('passed_at', '<=', now - GUARANTEE_SECONDS)
      .returning(['member_id', 'real_name'])
      .execute();
    if (moved.length === 0) return;
    const project = await trx
      .selectFrom('projects')
      .select('project_name')
      .where('id', '=', projectId)
      .executeTakeFirstOrThrow();
    for (const line of moved)
      await tell(
        trx,
        {
          to: line.member_id,
          event: 'candidate_due',
          params: { project: project.project_name, name: line.real_name },
        },
        now,
      );
  });
}
