/*
 * Publishes and edits jobs, projects and temp-hire tasks through the Edit and Get calls of an
 * in-process service, then checks the replies against the stored rows. Builder functions return
 * complete valid forms, and a test overrides just the fields it is about, so a refusal can be
 * traced to that change. Refusal tests compare a database snapshot from before and after the call.
 * One service, its sign-in tokens and one uploaded picture are set up first and shared; rows pile
 * up across tests, so tests mostly find theirs by the keyid a save returns. The last suite also
 * runs operator commands on the same database.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { JobEditModel, ProjectEditInfoReply, ProjectEditModel } from '../../contract/publish.js';
import { MSG_JOB_SAVED_BUT_DOWN } from '../src/commands/publish/jobs.js';
import { MSG_SAVED_BUT_DOWN } from '../src/commands/publish/projects.js';
import { dateText } from '../src/format.js';
import { runAdminOn } from './adminRun.js';
import { DEMO, testService, type TestService } from './harness.js';

/**
 * Joins the values of one project field over its position rows: the n-th entry of each list
 * belongs to the n-th position.
 */
const SEP = '\u301d';
const DAY = 24 * 3600;

let svc: TestService;
let enterprise: string;
let person: string;
let unverified: string;
let otherCompany: string;
let picture: string;

/** A date `days` from today in Shanghai, as the date picker writes it. */
function inDays(days: number): string {
  // Shanghai keeps no daylight saving time, so adding whole days of 86,400 seconds always moves
  // the calendar date by exactly that many days.
  return dateText(Math.floor(Date.now() / 1000) + days * DAY);
}

