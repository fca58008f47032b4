/*
 * Drives deliver_list, user_jobs_send_list and user_jobs_from_list from outside: a case opens one
 * by its address with scripted replies per command, taps, and reads what came of it. The evidence
 * is the recorded requests, the dialogs, the drawn rows and the host's address and calls. Order
 * matters inside a case: a row button raises a question, its answer sends the command, and the
 * reply raises a second dialog whose button precedes the check for a reload. The labels, questions
 * and codes expected here are those of hiresTables.ts, so a change there must be matched here.
 */
import { describe, expect, it } from 'vitest';
import { reply, type RecordedRequest } from '../../../../test/harness';
import { answers } from '../../../../test/answers';
import {
  applicant,
  application,
  buttonsOfRows,
  edits,
  open,
  pagesOf,
  posting,
  rows,
  tapRowButton,
} from './hiresScreens';

/**
 * Looked up afresh on each call, so the result fits the tabs as drawn at that moment.
 */
const tabs = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.findAll('.q-status-tabs__tab');

/**
 * The label must match the tab's whole text. A label that no tab bears makes the lookup undefined
 * and the case fails at the trigger.
 */
async function tapTab(screen: Awaited<ReturnType<typeof open>>, label: string): Promise<void> {
  await tabs(screen)
    .find((t) => t.text() === label)!
    .trigger('click');
  // Lets the request of the tap and the redraw from its reply finish, so that callers can check
  // rows at once.
  await screen.flush();
}

