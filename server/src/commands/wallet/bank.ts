import type { BankCard, BankListWithdrawReply } from '../../../../contract/wallet.js';
import {
  bankEditRequest,
  bankListRequest,
  bankToolRequest,
  moneyWithdrawRequest,
} from '../../../../contract/wallet.js';
import { defineCommand, nowSeconds, requireMember } from '../../context.js';
import { type Db, isUniqueViolation } from '../../db/database.js';
import { yuan } from '../../format.js';
import { fail, ok } from '../../result.js';
import { cardNumberFault, maskedCardNumber } from '../../wallet/cards.js';
import { balanceOf, LEDGER_KIND, post } from '../../wallet/ledger.js';
import { onceOnly } from '../../wallet/requests.js';
import { verifiedNames } from '../centre/verification.js';
import { atomically, Refusal } from './common.js';

/** Cards a member may hold at once. */
export const MAX_CARDS = 10;
export const MSG_CARD_NEEDS_VERIFICATION = '请先通过实名认证或企业认证，再绑定本人或本企业的银行卡';
export const MSG_CARD_NOT_OWN = '户名须与您认证的真实姓名或企业名称一致';
export const MSG_WITHDRAW_NOT_OWN = '该银行卡户名与您的认证信息不一致，不能提现';

/**
 * The holder names a member's cards may carry: the verified real name and the verified enterprise's name. Money
 * leaves the wallet only to an account in the member's own name.
 */
async function holderNames(db: Db, memberId: number): Promise<string[]> {
  const names = await verifiedNames(db, memberId);
  return [names.personal, names.enterprise].filter((n): n is string => n !== undefined && n !== '');
}

/** Limits of one withdrawal, fen. */
export const WITHDRAW_MIN_FEN = 100;
/**
 * Both limits are themselves allowed: 100 fen is 1 yuan and 5,000,000 fen is 50,000 yuan.
 */
export const WITHDRAW_MAX_FEN = 5_000_000;

async function cardsOf(db: Db, memberId: number): Promise<BankCard[]> {
  const rows = await db
    .selectFrom('bank_cards')
    .select(['id', 'bank_name', 'branch_name', 'name', 'number'])
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .orderBy('id', 'asc')
    .execute();
  // The full number is replaced here, before the rows leave the function, so both reply shapes of
  // the list carry the masked form.
  return rows.map((r) => ({ ...r, number: maskedCardNumber(r.number) }));
}

const bankList = defineCommand({
  name: 'bank_List',
  endpoints: ['Get'],
  access: 'member',
  schema: bankListRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const cards = await cardsOf(ctx.deps.db, me.memberId);
    if (input.type !== 1) return ok(cards, '获取成功');
    const member = await ctx.deps.db
      .selectFrom('members')
      .select(balanceOf('money').as('money_fen'))
      .where('id', '=', me.memberId)
      .executeTakeFirstOrThrow();
    // Pending withdrawals were taken off the balance when they were asked for, so all of it may be withdrawn.
    const reply: BankListWithdrawReply = { money: yuan(member.money_fen), list: cards };
    return ok(reply, '获取成功');
  },
});

const bankTool = defineCommand({
  name: 'bank_tool',
  endpoints: ['Edit'],
  access: 'member',
  schema: bankToolRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    // Soft deletion: withdrawals made to the card keep pointing at it.
    const done = await ctx.deps.db
      .updateTable('bank_cards')
      .set({ deleted_at: nowSeconds(ctx.deps) })
      .where('id', '=', input.id)
      .where('member_id', '=', me.memberId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    // Zero rows are updated when the id is unknown, belongs to another member or was deleted
    // before; all three get the same answer. The count is a bigint, hence the conversion before
    // comparing.
    if (Number(done.numUpdatedRows) !== 1) return fail('银行卡不存在或已删除');
    return ok(null, '删除成功');
  },
});

