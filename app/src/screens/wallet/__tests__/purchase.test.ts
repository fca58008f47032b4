/*
 * Covers buying a package of refresh coins or voice minutes, from the price split to the end of
 * the payment. The screen loads packages and balance together, works out what WeChat has to pay,
 * and sends package_Buy after a confirmation. An answer with paid at 1 ends the purchase; with
 * paid at 0 the order goes through GetWxSign and the payment bridge, and pay_result then decides
 * where the member lands. The tests steer this path through the balance and the faked answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Answer, type Handler, reply, type ScreenHarness } from '../../../../test/harness';
import { openWallet, sent, tap, textOf, tick } from './walletFixtures';

/**
 * Prices of 30 and 60 let one balance cover the first package but not the second, which the tests
 * of the split rely on.
 */
const PACKAGES = (money: string) =>
  reply.ok({
    list: [
      { id: 1, details_name: 10, details_money: '30.00' },
      { id: 2, details_name: 30, details_money: '60.00' },
    ],
    money,
  });
const ORDER = {
  appid: 'a',
  partnerid: 'p',
  prepayid: 'wx9',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 'S',
};

/**
 * Being paid and being delivered are separate facts: money can arrive without the package having
 * been bought, as a later test shows.
 */
const DELIVERED = reply.ok({ paid: 1, delivered: 1, money: '20.00' }, '购买成功');

/**
 * Passing undefined keeps a default, which the voice test uses to reach the address. The last two
 * handlers serve the screens a purchase leads to, the coin overview and the wallet.
 */
async function open(
  money = '40.00',
  buy: Handler = reply.ok({ paid: 1 }, '购买成功'),
  address = 'user_jobs_totop_buy',
  result: Handler = DELIVERED,
) {
  return openWallet(address, {
    package_details_List: PACKAGES(money),
    package_Buy: buy,
    GetWxSign: reply.ok(ORDER),
    pay_result: result,
    MoneyLogs_List: reply.ok({ list: [], cnum: { job_totop: 10, countnum: 0, gratisnum: 0 } }),
    member_money: reply.ok({ user_money: money }),
  });
}

const wechat = (screen: ScreenHarness) => textOf(screen, '[data-wechat]');
const choose = async (screen: ScreenHarness, index: number) => {
  await screen.wrapper.findAll('[data-package]')[index]!.trigger('click');
  await screen.flush();
};

