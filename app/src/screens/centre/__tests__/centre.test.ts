/*
 * Drives the member's own screens (the hub, the messages, the orders, the emergency call, the help
 * pages) through the test harness and checks what each draws, sends and opens. A test mounts a
 * screen at an address with canned replies keyed by command, and sometimes with stored values,
 * then clicks or scrolls. It reads the result from the DOM, from the recorded requests, or from
 * the host, bridge, dialog and storage records. The row builders give complete default rows, so a
 * test names only the fields it is about. Replies arrive asynchronously, so a flush or a wait has
 * to stand between an action and the assertions on its outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_AVATAR } from '@/components/rows/defaultPicture';
import { imgUrl } from '@/config';
import type { MessageRow, UserHomeReply } from '@contract/centre';
import type { ProjectFromofferItem } from '@contract/deals';
import { mountScreen, reply } from '../../../../test/harness';
import { scrollList } from '../../../components/__tests__/listHelpers';
import { centreScreens } from '../index';
import { mountCentre } from './fixtures';

/**
 * The given fields are spread last and win over the defaults. The defaults stand for an unverified
 * member (type 0) without a picture, so a test that needs a badge or an avatar has to ask for it.
 */
function home(fields: Partial<UserHomeReply> = {}): UserHomeReply {
  return {
    nick_name: '小张',
    job_totop: 0,
    user_money: '100.00',
    credit_num: 100,
    user_type: 0,
    user_avatar: '',
    company_name: '',
    message_num: 2,
    message_system_num: 1,
    message_progress_num: 1,
    ...fields,
  };
}