const bankEdit = defineCommand({
  name: 'bank_Edit',
  endpoints: ['Edit'],
  access: 'member',
  schema: bankEditRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const fault = cardNumberFault(input.number);
    if (fault) return fail(fault);
    const holders = await holderNames(ctx.deps.db, me.memberId);
    if (holders.length === 0) return fail(MSG_CARD_NEEDS_VERIFICATION);
    if (!holders.includes(input.name)) return fail(MSG_CARD_NOT_OWN);
    const added = atomically(ctx.deps.db, async (trx) => {
      const held = await trx
        .selectFrom('bank_cards')
        .select(['number'])
        .where('member_id', '=', me.memberId)
        .where('deleted_at', 'is', null)
        .execute();
      if (held.some((c) => c.number === input.number)) throw new Refusal('该银行卡已添加');
      if (held.length >= MAX_CARDS) throw new Refusal(`最多可绑定${MAX_CARDS}张银行卡`);
      await trx
        .insertInto('bank_cards')
        .values({
          member_id: me.memberId,
          bank_name: input.bank_name,
          branch_name: input.branch_name,
          name: input.name,
          number: input.number,
          deleted_at: null,
          created_at: nowSeconds(ctx.deps),
        })
        .execute();
      return { data: null, msg: '银行卡添加成功' };
    });
    try {
      return await added;
    } catch (err) {
      if (isUniqueViolation(err)) return fail('该银行卡已添加');
      throw err;
    }
  },
});

/**
 * A withdrawal takes the amount off the wallet at once (so it cannot be spent twice) and waits, pending, until
 * the people running the marketplace have paid it out and settle it with the admin tool. A retry with the same
 * `request_id` answers the first answer and withdraws nothing more.
 */
const moneyWithdraw = defineCommand({
  name: 'money_withdraw',
  endpoints: ['Edit'],
  access: 'member',
  schema: moneyWithdrawRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    if (input.money < WITHDRAW_MIN_FEN) return fail(`单笔提现金额不能少于${yuan(WITHDRAW_MIN_FEN)}元`);
    if (input.money > WITHDRAW_MAX_FEN) return fail(`单笔提现金额不能超过${yuan(WITHDRAW_MAX_FEN)}元`);
    const now = nowSeconds(ctx.deps);
    const once = { memberId: me.memberId, command: 'money_withdraw', requestId: input.request_id, at: now };
    return onceOnly(ctx.deps.db, once, async (trx) => {
      const card = await trx
        .selectFrom('bank_cards')
        .select(['id', 'bank_name', 'name', 'number'])
        .where('id', '=', input.bank_id)
        .where('member_id', '=', me.memberId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (!card) throw new Refusal('请选择您本人绑定的银行卡');
      // Cards bound before the holder had to match (or since the verification changed) are checked again here.
      if (!(await holderNames(trx, me.memberId)).includes(card.name)) throw new Refusal(MSG_WITHDRAW_NOT_OWN);
      const request = await trx
        .insertInto('withdrawals')
        .values({
          member_id: me.memberId,
          bank_card_id: card.id,
          amount_fen: input.money,
          status: 'pending',
          ledger_entry_id: 0,
          created_at: now,
          settled_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const posted = await post(trx, {
        memberId: me.memberId,
        balance: 'money',
        amount: -input.money,
        kind: LEDGER_KIND.withdraw,
        remarks: `提现至${card.bank_name}(尾号${card.number.slice(-4)})`,
        ref: { type: 'withdrawal', id: request.id },
        at: now,
      });
      if (!posted.ok) throw new Refusal('当前没有那么多的钱可提现！');
      await trx
        .updateTable('withdrawals')
        .set({ ledger_entry_id: posted.entryId })
        .where('id', '=', request.id)
        .execute();
      return { data: null, msg: '提现申请已提交，请等待到账' };
    });
  },
});

export const bankCommands = [bankList, bankTool, bankEdit, moneyWithdraw];
