/*
 * Drives the member list screen against a stubbed service and checks both directions: what a
 * chosen option or chip puts into the member_List request, and how the answered members are drawn.
 * Tests start from openMembers, which mounts the screen with one handler. A choice then goes
 * through pick or a chip click, and lastFields reads the newest request. FIRST is the baseline:
 * cases spread only the changed fields over it, so a choice that also disturbed another field
 * would fail.
 */
import { describe, expect, it } from 'vitest';
import type { PersonItem } from '@/components/rows/PersonRow.vue';
import { mountScreen, reply, type Handler, type ScreenHarness } from '../../../../test/harness';
import { scrollList } from '../../../components/__tests__/listHelpers';

// fixtures
function person(fields: Partial<PersonItem> = {}): PersonItem {
  // The overrides are spread last so that they win. The space in the token matters: the profile
  // test needs a character that changes when percent-encoded.
  return {
    user_token: 'm 7',
    user_avatar: 'files/avatar/7.jpg',
    nick_name: '张伟',
    credit_num: 88,
    user_age: 32,
    user_height: 178,
    user_weight: 70,
    user_type: '1',
    is_security: true,
    user_sheng: '江苏省',
    user_shi: '南通市',
    work_status: '在职',
    user_address: '浦东新区世纪大道100号',
    ...fields,
  };
}

async function openMembers(answer: Handler = reply.ok({ list: [person()] })): Promise<ScreenHarness> {
  return mountScreen('member', {
    screens: { member: () => import('../member.vue') },
    handlers: { member_List: answer },
  });
}

const lastFields = (screen: ScreenHarness) => screen.service.last('member_List')?.payload;

/**
 * The header is matched by prefix because its text ends in an arrow. Options need the exact text
 * and are searched across the whole screen, so the header must be opened first. The final flush
 * lets the new request go out before a test reads it.
 */
async function pick(screen: ScreenHarness, headerName: string, label: string): Promise<void> {
  const header = screen.wrapper
    .findAll('[data-header]')
    .find((button) => button.text().startsWith(headerName));
  await header!.trigger('click');
  const option = screen.wrapper.findAll('[data-option]').find((button) => button.text() === label);
  if (!option) throw new Error(`no option ${label} under ${headerName}`);
  await option.trigger('click');
  await screen.flush();
}

/**
 * Key order counts, since the first test compares this object as serialized text. An untouched
 * chip group sends the string '0', while a picked chip sends a number.
 */
const FIRST = {
  command: 'member_List',
  pageSize: 10,
  pageIndex: 1,
  orderby: 0,
  type: '0',
  sex: 2,
  age_beg: 0,
  age_end: 0,
  height_beg: 0,
  height_end: 0,
  key: '',
  log_from: 1,
};

describe('member list: the request', () => {
  it('asks for page 1 with the fields in wire order and no area filter', async () => {
    const screen = await openMembers();
    // Comparing the raw text also pins field order, which toEqual ignores.
    expect(screen.service.last('member_List')?.payloadText).toBe(JSON.stringify(FIRST));
    expect(screen.wrapper.find('.app-header__title').text()).toBe('人才库');
    expect(screen.wrapper.findAll('[data-header]').map((button) => button.text())).toEqual([
      '年龄▿',
      '身高▿',
      '性别▿',
      '排序▿',
    ]);
  });

  // An end of 0 means no upper bound: '50以上' sends 50 and 0, while '150CM以下' sends 0 and 150.
  it.each([
    ['年龄', '16-20', { age_beg: 16, age_end: 20 }],
    ['年龄', '50以上', { age_beg: 50, age_end: 0 }],
    ['身高', '150CM以下', { height_beg: 0, height_end: 150 }],
    ['身高', '170-180CM', { height_beg: 170, height_end: 180 }],
    ['身高', '190以上', { height_beg: 190, height_end: 0 }],
    ['性别', '男', { sex: 1 }],
    ['性别', '女', { sex: 0 }],
    ['排序', '年龄', { orderby: 2 }],
    ['排序', '身高', { orderby: 3 }],
    ['排序', '注册时间', { orderby: 1 }],
  ])('%s "%s" sends %o', async (name, label, sent) => {
    const screen = await openMembers();
    await pick(screen, name, label);
    expect(lastFields(screen)).toEqual({ ...FIRST, ...sent });
  });

  it('keeps each header its own choice', async () => {
    const screen = await openMembers();
    await pick(screen, '身高', '190以上');
    await pick(screen, '性别', '女');
    // Picking 不限 sends 0 and 0 for age, the same as FIRST, so only height and sex differ in the
    // expected fields.
    await pick(screen, '年龄', '不限');
    expect(lastFields(screen)).toEqual({ ...FIRST, height_beg: 190, height_end: 0, sex: 0 });
  });

  it.each([
    ['实名认证', 1],
    ['持保安证', 2],
    ['职业经理', 3],
  ])('chip "%s" sends type %d', async (label, value) => {
    const screen = await openMembers();
    await screen.wrapper
      .findAll('[data-chip]')
      .find((button) => button.text() === label)!
      .trigger('click');
    await screen.flush();
    expect(lastFields(screen)).toEqual({ ...FIRST, type: value });
  });
});

describe('member list: the items', () => {
  it('draws each member and opens the profile with the token percent-encoded', async () => {
    const screen = await openMembers();
    const row = screen.wrapper.find('.q-row');
    expect(row.find('img').attributes('src')).toMatch(/\/files\/avatar\/7\.jpg$/);
    expect(row.find('.q-row__head').text()).toBe('张伟个人认证保安证88');
    expect(row.findAll('.q-row__line').map((line) => line.text())).toEqual([
      '年龄：32岁身高：178cm体重：70kg',
      '籍贯：江苏省南通市在职',
      '所在地：浦东新区世纪大道100号',
    ]);
    await row.trigger('click');
    await screen.flush();
    expect(screen.address()).toBe('member_info?id=m%207');
  });

  it('fetches the avatars of the first four rows at once and leaves the rest until scrolled near', async () => {
    // Six rows put two beyond the first four, so both loading modes show up.
    const list = Array.from({ length: 6 }, (_, i) => person({ user_token: `m${i}` }));
    const screen = await openMembers(reply.ok({ list }));
    const modes = screen.wrapper.findAll('.q-row img').map((img) => img.attributes('loading'));
    expect(modes).toEqual(['eager', 'eager', 'eager', 'eager', 'lazy', 'lazy']);
    // The prop is the rows' own: no stray attribute on the row itself.
    expect(screen.wrapper.find('.q-row').attributes('eager')).toBeUndefined();
  });

  it('shows the marker after an empty page and asks for nothing more on scrolling', async () => {
    const screen = await openMembers(reply.ok({ list: [] }));
    expect(screen.wrapper.find('.q-paged-list').text()).toBe('暂无数据');
    expect(screen.wrapper.findAll('.q-row')).toHaveLength(0);
    await scrollList(screen);
    // The count is still 1 after scrolling, so the empty first page ended the paging.
    expect(screen.service.find('member_List')).toHaveLength(1);
  });
});