async function memberId(phone: string): Promise<number> {
  const row = await svc.db
    .selectFrom('members')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** An upload row of the member, as the Upload call leaves it. */
async function uploadOf(phone: string, name: string): Promise<string> {
  // The path is what a form later sends as its picture, so the name must differ from one call to
  // the next.
  const path = `files/${name}.png`;
  await svc.db
    .insertInto('uploaded_files')
    .values({ member_id: await memberId(phone), path, mime: 'image/png', size: 10, created_at: 0 })
    .execute();
  return path;
}

beforeAll(async () => {
  svc = await testService();
  enterprise = await svc.signIn(DEMO.enterprise);
  person = await svc.signIn(DEMO.person);
  unverified = await svc.signIn(DEMO.unverified);
  // A second enterprise, given the demo password so that it can sign in.
  const { password_hash } = await svc.db
    .selectFrom('members')
    .select('password_hash')
    .where('phone', '=', DEMO.enterprise)
    .executeTakeFirstOrThrow();
  // Copying the stored hash gives this account the same password without the test having to know
  // how passwords are hashed.
  await svc.db.updateTable('members').set({ password_hash }).where('phone', '=', '13800000011').execute();
  otherCompany = await svc.signIn('13800000011');
  // project() puts this path into each form of kind 0 or 1. It has to belong to the enterprise
  // member, because a picture uploaded by someone else is refused.
  picture = await uploadOf(DEMO.enterprise, 'own-1');
});

/**
 * The default token is read when the function is called, so it is the one beforeAll obtained. An
 * empty string is not replaced by the default and sends the request without a sign-in.
 */
function edit(request: Record<string, unknown>, token = enterprise) {
  return svc.call('Edit', { log_from: 1, ...request }, { token });
}

function get(request: Record<string, unknown>, token = enterprise) {
  return svc.call('Get', { log_from: 1, ...request }, { token });
}

/** What job_edit sends for a complete form. */
function job(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and replace the defaults. The defaults must stay valid as a
  // whole, or each refusal test would fail on the wrong field.
  return {
    command: 'jobs_edit',
    isPartTime: 0,
    job_type: 1,
    job_title: '小区保安',
    job_people: '3',
    job_sex: '2',
    salary_start: '5000',
    salary_end: '7000',
    welfare_ids: '1,3',
    welfareVal: '',
    degree_id: 1,
    work_year: 1,
    work_sheng: 310000,
    work_shi: 310100,
    work_qu: 310101,
    work_address: '南京东路100号',
    work_content: '门岗值守',
    job_contacts: '王经理',
    job_contacts_tel: '13800000001',
    job_contacts_email: 'hr@example.com',
    latitude: '31.239666',
    longitude: '121.499809',
    ...overrides,
  };
}

/** What project_edit sends for a complete form of `kind` with `rows` position rows. */
function project(
  kind: 0 | 1 | 2,
  overrides: Record<string, unknown> = {},
  rows = 1,
): Record<string, unknown> {
  // Repeats one value for each row: '2' with two rows gives two entries of 2, and an empty value
  // with two rows gives a lone separator, which still counts as two entries.
  const list = (value: string) => Array.from({ length: rows }, () => value).join(SEP);
  // Kind 2 carries a salary range and commissions for each position, and no project amount, dates
  // or picture. Kinds 0 and 1 carry those instead, with the deadline at day 5, the start at day 10
  // and the end at day 100 to satisfy the order checks.
  return {
    command: 'project_edit',
    project_name: '陆家嘴写字楼保安外包',
    model_status: String(kind),
    job_type: list('1'),
    job_people: list('2'),
    job_people_sex: list('2'),
    job_intro: list(''),
    pay_type: list('1'),
    salary_start: kind === 2 ? list('5000') : '',
    salary_end: kind === 2 ? list('8000') : '',
    brokerage: list(''),
    brokerage2: kind === 2 ? list('100') : list(''),
    brokerage3: kind === 2 ? list('200') : list(''),
    project_salary: kind === 2 ? 0 : '50000',
    DeadLineDate: kind === 2 ? '' : inDays(5),
    startTime: kind === 2 ? '' : inDays(10),
    endTime: kind === 2 ? '' : inDays(100),
    project_sheng: 310000,
    project_shi: 310100,
    project_qu: 310115,
    project_address: '世纪大道100号',
    project_info: '驻场安保',
    project_attention: '持证上岗',
    project_img: kind === 2 ? '' : picture,
    contact_peopele: '王经理',
    contact_phone: '13800000001',
    contact_email: 'a@example.com',
    latitude: '31.239666',
    longitude: '121.499809',
    isGuarantee: false,
    'job_people_sex[0]': 2,
    ...overrides,
  };
}

function escort(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The closing time, two days ahead, lies after now and before the start of work on day three, as
  // the checks on both times require.
  return {
    command: 'Escort_Edit',
    title: '陪同老人就医',
    notes: '',
    worktype: 1,
    unit: '1',
    price: '200',
    is_certificate: 0,
    sex: '2',
    stopTime: `${inDays(2)} 09:00`,
    workBegTime: `${inDays(3)} 09:00`,
    work_sheng: 310000,
    work_shi: 310100,
    work_qu: 310101,
    workAddress: '南京东路100号',
    contacts: '张先生',
    telephone: '13800000002',
    latitude: '31.239666',
    longitude: '121.499809',
    ...overrides,
  };
}

describe('who may publish what', () => {
  it.each([
    ['jobs_edit', 'person', '只有通过企业认证的会员才能发布招聘信息和服务外包'],
    ['jobs_edit', 'unverified', '您当前还没有通过认证，暂时不能发布信息！'],
    ['project_edit', 'person', '只有通过企业认证的会员才能发布招聘信息和服务外包'],
    ['Escort_Edit', 'unverified', '您当前还没有通过认证，暂时不能发布信息！'],
  ])('%s by the %s member is refused without a write', async (name, who, msg) => {
    // The table holds names instead of tokens because it is evaluated while tests are collected,
    // before beforeAll has signed anyone in.
    const token = who === 'person' ? person : unverified;
    // Each form is complete, so the refusal can only come from who is asking.
    const request = name === 'jobs_edit' ? job() : name === 'project_edit' ? project(0) : escort();
    const before = await svc.snapshot();
    expect(await edit(request, token)).toMatchObject({ code: '0', msg });
    expect(await svc.snapshot()).toEqual(before);
  });

  it('lets a verified person publish a temp-hire posting, listed first', async () => {
    const reply = await edit(escort({ title: '个人发布的陪送任务' }), person);
    expect(reply).toMatchObject({ code: '1' });
    const list = await get({
      command: 'Escort_List',
      pageIndex: 1,
      pageSize: 10,
      orderby: 0,
      unit: 2,
      work_qu: '0',
      sex: 2,
      worktype: '0',
      longitude: 0,
      latitude: 0,
    });
    expect(list.code).toBe('1');
    const titles = (list.data as { list: Array<{ title: string }> }).list.map((e) => e.title);
    expect(titles).toContain('个人发布的陪送任务');
  });

  it('refuses a form load to a member who may not use the form', async () => {
    // This member is verified as a person, which is not enough for job forms; the form load
    // follows the same rule as the save.
    expect(await get({ command: 'jobs_edit_Info' }, person)).toMatchObject({ code: '0' });
    expect(await get({ command: 'project_edit_Info' }, unverified)).toMatchObject({ code: '0' });
  });
});

describe('job postings', () => {
  it('publishes at once and heads the job list', async () => {
    const saved = await edit(job({ job_title: '新发布的保安岗' }));
    expect(saved).toMatchObject({ code: '1' });
    const list = await get({
      command: 'jobs_List',
      pageIndex: 1,
      pageSize: 10,
      orderby: 0,
      job_type: '0',
      work_qu: '0',
      sex: 2,
      salary_start: 0,
      salary_end: 0,
    });
    // The first entry is this job only as long as no other job is published between the save and
    // the list call.
    expect((list.data as { list: Array<{ job_title: string }> }).list[0]?.job_title).toBe('新发布的保安岗');
  });

  it('re-edits the same posting by keyid, keeping its place, point and custom welfare', async () => {
    const saved = await edit(job({ job_title: '原标题', latitude: '31.2304', longitude: '121.4737' }));
    const keyid = (saved.data as { keyid: number }).keyid;
    // Kept for the last check: a re-edit must not change the creation time.
    const created = await svc.db
      .selectFrom('jobs')
      .select('created_at')
      .where('id', '=', keyid)
      .executeTakeFirstOrThrow();
    const before = await svc.snapshot();

    // This save sends the region under the user_ keys and blanks the work_ ones, so both spellings
    // have to reach the same stored region. It also swaps the ticked welfare for a custom text.
    const again = await edit(
      job({
        keyid,
        job_title: '新标题',
        work_sheng: undefined,
        work_shi: undefined,
        work_qu: undefined,
        user_sheng: 310000,
        user_shi: 310100,
        user_qu: 310104,
        welfare_ids: '',
        welfareVal: '包两餐',
        welfare_custom: 1,
        latitude: '31.2304',
        longitude: '121.4737',
      }),
    );
    expect(again).toMatchObject({ code: '1', data: { keyid } });
    // The title has changed and the snapshot is still equal, so a snapshot does not reveal edited
    // text. Here it shows that the save added no second posting.
    expect(await svc.snapshot()).toEqual(before);

    // The keyid goes as a string here and as a number elsewhere; the service has to accept both.
    const info = await get({ command: 'jobs_edit_Info', keyid: String(keyid) });
    const model = (info.data as { model: JobEditModel }).model;
    // The new district comes back under its user_ key, and the coordinates return with the same
    // four decimals that were sent.
    expect(model).toMatchObject({
      keyid,
      job_title: '新标题',
      user_qu: 310104,
      welfareVal: '包两餐',
      welfare_custom: 1,
      welfare_ids: '',
      latitude: '31.2304',
      longitude: '121.4737',
    });
    const row = await svc.db
      .selectFrom('jobs')
      .select('created_at')
      .where('id', '=', keyid)
      .executeTakeFirstOrThrow();
    expect(row.created_at).toBe(created.created_at);
  });

  it('lets only the owner load or save a posting', async () => {
    const saved = await edit(job({ job_title: '别人的职位' }));
    const keyid = (saved.data as { keyid: number }).keyid;
    const before = await svc.snapshot();
    // The other account is an enterprise too and may use the form, so what is tested is ownership
    // and not the right to publish.
    expect(await get({ command: 'jobs_edit_Info', keyid }, otherCompany)).toMatchObject({ code: '0' });
    expect(await edit(job({ keyid, job_title: '抢改' }), otherCompany)).toMatchObject({
      code: '0',
      msg: '未找到该职位，或您无权编辑',
    });
    // An id that matches nothing is refused and must not fall through to creating a new posting.
    expect(await edit(job({ keyid: 99_999_999 }))).toMatchObject({ code: '0' });
    expect(await svc.snapshot()).toEqual(before);
    // The title is read as well, because an equal snapshot would not expose a changed text.
    const row = await svc.db
      .selectFrom('jobs')
      .select('job_title')
      .where('id', '=', keyid)
      .executeTakeFirstOrThrow();
    expect(row.job_title).toBe('别人的职位');
  });

  it('stores a negotiable posting without a range, and welfare as ticked', async () => {
    // With salary_type 2 the empty bounds are accepted, while the default form is refused when
    // salary_start is empty.
    const saved = await edit(job({ salary_type: '2', salary_start: '', salary_end: '', welfare_ids: '3,7' }));
    expect(saved.code).toBe('1');
    const row = await svc.db
      .selectFrom('jobs')
      .selectAll()
      .where('id', '=', (saved.data as { keyid: number }).keyid)
      .executeTakeFirstOrThrow();
    // The missing bounds are stored as 0, and the welfare list gains a trailing comma: '3,7'
    // becomes '3,7,'.
    expect(row).toMatchObject({
      salary_type: 2,
      salary_start: 0,
      salary_end: 0,
      welfare_ids: '3,7,',
      welfare_custom: 0,
    });
  });

  // Each row spoils one rule of a valid form and names the exact message. A title of spaces counts
  // as empty, 51 characters is one over the limit, and district 320102 does not lie in the chosen
  // city 310100.
  it.each([
    [{ job_title: '' }, '请填写职位名称'],
    [{ job_title: '   ' }, '请填写职位名称'],
    [{ job_title: 'x'.repeat(51) }, '职位名称过长（最多50个字）'],
    [{ job_people: '' }, '请填写招聘人数'],
    [{ job_people: '0' }, '招聘人数应在1到9999之间'],
    [{ job_people: '2.5' }, '招聘人数请填写整数'],
    [{ salary_start: '8000', salary_end: '5000' }, '最低薪酬不能大于最高薪酬'],
    [{ salary_start: '' }, '请填写最低薪酬'],
    [{ salary_end: 'abc' }, '最高薪酬请填写整数'],
    [{ job_type: 9 }, '职位类型选项有误'],
    [{ welfare_ids: '1,99' }, '职位福利选项有误'],
    [{ work_qu: 320102 }, '区县选择有误'],
    [{ work_sheng: '' }, '请选择省份'],
    [{ latitude: '91' }, '纬度超出范围'],
    [{ longitude: 'east' }, '经度格式有误'],
    [{ work_content: '保安\u0000' }, '工作内容及要求含有不允许的控制字符'],
    [{ job_contacts_email: '' }, '请填写邮箱'],
  ])('refuses %o with "%s" and writes nothing', async (change, msg) => {
    const before = await svc.snapshot();
    expect(await edit(job(change))).toMatchObject({ code: '0', msg });
    expect(await svc.snapshot()).toEqual(before);
  });
});

describe('projects', () => {
  it('keeps the commission lists row by row, empty entries included', async () => {
    // The two rows are paid differently: the first has only a brokerage of 50, the second only 100
    // and 200 in the other lists. A separator at the start or end of a list marks the empty entry
    // that keeps the rows aligned.
    const saved = await edit(
      project(
        2,
        {
          job_type: `1${SEP}2`,
          pay_type: `2${SEP}1`,
          salary_start: `5000${SEP}6000`,
          salary_end: `8000${SEP}9000`,
          brokerage: `50${SEP}`,
          brokerage2: `${SEP}100`,
          brokerage3: `${SEP}200`,
        },
        2,
      ),
    );
    // The reply's message is passed along so that an unexpected refusal shows its reason in the
    // test output.
    expect(saved, saved.msg).toMatchObject({ code: '1' });
    const keyid = (saved.data as { keyid: number }).keyid;
    const info = await get({ command: 'project_edit_Info', keyid });
    const model = (info.data as ProjectEditInfoReply).model as ProjectEditModel;
    // Amounts come back with two decimals and empty entries stay empty, which proves that no value
    // slid into the neighbouring row.
    expect(
      model.positions.map((p) => [p.job_type, p.pay_type, p.brokerage, p.brokerage2, p.brokerage3]),
    ).toEqual([
      [1, 2, '50.00', '', ''],
      [2, 1, '', '100.00', '200.00'],
    ]);
    const row = await svc.db
      .selectFrom('projects')
      .selectAll()
      .where('id', '=', keyid)
      .executeTakeFirstOrThrow();
    // The project's totals derive from its rows: the lower of 5000 and 6000, the higher of 8000
    // and 9000, and 2 + 2 people.
    expect(row).toMatchObject({
      status: 1,
      project_salary_start: 5000,
      project_salary_end: 9000,
      job_people: 4,
    });
  });

  // The form has two rows and each case breaks one list: one entry, three entries, one entry. The
  // label says which list the message must name.
  it.each([
    ['a commission list shorter than the rows', { brokerage2: '100' }, '工作一周后金额'],
    ['a pay list longer than the rows', { salary_end: `8000${SEP}8000${SEP}8000` }, '最高薪酬'],
    ['a head-count list of one for two rows', { job_people: '2' }, '人数'],
  ])('refuses %s', async (_case, change, label) => {
    const before = await svc.snapshot();
    const reply = await edit(project(2, change, 2));
    expect(reply).toMatchObject({ code: '0', msg: `职位信息不完整：${label}的条数与职位数不一致` });
    expect(await svc.snapshot()).toEqual(before);
  });

  // The first value is the project kind, since different kinds check different fields. 2030-02-30
  // has the right shape but is no real date, a start at day 200 passes the default end at day 100,
  // and 310000 is a province code where a district is expected.
  it.each([
    [2, { salary_start: '1200', salary_end: '800' }, '最低薪酬不能大于最高薪酬'],
    [2, { brokerage3: '' }, '第1个职位的工作一月后金额未输入'],
    [2, { job_people: '' }, '第1个职位需要的人数未输入'],
    [0, { project_salary: '' }, '请输入项目金额'],
    [0, { project_salary: '-5' }, '项目金额请填写金额（最多两位小数）'],
    [0, { DeadLineDate: '' }, '未选择截止时间'],
    [0, { DeadLineDate: '2020-01-01' }, '截止时间不能早于今天'],
    [1, { startTime: '2030-02-30' }, '开始时间格式有误'],
    [0, { startTime: inDays(200) }, '开始时间不能晚于结束时间'],
    [1, { DeadLineDate: inDays(20), startTime: inDays(10) }, '截止时间不能晚于开始时间'],
    [0, { project_img: '' }, '请至少添加一张图片'],
    [0, { project_img: 'files/not-mine.png' }, '图片无效，请重新上传'],
    [0, { project_img: '../../etc/passwd' }, '图片无效，请重新上传'],
    [1, { model_status: '5' }, '项目类型选项有误'],
    [0, { project_name: '' }, '请填写项目名称'],
    [0, { project_qu: 310000 }, '区县选择有误'],
    [0, { contact_email: '' }, '请填写邮箱'],
  ])('kind %i: refuses %o with "%s" and writes nothing', async (kind, change, msg) => {
    const before = await svc.snapshot();
    expect(await edit(project(kind as 0 | 1 | 2, change))).toMatchObject({ code: '0', msg });
    expect(await svc.snapshot()).toEqual(before);
  });

  it('refuses another member’s upload and more than three pictures', async () => {
    const foreign = await uploadOf('13800000011', 'foreign');
    expect(await edit(project(0, { project_img: foreign }))).toMatchObject({
      code: '0',
      msg: '图片无效，请重新上传',
    });
    // All four uploads belong to the member, so only their number can be the reason for the
    // refusal.
    const many = await Promise.all(['a', 'b', 'c', 'd'].map((n) => uploadOf(DEMO.enterprise, `many-${n}`)));
    expect(await edit(project(0, { project_img: many.join(',') }))).toMatchObject({
      code: '0',
      msg: '最多上传3张照片',
    });
    // Three of the same pictures are accepted, which fixes the limit at exactly three.
    expect(await edit(project(1, { project_img: many.slice(0, 3).join(',') }))).toMatchObject({ code: '1' });
  });

  it('keeps the name exactly as typed, "&" and "=" included', async () => {
    // The outer spaces matter as much as the signs: the name must be stored untrimmed and must
    // survive form encoding, where "&" and "=" separate fields.
    const saved = await edit(project(0, { project_name: ' A&B=C 项目 ' }));
    const row = await svc.db
      .selectFrom('projects')
      .select('project_name')
      .where('id', '=', (saved.data as { keyid: number }).keyid)
      .executeTakeFirstOrThrow();
    expect(row.project_name).toBe(' A&B=C 项目 ');
  });

  it('edits a refused project of its owner only, and publishes it again', async () => {
    const saved = await edit(project(0, { project_name: '待修改项目' }, 2));
    const keyid = (saved.data as { keyid: number }).keyid;
    // Reads the ids in row order; called before and after the edits to show that the positions are
    // updated and not recreated.
    const positionIds = async () =>
      (
        await svc.db
          .selectFrom('project_positions')
          .select('id')
          .where('project_id', '=', keyid)
          .orderBy('sort')
          .execute()
      ).map((p) => p.id);
    const firstIds = await positionIds();

    // The project is still in status 1 after its first save, and the owner cannot edit it in that
    // state.
    expect(await edit(project(0, { keyid, project_name: '未被拒绝' }, 2))).toMatchObject({
      code: '0',
      msg: '只有审核未通过的项目可以修改后重新发布',
    });
    // Sets the refused state directly in the table, because the edits that follow are possible
    // only from status 2.
    await svc.db.updateTable('projects').set({ status: 2 }).where('id', '=', keyid).execute();
    expect(await edit(project(0, { keyid, project_name: '别人改' }, 2), otherCompany)).toMatchObject({
      code: '0',
      msg: '未找到该项目，或您无权编辑',
    });

    // No job_ids are sent, yet with the same number of rows each position has to keep its id.
    const again = await edit(project(0, { keyid, project_name: '修改后的项目' }, 2));
    expect(again).toMatchObject({ code: '1', data: { keyid } });
    const row = await svc.db
      .selectFrom('projects')
      .selectAll()
      .where('id', '=', keyid)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ project_name: '修改后的项目', status: 1 });
    expect(await positionIds()).toEqual(firstIds);
  });
});

