import { randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import { getWxSignRequest, orderUrlRequest } from '../../contract/calls.js';
import type { SessionMember } from './auth/sessions.js';
import { type Deps, nowSeconds } from './context.js';
import { isUniqueViolation } from './db/database.js';
import type { Database } from './db/schema.js';
import { describeIssues } from './fields.js';
import { fail, ok, type Result } from './result.js';
import type { WxAppOrder } from './services/outside.js';
import { LEDGER_KIND } from './wallet/ledger.js';
import { acceptNotice, signedNotice } from './wallet/payments.js';

// Recharges. An order is created by the pay-sign call (with a session, so it knows whose wallet it fills) or by
// the order URL (a plain GET without a session, whose orders fill no wallet). The payment provider's report of a
// completed payment — simulated here by a development endpoint — credits the wallet exactly once.

export const MONEY_KIND_RECHARGE = LEDGER_KIND.recharge;
/** The largest order of the order URL: 1 000 000 yuan. */
const MAX_FEE = 100_000_000;

interface OrderRow {
  out_trade_no: string;
  prepay_id: string;
  body: string;
  total_fee: number;
}

/** The signed order, with what it is for and its amount beside the signature for the payment sheet to show. */
function appOrder(
  deps: Deps,
  order: OrderRow,
  nonce: string,
): WxAppOrder & { body: string; total_fee: number } {
  return {
    ...deps.payment.appOrder(order.prepay_id, nonce, nowSeconds(deps)),
    body: order.body,
    total_fee: order.total_fee,
  };
}

async function createOrder(
  deps: Deps,
  memberId: number | null,
  fields: { outTradeNo: string; totalFee: number; body: string; attach: string },
): Promise<OrderRow> {
  const prepayId = await deps.payment.prepay(fields);
  await deps.db
    .insertInto('pay_orders')
    .values({
      out_trade_no: fields.outTradeNo,
      member_id: memberId,
      total_fee: fields.totalFee,
      body: fields.body,
      attach: fields.attach,
      prepay_id: prepayId,
      status: 'pending',
      created_at: nowSeconds(deps),
      paid_at: null,
    })
    .execute();
  return {
    out_trade_no: fields.outTradeNo,
    prepay_id: prepayId,
    body: fields.body,
    total_fee: fields.totalFee,
  };
}

/** The pay-sign call: an order for the signed-in member, answered with the parameters the phone pays with. */
export async function getWxSign(
  deps: Deps,
  member: SessionMember,
  request: Record<string, unknown>,
): Promise<Result<unknown>> {
  const parsed = getWxSignRequest.safeParse(request);
  if (!parsed.success) return fail(describeIssues(parsed.error.issues, request));
  const input = parsed.data;
  const stored = () =>
    deps.db
      .selectFrom('pay_orders')
      .selectAll()
      .where('out_trade_no', '=', input.out_trade_no)
      .executeTakeFirst();
  // Asking again for the same order (a retry after a lost reply) answers the same prepay id.
  const again = (existing: NonNullable<Awaited<ReturnType<typeof stored>>>) => {
    if (existing.member_id !== member.memberId || existing.total_fee !== input.total_fee) {
      return fail('订单号已存在');
    }
    if (existing.status === 'paid') return fail('该订单已支付');
    return ok(appOrder(deps, existing, input.nonce_str), '下单成功');
  };
  const existing = await stored();
  if (existing) return again(existing);
  try {
    const order = await createOrder(deps, member.memberId, {
      outTradeNo: input.out_trade_no,
      totalFee: input.total_fee,
      body: input.body,
      attach: input.attach,
    });
    return ok(appOrder(deps, order, input.nonce_str), '下单成功');
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    // A copy of this request sent at the same moment stored the order first: answer as the retry it is.
    const first = await stored();
    return first ? again(first) : fail('订单号已存在');
  }
}

export type OrderUrlAnswer =
  { status: 200; order: WxAppOrder } | { status: 400 | 404 | 409 | 429 | 503; error: string };

/** Deletes the unpaid orders of nobody older than their lifetime; answers how many are left. */
async function expireUnownedOrders(trx: Transaction<Database>, now: number, ttlSeconds: number) {
  await trx
    .deleteFrom('pay_orders')
    .where('member_id', 'is', null)
    .where('status', '=', 'pending')
    .where('created_at', '<', now - ttlSeconds)
    .execute();
  const left = await trx
    .selectFrom('pay_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', 'is', null)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  return Number(left.n);
}

/**
 * The order URL: `?out_trade_no=` answers an order made earlier by the pay-sign call; `?total=` (yuan, default 1)
 * makes a new order that belongs to nobody. A plain GET without a session can be sent by anyone, so it is
 * throttled per address, and its unpaid orders are few (`unownedOrderCap`) and short-lived.
 */
export async function orderFromUrl(deps: Deps, query: unknown, address: string): Promise<OrderUrlAnswer> {
  if (!(await deps.limits.orderUrlPerAddress.take(address)))
    return { status: 429, error: '下单过于频繁，请稍后再试' };
  const input = typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};
  const parsed = orderUrlRequest.safeParse(input);
  if (!parsed.success) return { status: 400, error: describeIssues(parsed.error.issues, input) };
  const nonce = randomBytes(16).toString('hex');
  if (parsed.data.out_trade_no !== undefined) {
    const order = await deps.db
      .selectFrom('pay_orders')
      .selectAll()
      .where('out_trade_no', '=', parsed.data.out_trade_no)
      .executeTakeFirst();
    if (!order) return { status: 404, error: '订单不存在' };
    if (order.status === 'paid') return { status: 409, error: '该订单已支付' };
    return { status: 200, order: appOrder(deps, order, nonce) };
  }
  const totalFee = Math.round(Number(parsed.data.total ?? '1') * 100);
  if (totalFee < 1 || totalFee > MAX_FEE) return { status: 400, error: '金额不正确' };
  const fields = {
    outTradeNo: `QV${nowSeconds(deps)}${randomBytes(6).toString('hex')}`,
    totalFee,
    body: '账户充值',
    attach: '',
  };
  const prepayId = await deps.payment.prepay(fields);
  const now = nowSeconds(deps);
  const stored = await deps.db.transaction().execute(async (trx) => {
    if (
      (await expireUnownedOrders(trx, now, deps.config.unownedOrderTtlSeconds)) >= deps.config.unownedOrderCap
    ) {
      return false;
    }
    await trx
      .insertInto('pay_orders')
      .values({
        out_trade_no: fields.outTradeNo,
        member_id: null,
        total_fee: totalFee,
        body: fields.body,
        attach: fields.attach,
        prepay_id: prepayId,
        status: 'pending',
        created_at: now,
        paid_at: null,
      })
      .execute();
    return true;
  });
  if (!stored) return { status: 503, error: '当前下单人数过多，请稍后再试' };
  return {
    status: 200,
    order: appOrder(
      deps,
      { out_trade_no: fields.outTradeNo, prepay_id: prepayId, body: fields.body, total_fee: totalFee },
      nonce,
    ),
  };
}

export type Completion =
  { found: false } | { found: true; credited: boolean; memberId: number | null; money: string | null };

/**
 * The simulated provider: reports the order named by `key` as paid, with a notice signed by the merchant key, and
 * hands it to the same check that a real provider's notice goes through (server/src/wallet/payments.ts).
 * Reporting the same order again credits nothing, so a provider that repeats its notice (they do) never pays
 * twice.
 */
export async function completeOrder(
  deps: Deps,
  key: { outTradeNo?: string; prepayId?: string },
): Promise<Completion> {
  let query = deps.db.selectFrom('pay_orders').select(['out_trade_no', 'total_fee']);
  if (key.outTradeNo !== undefined) query = query.where('out_trade_no', '=', key.outTradeNo);
  else if (key.prepayId !== undefined) query = query.where('prepay_id', '=', key.prepayId);
  else return { found: false };
  const order = await query.executeTakeFirst();
  if (!order) return { found: false };
  const done = await acceptNotice(deps, signedNotice(deps.config.payKey, order), 'simulated provider');
  if (done.outcome === 'refused') return { found: false };
  const credited = done.outcome === 'credited' && done.memberId !== null;
  return { found: true, credited, memberId: done.memberId, money: done.money };
}
