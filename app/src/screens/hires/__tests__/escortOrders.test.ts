/*
 * Checks the two temp-hire order lists, the publisher's and the taker's: which buttons a row
 * offers, what each button asks and sends, and what a row draws. Most tests mount one of the two
 * pages with canned list pages, tap a button of a row, answer the confirmation, and read the
 * recorded request. The wording of the payment question is tested directly, without a screen. A
 * successful action ends in a dialog whose button reloads the list, while a refused one must leave
 * the row untouched.
 */
import { describe, expect, it } from 'vitest';
import { scrollList } from '@/components/__tests__/listHelpers';
import { reply } from '../../../../test/harness';
import { answers } from '../../../../test/answers';
import { buttonsOfRows, edits, open, order, pagesOf, rows, tapRowButton } from './hiresScreens';
import { payQuestion } from '../hiresTables';

/**
 * SEND is the publisher's side and FROM the taker's. Each side has its own list command and its
 * own command for actions, so a test that takes both from the same constant cannot mix them up.
 */
const SEND = { page: 'user_escort_send', list: 'Escort_send_List', tool: 'escort_Tool' } as const;
const FROM = { page: 'user_escort_from', list: 'Escort_from_List', tool: 'escort_people_Tool' } as const;

describe('temp-hire orders: buttons by status', () => {
  // The taker keeps the 发单人资料 button at each status listed, while the publisher's profile button
  // is gone at 3 and 4. The labels at status 4 also differ by side: 结束工作 for the publisher, 工作结束
  // for the taker.
  it.each([
    [SEND, 0, '', ['取消任务']],
    [SEND, 0, 'tok', ['取消任务', '接单人资料']],
    [SEND, 2, 'tok', ['取消接单人', '开始工作', '接单人资料']],
    [SEND, 6, 'tok', ['支付', '接单人资料']],
    [SEND, 7, 'tok', ['评价', '接单人资料']],
    [SEND, 8, 'tok', ['接单人资料']],
    [SEND, 3, 'tok', []],
    // Working: the publisher may end the work too; still no profile button.
    [SEND, 4, 'tok', ['结束工作']],
    [FROM, 0, 'tok', ['取消任务', '发单人资料']],
    [FROM, 4, 'tok', ['工作结束', '发单人资料']],
    [FROM, 7, 'tok', ['评价', '发单人资料']],
    [FROM, 3, 'tok', ['发单人资料']],
    [FROM, 5, 'tok', ['发单人资料']],
    [FROM, 6, 'tok', ['发单人资料']],
  ] as const)('$page, status %s, token "%s": %j', async (screenOf, status, token, labels) => {
    const screen = await open(screenOf.page, {
      [screenOf.list]: pagesOf([order({ status_type: status, user_token: token })]),
    });
    // The outer array has one entry per row, so this also proves that exactly one row was drawn.
    expect(buttonsOfRows(screen)).toEqual([labels]);
  });
});

describe('the payment question names the wage and where it comes from', () => {
  // The part returned is the hold less the wage: 200.00 - 150.00 = 50.00. When the two are equal,
  // the clause about the rest is dropped, and a hold of 0 switches the source to the wallet
  // balance.
  it.each([
    [
      'out of the hold, the rest back to the wallet',
      '150.00',
      '200.00',
      '工资：150.00元，从开始工作时预付的200.00元中支付，余下50.00元退回您的钱包。',
    ],
    ['out of the hold, all of it', '200.00', '200.00', '工资：200.00元，从开始工作时预付的200.00元中支付。'],
    ['from the balance when nothing was held', '80.00', 0, '工资：80.00元，从您的钱包余额中支付。'],
  ] as const)('%s', (_case, countprice, holdprice, says) => {
    expect(payQuestion(order({ status_type: 6, countprice, holdprice }))).toBe(
      `乙方工作已经结束，支付工资！\n${says}`,
    );
  });
});

