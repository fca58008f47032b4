/*
 * Checks the member's two project lists: the projects they published and the projects they took.
 * Each test opens a list with prepared pages, taps a button, tab or name, and then reads the
 * recorded requests, the dialogs and the addresses the host was asked to open. The buttons follow
 * from the status and the kind of project, so the fixtures override just those fields and leave
 * the rest at their defaults. Editing requests go out only after a dialog is confirmed, so those
 * tests tap twice.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '../../../../test/harness';
import { answers } from '../../../../test/answers';
import { scrollList } from '../../../components/__tests__/listHelpers';
import {
  buttonsOfRows,
  edits,
  open,
  pagesOf,
  rows,
  sentProject,
  tabs,
  takenProject,
  tapRowButton,
  tapTab,
} from './dealsScreens';

describe('user_project_send_list: the member’s published projects', () => {
  // Once a project has passed, its kind decides the first button: `model_status2` '2' leads to the
  // cooperating members, '0' to the people who took the order. A completed project offers nothing,
  // not even deletion.
  it.each([
    ['waiting for review', { project_status: 0 }, ['删除']],
    ['a passed recruitment project', { project_status: 1, model_status2: '2' }, ['查看合作会员', '删除']],
    ['a passed project of another kind', { project_status: 1, model_status2: '0' }, ['查看接单人员', '删除']],
    ['refused', { project_status: 2, model_status2: '1' }, ['编辑', '删除']],
    ['completed', { project_status: 3 }, []],
  ] as const)('%s shows %j', async (_name, fields, buttons) => {
    const screen = await open('user_project_send_list', {
      project_sendoffer_List: pagesOf([sentProject(fields)]),
    });
    expect(buttonsOfRows(screen)).toEqual([buttons]);
  });

  // Both list buttons appear at status 1 but lead to different screens, so the kind has to be set
  // correctly for the label to exist at all.
  it.each([
    ['查看合作会员', { project_status: 1, model_status2: '2' }, 'user_project_offer_job?id=31'],
    ['查看接单人员', { project_status: 1, model_status2: '0' }, 'toudidetails?id=31'],
    ['编辑', { project_status: 2, model_status2: '0' }, 'project_edit?id=31'],
  ] as const)('"%s" opens %s', async (label, fields, address) => {
    const screen = await open('user_project_send_list', {
      project_sendoffer_List: pagesOf([sentProject(fields)]),
    });
    await tapRowButton(screen, 0, label);
    expect(screen.hostCalls).toContainEqual({ op: 'open', address });
  });

  it('draws a recruitment project with its counts and another kind with its picture and amount', async () => {
    const screen = await open('user_project_send_list', {
      project_sendoffer_List: pagesOf([
        sentProject(),
        sentProject({
          project_id: 32,
          model_status2: '0',
          model_status: '岗位外包',
          project_salary: '180000.00',
        }),
      ]),
    });
    const [recruit, other] = rows(screen);
    expect(recruit!.text()).toContain('6500-9000元');
    expect(recruit!.text()).toContain('合作会员2输送8人成功3人');
    // A recruitment row shows a pay range and counts in place of a picture, so the absence of
    // `img` is checked as well as the text.
    expect(recruit!.find('img').exists()).toBe(false);
    expect(other!.text()).toContain('项目总金额：180000.00元');
    expect(other!.find('img').exists()).toBe(true);
  });

  it('tabs send their status and start again at page 1 without the old marker', async () => {
    const screen = await open('user_project_send_list', { project_sendoffer_List: pagesOf([]) });
    expect(screen.text()).toContain('暂无数据');
    expect(tabs(screen).map((t) => t.text())).toEqual(['全部', '待审核', '通过', '拒绝', '已完成']);
    // The reply is replaced before the tab is tapped, because the tap sends the request
    // immediately. The first, empty load has already left its end-of-list state behind, and that
    // must be gone after the switch.
    screen.service.on('project_sendoffer_List', pagesOf([sentProject()]));
    await tapTab(screen, '已完成');
    expect(screen.service.last('project_sendoffer_List')?.payload).toMatchObject({
      pageSize: 10,
      pageIndex: 1,
      project_status: 3,
    });
    expect(screen.text()).not.toContain('没有更多数据了!');
  });

  it('"删除" on a first-page row after page 2 deletes that row’s project, answers once and reloads from page 1', async () => {
    // Fifteen projects with ids 100 to 114 need two pages of ten. Row index 2 must therefore
    // delete 102 even though page 2 was the last one loaded; looking up the index in the latest
    // page would give 112.
    const many = Array.from({ length: 15 }, (_, i) =>
      sentProject({ project_id: 100 + i, project_status: 0 }),
    );
    const screen = await open('user_project_send_list', {
      project_sendoffer_List: pagesOf(many),
      project_Tool: reply.ok(null, '删除成功'),
    });
    await scrollList(screen);
    expect(rows(screen)).toHaveLength(15);
    await tapRowButton(screen, 2, '删除');
    expect(screen.topDialog()).toMatchObject({ text: '您确定该要删除此项目？', buttons: ['确认', '取消'] });
    await screen.tapButton('确认');
    // Deletion is sent as a status change to 4 through `project_Tool`. The array holds one entry,
    // so a repeated request would fail.
    expect(edits(screen, 'project_Tool')).toEqual([
      { command: 'project_Tool', project_id: 102, project_status: 4, log_from: 1 },
    ]);
    expect(answers(screen)).toEqual(['confirm:删除成功']);
    expect(screen.service.last('project_sendoffer_List')?.payload).toMatchObject({ pageIndex: 1 });
  });

  it('a refused delete shows its message once and keeps the row', async () => {
    const screen = await open('user_project_send_list', {
      project_sendoffer_List: pagesOf([sentProject({ project_status: 1 })]),
      project_Tool: reply.fail('该项目还有在岗或待结算的人员，不能删除'),
    });
    await tapRowButton(screen, 0, '删除');
    await screen.tapButton('确认');
    expect(answers(screen)).toEqual(['messageBox:该项目还有在岗或待结算的人员，不能删除']);
    // The count stays at the opening request: after a refusal the list is neither reloaded nor
    // shortened.
    expect(screen.service.find('project_sendoffer_List')).toHaveLength(1);
    expect(rows(screen)).toHaveLength(1);
  });

  it('a tap on the name opens the project', async () => {
    const screen = await open('user_project_send_list', { project_sendoffer_List: pagesOf([sentProject()]) });
    await rows(screen)[0]!.find('.q-row__title').trigger('click');
    // The name opens the project by the token `tok-p31`, while the row buttons tested above pass
    // the plain number 31. The two kinds of id are not interchangeable in these addresses.
    expect(screen.hostCalls).toContainEqual({ op: 'open', address: 'projectdetails?id=tok-p31' });
  });
});

describe('user_project_from_list: the projects the member took', () => {
  // One project for each button, in the order the tests tap them: index 0 is a recruitment
  // project, index 1 a completed deal and index 2 a waiting bid. Reordering them breaks the row
  // numbers below.
  const ITEMS = [
    takenProject({ model_status2: '2', model_status: '招聘外包', project_id: 41, offer_status: 1 }),
    takenProject({ offer_status: 3, offer_id: 77, offer_status_name: '已完成' }),
    takenProject({ offer_status: 0 }),
  ];
  const fromList = pagesOf(ITEMS);

  it('asks with offer_status -1 and shows "人员输送" on recruitment projects, "评论" on completed deals, "撤回申请" on waiting bids', async () => {
    const screen = await open('user_project_from_list', { project_fromoffer_List: fromList });
    // The list opens with `offer_status` -1, and the reply mixes statuses 1, 3 and 0, so no single
    // status is being asked for.
    expect(screen.service.last('project_fromoffer_List')?.payload).toMatchObject({
      pageSize: 10,
      pageIndex: 1,
      offer_status: -1,
    });
    expect(buttonsOfRows(screen)).toEqual([['人员输送'], ['评论'], ['撤回申请']]);
    await tapRowButton(screen, 0, '人员输送');
    expect(screen.hostCalls).toContainEqual({ op: 'open', address: 'user_project_line?project_id=41' });
  });

  it('"撤回申请" asks first and takes the waiting offer back by its project', async () => {
    const screen = await open('user_project_from_list', {
      project_fromoffer_List: fromList,
      offer_Cancel: reply.ok(null, '已撤回申请'),
    });
    await tapRowButton(screen, 2, '撤回申请');
    expect(screen.topDialog()).toMatchObject({ text: '确定撤回对该项目的申请？', buttons: ['确认', '取消'] });
    await screen.tapButton('确认');
    // Withdrawal names the project and not the offer, unlike the rating below, which sends the
    // offer's id.
    expect(edits(screen, 'offer_Cancel')).toEqual([
      { command: 'offer_Cancel', project_id: ITEMS[2]!.project_id, log_from: 1 },
    ]);
  });

  it('"评论" rates the completed deal by its offer', async () => {
    const screen = await open('user_project_from_list', {
      project_fromoffer_List: fromList,
      comment_Edit: reply.ok({ credit_num: 110 }, '评价成功'),
    });
    await tapRowButton(screen, 1, '评论');
    expect(screen.topDialog()).toMatchObject({ title: '评价' });
    await screen.tapButton('提交');
    // Submitting the dialog untouched sends its starting values, a score of 5 and an empty
    // comment. The id 77 is the `offer_id` set on the second item.
    expect(edits(screen, 'comment_Edit')).toEqual([
      { command: 'comment_Edit', comment_type: 2, id: 77, score: 5, content: '', log_from: 1 },
    ]);
  });

  // Kinds 1 to 3 differ in their label and show the range from 6000 to 8000. Kind 4 shows the
  // project's total amount and ignores the range, although the fixture sets it there too.
  it.each([
    [4, '项目：180000.00元'],
    [3, '月薪：6000元-8000元'],
    [2, '日新：6000元-8000元'],
    [1, '时薪：6000元-8000元'],
  ])('pay kind %i reads "%s"', async (salary_model, text) => {
    const screen = await open('user_project_from_list', {
      project_fromoffer_List: pagesOf([
        takenProject({ salary_model, project_salary_start: 6000, project_salary_end: 8000 }),
      ]),
    });
    expect(rows(screen)[0]!.text()).toContain(text);
  });
});
