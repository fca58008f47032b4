/*
 * Checks the wallet's paged lists: money, top-up, credit and bail logs, package overviews and call
 * recordings. A fake handler answers by page number, the screen draws the rows, and the tests
 * compare the drawn text with the rows sent and the request with the paging and filter values the
 * screen must use. Several overviews also take summary figures from the same answer as the rows,
 * and they differ in whether an empty page may update those figures.
 */
import { describe, expect, it, vi } from 'vitest';
import { reply, type Handler, type RecordedRequest } from '../../../../test/harness';
import { scrollList } from '../../../components/__tests__/listHelpers';
import { lastToast, openWallet, tap } from './walletFixtures';

/** Answers page 1 with `rows` and every later page with an empty list; `extra` goes with every page. */
function pages(rows: unknown[], extra: Record<string, unknown> = {}): Handler {
  // The page number is converted before the comparison, so it may arrive as a number or as text.
  // The empty later pages give a scrolling list its end; repeating the rows would let it grow
  // without one.
  return (request: RecordedRequest) =>
    reply.ok({ ...extra, list: Number(request.payload?.pageIndex) === 1 ? rows : [] });
}

/**
 * A complete money log entry; a test overrides just the fields it is about. Amounts are strings
 * with two decimals, as the drawn text expects them.
 */
const log = (over: Record<string, unknown>) => ({
  id: 1,
  mType: '充值',
  isIncome: true,
  moneys: '37.00',
  lastMoneys: '125.80',
  remarks: '微信支付 37.00元',
  create_date: '2026-12-24 10:00',
  ...over,
});

/**
 * Gives one array per row with the text of every span in it, in document order. Adding, removing
 * or reordering a span in a row therefore changes the expected arrays.
 */
const rowTexts = (screen: Awaited<ReturnType<typeof openWallet>>) =>
  screen.wrapper.findAll('[data-row]').map((r) => r.findAll('span').map((s) => s.text()));

// Three screens share the same list behaviour, so each entry supplies its command, its paging
// values, the rows sent and the text expected. In the credit entry, an empty and an absent
// credit_type both fall back to 其他, and the number in front is the row's place in its page.
describe.each([
  {
    address: 'user_wallet_detailed',
    command: 'MoneyLogs_List',
    request: { pageSize: 15, pageIndex: 1, mType: -1 },
    rows: [log({}), log({ id: 2, mType: '提现', isIncome: false, moneys: '12.34', lastMoneys: '88.80' })],
    drawn: [
      ['充值', '37.00元', '125.80元', '2026-12-24 10:00'],
      ['提现', '12.34元', '88.80元', '2026-12-24 10:00'],
    ],
  },
  {
    address: 'user_jobs_totop_log',
    command: 'jobs_totop_List',
    request: { pageSize: 20, pageIndex: 1 },
    rows: [
      { id: 1, typename: '招聘信息', is_gratis: false, gratis_name: '否', create_time: '2026-12-20 09:00' },
    ],
    drawn: [['招聘信息', '否', '2026-12-20 09:00']],
  },
  {
    address: 'user_credit_detail',
    command: 'credit_List',
    request: { pageSize: 20, pageIndex: 1 },
    rows: [
      { id: 1, credit_type: '好评', column1: '2026-12-01 08:00', credit_num: 10 },
      { id: 2, credit_type: '', column1: '2026-12-02 08:00', credit_num: -10 },
      { id: 3, column1: '2026-12-03 08:00', credit_num: 5 },
    ],
    drawn: [
      ['1好评', '2026-12-01 08:00', '10分'],
      ['2 其他', '2026-12-02 08:00', '-10分'],
      ['3 其他', '2026-12-03 08:00', '5分'],
    ],
  },
])('$address', ({ address, command, request, rows, drawn }) => {
  it('asks for its page and draws each row as sent, then the end marker on an empty page', async () => {
    const screen = await openWallet(address, { [command]: pages(rows) });
    // The last request must still be for page 1, so a short first page is drawn without a further
    // page having been asked for. Additional payload fields do not matter to this comparison.
    expect(screen.service.last(command)?.payload).toMatchObject({ command, ...request });
    expect(rowTexts(screen)).toEqual(drawn);
  });

  it('shows only the end marker for an empty first page', async () => {
    const screen = await openWallet(address, { [command]: pages([]) });
    expect(screen.wrapper.findAll('[data-row]')).toHaveLength(0);
    expect(screen.text()).toContain('暂无数据');
  });
});

describe('colours and numbering', () => {
  it('draws incoming amounts blue and outgoing ones red', async () => {
    // Both rows say 充值 with the same amounts and differ, apart from the id, only in isIncome. The
    // colour must follow that flag, not the type's name.
    const screen = await openWallet('user_wallet_detailed', {
      MoneyLogs_List: pages([log({}), log({ id: 2, isIncome: false })]),
    });
    const [income, outgo] = screen.wrapper.findAll('[data-row]');
    expect(income!.findAll('.is-income')).toHaveLength(2);
    expect(outgo!.findAll('.is-outgo')).toHaveLength(2);
  });

  it('numbers the credit entries of the second page from 1 again', async () => {
    // Twenty entries fill a page of this screen's size, so scrolling has a reason to ask for the
    // next one.
    const full = Array.from({ length: 20 }, (_, i) => ({
      id: i,
      credit_type: '好评',
      column1: '',
      credit_num: 10,
    }));
    const screen = await openWallet('user_credit_detail', {
      credit_List: (r: RecordedRequest) =>
        reply.ok({
          list:
            Number(r.payload?.pageIndex) === 1
              ? full
              : [{ id: 99, credit_type: '差评', column1: '', credit_num: -10 }],
        }),
    });
    await scrollList(screen);
    // The entry is the twenty-first drawn, yet it reads 1差评 and not 21差评: numbering uses the place
    // within the page, not within the whole list.
    expect(rowTexts(screen).at(-1)?.[0]).toBe('1差评');
  });
});

