import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { telling } from '../events.js';
import { type Machine, Refusal } from './machine.js';
import { freeOfferBail, lockProject, offerBailRef, PROJECT_STATE } from './projects.js';
import { holdBail } from '../wallet/bail.js';

// Offers on projects: a bid on a 岗位外包 project (kind 0), an order of people for a 临保分包 project (kind 1) and a
// cooperation on a 招聘外包 project (kind 2). Bids and orders wait for the publisher's review; a cooperation is
// established at once (the publisher's list of cooperating members has no review, only "取消合作"), and the
// cooperating member then delivers candidates (project lines).

export const OFFER_STATE = { waiting: 0, passed: 1, refused: 2, completed: 3 } as const;
export type OfferState = (typeof OFFER_STATE)[keyof typeof OFFER_STATE];

export const OFFER_STATE_NAME: Readonly<Record<OfferState, string>> = {
  0: '待审核',
  1: '通过',
  2: '拒绝',
  3: '已完成',
};

/** A cooperation speaks of its states in its own words. */
const COOPERATION_STATE_NAME: Readonly<Record<OfferState, string>> = {
  0: '待审核',
  1: '合作中',
  2: '已终止合作',
  3: '已完成',
};

export const COOPERATION_KIND = 2;
export const ORDER_KIND = 1;

/**
 * The kind picks the vocabulary: status 2 reads "已终止合作" for kind 2 and "拒绝" for the others. A
 * status outside the table gives an empty text.
 */
export function offerStateName(kind: number, status: number): string {
  const names = kind === COOPERATION_KIND ? COOPERATION_STATE_NAME : OFFER_STATE_NAME;
  return names[status as OfferState] ?? '';
}

export type OfferAction = 'pass' | 'refuse' | 'complete';
export type OfferParty = 'publisher' | 'offerer' | 'admin';

export interface OfferDealRow {
  id: number;
  status: number;
  member_id: number;
  project_id: number;
  publisher_id: number;
  model_status: number;
  project_status: number;
  project_name: string;
}

type Db = Kysely<Database> | Transaction<Database>;

/** People of each position already promised by passed or completed orders, by position id. */
export async function takenByPosition(
  db: Db,
  projectId: number,
  exceptOffer = 0,
): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('project_offer_jobs as j')
    .innerJoin('project_offers as o', 'o.id', 'j.offer_id')
    .select(['j.position_id', (eb) => eb.fn.sum<number>('j.people').as('taken')])
    .where('o.project_id', '=', projectId)
    .where('o.status', 'in', [OFFER_STATE.passed, OFFER_STATE.completed])
    .where('o.id', '!=', exceptOffer)
    .groupBy('j.position_id')
    .execute();
  // The type argument of sum does not convert anything at run time, hence Number. A position
  // without passed or completed orders has no entry, so callers read a missing one as 0.
  return new Map(rows.map((r) => [r.position_id, Number(r.taken)]));
}

interface PositionRow {
  id: number;
  job_type: number;
  job_people: number;
}

export const MSG_NOT_ENOUGH = '剩余人数不足，不能通过该申请';

/** An order passes only while every position still has the people it promises. */
async function ordersFit({ trx, row }: { trx: Transaction<Database>; row: OfferDealRow }) {
  if (row.model_status !== ORDER_KIND) return undefined;
  const wanted = await trx
    .selectFrom('project_offer_jobs as j')
    .innerJoin('project_positions as p', 'p.id', 'j.position_id')
    .select(['j.position_id', 'j.people', 'p.job_people'])
    .where('j.offer_id', '=', row.id)
    .execute();
  // Effects run after the engine has moved the state, so this order already counts as passed
  // inside the transaction. Without leaving it out its people would count twice: with 10 places
  // and an order of 6, only 4 would seem free and the order would be refused.
  const taken = await takenByPosition(trx, row.project_id, row.id);
  // With 10 places and 7 taken by other orders, 3 people fit and 4 do not. One short position
  // refuses the whole order.
  const short = wanted.some((w) => w.people > w.job_people - (taken.get(w.position_id) ?? 0));
  return short ? MSG_NOT_ENOUGH : undefined;
}

