/*
 * Covers the two screens that read the offers on a project: the one where waiting offers are
 * accepted or refused, and the one that lists cooperating members. Both load through `offer_List`
 * and change an offer through `offer_Tool`, naming the member by `userid` and the outcome by
 * `offer_status`. The tests follow one path: open, tap a row's button, confirm, then compare the
 * commands sent. Request counts show whether a list was loaded again.
 */
import { describe, expect, it } from 'vitest';
import { reply, type RecordedRequest } from '../../../../test/harness';
import { scrollList } from '../../../components/__tests__/listHelpers';
import { buttonsOfRows, edits, offerItem, open, rows, tabs, tapRowButton, tapTab } from './dealsScreens';

/**
 * One offer per status, with different member ids, so that each filtered tab holds exactly one
 * row.
 */
const all = [
  offerItem({ member_id: 1, offer_status: 0, status_name: '待审核' }),
  offerItem({ member_id: 2, offer_status: 1, status_name: '通过' }),
  offerItem({ member_id: 3, offer_status: 2, status_name: '拒绝' }),
];
/**
 * Plays the service's filter: -1 returns all three offers, 1 only member 2. A request without
 * `offer_status` becomes NaN, matches nothing and gets an empty list, so a forgotten field shows
 * up as missing rows.
 */
const byStatus = (request: RecordedRequest) => {
  const wanted = Number(request.payload?.offer_status);
  return reply.ok({ list: wanted === -1 ? all : all.filter((o) => o.offer_status === wanted) });
};

describe('toudidetails: the offers on one project', () => {
  // The payload has no page fields, as this list is fetched in one go.
  it('asks for the whole of "全部" and shows "通过" / "拒绝" only on waiting offers', async () => {
    const screen = await open('toudidetails?id=31', { offer_List: byStatus });
    expect(screen.service.last('offer_List')?.payload).toEqual({
      command: 'offer_List',
      project_id: '31',
      offer_status: -1,
      model_status: 2,
      log_from: 1,
    });
    expect(tabs(screen).map((t) => t.text())).toEqual(['全部', '待审核', '通过', '拒绝']);
    // Only the first offer is waiting; the accepted and refused ones must show no buttons, not
    // disabled ones.
    expect(buttonsOfRows(screen)).toEqual([['通过', '拒绝'], [], []]);
    expect(rows(screen)[0]!.text()).toContain('可提供人数：8');
    expect(rows(screen)[0]!.text()).toContain('状态：待审核');
  });

  // The codes are not tab positions: “全部” comes first with -1, so “待审核” at index 1 sends 0.
  it.each([
    ['待审核', 0],
    ['通过', 1],
    ['拒绝', 2],
  ])('tab "%s" sends offer_status %i', async (label, code) => {
    const screen = await open('toudidetails?id=31', { offer_List: byStatus });
    await tapTab(screen, label);
    expect(screen.service.last('offer_List')?.payload).toMatchObject({ offer_status: code });
    expect(rows(screen)).toHaveLength(1);
  });

  it('an empty tab says "没有更多数据了!"', async () => {
    const screen = await open('toudidetails?id=31', { offer_List: reply.ok({ list: [] }) });
    expect(screen.text()).toContain('没有更多数据了!');
  });

  // The third column is the status sent: 1 accepts and 2 refuses, the same codes the tabs filter
  // by.
  it.each([
    ['通过', '您确认“通过”此会员的申请？', 1],
    ['拒绝', '您确认“拒绝”此会员的申请？', 2],
  ])(
    '"%s" asks "%s", sends offer_status %i for its own member and reloads the tab',
    async (label, text, code) => {
      const screen = await open('toudidetails?id=31', {
        offer_List: byStatus,
        offer_Tool: reply.ok(null, '已处理'),
      });
      // Switching tabs first matters: it lets the test tell a reload of the current tab, 0, from a
      // fall back to “全部”, -1.
      await tapTab(screen, '待审核');
      await tapRowButton(screen, 0, label);
      expect(screen.topDialog()).toMatchObject({ text, buttons: ['确认', '取消'] });
      await screen.tapButton('确认');
      expect(edits(screen, 'offer_Tool')).toEqual([
        { command: 'offer_Tool', project_id: '31', userid: 1, offer_status: code, log_from: 1 },
      ]);
      const lists = screen.service.find('offer_List');
      expect(lists.at(-1)?.payload).toMatchObject({ offer_status: 0 });
      // Opening asks with -1, the tab tap with 0, and the reload after confirming with 0 again.
      expect(lists).toHaveLength(3);
    },
  );

  // Both halves use the same row, so cancelling must also leave the button usable for a second
  // try.
  it('"取消" sends nothing; a refused review leaves the offer and its buttons', async () => {
    const screen = await open('toudidetails?id=31', {
      offer_List: byStatus,
      offer_Tool: reply.fail('当前状态为“通过”，不能拒绝'),
    });
    await tapRowButton(screen, 0, '拒绝');
    await screen.tapButton('取消');
    expect(edits(screen, 'offer_Tool')).toEqual([]);
    await tapRowButton(screen, 0, '拒绝');
    await screen.tapButton('确认');
    expect(screen.text()).toContain('当前状态为“通过”，不能拒绝');
    // Neither the cancel nor the refusal fetched the list again; the one request is from opening.
    expect(screen.service.find('offer_List')).toHaveLength(1);
    expect(buttonsOfRows(screen)[0]).toEqual(['通过', '拒绝']);
  });

  it('a tap on the name opens the member profile', async () => {
    const screen = await open('toudidetails?id=31', { offer_List: byStatus });
    // The second row is member 2, yet the address carries `tok-9`, the fixture's default token: a
    // profile is addressed by `user_token`, not by `member_id`.
    await rows(screen)[1]!.find('.q-row__title').trigger('click');
    expect(screen.hostCalls).toContainEqual({ op: 'open', address: 'member_info?id=tok-9' });
  });
});

