/*
 * Answers a member's credit score and the history behind it. The summary takes its total from the
 * member row and its parts from sums over the credit entries, while the list pages through those
 * same entries. Nothing is written here.
 */
import type { CreditInfoReply, CreditItem } from '../../../../contract/wallet.js';
import { creditInfoRequest, creditListRequest } from '../../../../contract/wallet.js';
import { defineCommand, requireMember } from '../../context.js';
import { dateTimeText } from '../../format.js';
import { ok } from '../../result.js';
import { offset } from './common.js';

const creditInfo = defineCommand({
  name: 'credit_info',
  endpoints: ['Get'],
  access: 'member',
  schema: creditInfoRequest,
  async handle(ctx) {
    const me = requireMember(ctx);
    const db = ctx.deps.db;
    const member = await db
      .selectFrom('members')
      .select('credit_num')
      .where('id', '=', me.memberId)
      .executeTakeFirstOrThrow();
    // One grouped query yields a row per category that has entries, with the deltas added up, so
    // +10 and -3 give 7.
    const parts = await db
      .selectFrom('credit_entries')
      .select((eb) => ['category', eb.fn.sum<number | string>('delta').as('points')])
      .where('member_id', '=', me.memberId)
      .groupBy('category')
      .execute();
    // A category without entries has no row and reads as 0. Number() is needed because the sum may
    // arrive as a string.
    const of = (category: string) => Number(parts.find((p) => p.category === category)?.points ?? 0);
    const reply: CreditInfoReply = {
      total_credit: member.credit_num,
      base_credit: of('base'),
      commit_credit: of('commit'),
      auth_credit: of('auth'),
      bd_credit: of('bind'),
    };
    return ok(reply, '获取成功');
  },
});

const creditList = defineCommand({
  name: 'credit_List',
  endpoints: ['Get'],
  access: 'member',
  schema: creditListRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    // The id breaks ties between entries of the same second; without it, rows could repeat or go
    // missing between pages.
    const rows = await ctx.deps.db
      .selectFrom('credit_entries')
      .select(['id', 'reason', 'delta', 'created_at'])
      .where('member_id', '=', me.memberId)
      // Newest first by the time of the event (the demo data writes some events after later ones).
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(input.pageSize)
      .offset(offset(input))
      .execute();
    const list: CreditItem[] = rows.map((r) => ({
      id: r.id,
      credit_type: r.reason,
      column1: dateTimeText(r.created_at),
      credit_num: r.delta,
    }));
    return ok({ list }, '获取成功');
  },
});

export const creditCommands = [creditInfo, creditList];