describe('my centre (my)', () => {
  it.each([
    [0, '', ['未认证'], DEFAULT_AVATAR],
    [0, 'files/a.png', ['未认证'], `${imgUrl}files/a.png`],
    [1, '', ['个人认证'], DEFAULT_AVATAR],
    [2, 'files/logo.png', ['个人认证', '企业认证'], `${imgUrl}files/logo.png`],
    [3, '', ['个人认证', '企业认证'], imgUrl],
  ])('type %i with avatar "%s": badges %j, picture %s', async (type, avatar, badges, src) => {
    // Type and avatar vary together because both decide the picture: an empty avatar gives the
    // default picture for types 0 and 1, but the bare image base address for type 3. A default
    // applied to every empty avatar would fail the last row.
    const screen = await mountCentre('my', {
      UserHome: reply.ok(home({ user_type: type, user_avatar: avatar })),
    });
    expect(screen.wrapper.findAll('[data-badge]').map((b) => b.text())).toEqual(badges);
    expect(screen.wrapper.find('img[alt="头像"]').attributes('src') ?? null).toBe(src);
    // Loading the hub also writes the member type to storage, as text: a reply with type 2 leaves
    // "2" there.
    expect(screen.storage.get('user_type')).toBe(String(type));
  });

  it('shows the default picture in place of one that does not load', async () => {
    const screen = await mountCentre('my', { UserHome: reply.ok(home({ user_avatar: 'files/gone.png' })) });
    // The wrapper is taken once and used through both failures, so the same element must have its
    // address patched. If the image were replaced by a new element, this one would be detached and
    // keep the old address.
    const img = screen.wrapper.find('img[alt="头像"]');
    await img.trigger('error');
    expect(img.attributes('src')).toBe(DEFAULT_AVATAR);
    // A default that failed too is left alone: no loop.
    await img.trigger('error');
    expect(img.attributes('src')).toBe(DEFAULT_AVATAR);
  });

  it('shows the counters as sent, "0" included, and the unread count', async () => {
    // The zero matters here: job_totop is the number 0, which a plain truthiness test in the
    // template would draw as nothing. The balance is text and must keep its last digit, "88.80"
    // and not "88.8".
    const screen = await mountCentre('my', {
      UserHome: reply.ok(home({ job_totop: 0, user_money: '88.80', credit_num: 96, message_num: 3 })),
    });
    expect(screen.wrapper.findAll('[data-counter]').map((c) => c.find('strong').text())).toEqual([
      '0',
      '88.80',
      '96',
    ]);
    expect(screen.wrapper.find('[data-name]').text()).toBe('小张');
    expect(screen.wrapper.find('[data-unread]').text()).toContain('3条未读消息');
  });

  it.each([
    ['[data-counter="job_totop"]', 'user_jobs_totop'],
    ['[data-counter="user_money"]', 'user_wallet'],
    ['[data-counter="credit_num"]', 'user_credit'],
    ['[data-entry="我的项目"]', 'user_project_send_list'],
    ['[data-entry="我的招聘"]', 'user_jobs_send_list'],
    ['[data-entry="我的雇工"]', 'user_escort_send'],
    ['[data-entry="我的关注"]', 'myfollow'],
    ['[data-entry="已接项目"]', 'user_project_from_list'],
    ['[data-entry="我的求职"]', 'user_jobs_from_list'],
    ['[data-entry="已接雇工"]', 'user_escort_from'],
    ['[data-row="我的资料"]', 'user_upbase'],
    ['[data-row="实名认证"]', 'user_realname'],
    ['[data-row="银行卡管理"]', 'user_bank'],
    ['[data-row="人才库"]', 'member'],
    ['[data-row="企业库"]', 'company'],
    ['[data-row="帮助中心"]', 'user_help'],
    ['[data-row="设置"]', 'user_setup'],
  ])('%s opens %s', async (selector, address) => {
    const screen = await mountCentre('my', { UserHome: reply.ok(home()) });
    await screen.wrapper.find(selector).trigger('click');
    // The click must produce this host call, but others beside it are tolerated. The tests that
    // must rule out extra navigation compare the whole list instead.
    expect(screen.hostCalls).toContainEqual({ op: 'open', address });
  });

  it('asks for the unread count again when the app comes back to the foreground, and not on a timer', async () => {
    // The fake clock goes in before the mount, so that an interval started by the screen while
    // mounting would run on it and be caught below.
    vi.useFakeTimers();
    try {
      const screen = await mountCentre('my', { UserHome: reply.ok(home({ message_num: 1 })) });
      expect(screen.wrapper.find('[data-unread]').text()).toContain('1条未读消息');
      // The new reply is set before the clock moves. A poll during the minute would then show up
      // as a second request, and the later text can only come from the request made on return.
      screen.service.on('UserHome', reply.ok(home({ message_num: 4 })));
      vi.advanceTimersByTime(60_000);
      await screen.flush();
      // After 60,000 simulated milliseconds the request made on mounting is still the only one.
      expect(screen.service.find('UserHome')).toHaveLength(1);
      screen.bridge.returnToForeground();
      await screen.flush();
      expect(screen.service.find('UserHome')).toHaveLength(2);
      expect(screen.wrapper.find('[data-unread]').text()).toContain('4条未读消息');
      // Gone from the screen, the hub no longer asks.
      screen.unmount();
      // Checks that the foreground listener goes with the screen. One left registered would send a
      // third request from a hub that is no longer drawn.
      screen.bridge.returnToForeground();
      expect(screen.service.find('UserHome')).toHaveLength(2);
    } finally {
      // Runs even when an assertion above throws, so the tests after this one get the real clock
      // back.
      vi.useRealTimers();
    }
  });

  it('keeps the counters at "0" when the hub cannot load', async () => {
    const screen = await mountCentre('my', { UserHome: reply.fail('服务器繁忙，请稍后再试') });
    // The counters are drawn without a reply too: a failed load leaves three zeros, not blanks or
    // missing elements, and the server's message goes to a message box.
    expect(screen.wrapper.findAll('[data-counter] strong').map((c) => c.text())).toEqual(['0', '0', '0']);
    expect(screen.log.find((c) => c.kind === 'messageBox')?.text).toBe('服务器繁忙，请稍后再试');
  });

  it('the emergency entry stores the position and opens user_sos, or says why it could not', async () => {
    const screen = await mountCentre('my', { UserHome: reply.ok(home()) });
    // The position has to be in place before the click, since the click is what asks for it. The
    // flush afterwards lets the answer be stored and the screen be opened.
    screen.bridge.setPosition({ longitude: 121.47, latitude: 31.23, address: '上海市黄浦区人民大道200号' });
    await screen.wrapper.find('[data-entry="一键报警"]').trigger('click');
    await screen.flush();
    expect(screen.storage.get('jh_addresses')).toBe('上海市黄浦区人民大道200号');
    // Storage holds text, so the number 121.47 is read back as "121.47".
    expect(screen.storage.get('jh_longitude')).toBe('121.47');
    expect(screen.hostCalls).toContainEqual({ op: 'open', address: 'user_sos' });

    // A second hub is mounted for the failure, so its host calls start empty and the comparison
    // below proves that nothing was opened without a position.
    const failing = await mountCentre('my', { UserHome: reply.ok(home()) });
    failing.bridge.failPosition({ message: '定位权限被拒绝' });
    await failing.wrapper.find('[data-entry="一键报警"]').trigger('click');
    await failing.flush();
    expect(failing.toasts()).toContain('获取位置信息失败：定位权限被拒绝');
    expect(failing.hostCalls).toEqual([]);
  });
});

