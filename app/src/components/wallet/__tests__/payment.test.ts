import { describe, expect, it, vi } from 'vitest';
import { createBrowserBridge } from '@/platform/bridge';
import { BrowserDialogKit } from '@/platform/dialogs';
import type { Transport, TransportRequest } from '@/platform/types';
import { amountFault, leftToPay, toFen } from '../payPart';

describe('money sums in fen', () => {
  it.each([
    ['60.00', '40.00', '20.00'],
    ['0.30', '0.10', '0.20'],
    ['19.99', '9.99', '10.00'],
    ['30', '40.00', '0'],
    ['30.00', '30.00', '0'],
    ['100', 'not a number', '100.00'],
  ])('%s minus a balance of %s leaves %s to pay', (price, balance, rest) => {
    // 19.99 and 9.99 become 1999 and 999 fen, leaving 1000, hence "10.00"; an unreadable balance
    // counts as 0, and a covered price gives "0" without decimals.
    expect(leftToPay(price, balance)).toBe(rest);
  });

  it.each([
    ['37', 3_700],
    ['37.5', 3_750],
    ['0.01', 1],
    ['-2.5', -250],
    ['abc', null],
    ['', null],
  ])('reads %j as %s fen', (text, fen) => {
    expect(toFen(text)).toBe(fen);
  });

  it.each([
    ['37', null],
    ['50000', null],
    [' 1.5 ', null],
    ['50000.01', '单次充值不能超过50000元'],
    ['１００', null],
    ['', '请输入充值金额'],
    ['1e3', '充值金额只能填写数字，最多两位小数'],
    ['-1', '充值金额只能填写数字，最多两位小数'],
    ['1.234', '充值金额只能填写数字，最多两位小数'],
    ['0.00', '充值金额必须大于0'],
  ])('checks a recharge of %j', (text, fault) => {
    // The limit is 5,000,000 fen, so 50000 yuan just passes and 50000.01 (5,000,001 fen) does not.
    expect(amountFault(text, 5_000_000)).toBe(fault);
  });
});

describe("the browser's simulated payment", () => {
  function bridgeWith(status: number | 'down') {
    const sent: TransportRequest[] = [];
    const transport: Transport = {
      send: vi.fn(async (request: TransportRequest) => {
        // Recorded before the throw, so a failed attempt is still listed.
        sent.push(request);
        if (status === 'down') throw new Error('offline');
        return { status, text: '{}' };
      }),
    };
    const dialogs = new BrowserDialogKit();
    const bridge = createBrowserBridge({ dialogs, transport, payNoticeUrl: 'http://svc/dev/pay/complete' });
    return { bridge, dialogs, sent };
  }

  // The promise is returned inside an object because an async function would otherwise adopt it,
  // and a rejection would surface here instead of in the test's own expectation.
  async function pay(status: number | 'down', order = JSON.stringify({ prepayid: 'wx 1' })) {
    const { bridge, dialogs, sent } = bridgeWith(status);
    const paid = bridge.requestPayment('wxpay', order);
    const sheet = dialogs.entries[0];
    if (sheet?.kind === 'confirm') sheet.choose('确认支付');
    return { paid, sent };
  }

  it('reports the paid order by its prepay id, as the provider would', async () => {
    const { paid, sent } = await pay(200);
    await expect(paid).resolves.toBeUndefined();
    expect(sent.map((r) => [r.method, r.url])).toEqual([
      ['POST', 'http://svc/dev/pay/complete?prepayid=wx%201'],
    ]);
  });

  // An undefined order falls back to the default one; the last case keeps status 200, so only the
  // order can cause its failure.
  it.each([
    ['a refused report', 404, undefined],
    ['an unreachable service', 'down' as const, undefined],
    ['an order without a prepay id', 200, '{"body":"x"}'],
  ])('fails the payment on %s', async (_name, status, order) => {
    const { paid } = await pay(status, order);
    await expect(paid).rejects.toEqual({ code: -1, message: '支付结果通知失败' });
  });
});