/**
 * Listed for 'pass' alone, so a waiting offer can still be refused when the project is no longer
 * open. The returned text makes the engine roll the move back.
 */
async function projectOpen({ row }: { row: OfferDealRow }) {
  return row.project_status === PROJECT_STATE.open ? undefined : '该项目当前不在进行中，不能审核';
}

/** The member who offered is told what the publisher did with the offer; an ended cooperation is told as such. */
const tellOfferer = (event: 'offer_passed' | 'offer_refused') =>
  telling<OfferDealRow, typeof event>(event, ({ row }) => ({
    to: row.member_id,
    params: { project: row.project_name, kind: row.model_status },
  }));

const tellCooperationEnded = telling<OfferDealRow, 'cooperation_ended'>('cooperation_ended', ({ row }) => ({
  to: row.member_id,
  params: { project: row.project_name },
}));

const freeBail = async ({
  trx,
  row,
  now,
}: {
  trx: Transaction<Database>;
  row: OfferDealRow;
  now: number;
}) => {
  await freeOfferBail(trx, [row.id], now);
};
const useBail = async ({ trx, row, now }: { trx: Transaction<Database>; row: OfferDealRow; now: number }) => {
  await freeOfferBail(trx, [row.id], now, true);
};

export const MSG_ONLY_COOPERATIONS_END = '已通过的竞标或订单不能取消，将在项目完成时结束';

/** Only a cooperation is ended by its publisher; a passed bid or order runs until the project completes. */
async function onlyCooperations({ row }: { row: OfferDealRow }) {
  return row.model_status === COOPERATION_KIND ? undefined : MSG_ONLY_COOPERATIONS_END;
}

export const offerMachine: Machine<OfferState, OfferAction, OfferParty, OfferDealRow> = {
  title: '项目投递',
  table: 'project_offers',
  touch: 'updated_at',
  states: OFFER_STATE_NAME,
  actions: { pass: '通过', refuse: '拒绝', complete: '完成' },
  parties: { publisher: '发布者', offerer: '投递会员', admin: '平台' },
  transitions: [
    {
      from: [0],
      action: 'pass',
      by: ['publisher'],
      to: 1,
      effects: [projectOpen, ordersFit, tellOfferer('offer_passed')],
      message: '已通过该会员的申请',
    },
    {
      from: [0],
      action: 'refuse',
      by: ['publisher'],
      to: 2,
      effects: [freeBail, tellOfferer('offer_refused')],
      message: '已拒绝该会员的申请',
    },
    // Ending a running deal (the cooperation list's "取消合作") sends the same code as a refusal.
    {
      from: [1],
      action: 'refuse',
      by: ['publisher'],
      to: 2,
      effects: [onlyCooperations, freeBail, tellCooperationEnded],
      message: '已终止与该会员的合作',
    },
    { from: [1], action: 'complete', by: ['admin'], to: 3, effects: [useBail] },
  ],
  notFound: '未找到该会员的申请',
  stateName: (row, state) => offerStateName(row.model_status, state),
  async load(trx, id) {
    return trx
      .selectFrom('project_offers as o')
      .innerJoin('projects as p', 'p.id', 'o.project_id')
      .select([
        'o.id',
        'o.status',
        'o.member_id',
        'o.project_id',
        'p.member_id as publisher_id',
        'p.model_status',
        'p.status as project_status',
        'p.project_name',
      ])
      .where('o.id', '=', id)
      .executeTakeFirst();
  },
  partiesOf(row, memberId) {
    if (memberId === 0) return ['admin'];
    const parties: OfferParty[] = [];
    if (row.publisher_id === memberId) parties.push('publisher');
    if (row.member_id === memberId) parties.push('offerer');
    return parties;
  },
};

// ---- creating an offer ----

