import { type IsolationLevel, type RawBuilder, sql, type Transaction } from 'kysely';
import type { Deps } from '../../context.js';
import type { Database } from '../../db/schema.js';
import { SUCCESS_LINE_STATES, WAITING_LINE_STATES } from '../../deals/lines.js';
import { type AnyMachine, applyAction, Refusal } from '../../deals/machine.js';
import { fail, ok, type Result } from '../../result.js';

// What the project deal commands share: the counts of delivered candidates, counted from the rows in the same
// query that lists them (never a stored counter), and the answer to an action of a machine.

/** Candidates delivered on the offer `o` or to the project `p` of the enclosing query, optionally in `states`. */
export function lineCount(of: 'o.id' | 'p.id', states?: readonly number[]): RawBuilder<number> {
  const column = sql.ref(of === 'o.id' ? 'l.offer_id' : 'l.project_id');
  const filter = states ? sql` and l.status in (${sql.join([...states])})` : sql``;
  return sql<number>`(select count(*) from project_lines as l where ${column} = ${sql.ref(of)}${filter})`;
}

export const delivered = (of: 'o.id' | 'p.id') => lineCount(of);
export const successful = (of: 'o.id' | 'p.id') => lineCount(of, SUCCESS_LINE_STATES);
export const waiting = (of: 'o.id' | 'p.id') => lineCount(of, WAITING_LINE_STATES);

/** Runs one action of a machine in its own transaction and answers the member. */
export async function act(
  deps: Deps,
  machine: AnyMachine,
  id: number,
  action: string,
  memberId: number,
  now: number,
  input: Record<string, unknown> = {},
): Promise<Result<unknown>> {
  const done = await applyAction(deps.db, machine, { id, action, memberId, now, input });
  return done.ok ? ok(null, done.msg) : fail(done.msg);
}

/**
 * Runs `work` in a transaction; a Refusal thrown inside rolls it back and becomes the member's answer. `level`
 * 'read committed' only for work whose every rule holds by row locks and unique indexes (see db/dialect.ts).
 */
export async function refusable(
  deps: Deps,
  work: (trx: Transaction<Database>) => Promise<Result<unknown>>,
  level: IsolationLevel = 'serializable',
): Promise<Result<unknown>> {
  try {
    return await deps.db.transaction().setIsolationLevel(level).execute(work);
  } catch (err) {
    if (err instanceof Refusal) return fail(err.message);
    throw err;
  }
}

/** The name a member goes by in the deal lists: the company's for enterprises, else the person's. */
export function displayName(m: {
  user_type: number;
  company_name: string | null;
  nick_name: string | null;
  real_name: string | null;
}): string {
  if (m.user_type >= 2 && m.company_name) return m.company_name;
  return m.nick_name ?? m.real_name ?? '';
}
