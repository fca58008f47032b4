import { expect } from 'vitest';
import type { Endpoint, Reply, TestService } from './harness.js';
import { formBody, signedHeaders } from './sign.js';

// Parallel identical requests against one service. Each copy is a distinct envelope (its own `exp`, all inside the
// window), so the replay guard lets every one through and the command's own once-only logic is what is tested.

export const PARALLEL = 50;

/** One of `PARALLEL` copies of a request: the same request object, signed a second apart. */
export async function sendCopy(
  svc: TestService,
  endpoint: Endpoint | 'GetWxSign',
  request: unknown,
  copy: number,
  token = '',
): Promise<Reply> {
  const url = endpoint === 'GetWxSign' ? '/api/data/pay/GetWxSign/' : `/api/data/pub/${endpoint}/`;
  const res = await svc.app.inject({
    method: 'POST',
    url,
    headers: signedHeaders({ token, exp: Math.round(svc.deps.now() / 1000) - copy }),
    payload: formBody(request),
  });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  return res.json<Reply>();
}

export interface RaceRun {
  /** Sends copy number `copy`; answers `code` "1" when that copy did the write. */
  send(copy: number): Promise<{ code: string; msg: string }>;
  /** How many times the write happened, read from the database afterwards. */
  happened(): Promise<number>;
}

/**
 * A write that must happen once. `setup` prepares what the write needs (a code, an order, a session) on the
 * given service and answers how to send it and how to count it. Add a case of a new command to a table of these
 * and call `expectOnce` for each.
 */
export interface RaceCase {
  name: string;
  setup(svc: TestService): Promise<RaceRun>;
}

export interface RaceOutcome {
  replies: Array<{ code: string; msg: string }>;
  successes: number;
  happened: number;
}

export async function runRace(svc: TestService, race: RaceCase, copies = PARALLEL): Promise<RaceOutcome> {
  const run = await race.setup(svc);
  const replies = await Promise.all(Array.from({ length: copies }, (_, i) => run.send(i)));
  return {
    replies,
    successes: replies.filter((r) => r.code === '1' || r.code === '2').length,
    happened: await run.happened(),
  };
}

/** Exactly one copy succeeds, the write happened once, and every other copy got a Chinese refusal. */
export async function expectOnce(svc: TestService, race: RaceCase, copies = PARALLEL): Promise<RaceOutcome> {
  const outcome = await runRace(svc, race, copies);
  expect(outcome.happened, `${race.name}: times the write happened`).toBe(1);
  expect(outcome.successes, `${race.name}: copies answered as done`).toBe(1);
  for (const r of outcome.replies.filter((x) => x.code === '0')) expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
  return outcome;
}
