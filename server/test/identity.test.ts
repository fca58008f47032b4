/*
 * Sends member edits through the service and operator decisions through the admin command, both on
 * one database, then reads the stored rows to see what really changed. Refusals are mostly checked
 * twice, by the message and by rows or counts that stayed the same. The cases share the tokens
 * signed in at the start and the demo members, so their order counts: the last group gives the
 * demo person another verified name, while the form and card cases before it rely on the first
 * one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { memberBalances } from '../src/wallet/ledger.js';
import { runAdminOn } from './adminRun.js';
import { DEMO, type Reply, testService, type TestService } from './harness.js';

// What a verified name vouches for: one document passes for one account, and the name it carries is not changed
// by the profile forms afterwards.

let svc: TestService;
const tokens: Record<string, string> = {};
type Who = keyof typeof DEMO;

/** The demo person's identity number and the demo enterprise's licence code, both passed in the seed. */
const PERSON_ID = '310101198601011233';
const LICENCE = '91310101MA1FP0XX8N';

beforeAll(async () => {
  svc = await testService();
  for (const [name, phone] of Object.entries(DEMO)) tokens[name] = await svc.signIn(phone);
});

function edit(who: Who, command: string, fields: Record<string, unknown>): Promise<Reply> {
  return svc.call('Edit', { command, ...fields }, { token: tokens[who] });
}

/**
 * Joins the balances to the stored columns, so comparing two reads of a member covers profile and
 * money together.
 */
const memberRow = (phone: string) =>
  svc.db
    .selectFrom('members')
    .selectAll()
    .select(memberBalances())
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();

/**
 * Registers an image for the member as a database row only; no file is written. The random part,
 * base 36 without its leading "0.", keeps the paths of separate calls apart.
 */
async function upload(phone: string): Promise<string> {
  const m = await memberRow(phone);
  const path = `files/identity-${Math.random().toString(36).slice(2)}.png`;
  await svc.db
    .insertInto('uploaded_files')
    .values({ member_id: m.id, path, mime: 'image/png', size: 10, created_at: 0 })
    .execute();
  return path;
}

/**
 * Works on the service's own database, so a decision taken here shows in the next member call. The
 * result carries the exit code and the texts of both output streams.
 */
const admin = (...argv: string[]) => runAdminOn(svc.db, argv);

/**
 * The type argument of `countAll` is only a claim to the compiler, so `Number` makes sure that the
 * counts compare as numbers.
 */
