import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Deps } from '../context.js';
import { nowSeconds } from '../context.js';
import { tell } from '../events.js';
import { yuan } from '../format.js';
import { balanceOf, LEDGER_KIND, post } from './ledger.js';
import { DELIVERED, deliverPaidOrder } from './purchases.js';

// Completion of payments. The payment provider reports a paid order with a notice signed by the merchant key;
// the service checks the signature, the order and the amount, and only then marks the order paid (check-and-set
// on its status) and credits it — all in one transaction, so a repeated notice finds the order paid and credits
// nothing. Every notice, accepted or refused, is written to pay_notices: the refused ones are throttled per
// address and only the newest `refusedNoticeCap` of them are kept, so that forged notices cannot fill the table.
//
// Payment states of an order: 'pending' (created by the pay-sign call or a purchase) → 'paid' (a verified notice
// of the same amount arrived). Nothing leaves 'paid'. What a purchase's payment bought is delivered in the same
// transaction (purchases.ts).

export interface PayNotice {
  out_trade_no: string;
  transaction_id: string;
  total_fee: string;
  result_code: string;
  nonce_str: string;
  sign: string;
}

/** WeChat's HMAC-SHA256 signature: the sorted non-empty k=v pairs but `sign`, then the key; upper-case hex. */
export function noticeSignature(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase();
}

/** The notice the provider would send for a paid order; the simulated provider's half of the exchange. */
export function signedNotice(key: string, order: { out_trade_no: string; total_fee: number }): PayNotice {
  const fields = {
    out_trade_no: order.out_trade_no,
    transaction_id: `4200${randomBytes(12).toString('hex')}`,
    total_fee: String(order.total_fee),
    result_code: 'SUCCESS',
    nonce_str: randomBytes(8).toString('hex'),
  };
  return { ...fields, sign: noticeSignature(fields, key) };
}

export type NoticeOutcome =
  | { outcome: 'credited'; memberId: number | null; money: string | null; note: string }
  | { outcome: 'repeat'; memberId: number | null; money: string | null }
  | { outcome: 'refused'; status: 400 | 401 | 404 | 409 | 429; reason: string };

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const NOTICE_FIELDS = [
  'out_trade_no',
  'transaction_id',
  'total_fee',
  'result_code',
  'nonce_str',
  'sign',
] as const;

function readNotice(body: unknown): PayNotice | null {
  if (typeof body !== 'object' || body === null) return null;
  const record = body as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const name of NOTICE_FIELDS) {
    const v = record[name];
    if (typeof v !== 'string' && typeof v !== 'number') return null;
    const s = String(v);
    if (s.length > 128) return null;
    out[name] = s;
  }
  return out as unknown as PayNotice;
}

/** Checks and applies one payment notice sent from `address`. */
export async function acceptNotice(deps: Deps, body: unknown, address: string): Promise<NoticeOutcome> {
  const now = nowSeconds(deps);
  // Counted before any work: an address past its allowance of refused notices is answered without a read or a write.
  const limit = deps.limits.payNoticePerAddress;
  if (!(await limit.take(address)))
    return { outcome: 'refused', status: 429, reason: 'too many refused notices' };
  const notice = readNotice(body);
  const result = await settle(deps, notice, now);
  if (result.outcome !== 'refused') await limit.refund(address);
  const tradeNo = notice?.out_trade_no ?? '';
  const fee = notice && /^\d{1,12}$/.test(notice.total_fee) ? Number(notice.total_fee) : null;
  await deps.db
    .insertInto('pay_notices')
    .values({
      out_trade_no: tradeNo.slice(0, 64),
      total_fee: fee,
      outcome: result.outcome,
      reason: result.outcome === 'refused' ? result.reason : result.outcome === 'credited' ? result.note : '',
      created_at: now,
    })
    .execute();
  if (result.outcome === 'refused') await trimRefusedNotices(deps);
  return result;
}

/** Keeps the newest `refusedNoticeCap` refused notices; accepted ones are the payments' record and all stay. */
async function trimRefusedNotices(deps: Deps): Promise<void> {
  const oldestKept = await deps.db
    .selectFrom('pay_notices')
    .select('id')
    .where('outcome', '=', 'refused')
    .orderBy('id', 'desc')
    .offset(deps.config.refusedNoticeCap - 1)
    .limit(1)
    .executeTakeFirst();
  if (!oldestKept) return;
  await deps.db
    .deleteFrom('pay_notices')
    .where('outcome', '=', 'refused')
    .where('id', '<', oldestKept.id)
    .execute();
}

async function settle(deps: Deps, notice: PayNotice | null, now: number): Promise<NoticeOutcome> {
  if (!notice) return { outcome: 'refused', status: 400, reason: 'malformed notice' };
  if (!sameText(notice.sign, noticeSignature({ ...notice }, deps.config.payKey))) {
    return { outcome: 'refused', status: 401, reason: 'bad signature' };
  }
  if (notice.result_code !== 'SUCCESS') return { outcome: 'refused', status: 400, reason: 'not a success' };
  return deps.db.transaction().execute(async (trx): Promise<NoticeOutcome> => {
    const order = await trx
      .selectFrom('pay_orders')
      .selectAll()
      .where('out_trade_no', '=', notice.out_trade_no)
      .executeTakeFirst();
    if (!order) return { outcome: 'refused', status: 404, reason: 'unknown order' };
    if (String(order.total_fee) !== notice.total_fee) {
      return {
        outcome: 'refused',
        status: 409,
        reason: `amount ${notice.total_fee} differs from ${order.total_fee}`,
      };
    }
    const walletOf = async (id: number | null) =>
      id === null
        ? null
        : yuan(
            (
              await trx
                .selectFrom('members')
                .select(balanceOf('money').as('money_fen'))
                .where('id', '=', id)
                .executeTakeFirstOrThrow()
            ).money_fen,
          );
    const flipped = await trx
      .updateTable('pay_orders')
      .set({ status: 'paid', paid_at: now })
      .where('id', '=', order.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(flipped.numUpdatedRows) !== 1) {
      return { outcome: 'repeat', memberId: order.member_id, money: await walletOf(order.member_id) };
    }
    if (order.member_id === null) {
      return { outcome: 'credited', memberId: null, money: null, note: 'order of nobody' };
    }
    const ref = { type: 'pay_order', id: order.id };
    const posted = await post(trx, {
      memberId: order.member_id,
      balance: 'money',
      amount: order.total_fee,
      kind: LEDGER_KIND.recharge,
      remarks: `微信支付 ${yuan(order.total_fee)}元`,
      ref,
      at: now,
    });
    if (!posted.ok) throw new Error(`payment could not be credited: ${posted.msg}`);
    const outcome = await deliverPaidOrder(trx, { ...order, member_id: order.member_id }, now);
    if (outcome === '')
      await tell(
        trx,
        { to: order.member_id, event: 'payment_credited', params: { amount: yuan(order.total_fee) } },
        now,
      );
    const note =
      outcome === ''
        ? 'recharge'
        : outcome === DELIVERED
          ? `${order.purpose} delivered`
          : `not bought: ${outcome}`;
    return { outcome: 'credited', memberId: order.member_id, money: await walletOf(order.member_id), note };
  });
}

/** A fresh order number of this service: letters and digits the pay-sign call accepts. */
export function newTradeNo(deps: Deps): string {
  return `QV${nowSeconds(deps)}${randomBytes(6).toString('hex')}`;
}
