/*
 * Drives the wallet's form screens against faked service answers: the balance page, withdrawal,
 * the bank cards, the two bail forms and the credit score. Tests open a screen with a handler per
 * service command, type and tap as a member would, then check what is drawn or the payload the
 * service received. In the forms, tapping the submit button brings up a question first, and the
 * request goes out once that dialog is confirmed, so the order is type, tap, confirm, flush.
 * Refused input is checked from both sides: the toast appears, and no question or no request
 * follows.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Answer, type Handler, reply } from '../../../../test/harness';
import { lastToast, openWallet, sent, tap, textOf, tick, typeInto } from './walletFixtures';

/**
 * The id is a number here, but the withdrawal form sends it as the string '7' while deleting the
 * card sends the number 7. The masked number matters for its last four digits, which the screens
 * show as 尾号1111.
 */
const CARD = {
  id: 7,
  bank_name: '招商银行',
  branch_name: '上海分行',
  name: '李娜',
  number: '**** **** **** 1111',
};

describe('user_wallet', () => {
  it('shows the balance and leads to each part of the wallet', async () => {
    const screen = await openWallet('user_wallet', { member_money: reply.ok({ user_money: '125.80' }) });
    expect(textOf(screen, '[data-balance]')).toBe('125.80');
    await screen.wrapper.find('[data-row="财务明细"]').trigger('click');
    await vi.waitFor(() => expect(screen.address()).toBe('user_wallet_detailed'));
  });

  it('keeps "0" when the balance cannot be loaded', async () => {
    const screen = await openWallet('user_wallet', { member_money: reply.fail('系统繁忙') });
    expect(textOf(screen, '[data-balance]')).toBe('0');
  });
});

