/*
 * Sends detail, follow and list commands to a test service and checks the replies against rows
 * read straight from its database. One service, two signed-in tokens and three member ids are set
 * up once and shared, so the tests work on the same changing data. Calls go out through get or
 * edit, and data unwraps a reply once it has checked that it succeeded. Tests that withdraw, lock
 * or hide a seeded row put it back in a finally block, because later lookups choose rows by those
 * same states.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO, testService, type Reply, type TestService } from './harness.js';

// The detail and follow commands against the seeded demo marketplace.

let svc: TestService;
let enterprise: string;
let person: string;
/**
 * Row ids for direct queries, while the two strings above are the sign-in tokens sent with calls.
 * The unverified member has no shared token, so tests that act as that member sign in themselves.
 */
let ids: { enterprise: number; person: number; unverified: number };

beforeAll(async () => {
  svc = await testService();
  enterprise = await svc.signIn(DEMO.enterprise);
  person = await svc.signIn(DEMO.person);
  const rows = await svc.db.selectFrom('members').select(['id', 'phone']).execute();
  // The demo members are known by phone, so their ids are looked up instead of assumed. A phone
  // absent from the seed makes the property read throw, which fails the setup before a test can
  // run on a wrong id.
  const byPhone = (phone: string) => rows.find((r) => r.phone === phone)!.id;
  ids = {
    enterprise: byPhone(DEMO.enterprise),
    person: byPhone(DEMO.person),
    unverified: byPhone(DEMO.unverified),
  };
});

/**
 * Leaving the token out sends the call as a guest. The request is spread last, so a test could
 * replace log_from with its own value.
 */
const get = (request: Record<string, unknown>, token?: string) =>
  svc.call('Get', { log_from: 1, ...request }, { token });
// The service refuses an exact copy of a write envelope, so every tap of a test is made distinct.
let tap = 0;
/**
 * The counter is raised before use and placed after the spread, so the first write carries tap 1,
 * the next tap 2, and a tap in the request could not override it. Without it the second half of a
 * follow and unfollow pair would be an exact copy of the first.
 */
const edit = (request: Record<string, unknown>, token?: string) =>
  svc.call('Edit', { ...request, tap: ++tap }, { token });

/**
 * Takes the open job with the lowest id, so repeated calls give the same job as long as its status
 * stays 1. With notOf set, the job belongs to some member other than the given one. It throws when
 * there is no match, so a test stops there and not on an undefined job.
 */
