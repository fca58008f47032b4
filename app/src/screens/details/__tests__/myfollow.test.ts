/*
 * Checks the list of followed items: the request behind a tab, the reset on switching, the wording
 * of a row and the screen it opens. One sample item per kind is kept under the number that serves
 * both as tab value and as `model_id` in the request. The default handler reads that number from
 * the request and answers with the matching sample, so a wrong `model_id` shows up as a wrong row.
 * Tests that need refusals, empty pages or another project wording bring their own handler.
 */
import { describe, expect, it } from 'vitest';
import type {
  FollowedCompany,
  FollowedEscort,
  FollowedJob,
  FollowedPerson,
  FollowedProject,
} from '@contract/details';
import { reply, type RecordedRequest, type ScreenHarness } from '../../../../test/harness';
import { scrollList } from '../../../components/__tests__/listHelpers';
import { openDetail } from './fixtures';

// myfollow: five tabs of one paged list each, every kind with its row and the screen it opens.

const ITEMS: {
  /**
   * Typed per key rather than as a union, so the compiler holds each sample to the fields of its
   * own kind.
   */
  1: FollowedJob;
  2: FollowedPerson;
  3: FollowedCompany;
  4: FollowedProject;
  5: FollowedEscort;
} = {
  1: {
    keyid: 41,
    job_title: '小区保安',
    salary_type: 2,
    salary_start: 0,
    salary_end: 0,
    company_name: '安居物业',
    created_at: '2026-12-20',
    work_address: '人民大道200号',
    job_people: 5,
    credit_num: 96,
  },
  2: {
    user_token: 'm-31',
    user_avatar: '',
    nick_name: '小周',
    user_type: '1',
    is_security: true,
    credit_num: 77,
    user_age: 31,
    user_height: 178,
    user_weight: 70,
    user_hometown: '江苏省南京市',
    work_status: '在职',
    user_address: '徐汇区',
  },
  3: {
    user_token: 'co/9',
    company_logo: '',
    company_name: '浦东保安',
    credit_num: 90,
    company_address: '世纪大道100号',
    send_order_num: 3,
    get_order_num: 4,
    comment_num: 5,
  },
  4: {
    project_token: 'pt-12',
    project_img: '',
    project_name: '陆家嘴园区安保',
    company_name: '浦东保安',
    salary_model: '4',
    project_salary: '120000.00',
    project_salary_start: 0,
    project_salary_end: 0,
    model_status: '岗位外包',
    job_people: 20,
    credit_num: 90,
    created_at: '2026-12-01',
  },
  5: {
    keyid: 73,
    title: '护送老人就医',
    workAddress: '漕溪北路1号',
    credit_num: 88,
    price: '45.00',
    unit: '天',
    sex: '不限',
    contacts: '李先生',
    stopTime: '2027-01-05 18:00',
    workBegTime: '2027-01-06 08:00',
  },
};

/**
 * Derived from the samples: the numbers 1 to 5, so a kind without a sample does not compile.
 */
type Kind = keyof typeof ITEMS;

/**
 * Ignores `pageIndex`: the same single item comes back for page 1, page 2 and so on.
 */
function byKind(request: RecordedRequest) {
  const kind = Number(request.payload?.model_id) as Kind;
  return reply.ok({ list: [ITEMS[kind]] });
}

async function openFollows(): Promise<ScreenHarness> {
  return openDetail('myfollow', { follow_List: byKind });
}

/**
 * Tab and list area are found by the same kind number but by different attributes; the areas of
 * unselected tabs can still be queried, which the emptiness checks rely on.
 */
const tab = (screen: ScreenHarness, kind: Kind) => screen.wrapper.find(`[data-tab-value="${kind}"]`);
const area = (screen: ScreenHarness, kind: Kind) => screen.wrapper.find(`[data-follow-list="${kind}"]`);