const verificationCount = async () =>
  Number(
    (
      await svc.db
        .selectFrom('verifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('one document verifies one account', () => {
  // The second row sends the licence code in lower case, so the comparison must ignore case:
  // otherwise a document could pass again merely by being typed differently.
  it.each([
    ['an identity number passed for another member', 1, '王小明', PERSON_ID],
    [
      'a licence code passed for another member, in other letter case',
      2,
      '冒名物业有限公司',
      LICENCE.toLowerCase(),
    ],
  ])('refuses %s at submission and writes nothing', async (_case, authType, name, number) => {
    const before = await verificationCount();
    const image = await upload(DEMO.unverified);
    const reply = await edit('unverified', 'member_auth_Edit', {
      auth_type: authType,
      card_name: name,
      card_num: number,
      company_type: 14,
      image1: image,
      image2: image,
    });
    expect(reply).toMatchObject({
      code: '0',
      msg: '该证件号码已用于其他账号的认证，一个证件只能认证一个账号',
    });
    expect(await verificationCount()).toBe(before);
    // Type 0 shows that the refused submission did not raise the member to a verified type either.
    expect((await memberRow(DEMO.unverified)).user_type).toBe(0);
  });

  it('flags in verify list a number another account has used, and approves it for one account only', async () => {
    const number = '11010119900307803X';
    const phones = ['13800000022', '13800000023'];
    // Both rows go straight into the table and stay unreviewed, as no status is given and the
    // check further down reads 0. The flag must therefore appear on both lines before either
    // submission has passed.
    for (const phone of phones) {
      await svc.db
        .insertInto('verifications')
        .values({
          member_id: (await memberRow(phone)).id,
          auth_type: 1,
          card_name: '赵六',
          card_num: number,
          image1: 'files/a.png',
          image2: 'files/b.png',
          image3: null,
          company_type: null,
          refuse_reason: null,
          reviewed_at: null,
          created_at: 0,
        })
        .execute();
    }
    const listed = (await admin('verify', 'list')).out.split('\n');
    for (const phone of phones) {
      // Looks for phone and name together, because a member may have other submissions on the
      // list.
      const line = listed.find((l) => l.includes(phone) && l.includes('赵六'));
      expect(line).toContain('!! number already used by another account');
    }
    // The seed's guard submission of another member carries a number nobody else has.
    expect(listed.find((l) => l.includes('保安员认证'))).not.toContain('!!');

    // Being flagged does not block an approval. The number has not passed for anyone yet, so the
    // first one goes through, and that pass is what makes the second fail.
    expect((await admin('verify', 'approve', phones[0]!)).code).toBe(0);
    const second = await admin('verify', 'approve', phones[1]!);
    expect(second.code).toBe(1);
    expect(second.err).toContain('has passed for another account already; nothing changed');
    const row = await svc.db
      .selectFrom('verifications')
      .selectAll()
      .where('member_id', '=', (await memberRow(phones[1]!)).id)
      .where('card_num', '=', number)
      .executeTakeFirstOrThrow();
    // A failed approval must leave the submission waiting and must not copy its name to the
    // member; a half-done one would show in one of these two checks.
    expect(row.auth_status).toBe(0);
    expect((await memberRow(phones[1]!)).real_name).not.toBe('赵六');
    // The reviewer can still refuse it.
    expect((await admin('verify', 'refuse', phones[1]!, '--reason', '证件已被其他账号使用')).code).toBe(0);
  });
});

describe('a verified name stays as verified', () => {
  // The second row differs from the verified name by a trailing space alone, and that is enough
  // for a refusal. The last `company_Edit` row sends no name at all: the whole form is closed to
  // members without a passed enterprise verification, not just its name field. In the final row
  // one unknown position, 9999, spoils a list that also holds a known one.
  it.each([
    ['person', 'member_Edit', { real_name: '张小明' }, '真实姓名已通过实名认证，不能修改'],
    ['person', 'member_Edit', { real_name: '李建国 ' }, '真实姓名已通过实名认证，不能修改'],
    ['enterprise', 'company_Edit', { company_name: '浦江物业' }, '企业名称已通过企业认证，不能修改'],
    [
      'person',
      'company_Edit',
      { company_name: '李氏物业', contact_people: '李' },
      '只有通过企业认证的会员才能编辑企业资料',
    ],
    ['unverified', 'company_Edit', { company_intro: '公司' }, '只有通过企业认证的会员才能编辑企业资料'],
    ['person', 'member_Edit', { position: '1,9999,' }, '意向职位有误'],
  ] as const)('%s: %s %j is refused and nothing changes', async (who, command, fields, msg) => {
    const before = await memberRow(DEMO[who]);
    expect(await edit(who, command, fields)).toMatchObject({ code: '0', msg });
    expect(await memberRow(DEMO[who])).toEqual(before);
  });

  it('saves the forms when they send the verified names back unchanged', async () => {
    // A form sends its name field along with the others, so an unchanged verified name has to be
    // accepted, or the member could no longer save a nickname or positions.
    expect(
      await edit('person', 'member_Edit', { real_name: '李建国', nick_name: '老李', position: '1,2,' }),
    ).toMatchObject({ code: '1' });
    expect(
      await edit('enterprise', 'company_Edit', {
        company_name: '申城物业管理有限公司',
        contact_people: '赵经理',
      }),
    ).toMatchObject({ code: '1' });
    expect(await memberRow(DEMO.person)).toMatchObject({
      real_name: '李建国',
      nick_name: '老李',
      position: '1,2,',
    });
    expect(await memberRow(DEMO.enterprise)).toMatchObject({
      company_name: '申城物业管理有限公司',
      contact_people: '赵经理',
    });
    // A member without a passed personal verification writes the name it likes.
    expect(await edit('unverified', 'member_Edit', { real_name: '王小明' })).toMatchObject({ code: '1' });
  });
});

describe('cards and withdrawals only in the verified name', () => {
  // The keys serve both as request fields and as columns of `bank_cards`, so the same object fills
  // the form and the direct insert further down.
  const card = (name: string, number: string) => ({
    bank_name: '招商银行',
    branch_name: '上海分行',
    name,
    number,
  });

  // The holder must match in full: the third row gives two of the three characters of the verified
  // name and is refused. A member without any verification gets a different message, since there
  // is no name to compare with yet.
  it.each([
    ['unverified', '张晓', '请先通过实名认证或企业认证，再绑定本人或本企业的银行卡'],
    ['person', '张三', '户名须与您认证的真实姓名或企业名称一致'],
    ['person', '李建', '户名须与您认证的真实姓名或企业名称一致'],
    ['enterprise', '王经理', '户名须与您认证的真实姓名或企业名称一致'],
  ] as const)('%s: a card held by %s is refused, nothing written', async (who, holder, msg) => {
    const before = await svc.snapshot();
    expect(await edit(who, 'bank_Edit', card(holder, '6225880212345679'))).toMatchObject({ code: '0', msg });
    expect(await svc.snapshot()).toEqual(before);
  });

  it('binds a card in the verified real name or enterprise name, and withdraws only to such a card', async () => {
    expect(await edit('person', 'bank_Edit', card('李建国', '4111111111111111'))).toMatchObject({
      code: '1',
    });
    // The same card number as the person's is accepted for the enterprise, because the holder's
    // name is what decides.
    expect(
      await edit('enterprise', 'bank_Edit', card('申城物业管理有限公司', '4111111111111111')),
    ).toMatchObject({
      code: '1',
    });
    // A card bound in another name before the rule (or by any other way into the table) pays out nothing.
    const person = await memberRow(DEMO.person);
    const foreign = await svc.db
      .insertInto('bank_cards')
      .values({
        member_id: person.id,
        ...card('王芳', '5555555555554444'),
        deleted_at: null,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Selects by member as well as by number, since the enterprise has just bound the same number.
    const own = await svc.db
      .selectFrom('bank_cards')
      .select('id')
      .where('member_id', '=', person.id)
      .where('number', '=', '4111111111111111')
      .executeTakeFirstOrThrow();
    const balance = person.money_fen;
    expect(await edit('person', 'money_withdraw', { money: '1.00', bank_id: foreign.id })).toMatchObject({
      code: '0',
      msg: '该银行卡户名与您的认证信息不一致，不能提现',
    });
    expect((await memberRow(DEMO.person)).money_fen).toBe(balance);
    svc.advance(1);
    expect(await edit('person', 'money_withdraw', { money: '1.00', bank_id: own.id })).toMatchObject({
      code: '1',
    });
    // Balances are kept in fen, so a withdrawal of '1.00' takes 100 off. The refused attempt
    // before it took nothing, or the difference would be larger.
    expect((await memberRow(DEMO.person)).money_fen).toBe(balance - 100);
  });
});

describe('the mark a publisher holds', () => {
  it('is answered with every posting detail, from the member type stored now', async () => {
    const get = (command: string, keyid: string | number) =>
      svc.call('Get', { command, keyid, log_from: 1 }, { token: tokens.person });
    // Reads the publisher's type from the member row at this moment, as the expected value for the
    // reply. Closed tasks and those of locked members are left out.
    const escorts = await svc.db
      .selectFrom('escorts')
      .innerJoin('members', 'members.id', 'escorts.member_id')
      .select(['escorts.id', 'members.user_type'])
      .where('escorts.status', '=', 1)
      .where('members.locked', '=', 0)
      .execute();
    const types = new Set(escorts.map((e) => e.user_type));
    // Guards the loop below: with publishers of only one type, a constant in the reply could pass
    // unnoticed.
    expect(types.has(1) && (types.has(2) || types.has(3))).toBe(true);
    for (const e of escorts) {
      const reply = await get('Escort_Info', e.id);
      if (reply.code === '1') expect((reply.data as { user_type: number }).user_type).toBe(e.user_type);
    }
    const job = await svc.db
      .selectFrom('jobs')
      .select('id')
      .where('status', '=', 1)
      .executeTakeFirstOrThrow();
    expect(((await get('jobs_Info', job.id)).data as { user_type: number }).user_type).toBeGreaterThanOrEqual(
      2,
    );
  });
});

describe('a verified name changes through a new verification only', () => {
  it('once the operator reopens it: the old name holds until the new one passes', async () => {
    // Uploads two new images for each submission and keeps the identity number. That number has
    // already passed, but for this same account, so the rule of one account per document does not
    // stand in the way.
    const submit = async (name: string) =>
      edit('person', 'member_auth_Edit', {
        auth_type: 1,
        card_name: name,
        card_num: PERSON_ID,
        image1: await upload(DEMO.person),
        image2: await upload(DEMO.person),
      });
    // Picks the personal verification, type 1, as the member sees it. In the steps below its
    // status goes from passed (1) to reopened (2), under review (0) and passed again (1).
    const info = async () =>
      (
        (await svc.call('Get', { command: 'member_auth_Info', log_from: 1 }, { token: tokens.person }))
          .data as {
          list: Array<{ auth_type: number; auth_status: number; refuse_reason: string }>;
        }
      ).list.find((r) => r.auth_type === 1);

    expect(await submit('李建华')).toMatchObject({ code: '0', msg: '您的资料已审核通过，请勿重复提交！' });
    // Reopening needs a verification that has passed; this member has none, so the command ends
    // with code 1.
    expect(
      (await admin('verify', 'reopen', DEMO.unverified, '--kind', 'personal', '--reason', '改名')).code,
    ).toBe(1);
    const reopened = await admin(
      'verify',
      'reopen',
      DEMO.person,
      '--kind',
      'personal',
      '--reason',
      '户口本已改名',
    );
    expect(reopened).toMatchObject({ code: 0 });
    // Reopening sets the status to 2 and shows the member the operator's reason. This is what lets
    // the next submission through, where the one before was turned away as already passed.
    expect(await info()).toMatchObject({ auth_status: 2, refuse_reason: '户口本已改名' });
    // A second reopening fails because the verification no longer counts as passed.
    expect((await admin('verify', 'reopen', DEMO.person, '--kind', 'personal', '--reason', 'x')).code).toBe(
      1,
    );

    svc.advance(1);
    expect(await submit('李建华')).toMatchObject({ code: '1' });
    expect(await info()).toMatchObject({ auth_status: 0 });
    // Under review, the verified name is still the old one, for the forms and the cards alike.
    expect(await edit('person', 'member_Edit', { real_name: '李建华' })).toMatchObject({ code: '0' });
    expect(await edit('person', 'member_Edit', { real_name: '李建国' })).toMatchObject({ code: '1' });

    expect((await admin('verify', 'approve', DEMO.person, '--kind', 'personal')).code).toBe(0);
    // Approval is the step that copies the submitted name to the member; submitting alone left the
    // old one in force.
    expect((await memberRow(DEMO.person)).real_name).toBe('李建华');
    svc.advance(1);
    // The same edit was accepted just before the approval. Now the old name is the one that
    // differs from the verified name, so it is refused.
    expect(await edit('person', 'member_Edit', { real_name: '李建国' })).toMatchObject({
      code: '0',
      msg: '真实姓名已通过实名认证，不能修改',
    });
    // The check of the card holder follows the new name too, so the member can bind a card in it
    // at once.
    expect(
      await edit('person', 'bank_Edit', {
        bank_name: '招商银行',
        branch_name: '上海分行',
        name: '李建华',
        number: '6011111111111117',
      }),
    ).toMatchObject({ code: '1' });
    expect(await info()).toMatchObject({ auth_status: 1 });
    // Having passed again, the verification is closed as at the start, and even going back to the
    // former name would need another reopening.
    expect(await submit('李建国')).toMatchObject({ code: '0', msg: '您的资料已审核通过，请勿重复提交！' });
  });
});
