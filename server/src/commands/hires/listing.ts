import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../../db/schema.js';
import { HOLDING_ORDER_STATES } from '../../db/tables/hires.js';

/**
 * For the public temp-hire lists: true while no taking holds the posting. A taken task leaves the lists (nobody
 * else can take it) and comes back when its taker is cancelled. The test is one look-up in the index
 * `escort_orders_holding`.
 */
export function notHeld<DB extends Database, TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>) {
  const e = eb as unknown as ExpressionBuilder<Database, 'escorts'>;
  return e.not(
    e.exists(
      e
        .selectFrom('escort_orders')
        .select('escort_orders.id')
        .whereRef('escort_orders.escort_id', '=', 'escorts.id')
        .where('escort_orders.status', 'in', [...HOLDING_ORDER_STATES]),
    ),
  );
}