describe('temp-hire orders: each action', () => {
  // Both sides send `cancel_escrot` for 取消任务, but to different commands and after different
  // questions; the taker's wording is the one the publisher sees for 取消接单人. The wage in the 支付 row
  // reads 0.00 because the fixture's `countprice` and `holdprice` are both 0.
  it.each([
    [SEND, 0, '取消任务', '确认要取消本次任务！', 'cancel_escrot'],
    [SEND, 2, '取消接单人', '预约成功的单子，取消会被扣除诚信值！', 'cancel_member'],
    [SEND, 2, '开始工作', '从现在开始计算工作时间！', 'start_work'],
    [SEND, 4, '结束工作', '确认工作已经结束，按工作时长计算工资！', 'end_work'],
    [SEND, 6, '支付', '乙方工作已经结束，支付工资！\n工资：0.00元，从您的钱包余额中支付。', 'pay'],
    [FROM, 0, '取消任务', '预约成功的单子，取消会被扣除诚信值！', 'cancel_escrot'],
    [FROM, 4, '工作结束', '确认已经结束工作了，开始计算工钱！', 'end_work'],
  ] as const)('%s: "%s" asks "%s" and sends %s', async (screenOf, status, label, confirm, code) => {
    const screen = await open(screenOf.page, {
      [screenOf.list]: pagesOf([order({ id: 11, status_type: status })]),
      [screenOf.tool]: reply.ok(null, '操作成功'),
    });
    await tapRowButton(screen, 0, label);
    expect(screen.topDialog()).toMatchObject({ text: confirm, buttons: ['确定', '取消'] });
    await screen.tapButton('确定');
    // The code travels in `status_type`, the same field name that holds a number in the list's
    // rows.
    expect(screen.service.last(screenOf.tool)?.payloadText).toBe(
      JSON.stringify({ command: screenOf.tool, id: 11, status_type: code, log_from: 1 }),
    );
    // One answer: mode 3's "提示" (the toast of the same text is not shown over it), whose "确定" shows the list
    // afresh.
    expect(answers(screen)).toEqual(['confirm:操作成功']);
    expect(screen.topDialog()).toMatchObject({ title: '提示', text: '操作成功' });
    await screen.tapButton('确定');
    expect(screen.hostCalls).toContainEqual({ op: 'reload' });
  });

  it('"取消" of the confirmation sends nothing', async () => {
    const screen = await open(SEND.page, { [SEND.list]: pagesOf([order({ status_type: 6 })]) });
    await tapRowButton(screen, 0, '支付');
    await screen.tapButton('取消');
    // `edits` gathers every request of that command, so an empty array proves that none went out.
    expect(edits(screen, SEND.tool)).toEqual([]);
  });

  it('a refused action shows the message and leaves the row as it was', async () => {
    const screen = await open(SEND.page, {
      [SEND.list]: pagesOf([order({ status_type: 6, title: '会所活动安保' })]),
      [SEND.tool]: reply.fail('账户余额不足，请先充值后再支付工资'),
    });
    await tapRowButton(screen, 0, '支付');
    await screen.tapButton('确定');
    expect(answers(screen)).toEqual(['messageBox:账户余额不足，请先充值后再支付工资']);
    // A reload would fetch the list anew and hide whether the row had been kept, so its absence is
    // checked before the row and its buttons.
    expect(screen.hostCalls).not.toContainEqual({ op: 'reload' });
    expect(rows(screen)).toHaveLength(1);
    expect(buttonsOfRows(screen)).toEqual([['支付', '接单人资料']]);
  });

  it.each([
    ['after a second page has loaded', false],
    ['after the last (empty) page has loaded', true],
  ])('a button of a first-page row acts on that row %s', async (_when, toTheEnd) => {
    // Ids run from 100 to 119, which `pagesOf` serves as two full pages of ten and then an empty
    // one. The fourth row is therefore id 103, whichever pages have been loaded since.
    const orders = Array.from({ length: 20 }, (_, i) => order({ id: 100 + i, status_type: 2 }));
    const screen = await open(SEND.page, {
      [SEND.list]: pagesOf(orders),
      [SEND.tool]: reply.ok(null, '已开始'),
    });
    await scrollList(screen);
    if (toTheEnd) await scrollList(screen);
    // Twenty rows are expected in both cases: the empty third page neither adds rows nor clears
    // those already there.
    expect(rows(screen)).toHaveLength(20);
    await tapRowButton(screen, 3, '开始工作');
    await screen.tapButton('确定');
    expect(edits(screen, SEND.tool)).toEqual([
      { command: SEND.tool, id: 103, status_type: 'start_work', log_from: 1 },
    ]);
  });

  it('a second tap while the first is open does not ask twice', async () => {
    const screen = await open(FROM.page, { [FROM.list]: pagesOf([order({ status_type: 4 })]) });
    await tapRowButton(screen, 0, '工作结束');
    // `trigger` sends the event straight to the button, so the tap arrives even with a dialog
    // open; the screen itself has to ignore it.
    await tapRowButton(screen, 0, '工作结束');
    expect(screen.dialogs().filter((d) => d.kind === 'confirm')).toHaveLength(1);
  });

  it.each([
    [SEND, '接单人资料'],
    [FROM, '发单人资料'],
  ] as const)('%s: "%s" opens the other party’s profile', async (screenOf, label) => {
    // Status 7 shows the profile button on both sides. The space in the token checks that it is
    // encoded for the address: "a b" becomes "a%20b".
    const screen = await open(screenOf.page, {
      [screenOf.list]: pagesOf([order({ status_type: 7, user_token: 'a b' })]),
    });
    await tapRowButton(screen, 0, label);
    expect(screen.address()).toBe('member_info?id=a%20b');
  });

  it.each([SEND, FROM])('%s: "评价" rates the taking through the rating dialog', async (screenOf) => {
    // `id` and `order_id` differ so that the payload shows which is rated: the request's `id` is
    // 31, the `order_id`, not the 11 that the other actions send.
    const screen = await open(screenOf.page, {
      [screenOf.list]: pagesOf([order({ id: 11, order_id: 31, status_type: 7 })]),
      comment_Edit: reply.ok({ credit_num: 100 }, '评价成功'),
    });
    await tapRowButton(screen, 0, '评价');
    expect(screen.topDialog()).toMatchObject({ title: '评价' });
    await screen.wrapper.find('.q-rating textarea').setValue('  准时到岗  ');
    // No score is chosen before this tap, so the 5 in the request is the dialog's starting value.
    // The spaces around the typed comment are trimmed before sending.
    await screen.tapButton('提交');
    expect(screen.service.last('comment_Edit')?.payloadText).toBe(
      JSON.stringify({
        command: 'comment_Edit',
        comment_type: 1,
        id: 31,
        score: 5,
        content: '准时到岗',
        log_from: 1,
      }),
    );
    expect(screen.topDialog()).toMatchObject({ title: '提示', text: '评价成功' });
  });
});

