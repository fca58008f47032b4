// The load of bench/scale.ts, in a process of its own: one Node thread signing and sending requests tops out
// below what eight service processes answer, so the bench starts several of these (each pinned to a core of its
// own where it can) and adds up what they report. Run by scale.ts only: its one argument is a LoadJob as JSON; it
// prints one LoadResult as JSON.

import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { formBody, signedHeaders } from '../server/test/sign.js';

/** A member the write mix writes as: its session and its bank card. */
export interface Writer {
  token: string;
  cardId: number;
}

export interface Fixture {
  token: string;
  jobId: number;
  projectId: number;
  /** The write mix spreads over these members, as real traffic does (one hot wallet would measure its lock). */
  writers: Writer[];
}

export type Workload = 'jobs_List' | 'AppHome' | 'write mix';

export interface LoadJob {
  urls: string[];
  workload: Workload;
  fixture: Fixture;
  /** Connections to each of `urls`. */
  connections: number;
  duration: number;
  /** Where this generator's request numbers start, so that generators do not all write as the same member. */
  first: number;
}

export interface LoadResult {
  requests: number;
  p99: number;
  errors: number;
  answered: number;
  /** Answered code 1. */
  done: number;
}

/**
 * Request number `n` of a workload: its endpoint, its body and the session it is sent with. Writes differ in every
 * request, so none is refused as a replay.
 */
export function requestOf(
  workload: Workload,
  fx: Fixture,
  n: number,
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
        : { command: 'offer_Edit', project_id: fx.projectId, nonce };
  return { endpoint: 'Edit', token: writer.token, body };
}

export async function load(job: LoadJob): Promise<LoadResult> {
  let counter = job.first;
  let answered = 0;
  let done = 0;
  const runs = job.urls.map((url) =>
    autocannon({
      url: `${url}api/data/pub/Get/`,
      method: 'POST',
      connections: job.connections,
      duration: job.duration,
      requests: [
        {
          setupRequest: (req) => {
            const { endpoint, body, token } = requestOf(job.workload, job.fixture, (counter += 1));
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
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const job = JSON.parse(process.argv[2] ?? '{}') as LoadJob;
  const result = await load(job);
  process.stdout.write(`${JSON.stringify(result)}\n`);
}
