/*
 * Writes notices, read marks, verifications and profile fields for up to four existing members.
 * seedCentre first resolves their ids and one shared picture, then inserts the notices, marks the
 * older ones as read, and adds the verifications with the profile updates. It opens no transaction
 * of its own and doesn't look for rows of an earlier run. A member that isn't found is skipped,
 * while the notices for everyone still go in. Times are Unix seconds counted back from the
 * caller's now.
 */
import { AUTH_STATUS, AUTH_TYPE } from '../commands/centre/verification.js';
import type { Db } from '../db/database.js';

// Notices of both kinds (the newest unread), the verifications behind the demo members' types, one submission
// waiting for review, and the profile fields the base forms show. Demo members are looked up by phone.

const DAY = 86_400;

/** Identity numbers with a valid check character, made up for the demo. */
const DEMO_IDS = { li: '310101198601011233' } as const;

/**
 * Answers null when no member has the phone. In a notice a null member_id means everyone, so
 * callers must test the result before using it as an addressee.
 */
async function memberId(db: Db, phone: string): Promise<number | null> {
  const row = await db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirst();
  return row?.id ?? null;
}

/**
 * Borrows the avatar of whichever member the database returns first, as no order is given. With no
 * avatar at all it answers an empty string, and seeding goes on.
 */
async function somePicture(db: Db): Promise<string> {
  const row = await db
    .selectFrom('members')
    .select('user_avatar')
    .where('user_avatar', 'is not', null)
    .where('user_avatar', '!=', '')
    .executeTakeFirst();
  return row?.user_avatar ?? '';
}