describe('temp-hire orders: the rows', () => {
  it('a title opens the posting; only the publisher’s text lines do too', async () => {
    // The fixture's `id` is 11 and its `order_id` 31, so the 21 in the address can only come from
    // `keyid`.
    const send = await open(SEND.page, { [SEND.list]: pagesOf([order({ keyid: 21 })]) });
    await rows(send)[0]!.find('.q-row__line').trigger('click');
    await send.flush();
    expect(send.address()).toBe('escort_info?id=21');
    const from = await open(FROM.page, { [FROM.list]: pagesOf([order({ keyid: 21 })]) });
    await rows(from)[0]!.find('.q-row__line').trigger('click');
    await from.flush();
    // The tap on the taker's text line must leave the address alone. This has to be checked before
    // the title is tapped, since that tap does move to the posting.
    expect(from.address()).toBe(FROM.page);
    await rows(from)[0]!.find('.q-row__title').trigger('click');
    await from.flush();
    expect(from.address()).toBe('escort_info?id=21');
  });

  // Each case names texts that must appear and texts that must not. The hidden ones keep the
  // variants apart: status 4 speaks of ending automatically, status 6 of paying automatically. For
  // 09:00 to 11:30 the fixture gives 150, which the publisher's row shows bare and the taker's
  // with 分钟.
  it.each([
    [SEND, { countprice: 0, begTime: '' }, [], ['工资：', '工作时间', '预付', '自动']],
    [
      SEND,
      { status_type: 4, holdprice: '160.00', autoTime: '2026-12-24 15:00', begTime: '2026-12-24 09:00' },
      ['已预付工资：160.00元', '未结束的工作将于 2026-12-24 15:00 自动结束'],
      ['自动支付'],
    ],
    [
      FROM,
      { status_type: 6, holdprice: '160.00', countprice: '120.00', autoTime: '2026-12-25 11:30' },
      ['工资：120.00元', '已预付工资：160.00元', '未支付的工资将于 2026-12-25 11:30 从预付款自动支付'],
      ['自动结束'],
    ],
    [
      SEND,
      { countprice: '120.00', begTime: '2026-12-24 09:00', endTime: '2026-12-24 11:30', workLong: 150 },
      ['工资：120.00元', '工作时间 2026-12-24 09:00 - 2026-12-24 11:30', '工作时长 150', '性别：不限'],
      ['分钟'],
    ],
    [
      FROM,
      { countprice: '120.00', begTime: '2026-12-24 09:00', endTime: '2026-12-24 11:30', workLong: 150 },
      ['时长150分钟'],
      ['性别：', '工作时长'],
    ],
  ] as const)('%s draws %j', async (screenOf, fields, shown, hidden) => {
    const screen = await open(screenOf.page, { [screenOf.list]: pagesOf([order(fields)]) });
    const text = rows(screen)[0]!.text();
    for (const part of shown) expect(text).toContain(part);
    for (const part of hidden) expect(text).not.toContain(part);
    // No case overrides the price, the unit or the two planned times, so these lines must appear
    // on both sides at every status tried.
    expect(text).toContain('35.00元/小时');
    expect(text).toContain('截止 2026-12-25 18:00，工作 2026-12-26 09:00');
  });

  it('asks for pages with pageIndex first', async () => {
    const screen = await open(FROM.page, { [FROM.list]: pagesOf([]) });
    // The text comparison fixes the key order, `pageIndex` before `pageSize`. The page size of 10
    // is also the default of `pagesOf`; if the two drifted apart, the served pages would no longer
    // match those asked for.
    expect(screen.service.last(FROM.list)?.payloadText).toBe(
      JSON.stringify({ command: FROM.list, pageIndex: 1, pageSize: 10, log_from: 1 }),
    );
    expect(screen.text()).toContain('暂无数据');
  });
});
