import type { BondlogItem, BondlogListReply } from '../../../../contract/wallet.js';
import { BONDLOG_ADD, bondlogEditRequest, bondlogListRequest } from '../../../../contract/wallet.js';
import { defineCommand, nowSeconds, requireMember } from '../../context.js';
import { dateTimeText, yuan } from '../../format.js';
import { ok } from '../../result.js';
import { BAIL_UNIT_FEN, bailState } from '../../wallet/bail.js';
import { LEDGER_KIND, LEDGER_KIND_NAME, lockBalance, post } from '../../wallet/ledger.js';
import { startPurchase } from '../../wallet/purchases.js';
import { onceOnly } from '../../wallet/requests.js';
import { offset, Refusal } from './common.js';

/**
 * A type missing from this map looks up as undefined, and the list then shows bail rows of every
 * kind.
 */
const KIND_OF_TYPE: Record<number, number> = { 1: LEDGER_KIND.bailIn, 2: LEDGER_KIND.bailOut };

/** The bail log reads the ledger's bail rows, counted in persons. */
const bondlogList = defineCommand({
  name: 'bondlog_List',
  endpoints: ['Get'],
  access: 'member',
  schema: bondlogListRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const db = ctx.deps.db;
    let query = db
      .selectFrom('money_logs')
      .select(['id', 'kind', 'amount_fen', 'balance_fen', 'created_at'])
      .where('member_id', '=', me.memberId)
      .where('balance', '=', 'bail');
    const kind = KIND_OF_TYPE[input.bondlog_type];
    if (kind !== undefined) query = query.where('kind', '=', kind);
    const rows = await query.orderBy('id', 'desc').limit(input.pageSize).offset(offset(input)).execute();
    // Amounts are signed, so the sign gives `isIncome` and the absolute value gives the count. At
    // 100 yuan a person, a row of -30000 fen reads as 3 persons going out, and a balance of 50000
    // fen after it as 5 left.
    const list: BondlogItem[] = rows.map((r) => ({
      id: r.id,
      bondlog_type: LEDGER_KIND_NAME[r.kind] ?? '其他',
      isIncome: r.amount_fen > 0,
      bond_num: Math.floor(Math.abs(r.amount_fen) / BAIL_UNIT_FEN),
      lastnum: Math.floor(r.balance_fen / BAIL_UNIT_FEN),
      created_at: dateTimeText(r.created_at),
    }));
    // These totals describe the member's bail as it stands now; neither the type filter nor the
    // page affects them.
    const state = await bailState(db, me.memberId);
    const reply: BondlogListReply = {
      model: { bailmoney: state.free, bond_num: state.bound, count_num: state.uses },
      list,
    };
    return ok(reply, '获取成功');
  },
});

/**
 * `bondlog_type` 1 adds bail for persons × 100 yuan: from the balance when the member uses it and it covers the
 * sum, otherwise by a WeChat payment of what is left, as a package is bought (purchases.ts). 2 takes persons back
 * to the wallet, at most the persons not bound to open deals. Either is ledger rows in one transaction; a retry
 * with the same `request_id` answers the first answer.
 */
const bondlogEdit = defineCommand({
  name: 'bondlog_Edit',
  endpoints: ['Edit'],
  access: 'member',
  schema: bondlogEditRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const deps = ctx.deps;
    const now = nowSeconds(deps);
    const once = { memberId: me.memberId, command: 'bondlog_Edit', requestId: input.request_id, at: now };
    if (input.bondlog_type === BONDLOG_ADD) {
      return onceOnly(deps.db, once, (trx) =>
        startPurchase(trx, deps, {
          memberId: me.memberId,
          goods: { purpose: 'bail', persons: input.bond_num },
          useBalance: input.rest_money === 1,
          now,
          paidMsg: '保证金添加成功',
        }),
      );
    }
    const amount = input.bond_num * BAIL_UNIT_FEN;
    return onceOnly(deps.db, once, async (trx) => {
      // Taking the write lock first, so that a hold made meanwhile is counted.
      await lockBalance(trx, me.memberId, 'bail');
      const state = await bailState(trx, me.memberId);
      if (state.free < input.bond_num) {
        throw new Refusal(
          state.bound > 0
            ? `最多可退还${state.free}人的保证金（${state.bound}人正在担保中）`
            : `最多可退还${state.free}人的保证金`,
        );
      }
      const common = { kind: LEDGER_KIND.bailOut, remarks: `退还保证金${input.bond_num}人`, at: now };
      const from = await post(trx, { ...common, memberId: me.memberId, balance: 'bail', amount: -amount });
      if (!from.ok) throw new Refusal(from.msg);
      const to = await post(trx, { ...common, memberId: me.memberId, balance: 'money', amount });
      if (!to.ok) throw new Error(`bail return failed: ${to.msg}`);
      return { data: { paid: 1 }, msg: `保证金已退还${yuan(amount)}元到账户余额` };
    });
  },
});

export const bailCommands = [bondlogList, bondlogEdit];
