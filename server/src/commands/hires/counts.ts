import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../../db/schema.js';
import { HOLDING_ORDER_STATES } from '../../db/tables/hires.js';

// The counts the company and member rows show, counted from the deal rows in the query that lists them:
// `send_order_num` is the orders a member has sent out (the projects and temp-hire postings it published),
// `get_order_num` the orders it has taken (project offers passed or completed, temp-hire postings it holds
// or has done), `comment_num` the ratings it has received. Pass the outer query's member id column.

type MemberIdRef = 'members.id';

export function takenOrdersCount<DB extends Database, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  member: MemberIdRef,
) {
  const e = eb as unknown as ExpressionBuilder<Database, 'members'>;
  const offers = e
    .selectFrom('project_offers')
    .select((sub) => sub.fn.countAll<number>().as('n'))
    .whereRef('project_offers.member_id', '=', member)
    .where('project_offers.status', 'in', [1, 3]);
  const escorts = e
    .selectFrom('escort_orders')
    .select((sub) => sub.fn.countAll<number>().as('n'))
    .whereRef('escort_orders.taker_id', '=', member)
    .where('escort_orders.status', 'in', [...HOLDING_ORDER_STATES]);
  return e(offers, '+', escorts);
}

export function ratingsCount<DB extends Database, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  member: MemberIdRef,
) {
  const e = eb as unknown as ExpressionBuilder<Database, 'members'>;
  return e
    .selectFrom('ratings')
    .select((sub) => sub.fn.countAll<number>().as('n'))
    .whereRef('ratings.ratee_id', '=', member);
}

export function sentOrdersCount<DB extends Database, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  member: MemberIdRef,
) {
  const e = eb as unknown as ExpressionBuilder<Database, 'members'>;
  const projects = e
    .selectFrom('projects')
    .select((sub) => sub.fn.countAll<number>().as('n'))
    .whereRef('projects.member_id', '=', member);
  const escorts = e
    .selectFrom('escorts')
    .select((sub) => sub.fn.countAll<number>().as('n'))
    .whereRef('escorts.member_id', '=', member);
  return e(projects, '+', escorts);
}
