// The load of bench/scale.ts, in a process of its own: one Node thread signing and sending requests tops out
// below what eight service processes answer, so the bench starts several of these (each pinned to a core of its
// own where it can) and adds up what they report. Run by scale.ts only: its one argument is a LoadJob as JSON; it
// prints one LoadResult as JSON.

import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { formBody, signedHeaders } from '../server/test/sign.js';

/** A member the write mix writes as: its session and its bank card. */
export interface Writer {
  memberId: number;
  token: string;
  cardId: number;
}

export interface Fixture {
  token: string;
  jobId: number;
  /** The one project every offer of `write mix, one project` goes to. */
  projectId: number;
  /**
   * Open projects the write mix spreads its offers over, as real traffic does: each writer offers to each at most
   * once in a run, so the offers are new ones and not refused repeats.
   */
  projectIds: number[];
  /** The write mix spreads over these members, as real traffic does (one hot wallet would measure its lock). */
  writers: Writer[];
}

export type Workload = 'jobs_List' | 'AppHome' | 'write mix' | 'write mix, one project';

/** Where a generator's requests fall among the generators of a run. */
export interface Lane {
  /** This generator's number, 0 to lanes - 1. */
  lane: number;
  lanes: number;
  /** Its first request number. */
  first: number;
}

export interface LoadJob {
  urls: string[];
  workload: Workload;
  fixture: Fixture;
  /** Connections to each of `urls`. */
  connections: number;
  duration: number;
  /** Where this generator's request numbers start, so that generators do not all write as the same member. */
  first: number;
  lane: number;
  lanes: number;
}

export interface LoadResult {
  requests: number;
  p99: number;
  errors: number;
  answered: number;
  /** Answered code 1. */
  done: number;
  /** The messages of the calls answered otherwise, with how many each. */
  refused: Record<string, number>;
}

/**
 * Request number `n` of a workload: its endpoint, its body and the session it is sent with. Writes differ in every
 * request, so none is refused as a replay. The write mix's offers go to `fx.projectIds`, each generator's to
 * projects of its own, so that within a run (as long as there are projects enough) no writer offers to a project
 * twice and the offers in flight at once go to different projects. `write mix, one project` sends every
 * offer to `fx.projectId`, where after each writer's first the offers are refused repeats.
 */
export function requestOf(
  workload: Workload,
  fx: Fixture,
  n: number,
  at: Lane = { lane: 0, lanes: 1, first: 0 },
): { endpoint: string; body: Record<string, unknown>; token: string } {
  if (workload === 'jobs_List') {
    return {
      endpoint: 'Get',
      token: fx.token,
      body: {
        command: 'jobs_List',
        pageIndex: 1 + (n % 3),
        pageSize: 10,
        key: '',
        orderby: 0,
        job_type: 0,
        work_qu: 0,
        sex: 2,
        salary_start: 0,
        salary_end: 0,
        log_from: 1,
      },
    };
  }
  if (workload === 'AppHome') {
    return {
      endpoint: 'Get',
      token: fx.token,
      body: { command: 'AppHome', longitude: '121.4737', latitude: '31.2304', log_from: 1 },
    };
  }
  const writer = fx.writers[Math.floor(n / 3) % fx.writers.length]!;
  const nonce = `${process.pid}-${n}`;
  const kind = n % 3;
  const body =
    kind === 0
      ? { command: 'follow_Edit', object_id: fx.jobId, model_id: 1, nonce }
      : kind === 1
        ? { command: 'money_withdraw', money: '1.00', bank_id: writer.cardId, nonce }
        : { command: 'offer_Edit', project_id: offerTarget(workload, fx, n, at), nonce };
  return { endpoint: 'Edit', token: writer.token, body };
}

function offerTarget(workload: Workload, fx: Fixture, n: number, at: Lane): number {
  if (workload === 'write mix, one project' || fx.projectIds.length === 0) return fx.projectId;
  // Each writer offers once per cycle through the writers: in cycle k writer w of lane l offers to project
  // (k + w) × lanes + l, so the offers sent at the same time go to different projects and a writer's to new ones.
  const turn = Math.floor(n / 3);
  const cycle = (m: number) => Math.floor(Math.floor(m / 3) / fx.writers.length);
  const slot = cycle(n) - cycle(at.first) + (turn % fx.writers.length);
  return fx.projectIds[(slot * at.lanes + at.lane) % fx.projectIds.length]!;
}

export async function load(job: LoadJob): Promise<LoadResult> {
  let counter = job.first;
  let answered = 0;
  let done = 0;
  const refused: Record<string, number> = {};
  const at: Lane = { lane: job.lane, lanes: job.lanes, first: job.first };
  const runs = job.urls.map((url) =>
    autocannon({
      url: `${url}api/data/pub/Get/`,
      method: 'POST',
      connections: job.connections,
      duration: job.duration,
      requests: [
        {
          setupRequest: (req) => {
            const { endpoint, body, token } = requestOf(job.workload, job.fixture, (counter += 1), at);
            return {
              ...req,
              path: `/api/data/pub/${endpoint}/`,
              headers: signedHeaders({ token }),
              body: formBody(body),
            };
          },
          onResponse: (_status, body) => {
            answered += 1;
            if (body.startsWith('{"code":"1"')) done += 1;
            else {
              const msg = /"msg":"([^"]*)"/.exec(body)?.[1] ?? body.slice(0, 60);
              refused[msg] = (refused[msg] ?? 0) + 1;
            }
          },
        },
      ],
    }),
  );
  const results = await Promise.all(runs);
  return {
    requests: results.reduce((sum, r) => sum + r.requests.total, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
    answered,
    done,
    refused,
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const job = JSON.parse(process.argv[2] ?? '{}') as LoadJob;
  const result = await load(job);
  process.stdout.write(`${JSON.stringify(result)}\n`);
}
