import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseArgs } from '../src/admin/framework.js';
import { runAdminOn } from './adminRun.js';
import { DEMO, testService, type TestService } from './harness.js';

let svc: TestService;

beforeAll(async () => {
  svc = await testService();
});

const admin = (...argv: string[]) => runAdminOn(svc.db, argv);

/**
 * Throws when the phone matches no row, so a wrong phone fails the case at once instead of
 * comparing against undefined.
 */
const member = (phone: string) =>
  svc.db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();

/**
 * Newest first, so index 0 is the notice the last command wrote. Notices to everyone carry a null
 * member_id and don't show up here.
 */
const noticesOf = async (phone: string) =>
  svc.db
    .selectFrom('notices')
    .selectAll()
    .where('member_id', '=', (await member(phone)).id)
    .orderBy('id', 'desc')
    .execute();

/**
 * Inserts the submission straight into the table. Type 2 gets company details and a company type,
 * any other type a person's name and number. Because extra is spread last, it overrides these
 * defaults, which is how the guard submission further down gets its own card name and number.
 */
async function pending(phone: string, authType: number, extra: Record<string, unknown> = {}) {
  await svc.db
    .insertInto('verifications')
    .values({
      member_id: (await member(phone)).id,
      auth_type: authType,
      card_name: authType === 2 ? '浦江保安服务有限公司' : '张晓',
      card_num: authType === 2 ? '91310115MA1K3XXXX7' : '11010519491231002X',
      image1: 'files/a.png',
      image2: null,
      image3: null,
      company_type: authType === 2 ? 13 : null,
      refuse_reason: null,
      reviewed_at: null,
      created_at: 0,
      ...extra,
    })
    .execute();
}

/**
 * Each call makes a new temporary directory, so the fixed file name n.html can't collide between
 * cases.
 */
function htmlFile(content: string): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-notice-')), 'n.html');
  fs.writeFileSync(file, content);
  return file;
}

describe('the framework', () => {
  // Exit code 2 stands for a command line that can't be parsed into a known verb and its options;
  // 1 stands for a known verb refusing its arguments, such as a missing phone or one that belongs
  // to no member.
  it.each([
    [['nothing', 'here'], 2, 'unknown verb "nothing here"'],
    [['member', 'lock', DEMO.person, '--force', 'yes'], 2, 'takes no option --force'],
    [['notice', 'send', '--to'], 2, 'option --to needs a value'],
    [['member', 'lock'], 1, 'member lock: missing <phone>'],
    [['member', 'lock', DEMO.person, 'extra'], 1, 'unexpected argument "extra"'],
    [['member', 'lock', '12345'], 1, '"12345" is not a phone number'],
    [['member', 'lock', '13999999999'], 1, 'no member with the phone 13999999999'],
  ])('refuses %j with exit code %i', async (argv, code, message) => {
    // Equal snapshots before and after show that the refusal wrote nothing.
    const before = await svc.snapshot();
    const result = await admin(...argv);
    expect(result.code).toBe(code);
    expect(result.err).toContain(message);
    expect(await svc.snapshot()).toEqual(before);
  });

  // The verb's own words stay in positional together with its arguments; parseArgs does not split
  // them off.
  it('reads options in both spellings', () => {
    expect(parseArgs(['verify', 'refuse', '138', '--reason=不清晰', '--kind', 'guard'])).toEqual({
      positional: ['verify', 'refuse', '138'],
      options: { reason: '不清晰', kind: 'guard' },
    });
  });

  it('prints the usage for help', async () => {
    const result = await admin('help');
    expect(result.code).toBe(0);
    expect(result.out).toContain('verify approve <phone>');
  });
});