async function openJobOf(memberId: number, notOf = false) {
  return svc.db
    .selectFrom('jobs')
    .selectAll()
    .where('member_id', notOf ? '!=' : '=', memberId)
    .where('status', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
}

/**
 * There is no filter on active, so rows of objects that were unfollowed are returned too. Tests
 * that count rows rely on this to tell a flipped flag from a deleted or added row.
 */
async function followRows(memberId: number) {
  return svc.db.selectFrom('follows').selectAll().where('member_id', '=', memberId).execute();
}

/**
 * The whole reply is passed as the assertion message, so a refusal shows its msg in the test
 * output. The type parameter is only a cast: the fields are not checked at run time, and each test
 * has to assert the ones it needs.
 */
function data<T>(reply: Reply): T {
  expect(reply, JSON.stringify(reply)).toMatchObject({ code: '1' });
  return reply.data as T;
}

describe('posting details', () => {
  it('names the viewer’s own application on a job as the applicant’s list does', async () => {
    const job = await openJobOf(ids.enterprise);
    const named = async () =>
      data<{ offer_status: number; offer_status_name: string }>(
        await get({ command: 'jobs_Info', keyid: job.id }, person),
      );
    // An application may already exist for this pair. Clearing it makes the first answer the one
    // for no application and leaves exactly one row for the updates below to change.
    await svc.db
      .deleteFrom('job_applications')
      .where('job_id', '=', job.id)
      .where('member_id', '=', ids.person)
      .execute();
    expect(await named()).toMatchObject({ offer_status: 0, offer_status_name: '' });
    // Timestamps are stored in whole seconds, so 1999 milliseconds would become 1.
    const now = Math.floor(Date.now() / 1000);
    await svc.db
      .insertInto('job_applications')
      .values({
        job_id: job.id,
        member_id: ids.person,
        status: 0,
        viewed_at: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    // Status 0 has two names, told apart by viewed_at: null reads as sent, a time reads as viewed.
    // For the viewed rows the status decides, with 2 as interested and 1 as unsuitable, so a
    // higher number does not mean a later or worse stage.
    for (const [status, viewed, name] of [
      [0, null, '已投递'],
      [0, now, '被查看'],
      [2, now, '有意向'],
      [1, now, '不合适'],
    ] as const) {
      await svc.db
        .updateTable('job_applications')
        .set({ status, viewed_at: viewed })
        .where('job_id', '=', job.id)
        .where('member_id', '=', ids.person)
        .execute();
      // offer_status stays 1 for all four rows, even where the stored status is 0 or 2. It only
      // says that an application exists; the name carries its state.
      expect(await named()).toMatchObject({ offer_status: 1, offer_status_name: name });
    }
    await svc.db
      .deleteFrom('job_applications')
      .where('job_id', '=', job.id)
      .where('member_id', '=', ids.person)
      .execute();
  });

  it('answers a job posting with its names worded and the viewer-dependent flags', async () => {
    const job = await openJobOf(ids.enterprise);
    // The id goes out as text here and as a number further down, so both forms have to be
    // accepted. With no token there is no viewer, which is why both viewer flags must be 0.
    const guest = data<Record<string, unknown>>(await get({ command: 'jobs_Info', keyid: String(job.id) }));
    expect(guest).toMatchObject({
      job_id: job.id,
      job_title: job.job_title,
      salary_type: job.salary_type,
      follow_status: 0,
      offer_status: 0,
    });
    expect(typeof guest.user_token).toBe('string');
    // The reply carries the displayed word, not a stored code.
    expect(['男', '女', '不限']).toContain(guest.job_sex);

    const status = async () =>
      data<{ follow_status: number }>(await get({ command: 'jobs_Info', keyid: job.id }, person))
        .follow_status;
    // The seed may already hold this follow, so the starting value is read and not assumed. From 1
    // the two toggles give 0 and then 1; from 0 they give 1 and then 0. Either way the test ends
    // with the follow state it began with.
    const before = await status();
    await edit({ command: 'follow_Edit', object_id: job.id, model_id: 1 }, person);
    expect(await status()).toBe(1 - before);
    await edit({ command: 'follow_Edit', object_id: job.id, model_id: 1 }, person);
    expect(await status()).toBe(before);
  });

  it('answers a project by its token with the positions in order and model null for an unknown token', async () => {
    const project = await svc.db
      .selectFrom('projects')
      .selectAll()
      .where('status', '=', 1)
      .where('model_status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The id breaks ties between positions with equal sort values. The comparison below is by
    // order as well as content, so the service has to use the same two keys.
    const positions = await svc.db
      .selectFrom('project_positions')
      .select('id')
      .where('project_id', '=', project.id)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const reply = data<{ model: Record<string, unknown>; list: Array<Record<string, unknown>> }>(
      await get({ command: 'project_Info', keyid: project.project_token }),
    );
    expect(reply.model).toMatchObject({ project_id: project.id, model_status: 1 });
    expect(reply.list.map((row) => row.job_id)).toEqual(positions.map((p) => p.id));
    for (const row of reply.list) {
      // Number makes this a numeric comparison even if a count arrives as text, where "10" would
      // sort before "9".
      expect(Number(row.job_people_num)).toBeLessThanOrEqual(Number(row.job_people));
    }

    // An unknown project token is a successful reply with an empty result, unlike an unknown job
    // id, which is refused with code 0.
    const missing = await get({ command: 'project_Info', keyid: 'no-such-project' });
    expect(missing).toMatchObject({ code: '1', data: { model: null, list: [] } });
  });

  it('lets the publisher open its own withdrawn posting and refuses it to everyone else', async () => {
    const job = await openJobOf(ids.enterprise);
    // Status 0 withdraws the job. openJobOf looks for status 1, so without the restore in the
    // finally block later tests would be given a different job or none.
    await svc.db.updateTable('jobs').set({ status: 0 }).where('id', '=', job.id).execute();
    try {
      expect(await get({ command: 'jobs_Info', keyid: job.id }, person)).toMatchObject({
        code: '0',
        msg: '该职位不存在或已下架',
      });
      expect((await get({ command: 'jobs_Info', keyid: job.id }, enterprise)).code).toBe('1');
    } finally {
      await svc.db.updateTable('jobs').set({ status: 1 }).where('id', '=', job.id).execute();
    }
  });

  // These cases separate two kinds of refusal. A well-formed key that matches nothing, such as
  // 999999 or 'nobody', gets a not-found message, while text, a negative number, an empty key or
  // 65 characters gets a malformed-number message. A missing keyid is worded differently by
  // jobs_Info and member_Info. The exact comparison also requires data to be null.
  it.each([
    ['jobs_Info', { keyid: 999_999 }, '该职位不存在或已下架'],
    ['Escort_Info', { keyid: 999_999 }, '该任务不存在或已下架'],
    ['jobs_Info', { keyid: 'abc' }, '职位编号有误'],
    ['jobs_Info', {}, '职位编号有误'],
    ['Escort_Info', { keyid: -3 }, '任务编号有误'],
    ['project_Info', { keyid: '' }, '项目编号有误'],
    ['company_Info', { keyid: 'nobody' }, '该用户不存在或已停用'],
    ['member_Info', { keyid: 'x'.repeat(65) }, '会员编号有误'],
    ['member_Info', {}, '缺少参数：keyid'],
  ])('refuses %s %j with a clear message', async (command, fields, msg) => {
    expect(await get({ command, ...fields })).toEqual({ code: '0', msg, data: null });
  });
});

describe('profiles', () => {
  it('answers a company profile with its counts and follow state, and the own record with isMy', async () => {
    const me = await svc.db
      .selectFrom('members')
      .selectAll()
      .where('id', '=', ids.enterprise)
      .executeTakeFirstOrThrow();
    const profile = data<Record<string, unknown>>(
      await get({ command: 'company_Info', keyid: me.public_token, pc: 1 }, person),
    );
    // Only open jobs are counted, so a profile that included withdrawn ones would fail. Number
    // evens out drivers that return a count as text.
    const jobs = await svc.db
      .selectFrom('jobs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', me.id)
      .where('status', '=', 1)
      .executeTakeFirstOrThrow();
    expect(profile).toMatchObject({
      member_id: me.id,
      company_id: me.id,
      user_type: 2,
      job_num: Number(jobs.n),
    });

    // With isMy the member comes from the token, so no keyid is sent. The answer also has another
    // shape: the record sits under model, with the people list beside it.
    const own = data<{ model: Record<string, unknown>; people: unknown[] }>(
      await get({ command: 'company_Info', isMy: 1 }, enterprise),
    );
    // A null phone in the database is expected as an empty string in the reply.
    expect(own.model).toMatchObject({ company_name: me.company_name, contact_phone: me.contact_phone ?? '' });
    expect(own.people.length).toBeGreaterThan(0);
  });

  // isMy is sent as text for the member and as a number for the guest. The guest case checks only
  // that the message begins with login, which leaves the rest of its wording free.
  it('answers the own personal record with the form choices, and asks a guest to sign in', async () => {
    const own = data<{ model: Record<string, unknown>; degrees: unknown[]; position: unknown[] }>(
      await get({ command: 'member_Info', isMy: '1' }, person),
    );
    expect(own.model).toHaveProperty('isTeam');
    expect(own.degrees.length).toBeGreaterThan(0);
    expect(own.position.length).toBeGreaterThan(0);
    expect((await get({ command: 'member_Info', isMy: 1 })).msg).toMatch(/^login/);
  });

  it('shows a hidden profile only to the member itself', async () => {
    const row = await svc.db
      .selectFrom('members')
      .selectAll()
      .where('id', '=', ids.unverified)
      .executeTakeFirstOrThrow();
    // The value 2 hides the profile. The same public token is then asked for by two members, so
    // the viewer is the only thing that differs between the refusal and the answer.
    await svc.db.updateTable('members').set({ is_recommend: 2 }).where('id', '=', row.id).execute();
    try {
      expect(await get({ command: 'member_Info', keyid: row.public_token }, person)).toMatchObject({
        code: '0',
        msg: '该用户设置了隐私保护，暂不公开资料',
      });
      const mine = await svc.signIn(DEMO.unverified);
      expect((await get({ command: 'member_Info', keyid: row.public_token }, mine)).code).toBe('1');
    } finally {
      await svc.db.updateTable('members').set({ is_recommend: 0 }).where('id', '=', row.id).execute();
    }
  });
});

describe('who may see what', () => {
  // A withdrawn project does not produce a refusal as a withdrawn job does: others get code 1 with
  // a null model, the same answer as for an unknown token. Code alone therefore cannot tell a
  // caller whether the project was found.
  it('answers a withdrawn project as not found to others and in full to its publisher', async () => {
    const project = await svc.db
      .selectFrom('projects')
      .selectAll()
      .where('member_id', '=', ids.enterprise)
      .where('status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await svc.db.updateTable('projects').set({ status: 0 }).where('id', '=', project.id).execute();
    try {
      const other = await get({ command: 'project_Info', keyid: project.project_token }, person);
      expect(other).toMatchObject({ code: '1', data: { model: null, list: [] } });
      const own = await get({ command: 'project_Info', keyid: project.project_token }, enterprise);
      expect(own).toMatchObject({ code: '1', data: { model: { project_id: project.id } } });
    } finally {
      await svc.db.updateTable('projects').set({ status: 1 }).where('id', '=', project.id).execute();
    }
  });

  it('keeps a completed project open to the member who took it, and to nobody else', async () => {
    // The join finds a completed project, status 3, on which the demo person has an offer. The
    // seed has to contain such a pair or the lookup throws.
    const taken = await svc.db
      .selectFrom('projects')
      .innerJoin('project_offers', 'project_offers.project_id', 'projects.id')
      .select(['projects.id', 'projects.project_token'])
      .where('projects.status', '=', 3)
      .where('project_offers.member_id', '=', ids.person)
      .executeTakeFirstOrThrow();
    const unverified = await svc.signIn(DEMO.unverified);
    // Turns a null model into null and a found one into its project id, so one helper covers
    // visible and hidden answers. Called without a token it asks as a guest.
    const seen = async (token?: string) =>
      data<{ model: { project_id: number } | null }>(
        await get({ command: 'project_Info', keyid: taken.project_token }, token),
      ).model?.project_id ?? null;
    expect(await seen(person)).toBe(taken.id);
    expect(await seen(unverified)).toBeNull();
    expect(await seen()).toBeNull();
    // deleted is gone for everyone but its publisher
    await svc.db.updateTable('projects').set({ status: 4 }).where('id', '=', taken.id).execute();
    try {
      expect(await seen(person)).toBeNull();
    } finally {
      await svc.db.updateTable('projects').set({ status: 3 }).where('id', '=', taken.id).execute();
    }
  });

  it('refuses the postings and the profile of a locked member', async () => {
    const job = await openJobOf(ids.enterprise);
    const me = await svc.db
      .selectFrom('members')
      .select('public_token')
      .where('id', '=', ids.enterprise)
      .executeTakeFirstOrThrow();
    // The job itself keeps status 1, so the refusal below can come only from the lock on its
    // owner. The messages are the ones used for a withdrawn job and an unknown member, so a caller
    // does not learn that the member is locked.
    await svc.db.updateTable('members').set({ locked: 1 }).where('id', '=', ids.enterprise).execute();
    try {
      expect((await get({ command: 'jobs_Info', keyid: job.id }, person)).msg).toBe('该职位不存在或已下架');
      expect((await get({ command: 'company_Info', keyid: me.public_token }, person)).msg).toBe(
        '该用户不存在或已停用',
      );
    } finally {
      await svc.db.updateTable('members').set({ locked: 0 }).where('id', '=', ids.enterprise).execute();
    }
  });

  it('shows a hidden profile to the publisher of a project the member offered on', async () => {
    const hidden = await svc.db
      .selectFrom('members')
      .selectAll()
      .where('id', '=', ids.unverified)
      .executeTakeFirstOrThrow();
    const project = await svc.db
      .selectFrom('projects')
      .select('id')
      .where('member_id', '=', ids.enterprise)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const now = Math.floor(Date.now() / 1000);
    await svc.db.updateTable('members').set({ is_recommend: 2 }).where('id', '=', hidden.id).execute();
    // If the member already has an offer on this project, the insert does nothing and returns no
    // row, which leaves offer undefined. The cleanup then deletes only a row that this test added
    // and keeps a seeded one.
    const offer = await svc.db
      .insertInto('project_offers')
      .values({
        project_id: project.id,
        member_id: hidden.id,
        status: 0,
        countnum: 1,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.columns(['project_id', 'member_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    try {
      const publisher = await get({ command: 'member_Info', keyid: hidden.public_token }, enterprise);
      expect(publisher).toMatchObject({ code: '1', data: { member_id: hidden.id } });
      // The profile is still hidden at this point, so the refusal to another member shows that the
      // offer opens it to the project's publisher and not to members in general.
      expect((await get({ command: 'member_Info', keyid: hidden.public_token }, person)).code).toBe('0');
    } finally {
      if (offer) await svc.db.deleteFrom('project_offers').where('id', '=', offer.id).execute();
      await svc.db.updateTable('members').set({ is_recommend: 0 }).where('id', '=', hidden.id).execute();
    }
  });

  it('answers the company view of a person too, so the screen can leave its link out', async () => {
    const p = await svc.db
      .selectFrom('members')
      .select('public_token')
      .where('id', '=', ids.person)
      .executeTakeFirstOrThrow();
    // user_type 1 marks a person where the company profile above has 2. The command answers both,
    // so a caller has to read this field to tell them apart.
    expect(await get({ command: 'company_Info', keyid: p.public_token })).toMatchObject({
      code: '1',
      data: { user_type: 1, member_id: ids.person, follow_status: 0 },
    });
  });
});

describe('follow_Edit', () => {
  it('follows, then unfollows, the same object with one row throughout', async () => {
    const job = await openJobOf(ids.person, true);
    const before = (await followRows(ids.person)).length;
    const first = await edit({ command: 'follow_Edit', object_id: job.id, model_id: 1 }, person);
    // The first reply reveals the starting state: an unfollow means the job was already followed.
    // Two taps return to the start, so a followed job ends at follow_status 1 and an unfollowed
    // one at 0. The pair of messages is sorted before comparing because either may come first.
    const existed = first.msg === '已取消关注';
    const second = await edit({ command: 'follow_Edit', object_id: String(job.id), model_id: '1' }, person);
    expect([first.msg, second.msg].sort()).toEqual(['关注成功', '已取消关注'].sort());
    expect(second.data).toEqual({ follow_status: existed ? 1 : 0 });
    const rows = (await followRows(ids.person)).filter((r) => r.kind === 1 && r.object_id === job.id);
    expect(rows).toHaveLength(1);
    expect((await followRows(ids.person)).length).toBe(existed ? before : before + 1);
  });

  it('leaves one row whose state matches the number of toggles after 50 parallel taps', async () => {
    const project = await svc.db
      .selectFrom('projects')
      .select('id')
      .where('member_id', '!=', ids.unverified)
      .where('status', '=', 1)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const mine = await svc.signIn(DEMO.unverified);
    const rowsOf = async () =>
      (await followRows(ids.unverified)).filter((r) => r.kind === 4 && r.object_id === project.id);
    // No row yet counts as not followed, the same as a row with active 0.
    const before = (await rowsOf())[0]?.active ?? 0;
    // The calls start together without waiting for one another, so they compete for the same row.
    // A service that read the flag and wrote it back in separate unguarded steps could lose
    // toggles or insert a second row.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        edit({ command: 'follow_Edit', object_id: project.id, model_id: 4 }, mine),
      ),
    );
    expect(replies.every((r) => r.code === '1')).toBe(true);
    const rows = await rowsOf();
    expect(rows).toHaveLength(1);
    // Every toggle flipped the one flag exactly once: an even number of them ends where it started, and the
    // replies alternate between following and unfollowing.
    expect(rows[0]!.active).toBe(before);
    // Alternating replies split 50 taps into 25 follows and 25 unfollows whichever state came
    // first. Two taps that both read the old flag would upset this count even if the final state
    // happened to match.
    const follows = replies.filter((r) => r.msg === '关注成功').length;
    expect(follows).toBe(25);
    // The 51st tap makes the total odd, so the state must now be the opposite of the start: 1 if
    // it was 0, and 0 if it was 1.
    const odd = await edit({ command: 'follow_Edit', object_id: project.id, model_id: 4 }, mine);
    expect(odd.data).toEqual({ follow_status: 1 - before });
  });

  // The requests are functions because the table is built while tests are being collected, before
  // beforeAll has filled ids. Plain objects would read ids.unverified from undefined and throw.
  it.each([
    ['an unknown posting', () => ({ object_id: 999_999, model_id: 1 }), '关注对象不存在或已下架'],
    ['an unknown member', () => ({ object_id: 999_999, model_id: 2 }), '关注对象不存在或已下架'],
    ['a person as a company', () => ({ object_id: ids.unverified, model_id: 3 }), '关注对象不存在或已下架'],
    ['oneself', () => ({ object_id: ids.person, model_id: 2 }), '不能关注自己'],
    ['a kind out of range', () => ({ object_id: 1, model_id: 6 }), '关注类型有误'],
    ['a missing object', () => ({ model_id: 1 }), '关注对象有误'],
    ['a text object', () => ({ object_id: '1 or 1=1', model_id: 1 }), '关注对象有误'],
  ])('refuses following %s without a write', async (_name, fields: () => Record<string, unknown>, msg) => {
    const request = fields();
    // Whole rows are compared before and after, so a flipped flag or a changed timestamp is caught
    // as well as an added row.
    const before = await followRows(ids.person);
    expect(await edit({ command: 'follow_Edit', ...request }, person)).toEqual({
      code: '0',
      msg,
      data: null,
    });
    expect(await followRows(ids.person)).toEqual(before);
  });

  it('asks a guest to sign in', async () => {
    expect(await edit({ command: 'follow_Edit', object_id: 1, model_id: 1 })).toMatchObject({
      code: '0',
      msg: '请先登录',
    });
  });

  it('still unfollows a posting that was withdrawn, and then refuses to follow it again', async () => {
    const job = await openJobOf(ids.enterprise, true);
    const state = async () =>
      (await followRows(ids.enterprise)).find((r) => r.kind === 1 && r.object_id === job.id)?.active ?? 0;
    // The command toggles, so sending it for a job that is already followed would unfollow it. The
    // tap goes out only when needed, and the check after it confirms the start the rest of the
    // test depends on.
    if ((await state()) === 0)
      await edit({ command: 'follow_Edit', object_id: job.id, model_id: 1 }, enterprise);
    expect(await state()).toBe(1);
    await svc.db.updateTable('jobs').set({ status: 0 }).where('id', '=', job.id).execute();
    try {
      expect(
        await edit({ command: 'follow_Edit', object_id: job.id, model_id: 1 }, enterprise),
      ).toMatchObject({
        code: '1',
        msg: '已取消关注',
      });
      // This is the same command as the one just accepted. The follow is now inactive, so the tap
      // would start a new follow, and that requires an open posting. The state must stay 0 after
      // the refusal.
      expect(
        await edit({ command: 'follow_Edit', object_id: job.id, model_id: 1 }, enterprise),
      ).toMatchObject({
        code: '0',
        msg: '关注对象不存在或已下架',
      });
      expect(await state()).toBe(0);
    } finally {
      await svc.db.updateTable('jobs').set({ status: 1 }).where('id', '=', job.id).execute();
    }
  });
});

describe('follow_List', () => {
  // Both demo members need at least one visible follow of each of the five kinds. Tests above that
  // toggle a seeded follow have to leave it as they found it, or a list here could come back
  // empty.
  it.each([1, 2, 3, 4, 5])('lists the demo follows of kind %i for each demo member', async (kind) => {
    for (const token of [enterprise, person]) {
      const reply = data<{ list: Array<Record<string, unknown>> }>(
        await get({ command: 'follow_List', pageIndex: 1, pageSize: 10, model_id: kind, type: 0 }, token),
      );
      expect(reply.list.length).toBeGreaterThan(0);
    }
  });

  it('words each kind as its tab shows it', async () => {
    const list = async (kind: number) =>
      data<{ list: Array<Record<string, unknown>> }>(
        await get({ command: 'follow_List', pageIndex: 1, pageSize: 10, model_id: kind, type: 0 }, person),
      ).list[0]!;
    // Extra keys are allowed; only the listed ones must be present.
    expect(Object.keys(await list(1))).toEqual(
      expect.arrayContaining(['keyid', 'job_title', 'salary_type', 'company_name', 'credit_num']),
    );
    expect(await list(2)).toHaveProperty('user_hometown');
    expect(await list(3)).toHaveProperty('user_token');
    // toMatch accepts only strings, so salary_model must arrive as the text 2 or 4, and price as
    // text with two decimals, such as 120.00.
    expect((await list(4)).salary_model).toMatch(/^[24]$/);
    expect((await list(5)).price).toMatch(/^\d+\.\d\d$/);
  });

  it("counts a followed company's orders and ratings as the company list does", async () => {
    type CompanyCounts = {
      user_token: string;
      send_order_num: number;
      get_order_num: number;
      comment_num: number;
    };
    // A followed company that has done a temp-hire task: both lists count that task among its taken orders.
    const followedCompany = await svc.db
      .selectFrom('follows')
      .select('object_id')
      .where('member_id', '=', ids.person)
      .where('kind', '=', 3)
      .executeTakeFirstOrThrow();
    // The task must not be the company's own and must have no orders at all. The inner query is
    // tied to the outer row by escort_id, so a task with even one order is skipped.
    const task = await svc.db
      .selectFrom('escorts')
      .select(['id', 'member_id'])
      .where('member_id', '!=', followedCompany.object_id)
      .where((eb) =>
        eb.not(
          eb.exists(eb.selectFrom('escort_orders').select('id').whereRef('escort_id', '=', 'escorts.id')),
        ),
      )
      .executeTakeFirstOrThrow();
    await svc.db
      .insertInto('escort_orders')
      .values({
        escort_id: task.id,
        publisher_id: task.member_id,
        taker_id: followedCompany.object_id,
        status: 4,
        created_at: 0,
        updated_at: 0,
      })
      .execute();
    for (const token of [enterprise, person]) {
      const followedCompanies = data<{ list: CompanyCounts[] }>(
        await get({ command: 'follow_List', pageIndex: 1, pageSize: 50, model_id: 3, type: 0 }, token),
      ).list;
      const listed = data<{ list: CompanyCounts[] }>(
        await get({ command: 'member_List_company', pageIndex: 1, pageSize: 50 }),
      ).list;
      // Each list returns at most 50 rows, so a company can be on one and not the other. Only
      // those on both are compared, and the length check keeps the loop from passing with nothing
      // to compare.
      const compared = followedCompanies.filter((c) => listed.some((l) => l.user_token === c.user_token));
      expect(compared.length).toBeGreaterThan(0);
      for (const company of compared) {
        const same = listed.find((c) => c.user_token === company.user_token)!;
        const counts = (c: CompanyCounts) => [c.send_order_num, c.get_order_num, c.comment_num];
        expect(counts(company)).toEqual(counts(same));
      }
    }
  });

  it('sends each followed temp-hire posting with its own unit, as the temp-hire list does', async () => {
    const listed = data<{ list: Array<{ keyid: number; unit: string }> }>(
      await get({ command: 'follow_List', pageIndex: 1, pageSize: 50, model_id: 5, type: 0 }, person),
    ).list;
    // Besides proving that there is something to check, this stops the test before the query below
    // is given an empty id list.
    expect(listed.length).toBeGreaterThan(0);
    const units = await svc.db
      .selectFrom('escorts')
      .select(['id', 'unit'])
      .where(
        'id',
        'in',
        listed.map((item) => item.keyid),
      )
      .execute();
    // Unit 1 is worded as day and other values as hour. The expected word comes from each
    // posting's own row, so one fixed unit for the whole list would fail as soon as the units
    // differ.
    for (const item of listed)
      expect(item.unit).toBe(units.find((u) => u.id === item.keyid)!.unit === 1 ? '天' : '小时');
  });

  it('leaves a withdrawn posting out of the list and shows it again once it reopens', async () => {
    const listed = async () =>
      data<{ list: Array<{ keyid: number }> }>(
        await get({ command: 'follow_List', pageIndex: 1, pageSize: 50, model_id: 5, type: 0 }, person),
      ).list.map((item) => item.keyid);
    // The first listed posting is the one withdrawn. The check that it exists comes before the
    // update, which would otherwise filter on an undefined id.
    const [first] = await listed();
    expect(first).toBeDefined();
    await svc.db.updateTable('escorts').set({ status: 0 }).where('id', '=', first!).execute();
    try {
      expect(await listed()).not.toContain(first);
    } finally {
      await svc.db.updateTable('escorts').set({ status: 1 }).where('id', '=', first!).execute();
    }
    // Nothing follows the posting again in between, so its return shows that the follow was kept
    // while the posting was withdrawn and was only left out of the list.
    expect(await listed()).toContain(first);
  });

  it('pages newest follow first without repeats', async () => {
    const page = async (pageIndex: number) =>
      data<{ list: Array<{ keyid: number }> }>(
        await get({ command: 'follow_List', pageIndex, pageSize: 1, model_id: 5, type: 0 }, enterprise),
      ).list.map((item) => item.keyid);
    // With one item per page, two different ids mean that the second page moved on by one. The
    // member needs at least two visible follows of kind 5, or page two would be empty.
    const [a, b] = [await page(1), await page(2)];
    expect(a).toHaveLength(1);
    expect(b).toHaveLength(1);
    expect(a[0]).not.toBe(b[0]);
  });

  // Pages count from 1, so 0 is refused and not treated as the first page. Type 2 is refused,
  // while the calls above use 0.
  it.each([
    [{ model_id: 0 }, '关注类型有误'],
    [{ model_id: 3, pageIndex: 0 }, '页码有误，请从第1页开始'],
    [{ model_id: 3, type: 2 }, '参数格式错误：type'],
  ])('refuses %j', async (fields, msg) => {
    expect(await get({ command: 'follow_List', pageSize: 10, ...fields }, person)).toMatchObject({
      code: '0',
      msg,
    });
  });

  it('asks a guest to sign in again', async () => {
    expect((await get({ command: 'follow_List', model_id: 1 })).msg).toMatch(/^login/);
  });
});

describe("the viewer's own offer, application or taking", () => {
  // Each detail says 1 only to the member that holds the row: never to a guest, nor to another member (here the
  // publisher), and a cancelled taking of a temp-hire task no longer counts.
  const now = () => Math.floor(Date.now() / 1000);
  // Keyed by command name, so one test body can serve all three. Each entry finds a posting of the
  // enterprise member that the unverified member does not hold yet, and returns its key with a
  // hold function that inserts that member's row in a given status. They are functions because ids
  // is still unset when this object is built.
  const setups = {
    project_Info: async () => {
      const p = await svc.db
        .selectFrom('projects')
        .select(['id', 'project_token'])
        .where('member_id', '=', ids.enterprise)
        .where('status', '=', 1)
        .where('id', 'not in', svc.db.selectFrom('project_offers').select('project_id'))
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const hold = (status: number) =>
        svc.db
          .insertInto('project_offers')
          .values({
            project_id: p.id,
            member_id: ids.unverified,
            status,
            countnum: 1,
            created_at: now(),
            updated_at: now(),
          })
          .execute();
      return { keyid: p.project_token, hold };
    },
    jobs_Info: async () => {
      const j = await svc.db
        .selectFrom('jobs')
        .select('id')
        .where('member_id', '=', ids.enterprise)
        .where('status', '=', 1)
        .where(
          'id',
          'not in',
          svc.db.selectFrom('job_applications').select('job_id').where('member_id', '=', ids.unverified),
        )
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const hold = (status: number) =>
        svc.db
          .insertInto('job_applications')
          .values({
            job_id: j.id,
            member_id: ids.unverified,
            status,
            viewed_at: null,
            created_at: now(),
            updated_at: now(),
          })
          .execute();
      return { keyid: j.id, hold };
    },
    Escort_Info: async () => {
      const e = await svc.db
        .selectFrom('escorts')
        .select('id')
        .where('member_id', '=', ids.enterprise)
        .where('status', '=', 1)
        .where('id', 'not in', svc.db.selectFrom('escort_orders').select('escort_id'))
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const hold = (status: number) =>
        svc.db
          .insertInto('escort_orders')
          .values({
            escort_id: e.id,
            publisher_id: ids.enterprise,
            taker_id: ids.unverified,
            status,
            beg_time: null,
            end_time: null,
            created_at: now(),
            updated_at: now(),
          })
          // A taking after a cancelled one is a row of its own.
          .execute();
      return { keyid: e.id, hold };
    },
  };
  const offerStatus = async (command: string, keyid: unknown, token?: string) =>
    data<{ offer_status: number }>(await get({ command, keyid }, token)).offer_status;

  // The test names come from the keys alone. The setups run inside the test, after beforeAll, when
  // the ids and the database are ready.
  it.each(Object.keys(setups) as Array<keyof typeof setups>)('%s', async (command) => {
    const holder = await svc.signIn(DEMO.unverified);
    const { keyid, hold } = await setups[command]();
    expect(await offerStatus(command, keyid, holder)).toBe(0);
    // Status 8 is the cancelled taking. It must still read as 0, and the row stays in place, so
    // the next hold adds a second row and the answer has to come from the active one.
    if (command === 'Escort_Info') {
      await hold(8);
      expect(await offerStatus(command, keyid, holder)).toBe(0);
    }
    // Projects and jobs are held with status 0, yet the expected answer is 1: the flag reports
    // that the member holds a row and is not a copy of its status.
    await hold(command === 'Escort_Info' ? 1 : 0);
    expect(await offerStatus(command, keyid, holder)).toBe(1);
    expect(await offerStatus(command, keyid)).toBe(0);
    expect(await offerStatus(command, keyid, enterprise)).toBe(0);
  });
});
