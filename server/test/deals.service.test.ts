import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MSG_LINE_PROJECT_GONE } from '../src/deals/lines.js';
import { MSG_ONLY_COOPERATIONS_END } from '../src/deals/offers.js';
import { MSG_PROJECT_COOPERATING } from '../src/deals/projects.js';
import { applyAction } from '../src/deals/machine.js';
import { ADMIN_ACTOR, projectMachine } from '../src/deals/projects.js';
import { BAIL_UNIT_FEN } from '../src/wallet/bail.js';
import { LEDGER_KIND, post } from '../src/wallet/ledger.js';
import { dealState, line, type Members, members, offer, project } from './dealsFixture.js';
import { sql } from 'kysely';
import { ON_POSTGRES, type TestService, testService } from './harness.js';

// The project deal commands over the real envelope: who may do what, what offer_Edit and project_line_edit accept,
// and that the counts and states the lists show follow from the rows.

let s: TestService;
let m: Members;

beforeAll(async () => {
  s = await testService();
  m = await members(s);
});

const as = (token: string) => ({ token });
const get = (token: string, request: Record<string, unknown>) => s.call('Get', request, as(token));
// The envelope refuses a byte-identical request seen before; `tap` makes each one a request of its own, so that
// what is tested is the deal's own guard against a repeat.
let taps = 0;
const edit = (token: string, request: Record<string, unknown>) =>
  s.call('Edit', { ...request, tap: ++taps }, as(token));

