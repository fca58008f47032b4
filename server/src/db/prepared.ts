// PostgreSQL plans every statement it is sent without a name again, and for the short indexed queries of this
// service planning costs more than running them (a list page: some 320 µs planning, 95 µs executing). A named
// prepared statement is parsed once per connection and, after a few executions, runs on a cached plan. The service
// sends few distinct SQL texts (the list and home shapes are compiled once, and every other query is one text per
// call site), so each text gets a name of its own, derived from the text: the same on every connection and in
// every process.
//
// Plans: outside transactions (the lists, the home feed, the session look-up) PostgreSQL's default stays
// (plan_cache_mode = auto): it plans the first five executions of a statement for their values, then compares a
// generic plan with them and keeps planning per call where the generic one is estimated to cost more. A filter
// with a skewed distribution (one district holding most of the postings) is where a generic plan may be the wrong
// one; the public list pages are mostly answered from the page caches, so such a plan runs once per change of the
// lists, not per call. Inside transactions every statement is planned per call (see serializeTransactions).

import { createHash } from 'node:crypto';
import pg from 'pg';

/** Distinct texts named per process; texts beyond it (long IN lists of many lengths) run unnamed. */
export const NAMED_TEXTS = 500;

/** Only statements a plan is kept for: not transaction control, not schema changes, not SET. */
const PLANNED = /^\s*(?:select|insert|update|delete|with)\b/i;

const names = new Map<string, string>();

/** The statement name for `text`, or undefined for a text to send unnamed. */
export function statementName(text: string): string | undefined {
  const known = names.get(text);
  if (known !== undefined) return known;
  if (names.size >= NAMED_TEXTS || !PLANNED.test(text)) return undefined;
  const name = `q_${createHash('sha256').update(text).digest('base64url').slice(0, 22)}`;
  names.set(text, name);
  return name;
}

/**
 * A statement prepared before another process changed the table under it (a rolling deploy adding a column) can
 * no longer run: PostgreSQL refuses it for good on that connection. The call fails; the next one on that
 * connection prepares the text again under a new name.
 */
function isStalePlan(err: unknown): boolean {
  return (
    typeof err === 'object' &&
    err !== null &&
    (err as { code?: unknown }).code === '0A000' &&
    /cached plan must not change result type/.test(String((err as { message?: unknown }).message))
  );
}

type Query = (...args: unknown[]) => unknown;

/** Told of each statement a connection completed, in order (changes.ts follows the writes with it). */
export type StatementNotes = (text: string) => void;

export interface NamingClientConfig extends pg.ClientConfig {
  /** Called once per connection for the function that is told of its statements. */
  statementNotes?: () => StatementNotes;
}

/** pg's client with every plannable text sent as a named statement. */
export class NamingClient extends pg.Client {
  /** Texts whose statement went stale on this connection, with how many times. */
  readonly #renamed = new Map<string, number>();
  readonly #notes: StatementNotes | undefined;

  constructor(config: NamingClientConfig = {}) {
    super(config);
    this.#notes = config.statementNotes?.();
  }

  override query(...args: unknown[]): never {
    const [config, values, callback] = args;
    const query = super.query.bind(this) as Query;
    // Kysely sends every query as (text, values) and waits for the promise; other forms pass as they are.
    if (typeof config !== 'string' || typeof callback === 'function' || typeof values === 'function') {
      return query(...args) as never;
    }
    const name = statementName(config);
    const again = this.#renamed.get(config);
    const sent =
      name === undefined
        ? query(config, values)
        : query({
            name: again === undefined ? name : `${name}_${again}`,
            text: config,
            values: values as unknown[] | undefined,
          });
    return (sent as Promise<unknown>).then(
      (result) => {
        this.#notes?.(config);
        return result;
      },
      (err: unknown) => {
        if (name !== undefined && isStalePlan(err)) this.#renamed.set(config, (again ?? 0) + 1);
        throw err;
      },
    ) as never;
  }
}
