/*
 * Drives the search screen through its address, its five tabs and its form, with `search_List`
 * answered according to the `type` in each request. A tab at place n asks for type n + 1, and that
 * pairing links the fixtures, the areas and the expected payloads. Most checks combine three
 * views: the requests recorded so far, the rows in each tab's area, and which area is visible. The
 * request log is never cleared within a test, so counts and sequences include the search sent on
 * opening.
 */
import { describe, expect, it } from 'vitest';
import type { CompanyItem } from '@/components/rows/CompanyRow.vue';
import type { JobItem, ProjectItem } from '@/components/rows/items';
import type { PersonItem } from '@/components/rows/PersonRow.vue';
import {
  mountScreen,
  reply,
  type Handler,
  type RecordedRequest,
  type ScreenHarness,
} from '../../../../test/harness';

// fixtures
const person = (fields: Partial<PersonItem> = {}): PersonItem => ({
  user_token: 'p1',
  user_avatar: 'files/a/1.jpg',
  nick_name: '王强',
  credit_num: 91,
  user_age: 35,
  user_height: 180,
  user_weight: 75,
  user_hometown: '山东济南',
  city_name: '上海',
  ...fields,
});

const company = (fields: Partial<CompanyItem> = {}): CompanyItem => ({
  user_token: 'c1',
  company_logo: 'files/l/1.png',
  company_name: '申城保安',
  credit_num: 99,
  company_address: '静安区共和新路1号',
  send_order_num: 6,
  get_order_num: 2,
  comment_num: 5,
  user_type: 3,
  ...fields,
});

const job = (fields: Partial<JobItem> = {}): JobItem => ({
  keyid: 41,
  job_title: '商场保安',
  company_name: '申城保安',
  created_at: '2024-06-01',
  work_address: '长宁区天山路8号',
  salary_type: 1,
  salary_start: 5000,
  salary_end: 6500,
  job_people: 4,
  credit_num: 99,
  ...fields,
});

/**
 * `salary_model` is added to the row type here because the search fixtures set it; the two project
 * answers below differ in it while `model_status2` stays 0.
 */
const project = (fields: Partial<ProjectItem & { salary_model: number | string }> = {}) => ({
  project_token: 'pj-9',
  project_img: 'files/p/9.jpg',
  project_name: '园区秩序维护',
  company_name: '申城保安',
  model_status2: 0,
  model_status: '岗位外包',
  salary_model: 4,
  project_salary: 120000,
  project_salary_start: 4000,
  project_salary_end: 5000,
  job_people: 12,
  credit_num: 99,
  created_at: '2024-06-02',
  ...fields,
});

/** Answers by the tab's `type`; a type without an answer gets an empty list. */
function byType(answers: Record<number, Handler>): Handler {
  // A payload without a type gives NaN, which matches no key and so gets the empty list. An answer
  // that is a function runs anew for each request, which lets a test change the outcome midway.
  return (request: RecordedRequest) => {
    const answer = answers[Number(request.payload?.type)] ?? reply.ok({ list: [] });
    return typeof answer === 'function' ? answer(request) : answer;
  };
}

/**
 * Type 1 holds two persons, so a reload (2 rows) can be told from an appended page (4 rows). Types
 * 4 and 5 share the project layout: `salary_model` 4 goes with the total amount, the text "2" with
 * the wage range.
 */
const RESULTS = byType({
  1: reply.ok({ list: [person(), person({ user_token: 'p2', nick_name: '赵敏' })] }),
  2: reply.ok({ list: [company()] }),
  3: reply.ok({ list: [job()] }),
  4: reply.ok({ list: [project()] }),
  5: reply.ok({ list: [project({ salary_model: '2', project_token: 'pj-10' })] }),
});

async function openSearch(address = 'search', answer: Handler = RESULTS): Promise<ScreenHarness> {
  return mountScreen(address, {
    screens: { search: () => import('../search.vue') },
    handlers: { search_List: answer },
  });
}

const requests = (screen: ScreenHarness) => screen.service.find('search_List');
/**
 * Gives the tab's place counted from 0, or -1 when no tab is marked as selected.
 */
const selectedTab = (screen: ScreenHarness) =>
  screen.wrapper.findAll('[role="tab"]').findIndex((tab) => tab.attributes('aria-selected') === 'true');