async function offerStatus(projectId: number, memberId: number): Promise<number | undefined> {
  const row = await s.db
    .selectFrom('project_offers')
    .select('status')
    .where('project_id', '=', projectId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row?.status;
}

/** Bail for `persons` more, through the ledger as the add screen's payment does it. */
async function addBail(memberId: number, persons: number): Promise<void> {
  await s.db.transaction().execute(async (trx) => {
    const posted = await post(trx, {
      memberId,
      balance: 'bail',
      amount: persons * BAIL_UNIT_FEN,
      kind: LEDGER_KIND.bailIn,
      remarks: `缴纳保证金${persons}人`,
    });
    if (!posted.ok) throw new Error(posted.msg);
  });
}

/** The bail figures of the member's bail screen. */
async function bailFigures(token: string) {
  const reply = await get(token, { command: 'bondlog_List', pageIndex: 1, pageSize: 10, bondlog_type: 0 });
  return (reply.data as { model: { bailmoney: number; bond_num: number; count_num: number } }).model;
}

describe('bail backs orders of people (临保分包)', () => {
  // The unverified demo member orders people here, verified for these tests only.
  beforeEach(async () => {
    await s.db.updateTable('members').set({ user_type: 1 }).where('id', '=', m.stranger).execute();
  });
  afterEach(async () => {
    await s.db.updateTable('members').set({ user_type: 0 }).where('id', '=', m.stranger).execute();
  });
  const order = (projectId: number, positions: number[], people: string) =>
    edit(m.tokens.stranger, {
      command: 'offer_Edit',
      project_id: projectId,
      job_ids: positions.join(','),
      job_people_num: people,
    });

  it('an order binds one person of bail per person ordered, refused with the way to add bail when short', async () => {
    // It has no bail yet.
    const p = await project(s, { owner: m.publisher, kind: 1, positions: [10] });
    const before = await dealState(s);
    const short = await order(p.id, p.positions, '3');
    expect(short).toMatchObject({ code: '0' });
    expect(short.msg).toContain('可担保人数不足（需3人，剩余0人）');
    expect(short.msg).toContain('添加保证金');
    expect(await dealState(s)).toEqual(before);

    await addBail(m.stranger, 4);
    expect(await order(p.id, p.positions, '3')).toMatchObject({ code: '1' });
    expect(await bailFigures(m.tokens.stranger)).toEqual({ bailmoney: 1, bond_num: 3, count_num: 0 });
    // What open orders hold is not taken back.
    expect(
      await edit(m.tokens.stranger, {
        command: 'bondlog_Edit',
        bondlog_type: 2,
        bond_num: '2',
        request_id: 'bail-back-1',
      }),
    ).toMatchObject({ code: '0', msg: '最多可退还1人的保证金（3人正在担保中）' });

    // A second project: the one free person does not cover two more.
    const q = await project(s, { owner: m.publisher, kind: 1, positions: [10] });
    expect((await order(q.id, q.positions, '2')).code).toBe('0');

    // Refused: the bail comes free; completed: a use.
    const offerId = (
      await s.db
        .selectFrom('project_offers')
        .select('id')
        .where('project_id', '=', p.id)
        .where('member_id', '=', m.stranger)
        .executeTakeFirstOrThrow()
    ).id;
    expect(
      await edit(m.tokens.publisher, {
        command: 'offer_Tool',
        project_id: p.id,
        userid: m.stranger,
        offer_status: 2,
      }),
    ).toMatchObject({ code: '1' });
    expect(await bailFigures(m.tokens.stranger)).toEqual({ bailmoney: 4, bond_num: 0, count_num: 0 });
    expect(await order(q.id, q.positions, '2')).toMatchObject({ code: '1' });
    await edit(m.tokens.publisher, {
      command: 'offer_Tool',
      project_id: q.id,
      userid: m.stranger,
      offer_status: 1,
    });
    expect(await bailFigures(m.tokens.stranger)).toEqual({ bailmoney: 2, bond_num: 2, count_num: 0 });
    const done = await applyAction(s.db, projectMachine, {
      id: q.id,
      action: 'complete',
      memberId: ADMIN_ACTOR,
      now: Math.floor(Date.now() / 1000),
    });
    expect(done.ok).toBe(true);
    expect(await bailFigures(m.tokens.stranger)).toEqual({ bailmoney: 4, bond_num: 0, count_num: 1 });
    expect(offerId).toBeGreaterThan(0);
  });

  it('an order taken back while waiting frees its bail; a passed one is not taken back', async () => {
    await addBail(m.stranger, 2);
    const p = await project(s, { owner: m.publisher, kind: 1, positions: [10] });
    const free = (await bailFigures(m.tokens.stranger)).bailmoney;
    expect(await order(p.id, p.positions, '2')).toMatchObject({ code: '1' });
    expect((await bailFigures(m.tokens.stranger)).bailmoney).toBe(free - 2);
    expect(await edit(m.tokens.stranger, { command: 'offer_Cancel', project_id: p.id })).toMatchObject({
      code: '1',
      msg: '已撤回申请',
    });
    expect(await offerStatus(p.id, m.stranger)).toBeUndefined();
    expect((await bailFigures(m.tokens.stranger)).bailmoney).toBe(free);
    // Offered again and passed: it runs, and stays.
    expect(await order(p.id, p.positions, '2')).toMatchObject({ code: '1' });
    await edit(m.tokens.publisher, {
      command: 'offer_Tool',
      project_id: p.id,
      userid: m.stranger,
      offer_status: 1,
    });
    const before = await dealState(s);
    expect(await edit(m.tokens.stranger, { command: 'offer_Cancel', project_id: p.id })).toMatchObject({
      code: '0',
      msg: '发布方已处理该申请，不能撤回',
    });
    expect(await dealState(s)).toEqual(before);
    expect(await edit(m.tokens.offerer, { command: 'offer_Cancel', project_id: p.id })).toMatchObject({
      code: '0',
      msg: '未找到您对该项目的申请',
    });
  });

  it('twenty orders at once on the same bail bind no more than it covers', async () => {
    const free = (await bailFigures(m.tokens.stranger)).bailmoney;
    const projects = await Promise.all(
      Array.from({ length: 20 }, () => project(s, { owner: m.publisher, kind: 1, positions: [10] })),
    );
    const replies = await Promise.all(projects.map((p) => order(p.id, p.positions, '1')));
    expect(replies.filter((r) => r.code === '1')).toHaveLength(Math.min(free, 20));
    expect((await bailFigures(m.tokens.stranger)).bailmoney).toBe(Math.max(0, free - 20));
  });
});

describe('offer_Edit', () => {
  it.each([
    [0, 0, '竞标成功，请等待发布方审核'],
    [2, 1, '合作建立成功，您可以在“已接项目”中进行人员输送'],
  ])('kind %i starts in state %i', async (kind, state, msg) => {
    const p = await project(s, { owner: m.publisher, kind });
    const reply = await edit(m.tokens.offerer, { command: 'offer_Edit', project_id: String(p.id) });
    expect(reply).toMatchObject({ code: '1', msg });
    expect(await offerStatus(p.id, m.offerer)).toBe(state);
  });

  it('an order keeps the people per position, empty entries being none', async () => {
    await addBail(m.offerer, 7);
    const p = await project(s, { owner: m.publisher, kind: 1, positions: [6, 4, 3] });
    const reply = await edit(m.tokens.offerer, {
      command: 'offer_Edit',
      project_id: p.id,
      job_ids: p.positions.join(','),
      job_people_num: '5,,2',
    });
    expect(reply.code).toBe('1');
    const jobs = await s.db
      .selectFrom('project_offer_jobs as j')
      .innerJoin('project_offers as o', 'o.id', 'j.offer_id')
      .select(['j.position_id', 'j.people', 'o.countnum'])
      .where('o.project_id', '=', p.id)
      .orderBy('j.position_id')
      .execute();
    expect(jobs).toEqual([
      { position_id: p.positions[0], people: 5, countnum: 7 },
      { position_id: p.positions[2], people: 2, countnum: 7 },
    ]);
  });

  const ORDER_CASES: [string, (ids: number[]) => Record<string, unknown>, string][] = [
    [
      'positions missing',
      (ids) => ({ job_ids: String(ids[0]), job_people_num: '1' }),
      '岗位信息有误，请刷新后重试',
    ],
    [
      'a position of another project',
      (ids) => ({ job_ids: `${ids[0]},999999`, job_people_num: '1,1' }),
      '岗位信息有误，请刷新后重试',
    ],
    [
      'more numbers than positions',
      (ids) => ({ job_ids: ids.join(','), job_people_num: '1,1,1' }),
      '岗位信息有误，请刷新后重试',
    ],
    [
      'a number that is not whole',
      (ids) => ({ job_ids: ids.join(','), job_people_num: '1.5,1' }),
      '可提供人数请填写0到9999的整数',
    ],
    [
      'a negative number',
      (ids) => ({ job_ids: ids.join(','), job_people_num: '-1,1' }),
      '可提供人数请填写0到9999的整数',
    ],
    ['nothing typed', (ids) => ({ job_ids: ids.join(','), job_people_num: ',' }), '请填写可提供人数'],
    [
      'more than the position has left',
      (ids) => ({ job_ids: ids.join(','), job_people_num: '4,0' }),
      '可提供人数超过了该岗位的剩余人数（剩3人）',
    ],
    ['no lists at all', () => ({}), '岗位信息有误，请刷新后重试'],
  ];
  it.each(ORDER_CASES)('an order is refused with nothing written: %s', async (_name, fields, msg) => {
    const p = await project(s, { owner: m.publisher, kind: 1, positions: [5, 2] });
    await offer(s, { project: p.id, member: m.stranger, status: 1, jobs: [[p.positions[0]!, 2]] });
    const before = await dealState(s);
    const reply = await edit(m.tokens.offerer, {
      command: 'offer_Edit',
      project_id: p.id,
      ...fields(p.positions),
    });
    expect(reply).toEqual({ code: '0', msg, data: null });
    expect(await dealState(s)).toEqual(before);
  });

  it.each([
    ['own project', 'publisher', 1, '不能对自己发布的项目提交申请'],
    ['waiting for review', 'offerer', 0, '该项目当前不在进行中，不能接单'],
    ['refused', 'offerer', 2, '该项目当前不在进行中，不能接单'],
    ['completed', 'offerer', 3, '该项目当前不在进行中，不能接单'],
    ['deleted', 'offerer', 4, '该项目不存在或已删除'],
    ['an unverified member', 'stranger', 1, '您当前还没有通过认证，暂时不能接单！'],
  ] as const)('is refused on %s', async (_name, who, status, msg) => {
    const p = await project(s, { owner: m.publisher, kind: 0, status });
    const before = await dealState(s);
    expect(await edit(m.tokens[who], { command: 'offer_Edit', project_id: p.id })).toMatchObject({
      code: '0',
      msg,
    });
    expect(await dealState(s)).toEqual(before);
  });

  it('refuses an unknown project and a malformed number', async () => {
    expect(await edit(m.tokens.offerer, { command: 'offer_Edit', project_id: 99_999 })).toMatchObject({
      code: '0',
      msg: '该项目不存在或已删除',
    });
    expect(await edit(m.tokens.offerer, { command: 'offer_Edit', project_id: '1 or 1=1' })).toMatchObject({
      code: '0',
      msg: '项目编号有误',
    });
  });

  it('makes one offer per member and project, even from 20 taps at once', async () => {
    const p = await project(s, { owner: m.publisher, kind: 0 });
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => edit(m.tokens.offerer, { command: 'offer_Edit', project_id: p.id })),
    );
    expect(replies.filter((r) => r.code === '1')).toHaveLength(1);
    expect(new Set(replies.filter((r) => r.code === '0').map((r) => r.msg))).toEqual(
      new Set(['您已提交过申请，请勿重复提交']),
    );
    const count = await s.db
      .selectFrom('project_offers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('project_id', '=', p.id)
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(1);
  });
});

