/*
 * Checks the project list screen from both ends: what it asks the server for, and what it draws
 * and opens from the answer. A test opens the screen on a canned answer, taps chips, headers or
 * rows, and then reads the last `project_List` payload, the row text or the address. Numbers and
 * texts are compared strictly, so the expected types matter as much as the values.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectItem } from '@/components/rows/items';
import { imgUrl } from '@/config';
import {
  choose,
  headerTexts,
  lastPayload,
  openList,
  pagesOf,
  rowsShown,
  scrollList,
  tapChip,
  tapHeader,
} from './listScreen';

function project(fields: Partial<ProjectItem> = {}): ProjectItem {
  return {
    project_token: 'p-1',
    project_img: 'files/project/1.jpg',
    project_name: '商场安保外包',
    company_name: '上海安居物业',
    model_status2: 0,
    model_status: '岗位外包',
    project_salary: 120000,
    project_salary_start: 4000,
    project_salary_end: 6000,
    job_people: 12,
    credit_num: 96,
    created_at: '2024-05-02',
    ...fields,
  };
}

/**
 * Fifteen rows are more than one page of 10, so the list has a second page to scroll to.
 */
const projects = (count: number) =>
  Array.from({ length: count }, (_, i) => project({ project_token: `p-${i + 1}` }));
const open = (answer = pagesOf(projects(15)), address = 'project') =>
  openList(address, 'project_List', answer);
const sent = (screen: Awaited<ReturnType<typeof open>>) => lastPayload(screen, 'project_List');

describe('project: the request', () => {
  it('sends the defaults in the order of the command: no kind as the text "-1", no district as the text "0"', async () => {
    const screen = await open();
    expect(screen.service.last('project_List')?.payloadText).toBe(
      JSON.stringify({
        command: 'project_List',
        pageSize: 10,
        pageIndex: 1,
        orderby: 0,
        model_status: '-1',
        num_beg: 0,
        num_end: 0,
        project_qu: '0',
        key: '',
        log_from: 1,
      }),
    );
    expect(screen.text()).toContain('服务外包');
    expect(headerTexts(screen)).toEqual(['地区▿', '人数▿', '排序▿']);
  });

  it.each([
    ['岗位外包', 0],
    ['临保分包', 1],
    ['招聘外包', 2],
  ])('chip "%s" sends model_status %d, and clearing it the text "-1"', async (label, value) => {
    const screen = await open();
    await tapChip(screen, label);
    expect(sent(screen)).toMatchObject({ pageIndex: 1, model_status: value });
    await tapChip(screen, label);
    expect(sent(screen)).toMatchObject({ pageIndex: 1, model_status: '-1' });
  });

  // Payload values are compared by type too: picking 全上海 sends the number 0, while an untouched
  // district goes out as the text "0".
  it.each([
    ['人数', '0-10人', { num_beg: 0, num_end: 10 }],
    ['人数', '10-20人', { num_beg: 10, num_end: 20 }],
    ['人数', '20-50人', { num_beg: 20, num_end: 50 }],
    ['人数', '50人以上', { num_beg: 50, num_end: 0 }],
    ['人数', '不限', { num_beg: 0, num_end: 0 }],
    ['排序', '截止时间', { orderby: 1 }],
    ['排序', '诚信值', { orderby: 2 }],
    ['排序', '发布时间', { orderby: 0 }],
    ['地区', '全上海', { project_qu: 0 }],
    ['地区', '黄浦', { project_qu: 310101 }],
  ])('%s "%s" sends %j from page 1', async (header, option, fields) => {
    const screen = await open();
    // Scrolling first moves the list on from its first page; without it, `pageIndex: 1` would hold
    // even if a choice failed to reset the paging.
    await scrollList(screen);
    await choose(screen, header, option);
    expect(sent(screen)).toMatchObject({ pageIndex: 1, ...fields });
  });
});

describe('project: items', () => {
  it.each([
    ['2 shows the wage range', 2, '工资：4000元-6000元'],
    ['"2" as a text too', '2', '工资：4000元-6000元'],
    ['0 shows the total amount', 0, '总金额：120000元'],
    ['4 shows the total amount', 4, '总金额：120000元'],
  ])('model_status2 %s', async (_case, model_status2, pay) => {
    const screen = await open(pagesOf([project({ model_status2 })]));
    const row = rowsShown(screen)[0]!;
    expect(row.find('.q-row__pay').text()).toBe(pay);
    // The whole row text is compared, so a missing, extra or reordered field fails here, not only
    // a wrong wage.
    expect(row.text()).toBe(`商场安保外包上海安居物业${pay}岗位外包招12人诚信值962024-05-02`);
    expect(row.find('img').attributes('src')).toBe(`${imgUrl}files/project/1.jpg`);
  });

  it('opens the project by its token, unless a panel is open', async () => {
    const screen = await open(pagesOf([project({ project_token: 'ab&c' })]));
    await tapHeader(screen, '人数');
    // This tap only closes the open 人数 panel, so nothing reaches the host; the same tap repeated
    // below opens the project, with "&" escaped as %26.
    await rowsShown(screen)[0]!.trigger('click');
    await screen.flush();
    expect(screen.hostCalls).toEqual([]);
    await rowsShown(screen)[0]!.trigger('click');
    await screen.flush();
    expect(screen.address()).toBe('projectdetails?id=ab%26c');
  });
});