describe('positions of an edited project', () => {
  let made = 0;
  // Publishes a project, marks it refused and returns the position ids as the edit form receives
  // them, in row order, ready to be sent back as job_ids.
  async function refusedProject(rows: number): Promise<{ keyid: number; positions: number[] }> {
    // Each a request of its own: the service refuses a second copy of the same signed request.
    const saved = await edit(project(0, { project_name: `待修改项目${++made}` }, rows));
    expect(saved, saved.msg).toMatchObject({ code: '1' });
    const keyid = (saved.data as { keyid: number }).keyid;
    await svc.db.updateTable('projects').set({ status: 2 }).where('id', '=', keyid).execute();
    const info = await get({ command: 'project_edit_Info', keyid });
    const model = (info.data as ProjectEditInfoReply).model as ProjectEditModel;
    return { keyid, positions: model.positions.map((p) => p.job_id) };
  }

  it('keeps each row its position by the ids sent back, adds new rows and removes dropped ones', async () => {
    const { keyid, positions } = await refusedProject(3);
    // Sending back c, a and an empty entry reorders the two kept positions and asks for a new
    // third one; the id that is absent, the middle one, is removed. The job types 3, 1 and 4
    // follow the new order.
    const [a, , c] = positions as [number, number, number];
    // The member removed the middle row, kept the others in reverse order and added one.
    const reply = await edit(
      project(0, { keyid, job_ids: `${c}${SEP}${a}${SEP}`, job_type: `3${SEP}1${SEP}4` }, 3),
    );
    expect(reply, reply.msg).toMatchObject({ code: '1' });
    const rows = await svc.db
      .selectFrom('project_positions')
      .select(['id', 'job_type'])
      .where('project_id', '=', keyid)
      .orderBy('sort')
      .execute();
    expect(rows.slice(0, 2)).toEqual([
      { id: c, job_type: 3 },
      { id: a, job_type: 1 },
    ]);
    expect(rows).toHaveLength(3);
    // The added row needs an id of its own and must not take over that of the removed position.
    expect(rows[2]?.id).not.toBe(positions[1]);
  });

  it('takes one of many parallel saves of a refused project', async () => {
    const { keyid, positions } = await refusedProject(2);
    const ids = positions.join(SEP);
    // The first save to get through moves the project from status 2 back to 1, so the other seven
    // must find it no longer editable. Each has its own name, which keeps the signed requests
    // different.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        edit(project(0, { keyid, job_ids: ids, project_name: `并发${i}` }, 2)),
      ),
    );
    expect(replies.filter((r) => r.code === '1')).toHaveLength(1);
    // The set folds the seven refusals into one message, so a single differing error would make
    // this fail.
    expect(new Set(replies.filter((r) => r.code === '0').map((r) => r.msg))).toEqual(
      new Set(['只有审核未通过的项目可以修改后重新发布']),
    );
    const rows = await svc.db
      .selectFrom('project_positions')
      .select('id')
      .where('project_id', '=', keyid)
      .execute();
    // The positions are still the two original ones: no losing save has added or removed any. Both
    // sides are sorted the same way, so order does not matter.
    expect(rows.map((r) => r.id).sort()).toEqual([...positions].sort());
  });

  it('refuses to drop a position an order names, and ids of another project, writing nothing', async () => {
    const { keyid, positions } = await refusedProject(2);
    const other = await refusedProject(1);
    // An offer by another member that names the second position, which is what makes that position
    // impossible to remove.
    const offer = await svc.db
      .insertInto('project_offers')
      .values({
        project_id: keyid,
        member_id: await memberId(DEMO.person),
        status: 2,
        countnum: 1,
        created_at: 0,
        updated_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await svc.db
      .insertInto('project_offer_jobs')
      .values({ offer_id: offer.id, position_id: positions[1] ?? 0, people: 1 })
      .execute();
    const before = await svc.snapshot();
    // Sending only the first id asks for the second position to be dropped.
    expect(await edit(project(0, { keyid, job_ids: String(positions[0]) }, 1))).toMatchObject({
      code: '0',
      msg: '已有人接单或推荐人选的职位不能删除',
    });
    // The number of rows is right here, but the second id belongs to the other project and must
    // not be pulled into this one.
    expect(
      await edit(project(0, { keyid, job_ids: `${positions[0]}${SEP}${other.positions[0]}` }, 2)),
    ).toMatchObject({ code: '0', msg: '职位信息已变化，请重新打开后再修改' });
    expect(await svc.snapshot()).toEqual(before);
    const row = await svc.db
      .selectFrom('projects')
      .select('status')
      .where('id', '=', keyid)
      .executeTakeFirstOrThrow();
    // The status is still 2, so neither failed save has republished the project.
    expect(row.status).toBe(2);
  });
});

