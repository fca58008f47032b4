/*
 * Mounts the company list alone against a scripted member_List_company and checks what it sends
 * and draws. Headers and chips change one field of the request and start again at page 1, while
 * scrolling asks for the next page. The choices for district and size come with the reply itself,
 * so the fields that depend on them go out as the text "0" at first and as the number 0 once a
 * reply has been read. Many checks therefore turn on the type of a zero, not just its value.
 */
import { describe, expect, it } from 'vitest';
import type { CompanyItem } from '@/components/rows/CompanyRow.vue';
import { mountScreen, reply, type Handler, type ScreenHarness } from '../../../../test/harness';
import { scrollList } from '../../../components/__tests__/listHelpers';

// fixtures
function company(fields: Partial<CompanyItem> = {}): CompanyItem {
  // The token holds a slash so that a case can see whether it is encoded in an address. The given
  // fields are spread last and override these defaults.
  return {
    user_token: 'co/1',
    company_logo: 'files/logo/1.png',
    company_name: '上海安居人力资源有限公司',
    credit_num: 96,
    company_address: '黄浦区人民大道200号',
    send_order_num: 12,
    get_order_num: 3,
    comment_num: 8,
    ...fields,
  };
}

/**
 * The panel shows shortName and the request carries id, as comQu: "徐汇" is sent as 310104.
 */
const AREAS = [
  { id: 310101, shortName: '黄浦' },
  { id: 310104, shortName: '徐汇' },
];
/**
 * One value is a number and the other a text, to show that a choice is sent in the type the
 * service gave it.
 */
const SIZES = [
  { baseName: '20人以下', baseValue: 1 },
  { baseName: '20-100人', baseValue: '2' },
];

/**
 * The tables accompany the companies in every reply built here, an empty page included.
 */
const page = (list: CompanyItem[]) => reply.ok({ list, area: AREAS, people: SIZES });

/**
 * The answer may be a fixed reply or a function of the request; the paging case needs the latter.
 * Registering just this screen lets a row open an address without loading what is behind it.
 */
async function openCompanies(answer: Handler = page([company()])): Promise<ScreenHarness> {
  return mountScreen('company', {
    screens: { company: () => import('../company.vue') },
    handlers: { member_List_company: answer },
  });
}

const lastFields = (screen: ScreenHarness) => screen.service.last('member_List_company')?.payload;
/**
 * Matched by its beginning, so a header is still found when its button holds more than the name.
 */
const header = (screen: ScreenHarness, name: string) =>
  screen.wrapper.findAll('[data-header]').find((button) => button.text().startsWith(name))!;

/**
 * Opens the panel, taps the option and waits for the new list. The options must be looked up after
 * the first tap, since those in the document are the ones of the open panel.
 */
async function pick(screen: ScreenHarness, headerName: string, label: string): Promise<void> {
  await header(screen, headerName).trigger('click');
  const option = screen.wrapper.findAll('[data-option]').find((button) => button.text() === label);
  // Names the label and the header, which says more than the type error a missing option would
  // otherwise cause.
  if (!option) throw new Error(`no option ${label} under ${headerName}`);
  await option.trigger('click');
  await screen.flush();
}