/**
 * The id is worked into the title and the content, so a test can tell rows apart by their text:
 * notice(8) is the row that shows 内容8.
 */
function notice(id: number, fields: Partial<MessageRow> = {}): MessageRow {
  return {
    message_id: id,
    message_title: `通知${id}`,
    message_content: `<p>内容${id}</p>`,
    isview: false,
    created_at: '2026-12-20 09:00',
    ...fields,
  };
}

describe('messages', () => {
  it.each([
    [{}, 0, '1'],
    [{ message_index: '1', message_type: '2' }, 1, '2'],
  ])('with %j stored, tab %i is marked and type "%s" requested', async (storage, tab, type) => {
    const screen = await mountCentre('message', { message_List: reply.ok({ list: [notice(1)] }) }, storage);
    // With nothing stored the first tab and type "1" apply. Otherwise the stored pair is taken up,
    // index "1" marking the second tab and type "2" going into the request.
    expect(screen.wrapper.find(`[data-tab-value="${tab}"]`).attributes('aria-selected')).toBe('true');
    // The raw text is compared, not the parsed object, so the order of the keys counts, and so
    // does the type being text ("1") while the page numbers are numbers.
    expect(screen.service.last('message_List')?.payloadText).toBe(
      JSON.stringify({
        command: 'message_List',
        pageIndex: 1,
        pageSize: 10,
        message_type: type,
        log_from: 1,
      }),
    );
  });

  it('marks rows read or unread and opens a notice by its id', async () => {
    const rows = [notice(7, { isview: true }), notice(8)];
    const screen = await mountCentre('message', { message_List: reply.ok({ list: rows }) });
    expect(screen.wrapper.findAll('[data-read]').map((r) => r.text())).toEqual(['已读', '未读']);
    expect(screen.text()).toContain('内容8');
    await screen.wrapper.find('[data-message="8"]').trigger('click');
    expect(screen.hostCalls).toContainEqual({ op: 'open', address: 'message_detail?message_id=8' });
  });

  it('a tab change stores the tab, starts at page 1 and ends with the marker', async () => {
    // Type "2" answers with an empty list and any other type with ten rows, as many as the page
    // size the screen asks for. The first tab can therefore go on to page 2, while the second ends
    // at once.
    const screen = await mountCentre('message', {
      message_List: (r) =>
        (r.fields as { message_type: string }).message_type === '2'
          ? reply.ok({ list: [] })
          : reply.ok({ list: Array.from({ length: 10 }, (_, i) => notice(i + 1)) }),
    });
    await scrollList(screen);
    expect(screen.service.last('message_List')?.payload).toMatchObject({ pageIndex: 2 });
    // The list stands at page 2 when the tab changes, so the request for page 1 below shows that
    // the page number was reset and not carried over.
    await screen.wrapper.find('[data-tab-value="1"]').trigger('click');
    await screen.flush();
    // Index and type are stored separately and differ by one: the second tab is index "1" and type
    // "2".
    expect(screen.storage.get('message_index')).toBe('1');
    expect(screen.storage.get('message_type')).toBe('2');
    expect(screen.service.last('message_List')?.payload).toMatchObject({ pageIndex: 1, message_type: '2' });
    expect(screen.text()).toContain('暂无数据');
    // Counted after the empty reply. Scrolling again must leave the number as it is, because a
    // list that has shown its end marker asks for no further page.
    const sent = screen.service.find('message_List').length;
    await scrollList(screen);
    expect(screen.service.find('message_List')).toHaveLength(sent);
  });

  it('the detail screen asks for the notice by its id as text and shows it', async () => {
    const screen = await mountCentre('message_detail?message_id=12', {
      message_info: reply.ok({
        message_title: '平台规则更新',
        createdtime: '2026-12-23 10:00',
        message_content: '<p>新规</p>',
      }),
    });
    // The address carries message_id but the request names it id, and the value stays text: "12",
    // not 12.
    expect(screen.service.last('message_info')?.payload).toMatchObject({ command: 'message_info', id: '12' });
    expect(screen.text()).toContain('平台规则更新');
    expect(screen.text()).toContain('2026-12-23 10:00');
    expect(screen.text()).toContain('新规');
  });
});

