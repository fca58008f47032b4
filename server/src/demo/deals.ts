/*
 * Creates demo projects, offers, bail holds and candidate lines in one transaction, so they appear
 * together or not at all. seedDeals picks the members, then works downwards: addProject returns
 * the position ids that orders and lines need, and addOffer returns the offer id that addLines
 * needs. Rows are inserted directly in their target status, without going through projectMachine,
 * so none of its effects run, and the helpers must set matching timestamps and bail holds
 * themselves. Times are Unix seconds counted back from now, and each offer is dated after its
 * project.
 */
import type { Transaction } from 'kysely';
import { GUARANTEE_SECONDS, LINE_STATE } from '../deals/lines.js';
import { OFFER_STATE } from '../deals/offers.js';
import { offerBailRef, PROJECT_STATE } from '../deals/projects.js';
import { publicToken } from '../members.js';
import type { Db } from '../db/database.js';
import type { Database, NewProject } from '../db/schema.js';

// Demo deals: every state of the project, offer and project-line machines has rows for the demo members, so that
// each tab and each button shows on first open, from both sides. The enterprise member (13800000001) publishes
// projects that the verified person (13800000002) and seeded companies have offered on; the enterprise and the
// person have also taken projects of other companies.

const DAY = 86_400;

type Trx = Transaction<Database>;

interface Kind {
  model_status: number;
  name: string;
}

/**
 * addProject compares model_status with 2 to recognise recruitment, so that number has to change
 * in both places at once.
 */
const KINDS: Record<'bid' | 'order' | 'recruit', Kind> = {
  bid: { model_status: 0, name: '岗位外包' },
  order: { model_status: 1, name: '临保分包' },
  recruit: { model_status: 2, name: '招聘外包' },
};

/**
 * Answers undefined when no member has the phone; seedDeals then stops before writing anything.
 */
async function memberByPhone(trx: Trx, phone: string): Promise<number | undefined> {
  const row = await trx.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirst();
  return row?.id;
}

/**
 * Inserts the project and one position row per headcount in p.positions. The returned position ids
 * keep that order, so positions[0] is the row for the first headcount.
 */
