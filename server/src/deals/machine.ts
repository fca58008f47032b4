import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';

// One engine for every deal: project offers, project lines, a project's own statuses, job applications and
// temp-hire orders. A machine is data — its states, its actions, who may act, and a transition table
// (state × action × party → next state, side effects). `applyAction` is the only way a deal's state moves:
//
//   1. load the row and work out which parties the acting member is to it (publisher, taker, cooperator…);
//   2. look the (state, action, party) triple up in the table; anything the table does not list is refused
//      with a Chinese message naming the current state, and nothing is written;
//   3. move the state by check-and-set — `update <table> set <status> = :to where id = :id and <status> = :from`.
//      Zero rows means a concurrent action (a double tap, a second device) got there first: refused;
//   4. run the transition's side effects in the same transaction; an effect that refuses (returns a text, or a
//      Refusal is thrown) rolls the state change back with everything else.
//
// Each list of a deal shows the one stored state in its own side's code; that mapping belongs to the lists,
// not to the machine (see `sideCode`).

/** Thrown inside a transaction to roll it back and answer the member with `message`. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

/** A table that holds deals: a numeric id and a numeric state column. */
export type DealTable = {
  [T in keyof Database]: Database[T] extends { id: unknown } ? T : never;
}[keyof Database];

export interface DealRow {
  id: number;
  status: number;
}

export interface EffectContext<R extends DealRow> {
  trx: Transaction<Database>;
  /** The row as it was loaded, before the state moved. */
  row: R;
  /** The acting member. */
  memberId: number;
  from: number;
  to: number;
  /** Unix seconds of this action. */
  now: number;
  /** What the command passed along (e.g. a rejection reason, an amount). */
  input: Record<string, unknown>;
}

/** A side effect; a returned text refuses the action and rolls everything back. */
export type Effect<R extends DealRow> = (ctx: EffectContext<R>) => Promise<string | undefined | void>;

export interface Transition<S extends number, A extends string, P extends string, R extends DealRow> {
  from: readonly S[];
  action: A;
  /** The parties that may take this action from these states. */
  by: readonly P[];
  to: S;
  effects?: readonly Effect<R>[];
  /** Shown on success; the action's name followed by "成功" when left out. */
  message?: string;
}

export interface Machine<S extends number, A extends string, P extends string, R extends DealRow> {
  /** For messages and the README: "项目投递". */
  title: string;
  table: DealTable;
  /** The state column; `status` when left out. */
  column?: string;
  /** A column of unix seconds set on every move, when the table has one. */
  touch?: string;
  states: Readonly<Record<S, string>>;
  actions: Readonly<Record<A, string>>;
  parties: Readonly<Record<P, string>>;
  transitions: readonly Transition<S, A, P, R>[];
  /** The row (with its state as `status`), or undefined when there is no such deal. */
  load(trx: Transaction<Database>, id: number): Promise<R | undefined>;
  /** Which parties `memberId` is to this row; empty when it is none of them. */
  partiesOf(row: R, memberId: number): readonly P[];
  /** Shown when the row does not exist. */
  notFound?: string;
  /** The state's name as this row's own list words it (a cooperation's "通过" is "合作中"); `states` otherwise. */
  stateName?: (row: R, state: number) => string;
}

// A machine of any state, action and party types, for code that only walks the table.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the engine reads tables of every machine
export type AnyMachine = Machine<any, any, any, any>;

export const ENGINE_MSG = {
  notFound: '该记录不存在或已删除',
  notParty: '您无权进行此操作',
  raced: '状态已变化，请刷新后重试',
} as const;

export type Decision<S extends number, A extends string, P extends string, R extends DealRow> =
  { ok: true; transition: Transition<S, A, P, R> } | { ok: false; msg: string };

/**
 * The pure half of the engine: which transition (if any) the table allows for this state, action and these
 * parties. Tests walk every state × action × party through it and through `applyAction` alike.
 */