describe('user_project_offer_job: the cooperating members', () => {
  // Both entries have the same company name, since the person inherits it from the fixture. Only
  // `user_type` tells the screen which name to show: 1 gives the nickname, 2 the company.
  const members = [
    offerItem({ member_id: 5, user_type: 1, nick_name: '李师傅', offer_status: 1, status_name: '合作中' }),
    offerItem({
      member_id: 6,
      user_type: 2,
      company_name: '浦江保安',
      offer_status: 1,
      status_name: '合作中',
    }),
  ];

  // The person's title is the nickname, not the `real_name` the fixture also fills. The counts 3,
  // 1 and 2 are the fixture's defaults.
  it('shows a person by itself and an enterprise by its company, with the counts', async () => {
    const screen = await open('user_project_offer_job?id=31', { offer_List: reply.ok({ list: members }) });
    expect(screen.service.last('offer_List')?.payload).toEqual({
      command: 'offer_List',
      project_id: '31',
      model_status: 2,
      offer_status: -1,
      log_from: 1,
    });
    expect(rows(screen).map((r) => r.find('.q-row__title').text())).toEqual(['李师傅', '浦江保安']);
    expect(rows(screen)[0]!.text()).toContain('总人数：3成功：1等待面试：2');
    expect(buttonsOfRows(screen)).toEqual([
      ['管理面试人员', '取消合作'],
      ['管理面试人员', '取消合作'],
    ]);
  });

  // Twelve is more than the ten rows a page holds in the paged lists, so a list that wrongly paged
  // would ask again or repeat members when scrolled.
  it('with 12 members, scrolling to the end asks for nothing more and shows each member once', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) =>
      offerItem({ member_id: 100 + i, nick_name: `会员${i}` }),
    );
    const screen = await open('user_project_offer_job?id=31', { offer_List: reply.ok({ list: twelve }) });
    await scrollList(screen);
    await scrollList(screen);
    expect(screen.service.find('offer_List')).toHaveLength(1);
    expect(rows(screen)).toHaveLength(12);
  });

  // Taps the second row, so the address must hold that row's member id, 6, beside the project id.
  it('"管理面试人员" opens that member\'s candidates', async () => {
    const screen = await open('user_project_offer_job?id=31', { offer_List: reply.ok({ list: members }) });
    await tapRowButton(screen, 1, '管理面试人员');
    expect(screen.hostCalls).toContainEqual({
      op: 'open',
      address: 'user_project_line_tool?project_id=31&member_id=6',
    });
  });

  // Ending a cooperation uses the same command and code 2 as refusing an offer. The confirming
  // button reads “确定” here, not “确认”, and the tap must name it exactly.
  it('"取消合作" asks, then ends that member\'s cooperation with offer_status 2', async () => {
    const screen = await open('user_project_offer_job?id=31', {
      offer_List: reply.ok({ list: members }),
      offer_Tool: reply.ok(null, '已终止与该会员的合作'),
    });
    await tapRowButton(screen, 1, '取消合作');
    expect(screen.topDialog()).toMatchObject({ text: '您确定终止和此会员合作？', buttons: ['确定', '取消'] });
    await screen.tapButton('确定');
    expect(edits(screen, 'offer_Tool')).toEqual([
      { command: 'offer_Tool', project_id: '31', userid: 6, offer_status: 2, log_from: 1 },
    ]);
  });
});