describe('verify', () => {
  it('approves an enterprise submission: the type, company name and kind change, and a notice goes out', async () => {
    await pending('13800000021', 2);
    const listed = await admin('verify', 'list');
    // The list masks all but the last four characters: the 18-character number appears as 14
    // asterisks and XXX7.
    expect(listed.out).toMatch(/13800000021 +企业认证 +浦江保安服务有限公司 +\*{14}XXX7/);

    // The demo data has a guard submission of this member waiting as well.
    const result = await admin('verify', 'approve', '13800000021', '--kind', 'enterprise');
    expect(result).toMatchObject({ code: 0 });
    expect(result.out).toContain('member type 1 -> 2');
    expect(await member('13800000021')).toMatchObject({
      user_type: 2,
      company_name: '浦江保安服务有限公司',
      company_type: 13,
    });
    expect((await noticesOf('13800000021'))[0]).toMatchObject({ title: '企业认证已通过', message_type: 2 });
    // Approving used up the enterprise submission, so repeating the command finds none of that
    // kind, even though this member's guard submission doesn't count as a match.
    expect((await admin('verify', 'approve', '13800000021', '--kind', 'enterprise')).err).toContain(
      'no verification waiting',
    );
  });

  it('refuses with the reason in the notice, escaped, and leaves the member type alone', async () => {
    await pending(DEMO.unverified, 1);
    // The call without a reason must leave the submission waiting, because the next call refuses
    // that same one.
    expect((await admin('verify', 'refuse', DEMO.unverified)).err).toContain('--reason <text> is required');
    const result = await admin('verify', 'refuse', DEMO.unverified, '--reason', '照片<b>模糊</b>');
    expect(result.code).toBe(0);
    expect((await member(DEMO.unverified)).user_type).toBe(0);
    const notice = (await noticesOf(DEMO.unverified))[0];
    expect(notice).toMatchObject({ title: '个人认证未通过' });
    // Notice content is HTML, so the reason's angle brackets must arrive as character references:
    // < is &#60; and > is &#62;. Unescaped, the typed <b> would become markup in the member's
    // notice.
    expect(notice?.content).toContain('照片&#60;b&#62;模糊&#60;/b&#62;');
  });

  // The personal submission of the previous case was already refused and no longer waits, so the
  // two inserted here are what makes the choice ambiguous.
  it('asks for --kind when several submissions of a member wait', async () => {
    await pending(DEMO.unverified, 1);
    await pending(DEMO.unverified, 3, { card_name: '上海', card_num: 'BA1234' });
    expect((await admin('verify', 'approve', DEMO.unverified)).err).toContain('choose one with --kind');
    expect((await admin('verify', 'approve', DEMO.unverified, '--kind', 'boss')).err).toContain(
      '--kind must be personal, guard or enterprise',
    );
    // The two failed calls above must not consume anything. The kind guard picks the type 3
    // submission, and approving it sets both the member type and the is_security flag.
    expect((await admin('verify', 'approve', DEMO.unverified, '--kind', 'guard')).code).toBe(0);
    expect(await member(DEMO.unverified)).toMatchObject({ user_type: 1, is_security: 1 });
  });
});

describe('notice send', () => {
  it('sends to one member or to everyone', async () => {
    const file = htmlFile('<p>系统维护</p>');
    const one = await admin(
      'notice',
      'send',
      '--to',
      DEMO.person,
      '--type',
      '2',
      '--title',
      '进度',
      '--html-file',
      file,
    );
    expect(one.code).toBe(0);
    // The file's markup is stored unchanged, unlike a refusal reason, which is escaped.
    expect((await noticesOf(DEMO.person))[0]).toMatchObject({ title: '进度', content: '<p>系统维护</p>' });

    const all = await admin(
      'notice',
      'send',
      '--to',
      'all',
      '--type',
      '1',
      '--title',
      '维护',
      '--html-file',
      file,
    );
    expect(all.out).toContain('to every member');
    const row = await svc.db
      .selectFrom('notices')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // A notice to everyone is a single row with a null member_id, not one row per member, so it is
    // looked up as the newest row of the table.
    expect(row).toMatchObject({ member_id: null, message_type: 1, title: '维护' });
  });

  it.each([
    [['--to', 'all', '--type', '3', '--title', 't', '--html-file', 'FILE'], '--type must be 1'],
    [['--to', 'all', '--type', '1', '--title', 't', '--html-file', '/no/such/file.html'], 'cannot read'],
    [['--to', 'all', '--type', '1', '--html-file', 'FILE'], '--title <text> is required'],
    [['--to', '13999999999', '--type', '1', '--title', 't', '--html-file', 'FILE'], 'no member'],
  ])('refuses %j', async (argv, message) => {
    const file = htmlFile('<p>x</p>');
    const before = await svc.snapshot();
    // The table of cases is built before any case runs, so FILE is swapped here for the path of
    // the file just written. The case with /no/such/file.html keeps its path and fails on reading.
    const result = await admin('notice', 'send', ...argv.map((a) => (a === 'FILE' ? file : a)));
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
    expect(await svc.snapshot()).toEqual(before);
  });
});