export function decide<S extends number, A extends string, P extends string, R extends DealRow>(
  machine: Machine<S, A, P, R>,
  state: number,
  action: A,
  parties: readonly P[],
  stateName?: string,
): Decision<S, A, P, R> {
  const actionName = machine.actions[action] ?? action;
  const ofAction = machine.transitions.filter((t) => t.action === action);
  if (ofAction.length === 0) return { ok: false, msg: `不支持的操作：${actionName}` };
  const byParty = ofAction.filter((t) => t.by.some((p) => parties.includes(p)));
  if (byParty.length === 0) return { ok: false, msg: ENGINE_MSG.notParty };
  const transition = byParty.find((t) => (t.from as readonly number[]).includes(state));
  if (!transition) {
    const name = stateName ?? (machine.states as Record<number, string>)[state] ?? `状态${state}`;
    return { ok: false, msg: `当前状态为“${name}”，不能${actionName}` };
  }
  return { ok: true, transition };
}

export type Applied<R extends DealRow> =
  { ok: true; from: number; to: number; row: R; msg: string } | { ok: false; msg: string };

export interface ActionRequest<A extends string> {
  id: number;
  action: A;
  memberId: number;
  now: number;
  input?: Record<string, unknown>;
}

/** Applies one action inside the caller's transaction; a refusal has written nothing of its own. */
export async function applyActionIn<S extends number, A extends string, P extends string, R extends DealRow>(
  trx: Transaction<Database>,
  machine: Machine<S, A, P, R>,
  req: ActionRequest<A>,
): Promise<Applied<R>> {
  const row = await machine.load(trx, req.id);
  if (!row) return { ok: false, msg: machine.notFound ?? ENGINE_MSG.notFound };
  const parties = machine.partiesOf(row, req.memberId);
  if (parties.length === 0) return { ok: false, msg: ENGINE_MSG.notParty };
  const decision = decide(machine, row.status, req.action, parties, machine.stateName?.(row, row.status));
  if (!decision.ok) return decision;
  const { transition } = decision;
  const column = machine.column ?? 'status';
  const touch = machine.touch ? sql`, ${sql.ref(machine.touch)} = ${req.now}` : sql``;
  const moved = await sql`update ${sql.table(machine.table)} set ${sql.ref(column)} = ${transition.to}${touch}
    where id = ${req.id} and ${sql.ref(column)} = ${row.status}`.execute(trx);
  if (Number(moved.numAffectedRows ?? 0) !== 1) return { ok: false, msg: ENGINE_MSG.raced };
  const ctx: EffectContext<R> = {
    trx,
    row,
    memberId: req.memberId,
    from: row.status,
    to: transition.to,
    now: req.now,
    input: req.input ?? {},
  };
  for (const effect of transition.effects ?? []) {
    const refusal = await effect(ctx);
    // The state has already moved in this transaction, so a refusal must roll it back: the caller's
    // transaction ends with the Refusal, which `applyAction` turns into the answer.
    if (typeof refusal === 'string') throw new Refusal(refusal);
  }
  const msg = transition.message ?? `${machine.actions[req.action] ?? req.action}成功`;
  return { ok: true, from: row.status, to: transition.to, row, msg };
}

/** Applies one action in a transaction of its own: everything or nothing. */
export async function applyAction<S extends number, A extends string, P extends string, R extends DealRow>(
  db: Db,
  machine: Machine<S, A, P, R>,
  req: ActionRequest<A>,
): Promise<Applied<R>> {
  try {
    return await db.transaction().execute(async (trx) => {
      const applied = await applyActionIn(trx, machine, req);
      // A refusal before the move wrote nothing, but roll back anyway so that no effect can leak.
      if (!applied.ok) throw new Refusal(applied.msg);
      return applied;
    });
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, msg: err.message };
    throw err;
  }
}

/** Maps the one stored state to the code one side's list speaks; a state it does not list keeps its number. */
export function sideCode(map: Readonly<Record<number, number>>, state: number): number {
  return map[state] ?? state;
}

/** The transition table as Markdown rows (state, action, party, next state), for the README and reviews. */
export function describeMachine(machine: AnyMachine): string {
  const states = machine.states as Record<number, string>;
  const actions = machine.actions as Record<string, string>;
  const parties = machine.parties as Record<string, string>;
  const lines = [
    `| from | action | by | to |`,
    `|---|---|---|---|`,
    ...machine.transitions.map((t) => {
      const from = (t.from as number[]).map((s) => `${s} ${states[s]}`).join(', ');
      const by = (t.by as string[]).map((p) => parties[p]).join(', ');
      return `| ${from} | ${t.action} (${actions[t.action]}) | ${by} | ${t.to} ${states[t.to]} |`;
    }),
  ];
  return lines.join('\n');
}