describe('user_wallet_cash', () => {
  // For this screen bank_List answers with an object that holds both the withdrawable amount and
  // the cards. The user_bank screen further down gets a bare array from the same command, so the
  // two shapes must not be mixed up.
  const open = (list = [CARD], money = '100.00') =>
    openWallet('user_wallet_cash', {
      bank_List: reply.ok({ money, list }),
      money_withdraw: reply.ok(null, '提现申请已提交，请等待到账'),
    });

  it('sends a member without cards to add one', async () => {
    // The empty list alone brings up the question: nothing is typed or tapped before the dialog is
    // expected.
    const screen = await open([]);
    expect(screen.topDialog()).toMatchObject({
      text: '您还没有绑定银行卡，暂时不能提现！',
      buttons: ['确定', '取消'],
    });
    await screen.tapButton('确定');
    await vi.waitFor(() => expect(screen.address()).toBe('user_bank_add'));
  });

  // The first two rows only pass with a numeric comparison. As strings, '100' sorts before '50.00'
  // and would be let through, while '50' sorts after '100.00' and would be refused. An empty
  // amount is not refused on this screen; it reaches the question without an amount line and is
  // sent as an empty string.
  it.each([
    ['100 against 50', '50.00', '100', false],
    ['50 against 100', '100.00', '50', true],
    ['an empty amount', '100.00', '', true],
  ])('checks %s against the withdrawable amount', async (_name, money, typed, asks) => {
    const screen = await open([CARD], money);
    await typeInto(screen, '请输入提现金额', typed);
    await tap(screen, '立即提交');
    if (!asks) {
      expect(lastToast(screen)).toBe('当前没有那么多的钱可提现！');
      expect(screen.dialogs().filter((d) => d.kind === 'confirm')).toHaveLength(0);
      return;
    }
    // The question names the amount and the card it goes to.
    expect(screen.topDialog()?.text).toBe(
      typed === ''
        ? '确认提现？\n到账银行卡：招商银行（尾号1111）'
        : `确认提现？\n提现金额：${Number(typed).toFixed(2)}元\n到账银行卡：招商银行（尾号1111）`,
    );
    await screen.tapButton('确定');
    await screen.flush();
    // The question formats 50 as 50.00, but the payload keeps the typed '50'. Comparing the whole
    // list also proves that one confirmation sends exactly one request.
    expect(sent(screen, 'money_withdraw')).toEqual([
      { command: 'money_withdraw', money: typed, bank_id: '7', request_id: expect.any(String), log_from: 1 },
    ]);
  });

  // Number() would accept '1e3' as 1000, so the form has to check the written form and not just
  // whether the text converts. '0' is well formed and therefore gets a message of its own. A null
  // refusal marks input that goes through: full-width digits and surrounding spaces are tolerated.
  it.each([
    ['1e3', '提现金额只能填写数字，最多两位小数'],
    ['-1', '提现金额只能填写数字，最多两位小数'],
    ['12.345', '提现金额只能填写数字，最多两位小数'],
    ['1,000', '提现金额只能填写数字，最多两位小数'],
    ['0', '提现金额必须大于0'],
    ['１２.５', null],
    [' 20 ', null],
  ])(
    'reads a typed amount of %j as it is: refused with a message or sent unchanged',
    async (typed, refusal) => {
      const screen = await open();
      await typeInto(screen, '请输入提现金额', typed);
      // The field must keep the raw text, even text that submitting will refuse. A number input
      // would blank a value such as '1,000', and this line would then fail.
      expect((screen.wrapper.find('input[name="money"]').element as HTMLInputElement).value).toBe(typed);
      await tap(screen, '立即提交');
      if (refusal) {
        expect(lastToast(screen)).toBe(refusal);
        expect(screen.dialogs().filter((d) => d.kind === 'confirm')).toHaveLength(0);
        return;
      }
      await screen.tapButton('确定');
      await screen.flush();
      // Clean-up happens on the way out, not in the field: '１２.５' leaves as '12.5' and ' 20 ' as
      // '20'.
      expect(sent(screen, 'money_withdraw')[0]?.money).toBe(typed === ' 20 ' ? '20' : '12.5');
    },
  );

  it('repeats the same request after a time-out, so that the service withdraws once', async () => {
    // The handler below is a function that reads this variable at every request, so reassigning it
    // changes the next answer without opening the screen again. A reply passed directly would stay
    // a time-out.
    let answer: Answer = reply.timeout();
    const screen = await openWallet('user_wallet_cash', {
      bank_List: reply.ok({ money: '100.00', list: [CARD] }),
      money_withdraw: () => answer,
    });
    const withdraw = async (amount: string) => {
      await typeInto(screen, '请输入提现金额', amount);
      await tap(screen, '立即提交');
      await screen.tapButton('确定');
      await screen.flush();
    };
    await withdraw('10');
    answer = reply.ok(null, '提现申请已提交，请等待到账');
    await withdraw('10');
    await withdraw('10');
    await withdraw('20');
    // Four withdrawals give ids of the pattern a, a, b, c. The time-out leaves the outcome
    // unknown, so the second attempt repeats a. Once that is answered, the third needs a new id
    // although its amount is also 10; otherwise a wanted second withdrawal would look like a
    // repeat.
    const ids = sent(screen, 'money_withdraw').map((r) => r?.request_id);
    expect(ids[1]).toBe(ids[0]);
    expect(new Set(ids).size).toBe(3);
  });

  it('loads the amount and the cards again after a withdrawal, each card once', async () => {
    const screen = await open([
      CARD,
      { ...CARD, id: 8, bank_name: '工商银行', number: '**** **** **** *** 6789' },
    ]);
    await typeInto(screen, '请输入提现金额', '10');
    await tap(screen, '立即提交');
    await screen.tapButton('确定');
    await screen.flush();
    // One load comes from opening the screen and one from the finished withdrawal. Both answers
    // carry the same two cards, so exactly two options below means that the second load replaces
    // the list instead of adding to it.
    expect(screen.service.find('bank_List')).toHaveLength(2);
    // Cards of one holder are told apart by bank and last four digits.
    expect(screen.wrapper.findAll('[data-cards] option').map((o) => o.text())).toEqual([
      '招商银行（尾号1111）',
      '工商银行（尾号6789）',
    ]);
    expect(screen.log.some((c) => c.kind === 'messageBox' && c.text === '提现申请已提交，请等待到账')).toBe(
      true,
    );
  });
});