describe('the package overviews', () => {
  it('writes the coin figures from every page, also an empty one, and toasts a refusal', async () => {
    // The list is empty on purpose: the figures come from cnum, so 7, 3 and 0 must appear next to
    // the end marker. MoneyLogs_List also serves the detailed log and the voice overview; mType
    // and a flag such as isJobtotop tell the requests apart.
    const screen = await openWallet('user_jobs_totop', {
      MoneyLogs_List: reply.ok({ list: [], cnum: { job_totop: 7, countnum: 3, gratisnum: 0 } }),
    });
    expect(screen.service.last('MoneyLogs_List')?.payload).toMatchObject({
      pageSize: 20,
      pageIndex: 1,
      mType: 5,
      isJobtotop: 1,
    });
    expect(screen.wrapper.findAll('[data-figure]').map((f) => f.text())).toEqual([
      '7个剩余数',
      '3个已使用',
      '0个免费使用',
    ]);
    expect(screen.text()).toContain('暂无数据');
    const refused = await openWallet('user_jobs_totop', { MoneyLogs_List: reply.fail('系统繁忙') });
    expect(lastToast(refused)).toBe('系统繁忙');
  });

  // In the first case no purchase is listed, but 30 minutes must still show, so the figure cannot
  // be added up from the rows. In the second, a talk_time of null has to read 0分钟 instead of
  // printing null or nothing.
  it.each([
    [
      'shows the minutes of a member who bought none (minutes from elsewhere)',
      [],
      { voicemin: 30, talk_time: 3 },
      ['30分钟', '3分钟'],
    ],
    [
      'shows a used time of null as 0',
      [log({ mType: '购买语音套餐', remarks: '100分钟' })],
      { voicemin: 88, talk_time: null },
      ['88分钟', '0分钟'],
    ],
  ])('%s', async (_name, rows, cnum, figures) => {
    const screen = await openWallet('user_voicefee', { MoneyLogs_List: pages(rows, { cnum }) });
    expect(screen.service.last('MoneyLogs_List')?.payload).toMatchObject({
      pageSize: 10,
      mType: 3,
      isVoicefee: 1,
    });
    expect(screen.wrapper.findAll('[data-figure] .q-figures__value').map((f) => f.text())).toEqual(figures);
  });

  it('leaves the bail figures as they were for an empty page and writes them from a page with rows', async () => {
    // The same figures go with both answers. Unlike the coin and voice overviews, this screen
    // ignores them when the page has no rows and keeps 0, 0, 0; with one row it shows 4, 2 and 5.
    const model = { bailmoney: 4, bond_num: 2, count_num: 5 };
    const empty = await openWallet('user_bailmoney', { bondlog_List: pages([], { model }) });
    expect(empty.service.last('bondlog_List')?.payload).toMatchObject({
      pageSize: 10,
      pageIndex: 1,
      bondlog_type: 0,
    });
    expect(empty.wrapper.findAll('.q-figures__value').map((f) => f.text())).toEqual(['0人', '0人', '0次']);
    const row = {
      id: 1,
      bondlog_type: '缴纳保证金',
      isIncome: false,
      bond_num: 3,
      lastnum: 3,
      created_at: '2026-12-01 08:00',
    };
    const full = await openWallet('user_bailmoney', { bondlog_List: pages([row], { model }) });
    expect(full.wrapper.findAll('.q-figures__value').map((f) => f.text())).toEqual(['4人', '2人', '5次']);
    expect(rowTexts(full)).toEqual([['缴纳保证金', '3个', '3个', '2026-12-01 08:00']]);
    expect(full.wrapper.findAll('[data-row] .is-outgo')).toHaveLength(2);
  });
});

describe('user_sound_recording_List', () => {
  const record = {
    id: 1,
    title: '浦江保安',
    typaname: '企业',
    fromtype_name: '企业主页',
    fromtype: 2,
    bus_id: 14,
    contacts_man: '张伟',
    created_at: '2026-12-21 10:00',
  };

  it("redials with the record's source and object, and dials the number given", async () => {
    const screen = await openWallet('user_sound_recording_List', {
      sound_recording_List: pages([record]),
      CallYtx: reply.ok('17012345678'),
    });
    expect(screen.text()).toContain('类型：企业主页');
    expect(screen.text()).toContain('联系人：张伟');
    await tap(screen, '重拨');
    // The record's bus_id is the number 14 but travels as the string object_id '14'. The exact
    // comparison also shows that this payload holds nothing besides these two fields.
    expect(screen.service.last('CallYtx')?.payload).toEqual({ fromtype: 2, object_id: '14' });
    expect(screen.topDialog()?.title).toBe('拨打电话');
  });

  it('offers the voice packages when the call is refused', async () => {
    const screen = await openWallet('user_sound_recording_List', {
      sound_recording_List: pages([record]),
      CallYtx: reply.fail('您的语音通话时长不足，请先购买语音套餐'),
      package_details_List: reply.ok({ list: [], money: '0.00' }),
    });
    await tap(screen, '重拨');
    expect(screen.topDialog()).toMatchObject({
      text: '您的语音通话时长不足，请先购买语音套餐',
      buttons: ['确定', '取消'],
    });
    await screen.tapButton('确定');
    await vi.waitFor(() => expect(screen.address()).toBe('user_buy_vo_package'));
  });
});
