/*
 * Checks three screens around delivered candidates: the publisher's list of lines, the cooperating
 * member's list of deliveries, and the form that adds a candidate. Each test opens a screen by its
 * address with prepared replies keyed by command name, acts on it through rows, dialogs or the
 * form, and then compares the recorded requests, the answers shown and the calls made to the host.
 * Replies have to be in place before the screen opens, because the screens ask for their data at
 * once. No screen is carried from one test to the next, so request counts start afresh each time.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, reply, type RecordedRequest } from '../../../../test/harness';
import { answers } from '../../../../test/answers';
import { dealsScreens } from '../index';
import { scrollList } from '../../../components/__tests__/listHelpers';
import { buttonsOfRows, edits, lineItem, open, pagesOf, rows, tapRowButton } from './dealsScreens';

describe('user_project_line_tool: the publisher moves delivered candidates on', () => {
  const TOOL = 'user_project_line_tool?project_id=31&member_id=9';

  // Each row pairs a status with the full button list, in display order. Statuses 0 and 2 offer
  // the same choices, while 4, 6 and 11 leave only the phone call.
  it.each([
    [0, ['拨打电话', '面试通过', '不适合']],
    [2, ['拨打电话', '面试通过', '不适合']],
    [3, ['拨打电话', '辞退']],
    [4, ['拨打电话']],
    [5, ['拨打电话', '线下支付']],
    [6, ['拨打电话']],
    [11, ['拨打电话']],
    [12, ['拨打电话', '评价']],
  ])('status %i shows %j', async (status_type, buttons) => {
    // The `as 0` cast only satisfies the type checker; at run time the fixture receives the status
    // of the current table row.
    const screen = await open(TOOL, {
      project_line_from: pagesOf([lineItem({ status_type: status_type as 0 })]),
    });
    // The outer array has one entry per list row, so this also proves that a single line was
    // drawn. An extra button or a changed order fails the comparison.
    expect(buttonsOfRows(screen)).toEqual([buttons]);
  });

  it('asks for the member’s lines of the project', async () => {
    const screen = await open(TOOL, { project_line_from: pagesOf([lineItem()]) });
    // The ids arrive as the strings '31' and '9' because they are taken from the address, while
    // the paging values are numbers. `toEqual` would also fail on an additional field that has a
    // value.
    expect(screen.service.last('project_line_from')?.payload).toEqual({
      command: 'project_line_from',
      pageIndex: 1,
      pageSize: 10,
      project_id: '31',
      member_id: '9',
      log_from: 1,
    });
    expect(rows(screen)[0]!.text()).toContain('面试职位：保安');
    expect(rows(screen)[0]!.text()).toContain('状态：等待面试');
  });

  // The last column is the status that is sent, not the one the line has now: passing an interview
  // moves a line from 0 to 3, and offline payment moves it from 5 to 8.
  it.each([
    ['面试通过', 0, '确定通过面试？', 3],
    ['线下支付', 5, '确定完成线下支付？', 8],
  ])('"%s" asks and sends status_type for its own line', async (label, status, text, code) => {
    // Both lines have the same status and so the same buttons, which leaves the id as the only way
    // to tell them apart. Tapping row index 1 must send id 2; a screen that acted on the first
    // line would send 1.
    const screen = await open(TOOL, {
      project_line_from: pagesOf([
        lineItem({ id: 1, status_type: status as 0 }),
        lineItem({ id: 2, status_type: status as 0 }),
      ]),
      project_line_Tool: reply.ok(null, '操作成功'),
    });
    await tapRowButton(screen, 1, label);
    expect(screen.topDialog()).toMatchObject({ text, buttons: ['确认', '取消'] });
    await screen.tapButton('确认');
    expect(edits(screen, 'project_line_Tool')).toEqual([
      { command: 'project_line_Tool', status_type: code, id: 2, log_from: 1 },
    ]);
    expect(screen.service.last('project_line_from')?.payload).toMatchObject({ pageIndex: 1 });
    // One request from opening and one after the accepted action. Together with the page check
    // above, this shows that the list starts over instead of continuing with page 2.
    expect(screen.service.find('project_line_from')).toHaveLength(2);
  });

  // These two actions need a reason, so their dialog is recognised by its `title`, where the plain
  // confirmations are recognised by their `text`.
  it.each([
    ['不适合', 0, '请输入不适合的原因', 4],
    ['辞退', 3, '请输入辞退的原因', 6],
  ])('"%s" asks for the reason, sends it as notes and answers once', async (label, status, title, code) => {
    const screen = await open(TOOL, {
      project_line_from: pagesOf([lineItem({ id: 5, status_type: status as 0 })]),
      project_line_Tool: reply.ok(null, '已处理'),
    });
    await tapRowButton(screen, 0, label);
    expect(screen.topDialog()).toMatchObject({ title, buttons: ['确认', '取消'] });
    // The text has to be entered before 确认 is tapped, since the tap is what sends it as `notes`.
    await screen.typeInDialog('沟通能力一般');
    await screen.tapButton('确认');
    expect(edits(screen, 'project_line_Tool')).toEqual([
      { command: 'project_line_Tool', status_type: code, id: 5, notes: '沟通能力一般', log_from: 1 },
    ]);
    // Comparing the whole array catches a second message as well as a wrong one. The `confirm:`
    // prefix marks how an accepted action is answered; a refusal comes back with `messageBox:`.
    expect(answers(screen)).toEqual(['confirm:已处理']);
  });

  it('an empty reason box sends notes ""; a refused action is answered once and keeps the line', async () => {
    const screen = await open(TOOL, {
      project_line_from: pagesOf([lineItem({ id: 5 })]),
      project_line_Tool: reply.fail('当前状态为“不合适”，不能不适合'),
    });
    await tapRowButton(screen, 0, '不适合');
    await screen.tapButton('确认');
    // With nothing typed, `notes` is still present as an empty string. Leaving the field out of
    // the request would fail here.
    expect(edits(screen, 'project_line_Tool')[0]).toMatchObject({ notes: '' });
    expect(answers(screen)).toEqual(['messageBox:当前状态为“不合适”，不能不适合']);
    // Still only the request from opening: a refusal does not reload the list, so the line and its
    // buttons stay as they were.
    expect(screen.service.find('project_line_from')).toHaveLength(1);
    expect(buttonsOfRows(screen)).toEqual([['拨打电话', '面试通过', '不适合']]);
  });

  it('"拨打电话" calls the line’s candidate by its own id', async () => {
    const screen = await open(TOOL, {
      project_line_from: pagesOf([lineItem({ id: 1 }), lineItem({ id: 8 })]),
      CallYtx: reply.ok('17000000001'),
    });
    await tapRowButton(screen, 1, '拨打电话');
    // The second line has id 8, which matches neither its index 1 nor its position 2, so sending a
    // row number instead of the line's id would be noticed.
    expect(screen.service.last('CallYtx')?.fields).toEqual({ fromtype: 6, object_id: 8 });
    expect(screen.topDialog()).toMatchObject({ title: '拨打电话' });
  });

  it('"评价" rates the cooperation the line belongs to', async () => {
    const screen = await open(TOOL, {
      project_line_from: pagesOf([lineItem({ status_type: 12, offer_id: 42 })]),
      comment_Edit: reply.ok({ credit_num: 100 }, '评价成功'),
    });
    await tapRowButton(screen, 0, '评价');
    await screen.tapButton('提交');
    // The rating is addressed by the line's `offer_id`, 42, and not by the line's own id.
    expect(edits(screen, 'comment_Edit')[0]).toMatchObject({ comment_type: 2, id: 42 });
  });
});

describe('user_project_line: the cooperating member’s deliveries', () => {
  const model = {
    company_name: '申城物业',
    project_name: '徐汇园区保安',
    countpeo: 25,
    casepeo: 3,
    waitpeo: 2,
  };
  const lines = Array.from({ length: 25 }, (_, i) => ({
    id: i + 1,
    real_name: `人员${i + 1}`,
    status_name: '等待面试',
    status_type: 0,
    visit_time: '2026-12-25 10:00',
  }));
  // Serves ten lines per page from the 25. Page 3 is `slice(20, 30)` and yields 5 lines; page 4 is
  // `slice(30, 40)` and yields none. `model` is repeated in each reply, which is why the test
  // below checks that the summary is drawn only once.
  const pages = (request: RecordedRequest) => {
    const index = Number(request.payload?.pageIndex);
    return reply.ok({ model, list: lines.slice((index - 1) * 10, index * 10) });
  };

  it('draws the counts once and 25 rows over three pages; the fourth, empty page ends the list', async () => {
    const screen = await open('user_project_line?project_id=31', { project_line_List: pages });
    expect(screen.service.last('project_line_List')?.payload).toEqual({
      command: 'project_line_List',
      pageIndex: 1,
      pageSize: 10,
      project_id: '31',
      log_from: 1,
    });
    for (let i = 0; i < 3; i++) await scrollList(screen);
    // Opening loads page 1 and the three scrolls load pages 2 to 4. The short third page does not
    // end the list; the screen asks once more and stops on the empty reply.
    expect(screen.service.find('project_line_List')).toHaveLength(4);
    expect(rows(screen)).toHaveLength(25);
    expect(screen.wrapper.findAll('[data-summary]')).toHaveLength(1);
    const summary = screen.wrapper.find('[data-summary]').text();
    expect(summary).toContain('25人总输送人数');
    expect(summary).toContain('3人成功人数');
    expect(summary).toContain('2人等待面试人数');
  });

  it('"添加面试人员" opens the form for the same project when the service would take a delivery', async () => {
    const screen = await open('user_project_line?project_id=31', {
      project_line_List: pages,
      project_line_Info: reply.ok({ model: { company_name: '', project_name: '' }, list: [] }),
    });
    await screen.wrapper.find('.q-deals__link').trigger('click');
    await screen.flush();
    // Id 0 asks about a new delivery instead of an existing candidate. The form opens only after
    // this request succeeds, so the member learns of a refusal before typing anything.
    expect(screen.service.last('project_line_Info')?.payload).toMatchObject({ id: 0, project_id: '31' });
    expect(screen.hostCalls).toContainEqual({ op: 'open', address: 'user_project_line_edit?project_id=31' });
  });

  it('"添加面试人员" after the cooperation ended shows the refusal and opens no form', async () => {
    const screen = await open('user_project_line?project_id=31', {
      project_line_List: pages,
      project_line_Info: reply.fail('您还未与该项目建立合作，不能输送人员'),
    });
    await screen.wrapper.find('.q-deals__link').trigger('click');
    await screen.flush();
    expect(screen.topDialog()).toMatchObject({ text: '您还未与该项目建立合作，不能输送人员' });
    // Looks for an `open` call to any address, so opening a different screen after the refusal
    // would fail too.
    expect(screen.hostCalls.some((c) => c.op === 'open')).toBe(false);
  });

  it('a tap on a row shows the candidate’s detail in a dialog without buttons', async () => {
    const screen = await open('user_project_line?project_id=31', {
      project_line_List: pages,
      project_line_Info: reply.ok({
        id: 2,
        real_name: '人员2',
        job_name: '保安',
        phone: '13912340001',
        brithday: '1988-03-12',
        sex: '男',
        height: 176,
        weight: 70,
        hometown: '苏州',
        visit_time: '2026-12-25 10:00',
        status_type: 6,
        status_name: '已辞退',
        notes: '多次迟到',
      }),
    });
    // Index 1 is the second row, whose line has id 2. The tap fetches the detail by that id
    // instead of relying on the few fields the list holds.
    await rows(screen)[1]!.trigger('click');
    await screen.flush();
    expect(screen.service.last('project_line_Info')?.payload).toMatchObject({ id: 2 });
    const dialog = screen.topDialog();
    expect(dialog?.buttons).toEqual([]);
    // The reply holds the bare number 176; the label and the unit are added by the screen.
    expect(dialog?.text).toContain('身高176cm');
    expect(dialog?.text).toContain('体重70kg');
    expect(dialog?.text).toContain('手机号13912340001');
    // The publisher's reason reaches the member who delivered the candidate.
    expect(dialog?.text).toContain('原因多次迟到');
  });
});

describe('user_project_line_edit: adding a candidate', () => {
  const START = {
    model: { company_name: '申城物业', project_name: '徐汇园区保安' },
    list: [
      { job_type: 71, job_type_name: '保安' },
      { job_type: 72, job_type_name: '保洁' },
    ],
  };

  it('starts 48 years back and tomorrow at 10:00, and sends every field as typed, empty ones empty', async () => {
    // Mounted directly so that the clock can be set. The expected dates follow from it: 2026-12-24
    // less 48 years is 1978-12-24, and the next day at 10:00 is the visit time.
    const screen = await mountScreen('user_project_line_edit?project_id=31', {
      screens: dealsScreens,
      storage: { user_token: 'tok-1' },
      now: '2026-12-24T09:00:00+08:00',
      handlers: {
        project_line_Info: reply.ok(START),
        project_line_edit: reply.ok({ id: 1 }, '人员输送成功'),
      },
    });
    expect(screen.service.last('project_line_Info')?.payload).toMatchObject({ id: 0, project_id: '31' });
    // Submitted without touching a field, so the request shows exactly the starting values. The
    // job is the first of the list, sent as the string '71', and the company and project names are
    // those from the start reply.
    await screen.wrapper.find('form').trigger('submit');
    await screen.flush();
    expect(edits(screen, 'project_line_edit')).toEqual([
      {
        command: 'project_line_edit',
        project_id: '31',
        company_name: '申城物业',
        project_name: '徐汇园区保安',
        real_name: '',
        job_name: '71',
        phone: '',
        brithday: '1978-12-24',
        sex: '1',
        height: '',
        weight: '',
        hometown: '',
        visit_time: '2026-12-25 10:00',
        log_from: 1,
      },
    ]);
  });

  it('builds no form when the start is refused', async () => {
    const screen = await open('user_project_line_edit?project_id=31', {
      project_line_Info: reply.fail('您还未与该项目建立合作，不能输送人员'),
    });
    // A refused start leaves nothing to fill in, so no delivery can be submitted from this screen;
    // only the service's message is shown.
    expect(screen.wrapper.find('form').exists()).toBe(false);
    expect(screen.topDialog()).toMatchObject({ text: '您还未与该项目建立合作，不能输送人员' });
  });
});