/**
 * The defaults describe a subcontract (model_status2 "1") still awaiting approval (offer_status
 * 0). They carry both a fixed project price and a salary range, so a test can switch the pay kind
 * without adding amounts.
 */
function order(fields: Partial<ProjectFromofferItem> = {}): ProjectFromofferItem {
  return {
    offer_id: 1,
    project_id: 1,
    project_token: 'p/1',
    project_name: '陆家嘴写字楼秩序维护',
    project_img: 'files/p.png',
    model_status2: '1',
    model_status: '临保分包',
    offer_status: 0,
    offer_status_name: '待审核',
    credit_num: 90,
    created_at: '2026-12-01 10:00',
    salary_model: 2,
    project_salary: '50000.00',
    project_salary_start: 200,
    project_salary_end: 300,
    countpeo: 0,
    casepeo: 0,
    waitpeo: 0,
    job_name: '保安',
    job_title: '门岗保安',
    job_people_num: 4,
    job_people: 10,
    ...fields,
  };
}

describe('my orders (myorder)', () => {
  it('asks for every state without a page size, then a tab from page 1 with its own state', async () => {
    const screen = await mountCentre('myorder', {
      project_fromoffer_List: (r) =>
        (r.fields as { pageIndex: number }).pageIndex === 1
          ? reply.ok({ list: Array.from({ length: 10 }, (_, i) => order({ offer_id: i + 1 })) })
          : reply.ok({ list: [] }),
    });
    // Comparing the text also proves that no page size is sent: an extra key would change the
    // string.
    expect(screen.service.last('project_fromoffer_List')?.payloadText).toBe(
      JSON.stringify({ command: 'project_fromoffer_List', pageIndex: 1, offer_status: 4, log_from: 1 }),
    );
    await screen.wrapper.find('[data-tab-value="3"]').trigger('click');
    await screen.flush();
    await scrollList(screen);
    // The whole sequence is checked, its length included. The tab's value is not the state it
    // sends: tab 3 asks for offer_status 2. The scroll then keeps that state and only raises the
    // page to 2.
    expect(screen.service.find('project_fromoffer_List').map((r) => r.payload)).toMatchObject([
      { pageIndex: 1, offer_status: 4 },
      { pageIndex: 1, offer_status: 2 },
      { pageIndex: 2, offer_status: 2 },
    ]);
  });

  it.each([
    [4, '项目：50000.00元'],
    [3, '月薪：200元-300元'],
    [2, '日新：200元-300元'],
    [1, '时薪：200元-300元'],
    [9, ''],
  ])('pay kind %i reads "%s"', async (kind, text) => {
    // Each row has the same amounts, so the kind alone selects the text: 4 reads project_salary, 1
    // to 3 read the range 200 to 300 with their own label, and the unknown 9 leaves the element
    // empty but present.
    const screen = await mountCentre('myorder', {
      project_fromoffer_List: reply.ok({ list: [order({ salary_model: kind })] }),
    });
    expect(screen.wrapper.find('[data-pay]').text()).toBe(text);
  });

  it('shows the position line for a subcontract and "评论" for a completed offer', async () => {
    const screen = await mountCentre('myorder', {
      project_fromoffer_List: reply.ok({
        list: [order({ offer_status: 3 }), order({ offer_id: 2, model_status2: '0' })],
      }),
    });
    // The second order is no subcontract. Its position line is still in the DOM but empty, hence
    // two entries and not one.
    const lines = screen.wrapper.findAll('[data-line="position"]').map((l) => l.text());
    expect(lines).toEqual(['职位：门岗保安，提供人数：4人', '']);
    // Of the two orders only the first has offer_status 3, so exactly one such button may appear.
    expect(screen.wrapper.findAll('button').filter((b) => b.text() === '评论')).toHaveLength(1);
    await screen.wrapper
      .findAll('button')
      .find((b) => b.text() === '查看项目详情')!
      .trigger('click');
    // The address is built from project_token, not project_id, and the token is encoded: the slash
    // of "p/1" becomes %2F.
    expect(screen.hostCalls).toContainEqual({ op: 'open', address: 'projectdetails?id=p%2F1' });
  });
});