export const OFFER_MSG = {
  noProject: '该项目不存在或已删除',
  notOpen: '该项目当前不在进行中，不能接单',
  closed: '该项目已截止，不能接单',
  own: '不能对自己发布的项目提交申请',
  unverified: '您当前还没有通过认证，暂时不能接单！',
  again: '您已提交过申请，请勿重复提交',
  positions: '岗位信息有误，请刷新后重试',
  numbers: '可提供人数请填写0到9999的整数',
  nothing: '请填写可提供人数',
} as const;

const CREATED_MSG: Readonly<Record<number, string>> = {
  0: '竞标成功，请等待发布方审核',
  1: '申请成功，请等待发布方审核',
  2: '合作建立成功，您可以在“已接项目”中进行人员输送',
};

export interface NewOffer {
  memberId: number;
  memberType: number;
  projectId: number;
  jobIds?: string;
  peopleNums?: string;
  now: number;
  /** Today in Shanghai, yyyy-mm-dd: a project whose deadline is before it takes no offers. */
  today: string;
}

/** The people per position of an order, from the two comma lists the detail screen sends. */
export function parseOrder(
  positions: readonly PositionRow[],
  jobIds: string,
  peopleNums: string,
): Map<number, number> {
  const ids = jobIds.split(',').map((s) => s.trim());
  const nums = peopleNums.split(',').map((s) => s.trim());
  const known = new Set(positions.map((p) => String(p.id)));
  // Together with the next check this makes the ids name every position exactly once, in any
  // order. An empty text splits into one empty id, so it is refused as well.
  if (ids.length !== positions.length || nums.length !== ids.length || new Set(ids).size !== ids.length)
    throw new Refusal(OFFER_MSG.positions);
  if (!ids.every((id) => known.has(id))) throw new Refusal(OFFER_MSG.positions);
  const out = new Map<number, number>();
  ids.forEach((id, i) => {
    const text = nums[i] ?? '';
    // One to four digits keep the number within 0 to 9999 and shut out signs and decimals; a blank
    // counts as 0.
    if (text !== '' && !/^\d{1,4}$/.test(text)) throw new Refusal(OFFER_MSG.numbers);
    const n = text === '' ? 0 : Number(text);
    // Positions with 0 people are left out, so they get no row; an order of nothing but zeros ends
    // in the refusal below.
    if (n > 0) out.set(Number(id), n);
  });
  if (out.size === 0) throw new Refusal(OFFER_MSG.nothing);
  return out;
}

/** What an offer is judged on, as committed when read: the project, the member's earlier offer, the positions. */
interface OfferFacts {
  project:
    | {
        id: number;
        member_id: number;
        status: number;
        model_status: number;
        job_people: number;
        deadline_date: string | null;
        locked: number;
      }
    | undefined;
  again: boolean;
}

async function offerFacts(db: Db, o: NewOffer): Promise<OfferFacts> {
  const project = await db
    .selectFrom('projects')
    .innerJoin('members', 'members.id', 'projects.member_id')
    .select([
      'projects.id',
      'projects.member_id',
      'projects.status',
      'projects.model_status',
      'projects.job_people',
      'projects.deadline_date',
      'members.locked',
    ])
    .where('projects.id', '=', o.projectId)
    .executeTakeFirst();
  const earlier = await db
    .selectFrom('project_offers')
    .select('status')
    .where('project_id', '=', o.projectId)
    .where('member_id', '=', o.memberId)
    .executeTakeFirst();
  return { project, again: earlier !== undefined };
}

interface Judged {
  project: NonNullable<OfferFacts['project']>;
  /** People per position of an order (none for a bid or a cooperation). */
  people: Map<number, number>;
  countnum: number;
}