describe('deliver_list: the applicants to one posting', () => {
  // Plays the service's own filter, so the rows prove that the code sent is the one that selects.
  // There is one applicant per status: -1 returns all three, while 2 keeps just member 2.
  const byStatus = (request: RecordedRequest) => {
    const all = [
      applicant({ member_id: 1, offer_status: 0 }),
      applicant({ member_id: 2, offer_status: 2, status_name: '有意向' }),
      applicant({ member_id: 3, offer_status: 1, status_name: '不合适' }),
    ];
    // A missing offer_status becomes NaN, which equals neither -1 nor a status, so such a request
    // gets an empty list instead of passing for "全部".
    const wanted = Number(request.payload?.offer_status);
    return reply.ok(wanted === -1 ? all : all.filter((a) => a.offer_status === wanted));
  };

  it('asks for the whole list of "全部" and shows buttons only on waiting applications', async () => {
    const screen = await open('deliver_list?id=5', { jobs_offer_List: byStatus });
    // Comparing the JSON text pins the order of the keys and their types as well as the values:
    // job_id stays the text "5" taken from the address, while offer_status is the number -1.
    expect(screen.service.last('jobs_offer_List')?.payloadText).toBe(
      JSON.stringify({ command: 'jobs_offer_List', job_id: '5', offer_status: -1, log_from: 1 }),
    );
    expect(tabs(screen).map((t) => t.text())).toEqual(['全部', '待审核', '有意向', '不合适']);
    // One inner list per row. Statuses 2 and 1 have no entry in applicantTable, hence the two
    // empty lists.
    expect(buttonsOfRows(screen)).toEqual([['有意向', '不合适'], [], []]);
    // Every row says where it stands; a reviewed one where its buttons were.
    expect(rows(screen).map((r) => r.find('[data-state]').text())).toEqual(['待审核', '有意向', '不合适']);
    // The text of neighbouring elements is joined without a separator, which is why the parts run
    // together here.
    expect(rows(screen)[0]!.text()).toContain('年龄:38岁身高:176cm体重:72kg');
    expect(rows(screen)[0]!.text()).toContain('籍贯:上海市所在城市:上海市');
  });

  // The codes do not follow the order of the tabs: "有意向" stands before "不合适" but is 2, and "不合适"
  // is 1.
  it.each([
    ['待审核', 0],
    ['有意向', 2],
    ['不合适', 1],
  ])('tab "%s" sends offer_status %i', async (label, code) => {
    const screen = await open('deliver_list?id=5', { jobs_offer_List: byStatus });
    await tapTab(screen, label);
    // Opening has already sent -1, so a tap that sent nothing would leave -1 as the last request
    // and fail here.
    expect(screen.service.last('jobs_offer_List')?.payload).toMatchObject({ offer_status: code });
    expect(rows(screen)).toHaveLength(1);
  });

  it('an empty tab says "没有数据!" and scrolling asks for nothing more', async () => {
    const screen = await open('deliver_list?id=5', { jobs_offer_List: reply.ok([]) });
    expect(screen.text()).toContain('没有数据!');
    expect(screen.service.find('jobs_offer_List')).toHaveLength(1);
  });

  // The two questions differ by a few characters while the codes are 2 and 1; keeping text and
  // code in one row catches a swap between the buttons.
  it.each([
    ['有意向', '您确定该投递人员比较合适此岗位？', 2],
    ['不合适', '您确定该投递人员不合适此岗位？', 1],
  ])('"%s" asks "%s" and sends offer_status %i; "提示" reloads', async (label, confirm, code) => {
    const screen = await open('deliver_list?id=5', {
      jobs_offer_List: reply.ok([applicant({ member_id: 9 })]),
      jobs_offer_Tool: reply.ok(null, '已标记'),
    });
    await tapRowButton(screen, 0, label);
    // "确认" and "取消" come from REVIEW_BUTTONS. The dialog that follows the reply is closed with
    // "确定", so the two taps below cannot be exchanged.
    expect(screen.topDialog()).toMatchObject({ text: confirm, buttons: ['确认', '取消'] });
    await screen.tapButton('确认');
    // Comparing the whole list also fails on a doubled send. The posting comes from the address,
    // as text, and the member from the tapped row, as a number.
    expect(edits(screen, 'jobs_offer_Tool')).toEqual([
      { command: 'jobs_offer_Tool', job_id: '5', member_id: 9, offer_status: code, log_from: 1 },
    ]);
    await screen.tapButton('确定');
    expect(screen.hostCalls).toContainEqual({ op: 'reload' });
  });

  // A refusal must not be drawn as a decision: the row stays in status 0, so both buttons remain
  // and the publisher can choose again.
  it('a refused review leaves the applicant and its buttons', async () => {
    const screen = await open('deliver_list?id=5', {
      jobs_offer_List: reply.ok([applicant()]),
      jobs_offer_Tool: reply.fail('当前状态为“有意向”，不能标记不合适'),
    });
    await tapRowButton(screen, 0, '不合适');
    await screen.tapButton('确认');
    expect(screen.log).toContainEqual(
      expect.objectContaining({ kind: 'messageBox', text: '当前状态为“有意向”，不能标记不合适' }),
    );
    expect(buttonsOfRows(screen)).toEqual([['有意向', '不合适']]);
  });

  // The address is built from user_token, not from member_id; the fixture sets a token of its own
  // to make that visible.
  it('a tap on the name opens the applicant’s profile', async () => {
    const screen = await open('deliver_list?id=5', {
      jobs_offer_List: reply.ok([applicant({ user_token: 'tok-9' })]),
    });
    await rows(screen)[0]!.find('.q-row__head').trigger('click');
    await screen.flush();
    expect(screen.address()).toBe('member_info?id=tok-9');
  });
});