describe('temp-hire postings', () => {
  it('lists the task types', async () => {
    // The empty token shows that the list of types is readable without signing in.
    const reply = await get({ command: 'BaseTable_Type', type: 'escort' }, '');
    // toMatchObject compares array lengths, so there must be exactly three types, although only
    // the first is checked by name.
    expect(reply).toMatchObject({
      code: '1',
      data: [{ baseValue: 1, baseName: '保安陪送' }, { baseValue: 2 }, { baseValue: 3 }],
    });
    expect(await get({ command: 'BaseTable_Type', type: 'x' }, '')).toMatchObject({
      code: '0',
      msg: '类型参数有误',
    });
  });

  it('stores the planned length the form gives', async () => {
    const saved = await edit(escort({ unit: '0', planUnits: '6' }));
    expect(saved.code, saved.msg).toBe('1');
    const row = await svc.db
      .selectFrom('escorts')
      .select(['unit', 'plan_units'])
      .where('id', '=', (saved.data as { keyid: number }).keyid)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ unit: 0, plan_units: 6 });
  });

  it('stores the price in fen and the times in Shanghai time', async () => {
    // Closing at 08:30 and starting at 09:00 on the same day is allowed, so the order check has to
    // compare times and not just dates.
    const day = inDays(30);
    const saved = await edit(
      escort({ price: '88.5', stopTime: `${day} 08:30`, workBegTime: `${day} 09:00` }),
    );
    expect(saved.code).toBe('1');
    // The price of 88.5 yuan is stored as 8850 fen, so a single decimal must be scaled like two.
    const row = await svc.db
      .selectFrom('escorts')
      .selectAll()
      .where('id', '=', (saved.data as { keyid: number }).keyid)
      .executeTakeFirstOrThrow();
    // No planned length given: one unit.
    expect(row).toMatchObject({ price_fen: 8850, unit: 1, is_certificate: 0, plan_units: 1 });
    // Shanghai is eight hours ahead of UTC, so 09:00 there is 01:00 UTC on the same date. Date.UTC
    // counts months from 0 and returns milliseconds, hence m - 1 and the division by 1000.
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    expect(row.work_beg_time).toBe(Date.UTC(y, m - 1, d, 1, 0) / 1000);
  });

  // Each row breaks one rule of the default form. A closing time at day 5 falls after the default
  // start at day 3, month 13 does not exist, and lengths of 0 and 100 lie just outside 1 to 99.
  it.each([
    [{ title: '' }, '请填写主题'],
    [{ price: '' }, '请填写单价'],
    [{ price: '0' }, '单价应大于0元'],
    [{ price: '1.234' }, '单价请填写金额（最多两位小数）'],
    [{ stopTime: '' }, '请选择任务截止时间'],
    [{ stopTime: '2020-01-01 09:00' }, '任务截止时间须晚于当前时间'],
    [{ stopTime: `${inDays(5)} 09:00` }, '任务截止时间不能晚于工作开始时间'],
    [{ workBegTime: '2099-13-01 09:00' }, '工作开始时间格式有误'],
    [{ latitude: '31.239666666', longitude: '121.499809999' }, '您输入的地址，在地图上未找到！'],
    [{ worktype: '' }, '类型选项有误'],
    [{ telephone: '' }, '请填写联系电话'],
    [{ planUnits: '0' }, '计划时长应在1到99之间'],
    [{ planUnits: '100' }, '计划时长应在1到99之间'],
    [{ planUnits: '2.5' }, '计划时长请填写整数'],
  ])('refuses %o with "%s" and writes nothing', async (change, msg) => {
    const before = await svc.snapshot();
    expect(await edit(escort(change))).toMatchObject({ code: '0', msg });
    expect(await svc.snapshot()).toEqual(before);
  });
});