describe('posting withdraw', () => {
  // The last column is the status after withdrawal: a project goes to 2, jobs and escorts go back
  // to 0. The const assertion keeps the table names as literals, which the typed query needs.
  it.each([
    ['job', 'jobs', 0],
    ['project', 'projects', 2],
    ['escort', 'escorts', 0],
  ] as const)('takes a public %s off the lists and tells its owner', async (kind, table, status) => {
    // Takes the public row with the lowest id and throws if there is none, so the demo data must
    // hold a public posting of each kind.
    const row = await svc.db
      .selectFrom(table)
      .select(['id', 'member_id'])
      .where('status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The owner may already have notices, so they are counted first and exactly one more is
    // expected afterwards.
    const before = await svc.db
      .selectFrom('notices')
      .select('id')
      .where('member_id', '=', row.member_id)
      .execute();
    const result = await admin('posting', 'withdraw', kind, String(row.id), '--reason', '信息不实');
    expect(result.code).toBe(0);
    const after = await svc.db
      .selectFrom(table)
      .select('status')
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow();
    expect(after.status).toBe(status);
    const notices = await svc.db
      .selectFrom('notices')
      .selectAll()
      .where('member_id', '=', row.member_id)
      .orderBy('id')
      .execute();
    expect(notices.length).toBe(before.length + 1);
    expect(notices.at(-1)?.content).toContain('信息不实');
    // The posting left status 1 with the first call, so a second withdrawal is refused.
    expect((await admin('posting', 'withdraw', kind, String(row.id))).err).toContain('is not public');
  });

  it('is gone from the public job list', async () => {
    const token = await svc.signIn(DEMO.person);
    const list = async () =>
      (
        (await svc.call('Get', { command: 'jobs_List', pageIndex: 1, pageSize: 50, log_from: 1 }, { token }))
          .data as { list: Array<{ keyid: number }> }
      ).list.map((j) => j.keyid);
    const first = (await list())[0]!;
    // No reason is given here: it is optional for a withdrawal, while refusing a verification
    // requires one.
    await admin('posting', 'withdraw', 'job', String(first));
    expect(await list()).not.toContain(first);
  });

  // JavaScript's Number would read 1e3 as the integer 1000, so the id has to be checked as text.
  it.each([
    [['posting', 'withdraw', 'house', '1'], 'must be job, project or escort'],
    [['posting', 'withdraw', 'job', '1e3'], 'must be a whole number'],
    [['posting', 'withdraw', 'job', '999999'], 'no job with the id 999999'],
  ])('refuses %j', async (argv, message) => {
    expect((await admin(...argv)).err).toContain(message);
  });
});

describe('member lock', () => {
  it('ends the sessions and refuses sign-in until unlocked', async () => {
    // Signing in before the lock provides the one session that the command reports as ended.
    const token = await svc.signIn(DEMO.enterprise);
    const result = await admin('member', 'lock', DEMO.enterprise);
    expect(result.out).toContain('1 session(s) ended');
    const home = await svc.call('Get', { command: 'UserHome', log_from: 1 }, { token });
    expect(home.code).toBe('0');
    // The old token must now get a reply whose message starts with login, rather than the home
    // data.
    expect(home.msg.startsWith('login')).toBe(true);
    await expect(svc.signIn(DEMO.enterprise)).rejects.toThrow('该账号已被冻结');

    expect((await admin('member', 'unlock', DEMO.enterprise)).code).toBe(0);
    expect((await admin('member', 'unlock', DEMO.enterprise)).err).toContain('is not locked');
    // Signing in works again, which also leaves the shared demo member unlocked.
    await expect(svc.signIn(DEMO.enterprise)).resolves.toBeTruthy();
  });
});
