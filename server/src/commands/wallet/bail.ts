/*
 * Two member commands show and change the bail balance, which is kept in fen but presented as a
 * number of persons. The list command pages through the ledger's bail rows and adds the current
 * totals from `bailState`. The edit command moves money between the wallet and the bail by posting
 * a debit and then a matching credit through `post`, both inside `atomically`. A `Refusal` thrown
 * on the way undoes the postings and becomes the member's message.
 */
import type { BondlogItem, BondlogListReply } from '../../../../contract/wallet.js';
import { BONDLOG_ADD, bondlogEditRequest, bondlogListRequest } from '../../../../contract/wallet.js';
import { defineCommand, nowSeconds, requireMember } from '../../context.js';
import { dateTimeText } from '../../format.js';
import { ok } from '../../result.js';
import { BAIL_UNIT_FEN, bailState } from '../../wallet/bail.js';
import { LEDGER_KIND, LEDGER_KIND_NAME, post } from '../../wallet/ledger.js';
import { atomically, offset, Refusal } from './common.js';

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
 * `bondlog_type` 1 moves persons × 100 yuan from the wallet to the bail; 2 takes them back, at most the persons not
 * bound to open deals. Both are two ledger rows in one transaction.
 */
const bondlogEdit = defineCommand({
  name: 'bondlog_Edit',
  endpoints: ['Edit'],
  access: 'member',
  schema: bondlogEditRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const now = nowSeconds(ctx.deps);
    const amount = input.bond_num * BAIL_UNIT_FEN;
    const adding = input.bondlog_type === BONDLOG_ADD;
    const kind = adding ? LEDGER_KIND.bailIn : LEDGER_KIND.bailOut;
    const remarks = `${adding ? '添加' : '退还'}保证金${input.bond_num}人`;
    return atomically(ctx.deps.db, async (trx) => {
      if (!adding) {
        // Taking the write lock first, so that a hold made meanwhile is counted.
        await trx
          .updateTable('members')
          .set((eb) => ({ bail_fen: eb.ref('bail_fen') }))
          .where('id', '=', me.memberId)
          .execute();
        // Read through `trx` and after the update above: read earlier, the free count could be out
        // of date by the time the debit is posted.
        const state = await bailState(trx, me.memberId);
        if (state.free < input.bond_num) {
          throw new Refusal(
            state.bound > 0
              ? `最多可退还${state.free}人的保证金（${state.bound}人正在担保中）`
              : `最多可退还${state.free}人的保证金`,
          );
        }
      }
      const common = { kind, remarks, at: now };
      // The debit comes first because it is the step that can fail for want of money. For 3
      // persons, adding posts -30000 fen to `money` and then +30000 to `bail`; taking back swaps
      // the two balances.
      const from = await post(trx, {
        ...common,
        memberId: me.memberId,
        balance: adding ? 'money' : 'bail',
        amount: -amount,
      });
      if (!from.ok) throw new Refusal(adding ? '账户余额不足，请先充值' : from.msg);
      const to = await post(trx, {
        ...common,
        memberId: me.memberId,
        balance: adding ? 'bail' : 'money',
        amount,
      });
      // A plain Error rather than a `Refusal`: `atomically` rethrows it, so the debit is rolled
      // back but the member gets no ordinary refusal message.
      if (!to.ok) throw new Error(`bail credit failed: ${to.msg}`);
      return { data: null, msg: adding ? '保证金添加成功' : '保证金已退还到账户余额' };
    });
  },
});

export const bailCommands = [bondlogList, bondlogEdit];