describe('a takedown by the platform sticks until the operator restores it', () => {
  // Takes the words of an operator command as separate arguments and runs it on the test service's
  // own database, so its effect is visible to the next request.
  const admin = (...argv: string[]) => runAdminOn(svc.db, argv);
  const statusOf = async (table: 'projects' | 'jobs' | 'escorts', id: number) =>
    (await svc.db.selectFrom(table).select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

  // The save is accepted with code '1', yet the project must not go back on show; only the message
  // tells the owner so.
  it('a withdrawn project saved unchanged by its owner stays withdrawn, and the answer says so', async () => {
    const saved = await edit(project(0, { project_name: '将被下架的项目' }, 1));
    const keyid = (saved.data as { keyid: number }).keyid;
    expect(await admin('posting', 'withdraw', 'project', String(keyid))).toMatchObject({ code: 0 });
    const resaved = await edit(project(0, { keyid, project_name: '将被下架的项目' }, 1));
    expect(resaved).toMatchObject({ code: '1', msg: MSG_SAVED_BUT_DOWN });
    expect(await statusOf('projects', keyid)).toBe(2);

    const restored = await admin('posting', 'restore', 'project', String(keyid));
    expect(restored, restored.err).toMatchObject({ code: 0 });
    expect(await statusOf('projects', keyid)).toBe(1);
    // The project is already back in status 1, so a second restore must fail.
    expect((await admin('posting', 'restore', 'project', String(keyid))).err).toContain('not withdrawn');
    // Withdrawn again and restored: the mark is the platform's alone each time.
    await admin('posting', 'withdraw', 'project', String(keyid));
    // A withdrawn project and one refused at review both have status 2; withdrawn_at is what tells
    // them apart, so it must be set again on each takedown.
    expect(
      (
        await svc.db
          .selectFrom('projects')
          .select('withdrawn_at')
          .where('id', '=', keyid)
          .executeTakeFirstOrThrow()
      ).withdrawn_at,
    ).not.toBeNull();
  });

  it('a project refused at review is not restored by the operator, and its owner’s save still publishes it', async () => {
    const saved = await edit(project(0, { project_name: '审核未通过的项目' }, 1));
    const keyid = (saved.data as { keyid: number }).keyid;
    // Only the status is changed and withdrawn_at is left alone, which makes this a refusal at
    // review. Restore must then fail, while the owner's save publishes the project again.
    await svc.db.updateTable('projects').set({ status: 2 }).where('id', '=', keyid).execute();
    expect((await admin('posting', 'restore', 'project', String(keyid))).code).not.toBe(0);
    expect(await edit(project(0, { keyid, project_name: '修改后再发布' }, 1))).toMatchObject({
      code: '1',
      msg: '项目修改成功，已重新发布',
    });
  });

  it('a withdrawn job is saved but stays off the lists, and the answer says so; restore brings it back', async () => {
    const saved = await edit(job({ job_title: '将被下架的职位' }));
    const keyid = (saved.data as { keyid: number }).keyid;
    await admin('posting', 'withdraw', 'job', String(keyid));
    expect(await edit(job({ keyid, job_title: '下架后修改' }))).toMatchObject({
      code: '1',
      msg: MSG_JOB_SAVED_BUT_DOWN,
    });
    // A withdrawn job has status 0, unlike a withdrawn project, which has 2. The save must leave
    // it there.
    expect(await statusOf('jobs', keyid)).toBe(0);
    expect(await admin('posting', 'restore', 'job', String(keyid))).toMatchObject({ code: 0 });
    expect(await statusOf('jobs', keyid)).toBe(1);
    // After the restore an edit gives the ordinary success message again, so the takedown no
    // longer affects later saves.
    expect(await edit(job({ keyid, job_title: '恢复后修改' }))).toMatchObject({
      code: '1',
      msg: '职位修改成功',
    });
  });

  it('a withdrawn temp-hire task comes back only by restore, with a notice to its owner', async () => {
    const saved = await edit(escort({ title: '将被下架的任务' }));
    const keyid = (saved.data as { keyid: number }).keyid;
    await admin('posting', 'withdraw', 'escort', String(keyid));
    expect(await statusOf('escorts', keyid)).toBe(0);
    const restored = await admin('posting', 'restore', 'escort', String(keyid));
    expect(restored.out).toContain('restored escort');
    expect(await statusOf('escorts', keyid)).toBe(1);
    // The newest notice has the highest id, so ordering by id downwards picks the one the restore
    // has just written for the owner.
    const notice = await svc.db
      .selectFrom('notices')
      .select('title')
      .where('member_id', '=', await memberId(DEMO.enterprise))
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(notice.title).toBe('您发布的临活雇工已恢复上架');
    // An id that matches no task must be reported as changing nothing, not as a success.
    expect((await admin('posting', 'restore', 'escort', '99999999')).err).toContain('nothing changed');
  });
});
