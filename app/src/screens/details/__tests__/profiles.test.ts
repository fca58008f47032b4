/*
 * Mounts the company and member profile screens on fixed replies and checks what they draw and
 * which host calls a tap makes. `openCompany` and `openPerson` hand field overrides to a fixture
 * builder, answer one command with the result and return the harness, so each case states only the
 * fields it depends on. Cases then read the DOM through data attributes and compare navigation
 * through `screen.hostCalls`. The two screens link to each other, and `other` finds that link on
 * either of them.
 */
import { describe, expect, it } from 'vitest';
import { reply, type ScreenHarness } from '../../../../test/harness';
import { company, openDetail, person } from './fixtures';

// company_info and member_info: figures, rows, the links between the two views, and the verification marks.

const openCompany = (fields = {}) =>
  openDetail('company_info?id=co-9', { company_Info: reply.ok(company(fields)) });
const openPerson = (fields = {}) =>
  openDetail('member_info?id=m-31', { member_Info: reply.ok(person(fields)) });
const other = (screen: ScreenHarness) => screen.wrapper.find('[data-other-view]');

describe('company_info', () => {
  it('titles the screen with the name and draws the five figures and the rows', async () => {
    const screen = await openCompany();
    expect(screen.wrapper.find('.app-header__title').text()).toBe('浦东保安 服务&有限公司');
    expect(screen.wrapper.findAll('[data-figure]').map((f) => f.text())).toEqual([
      '3次招聘',
      '2个服务外包',
      '1个临活雇工',
      '4个接单',
      '5个评价',
    ]);
    expect(screen.wrapper.find('[data-part="credit"]').text()).toBe('90分');
    expect(screen.wrapper.findAll('[data-row]').map((r) => r.attributes('data-row'))).toEqual([
      '企业名称',
      '企业类型',
      '企业地址',
      '企业规模',
      '资质等级',
      '企业邮箱',
      '联系人',
      '公司简介',
    ]);
  });

  // The company name holds a space and an "&". Unencoded, the "&" would end the `keyword`
  // parameter early and the list would be searched by half the name; `encodeURIComponent` turns
  // the two into %20 and %26.
  it.each([
    ['招聘', 'joblist'],
    ['服务外包', 'project'],
    ['临活雇工', 'escort'],
  ])('"%s" opens %s searched by the company name, percent-encoded', async (caption, page) => {
    const screen = await openCompany();
    await screen.wrapper.find(`[data-figure="${caption}"]`).trigger('click');
    await screen.flush();
    expect(screen.hostCalls).toContainEqual({
      op: 'open',
      address: `${page}?keyword=${encodeURIComponent('浦东保安 服务&有限公司')}`,
    });
  });

  it('does not make the last two figures tap targets', async () => {
    const screen = await openCompany();
    expect(screen.wrapper.find('[data-figure="接单"]').element.tagName).toBe('DIV');
    expect(screen.wrapper.find('[data-figure="评价"]').element.tagName).toBe('DIV');
  });

  // Types 2 and 3 have both profiles, so the link is drawn for them alone. The member_info table
  // below uses the same two types, which keeps the links working in both directions.
  it.each([
    [2, true],
    [3, true],
    [1, false],
    [0, false],
  ])('member type %i shows the link "查看个人资料": %s', async (type, shown) => {
    const screen = await openCompany({ user_type: type });
    expect(other(screen).exists()).toBe(shown);
    if (shown) {
      expect(other(screen).text()).toBe('查看个人资料');
      await other(screen).trigger('click');
      // `co-9` is the id `openCompany` puts in the address; the other view is opened with the same
      // id.
      expect(screen.hostCalls).toContainEqual({ op: 'open', address: 'member_info?id=co-9' });
    }
  });

  it('leaves the screen empty under an empty title when the profile is refused', async () => {
    const screen = await openDetail('company_info?id=x', {
      company_Info: reply.fail('该用户不存在或已停用'),
    });
    expect(screen.wrapper.find('.app-header__title').text()).toBe('');
    expect(screen.wrapper.find('[data-follow]').exists()).toBe(false);
  });
});

describe('member_info', () => {
  it('titles the screen "{real_name}详情" and draws the figures and rows as sent', async () => {
    const screen = await openPerson();
    expect(screen.wrapper.find('.app-header__title').text()).toBe('周明详情');
    expect(screen.wrapper.findAll('[data-figure]').map((f) => f.text())).toEqual([
      '6单已接单',
      '6单已接雇工',
      '2个评价',
    ]);
    expect(screen.wrapper.find('[data-row="身高"]').text()).toContain('178cm');
    expect(screen.wrapper.find('[data-row="体重"]').text()).toContain('70kg');
    expect(screen.wrapper.find('[data-row="籍贯"]').text()).toContain('江苏省南京市玄武区');
    // The member's credit is the bare number, while the company screen adds "分" to it; `toBe` pins
    // that difference.
    expect(screen.wrapper.find('[data-part="credit"]').text()).toBe('77');
  });

  // The mark has three values for four types: 2 and 3 share `enterprise`, and 1 gets `personal`
  // without gaining the link.
  it.each([
    [0, 'unverified', false],
    [1, 'personal', false],
    [2, 'enterprise', true],
    [3, 'enterprise', true],
  ])('member type %i shows the %s mark; link "查看企业资料": %s', async (type, mark, link) => {
    const screen = await openPerson({ user_type: type });
    expect(screen.wrapper.find('[data-poster] [data-mark]').attributes('data-mark')).toBe(mark);
    expect(other(screen).exists()).toBe(link);
    if (link) {
      await other(screen).trigger('click');
      expect(screen.hostCalls).toContainEqual({ op: 'open', address: 'company_info?id=m-31' });
    }
  });
});