describe('user_bank and user_bank_add', () => {
  it('draws the cards and "添加银行卡" after a load, and deletes a card after its confirmation', async () => {
    // The delete dialog is confirmed with 确认, unlike the 确定 of the other forms; tapButton needs
    // the exact label. The toast ends in ！ although the service's message does not, so the two
    // texts are not identical.
    const screen = await openWallet('user_bank', {
      bank_List: reply.ok([CARD]),
      bank_tool: reply.ok(null, '删除成功'),
    });
    expect(screen.wrapper.find('[data-card]').text()).toContain('户名：李娜');
    expect(screen.text()).toContain('添加银行卡');
    await tap(screen, '删除');
    expect(screen.topDialog()).toMatchObject({ text: '确认删除该银行卡？', buttons: ['确认', '取消'] });
    await screen.tapButton('确认');
    await screen.flush();
    expect(sent(screen, 'bank_tool')).toEqual([{ command: 'bank_tool', id: 7, log_from: 1 }]);
    expect(lastToast(screen)).toBe('删除成功！');
  });

  it('draws no add button when the cards cannot be loaded', async () => {
    const screen = await openWallet('user_bank', { bank_List: reply.fail('系统繁忙') });
    expect(screen.text()).not.toContain('添加银行卡');
  });

  it('sends the four fields as typed, the number at most 19 digits, and shows the service message as a toast too', async () => {
    // The fake refuses whatever it gets, which lets one test cover both the payload and the way a
    // refusal is shown. The number has to get past the form first: the last digit, 9, is cut off,
    // and the remaining nineteen are sent for the service to judge.
    const screen = await openWallet('user_bank_add', {
      bank_Edit: reply.fail('银行卡卡号有误，请核对后重新输入'),
    });
    await typeInto(screen, '请输入开户银行', '招商银行');
    await typeInto(screen, '请输入分支行,如上海分行沪南路支行', '上海分行');
    await typeInto(screen, '请输入户名，如张三', '李娜');
    // Twenty digits typed: the field keeps nineteen.
    await typeInto(screen, '请输入银行卡卡号', '41111111111111111129');
    await tap(screen, '立即提交');
    expect(screen.topDialog()?.text).toBe('确认所有的信息都填写正确？');
    await screen.tapButton('确定');
    await screen.flush();
    expect(sent(screen, 'bank_Edit')).toEqual([
      {
        command: 'bank_Edit',
        bank_name: '招商银行',
        branch_name: '上海分行',
        name: '李娜',
        number: '4111111111111111112',
        log_from: 1,
      },
    ]);
    expect(lastToast(screen)).toBe('银行卡卡号有误，请核对后重新输入');
  });
});