/** Refuses the offer (a Refusal, the first rule it breaks) or answers what it is, on `facts` read from `db`. */
async function judgeOffer(db: Db, o: NewOffer, facts: OfferFacts): Promise<Judged> {
  const { project } = facts;
  // A project of a locked member is off the lists, and takes no offers either.
  if (!project || project.status === PROJECT_STATE.deleted || project.locked !== 0)
    throw new Refusal(OFFER_MSG.noProject);
  if (project.member_id === o.memberId) throw new Refusal(OFFER_MSG.own);
  if (project.status !== PROJECT_STATE.open) throw new Refusal(OFFER_MSG.notOpen);
  if (project.deadline_date !== null && project.deadline_date !== '' && project.deadline_date < o.today)
    throw new Refusal(OFFER_MSG.closed);
  if (o.memberType < 1) throw new Refusal(OFFER_MSG.unverified);
  if (facts.again) throw new Refusal(OFFER_MSG.again);
  if (project.model_status === COOPERATION_KIND) return { project, people: new Map(), countnum: 0 };
  if (project.model_status !== ORDER_KIND)
    return { project, people: new Map(), countnum: project.job_people };
  const positions = await db
    .selectFrom('project_positions')
    .select(['id', 'job_type', 'job_people'])
    .where('project_id', '=', project.id)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const people = parseOrder(positions, o.jobIds ?? '', o.peopleNums ?? '');
  const taken = await takenByPosition(db, project.id);
  for (const p of positions) {
    const left = Math.max(0, p.job_people - (taken.get(p.id) ?? 0));
    if ((people.get(p.id) ?? 0) > left) throw new Refusal(`可提供人数超过了该岗位的剩余人数（剩${left}人）`);
  }
  return { project, people, countnum: [...people.values()].reduce((a, b) => a + b, 0) };
}

/**
 * Refuses, outside any transaction and without the project's lock, an offer that the committed rows already
 * refuse: a repeat, a malformed order, a project that takes none. Such an offer then never queues on the project's
 * row behind the offers that are made. The answer is the one `createOffer` gives on the same rows; one that passes
 * here is judged again under the lock.
 */
export async function screenOffer(db: Db, o: NewOffer): Promise<void> {
  await judgeOffer(db, o, await offerFacts(db, o));
}

/**
 * Creates the member's one offer on a project, or throws a Refusal; runs in the caller's transaction, which may be
 * READ COMMITTED: every rule holds by a row lock or the database itself.
 *
 * - The project's row is locked first. What changes the project (its state, deadline and positions: its own
 *   moves, its edit, a takedown) writes that row before anything else, so it either came before the lock and is
 *   seen here, or waits for this offer and then sees it (a serializable one runs again) when it counts the offers.
 *   The owner's lock counts no offers: an offer that saw the owner unlocked is one made just before it.
 * - One offer per member and project: the unique index `project_offers_one`; under the lock a repeat is seen
 *   before the insert.
 * - The bail an order binds: the member's bail row is locked before its free persons are counted (`holdBail`).
 * - The people left per position count passed orders, which a new (waiting) order does not change: a pass
 *   running beside it comes after it.
 */
export async function createOffer(
  trx: Transaction<Database>,
  o: NewOffer,
): Promise<{ id: number; msg: string }> {
  if ((await lockProject(trx, o.projectId)) === undefined) throw new Refusal(OFFER_MSG.noProject);
  const { project, people, countnum } = await judgeOffer(trx, o, await offerFacts(trx, o));
  const status = project.model_status === COOPERATION_KIND ? OFFER_STATE.passed : OFFER_STATE.waiting;
  const inserted = await trx
    .insertInto('project_offers')
    .values({
      project_id: project.id,
      member_id: o.memberId,
      status,
      countnum,
      created_at: o.now,
      updated_at: o.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [positionId, n] of people) {
    await trx
      .insertInto('project_offer_jobs')
      .values({ offer_id: inserted.id, position_id: positionId, people: n })
      .execute();
  }
  // An order of people (临保) is backed by the ordering member's bail, one unit per person, while it is open.
  if (project.model_status === ORDER_KIND) {
    const held = await holdBail(trx, {
      memberId: o.memberId,
      persons: countnum,
      ref: offerBailRef(inserted.id),
      at: o.now,
    });
    if (!held.ok) throw new Refusal(held.msg);
  }
  return { id: inserted.id, msg: CREATED_MSG[project.model_status] ?? '提交成功' };
}
