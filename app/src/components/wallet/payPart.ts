// The money sums of the purchase and bail screens, worked in whole fen so that 60 − 40 is 20.00, never 19.999….
import { readAmount } from '@/components/amount';

/** A yuan amount as the service or the member writes it, in fen; null for anything that is not one. */
export function toFen(value: string | number | null | undefined): number | null {
  const text = String(value ?? '').trim();
  const match = /^(-?)(\d+)(?:\.(\d{1,2})\d*)?$/.exec(text);
  if (!match) return null;
  const fen = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
  return match[1] ? -fen : fen;
}

/**
 * What is left to pay by WeChat when the balance is used: price minus balance with two decimals, or 0 when the
 * balance covers it. A balance that cannot be read counts as 0.
 */
export function leftToPay(price: string | number, balance: string | number): string {
  const p = toFen(price) ?? 0;
  const b = toFen(balance) ?? 0;
  const rest = p - b;
  return rest > 0 ? (rest / 100).toFixed(2) : '0';
}

/** Why a typed recharge amount cannot be charged, or null; `maxFen` is the service's limit of one payment. */
export function amountFault(text: string, maxFen: number): string | null {
  const read = readAmount(text, '充值金额');
  if (!read.ok) return read.msg;
  if (read.fen > maxFen) return `单次充值不能超过${(maxFen / 100).toFixed(0)}元`;
  return null;
}
