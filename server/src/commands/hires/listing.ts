import type { ExpressionBuilder } from 'kysely';
import type { EscortCard } from '../../../../contract/home.js';
import type { Database } from '../../db/schema.js';
import { HOLDING_ORDER_STATES } from '../../db/tables/hires.js';
import { dateTimeText, sexText, yuan } from '../../format.js';

/** The columns `escortCard` reads, for a query over `escorts` joined with its publisher in `members`. */
export const ESCORT_CARD_COLUMNS = [
  'escorts.id',
  'escorts.title',
  'escorts.work_address',
  'escorts.price_fen',
  'escorts.sex',
  'escorts.contacts',
  'escorts.stop_time',
  'escorts.work_beg_time',
  'members.credit_num',
] as const;

export interface EscortCardRow {
  id: number;
  title: string;
  work_address: string;
  price_fen: number;
  sex: number;
  contacts: string;
  stop_time: number;
  work_beg_time: number;
  credit_num: number;
}

export function escortCard(r: EscortCardRow): EscortCard {
  return {
    keyid: r.id,
    title: r.title,
    workAddress: r.work_address,
    credit_num: r.credit_num,
    price: yuan(r.price_fen),
    sex: sexText(r.sex),
    contacts: r.contacts,
    stopTime: dateTimeText(r.stop_time),
    workBegTime: dateTimeText(r.work_beg_time),
  };
}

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