describe('offer review', () => {
  it('the publisher passes and refuses; others may not; the list follows', async () => {
    const p = await project(s, { owner: m.publisher, kind: 0 });
    await offer(s, { project: p.id, member: m.offerer, status: 0 });
    await offer(s, { project: p.id, member: m.stranger, status: 0 });
    const tool = (token: string, userid: number, code: number) =>
      edit(token, { command: 'offer_Tool', project_id: p.id, userid, offer_status: code });

    expect(await tool(m.tokens.offerer, m.offerer, 1)).toMatchObject({ code: '0', msg: '您无权进行此操作' });
    expect(await tool(m.tokens.publisher, m.offerer, 1)).toMatchObject({
      code: '1',
      msg: '已通过该会员的申请',
    });
    expect(await tool(m.tokens.publisher, m.stranger, 2)).toMatchObject({
      code: '1',
      msg: '已拒绝该会员的申请',
    });
    expect(await tool(m.tokens.publisher, m.stranger, 1)).toMatchObject({
      code: '0',
      msg: '当前状态为“拒绝”，不能通过',
    });
    expect(await tool(m.tokens.publisher, m.publisher, 1)).toMatchObject({
      code: '0',
      msg: '未找到该会员的申请',
    });

    const tab = async (offer_status: number) =>
      (
        (
          await get(m.tokens.publisher, {
            command: 'offer_List',
            project_id: p.id,
            offer_status,
            model_status: 2,
          })
        ).data as {
          list: { member_id: number; status_name: string }[];
        }
      ).list.map((o) => [o.member_id, o.status_name]);
    expect(await tab(1)).toEqual([[m.offerer, '通过']]);
    expect(await tab(2)).toEqual([[m.stranger, '拒绝']]);
    expect(await tab(0)).toEqual([]);
    expect(await tab(-1)).toHaveLength(2);
    expect(
      await get(m.tokens.offerer, { command: 'offer_List', project_id: p.id, offer_status: -1 }),
    ).toMatchObject({
      code: '0',
      msg: '您无权查看该项目的申请',
    });
  });

  it('20 identical passes at once move the offer once', async () => {
    const p = await project(s, { owner: m.publisher, kind: 0 });
    await offer(s, { project: p.id, member: m.offerer, status: 0 });
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        edit(m.tokens.publisher, {
          command: 'offer_Tool',
          project_id: p.id,
          userid: m.offerer,
          offer_status: 1,
        }),
      ),
    );
    expect(replies.filter((r) => r.code === '1')).toHaveLength(1);
    expect(await offerStatus(p.id, m.offerer)).toBe(1);
  });

  it('ending a cooperation stops the deliveries', async () => {
    const p = await project(s, { owner: m.publisher, kind: 2 });
    await offer(s, { project: p.id, member: m.offerer, status: 1 });
    expect(
      await edit(m.tokens.publisher, {
        command: 'offer_Tool',
        project_id: p.id,
        userid: m.offerer,
        offer_status: 2,
      }),
    ).toMatchObject({
      code: '1',
      msg: '已终止与该会员的合作',
    });
    expect(
      await edit(m.tokens.publisher, {
        command: 'offer_Tool',
        project_id: p.id,
        userid: m.offerer,
        offer_status: 2,
      }),
    ).toMatchObject({ code: '0', msg: '当前状态为“已终止合作”，不能拒绝' });
    expect(
      await get(m.tokens.offerer, { command: 'project_line_Info', id: 0, project_id: p.id }),
    ).toMatchObject({
      code: '0',
      msg: '您还未与该项目建立合作，不能输送人员',
    });
  });
});