describe('myfollow', () => {
  it('opens on "职位" and asks for page 1 of kind 1 in wire order', async () => {
    const screen = await openFollows();
    expect(screen.wrapper.find('.app-header__title').text()).toBe('我的关注');
    expect(screen.wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual([
      '职位',
      '人员',
      '公司',
      '服务外包',
      '临活雇工',
    ]);
    expect(tab(screen, 1).attributes('aria-selected')).toBe('true');
    // The whole payload is compared as text, paging keys before `model_id`, so reordering the keys
    // breaks this even when the values agree.
    expect(screen.service.last('follow_List')?.payloadText).toBe(
      JSON.stringify({
        command: 'follow_List',
        pageIndex: 1,
        pageSize: 10,
        model_id: 1,
        type: 0,
        log_from: 1,
      }),
    );
  });

  it('switching tabs asks for page 1 of the new kind and empties the other lists', async () => {
    const screen = await openFollows();
    // The first page held one item against a page size of 10, yet scrolling still asks for page 2:
    // a short page does not end the list.
    await scrollList(screen);
    expect(screen.service.last('follow_List')?.payload).toMatchObject({ pageIndex: 2, model_id: 1 });
    await tab(screen, 3).trigger('click');
    await screen.flush();
    expect(screen.service.last('follow_List')?.payload).toMatchObject({ pageIndex: 1, model_id: 3 });
    expect(area(screen, 1).findAll('.q-row')).toHaveLength(0);
    expect(area(screen, 3).findAll('.q-row')).toHaveLength(1);
    // Kind 1 had reached page 2 before. Coming back must start at page 1 again, as its rows were
    // dropped on leaving.
    await tab(screen, 1).trigger('click');
    await screen.flush();
    expect(screen.service.last('follow_List')?.payload).toMatchObject({ pageIndex: 1, model_id: 1 });
    expect(area(screen, 3).findAll('.q-row')).toHaveLength(0);
  });

  // Row texts are matched as parts, in any position. The job has `salary_type` 2 and so reads "面议"
  // instead of its 0 to 0 range, and the company token "co/9" must reach the address encoded as
  // "co%2F9".
  it.each([
    [1, ['面议', '公司名称：安居物业', '招聘5人', '96分'], 'job_detail?id=41'],
    [2, ['小周', '年龄：31岁', '籍贯：江苏省南京市', '所在城市：徐汇区', '77分'], 'member_info?id=m-31'],
    [3, ['浦东保安', '地址：世纪大道100号', '发:3单', '接:4单', '5评价'], 'company_info?id=co%2F9'],
    [4, ['项目总金额：120000.00元', '岗位外包', '招20人', '诚信值90'], 'projectdetails?id=pt-12'],
    [
      5,
      // A task per day reads per day, as it was posted.
      ['45.00元/天', '性别：不限', '联系人：李先生', '截止 2027-01-05 18:00，工作 2027-01-06 08:00'],
      'escort_info?id=73',
    ],
  ] as const)('kind %i draws its row and opens its screen', async (kind, texts, address) => {
    const screen = await openFollows();
    // Kind 1 is already open after mounting, so tapping its tab would just load it a second time.
    if (kind !== 1) {
      await tab(screen, kind).trigger('click');
      await screen.flush();
    }
    const row = area(screen, kind).find('.q-row');
    for (const text of texts) expect(row.text()).toContain(text);
    await row.trigger('click');
    // Opening shows as a call to the host, so the test looks for that call among those recorded.
    expect(screen.hostCalls).toContainEqual({ op: 'open', address });
  });

  it('words a wage-range project as "工资：…"', async () => {
    const screen = await openDetail('myfollow', {
      // The wording follows `salary_model`: "4" in the sample gives the project total, "2" here
      // gives the wage range. Other kinds get an empty list, so the text can come from the project
      // alone.
      follow_List: (request) =>
        Number(request.payload?.model_id) === 4
          ? reply.ok({
              list: [
                { ...ITEMS[4], salary_model: '2', project_salary_start: 5000, project_salary_end: 7000 },
              ],
            })
          : reply.ok({ list: [] }),
    });
    await tab(screen, 4).trigger('click');
    await screen.flush();
    expect(area(screen, 4).text()).toContain('工资：5000元-7000元');
  });

  it('a refused page asks for nothing more until a tab is tapped; an empty page shows the marker', async () => {
    const screen = await openDetail('myfollow', { follow_List: reply.fail('服务器繁忙，请稍后再试') });
    // Scrolling after the refusal must not retry; the count stays at 1.
    await scrollList(screen);
    expect(screen.service.find('follow_List')).toHaveLength(1);
    screen.service.on('follow_List', reply.ok({ list: [] }));
    // Tab 1 is the one already selected. Tapping it again still reloads, which is the way out of a
    // refused page, and brings the count to 2.
    await tab(screen, 1).trigger('click');
    await screen.flush();
    expect(screen.service.find('follow_List')).toHaveLength(2);
    expect(area(screen, 1).text()).toContain('暂无数据');
  });
});