export async function seedCentre(db: Db, now: number): Promise<void> {
  const enterprise = await memberId(db, '13800000001');
  const person = await memberId(db, '13800000002');
  const unverified = await memberId(db, '13800000003');
  const other = await memberId(db, '13800000021');
  const photo = await somePicture(db);

  // The three notices with member_id null reach every member and have message_type 1; those pushed
  // below belong to one member and have type 2.
  const notices: Array<{
    member_id: number | null;
    message_type: number;
    title: string;
    content: string;
    created_at: number;
  }> = [
    {
      member_id: null,
      message_type: 1,
      title: '欢迎使用Quorvel',
      content:
        '<p>欢迎加入Quorvel物业人才服务平台！</p><p>完成<strong>实名认证</strong>后即可发布招聘、外包项目和临活雇工信息。</p><ul><li>招聘信息：企业会员发布</li><li>临活雇工：认证会员发布</li></ul>',
      created_at: now - 20 * DAY,
    },
    {
      member_id: null,
      message_type: 1,
      title: '春节期间客服安排',
      content: '<p>春节期间（除夕至初六）客服热线照常值班，工作时间为<em>9:00-17:00</em>。</p>',
      created_at: now - 3 * DAY,
    },
    {
      member_id: null,
      message_type: 1,
      title: '平台规则更新',
      content:
        '<h3>保证金规则调整</h3><ol><li>接单前需缴纳项目保证金；</li><li>项目完成后保证金可申请退回。</li></ol><p>详见<a href="https://example.com/rules">平台规则</a>。</p>',
      created_at: now - DAY,
    },
  ];
  // Without this check a missing enterprise would leave member_id null and turn its private
  // notices into notices for everyone.
  if (enterprise !== null) {
    notices.push(
      {
        member_id: enterprise,
        message_type: 2,
        title: '企业认证已通过',
        content: '<p>您提交的企业认证资料已审核通过。</p>',
        created_at: now - 30 * DAY,
      },
      {
        member_id: enterprise,
        message_type: 2,
        title: '您的项目收到新的报价',
        content: '<p>您发布的外包项目收到了新的报价，请及时查看。</p>',
        created_at: now - 2 * 3600,
      },
    );
  }
  if (person !== null) {
    notices.push(
      {
        member_id: person,
        message_type: 2,
        title: '个人认证已通过',
        content: '<p>您提交的个人认证资料已审核通过。</p>',
        created_at: now - 25 * DAY,
      },
      {
        member_id: person,
        message_type: 2,
        title: '求职进度更新',
        content: '<p>您申请的职位有了新的进度，企业已查看您的简历。</p>',
        created_at: now - 5 * 3600,
      },
    );
  }
  if (unverified !== null) {
    notices.push({
      member_id: unverified,
      message_type: 2,
      title: '请完成实名认证',
      content: '<p>您还没有完成实名认证。认证通过后即可发布信息。</p>',
      created_at: now - 6 * 3600,
    });
  }
  // Runs parallel to notices: ids[i] is the row id of notices[i]. The read marks below pair the
  // two by index, so the rows go in one by one, in array order.
  const ids: number[] = [];
  for (const n of notices) {
    const row = await db.insertInto('notices').values(n).returning('id').executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  // The older notices are read, the newest of each member stay unread.
  for (const m of [enterprise, person, unverified]) {
    if (m === null) continue;
    // Takes what this member can see, both general and own, if older than ten days. For the
    // enterprise that is the 20-day and 30-day notices; those of 3 days, 1 day and 2 hours stay
    // unread. The read time, nine days ago, therefore falls after each notice's creation.
    const read = notices
      .map((n, i) => ({ n, id: ids[i] as number }))
      .filter(({ n }) => (n.member_id === null || n.member_id === m) && n.created_at < now - 10 * DAY);
    for (const { id } of read) {
      await db
        .insertInto('notice_reads')
        .values({ notice_id: id, member_id: m, read_at: now - 9 * DAY })
        .execute();
    }
  }

  // Spread first into each verification, so that a row's own keys win: the enterprise replaces
  // company_type and the person replaces image2.
  const base = { image2: null, image3: null, company_type: null, refuse_reason: null };
  if (enterprise !== null) {
    // Reads the stored profile so that the verification repeats the member's own name, type and
    // logo. The fallbacks apply only to null; an empty string would be kept.
    const m = await db
      .selectFrom('members')
      .select(['company_name', 'company_type', 'company_logo'])
      .where('id', '=', enterprise)
      .executeTakeFirstOrThrow();
    // The review time equals the time of the enterprise's approval notice, 30 days back, with the
    // submission one day earlier. Change them together.
    await db
      .insertInto('verifications')
      .values({
        ...base,
        member_id: enterprise,
        auth_type: AUTH_TYPE.enterprise,
        card_name: m.company_name ?? '申城物业管理有限公司',
        card_num: '91310101MA1FP0XX8N',
        image1: m.company_logo ?? photo,
        company_type: m.company_type,
        auth_status: AUTH_STATUS.passed,
        reviewed_at: now - 30 * DAY,
        created_at: now - 31 * DAY,
      })
      .execute();
    await db
      .updateTable('members')
      .set({
        company_email: 'service@shencheng-wy.example.com',
        company_intro:
          '申城物业管理有限公司成立于2012年，为上海及周边的写字楼、住宅小区和商业综合体提供秩序维护、保洁和设施管理服务。',
        company_address: '中山东一路18号',
        contact_people: '王经理',
        company_people_id: 3,
      })
      .where('id', '=', enterprise)
      .execute();
  }
  // Same pairing as for the enterprise: reviewed 25 days ago, when the person's approval notice is
  // dated.
  if (person !== null) {
    await db
      .insertInto('verifications')
      .values({
        ...base,
        member_id: person,
        auth_type: AUTH_TYPE.personal,
        card_name: '李建国',
        card_num: DEMO_IDS.li,
        image1: photo,
        image2: photo,
        auth_status: AUTH_STATUS.passed,
        reviewed_at: now - 25 * DAY,
        created_at: now - 26 * DAY,
      })
      .execute();
    await db
      .updateTable('members')
      .set({
        work_status: 1,
        user_birthday: '1986-01-01',
        user_sheng: 310000,
        user_shi: 310100,
        user_qu: 310101,
        user_address: '南京东路街道',
        user_degree: 2,
        user_graduation: '2005-07-01',
        user_email: 'lijianguo@example.com',
        user_wx: 'li_shifu',
        user_qq: '12345678',
        position: '1,',
        user_introduce: '从事物业秩序维护十余年，持保安员证，熟悉消防监控和门岗管理。',
      })
      .where('id', '=', person)
      .execute();
  }
  // This member gets no notice of its own and no read marks. reviewed_at stays null because nobody
  // has decided on the submission yet.
  if (other !== null) {
    // Waits for a reviewer: `npm run admin -- verify list` shows it.
    await db
      .insertInto('verifications')
      .values({
        ...base,
        member_id: other,
        auth_type: AUTH_TYPE.guard,
        card_name: '上海市公安局',
        card_num: 'BA3101150012',
        image1: photo,
        auth_status: AUTH_STATUS.pending,
        reviewed_at: null,
        created_at: now - 2 * DAY,
      })
      .execute();
  }
}