describe('user_jobs_send_list: the member’s job postings', () => {
  // Two tables read the same job_status: REFRESH_TABLE fills the place beside the status,
  // POSTING_TABLE the line below. Status 1 has an entry in both, 2 in the second alone, and 0 and
  // 5 in neither.
  it.each([
    [1, ['刷新'], ['投递人员']],
    [2, [], ['编辑']],
    [0, [], []],
    [5, [], []],
  ])('status %i shows %j beside the status and %j below', async (status, beside, below) => {
    const screen = await open('user_jobs_send_list', {
      jobs_sendoffer_List: pagesOf([posting({ job_status: status })]),
    });
    const row = rows(screen)[0]!;
    expect(row.findAll('.q-hires__status .q-status-buttons__button').map((b) => b.text())).toEqual(beside);
    // The child combinator takes the button group directly under the row's body, which keeps the
    // group nested beside the status out of this list.
    expect(
      row.findAll('.q-row__body > .q-status-buttons .q-status-buttons__button').map((b) => b.text()),
    ).toEqual(below);
  });

  it('sends job_status 3 with pageIndex first and shows the pay texts', async () => {
    const screen = await open('user_jobs_send_list', {
      jobs_sendoffer_List: pagesOf([posting(), posting({ salary_type: 2 })]),
    });
    // pageIndex precedes pageSize in this command, and the text comparison holds that order; an
    // object comparison would accept either.
    expect(screen.service.last('jobs_sendoffer_List')?.payloadText).toBe(
      JSON.stringify({
        command: 'jobs_sendoffer_List',
        pageIndex: 1,
        pageSize: 10,
        job_status: 3,
        log_from: 1,
      }),
    );
    // Here both ends of the range carry their own "元"; the list of applications writes it once,
    // after the upper end.
    expect(rows(screen)[0]!.text()).toContain('薪资：5000元-7000元');
    expect(rows(screen)[1]!.text()).toContain('薪资：面议');
    expect(screen.text()).toContain('刷新能让您的信息顺序更靠前！');
  });

  it('"刷新" asks first, sends the posting as a number, answers once and reloads on "确定"', async () => {
    // job_id is given as a text against its type, because REFRESH_TABLE passes it through Number.
    // The payload must then read "job_ids":7 and not "job_ids":"7".
    const screen = await open('user_jobs_send_list', {
      jobs_sendoffer_List: pagesOf([posting({ job_id: '7' as unknown as number })]),
      jobs_totop_Tool: reply.ok({ coins: 4 }, '刷新成功，剩余4个招聘刷新币'),
    });
    await tapRowButton(screen, 0, '刷新');
    // REFRESH_TABLE sets no confirmButtons, so this question carries "确定" where the review dialogs
    // carry "确认".
    expect(screen.topDialog()).toMatchObject({
      text: '确定要刷新发布时间？刷新后按时间排序排在第一位，同是扣除一个招聘刷新币。',
      buttons: ['确定', '取消'],
    });
    await screen.tapButton('确定');
    expect(screen.service.last('jobs_totop_Tool')?.payloadText).toBe(
      JSON.stringify({ command: 'jobs_totop_Tool', job_ids: 7, log_from: 1 }),
    );
    // The result must be announced exactly once, here as a confirm; a second notice of the same
    // reply would lengthen the list.
    expect(answers(screen)).toEqual(['confirm:刷新成功，剩余4个招聘刷新币']);
    // Same label, other dialog: the first "确定" answered the question, this one closes the result,
    // after which the reload is looked for.
    await screen.tapButton('确定');
    expect(screen.hostCalls).toContainEqual({ op: 'reload' });
  });

  it('cancelling the refresh sends nothing; a refused one is answered once and keeps the row', async () => {
    const screen = await open('user_jobs_send_list', {
      jobs_sendoffer_List: pagesOf([posting()]),
      jobs_totop_Tool: reply.fail('刷新币不足，请先购买刷新套餐'),
    });
    await tapRowButton(screen, 0, '刷新');
    await screen.tapButton('取消');
    // Checked before the second attempt, because from then on the list holds a real request and
    // could no longer show that cancelling sent nothing.
    expect(edits(screen, 'jobs_totop_Tool')).toEqual([]);
    await tapRowButton(screen, 0, '刷新');
    await screen.tapButton('确定');
    // A refusal arrives as a messageBox where a success arrives as a confirm.
    expect(answers(screen)).toEqual(['messageBox:刷新币不足，请先购买刷新套餐']);
    expect(rows(screen)).toHaveLength(1);
  });

  it.each([
    [1, '投递人员', 'deliver_list?id=5'],
    [2, '编辑', 'job_reedit?id=8'],
  ])('status %i: "%s" opens %s', async (status, label, address) => {
    // keyid and job_id differ on purpose, so the address tells which one was used: the applicants
    // are opened by job_id 5, the editor by keyid 8.
    const screen = await open('user_jobs_send_list', {
      jobs_sendoffer_List: pagesOf([posting({ keyid: 8, job_id: 5, job_status: status })]),
    });
    await tapRowButton(screen, 0, label);
    expect(screen.address()).toBe(address);
  });
});