const box = (screen: ScreenHarness) => screen.wrapper.find('input').element as HTMLInputElement;
const area = (screen: ScreenHarness, index: number) => screen.wrapper.find(`[data-search-list="${index}"]`);
const rowsIn = (screen: ScreenHarness, index: number) =>
  area(screen, index)
    .findAll('.q-row')
    .map((row) => row.text());
/**
 * All five areas have to be in the DOM, since `isVisible` throws on an element that was not found;
 * the unselected ones are hidden, not removed.
 */
const visibleAreas = (screen: ScreenHarness) =>
  [0, 1, 2, 3, 4].filter((index) => area(screen, index).isVisible());

async function tapTab(screen: ScreenHarness, index: number): Promise<void> {
  await screen.wrapper.find(`[data-tab-value="${index}"]`).trigger('click');
  await screen.flush();
}

/**
 * Without `text` the box keeps what it holds, while an empty string would clear it. Submitting the
 * form stands for the search button.
 */
async function search(screen: ScreenHarness, text?: string): Promise<void> {
  if (text !== undefined) await screen.wrapper.find('input').setValue(text);
  await screen.wrapper.find('form').trigger('submit');
  await screen.flush();
}

describe('search: opening', () => {
  // The tab comes from `t` alone, and `k` counts only beside a `t`. With t=4 the place 4 is below
  // the five tabs, so type 5 and its `model_status` 1 are sent; t=7 is not, so the place becomes 0
  // and type 1 is sent, yet "abc" is kept.
  it.each([
    ['no parameters', 'search', 0, '', { key: '', type: 1 }],
    [
      't=4 with a percent-encoded k',
      'search?t=4&k=%E4%BF%9D%E5%AE%89',
      4,
      '保安',
      { key: '保安', type: 5, model_status: 1 },
    ],
    ['t=3 with a k', 'search?t=3&k=%E5%B2%97%E4%BD%8D', 3, '岗位', { key: '岗位', type: 4 }],
    ['t without k', 'search?t=1', 1, '', { key: '', type: 2 }],
    ['k without t', 'search?k=%E4%BF%9D%E5%AE%89', 0, '', { key: '', type: 1 }],
    ['a t outside the tabs', 'search?t=7&k=abc', 0, 'abc', { key: 'abc', type: 1 }],
  ])('with %s', async (_case, address, tab, text, fields) => {
    const screen = await openSearch(address);
    expect(selectedTab(screen)).toBe(tab);
    expect(visibleAreas(screen)).toEqual([tab]);
    expect(box(screen).value).toBe(text);
    // Exactly one search on opening: selecting the tab from the address must not trigger a second
    // one.
    expect(requests(screen)).toHaveLength(1);
    // The payload text shows the field order and the types.
    expect(requests(screen)[0]?.payloadText).toBe(
      JSON.stringify({ command: 'search_List', pageIndex: 1, pageSize: 10, ...fields, log_from: 1 }),
    );
  });

  it('shows the header, the box and the five tabs', async () => {
    const screen = await openSearch();
    expect(screen.wrapper.find('.app-header__title').text()).toBe('搜索');
    expect(box(screen).placeholder).toBe('输入职位或关键词');
    expect(screen.wrapper.find('[data-search]').text()).toBe('搜索');
    expect(screen.wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual([
      '人才库',
      '企业',
      '招聘信息',
      '岗位外包',
      '临保分包',
    ]);
  });
});

describe('search: the layouts of the tabs', () => {
  it.each([
    [0, ['王强诚信值：91年龄:35岁身高:180cm体重:75kg籍贯:山东济南所在城市:上海'], 'member_info?id=p1'],
    [1, ['申城保安企业认证地址：静安区共和新路1号99分已结2单已发6单5评价'], 'company_info?id=c1'],
    [
      2,
      ['商场保安公司名称：申城保安2024-06-01工作地址：长宁区天山路8号5000-6500元招聘4人诚信值99'],
      'job_detail?id=41',
    ],
    [3, ['园区秩序维护申城保安项目总金额120000元招12人诚信值992024-06-02'], 'projectdetails?id=pj-9'],
    [4, ['园区秩序维护申城保安工资4000元-5000元招12人诚信值992024-06-02'], 'projectdetails?id=pj-10'],
  ])('tab %d draws its layout and opens its item', async (tab, texts, destination) => {
    const screen = await openSearch(`search?t=${tab}`);
    // Only the first row is compared, because the person tab has two, and whitespace is stripped
    // so that template line breaks don't matter.
    expect(
      rowsIn(screen, tab)
        .slice(0, 1)
        .map((text) => text.replace(/\s+/g, '')),
    ).toEqual(texts);
    await area(screen, tab).find('.q-row').trigger('click');
    await screen.flush();
    expect(screen.address()).toBe(destination);
  });

  it('shows "未搜索到数据!" in the selected tab when nothing is found', async () => {
    const screen = await openSearch('search?t=2&k=x', reply.ok({ list: [] }));
    // An exact match on the area's text means the notice stands alone, with no leftover rows or
    // loading text.
    expect(area(screen, 2).text()).toBe('未搜索到数据!');
    expect(area(screen, 2).findAll('.q-row')).toHaveLength(0);
  });
});

describe('search: tabs and the search button', () => {
  it('empties every area on a tab tap and loads the tapped tab afresh with the box text', async () => {
    const screen = await openSearch();
    await tapTab(screen, 1);
    expect(rowsIn(screen, 0)).toEqual([]);
    expect(rowsIn(screen, 1)).toHaveLength(1);
    expect(visibleAreas(screen)).toEqual([1]);

    // Typing alone sends nothing; the new text goes out with the next tab tap, as the third
    // request below shows.
    await screen.wrapper.find('input').setValue('保安');
    await tapTab(screen, 0);
    // The first page of persons again, not a second page after the first.
    expect(rowsIn(screen, 0)).toHaveLength(2);
    expect(rowsIn(screen, 1)).toEqual([]);
    // Matching against an array also fixes its length, so these are all the requests: opening, tab
    // 1, and tab 0 again from page 1.
    expect(requests(screen).map((request) => request.payload)).toMatchObject([
      { type: 1, key: '', pageIndex: 1 },
      { type: 2, key: '', pageIndex: 1 },
      { type: 1, key: '保安', pageIndex: 1 },
    ]);
  });

  it('refuses an empty keyword with a dialog and searches nothing, after emptying the areas', async () => {
    const screen = await openSearch();
    expect(rowsIn(screen, 0)).toHaveLength(2);
    // The box is still empty from opening. The areas are cleared before the keyword is checked, so
    // the two persons vanish although no new search follows, and the one recorded request is the
    // opening one.
    await search(screen);
    expect(screen.topDialog()).toMatchObject({ text: '内容不能为空？', buttons: ['确定'] });
    expect(rowsIn(screen, 0)).toEqual([]);
    expect(requests(screen)).toHaveLength(1);
    await screen.tapButton('确定');
    expect(screen.topDialog()).toBeUndefined();
  });

  it('searches the selected tab with the untrimmed box text', async () => {
    const screen = await openSearch('search?t=3');
    await search(screen, ' 保安 ');
    expect(requests(screen)).toHaveLength(2);
    // The spaces on both sides must arrive unchanged; trimming on the way would alter the key.
    expect(requests(screen)[1]?.payload).toMatchObject({ key: ' 保安 ', type: 4 });
    expect(rowsIn(screen, 3)).toHaveLength(1);
  });

  it('keeps a refused tab blocked on tab taps until "搜索" is tapped on it', async () => {
    let refuse = true;
    const answer = byType({
      1: reply.ok({ list: [person()] }),
      // A function, so `refuse` is read when the request arrives and the same screen can be
      // refused first and answered later.
      2: () => (refuse ? reply.fail('稍后再试') : reply.ok({ list: [company()] })),
    });
    const screen = await openSearch('search', answer);
    await tapTab(screen, 1);
    expect(rowsIn(screen, 1)).toEqual([]);
    // A refusal leaves the area blank; the "nothing found" notice belongs to a successful empty
    // answer.
    expect(area(screen, 1).text()).toBe('');

    refuse = false;
    await tapTab(screen, 0);
    await tapTab(screen, 1);
    // The server would answer type 2 by now, but the second tap on tab 1 sends nothing. Tab 0 was
    // not refused and does load again, so the block is kept per tab.
    expect(requests(screen).map((request) => request.payload?.type)).toEqual([1, 2, 1]);
    expect(rowsIn(screen, 1)).toEqual([]);

    await search(screen, '保安');
    // The submit lifts the block: a second type 2 request goes out and its row is drawn.
    expect(requests(screen).map((request) => request.payload?.type)).toEqual([1, 2, 1, 2]);
    expect(rowsIn(screen, 1)).toHaveLength(1);
  });
});