describe('emergency call and help', () => {
  it('user_sos shows the stored place and dials 110', async () => {
    const screen = await mountCentre('user_sos', {}, { jh_addresses: '上海市黄浦区' });
    expect(screen.wrapper.find('[data-place]').text()).toBe('上海市黄浦区');
    await screen.wrapper.find('[data-call]').trigger('click');
    // One inner list per call, holding its arguments: a single call with the number as text.
    expect(screen.bridge.callsOf('dial')).toEqual([['110']]);
  });

  it('the agreement has its eight chapters with numbered clauses', async () => {
    const screen = await mountCentre('user_help_detail', {});
    expect(screen.wrapper.findAll('[data-chapter]').map((c) => c.text())).toEqual([
      '一、总则',
      '二、服务内容',
      '三、用户帐号',
      '四、使用规则',
      '五、隐私保护',
      '六、版权声明',
      '七、责任声明',
      '八、附则',
    ]);
    const clauses = screen.wrapper.findAll('[data-clause]').map((c) => c.text());
    expect(clauses[0]).toMatch(/^1\.1 /);
    // The space after the number is part of the check, so a clause 8.30 would not pass for 8.3.
    // Clauses come in document order, which makes the last one the end of the last chapter.
    expect(clauses.at(-1)).toMatch(/^8\.3 /);
  });

  it('the help menu leads to its pages; the customer-service row does nothing', async () => {
    const screen = await mountCentre('user_help', {});
    await screen.wrapper.find('[data-row="客服电话"]').trigger('click');
    expect(screen.hostCalls).toEqual([]);
    await screen.wrapper.find('[data-row="使用手册"]').trigger('click');
    // The full list is compared, so it also confirms that the earlier tap on the customer-service
    // row added nothing.
    expect(screen.hostCalls).toEqual([{ op: 'open', address: 'manual/index' }]);
  });

  it('a manual page shows its steps with the hosted pictures; back returns to the index', async () => {
    const screen = await mountScreen('manual/index', { screens: centreScreens });
    await screen.flush();
    await screen.wrapper.find('[data-page="page_13"]').trigger('click');
    // The address changes some time after the click, so it is polled. The flush that follows gives
    // the new page time to draw before its text and pictures are read.
    await vi.waitFor(() => expect(screen.address()).toBe('manual/page_13'));
    await screen.flush();
    expect(screen.text()).toContain('发布');
    const pictures = screen.wrapper.findAll('[data-step] img').map((i) => i.attributes('src'));
    // The third picture belongs to another series (job_4 after publish_2), so file names cannot be
    // derived from the step's number. The order of the steps is what is fixed here.
    expect(pictures.slice(0, 3)).toEqual([
      `${imgUrl}images/help/publish_1.jpg`,
      `${imgUrl}images/help/publish_2.jpg`,
      `${imgUrl}images/help/job_4.jpg`,
    ]);
    expect(pictures).toHaveLength(9);
    await screen.wrapper.find('.app-header__back').trigger('click');
    await vi.waitFor(() => expect(screen.address()).toBe('manual/index'));
  });
});