describe('user_jobs_from_list: the member’s applications', () => {
  it('opens on "全部" with type 0, pageIndex first', async () => {
    const screen = await open('user_jobs_from_list', { jobs_fromoffer_List: pagesOf([application()]) });
    // "全部" is type 0 in this command, whereas the applicants' list sends -1 for it. An application
    // that is merely sent also has type 0, so as a request 0 means no filter.
    expect(screen.service.last('jobs_fromoffer_List')?.payloadText).toBe(
      JSON.stringify({ command: 'jobs_fromoffer_List', pageIndex: 1, pageSize: 10, type: 0, log_from: 1 }),
    );
    expect(tabs(screen).map((t) => t.text())).toEqual(['全部', '被查看', '有意向', '不合适']);
  });

  it('shows each application’s own state in "全部"', async () => {
    const screen = await open('user_jobs_from_list', {
      jobs_fromoffer_List: pagesOf([
        application({ keyid: 1, type: 0, status_name: '已投递' }),
        application({ keyid: 2, type: 1, status_name: '被查看' }),
        application({ keyid: 3, type: 4, status_name: '有意向' }),
        application({ keyid: 4, type: 3, status_name: '不合适' }),
      ]),
    });
    expect(rows(screen).map((r) => r.find('[data-state]').text())).toEqual([
      '已投递',
      '被查看',
      '有意向',
      '不合适',
    ]);
  });

  // The same labels have other codes than on the publisher's side: "有意向" is 4 here and 2 there,
  // "不合适" 3 here and 1 there.
  it.each([
    ['被查看', 1],
    ['有意向', 4],
    ['不合适', 3],
  ])('tab "%s" sends type %i from page 1', async (label, type) => {
    const screen = await open('user_jobs_from_list', { jobs_fromoffer_List: pagesOf([application()]) });
    await tapTab(screen, label);
    // A new tab must begin at page 1 again; carrying on the page count of the previous tab would
    // skip entries.
    expect(screen.service.last('jobs_fromoffer_List')?.payload).toMatchObject({ type, pageIndex: 1 });
  });

  it('draws an entry and opens its posting', async () => {
    const screen = await open('user_jobs_from_list', {
      jobs_fromoffer_List: pagesOf([application({ keyid: 5 }), application({ keyid: 6, salary_type: 2 })]),
    });
    const [first, second] = rows(screen);
    expect(first!.text()).toContain('5000-7000元');
    expect(first!.text()).toContain('公司名称：申城物业');
    expect(first!.text()).toContain('工作地址：浦东新区张杨路500号');
    expect(first!.text()).toContain('招：3人');
    expect(second!.text()).toContain('面议');
    // The second row is tapped because its keyid, 6, differs from the first row's 5: the address
    // then proves that a row opens its own posting.
    await second!.trigger('click');
    await screen.flush();
    expect(screen.address()).toBe('job_detail?id=6');
  });
  // Types 0 and 1, sent and seen, are undecided and may be taken back. Types 4 and 3 carry the
  // publisher's decision and have no button.
  it.each([
    [0, ['撤回投递']],
    [1, ['撤回投递']],
    [4, []],
    [3, []],
  ] as const)(
    'an application of type %i has %j; taking it back asks first and names the posting',
    async (type, labels) => {
      const screen = await open('user_jobs_from_list', {
        jobs_fromoffer_List: pagesOf([application({ keyid: 7, type })]),
        job_offer_Cancel: reply.ok(null, '已撤回投递'),
      });
      expect(buttonsOfRows(screen)).toEqual([labels]);
      // A decided application has nothing to tap, so its case ends with the check that no button
      // is drawn.
      if (labels.length === 0) return;
      await tapRowButton(screen, 0, '撤回投递');
      expect(screen.topDialog()).toMatchObject({ text: '确定撤回对该职位的投递？' });
      await screen.tapButton('确认');
      // The request names the posting as job_id, but the value is the application's keyid, 7.
      expect(edits(screen, 'job_offer_Cancel')).toEqual([
        { command: 'job_offer_Cancel', job_id: 7, log_from: 1 },
      ]);
      // The button does not open the posting underneath it.
      expect(screen.address()).toBe('user_jobs_from_list');
    },
  );
});
