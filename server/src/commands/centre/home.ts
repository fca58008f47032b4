import { z } from 'zod';
import type { UserHomeReply } from '../../../../contract/centre.js';
import { defineCommand, requireMember } from '../../context.js';
import { yuan } from '../../format.js';
import { ok } from '../../result.js';
import { balanceOf } from '../../wallet/ledger.js';
import { unreadCounts } from './messages.js';

// The hub's counters are read from the balances themselves (the ledger keeps them in the members row, in the
// same transaction as each ledger entry), never from a copy kept for the hub.

const userHome = defineCommand({
  name: 'UserHome',
  endpoints: ['Get'],
  access: 'member',
  schema: z.object({}),
  async handle(ctx) {
    const me = requireMember(ctx);
    const db = ctx.deps.db;
    const m = await db
      .selectFrom('members')
      .select([
        'nick_name',
        balanceOf('coins').as('coins'),
        balanceOf('money').as('money_fen'),
        'credit_num',
        'user_type',
        'user_avatar',
        'company_name',
      ])
      .where('id', '=', me.memberId)
      .executeTakeFirstOrThrow();
    const unread = await unreadCounts(db, me.memberId);
    const reply: UserHomeReply = {
      nick_name: m.nick_name ?? '',
      job_totop: m.coins,
      user_money: yuan(m.money_fen),
      credit_num: m.credit_num,
      user_type: m.user_type,
      user_avatar: m.user_avatar ?? '',
      company_name: m.company_name ?? '',
      message_num: unread.system + unread.progress,
      message_system_num: unread.system,
      message_progress_num: unread.progress,
    };
    return ok(reply);
  },
});

export const homeCommands = [userHome];
