import { beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/framework.js';
import { adminVerbs } from '../src/admin/verbs.js';
import { adjustCredit } from '../src/wallet/credit.js';
import { LEDGER_KIND, post, storeBalance } from '../src/wallet/ledger.js';
import { DEMO, type Reply, testService, type TestService } from './harness.js';

let svc: TestService;
/**
 * Keyed by the member's name in `DEMO` and filled once before the tests; a test that ended one of
 * these sessions would break those after it.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  svc = await testService();
  for (const [name, phone] of Object.entries(DEMO)) tokens[name] = await svc.signIn(phone);
});

/**
 * Limits callers to the demo names, so a misspelt member fails to compile instead of sending an
 * undefined token.
 */
type Who = keyof typeof DEMO;

/**
 * Sends a read command as the given demo member. `log_from` comes after the spread, so a test
 * cannot override it by accident.
 */
function get(who: Who, command: string, fields: Record<string, unknown> = {}): Promise<Reply> {
  return svc.call('Get', { command, ...fields, log_from: 1 }, { token: tokens[who] });
}

/**
 * Sends a write command as the given demo member and returns the reply unchecked, since many tests
 * expect a refusal.
 */
function edit(who: Who, command: string, fields: Record<string, unknown>): Promise<Reply> {
  return svc.call('Edit', { command, ...fields }, { token: tokens[who] });
}

/**
 * Reads the row straight from the table, so a check sees what was stored and not what the service
 * says about it. Throws if the phone has no member.
 */
async function memberRow(who: Who) {
  return svc.db.selectFrom('members').selectAll().where('phone', '=', DEMO[who]).executeTakeFirstOrThrow();
}

let fileCount = 0;
/** Records an upload of the member, as the Upload endpoint would, and answers its path. */
async function uploaded(who: Who): Promise<string> {
  const m = await memberRow(who);
  // The counter makes the path differ per upload. No file is written: these tests need just the
  // row that links a path to its owner.
  const path = `files/centre-test-${++fileCount}.png`;
  await svc.db
    .insertInto('uploaded_files')
    .values({ member_id: m.id, path, mime: 'image/png', size: 10, created_at: 0 })
    .execute();
  return path;
}

/**
 * Runs an admin command in this process and returns its exit code and collected lines. Its clock
 * is the real time in seconds, not the test service's own clock.
 */
async function admin(...argv: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const ctx = { db: svc.db, now: () => Math.floor(Date.now() / 1000), out: (l: string) => out.push(l) };
  const code = await runAdmin(argv, ctx, adminVerbs, (l) => err.push(l));
  return { code, out, err };
}

describe('member_Edit', () => {
  it('stores what is sent exactly, keeps what is not sent', async () => {
    const avatar = await uploaded('person');
    const full = {
      nick_name: '李师傅 ',
      real_name: '李建国',
      work_status: 1,
      user_height: '176',
      user_weight: '72',
      user_gender: '1',
      user_brithday: '1986-1-1',
      user_sheng: '320000',
      user_shi: '320100',
      user_qu: '320102',
      user_jzSheng: '310000',
      user_jzShi: '310100',
      user_jzQu: '310115',
      user_address: '张江路１号　（东门）',
      user_degree: '3',
      user_graduation: '2005-07-01',
      user_email: 'li@example.com',
      user_wx: 'li_wx',
      user_qq: '123456',
      position: '3,4,',
      user_introduce: '第一行\n第二行 😀',
      user_avatar: avatar,
    };
    expect(await edit('person', 'member_Edit', full)).toMatchObject({ code: '1' });
    let m = await memberRow('person');
    expect(m).toMatchObject({
      nick_name: '李师傅 ',
      work_status: 1,
      user_height: 176,
      user_gender: 1,
      user_birthday: '1986-01-01',
      user_sheng: 320000,
      user_qu: 320102,
      jz_qu: 310115,
      user_address: '张江路１号　（东门）',
      user_degree: 3,
      position: '3,4,',
      user_introduce: '第一行\n第二行 😀',
      user_avatar: avatar,
    });

    // A second save of two fields: the rest stays; an empty text clears, null leaves "not chosen".
    expect(await edit('person', 'member_Edit', { user_wx: '', work_status: null })).toMatchObject({
      code: '1',
    });
    m = await memberRow('person');
    expect(m).toMatchObject({ user_wx: '', work_status: null, nick_name: '李师傅 ', position: '3,4,' });
  });

  it('answers on member_Info and company_Info what was saved', async () => {
    const person = {
      nick_name: '周师傅',
      work_status: 0,
      user_height: '180',
      user_gender: '1',
      user_brithday: '1990-05-06',
      user_jzSheng: '310000',
      user_jzShi: '310100',
      user_jzQu: '310104',
      position: '2,',
      user_introduce: '夜班“可”接受',
    };
    expect(await edit('person', 'member_Edit', person)).toMatchObject({ code: '1' });
    const mine = (await get('person', 'member_Info', { isMy: 1 })).data as { model: Record<string, unknown> };
    expect(mine.model).toMatchObject({
      nick_name: '周师傅',
      work_status: 0,
      user_height: 180,
      user_gender: 1,
      user_brithday: '1990-05-06',
      user_jzSheng: 310000,
      user_jzQu: 310104,
      position: '2,',
      user_introduce: '夜班“可”接受',
    });

    const company = {
      company_name: '申城物业管理有限公司',
      aptitude: '3',
      comSheng: '310000',
      comShi: '310100',
      comQu: '310115',
    };
    expect(await edit('enterprise', 'company_Edit', company)).toMatchObject({ code: '1' });
    const own = (await get('enterprise', 'company_Info', { isMy: 1 })).data as {
      model: Record<string, unknown>;
    };
    expect(own.model).toMatchObject({
      company_name: '申城物业管理有限公司',
      aptitude: 3,
      user_sheng: 310000,
      user_qu: 310115,
    });
  });

  // The cases sit close to the rule they test: 2001 characters is one over the limit, and the city
  // 320100 fits its district 320102, so just the province is wrong. A case with `undefined` as its
  // message checks the code alone.
  it.each([
    ['an unknown e-mail form', { user_email: 'not-mail' }, '邮箱格式不正确'],
    ['a height out of range', { user_height: '900' }, '身高请填写50到250之间的整数（厘米）'],
    ['a birthday that does not exist', { user_brithday: '2001-02-30' }, '生日格式不正确'],
    ['a birthday in the future', { user_brithday: '2999-01-01' }, '生日不能晚于今天'],
    [
      'a city outside its province',
      { user_sheng: '310000', user_shi: '320100', user_qu: '320102' },
      '请选择完整的籍贯',
    ],
    ['half a region group', { user_jzSheng: '310000' }, '请选择完整的所在城市'],
    ['an empty nick name', { nick_name: '   ' }, '请填写昵称'],
    ['an over-long introduction', { user_introduce: '字'.repeat(2001) }, '介绍不能超过2000个字'],
    ['a malformed position list', { position: "1,2'; drop table members;--" }, '意向职位有误'],
    ['a work status that is no choice', { work_status: 7 }, undefined],
  ])('refuses %s and writes nothing', async (_name, fields, msg) => {
    // Compares the whole row before and after, so a save that stored some fields before refusing
    // another would fail.
    const before = await memberRow('person');
    const reply = await edit('person', 'member_Edit', fields);
    expect(reply.code).toBe('0');
    if (msg) expect(reply.msg).toBe(msg);
    expect(await memberRow('person')).toEqual(before);
  });

  it("refuses another member's upload as the avatar", async () => {
    // A properly recorded upload, just of another member, so the refusal must rest on who owns the
    // file and not on whether it exists.
    const foreign = await uploaded('enterprise');
    const reply = await edit('person', 'member_Edit', { user_avatar: foreign });
    expect(reply).toMatchObject({ code: '0', msg: '图片无效，请重新上传' });
    expect((await memberRow('person')).user_avatar).not.toBe(foreign);
  });
});

describe('company_Edit', () => {
  it('round-trips the company form and ignores the read-only type', async () => {
    const logo = await uploaded('enterprise');
    // Holds the company type from before the save; the `type_name` sent below must leave it as it
    // is.
    const before = await memberRow('enterprise');
    const reply = await edit('enterprise', 'company_Edit', {
      company_name: '申城物业管理有限公司',
      type_name: '随便写的类型',
      people_id: '2',
      aptitude: '2',
      comSheng: '310000',
      comShi: '310100',
      comQu: '310104',
      company_address: '漕溪北路88号',
      contact_people: '王经理',
      contact_phone: '021-64000000',
      company_email: 'hr@example.com',
      company_intro: '专注物业服务。',
      company_logo: logo,
    });
    expect(reply).toMatchObject({ code: '1' });
    expect(await memberRow('enterprise')).toMatchObject({
      company_type: before.company_type,
      company_people_id: 2,
      company_aptitude: 2,
      com_qu: 310104,
      contact_phone: '021-64000000',
      company_logo: logo,
    });
  });

  // The district 320102 is a real choice elsewhere, under city 320100, so it is refused for not
  // belonging to 310100. The logo path has no upload row at all.
  it.each([
    ['an unknown size', { people_id: '9' }, '公司规模有误'],
    ['a grade above three', { aptitude: '4' }, '资质等级有误'],
    ['a telephone with letters', { contact_phone: 'call me' }, '联系电话格式不正确'],
    [
      'a district of another city',
      { comSheng: '310000', comShi: '310100', comQu: '320102' },
      '请选择完整的企业地区',
    ],
    ['a logo that is nobody’s upload', { company_logo: '../../etc/passwd' }, '图片无效，请重新上传'],
  ])('refuses %s', async (_name, fields, msg) => {
    const before = await memberRow('enterprise');
    expect(await edit('enterprise', 'company_Edit', fields)).toMatchObject({ code: '0', msg });
    expect(await memberRow('enterprise')).toEqual(before);
  });
});

describe('verification', () => {
  const ID = '11010519491231002X';
  /** Another person's number: the one above passes for the unverified demo member below. */
  const OTHER_ID = '310115199001011232';

  it('stays pending until the admin tool approves it; only then does the member type change', async () => {
    const [front, back] = [await uploaded('unverified'), await uploaded('unverified')];
    // The name differs per attempt, so that no attempt is a replay of the one before.
    let attempt = 0;
    // Adds as many full-width spaces as there were attempts before: none at first, then one, then
    // two. The first attempt is the one approved, so `real_name` must be exactly 张晓. The number is
    // sent in lower case and is expected back with a capital X.
    const submit = () =>
      edit('unverified', 'member_auth_Edit', {
        card_name: `张晓${'　'.repeat(attempt++)}`,
        card_num: ID.toLowerCase(),
        auth_type: 1,
        image1: front,
        image2: back,
      });
    expect(await submit()).toMatchObject({ code: '1' });
    // A submission waiting for a decision blocks another of its kind; after approval the same call
    // is refused with a different message.
    expect(await submit()).toMatchObject({ code: '0', msg: '您的资料正在审核，请勿重复提交！' });

    const info = await get('unverified', 'member_auth_Info');
    const record = (info.data as { list: Array<Record<string, unknown>> }).list.find(
      (r) => r.auth_type === 1,
    );
    // Status 0 means waiting for a decision. The member gets back only the last four characters of
    // the number.
    expect(record).toMatchObject({
      auth_status: 0,
      card_num: '**************002X',
      image1: front,
      image2: back,
      image3: '',
    });
    // Searches the whole serialised answer, so the number cannot slip out through some other field
    // than `card_num`.
    expect(JSON.stringify(info)).not.toContain('110105194912');
    // Submitting alone must not raise the type: it is still 0 here and becomes 1 after the
    // approval.
    expect((await get('unverified', 'UserHome')).data).toMatchObject({ user_type: 0 });

    const listed = await admin('verify', 'list');
    // The list has to identify the member by phone, yet must not print the full ID number.
    expect(listed.out.join('\n')).toContain('13800000003');
    expect(listed.out.join('\n')).not.toContain(ID);

    // The approval lasts beyond this test: from here on this demo member has type 1 and a
    // `real_name`.
    expect((await admin('verify', 'approve', DEMO.unverified)).code).toBe(0);
    expect((await get('unverified', 'UserHome')).data).toMatchObject({ user_type: 1 });
    expect(await memberRow('unverified')).toMatchObject({ real_name: '张晓' });
    expect(await submit()).toMatchObject({ code: '0', msg: '您的资料已审核通过，请勿重复提交！' });
  });

  it('keeps the stored number when a refused submission is sent again with its masked number', async () => {
    const licence = await uploaded('person');
    // `auth_type` 3 is the kind that the admin tool calls `guard`. Its number follows no ID check,
    // so letters and hyphens are accepted.
    const first = { card_name: '上海市公安局', card_num: 'BA-310115-0099', auth_type: '3', image1: licence };
    expect(await edit('person', 'member_auth_Edit', first)).toMatchObject({ code: '1' });
    expect(
      (await admin('verify', 'refuse', DEMO.person, '--kind', 'guard', '--reason', '照片不清晰')).code,
    ).toBe(0);

    const info = await get('person', 'member_auth_Info');
    const guard = (info.data as { list: Array<Record<string, string | number>> }).list.find(
      (r) => r.auth_type === 3,
    )!;
    // Status 2 is a refusal, and its reason is passed on to the member. The masked number is what
    // the form now holds and will send back.
    expect(guard).toMatchObject({ auth_status: 2, refuse_reason: '照片不清晰', card_num: '**********0099' });

    // Sent again as loaded: the masked number and the stored photo path.
    const again = { ...first, card_num: guard.card_num, image1: guard.image1 };
    expect(await edit('person', 'member_auth_Edit', again)).toMatchObject({ code: '1' });
    // Ordered by id, so the last row is the newest submission for this member and kind.
    const rows = await svc.db
      .selectFrom('verifications')
      .select(['card_num', 'auth_status'])
      .where('auth_type', '=', 3)
      .where('member_id', '=', (await memberRow('person')).id)
      .orderBy('id')
      .execute();
    // The full number must be back in place and the status 0 again. Storing what was sent would
    // have replaced the number by asterisks for good.
    expect(rows.at(-1)).toEqual({ card_num: 'BA-310115-0099', auth_status: 0 });
  });

  it.each([
    [
      'a wrong check character',
      { auth_type: 1, card_name: '王五', card_num: '110105194912310021' },
      '身份证号码不正确，请核对后重新填写',
    ],
    [
      'a 15-digit number',
      { auth_type: 1, card_name: '王五', card_num: '110105491231002' },
      '身份证号码不正确，请核对后重新填写',
    ],
    ['no back photo', { auth_type: 1, card_name: '王五', card_num: ID, image2: '' }, '请上传证件照背面图片!'],
    ['no name', { auth_type: 1, card_name: '', card_num: ID }, '请填写认证姓名!'],
    [
      'an enterprise without its kind',
      { auth_type: 2, card_name: '某公司', card_num: '91310000ABCDEFGH12' },
      '请选择企业类型',
    ],
    [
      'an enterprise of an unknown kind',
      { auth_type: 2, card_name: '某公司', card_num: '91310000ABCDEFGH12', company_type: '99' },
      '请选择企业类型',
    ],
    ['an unknown kind', { auth_type: 4, card_name: 'x', card_num: 'x' }, '认证类型有误'],
  ])('refuses %s', async (_name, fields, msg) => {
    // Each kind is tried by a demo member who holds no passed record of it.
    const who: Who = fields.auth_type === 2 ? 'person' : 'enterprise';
    // The upload is made before the snapshot, so whatever it adds is on both sides and the
    // comparison shows the refused call alone.
    const image = await uploaded(who);
    const before = await svc.snapshot();
    // `fields` is spread last, so a case can replace the valid photos, as the one with an empty
    // `image2` does.
    const reply = await edit(who, 'member_auth_Edit', { image1: image, image2: image, ...fields });
    expect(reply).toMatchObject({ code: '0', msg });
    expect(await svc.snapshot()).toEqual(before);
  });

  it("refuses photos that are not the member's own uploads", async () => {
    const foreign = await uploaded('person');
    const reply = await edit('enterprise', 'member_auth_Edit', {
      auth_type: 1,
      card_name: '王五',
      card_num: OTHER_ID,
      image1: foreign,
      image2: foreign,
    });
    expect(reply).toMatchObject({ code: '0', msg: '图片无效，请重新上传' });
  });

  it('lets one of two simultaneous submissions wait for review', async () => {
    const [front, back] = [await uploaded('enterprise'), await uploaded('enterprise')];
    const submit = (name: string) =>
      edit('enterprise', 'member_auth_Edit', {
        auth_type: 1,
        card_name: name,
        card_num: OTHER_ID,
        image1: front,
        image2: back,
      });
    const replies = await Promise.all([submit('王五'), submit('王 五')]);
    expect(replies.map((r) => r.code).sort()).toEqual(['0', '1']);
    expect(replies.find((r) => r.code === '0')?.msg).toBe('您的资料正在审核，请勿重复提交！');
  });
});

describe('notices', () => {
  // Fetches the first page of one kind of notice as the given member; the checks on entry `[0]`
  // rely on the newest notice coming first.
  const rows = async (who: Who, type: number) =>
    (
      (await get(who, 'message_List', { pageIndex: 1, pageSize: 10, message_type: type })).data as {
        list: Array<{ message_id: number; message_title: string; isview: boolean }>;
      }
    ).list;

  it('lists own and broadcast notices by kind, marks read per member on opening', async () => {
    // Dated 10 seconds ahead, so that it sorts before notices already there and can be found at
    // the top of the list.
    const own = await svc.db
      .insertInto('notices')
      .values({
        member_id: (await memberRow('person')).id,
        message_type: 2,
        title: '只给李师傅',
        content: '<p>x</p>',
        created_at: Math.floor(Date.now() / 1000) + 10,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A null `member_id` addresses the notice to all members; how far each has read it must then
    // be kept apart from the row itself.
    const broadcast = await svc.db
      .insertInto('notices')
      .values({
        member_id: null,
        message_type: 1,
        title: '全体通知',
        content: '<p>y</p>',
        created_at: Math.floor(Date.now() / 1000) + 10,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    expect((await rows('person', 2))[0]).toMatchObject({ message_id: own.id, isview: false });
    // A personal notice must not show up for another member, nor under the other kind for its
    // owner.
    expect((await rows('enterprise', 2)).map((r) => r.message_id)).not.toContain(own.id);
    expect((await rows('person', 1)).map((r) => r.message_id)).not.toContain(own.id);
    expect((await rows('enterprise', 1))[0]).toMatchObject({ message_id: broadcast.id, isview: false });

    // The notice is opened twice after this count, first with a full check and then once more, yet
    // the number may fall by just one: reading again is not counted again.
    const unreadBefore = ((await get('person', 'UserHome')).data as { message_num: number }).message_num;
    const opened = await get('person', 'message_info', { id: String(broadcast.id) });
    expect(opened).toMatchObject({
      code: '1',
      data: { message_title: '全体通知', message_content: '<p>y</p>' },
    });
    expect((await get('person', 'message_info', { id: String(broadcast.id) })).code).toBe('1');
    expect(((await get('person', 'UserHome')).data as { message_num: number }).message_num).toBe(
      unreadBefore - 1,
    );

    // The reader sees the broadcast as read, while for the other member it stays unread.
    expect((await rows('person', 1)).find((r) => r.message_id === broadcast.id)?.isview).toBe(true);
    expect((await rows('enterprise', 1)).find((r) => r.message_id === broadcast.id)?.isview).toBe(false);

    // Another member's notice is not there for the asking.
    expect(await get('enterprise', 'message_info', { id: own.id })).toMatchObject({
      code: '0',
      msg: '消息不存在',
    });
  });

  // Kinds 1 and 2 are used above and 3 is refused. Pages count from 1, so 0 is refused instead of
  // being taken as the first page.
  it.each([
    [{ pageIndex: 1, message_type: 3 }, '消息类型有误'],
    [{ pageIndex: 0, message_type: 1 }, '页码有误，请从第1页开始'],
  ])('refuses a list request %j', async (fields, msg) => {
    expect(await get('person', 'message_List', fields)).toMatchObject({ code: '0', msg });
  });
});

describe('UserHome', () => {
  it('follows the ledger and the credit entries as they are written', async () => {
    const m = await memberRow('person');
    // Earlier state is not known here, so the test compares differences from this reading and not
    // fixed amounts.
    const before = (await get('person', 'UserHome')).data as {
      user_money: string;
      credit_num: number;
      job_totop: number;
    };
    // One transaction for the three entries: a failed check inside throws and undoes them
    // together.
    await svc.db.transaction().execute(async (trx) => {
      const money = await post(trx, {
        memberId: m.id,
        balance: 'money',
        amount: 1050,
        kind: LEDGER_KIND.adminCredit,
        remarks: '测试',
      });
      // `post` reports a refusal in `ok`, so it has to be checked here; otherwise the failure
      // would only show as a wrong figure later.
      expect(money.ok).toBe(true);
      const coins = await post(trx, {
        memberId: m.id,
        balance: 'coins',
        amount: 3,
        kind: LEDGER_KIND.adminCredit,
        remarks: '测试',
      });
      expect(coins.ok).toBe(true);
      await adjustCredit(trx, { memberId: m.id, delta: -2, reason: '测试' });
    });
    const after = (await get('person', 'UserHome')).data as typeof before;
    // The ledger counts in fen and the page shows yuan as text: 1050 fen raise '0.00' to '10.50'.
    // Times 100 gives fen again, and `toBeCloseTo` absorbs the rounding error of the
    // floating-point product.
    expect(Number(after.user_money) * 100).toBeCloseTo(Number(before.user_money) * 100 + 1050);
    // `job_totop` is the name under which the page shows the coins balance.
    expect(after.job_totop).toBe(before.job_totop + 3);
    expect(after.credit_num).toBe(before.credit_num - 2);
  });

  it('reads the counters from the balances', async () => {
    const m = await memberRow('enterprise');
    await svc.db.updateTable('members').set({ credit_num: 93 }).where('id', '=', m.id).execute();
    await storeBalance(svc.db, m.id, 'money', 12_345);
    await storeBalance(svc.db, m.id, 'coins', 7);
    expect((await get('enterprise', 'UserHome')).data).toMatchObject({
      user_money: '123.45',
      job_totop: 7,
      credit_num: 93,
      user_type: m.user_type,
      company_name: m.company_name,
    });
  });
});