describe('project lines', () => {
  const candidate = (projectId: number, position: number | string, over: Record<string, unknown> = {}) => ({
    command: 'project_line_edit',
    project_id: projectId,
    company_name: '申城物业管理有限公司',
    project_name: '测试',
    real_name: '张三',
    job_name: String(position),
    phone: '13911112222',
    brithday: '1990-05-01',
    sex: '1',
    height: '175',
    weight: '70',
    hometown: '苏州',
    visit_time: '2030-01-02 10:00',
    ...over,
  });

  async function cooperation() {
    const p = await project(s, { owner: m.publisher, kind: 2, positions: [5, 5] });
    const o = await offer(s, { project: p.id, member: m.offerer, status: 1 });
    /** A candidate the offerer delivered to the first position, in `status`. */
    const delivered = (status: number, passedAt?: number) =>
      line(s, { project: p.id, member: m.offerer, offer: o, position: p.positions[0]!, status, passedAt });
    return { p, o, delivered };
  }

  it('the form start lists the positions, and a delivery is counted on every list', async () => {
    const { p } = await cooperation();
    const start = await get(m.tokens.offerer, { command: 'project_line_Info', id: 0, project_id: p.id });
    expect(start.data).toMatchObject({
      model: { company_name: '申城物业管理有限公司' },
      list: [
        { job_type: p.positions[0], job_type_name: '保安' },
        { job_type: p.positions[1], job_type_name: '保洁' },
      ],
    });
    expect(await edit(m.tokens.offerer, candidate(p.id, p.positions[1]!))).toMatchObject({ code: '1' });
    const mine = await get(m.tokens.offerer, {
      command: 'project_line_List',
      pageIndex: 1,
      pageSize: 10,
      project_id: p.id,
    });
    expect(mine.data).toMatchObject({
      model: { countpeo: 1, casepeo: 0, waitpeo: 1 },
      list: [{ real_name: '张三', status_name: '等待面试', status_type: 0 }],
    });
    const theirs = await get(m.tokens.publisher, {
      command: 'project_line_from',
      project_id: p.id,
      pageIndex: 1,
      pageSize: 10,
      member_id: m.offerer,
    });
    expect(theirs.data).toMatchObject({ list: [{ typename: '保洁', sex: '男', status_type: 0 }] });
    expect(await edit(m.tokens.offerer, candidate(p.id, p.positions[0]!))).toMatchObject({
      code: '0',
      msg: '该人员已输送到此项目，请勿重复输送',
    });
  });

  it.each([
    ['name', { real_name: '' }, '请输入面试人员的姓名'],
    ['position', { job_name: '' }, '请选择面试职位'],
    ['phone', { phone: '1391111' }, '请输入正确的手机号'],
    ['birthday', { brithday: '1990-02-30' }, '请选择正确的生日'],
    ['birthday in the future', { brithday: '2999-01-01' }, '请选择正确的生日'],
    ['sex', { sex: '2' }, '请选择性别'],
    ['height', { height: '17' }, '请输入正确的身高（50-250cm）'],
    ['weight', { weight: 'abc' }, '请输入正确的体重（20-300kg）'],
    ['native place', { hometown: '' }, '请输入面试人员的籍贯'],
    ['interview time', { visit_time: '2030-01-02' }, '请选择正确的面试时间'],
    ['a name with a control character', { real_name: '张\u0000三' }, '姓名含有不允许的控制字符'],
  ])('refuses a bad %s with nothing written', async (_name, over, msg) => {
    const { p } = await cooperation();
    const before = await dealState(s);
    expect(await edit(m.tokens.offerer, candidate(p.id, p.positions[0]!, over))).toEqual({
      code: '0',
      msg,
      data: null,
    });
    expect(await dealState(s)).toEqual(before);
  });

  it('an empty form is answered, not crashed on', async () => {
    const { p } = await cooperation();
    expect(await edit(m.tokens.offerer, { command: 'project_line_edit', project_id: p.id })).toMatchObject({
      code: '0',
      msg: '请输入面试人员的姓名',
    });
  });

  it('only the publisher moves a line, which runs to payment after the guarantee period', async () => {
    const { p, delivered } = await cooperation();
    const l = await delivered(0);
    const tool = (token: string, status_type: number, notes?: string) =>
      edit(token, {
        command: 'project_line_Tool',
        status_type,
        id: l,
        ...(notes === undefined ? {} : { notes }),
      });
    expect(await tool(m.tokens.offerer, 3)).toMatchObject({ code: '0', msg: '您无权进行此操作' });
    expect(await tool(m.tokens.publisher, 8)).toMatchObject({
      code: '0',
      msg: '当前状态为“等待面试”，不能线下支付',
    });
    expect(await tool(m.tokens.publisher, 3)).toMatchObject({ code: '1', msg: '已通过面试' });
    expect(await tool(m.tokens.publisher, 8)).toMatchObject({ code: '0' });
    s.advance(7 * 86_400 + 60);
    const listed = await get(m.tokens.publisher, {
      command: 'project_line_from',
      project_id: p.id,
      member_id: m.offerer,
    });
    expect(listed.data).toMatchObject({ list: [{ status_type: 5, status_name: '待结算' }] });
    expect(await tool(m.tokens.publisher, 6, '迟到')).toMatchObject({ code: '0' });
    expect(await tool(m.tokens.publisher, 8)).toMatchObject({ code: '1', msg: '已完成线下支付' });
    s.advance(-(7 * 86_400 + 60));
    const mine = await get(m.tokens.offerer, { command: 'project_line_List', project_id: p.id });
    expect(mine.data).toMatchObject({ model: { countpeo: 1, casepeo: 1, waitpeo: 0 } });
  });

  it('keeps the reason of a refusal, an empty one as ""', async () => {
    const { delivered } = await cooperation();
    const a = await delivered(0);
    const b = await delivered(3, Math.floor(Date.now() / 1000));
    expect(
      await edit(m.tokens.publisher, { command: 'project_line_Tool', status_type: 4, id: a, notes: '' }),
    ).toMatchObject({ code: '1' });
    expect(
      await edit(m.tokens.publisher, {
        command: 'project_line_Tool',
        status_type: 6,
        id: b,
        notes: ' 多次迟到 ',
      }),
    ).toMatchObject({ code: '1' });
    const notes = await s.db
      .selectFrom('project_lines')
      .select(['id', 'notes', 'status'])
      .where('id', 'in', [a, b])
      .orderBy('id')
      .execute();
    expect(notes).toEqual([
      { id: a, notes: '', status: 4 },
      { id: b, notes: '多次迟到', status: 6 },
    ]);
    // The deliverer reads the reason on the line.
    const seen = await get(m.tokens.offerer, { command: 'project_line_Info', id: b });
    expect(seen.data).toMatchObject({ status_name: '已辞退', notes: '多次迟到' });
  });

  it('20 identical interview passes at once move the line once', async () => {
    const { delivered } = await cooperation();
    const l = await delivered(0);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        edit(m.tokens.publisher, { command: 'project_line_Tool', status_type: 3, id: l }),
      ),
    );
    expect(replies.filter((r) => r.code === '1')).toHaveLength(1);
  });

  it('a line is shown only to its deliverer and the publisher', async () => {
    const { p, delivered } = await cooperation();
    const l = await delivered(0);
    expect(await get(m.tokens.stranger, { command: 'project_line_Info', id: l })).toMatchObject({
      code: '0',
      msg: '您无权查看该人员信息',
    });
    expect(await get(m.tokens.publisher, { command: 'project_line_Info', id: l })).toMatchObject({
      code: '1',
      data: { job_name: '保安', sex: '男' },
    });
    expect(
      await get(m.tokens.stranger, { command: 'project_line_from', project_id: p.id, member_id: m.offerer }),
    ).toMatchObject({ code: '0', msg: '您无权查看该项目的人员' });
  });

  it('a privacy call on a line reaches its candidate, and only the publisher may place it', async () => {
    const { delivered } = await cooperation();
    const l = await delivered(0);
    expect(await s.call('CallYtx', { fromtype: 6, object_id: l }, as(m.tokens.stranger))).toMatchObject({
      code: '0',
      msg: '您无权联系该人员',
    });
    const reply = await s.call('CallYtx', { fromtype: 6, object_id: l }, as(m.tokens.publisher));
    expect(reply.code).toBe('1');
    const record = await s.db
      .selectFrom('call_records')
      .select(['callee_id', 'bus_id', 'fromtype'])
      .where('caller_id', '=', m.publisher)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(record).toEqual({ callee_id: m.offerer, bus_id: l, fromtype: 6 });
  });

  it('a cooperation can be rated once one of its candidates is settled', async () => {
    const { o, delivered } = await cooperation();
    const l = await delivered(5);
    const rate = () =>
      edit(m.tokens.publisher, { command: 'comment_Edit', comment_type: 2, id: o, score: 5, content: '' });
    expect(await rate()).toMatchObject({ code: '0', msg: '交易完成后才能评价' });
    await edit(m.tokens.publisher, { command: 'project_line_Tool', status_type: 8, id: l });
    expect(await rate()).toMatchObject({ code: '1' });
    expect(await rate()).toMatchObject({ code: '0', msg: '您已经评价过了' });
  });

  it('refuses deliveries to a project that is not a running recruitment cooperation', async () => {
    const bid = await project(s, { owner: m.publisher, kind: 0 });
    await offer(s, { project: bid.id, member: m.offerer, status: 1 });
    expect(
      await get(m.tokens.offerer, { command: 'project_line_Info', id: 0, project_id: bid.id }),
    ).toMatchObject({
      msg: '只有招聘外包项目可以输送人员',
    });
    const none = await project(s, { owner: m.publisher, kind: 2 });
    expect(await edit(m.tokens.offerer, candidate(none.id, none.positions[0]!))).toMatchObject({
      code: '0',
      msg: '您还未与该项目建立合作，不能输送人员',
    });
  });
});

