/*
 * Shows the wallet balance and the log of money movements. Balances come from the member row
 * through balanceOf, while history and usage figures come from ledger rows in money_logs, where
 * each row names the balance it belongs to. The log reads one page of money rows, looks up the
 * state of the withdrawals on it, and may add a usage count for the coin or voice screen.
 * Everything here only reads.
 */
import type {
  MemberMoneyReply,
  MoneyLogItem,
  MoneyLogsListReply,
  TotopCount,
  VoiceCount,
} from '../../../../contract/wallet.js';
import { memberMoneyRequest, moneyLogsListRequest } from '../../../../contract/wallet.js';
import { defineCommand, requireMember } from '../../context.js';
import type { Db } from '../../db/database.js';
import { dateTimeText, yuan } from '../../format.js';
import { ok } from '../../result.js';
import { balanceOf, LEDGER_KIND, LEDGER_KIND_NAME } from '../../wallet/ledger.js';
import { WITHDRAWAL_STATE } from '../../wallet/withdrawals.js';
import { offset } from './common.js';

const memberMoney = defineCommand({
  name: 'member_money',
  endpoints: ['Get'],
  access: 'member',
  schema: memberMoneyRequest,
  async handle(ctx) {
    const me = requireMember(ctx);
    const db = ctx.deps.db;
    const member = await db
      .selectFrom('members')
      .select([balanceOf('money').as('money_fen'), 'user_wx'])
      .where('id', '=', me.memberId)
      .executeTakeFirstOrThrow();
    // Cards removed by the member keep their row with deleted_at set, so they must be filtered out
    // of the count.
    const cards = await db
      .selectFrom('bank_cards')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', me.memberId)
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow();
    const reply: MemberMoneyReply = {
      user_money: yuan(member.money_fen),
      alipay_account: '',
      bankcard_num: Number(cards.n),
      user_wx: member.user_wx ?? '',
    };
    return ok(reply, '获取成功');
  },
});

/**
 * The wallet's money log reads the ledger's money rows: all of them (`mType` -1) or one kind. The refresh-coin and
 * voice screens ask for their package purchases and a count of their balance with it.
 */
const moneyLogsList = defineCommand({
  name: 'MoneyLogs_List',
  endpoints: ['Get'],
  access: 'member',
  schema: moneyLogsListRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const db = ctx.deps.db;
    // Coins, minutes and bail have rows in the same table, in units of their own; the balance
    // filter keeps them out of a list printed as yuan.
    let query = db
      .selectFrom('money_logs')
      .select(['id', 'kind', 'amount_fen', 'balance_fen', 'remarks', 'ref_type', 'ref_id', 'created_at'])
      .where('member_id', '=', me.memberId)
      .where('balance', '=', 'money');
    if (input.mType !== -1) query = query.where('kind', '=', input.mType);
    const rows = await query.orderBy('id', 'desc').limit(input.pageSize).offset(offset(input)).execute();
    // One query covers the withdrawals of this page. A ref_id is a withdrawal's id only when
    // ref_type says so, hence both checks before it is used.
    const states = await withdrawalStates(
      db,
      rows
        .filter((r) => r.kind === LEDGER_KIND.withdraw && r.ref_type === 'withdrawal')
        .map((r) => r.ref_id!),
    );
    // A withdrawal whose state was found shows it beside the word 提现; without one it falls back to
    // the kind's name, like other rows. The sign moves into isIncome: -500 fen becomes false with
    // an amount of 500 fen. The balance shown is the one stored in the row, not today's.
    const list: MoneyLogItem[] = rows.map((r) => ({
      id: r.id,
      mType:
        r.kind === LEDGER_KIND.withdraw && r.ref_id !== null && states.has(r.ref_id)
          ? `提现（${states.get(r.ref_id)}）`
          : (LEDGER_KIND_NAME[r.kind] ?? '其他'),
      isIncome: r.amount_fen > 0,
      moneys: yuan(Math.abs(r.amount_fen)),
      lastMoneys: yuan(r.balance_fen),
      remarks: r.remarks,
      create_date: dateTimeText(r.created_at),
    }));
    const reply: MoneyLogsListReply = { list };
    // The coin count wins if both flags are set, and cnum stays absent when neither is. The counts
    // cover the member's whole history, whatever page or kind was asked for.
    if (input.isJobtotop === 1) reply.cnum = await totopCount(ctx.deps.db, me.memberId);
    else if (input.isVoicefee === 1) reply.cnum = await voiceCount(ctx.deps.db, me.memberId);
    return ok(reply, '获取成功');
  },
});

/** Each withdrawal's state as the member reads it, a refusal with its reason. */
async function withdrawalStates(db: Db, ids: number[]): Promise<Map<number, string>> {
  // Pages without withdrawals are common, and this spares them a query with an empty id list.
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('withdrawals')
    .select(['id', 'status', 'note'])
    .where('id', 'in', ids)
    .execute();
  return new Map(
    rows.map((w) => {
      // A status without a wording is shown as stored. The note is added for refusals alone, and
      // only when it is not empty.
      const state = WITHDRAWAL_STATE[w.status] ?? w.status;
      return [w.id, w.status === 'refused' && w.note ? `${state}：${w.note}` : state];
    }),
  );
}

/**
 * Adds up what was used of one balance by one kind of ledger row. Uses are stored as negative
 * amounts, so the sum is negated: rows of -1, -1 and -3 give a total of 5. Without rows the sum is
 * null and counts as zero.
 */
async function spent(db: Db, memberId: number, balance: 'coins' | 'minutes', kind: number) {
  const row = await db
    .selectFrom('money_logs')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number | string | null>('amount_fen').as('total'),
    ])
    .where('member_id', '=', memberId)
    .where('balance', '=', balance)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow();
  return { count: Number(row.n), total: -Number(row.total ?? 0) };
}

/**
 * Pairs the coins still held, from the member row, with the coins used so far, from the ledger.
 * The figure is a sum of coins, not a number of rows.
 */
async function totopCount(db: Db, memberId: number): Promise<TotopCount> {
  const member = await db
    .selectFrom('members')
    .select(balanceOf('coins').as('coins'))
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  const used = await spent(db, memberId, 'coins', LEDGER_KIND.totopUse);
  // Every refresh of this service costs a coin; none is free of charge.
  return { job_totop: member.coins, countnum: used.total, gratisnum: 0 };
}

/**
 * Same pairing for voice: minutes left and minutes used.
 */
async function voiceCount(db: Db, memberId: number): Promise<VoiceCount> {
  const member = await db
    .selectFrom('members')
    .select(balanceOf('minutes').as('voice_minutes'))
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  const used = await spent(db, memberId, 'minutes', LEDGER_KIND.voiceUse);
  return { voicemin: member.voice_minutes, talk_time: used.total };
}

export const moneyCommands = [memberMoney, moneyLogsList];
