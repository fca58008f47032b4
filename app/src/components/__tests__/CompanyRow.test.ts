/*
 * Mounts the company row with a complete sample item and compares its visible texts in the list
 * and the search layout. Each test overrides just the fields it is about, and a helper splits the
 * row into head, line and foot so that one comparison covers wording and order. The mark and the
 * tap event are checked separately.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import CompanyRow, { type CompanyItem } from '../rows/CompanyRow.vue';

function company(fields: Partial<CompanyItem> = {}): CompanyItem {
  return {
    user_token: 'co1',
    company_logo: '/files/logo/1.png',
    company_name: '上海保安服务有限公司',
    credit_num: '95',
    company_address: '徐汇区漕溪北路88号',
    send_order_num: 4,
    get_order_num: 0,
    comment_num: '11',
    user_type: 3,
    ...fields,
  };
}

const lines = (wrapper: ReturnType<typeof mount>) => ({
  head: wrapper.find('.q-row__head').text(),
  line: wrapper.find('.q-row__line').text(),
  foot: wrapper.findAll('.q-row__foot span').map((part) => part.text()),
});

describe('company row', () => {
  it('draws the list layout: credit badge, plain address, "发/接" counts, no type mark', () => {
    const wrapper = mount(CompanyRow, { props: { item: company() } });
    expect(lines(wrapper)).toEqual({
      head: '上海保安服务有限公司95',
      line: '徐汇区漕溪北路88号',
      foot: ['发:4单', '接:0单', '11评价'],
    });
    expect(wrapper.find('[data-mark]').exists()).toBe(false);
    // The pattern wants a character other than "/" before /files, so it fails both for the bare
    // path as stored and for a base address joined with a double slash.
    expect(wrapper.find('img').attributes('src')).toMatch(/[^/]\/files\/logo\/1\.png$/);
  });

  it('draws the search layout: "地址：", the credit in points, "已结/已发" counts', () => {
    const wrapper = mount(CompanyRow, { props: { item: company(), layout: 'search' } });
    expect(lines(wrapper)).toEqual({
      head: '上海保安服务有限公司企业认证',
      line: '地址：徐汇区漕溪北路88号',
      foot: ['95分', '已结0单', '已发4单', '11评价'],
    });
  });

  // Numbers and texts count as the same type, and 2 and 3 share one mark. A null mark means none
  // at all, for a missing type as well as the unknown 9.
  it.each([
    [0, 'unverified'],
    ['0', 'unverified'],
    [1, 'personal'],
    [2, 'enterprise'],
    [3, 'enterprise'],
    ['3', 'enterprise'],
    [undefined, null],
    [9, null],
  ])('in the search layout, member type %o shows the %s mark', (userType, mark) => {
    const wrapper = mount(CompanyRow, {
      props: { item: company({ user_type: userType }), layout: 'search' },
    });
    const marks = wrapper.findAll('[data-mark]').map((element) => element.attributes('data-mark'));
    expect(marks).toEqual(mark ? [mark] : []);
  });

  it('shows missing counts as nothing rather than "undefined", and emits the item on a tap', async () => {
    // The spread in company() copies the undefined over the default 0. A real 0 is drawn as
    // "接:0单", a missing count as "接:单".
    const item = company({ get_order_num: undefined as unknown as number });
    const wrapper = mount(CompanyRow, { props: { item } });
    expect(lines(wrapper).foot).toEqual(['发:4单', '接:单', '11评价']);
    await wrapper.trigger('click');
    expect(wrapper.emitted('select')).toEqual([[item]]);
  });
});
