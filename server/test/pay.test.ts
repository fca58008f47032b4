/*
 * Takes wallet top-ups through a running service: an order is made by the GetWxSign call or the
 * order URL, reported as paid through `/dev/pay/complete`, and the outcome read from the replies
 * and from the database itself. One service, one session and one order counter serve the whole
 * file, so credits from one test are still there in the next. The tests that credit money
 * therefore compare with a balance read just beforehand and work on an order number of their own.
 */
import { createHmac } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PAY_KEY } from '../src/config.js';
import { DEMO, testService, type TestService } from './harness.js';
import { balanceOf } from '../src/wallet/ledger.js';

let svc: TestService;
let token: string;
let seq = 0;

beforeAll(async () => {
  svc = await testService();
  token = await svc.signIn(DEMO.person);
});

/**
 * `expectSigned` takes every field here but `sign`, `body` and `total_fee` as covered by the
 * signature, so a field added to the reply must also be signed by the service.
 */
interface Order {
  body?: string;
  total_fee?: number;
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/**
 * The clock keeps numbers from separate runs apart, and the counter those made within one
 * millisecond.
 */
function tradeNo(): string {
  seq += 1;
  return `T${Date.now()}${seq}`;
}

/**
 * The amount is in fen, so the default 1000 is 10 yuan. It may also be a string, since a retry
 * that sends '1000' must match an order made with 1000.
 */
const signRequest = (outTradeNo: string, totalFee: number | string = 1000) => ({
  body: '账户充值',
  attach: 'recharge',
  total_fee: totalFee,
  nonce_str: 'n0nce',
  out_trade_no: outTradeNo,
  type: 'app',
});

const money = async (phone: string) =>
  (
    await svc.db
      .selectFrom('members')
      .select(balanceOf('money').as('money_fen'))
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
  ).money_fen;

/**
 * Stands in for the provider's report. The query names the order by `out_trade_no` or by
 * `prepayid`.
 */
const complete = (query: string) => svc.app.inject({ method: 'POST', url: `/dev/pay/complete?${query}` });

/**
 * Rebuilds the signature from the reply: the signed fields sorted by name (`appid`, `noncestr`,
 * `package`, ...), joined as `name=value` with `&`, then `&key=` and the key. The HMAC under that
 * same key must match in upper-case hex.
 */
function expectSigned(order: Order): void {
  // What the order is for and its amount stand beside the signature, for the payment sheet; they are not signed.
  const { sign, body, total_fee, ...fields } = order;
  expect(typeof body).toBe('string');
  expect(Number.isSafeInteger(total_fee)).toBe(true);
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k as keyof typeof fields]}`)
    .join('&');
  const expected = createHmac('sha256', DEFAULT_PAY_KEY)
    .update(`${text}&key=${DEFAULT_PAY_KEY}`)
    .digest('hex');
  expect(sign).toBe(expected.toUpperCase());
  expect(order.package).toBe('Sign=WXPay');
}

describe('GetWxSign', () => {
  it('answers a signed app order, the same prepay id again for a retry', async () => {
    const no = tradeNo();
    const first = await svc.call('GetWxSign', signRequest(no), { token });
    expect(first.code).toBe('1');
    const order = first.data as Order;
    expectSigned(order);
    expect(order.noncestr).toBe('n0nce');
    const again = await svc.call('GetWxSign', signRequest(no, '1000'), { token });
    expect((again.data as Order).prepayid).toBe(order.prepayid);
    // A known number with another amount is refused; the stored order is not changed to 2000.
    expect(await svc.call('GetWxSign', signRequest(no, 2000), { token })).toMatchObject({
      code: '0',
      msg: '订单号已存在',
    });
  });

  it.each([
    ['no session', '', 'login请先登录'],
    ['a dead session', 'stale', 'login登录已失效，请重新登录'],
  ])('answers "login…" with %s, as the client treats it like a Get call', async (_name, as, msg) => {
    expect(await svc.call('GetWxSign', signRequest(tradeNo()), { token: as })).toMatchObject({
      code: '0',
      msg,
    });
  });

  it.each([
    ['a zero amount', { total_fee: 0 }],
    ['an amount in yuan with decimals', { total_fee: '10.5' }],
    ['another payment type', { type: 'web' }],
    ['an order number with a space', { out_trade_no: 'bad no 1' }],
  ])('refuses %s without creating an order', async (_name, change) => {
    const before = await svc.snapshot();
    // `change` is spread last, so it replaces one valid field and nothing else can cause the
    // refusal.
    expect((await svc.call('GetWxSign', { ...signRequest(tradeNo()), ...change }, { token })).code).toBe('0');
    expect(await svc.snapshot()).toEqual(before);
  });
});

describe('payment completion', () => {
  it('credits the wallet once, however often the payment is reported', async () => {
    const no = tradeNo();
    await svc.call('GetWxSign', signRequest(no, 1250), { token });
    const start = await money(DEMO.person);
    const first = await complete(`out_trade_no=${no}`);
    expect(first.json()).toMatchObject({ paid: true, credited: true });
    const second = await complete(`out_trade_no=${no}`);
    expect(second.json()).toMatchObject({ paid: true, credited: false });
    expect(await money(DEMO.person)).toBe(start + 1250);
    // Rows are found by amount alone, so no other test on this service may credit 1250; the
    // parallel test uses 700 for that reason among others.
    const logs = await svc.db.selectFrom('money_logs').selectAll().where('amount_fen', '=', 1250).execute();
    expect(logs).toHaveLength(1);
    expect(await svc.call('GetWxSign', signRequest(no, 1250), { token })).toMatchObject({
      code: '0',
      msg: '该订单已支付',
    });
  });

  it('credits once when the reports arrive in parallel', async () => {
    const no = tradeNo();
    await svc.call('GetWxSign', signRequest(no, 700), { token });
    const start = await money(DEMO.person);
    // All five reports are under way before any reply is awaited. The balance must rise by 700,
    // not by 3500.
    const replies = await Promise.all(Array.from({ length: 5 }, () => complete(`out_trade_no=${no}`)));
    expect(replies.filter((r) => r.json<{ credited: boolean }>().credited)).toHaveLength(1);
    expect(await money(DEMO.person)).toBe(start + 700);
  });

  it('answers 404 for an unknown order', async () => {
    expect((await complete('out_trade_no=nope123')).statusCode).toBe(404);
  });
});

describe('the order URL', () => {
  it('makes an order for ?total= that fills no wallet when paid', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/api/data/pay/order/?total=1' });
    expect(res.statusCode).toBe(200);
    const order = res.json<Order>();
    expectSigned(order);
    const row = await svc.db
      .selectFrom('pay_orders')
      .selectAll()
      .where('prepay_id', '=', order.prepayid)
      .executeTakeFirstOrThrow();
    // `total` is in yuan, so 1 is stored as 100 fen. The request carries no session, hence no
    // member to credit.
    expect(row).toMatchObject({ total_fee: 100, member_id: null, status: 'pending' });
    expect((await complete(`prepayid=${order.prepayid}`)).json()).toMatchObject({
      credited: false,
      member_id: null,
    });
  });

  it('answers an order made by the pay-sign call for ?out_trade_no=', async () => {
    const no = tradeNo();
    const signed = (await svc.call('GetWxSign', signRequest(no), { token })).data as Order;
    const res = await svc.app.inject({ method: 'GET', url: `/api/data/pay/order/?out_trade_no=${no}` });
    // The same prepay id shows that the stored order was answered and no second one made.
    expect(res.json<Order>().prepayid).toBe(signed.prepayid);
  });

  it.each([
    ['an amount that is no number', '?total=abc', 400],
    ['an amount of zero', '?total=0', 400],
    ['an unknown order', '?out_trade_no=unknown1', 404],
  ])('answers %s with an HTTP error, which the app reports', async (_name, query, status) => {
    const res = await svc.app.inject({ method: 'GET', url: `/api/data/pay/order/${query}` });
    expect(res.statusCode).toBe(status);
  });
});
