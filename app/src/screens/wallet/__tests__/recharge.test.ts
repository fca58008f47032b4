/*
 * Drives the mounted recharge screen from a typed amount to the outcome of the payment, with
 * stubbed service replies and a fake payment bridge. A tap on "充值" checks the amount, asks
 * GetWxSign for an order with the amount in fen, and hands that order to requestPayment. An alert
 * then tells the result: success replaces the screen with the wallet, failure leaves the member
 * where they were. The refusal cases stop this chain at an earlier link and check that the next
 * one was not reached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBridge, reply, type Handler, type ScreenHarness } from '../../../../test/harness';
import { lastToast, openWallet, tap, typeInto } from './walletFixtures';

/**
 * The order the stub returns. The success test compares its serialised text, so the screen must
 * pass on the same fields in the same key order.
 */
const ORDER = {
  appid: 'wx0000quorveldev',
  partnerid: '1900000109',
  prepayid: 'wx123',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1766541600',
  sign: 'ABC',
};

// The channel tests spy on FakeBridge.prototype, which all instances share, so a spy left in place
// would reach into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

async function open(sign: Handler = reply.ok(ORDER)): Promise<ScreenHarness> {
  return openWallet('user_recharge', { GetWxSign: sign, member_money: reply.ok({ user_money: '37.00' }) });
}

async function dismissAlert(screen: ScreenHarness, text: string): Promise<void> {
  expect(screen.topDialog()?.text).toBe(text);
  await screen.tapButton('确定');
  await screen.flush();
}

describe('user_recharge', () => {
  it('charges exactly the typed amount in fen through the pay sign, then shows the wallet', async () => {
    const screen = await open();
    await typeInto(screen, '请输入金额', '37');
    await tap(screen, '充值');
    const sign = screen.service.last('GetWxSign');
    expect(sign?.payload).toMatchObject({
      body: '账户充值',
      attach: 'recharge',
      total_fee: 3700,
      type: 'app',
    });
    // The number differs from run to run, so only its form is checked: 6 to 32 ASCII letters and
    // digits.
    expect(String(sign?.payload?.out_trade_no)).toMatch(/^[A-Za-z0-9]{6,32}$/);
    expect(screen.bridge.callsOf('requestPayment')).toEqual([['wxpay', JSON.stringify(ORDER)]]);
    await dismissAlert(screen, '支付成功！');
    // The wallet loads after the replacement, so the balance is polled for. Its 37.00 is the
    // member_money stub's answer, not a sum made from the recharge.
    await vi.waitFor(() => expect(screen.wrapper.find('[data-balance]').text()).toBe('37.00'));
    expect(screen.address()).toBe('user_wallet');
    // The finished recharge left the history: going back does not reopen it.
    expect(screen.hostCalls).toEqual([{ op: 'replace', address: 'user_wallet' }]);
  });

  it('charges a full-width amount as the digits it is, and keeps the field as typed', async () => {
    const screen = await open();
    await typeInto(screen, '请输入金额', '１００');
    expect((screen.wrapper.find('input[name="recharge_num"]').element as HTMLInputElement).value).toBe(
      '１００',
    );
    await tap(screen, '充值');
    // １００ is read as 100 yuan, and 100 × 100 gives 10000 fen.
    expect(screen.service.last('GetWxSign')?.payload).toMatchObject({ total_fee: 10_000 });
  });

  it('makes a fresh order number for every payment', async () => {
    const screen = await open();
    // A cancelled payment keeps the screen and the typed amount, so a second tap can ask for
    // another order.
    screen.bridge.paymentOutcome = { code: -2, message: '用户取消' };
    await typeInto(screen, '请输入金额', '0.01');
    await tap(screen, '充值');
    await dismissAlert(screen, '支付失败：-2');
    await tap(screen, '充值');
    const [a, b] = screen.service.find('GetWxSign').map((r) => r.payload?.out_trade_no);
    expect(a).not.toBe(b);
    expect(screen.service.last('GetWxSign')?.payload?.total_fee).toBe(1);
  });

  // Format is judged before value: -1 gets the digits message, while 0.00 passes as a number and
  // fails for not being above zero. 50000.01 is one fen over the limit.
  it.each([
    ['an empty amount', '', '请输入充值金额'],
    ['three decimals', '1.234', '充值金额只能填写数字，最多两位小数'],
    ['an exponent', '1e3', '充值金额只能填写数字，最多两位小数'],
    ['a sign', '-1', '充值金额只能填写数字，最多两位小数'],
    ['zero', '0', '充值金额必须大于0'],
    ['zero with decimals', '0.00', '充值金额必须大于0'],
    ['more than one payment may be', '50000.01', '单次充值不能超过50000元'],
  ])('refuses %s with a message and asks for no order', async (_name, amount, msg) => {
    const screen = await open();
    await typeInto(screen, '请输入金额', amount);
    await tap(screen, '充值');
    expect(lastToast(screen)).toBe(msg);
    expect(screen.service.find('GetWxSign')).toEqual([]);
  });

  describe('failures', () => {
    it('alerts when the channels cannot be had, and "充值" stays unusable', async () => {
      // The spy must be in place before open(), because the screen asks for the channels as it
      // starts.
      vi.spyOn(FakeBridge.prototype, 'getPaymentChannels').mockRejectedValueOnce({
        code: 1,
        message: '未安装微信',
      });
      const screen = await open();
      expect(screen.topDialog()?.text).toBe('获取支付通道失败：未安装微信');
      await typeInto(screen, '请输入金额', '10');
      await tap(screen, '充值');
      expect(screen.service.find('GetWxSign')).toEqual([]);
    });

    it('asks for no order while the channels have not arrived', async () => {
      let arrive: (v: Array<{ id: string; description: string }>) => void = () => {};
      vi.spyOn(FakeBridge.prototype, 'getPaymentChannels').mockReturnValueOnce(
        new Promise((resolve) => {
          // A promise runs its executor at once, so arrive is already the real resolver when the
          // screen mounts.
          arrive = resolve;
        }),
      );
      const screen = await open();
      await typeInto(screen, '请输入金额', '10');
      await tap(screen, '充值');
      expect(screen.service.find('GetWxSign')).toEqual([]);
      arrive([{ id: 'wxpay', description: '微信支付' }]);
      await screen.flush();
      await tap(screen, '充值');
      // One request, not two: the tap made before the channels arrived was dropped, not queued.
      expect(screen.service.find('GetWxSign')).toHaveLength(1);
    });

    it.each([
      [
        'a refused order',
        reply.fail('支付金额应在0.01元到50000.00元之间'),
        '获取订单信息失败！支付金额应在0.01元到50000.00元之间',
      ],
      ['an order server error', reply.status(500), null],
    ])('shows %s and requests no payment', async (_name, answer, alert) => {
      const screen = await open(answer);
      await typeInto(screen, '请输入金额', '10');
      await tap(screen, '充值');
      expect(screen.bridge.callsOf('requestPayment')).toEqual([]);
      // The server error row has null here because it checks just that no payment starts and the
      // screen stays.
      if (alert) await dismissAlert(screen, alert);
      expect(screen.address()).toBe('user_recharge');
    });

    it('shows the payment service code of a failed or cancelled payment and stays', async () => {
      const screen = await open();
      screen.bridge.paymentOutcome = { code: -100, message: '支付失败' };
      await typeInto(screen, '请输入金额', '10');
      await tap(screen, '充值');
      await dismissAlert(screen, '支付失败：-100');
      expect(screen.address()).toBe('user_recharge');
    });
  });
});