describe('the bail forms', () => {
  // The default answer to bondlog_Edit carries no data, so the form finishes without a payment.
  // GetWxSign and pay_result matter only to the test whose edit answer says that money is still
  // due.
  const open = (address: string, money = '120.00', edit: Handler = reply.ok(null, '保证金添加成功')) =>
    openWallet(address, {
      member_money: reply.ok({ user_money: money }),
      bondlog_Edit: edit,
      GetWxSign: reply.ok({ prepayid: 'wx1' }),
      pay_result: reply.ok({ paid: 1, delivered: 1, money: '180.00' }, '购买成功'),
    });
  const parts = (screen: Awaited<ReturnType<typeof open>>) => ({
    total: (screen.wrapper.find('input[name="pay_bail"]').element as HTMLInputElement).value,
    wechat: textOf(screen, '[data-wechat]'),
  });

  // A person costs 100, so three make 300. With a balance of 120 the WeChat part is 300 - 120 =
  // 180.00, and with 500 it is 0. The balance counts from the start even when it covers just a
  // part.
  it.each([
    ['a balance of 120', '120.00', '180.00'],
    ['a balance of 500', '500.00', '0'],
  ])('shows as the WeChat part what adding 3 persons charges, with %s', async (_name, money, ticked) => {
    const screen = await open('user_Addbail', money);
    expect(textOf(screen, '[data-balance]')).toContain(`账户余额${money}元`);
    await typeInto(screen, '请输入保证人数', '3');
    expect(parts(screen)).toEqual({ total: '300', wechat: ticked });
    // The balance is already in use, so this tick switches it off and WeChat has to carry the full
    // 300. The choice survives a new count: four persons show 400, not 280.
    await tick(screen);
    expect(parts(screen).wechat).toBe('300');
    await typeInto(screen, '请输入保证人数', '4');
    expect(parts(screen)).toEqual({ total: '400', wechat: '400' });
  });

  // The count must be plain digits and above zero. '00' has only digits but amounts to zero, and
  // '1e3' would convert to 1000, yet both get the same toast as '2人'. The text stays in the field
  // for the member to correct.
  it.each(['', '0', '00', '1e3', '-1', '1.5', '2人'])(
    'refuses a count of "%s" and sends nothing',
    async (count) => {
      const screen = await open('user_Addbail');
      await typeInto(screen, '请输入保证人数', count);
      expect((screen.wrapper.find('input[name="bail_num"]').element as HTMLInputElement).value).toBe(count);
      await tap(screen, '确认');
      expect(lastToast(screen)).toBe('输入的格式不正确！');
      expect(screen.service.find('bondlog_Edit')).toEqual([]);
    },
  );

  // Both screens use the command bondlog_Edit, and bondlog_type tells adding (1) from taking back
  // (2). The payload is compared whole, so a rest_money sent by the take-back screen would fail
  // the test. The closing text is the same for both because it comes from the fake answer.
  it.each([
    ['user_Addbail', '请输入保证人数', { bondlog_type: 1, rest_money: 1 }],
    ['user_backbail', '请输入退还人数', { bondlog_type: 2 }],
  ])(
    '%s sends its own bondlog_type and the count, full-width digits as digits',
    async (address, placeholder, kind) => {
      const screen = await open(address);
      await typeInto(screen, placeholder, '２');
      await tap(screen, '确认');
      expect(screen.topDialog()?.text).toBe('确定提交？');
      await screen.tapButton('确定');
      await screen.flush();
      expect(sent(screen, 'bondlog_Edit')).toEqual([
        { command: 'bondlog_Edit', ...kind, bond_num: '2', request_id: expect.any(String), log_from: 1 },
      ]);
      expect(screen.topDialog()).toMatchObject({ title: '提示', text: '保证金添加成功' });
    },
  );

  it('shows on the take-back screen what comes back to the wallet, and no payment', async () => {
    const screen = await open('user_backbail');
    await typeInto(screen, '请输入退还人数', '2');
    expect(textOf(screen, '[data-back]')).toBe('退回账户余额200元');
    expect(screen.wrapper.find('[data-wechat]').exists()).toBe(false);
    expect(screen.wrapper.find('[data-rest-money]').exists()).toBe(false);
  });

  it('pays by WeChat the part the balance does not cover, then says the bail was added', async () => {
    // With paid at 0 the form goes on to WeChat. The fee is in fen: 300 - 120 = 180.00 yuan, which
    // is 18000.
    const due = {
      paid: 0,
      body: '缴纳保证金',
      attach: 'bail:3',
      total_fee: 18_000,
      out_trade_no: 'QVbail01',
    };
    const screen = await open('user_Addbail', '120.00', reply.ok(due, '请用微信支付180.00元'));
    await typeInto(screen, '请输入保证人数', '3');
    await tap(screen, '确认');
    await screen.tapButton('确定');
    await screen.flush();
    expect(screen.service.last('GetWxSign')?.payload).toMatchObject({
      total_fee: 18_000,
      out_trade_no: 'QVbail01',
    });
    expect(screen.topDialog()?.text).toBe('支付成功！');
    await screen.tapButton('确定');
    await screen.flush();
    expect(screen.service.last('pay_result')?.payload).toMatchObject({ out_trade_no: 'QVbail01' });
    // The pay_result answer says 购买成功, yet the dialog must speak of the bail, so the form uses its
    // own wording here instead of the service's message.
    expect(screen.topDialog()).toMatchObject({ title: '提示', text: '保证金添加成功' });
  });

  it('works out the WeChat part against 0 when the balance cannot be loaded', async () => {
    const screen = await openWallet('user_Addbail', { member_money: reply.fail('系统繁忙') });
    expect(textOf(screen, '[data-balance]')).toContain('账户余额0元');
    await typeInto(screen, '请输入保证人数', '1');
    // One person costs 100 and nothing is deducted, so a failed balance load still leaves a usable
    // form that charges the full price.
    expect(parts(screen).wechat).toBe('100.00');
  });
});

describe('user_credit', () => {
  it('shows the score and its parts in points, each leading where it can be raised', async () => {
    const screen = await openWallet('user_credit', {
      credit_info: reply.ok({
        total_credit: 150,
        base_credit: 50,
        commit_credit: 10,
        auth_credit: 50,
        bd_credit: 40,
      }),
    });
    expect(textOf(screen, '[data-score]')).toBe('150分');
    // The rows show their values in inputs, so text() would not find them. The four parts add up
    // to the score: 50 + 10 + 50 + 40 = 150, which the row 诚信值明细 repeats.
    const value = (row: string) =>
      (screen.wrapper.find(`[data-row="${row}"] input`).element as HTMLInputElement).value;
    expect(['基础资料', '评价', '认证', '绑定', '诚信值明细'].map(value)).toEqual([
      '50分',
      '10分',
      '50分',
      '40分',
      '150分',
    ]);
    expect(screen.text()).toContain('差评：-10分');
    await screen.wrapper.find('[data-row="认证"]').trigger('click');
    await vi.waitFor(() => expect(screen.address()).toBe('user_realname'));
  });

  it('stays as drawn when the score cannot be loaded', async () => {
    const screen = await openWallet('user_credit', { credit_info: reply.fail('系统繁忙') });
    // The initial 0 has no 分 behind it, which tells a score that never arrived from one that was
    // loaded.
    expect(textOf(screen, '[data-score]')).toBe('0');
    expect(screen.wrapper.find('[data-row="基础资料"] input').attributes('placeholder')).toBe('完善资料');
  });
});