describe('what a deal step depends on holds when the step is taken', () => {
  const candidate = (projectId: number, position: number, phone: string) => ({
    command: 'project_line_edit',
    project_id: projectId,
    real_name: '李四',
    job_name: String(position),
    phone,
    brithday: '1990-05-01',
    sex: '1',
    height: '175',
    weight: '70',
    hometown: '苏州',
    visit_time: '2030-01-02 10:00',
  });
  const KNOWN_REFUSALS = [
    '您还未与该项目建立合作，不能输送人员',
    '该项目不存在或已删除',
    '该项目当前不在进行中，不能输送人员',
  ];
  const linesOf = async (projectId: number) =>
    (await s.db.selectFrom('project_lines').select('id').where('project_id', '=', projectId).execute())
      .length;

  /**
   * Records, as each line is inserted, the state of its cooperation as the inserting statement sees it: a line
   * written after the end of its cooperation committed shows 2.
   */
  async function watchLines(): Promise<() => Promise<number[]>> {
    await sql`create table if not exists line_watch (line_id integer, offer_status integer)`.execute(s.db);
    if (ON_POSTGRES) {
      await sql`create or replace function line_watch_fn() returns trigger as $$
        begin
          insert into line_watch select new.id, status from project_offers where id = new.offer_id;
          return new;
        end $$ language plpgsql`.execute(s.db);
      await sql`drop trigger if exists line_watch_t on project_lines`.execute(s.db);
      await sql`create trigger line_watch_t after insert on project_lines
        for each row execute function line_watch_fn()`.execute(s.db);
    } else {
      await sql`create trigger if not exists line_watch_t after insert on project_lines begin
        insert into line_watch select new.id, status from project_offers where id = new.offer_id;
      end`.execute(s.db);
    }
    return async () =>
      (await sql<{ offer_status: number }>`select offer_status from line_watch`.execute(s.db)).rows.map((r) =>
        Number(r.offer_status),
      );
  }

  it.each([
    ['the end of the cooperation', 'end'],
    ['the deletion of the project', 'delete'],
  ] as const)(
    '60 deliveries racing %s: each answered once, every line one that was accepted',
    async (_what, race) => {
      const p = await project(s, { owner: m.publisher, kind: 2 });
      await offer(s, { project: p.id, member: m.offerer, status: 1 });
      const seen = await watchLines();
      const stop =
        race === 'end'
          ? () =>
              edit(m.tokens.publisher, {
                command: 'offer_Tool',
                project_id: p.id,
                userid: m.offerer,
                offer_status: 2,
              })
          : async () => {
              // Deleting waits for the cooperation to end; both race the deliveries.
              const ended = await edit(m.tokens.publisher, {
                command: 'offer_Tool',
                project_id: p.id,
                userid: m.offerer,
                offer_status: 2,
              });
              const deleted = await edit(m.tokens.publisher, {
                command: 'project_Tool',
                project_id: p.id,
                project_status: 4,
              });
              return ended.code === '1' ? deleted : ended;
            };
      const deliveries = Array.from({ length: 60 }, (_, i) =>
        edit(m.tokens.offerer, candidate(p.id, p.positions[0]!, `1381234${String(i).padStart(4, '0')}`)),
      );
      const [stopped, ...replies] = await Promise.all([stop(), ...deliveries]);
      expect(stopped, stopped?.msg).toMatchObject({ code: '1' });
      const accepted = replies.filter((r) => r.code === '1').length;
      for (const r of replies) if (r.code !== '1') expect(KNOWN_REFUSALS).toContain(r.msg);
      expect(await linesOf(p.id)).toBe(accepted);
      // Every line went in while its cooperation was running.
      expect((await seen()).filter((state) => state !== 1)).toEqual([]);
      // Once it has ended, nothing more is delivered.
      const after = await edit(m.tokens.offerer, candidate(p.id, p.positions[0]!, '13812349999'));
      expect(after.code).toBe('0');
      expect(await linesOf(p.id)).toBe(accepted);
    },
  );

  /**
   * On PostgreSQL every offer's insert holds its transaction for a moment, so that what the offer read of its
   * project is still what it goes by while a deletion sent just after it runs.
   */
  async function slowOffers(): Promise<() => Promise<void>> {
    if (!ON_POSTGRES) return async () => undefined;
    await sql`create or replace function offer_pause_fn() returns trigger as $$
      begin
        perform pg_sleep(0.1);
        return new;
      end $$ language plpgsql`.execute(s.db);
    await sql`create trigger offer_pause_t before insert on project_offers
      for each row execute function offer_pause_fn()`.execute(s.db);
    return async () => {
      await sql`drop trigger offer_pause_t on project_offers`.execute(s.db);
    };
  }

  it.each([
    ['a bid', 0],
    ['a cooperation', 2],
  ] as const)(
    '%s racing the deletion of its project: refused, or seen by the deletion',
    async (_what, kind) => {
      const projects = await Promise.all(
        Array.from({ length: 8 }, () => project(s, { owner: m.publisher, kind })),
      );
      const done = await slowOffers();
      const raced = await Promise.all(
        projects.map(async (p) => {
          const offering = edit(m.tokens.offerer, { command: 'offer_Edit', project_id: p.id });
          await new Promise((resolve) => setTimeout(resolve, 20));
          const deleting = edit(m.tokens.publisher, {
            command: 'project_Tool',
            project_id: p.id,
            project_status: 4,
          });
          const [offered, deleted] = await Promise.all([offering, deleting]);
          const state = await s.db
            .selectFrom('projects')
            .select('status')
            .where('id', '=', p.id)
            .executeTakeFirstOrThrow();
          return { offered, deleted, project: state.status, offer: await offerStatus(p.id, m.offerer) };
        }),
      ).finally(done);
      for (const r of raced) {
        if (r.offered.code !== '1') {
          // The deletion came first.
          expect(r).toMatchObject({ offered: { msg: '该项目不存在或已删除' }, project: 4, offer: undefined });
        } else if (r.deleted.code === '1') {
          // The offer came first and the deletion closed it: a deleted project has no open offer.
          expect(r).toMatchObject({ project: 4, offer: 2 });
          expect(kind).toBe(0);
        } else {
          // A running cooperation keeps its project.
          expect(r).toMatchObject({ deleted: { msg: MSG_PROJECT_COOPERATING }, project: 1, offer: 1 });
        }
      }
      // The offerer's lists of the tests below start without these.
      const ids = projects.map((p) => p.id);
      await s.db.deleteFrom('project_offers').where('project_id', 'in', ids).execute();
      await s.db.deleteFrom('project_positions').where('project_id', 'in', ids).execute();
      await s.db.deleteFrom('projects').where('id', 'in', ids).execute();
    },
  );

  it('a candidate of a deleted project is no longer moved on', async () => {
    const p = await project(s, { owner: m.publisher, kind: 2 });
    const o = await offer(s, { project: p.id, member: m.offerer, status: 2 });
    const waitingLine = await line(s, {
      project: p.id,
      member: m.offerer,
      offer: o,
      position: p.positions[0]!,
      status: 0,
    });
    expect(
      await edit(m.tokens.publisher, { command: 'project_Tool', project_id: p.id, project_status: 4 }),
    ).toMatchObject({ code: '1' });
    const before = await dealState(s);
    for (const code of [3, 4]) {
      expect(
        await edit(m.tokens.publisher, {
          command: 'project_line_Tool',
          status_type: code,
          id: waitingLine,
          notes: '',
        }),
      ).toMatchObject({ code: '0', msg: MSG_LINE_PROJECT_GONE });
    }
    expect(await dealState(s)).toEqual(before);
  });

  it('a running cooperation keeps its project: deletion is refused until the cooperation is ended', async () => {
    const p = await project(s, { owner: m.publisher, kind: 2 });
    await offer(s, { project: p.id, member: m.offerer, status: 1 });
    expect(
      await edit(m.tokens.publisher, { command: 'project_Tool', project_id: p.id, project_status: 4 }),
    ).toMatchObject({ code: '0', msg: MSG_PROJECT_COOPERATING });
    // The partner still sees it running, and may still deliver.
    const taken = await get(m.tokens.offerer, {
      command: 'project_fromoffer_List',
      pageIndex: 1,
      pageSize: 50,
      offer_status: -1,
    });
    const row = (taken.data as { list: { project_id: number; offer_status_name: string }[] }).list.find(
      (r) => r.project_id === p.id,
    );
    expect(row?.offer_status_name).toBe('合作中');
  });

  it('a passed bid is not ended by the publisher; it runs until the project completes', async () => {
    const p = await project(s, { owner: m.publisher, kind: 0 });
    await offer(s, { project: p.id, member: m.offerer, status: 1 });
    expect(
      await edit(m.tokens.publisher, {
        command: 'offer_Tool',
        project_id: p.id,
        userid: m.offerer,
        offer_status: 2,
      }),
    ).toMatchObject({ code: '0', msg: MSG_ONLY_COOPERATIONS_END });
    expect(await offerStatus(p.id, m.offerer)).toBe(1);
  });

  it.each([
    ['whose deadline has passed', 'deadline', '该项目已截止，不能接单'],
    ['whose owner is locked', 'locked', '该项目不存在或已删除'],
  ] as const)('no offer on a project %s', async (_what, why, msg) => {
    const p = await project(s, { owner: m.stranger, kind: 0 });
    if (why === 'deadline')
      await s.db
        .updateTable('projects')
        .set({ deadline_date: '2020-01-01' })
        .where('id', '=', p.id)
        .execute();
    else await s.db.updateTable('members').set({ locked: 1 }).where('id', '=', m.stranger).execute();
    try {
      const before = await dealState(s);
      expect(await edit(m.tokens.offerer, { command: 'offer_Edit', project_id: p.id })).toMatchObject({
        code: '0',
        msg,
      });
      expect(await dealState(s)).toEqual(before);
    } finally {
      await s.db.updateTable('members').set({ locked: 0 }).where('id', '=', m.stranger).execute();
    }
  });
});