async function addProject(
  trx: Trx,
  p: {
    owner: number;
    kind: Kind;
    name: string;
    status: number;
    created: number;
    picture: string;
    positions: number[];
  },
): Promise<{ id: number; positions: number[] }> {
  // Decides which money fields are filled. Recruitment gets a salary range, a bail and brokerages;
  // the other kinds get one project salary and a deadline. The fields of the other group are set
  // to 0 or null.
  const recruit = p.kind.model_status === 2;
  // job_people is the sum of the positions, so [10, 6] gives 16. Amounts ending in _fen are
  // hundredths of a yuan: 180_000 * 100 is 180,000 yuan. The deadline lies 40 days after creation;
  // the seconds are multiplied by 1000 because Date counts milliseconds, and the slice keeps the
  // UTC calendar date.
  const values: NewProject = {
    project_token: publicToken(),
    member_id: p.owner,
    project_name: p.name,
    model_status: p.kind.model_status,
    project_salary_fen: recruit ? 0 : 180_000 * 100,
    project_salary_start: recruit ? 6500 : 0,
    project_salary_end: recruit ? 9000 : 0,
    job_people: p.positions.reduce((a, b) => a + b, 0),
    bail_fen: recruit ? 100_000 : 0,
    deadline_date: recruit ? null : new Date((p.created + 40 * DAY) * 1000).toISOString().slice(0, 10),
    project_sheng: 310000,
    project_shi: 310100,
    project_qu: 310104,
    project_address: '漕溪北路88号',
    longitude: 121.437,
    latitude: 31.188,
    project_info: '为园区提供驻场服务，人员统一着装、统一管理，按月考核。',
    project_attention: '身体健康，无不良记录，服从管理。',
    project_img: p.picture,
    contact_people: '王经理',
    contact_phone: '13800000001',
    status: p.status,
    created_at: p.created,
    updated_at: p.created,
  };
  const { id } = await trx.insertInto('projects').values(values).returning('id').executeTakeFirstOrThrow();
  const positions: number[] = [];
  // sort starts at 0 and job_type cycles from 1 to 4: the second position gets sort 1 and job_type
  // 2, and a fifth would get job_type 1 again. Awaiting each insert keeps the ids in input order.
  for (const [sort, people] of p.positions.entries()) {
    const row = await trx
      .insertInto('project_positions')
      .values({
        project_id: id,
        sort,
        job_type: (sort % 4) + 1,
        job_people: people,
        salary_start: recruit ? 6000 : 0,
        salary_end: recruit ? 8500 : 0,
        pay_type: recruit ? 1 : 3,
        brokerage_fen: recruit ? 60_000 : 0,
        brokerage2_fen: recruit ? 30_000 : 0,
        brokerage3_fen: recruit ? 20_000 : 0,
        job_intro: '持证上岗优先，能适应倒班。',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    positions.push(row.id);
  }
  return { id, positions };
}

/**
 * Inserts an offer, its split over positions and, for an order, its bail hold. The presence of
 * jobs is what marks an order: bids and cooperations leave it out and get no hold, while an empty
 * array would still create one.
 */
async function addOffer(
  trx: Trx,
  o: {
    project: number;
    member: number;
    status: number;
    /**
     * Becomes the number of persons on the bail hold. Nothing compares it with jobs, so the caller
     * must keep it equal to their sum. Cooperations pass 0.
     */
    countnum: number;
    at: number;
    /**
     * Pairs of position id and people, with ids taken from the positions addProject returned for
     * the same project.
     */
    jobs?: [number, number][];
  },
): Promise<number> {
  const { id } = await trx
    .insertInto('project_offers')
    .values({
      project_id: o.project,
      member_id: o.member,
      status: o.status,
      countnum: o.countnum,
      created_at: o.at,
      updated_at: o.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [position, people] of o.jobs ?? []) {
    await trx
      .insertInto('project_offer_jobs')
      .values({ offer_id: id, position_id: position, people })
      .execute();
  }
  // An order of people binds its persons of the orderer's bail while open; a completed one counted as a use.
  if (o.jobs !== undefined) {
    // An open order keeps released_at null, so its persons remain bound.
    const open = o.status === OFFER_STATE.waiting || o.status === OFFER_STATE.passed;
    // An ended order is taken to have ended one day after it was made. One completed from 75 days
    // ago is released and used 74 days ago; one refused from 7 days ago is released 6 days ago and
    // has no used_at.
    const ended = o.at + DAY;
    // The type and id match the reference that freeOfferBail passes to releaseBail, so these holds
    // are addressed in the same way as those of real orders.
    await trx
      .insertInto('bail_holds')
      .values({
        member_id: o.member,
        persons: o.countnum,
        ref_type: offerBailRef(id).type,
        ref_id: id,
        created_at: o.at,
        released_at: open ? null : ended,
        used_at: o.status === OFFER_STATE.completed ? ended : null,
      })
      .execute();
  }
  return id;
}

/**
 * Each entry is spread straight into a project_lines row, so its keys must be column names of that
 * table.
 */
const CANDIDATES = [
  {
    real_name: '张伟',
    phone: '13912340001',
    birthday: '1988-03-12',
    sex: 1,
    height: 176,
    weight: 70,
    hometown: '苏州',
  },
  {
    real_name: '李娜',
    phone: '13912340002',
    birthday: '1992-07-01',
    sex: 0,
    height: 162,
    weight: 51,
    hometown: '南通',
  },
  {
    real_name: '王强',
    phone: '13912340003',
    birthday: '1985-11-23',
    sex: 1,
    height: 180,
    weight: 78,
    hometown: '盐城',
  },
  {
    real_name: '刘洋',
    phone: '13912340004',
    birthday: '1990-01-15',
    sex: 1,
    height: 172,
    weight: 66,
    hometown: '合肥',
  },
  {
    real_name: '陈静',
    phone: '13912340005',
    birthday: '1994-05-30',
    sex: 0,
    height: 165,
    weight: 53,
    hometown: '杭州',
  },
  {
    real_name: '赵磊',
    phone: '13912340006',
    birthday: '1987-09-09',
    sex: 1,
    height: 178,
    weight: 75,
    hometown: '徐州',
  },
  {
    real_name: '孙丽',
    phone: '13912340007',
    birthday: '1991-12-02',
    sex: 0,
    height: 160,
    weight: 50,
    hometown: '无锡',
  },
  {
    real_name: '周杰',
    phone: '13912340008',
    birthday: '1989-04-18',
    sex: 1,
    height: 174,
    weight: 68,
    hometown: '宁波',
  },
];

/**
 * Adds one line per entry of states, and the place in the list sets both the candidate and the
 * age. A due or completed line gets a passed_at that puts the end of its guarantee three days
 * before now; waiting and unfit lines get null.
 */
async function addLines(
  trx: Trx,
  l: { project: number; member: number; offer: number; position: number; now: number; from: number },
  states: readonly number[],
): Promise<void> {
  for (const [i, status] of states.entries()) {
    // Starts at l.from and wraps round after the eighth candidate. from 0 with seven states takes
    // indexes 0 to 6, and from 7 takes the last one, so the two cooperations on the same project
    // show different people. More than eight states would repeat candidates.
    const c = CANDIDATES[(l.from + i) % CANDIDATES.length]!;
    // Earlier entries are older: with seven states the first line is created seven days ago and
    // the last one day ago.
    const created = l.now - (states.length - i) * DAY;
    // A passed line stays inside its guarantee period; a due or completed one was passed long enough ago.
    const passedAt =
      status === LINE_STATE.passed || status === LINE_STATE.dismissed
        ? l.now - 2 * DAY
        : status === LINE_STATE.due || status === LINE_STATE.completed
          ? l.now - GUARANTEE_SECONDS - 3 * DAY
          : null;
    // Two days after creation, with eight hours added so that the UTC date cut from the string is
    // the date in China. A line created on 1 May at 20:00 UTC, already 2 May there, gets 4 May.
    const visit = new Date((created + 2 * DAY + 8 * 3600) * 1000).toISOString().slice(0, 10);
    // member_id is the member who made the offer, not the candidate, whose details come from the
    // spread. Only unfit and dismissed lines carry a note.
    await trx
      .insertInto('project_lines')
      .values({
        project_id: l.project,
        member_id: l.member,
        offer_id: l.offer,
        position_id: l.position,
        ...c,
        visit_time: `${visit} 10:00`,
        status,
        notes:
          status === LINE_STATE.unfit ? '沟通能力一般' : status === LINE_STATE.dismissed ? '多次迟到' : '',
        passed_at: passedAt,
        created_at: created,
        updated_at: created,
      })
      .execute();
  }
}

/** Demo data of project offers, project lines and the member's own projects. */
export async function seedDeals(db: Db, now: number): Promise<void> {
  // Every read and write below has to use trx; a call on db would fall outside the rollback if a
  // later insert fails.
  await db.transaction().execute(async (trx) => {
    const enterprise = await memberByPhone(trx, '13800000001');
    const person = await memberByPhone(trx, '13800000002');
    // Nothing has been inserted at this point, so returning just commits an empty transaction.
    if (enterprise === undefined || person === undefined) return;
    // Up to three other members of user_type 2 or above that have no password hash. Ordering by id
    // makes the choice repeatable on the same data.
    const others = (
      await trx
        .selectFrom('members')
        .select('id')
        .where('user_type', '>=', 2)
        .where('id', '!=', enterprise)
        .where('password_hash', 'is', null)
        .orderBy('id')
        .limit(3)
        .execute()
    ).map((m) => m.id);
    // The person fills the places that are left: if only one company is found, c1 is that company
    // and c2 and c3 are both the person.
    const [c1, c2, c3] = [others[0] ?? person, others[1] ?? person, others[2] ?? person];
    // Read before the first addProject, so the picture comes from a project that was already
    // there. project_img can hold several pictures separated by commas, of which the first is
    // used; with none, the picture is empty.
    const pictureRow = await trx
      .selectFrom('projects')
      .select('project_img')
      .where('project_img', '!=', '')
      .executeTakeFirst();
    const picture = pictureRow?.project_img.split(',')[0] ?? '';

    // ---- the enterprise's own projects, one of every status ----
    const recruit = await addProject(trx, {
      owner: enterprise,
      kind: KINDS.recruit,
      name: '徐汇园区保安招聘外包',
      status: PROJECT_STATE.open,
      created: now - 12 * DAY,
      picture,
      positions: [10, 6],
    });
    const bid = await addProject(trx, {
      owner: enterprise,
      kind: KINDS.bid,
      name: '商务楼宇保洁岗位外包',
      status: PROJECT_STATE.open,
      created: now - 10 * DAY,
      picture,
      positions: [8],
    });
    // Two positions, so that an order below can split its people between them.
    const order = await addProject(trx, {
      owner: enterprise,
      kind: KINDS.order,
      name: '展会临时安保分包',
      status: PROJECT_STATE.open,
      created: now - 9 * DAY,
      picture,
      positions: [6, 4],
    });
    // No offers hang on this project or the next one, so their returned ids aren't kept.
    await addProject(trx, {
      owner: enterprise,
      kind: KINDS.bid,
      name: '小区会所礼仪岗位外包',
      status: PROJECT_STATE.review,
      created: now - 2 * DAY,
      picture,
      positions: [4],
    });
    await addProject(trx, {
      owner: enterprise,
      kind: KINDS.order,
      name: '夜间巡逻临保分包',
      status: PROJECT_STATE.refused,
      created: now - 5 * DAY,
      picture,
      positions: [5],
    });
    // Created 60 days ago, which puts its deadline, 40 days later, 20 days in the past.
    const done = await addProject(trx, {
      owner: enterprise,
      kind: KINDS.bid,
      name: '年终活动安保岗位外包',
      status: PROJECT_STATE.completed,
      created: now - 60 * DAY,
      picture,
      positions: [12],
    });

    // Cooperations on the recruitment project: the person (running, with a line in every state), a company
    // (running) and one ended.
    const coop = await addOffer(trx, {
      project: recruit.id,
      member: person,
      status: OFFER_STATE.passed,
      countnum: 0,
      at: now - 11 * DAY,
    });
    // The lines date from seven days ago to yesterday, all after the cooperation itself, which
    // began 11 days ago.
    await addLines(
      trx,
      { project: recruit.id, member: person, offer: coop, position: recruit.positions[0]!, now, from: 0 },
      [
        LINE_STATE.waiting,
        LINE_STATE.waiting,
        LINE_STATE.passed,
        LINE_STATE.unfit,
        LINE_STATE.due,
        LINE_STATE.dismissed,
        LINE_STATE.completed,
      ],
    );
    const coop2 = await addOffer(trx, {
      project: recruit.id,
      member: c1,
      status: OFFER_STATE.passed,
      countnum: 0,
      at: now - 8 * DAY,
    });
    // Uses the second position and the one candidate that the seven lines above left over.
    await addLines(
      trx,
      { project: recruit.id, member: c1, offer: coop2, position: recruit.positions[1]!, now, from: 7 },
      [LINE_STATE.waiting],
    );
    await addOffer(trx, {
      project: recruit.id,
      member: c2,
      status: OFFER_STATE.refused,
      countnum: 0,
      at: now - 7 * DAY,
    });

    // Bids and orders waiting, passed and refused.
    await addOffer(trx, {
      project: bid.id,
      member: person,
      status: OFFER_STATE.waiting,
      countnum: 8,
      at: now - 3 * DAY,
    });
    // Offers all 8 people the project asks for. Bids pass no jobs, so this binds no bail even
    // though it is passed.
    await addOffer(trx, {
      project: bid.id,
      member: c1,
      status: OFFER_STATE.passed,
      countnum: 8,
      at: now - 6 * DAY,
    });
    await addOffer(trx, {
      project: bid.id,
      member: c2,
      status: OFFER_STATE.refused,
      countnum: 8,
      at: now - 7 * DAY,
    });
    // The split of 2 and 1 adds up to the countnum of 3. The order is waiting, so its hold on c3's
    // bail is open.
    await addOffer(trx, {
      project: order.id,
      member: c3,
      status: OFFER_STATE.waiting,
      countnum: 3,
      at: now - 2 * DAY,
      jobs: [
        [order.positions[0]!, 2],
        [order.positions[1]!, 1],
      ],
    });
    // Also an open hold, on the person's bail. With the 2 people of the waiting order above, the
    // first position has 5 of its 6 places asked for.
    await addOffer(trx, {
      project: order.id,
      member: person,
      status: OFFER_STATE.passed,
      countnum: 3,
      at: now - 4 * DAY,
      jobs: [[order.positions[0]!, 3]],
    });
    // Completed, but as a bid it has no hold and so records no use of bail, unlike the completed
    // order at the end.
    await addOffer(trx, {
      project: done.id,
      member: person,
      status: OFFER_STATE.completed,
      countnum: 12,
      at: now - 55 * DAY,
    });

    // ---- projects the enterprise took from other companies ----
    const theirRecruit = await addProject(trx, {
      owner: c1,
      kind: KINDS.recruit,
      name: '浦东商场保安招聘外包',
      status: PROJECT_STATE.open,
      created: now - 15 * DAY,
      picture,
      positions: [8],
    });
    const theirCoop = await addOffer(trx, {
      project: theirRecruit.id,
      member: enterprise,
      status: OFFER_STATE.passed,
      countnum: 0,
      at: now - 14 * DAY,
    });
    // Starting from 3 takes the candidates at indexes 3 to 5, so this list opens with a different
    // person than the enterprise's own project does.
    await addLines(
      trx,
      {
        project: theirRecruit.id,
        member: enterprise,
        offer: theirCoop,
        position: theirRecruit.positions[0]!,
        now,
        from: 3,
      },
      [LINE_STATE.waiting, LINE_STATE.passed, LINE_STATE.unfit],
    );
    const theirBid = await addProject(trx, {
      owner: c2,
      kind: KINDS.bid,
      name: '写字楼保洁岗位外包',
      status: PROJECT_STATE.open,
      created: now - 6 * DAY,
      picture,
      positions: [6],
    });
    await addOffer(trx, {
      project: theirBid.id,
      member: enterprise,
      status: OFFER_STATE.waiting,
      countnum: 6,
      at: now - 5 * DAY,
    });
    await addOffer(trx, {
      project: theirBid.id,
      member: person,
      status: OFFER_STATE.refused,
      countnum: 6,
      at: now - 5 * DAY,
    });
    const theirOrder = await addProject(trx, {
      owner: c3,
      kind: KINDS.order,
      name: '赛事临时安保分包',
      status: PROJECT_STATE.open,
      created: now - 8 * DAY,
      picture,
      positions: [10],
    });
    // A refused order still gets its hold row, already released and without a use.
    await addOffer(trx, {
      project: theirOrder.id,
      member: enterprise,
      status: OFFER_STATE.refused,
      countnum: 4,
      at: now - 7 * DAY,
      jobs: [[theirOrder.positions[0]!, 4]],
    });
    const theirDone = await addProject(trx, {
      owner: c2,
      kind: KINDS.order,
      name: '春节保障临保分包',
      status: PROJECT_STATE.completed,
      created: now - 80 * DAY,
      picture,
      positions: [6],
    });
    // The one completed order in this data, and so the one hold with used_at set.
    await addOffer(trx, {
      project: theirDone.id,
      member: enterprise,
      status: OFFER_STATE.completed,
      countnum: 6,
      at: now - 75 * DAY,
      jobs: [[theirDone.positions[0]!, 6]],
    });
  });
}
