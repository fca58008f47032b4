import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { tell } from '../events.js';
import { yuan } from '../format.js';
import { LEDGER_KIND, post } from './ledger.js';

// A withdrawal leaves the wallet when it is asked for and waits, 'pending', for the people running the marketplace:
// 'settled' once it has been paid out to the card, or 'refused' (the card cannot receive it), which returns the
// amount to the wallet. Both are check-and-set on the status, so a withdrawal ends once, and both tell the member
// by a notice, in the same transaction; the money log shows each withdrawal's state (WITHDRAWAL_STATE) and a refusal's reason.

/** How the member sees a withdrawal's status. */
export const WITHDRAWAL_STATE: Readonly<Record<string, string>> = {
  pending: '审核中',
  settled: '已到账',
  refused: '已退回',
};

export type WithdrawalEnd = { ok: true; amountFen: number; memberId: number } | { ok: false; msg: string };

/** Ends a pending withdrawal with `status`: check-and-set, so only one of two racing ends succeeds. */
async function endPending(
  trx: Transaction<Database>,
  id: number,
  status: 'settled' | 'refused',
  at: number,
): Promise<WithdrawalEnd> {
  const w = await trx
    .selectFrom('withdrawals')
    .select(['status', 'amount_fen', 'member_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!w) return { ok: false, msg: `no withdrawal ${id}` };
  const done = await trx
    .updateTable('withdrawals')
    .set({ status, settled_at: at })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) return { ok: false, msg: `withdrawal ${id} is already ${w.status}` };
  return { ok: true, amountFen: w.amount_fen, memberId: w.member_id };
}

export async function settleWithdrawal(
  trx: Transaction<Database>,
  id: number,
  at: number,
): Promise<WithdrawalEnd> {
  const w = await endPending(trx, id, 'settled', at);
  if (w.ok)
    await tell(trx, { to: w.memberId, event: 'withdrawal_paid', params: { amount: yuan(w.amountFen) } }, at);
  return w;
}

export async function refuseWithdrawal(
  trx: Transaction<Database>,
  id: number,
  note: string,
  at: number,
): Promise<WithdrawalEnd> {
  const w = await endPending(trx, id, 'refused', at);
  if (!w.ok) return w;
  await trx.updateTable('withdrawals').set({ note }).where('id', '=', id).execute();
  const back = await post(trx, {
    memberId: w.memberId,
    balance: 'money',
    amount: w.amountFen,
    kind: LEDGER_KIND.withdrawReturn,
    remarks: `提现${yuan(w.amountFen)}元未能到账，已退回：${note}`,
    ref: { type: 'withdrawal', id },
    at,
  });
  if (!back.ok) throw new Error(`withdrawal return failed: ${back.msg}`);
  await tell(
    trx,
    { to: w.memberId, event: 'withdrawal_refused', params: { amount: yuan(w.amountFen), reason: note } },
    at,
  );
  return w;
}