describe('own and taken projects', () => {
  it('counts cooperations, deliveries and successes from the rows', async () => {
    const p = await project(s, { owner: m.publisher, kind: 2 });
    const o = await offer(s, { project: p.id, member: m.offerer, status: 1 });
    await offer(s, { project: p.id, member: m.stranger, status: 2 });
    for (const status of [0, 3, 4, 12])
      await line(s, { project: p.id, member: m.offerer, offer: o, position: p.positions[0]!, status });
    const page = await get(m.tokens.publisher, {
      command: 'project_sendoffer_List',
      pageIndex: 1,
      pageSize: 50,
      project_status: 1,
    });
    const row = (page.data as { list: { project_id: number }[] }).list.find((r) => r.project_id === p.id);
    expect(row).toMatchObject({
      countcom: 1,
      countpeo: 4,
      casepeo: 2,
      offers: 2,
      project_status_name: '通过',
      model_status2: '2',
    });

    const taken = await get(m.tokens.offerer, {
      command: 'project_fromoffer_List',
      pageIndex: 1,
      offer_status: 4,
    });
    const mine = (taken.data as { list: { project_id: number }[] }).list;
    expect(mine.length).toBeLessThanOrEqual(10);
  });

  it('lists taken projects by the offer state, all for -1 and 4', async () => {
    const { tokens } = m;
    const all = async (offer_status: number) =>
      (
        (
          await get(tokens.offerer, {
            command: 'project_fromoffer_List',
            pageIndex: 1,
            pageSize: 50,
            offer_status,
          })
        ).data as {
          list: { offer_status: number }[];
        }
      ).list;
    const everything = await all(-1);
    expect(await all(4)).toEqual(everything);
    for (const state of [0, 1, 2, 3]) {
      const only = await all(state);
      expect(only.every((o) => o.offer_status === state)).toBe(true);
      expect(only.length).toBe(everything.filter((o) => o.offer_status === state).length);
    }
  });

  it('deleting takes a project off the lists; only its publisher may', async () => {
    const p = await project(s, { owner: m.publisher, kind: 0 });
    expect(
      await edit(m.tokens.offerer, { command: 'project_Tool', project_id: p.id, project_status: 4 }),
    ).toMatchObject({
      code: '0',
      msg: '您无权进行此操作',
    });
    expect(
      await edit(m.tokens.publisher, { command: 'project_Tool', project_id: p.id, project_status: 3 }),
    ).toMatchObject({
      code: '0',
      msg: '操作类型有误',
    });
    expect(
      await edit(m.tokens.publisher, { command: 'project_Tool', project_id: p.id, project_status: 4 }),
    ).toMatchObject({ code: '1' });
    const listed = await get(m.tokens.publisher, {
      command: 'project_sendoffer_List',
      pageIndex: 1,
      pageSize: 50,
      project_status: -1,
    });
    expect((listed.data as { list: { project_id: number }[] }).list.some((r) => r.project_id === p.id)).toBe(
      false,
    );
    expect(
      await edit(m.tokens.publisher, { command: 'project_Tool', project_id: p.id, project_status: 4 }),
    ).toMatchObject({
      code: '0',
      msg: '当前状态为“已删除”，不能删除',
    });
  });

  it('asks a signed-out Get to sign in', async () => {
    expect(
      (await s.call('Get', { command: 'project_fromoffer_List', pageIndex: 1, offer_status: 4 })).msg,
    ).toMatch(/^login/);
  });
});
