import type { Transaction } from 'kysely';
import type { PackageBuyReply } from '../../../contract/wallet.js';
import type { Deps } from '../context.js';
import type { Database } from '../db/schema.js';
import { tell } from '../events.js';
import { yuan } from '../format.js';
import { Refusal } from '../result.js';
import { BAIL_UNIT_FEN } from './bail.js';
import { balanceOf, LEDGER_KIND, post } from './ledger.js';
import { activePackage, buyPackage, PACKAGE_TYPE, type PackageRow, packageWording } from './packages.js';
import { newTradeNo } from './payments.js';

// What a member buys with money: a package of refresh coins or voice minutes, or bail for a number of persons.
// Paid from the wallet when the member uses the balance and it covers the price; otherwise the part left (the
// whole price without the balance) becomes a pending WeChat payment, and the purchase is delivered from the
// wallet when that payment completes (payments.ts). Should the balance have been spent meanwhile, the paid money
// stays in the wallet: the order keeps why, the member gets a notice, and the screen that paid asks and says so.

export type Goods = { purpose: 'package'; pkg: PackageRow } | { purpose: 'bail'; persons: number };

export function priceOf(goods: Goods): number {
  return goods.purpose === 'package' ? goods.pkg.price_fen : goods.persons * BAIL_UNIT_FEN;
}

/** The wording of what was bought: "10个刷新币", "300分钟", "保证金3人". */
export function goodsWording(goods: Goods): string {
  return goods.purpose === 'package' ? packageWording(goods.pkg) : `保证金${goods.persons}人`;
}

const BODY: Record<number, string> = {
  [PACKAGE_TYPE.coins]: '购买刷新币套餐',
  [PACKAGE_TYPE.minutes]: '购买语音套餐',
};

function bodyOf(goods: Goods): string {
  return goods.purpose === 'package' ? (BODY[goods.pkg.type] ?? '购买套餐') : '缴纳保证金';
}

/** Pays `goods` from the wallet and credits them; ok:false (nothing written) when the balance is short. */
export async function deliver(
  trx: Transaction<Database>,
  memberId: number,
  goods: Goods,
  ref: { type: string; id: number } | undefined,
  at: number,
): Promise<{ ok: true } | { ok: false; msg: string }> {
  if (goods.purpose === 'package') {
    return buyPackage(trx, memberId, goods.pkg, ref ?? { type: 'package', id: goods.pkg.id }, at);
  }
  const amount = priceOf(goods);
  const common = { kind: LEDGER_KIND.bailIn, remarks: `添加保证金${goods.persons}人`, ref, at, memberId };
  const from = await post(trx, { ...common, balance: 'money', amount: -amount });
  if (!from.ok) return { ok: false, msg: `账户余额不足（保证金${yuan(amount)}元）` };
  const to = await post(trx, { ...common, balance: 'bail', amount });
  if (!to.ok) throw new Error(`bail credit failed: ${to.msg}`);
  return { ok: true };
}

/**
 * Buys `goods` for the member in the caller's transaction: from the wallet (`{paid:1}`), or by a pending payment
 * of what is left, whose fields the client sends to the pay-sign call.
 */
export async function startPurchase(
  trx: Transaction<Database>,
  deps: Deps,
  p: { memberId: number; goods: Goods; useBalance: boolean; now: number; paidMsg: string },
): Promise<{ data: PackageBuyReply; msg: string }> {
  if (p.useBalance) {
    const paid = await deliver(trx, p.memberId, p.goods, undefined, p.now);
    if (paid.ok) return { data: { paid: 1 }, msg: p.paidMsg };
  }
  const member = await trx
    .selectFrom('members')
    .select(balanceOf('money').as('money_fen'))
    .where('id', '=', p.memberId)
    .executeTakeFirstOrThrow();
  const price = priceOf(p.goods);
  const due = p.useBalance ? price - Math.max(0, member.money_fen) : price;
  if (due <= 0) throw new Refusal('账户余额不足，请稍后再试');
  const order = {
    outTradeNo: newTradeNo(deps),
    totalFee: due,
    body: bodyOf(p.goods),
    attach: p.goods.purpose === 'package' ? `package:${p.goods.pkg.id}` : `bail:${p.goods.persons}`,
  };
  const prepayId = await deps.payment.prepay(order);
  await trx
    .insertInto('pay_orders')
    .values({
      out_trade_no: order.outTradeNo,
      member_id: p.memberId,
      total_fee: order.totalFee,
      body: order.body,
      attach: order.attach,
      prepay_id: prepayId,
      status: 'pending',
      created_at: p.now,
      paid_at: null,
      purpose: p.goods.purpose,
      package_id: p.goods.purpose === 'package' ? p.goods.pkg.id : null,
      persons: p.goods.purpose === 'bail' ? p.goods.persons : null,
    })
    .execute();
  return {
    data: {
      paid: 0,
      body: order.body,
      attach: order.attach,
      total_fee: order.totalFee,
      out_trade_no: order.outTradeNo,
    },
    msg: `请用微信支付${yuan(order.totalFee)}元`,
  };
}

export const DELIVERED = 'delivered';

/**
 * Delivers what a just-paid order bought, in the transaction that marked it paid (its amount is already in the
 * wallet). Answers the order's outcome: DELIVERED, '' for a plain recharge, or why nothing was bought.
 */
export async function deliverPaidOrder(
  trx: Transaction<Database>,
  order: {
    id: number;
    member_id: number;
    purpose: string;
    package_id: number | null;
    persons: number | null;
    total_fee: number;
  },
  at: number,
): Promise<string> {
  let goods: Goods | null = null;
  let missing = '';
  if (order.purpose === 'package' && order.package_id !== null) {
    const pkg = await activePackage(trx, order.package_id);
    if (pkg) goods = { purpose: 'package', pkg };
    else missing = '套餐已下架';
  } else if (order.purpose === 'bail' && order.persons !== null && order.persons > 0) {
    goods = { purpose: 'bail', persons: order.persons };
  } else {
    return '';
  }
  const ref = { type: 'pay_order', id: order.id };
  const done = goods
    ? await deliver(trx, order.member_id, goods, ref, at)
    : { ok: false as const, msg: missing };
  const outcome = done.ok ? DELIVERED : done.msg;
  await trx.updateTable('pay_orders').set({ outcome }).where('id', '=', order.id).execute();
  const amount = yuan(order.total_fee);
  if (done.ok && goods) {
    await tell(
      trx,
      { to: order.member_id, event: 'package_delivered', params: { goods: goodsWording(goods), amount } },
      at,
    );
  } else if (!done.ok) {
    const what = goods ? goodsWording(goods) : '所选套餐';
    await tell(
      trx,
      { to: order.member_id, event: 'package_refunded', params: { goods: what, amount, reason: done.msg } },
      at,
    );
  }
  return outcome;
}

/** What the member is told about a paid order after the payment sheet closed. */
export function outcomeText(order: { status: string; purpose: string; outcome: string; total_fee: number }): {
  delivered: boolean;
  msg: string;
} {
  if (order.status !== 'paid') return { delivered: false, msg: '支付结果确认中，请稍后在钱包中查看' };
  if (order.purpose === 'recharge' || order.outcome === DELIVERED)
    return { delivered: true, msg: '购买成功' };
  return {
    delivered: false,
    msg: `支付的${yuan(order.total_fee)}元已存入钱包余额，但未能完成购买：${order.outcome}。请在钱包中查看余额后重新购买`,
  };
}
