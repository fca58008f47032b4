import type { Transaction } from 'kysely';
import { COMMENT_DEAL, type CommentEditReply, commentEditRequest } from '../../../../contract/hires.js';
import { type Command, defineCommand, nowSeconds, requireMember } from '../../context.js';
import { tell } from '../../events.js';
import { isUniqueViolation } from '../../db/database.js';
import type { Database } from '../../db/schema.js';
import { Refusal } from '../../deals/machine.js';
import { adjustCredit, CREDIT_RULES } from '../../wallet/credit.js';
import { fail, ok } from '../../result.js';
import { ORDER_STATE } from '../../deals/hires.js';

// Rating a finished deal: each party rates the other once per deal. The rule: 4 or 5 stars are a good rating
// (好评, +10 credit), 3 a neutral one (中评, 0), 1 or 2 a bad one (差评, -10); the points are the credit rules'
// (server/src/wallet/credit.ts). The ratee's `comment_num` is the number of ratings it has received, counted from
// the rows.

export const MSG_ALREADY_RATED = '您已经评价过了';
export const MSG_NOT_FINISHED = '交易完成后才能评价';
export const MSG_NOT_A_PARTY = '您不是该交易的当事人，不能评价';

export function ratingReason(score: number): '好评' | '中评' | '差评' {
  if (score >= 4) return '好评';
  if (score === 3) return '中评';
  return '差评';
}

interface Deal {
  finished: boolean;
  parties: readonly [number, number];
}

/** A temp-hire order is finished once the wage is paid; its parties are the publisher and the taker. */
async function escortDeal(trx: Transaction<Database>, id: number): Promise<Deal | undefined> {
  const row = await trx
    .selectFrom('escort_orders')
    .select(['status', 'publisher_id', 'taker_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && { finished: row.status === ORDER_STATE.paid, parties: [row.publisher_id, row.taker_id] };
}

/**
 * A project offer is finished once completed (offer status 3), or, for a cooperation, once one of its delivered
 * candidates has been settled (project line 12, "评价" of user_project_line_tool); its parties are the publisher
 * and the offerer.
 */
async function projectDeal(trx: Transaction<Database>, id: number): Promise<Deal | undefined> {
  const row = await trx
    .selectFrom('project_offers as o')
    .innerJoin('projects as p', 'p.id', 'o.project_id')
    .select(['o.status', 'o.member_id', 'p.member_id as publisher_id'])
    .where('o.id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const settled =
    row.status !== 3 &&
    (await trx
      .selectFrom('project_lines')
      .select('id')
      .where('offer_id', '=', id)
      .where('status', '=', 12)
      .executeTakeFirst()) !== undefined;
  return { finished: row.status === 3 || settled, parties: [row.publisher_id, row.member_id] };
}

const DEALS: Readonly<Record<number, (trx: Transaction<Database>, id: number) => Promise<Deal | undefined>>> =
  {
    [COMMENT_DEAL.escort]: escortDeal,
    [COMMENT_DEAL.project]: projectDeal,
  };

const commentEdit = defineCommand({
  name: 'comment_Edit',
  endpoints: ['Edit'],
  access: 'member',
  schema: commentEditRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const now = nowSeconds(ctx.deps);
    try {
      const reply = await ctx.deps.db.transaction().execute(async (trx): Promise<CommentEditReply> => {
        const dealId = input.id;
        const deal = await DEALS[input.comment_type]?.(trx, dealId);
        if (!deal) throw new Refusal('该交易不存在');
        const [a, b] = deal.parties;
        if (me.memberId !== a && me.memberId !== b) throw new Refusal(MSG_NOT_A_PARTY);
        if (!deal.finished) throw new Refusal(MSG_NOT_FINISHED);
        const ratee = me.memberId === a ? b : a;
        const reason = ratingReason(input.score);
        const delta = CREDIT_RULES[reason]?.points ?? 0;
        // The unique index (deal, rater) decides between two taps; the loser rolls back with nothing written.
        await trx
          .insertInto('ratings')
          .values({
            deal_type: input.comment_type,
            deal_id: dealId,
            rater_id: me.memberId,
            ratee_id: ratee,
            score: input.score,
            content: input.content,
            credit_delta: delta,
            created_at: now,
          })
          .execute();
        const { creditAfter } = await adjustCredit(trx, {
          memberId: ratee,
          delta,
          reason,
          ref: {
            type: input.comment_type === COMMENT_DEAL.escort ? 'escort_order' : 'project_offer',
            id: dealId,
          },
          at: now,
        });
        await tell(
          trx,
          {
            to: ratee,
            event: 'rating_received',
            params: { stars: Number(input.score), reason, content: input.content ?? '' },
          },
          now,
        );
        return { credit_num: creditAfter };
      });
      return ok(reply, '评价成功');
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message);
      if (isUniqueViolation(err)) return fail(MSG_ALREADY_RATED);
      throw err;
    }
  },
});

export const ratingCommands: Command[] = [commentEdit] as Command[];