describe('company list: the request', () => {
  it('asks for page 1 with the fields in wire order, the tables still empty sent as "0"', async () => {
    const screen = await openCompanies();
    // The payload text tells the number 0 from the text "0".
    expect(screen.service.last('member_List_company')?.payloadText).toBe(
      JSON.stringify({
        command: 'member_List_company',
        pageSize: 10,
        pageIndex: 1,
        aptitude: 0,
        people: '0',
        orderby: 2,
        comQu: '0',
        company_type: '0',
        key: '',
        log_from: 1,
      }),
    );
    expect(screen.wrapper.find('.app-header__title').text()).toBe('企业库');
    expect(screen.wrapper.find('input').attributes('placeholder')).toBe('请输入需要搜索的内容');
  });

  // Two kinds of zero meet here: "全上海" and "不限" send the number 0, as read from the panel, and
  // "20-100人" sends the text "2" its table holds. In "排序" the values do not follow the order
  // shown: "诚信值" is second in the panel and sends 0.
  it.each([
    ['地区', '全上海', { comQu: 0 }],
    ['地区', '徐汇', { comQu: 310104 }],
    ['规模', '不限', { people: 0 }],
    ['规模', '20人以下', { people: 1 }],
    ['规模', '20-100人', { people: '2' }],
    ['资质', '一级', { aptitude: 1 }],
    ['资质', '三级', { aptitude: 3 }],
    ['排序', '诚信值', { orderby: 0 }],
    ['排序', '注册时间', { orderby: 1 }],
  ])('%s "%s" sends %o and keeps the other fields', async (name, label, sent) => {
    const screen = await openCompanies();
    await pick(screen, name, label);
    // One request for opening and one for the choice. "全上海" and "不限" count too, although they
    // leave the value at the 0 it already had.
    expect(screen.service.find('member_List_company')).toHaveLength(2);
    // These are the fields after the first reply, so people and comQu are numbers here where the
    // opening request had texts. The choice is spread last and replaces its one field.
    expect(lastFields(screen)).toEqual({
      command: 'member_List_company',
      pageSize: 10,
      pageIndex: 1,
      aptitude: 0,
      people: 0,
      orderby: 2,
      comQu: 0,
      company_type: '0',
      key: '',
      log_from: 1,
      ...sent,
    });
  });

  it('offers the districts and size classes of the first reply after their "any" entries', async () => {
    const screen = await openCompanies();
    const labels = async (name: string) => {
      await header(screen, name).trigger('click');
      const shown = screen.wrapper.findAll('[data-option]').map((option) => option.text());
      // The second tap folds the panel again, so the next header is read with no other panel open.
      await header(screen, name).trigger('click');
      return shown;
    };
    expect(await labels('地区')).toEqual(['全上海', '黄浦', '徐汇']);
    expect(await labels('规模')).toEqual(['不限', '20人以下', '20-100人']);
    expect(await labels('资质')).toEqual(['不限', '一级', '二级', '三级']);
    expect(await labels('排序')).toEqual(['资质', '诚信值', '注册时间']);
  });

  // A chip works as a switch. Chosen, it sends a number; released, it goes back to the text "0",
  // and the comparison would reject the number 0.
  it.each([
    ['人力劳务', 12],
    ['保安公司', 13],
    ['物业公司', 14],
    ['其它', 15],
  ])('chip "%s" sends company_type %d; tapping it again sends the text "0"', async (label, value) => {
    const screen = await openCompanies();
    const chip = screen.wrapper.findAll('[data-chip]').find((button) => button.text() === label)!;
    await chip.trigger('click');
    await screen.flush();
    expect(lastFields(screen)).toMatchObject({ company_type: value, pageIndex: 1 });
    await chip.trigger('click');
    await screen.flush();
    expect(lastFields(screen)).toMatchObject({ company_type: '0', pageIndex: 1 });
  });
});

describe('company list: the items', () => {
  it('draws each company and opens its profile with the token percent-encoded', async () => {
    const screen = await openCompanies();
    const row = screen.wrapper.find('.q-row');
    // Only the end of the URL is compared, because the asset base stands before the path.
    expect(row.find('img').attributes('src')).toMatch(/\/files\/logo\/1\.png$/);
    // The name and the credit number 96 are separate elements whose texts run together.
    expect(row.find('.q-row__head').text()).toBe('上海安居人力资源有限公司96');
    expect(row.find('.q-row__line').text()).toBe('黄浦区人民大道200号');
    expect(row.findAll('.q-row__foot span').map((part) => part.text())).toEqual([
      '发:12单',
      '接:3单',
      '8评价',
    ]);
    await row.trigger('click');
    await screen.flush();
    // Unencoded, the slash of "co/1" would stand in the address as it is; encoded it becomes %2F.
    expect(screen.address()).toBe('company_info?id=co%2F1');
  });

  it('shows only the marker after an empty first page and asks for nothing more on scrolling', async () => {
    const screen = await openCompanies(page([]));
    // The whole text of the list is the marker, so no row is drawn either. An empty first page has
    // a wording of its own, unlike the end of a list that had rows.
    expect(screen.wrapper.find('.q-paged-list').text()).toBe('暂无数据');
    await scrollList(screen);
    expect(screen.service.find('member_List_company')).toHaveLength(1);
  });

  it('asks for page 2 only on scrolling, and ends with the marker after the last full page', async () => {
    // Ten is the page size sent in the request, so a full page leaves open whether more follow,
    // and the screen has to ask.
    const full = Array.from({ length: 10 }, (_, i) => company({ user_token: `co${i}` }));
    const screen = await openCompanies((request) => page(request.payload?.pageIndex === 1 ? full : []));
    expect(screen.service.find('member_List_company')).toHaveLength(1);
    await scrollList(screen);
    // By now the tables have been read, so page 2 sends the numbers 0 where page 1 sent texts.
    expect(lastFields(screen)).toMatchObject({ pageIndex: 2, people: 0, comQu: 0 });
    expect(screen.wrapper.findAll('.q-row')).toHaveLength(10);
    expect(screen.wrapper.find('.q-paged-list__marker').text()).toBe('没有更多数据了!');
    await scrollList(screen);
    // The empty page 2 ended the list: scrolling again must not send a third request.
    expect(screen.service.find('member_List_company')).toHaveLength(2);
  });
});
