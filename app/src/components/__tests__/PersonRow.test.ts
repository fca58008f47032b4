import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PersonRow, { type PersonItem } from '../rows/PersonRow.vue';
import { DEFAULT_AVATAR } from '../rows/defaultPicture';

function person(fields: Partial<PersonItem> = {}): PersonItem {
  return {
    user_token: 'm1',
    user_avatar: 'files/avatar/1.jpg',
    nick_name: '李娜',
    credit_num: 90,
    user_age: '27',
    user_height: 165,
    user_weight: 52,
    user_type: 1,
    is_security: false,
    user_sheng: '安徽省',
    user_shi: '合肥市',
    work_status: '求职中',
    user_address: '闵行区莘庄',
    user_hometown: '安徽合肥',
    city_name: '上海',
    ...fields,
  };
}

const marks = (item: PersonItem) =>
  mount(PersonRow, { props: { item } })
    .findAll('[data-mark]')
    .map((element) => element.attributes('data-mark'));

describe('person row', () => {
  // The two marks are independent: type 1 gives 'personal' and a certificate gives 'guard', each
  // in number or text form. So type 2 with flag 1 yields just ['guard'], and type 1 with a
  // certificate yields both, in that order.
  it.each([
    ['type "1", no certificate', { user_type: '1', is_security: false }, ['personal']],
    ['type 1, a certificate', { user_type: 1, is_security: true }, ['personal', 'guard']],
    ['type 2, a certificate stored as 1', { user_type: 2, is_security: 1 }, ['guard']],
    ['type 0, a certificate sent as the text "true"', { user_type: 0, is_security: 'true' }, ['guard']],
    ['type "0", flag 0', { user_type: '0', is_security: 0 }, []],
    ['nothing sent', { user_type: undefined, is_security: undefined }, []],
  ])('list layout with %s shows the marks %o', (_case, fields, expected) => {
    expect(marks(person(fields))).toEqual(expected);
  });

  it('draws the list layout with full-width colons, native place then work status', () => {
    const wrapper = mount(PersonRow, { props: { item: person() } });
    expect(wrapper.find('.q-row__head').text()).toBe('李娜个人认证90');
    expect(wrapper.findAll('.q-row__line').map((line) => line.text())).toEqual([
      '年龄：27岁身高：165cm体重：52kg',
      '籍贯：安徽省合肥市求职中',
      '所在地：闵行区莘庄',
    ]);
  });

  it('draws the search layout with ASCII colons, the home town and the city, and no marks', () => {
    // The certificate would give a 'guard' mark in the list layout, so finding no mark here shows
    // that the layout leaves it out.
    const wrapper = mount(PersonRow, { props: { item: person({ is_security: true }), layout: 'search' } });
    expect(wrapper.find('.q-row__head').text()).toBe('李娜诚信值：90');
    expect(wrapper.findAll('.q-row__line').map((line) => line.text())).toEqual([
      '年龄:27岁身高:165cm体重:52kg',
      '籍贯:安徽合肥',
      '所在城市:上海',
    ]);
    expect(wrapper.find('[data-mark]').exists()).toBe(false);
  });

  it('shows absent values as nothing and emits the item on a tap', async () => {
    // Without user_shi the native place shrinks to 安徽省, and the address line keeps its label with
    // nothing after it.
    const item = person({ user_shi: undefined, user_address: undefined });
    const wrapper = mount(PersonRow, { props: { item } });
    expect(wrapper.findAll('.q-row__line').map((line) => line.text())).toEqual([
      '年龄：27岁身高：165cm体重：52kg',
      '籍贯：安徽省求职中',
      '所在地：',
    ]);
    // The row is chosen with the Enter key here, so it must emit 'select' from the keyboard too,
    // once and with the item.
    await wrapper.trigger('keydown.enter');
    expect(wrapper.emitted('select')).toEqual([[item]]);
  });
});

describe('person row picture', () => {
  it.each([
    ['a picture', 'files/avatar/1.jpg', false],
    ['no picture', '', true],
  ])('with %s shows the default one only in its place', (_case, avatar, isDefault) => {
    const img = mount(PersonRow, { props: { item: person({ user_avatar: avatar }) } }).find('img');
    expect(img.attributes('src') === DEFAULT_AVATAR).toBe(isDefault);
  });

  it('shows the default picture in place of one that does not load', async () => {
    const img = mount(PersonRow, { props: { item: person() } }).find('img');
    await img.trigger('error');
    expect(img.attributes('src')).toBe(DEFAULT_AVATAR);
  });
});