describe('the purchase screen', () => {
  it('shows as the WeChat part what will be charged, the balance ticked when it covers the first price', async () => {
    const screen = await open('40.00');
    expect(screen.service.last('package_details_List')?.payload).toMatchObject({ type: 1 });
    expect(screen.wrapper.findAll('[data-package]').map((r) => r.text())).toEqual([
      '10个刷新币30.00元',
      '30个刷新币60.00元',
    ]);
    expect(textOf(screen, '[data-total]')).toContain('30.00元');
    expect(textOf(screen, '[data-balance]')).toContain('账户余额40.00元');
    // 40 covers the first price of 30, so nothing is left for WeChat. The second package leaves 60
    // - 40 = 20.00. The tick then switches the balance off, and the full 60.00 and 30.00 are due.
    expect(wechat(screen)).toBe('0');
    await choose(screen, 1);
    expect(textOf(screen, '[data-total]')).toContain('60.00元');
    expect(wechat(screen)).toBe('20.00');
    await tick(screen);
    expect(wechat(screen)).toBe('60.00');
    await choose(screen, 0);
    expect(wechat(screen)).toBe('30.00');
  });

  it('starts with the balance unticked when it does not cover the first price', async () => {
    const screen = await open('20.00');
    // 20 is less than 30, so the balance starts unused and WeChat shows the full price. Ticking it
    // leaves 30 - 20 = 10.00. The bail form differs: it uses a partial balance from the start.
    expect(wechat(screen)).toBe('30.00');
    await tick(screen);
    expect(wechat(screen)).toBe('10.00');
  });

  it('buys from the balance when it is used and enough, then shows the coins', async () => {
    const screen = await open('100.00');
    await tap(screen, '确认购买');
    expect(screen.topDialog()?.text).toBe('确认购买10个刷新币（30.00元）？');
    await screen.tapButton('确定');
    await screen.flush();
    expect(sent(screen, 'package_Buy')).toEqual([
      { command: 'package_Buy', package_id: 1, rest_money: 1, request_id: expect.any(String), log_from: 1 },
    ]);
    expect(screen.topDialog()).toMatchObject({ title: '提示', text: '购买成功' });
    await screen.tapButton('确定');
    await vi.waitFor(() => expect(screen.address()).toBe('user_jobs_totop'));
    expect(screen.bridge.callsOf('requestPayment')).toEqual([]);
  });

  it('sends the same request id when the member retries after a time-out, a new one after an answer', async () => {
    let answer: Answer = reply.timeout();
    const screen = await open('100.00', () => answer);
    const buy = async () => {
      await tap(screen, '确认购买');
      await screen.tapButton('确定');
      await screen.flush();
    };
    await buy();
    answer = reply.fail('系统繁忙');
    await buy();
    await buy();
    // The ids follow the pattern a, a, b. After the time-out the first purchase may or may not
    // have happened, so the retry repeats its id. A refusal is a definite answer too, and the
    // attempt after it counts as a new purchase.
    const ids = sent(screen, 'package_Buy').map((r) => r?.request_id);
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[1]);
  });

  // Belongs to the second package with a balance of 40: 60 - 40 = 20.00 yuan, written as 2000 fen.
  const DUE = {
    paid: 0,
    body: '购买刷新币套餐',
    attach: 'package:2',
    total_fee: 2000,
    out_trade_no: 'QV123abc',
  };

  it('pays the part the balance does not cover by WeChat, with the order the service named', async () => {
    const screen = await open('40.00', reply.ok(DUE, '请用微信支付20.00元'));
    await choose(screen, 1);
    await tap(screen, '确认购买');
    await screen.tapButton('确定');
    await screen.flush();
    expect(screen.service.last('GetWxSign')?.payload).toMatchObject({
      body: '购买刷新币套餐',
      attach: 'package:2',
      total_fee: 2000,
      out_trade_no: 'QV123abc',
      type: 'app',
    });
    // The signed order must reach the bridge exactly as GetWxSign returned it, here even down to
    // the order of its keys, since JSON text is compared.
    expect(screen.bridge.callsOf('requestPayment')).toEqual([['wxpay', JSON.stringify(ORDER)]]);
    expect(screen.topDialog()?.text).toBe('支付成功！');
    await screen.tapButton('确定');
    await screen.flush();
    expect(screen.service.last('pay_result')?.payload).toMatchObject({ out_trade_no: 'QV123abc' });
    await vi.waitFor(() => expect(screen.address()).toBe('user_jobs_totop'));
  });

  it('says where the money is when the paid package could not be bought, and shows the wallet', async () => {
    const why =
      '支付的20.00元已存入钱包余额，但未能完成购买：账户余额不足（套餐60.00元）。请在钱包中查看余额后重新购买';
    const screen = await open(
      '40.00',
      reply.ok(DUE, '请用微信支付20.00元'),
      'user_jobs_totop_buy',
      reply.ok({ paid: 1, delivered: 0, money: '20.00' }, why),
    );
    await choose(screen, 1);
    await tap(screen, '确认购买');
    await screen.tapButton('确定');
    await screen.flush();
    await screen.tapButton('确定'); // 支付成功！
    await screen.flush();
    expect(screen.topDialog()).toMatchObject({ title: '提示', text: why });
    await screen.tapButton('确定');
    await vi.waitFor(() => expect(screen.address()).toBe('user_wallet'));
  });

  it('shows a refused purchase and stays', async () => {
    const screen = await open('40.00', reply.fail('套餐不存在或已下架'));
    await tap(screen, '确认购买');
    await screen.tapButton('确定');
    await screen.flush();
    expect(screen.log.some((c) => c.kind === 'messageBox' && c.text === '套餐不存在或已下架')).toBe(true);
    // A refusal must end the purchase before any WeChat order is signed.
    expect(screen.service.find('GetWxSign')).toEqual([]);
    expect(screen.address()).toBe('user_jobs_totop_buy');
  });

  it('draws nothing when the packages cannot be loaded', async () => {
    const screen = await openWallet('user_jobs_totop_buy', {
      package_details_List: reply.fail('login请先登录'),
    });
    expect(screen.wrapper.findAll('[data-package]')).toHaveLength(0);
    expect(screen.text()).not.toContain('确认购买');
  });

  it('offers the voice packages in minutes, asked for without a type', async () => {
    const screen = await open('0.00', undefined, 'user_buy_vo_package');
    // The exact comparison proves that no type is sent, whereas the coin screen asks with type 1.
    // The same fake package then reads 10分钟 instead of 10个刷新币, so the unit comes from the screen.
    expect(screen.service.last('package_details_List')?.payload).toEqual({
      command: 'package_details_List',
      log_from: 1,
    });
    expect(screen.wrapper.find('[data-package]').text()).toBe('10分钟30.00元');
  });
});
