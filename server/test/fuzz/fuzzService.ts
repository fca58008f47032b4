import { Writable } from 'node:stream';
import fc from 'fast-check';
import type { z } from 'zod';
import type { Command } from '../../src/context.js';
import { MSG } from '../../src/result.js';
import { DEMO, type Reply, testService, type TestService } from '../harness.js';
import { signedHeaders, TEST_KEY, b64url } from '../sign.js';
import { createHmac } from 'node:crypto';
import { applyMutations, fieldArb, mutationsArb, shapeOf, toJsonText, type Value } from './schemaArb.js';
import { watchWrites, type WriteWatch } from './writes.js';

// Drives one service with arbitrary requests built from each command's schema, with real signing, and checks
// what must hold for every request whatever it holds: no internal error, no success for what the schema refuses,
// no write for a refusal of bad input.

/** Cases per command: a few hundred in the ordinary test run, FUZZ_RUNS (3 000 for `npm run fuzz`) otherwise. */
export const RUNS = Number(process.env.FUZZ_RUNS ?? 200);

export type Target = 'Get' | 'Edit' | 'Login' | 'SendPhoneCode' | 'CallYtx' | 'GetWxSign';

export interface FuzzSubject {
  name: string;
  target: Target;
  schema: z.ZodType;
  /** Members of every request besides the generated ones (`command`, `log_from`). */
  fixed: Record<string, Value>;
  /** The demo phone whose session signs the request, or '' for none. */
  signer: string;
}

export interface Tally {
  cases: number;
  valid: number;
  succeeded: number;
  refused: number;
  /** HTTP 5xx, a "busy" answer that stands for one, or an error in the log. */
  internalErrors: number;
  /** A success for a request the schema refuses. */
  wrongSuccesses: number;
  /** Rows written while refusing a request the schema refuses. */
  unintendedWrites: number;
  /**
   * Tables written while refusing a request the schema accepts: allowed (a wrong SMS code counts its try), and
   * listed so that a refusal that writes more than it should is seen.
   */
  wroteOnRefusal: Set<string>;
}

export interface Violation {
  subject: string;
  problem: string;
  request: string;
  reply: string;
}

const DEMO_TYPES: Array<[string, number]> = [
  [DEMO.enterprise, 2],
  [DEMO.person, 1],
  [DEMO.unverified, 0],
];

/** The demo member who may call a command (the enterprise member when anyone may). */
export function signerFor(command: Command): string {
  if (command.access === 'anyone') return '';
  if (command.access === 'member') return DEMO.enterprise;
  const allowed = command.access.memberTypes;
  return DEMO_TYPES.find(([, type]) => allowed.includes(type))?.[0] ?? DEMO.enterprise;
}

export function subjectsOf(commands: readonly Command[]): FuzzSubject[] {
  return commands.flatMap((command) =>
    command.endpoints.map((endpoint) => ({
      name: command.endpoints.length > 1 ? `${command.name} (${endpoint})` : command.name,
      target: endpoint,
      schema: command.schema,
      fixed:
        command.name === 'bind_tool'
          ? { t: 'bind_tool', log_from: 1 }
          : { command: command.name, log_from: 1 },
      signer: signerFor(command),
    })),
  );
}

/** A stable seed per subject, so a failure found once is found again. */
export function seedOf(name: string): number {
  let h = 2166136261;
  for (const ch of name) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return h >>> 0;
}

export interface FuzzService {
  svc: TestService;
  tokens: Record<string, string>;
  watch: WriteWatch;
  errorLines: string[];
  /** Runs the cases of one subject; answers its tally, and throws (with a case fast-check shrank) on a violation. */
  fuzz(subject: FuzzSubject): Promise<Tally>;
}

function jwsOfText(text: string): string {
  const input = `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(text)}`;
  return `${input}.${createHmac('sha256', Buffer.from(TEST_KEY, 'ascii')).update(input, 'ascii').digest('base64url')}`;
}

const URL_OF: Record<Target, string> = {
  Get: '/api/data/pub/Get/',
  Edit: '/api/data/pub/Edit/',
  Login: '/api/data/pub/Login/',
  SendPhoneCode: '/api/data/pub/SendPhoneCode/',
  CallYtx: '/api/data/pub/CallYtx/',
  GetWxSign: '/api/data/pay/GetWxSign/',
};

/** Refusals of access, which come before the schema and must write nothing either. */
const ACCESS_REFUSALS = new Set<string>([
  MSG.needsLogin,
  MSG.getNeedsLogin,
  MSG.noPermission,
  MSG.sessionExpired,
]);

export async function fuzzService(options: { commands?: readonly Command[] } = {}): Promise<FuzzService> {
  const errorLines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      for (const line of chunk.toString().split('\n')) {
        if (line && (JSON.parse(line) as { level: number }).level >= 50) errorLines.push(line);
      }
      done();
    },
  });
  const plenty = { max: 1_000_000_000, windowSeconds: 60 };
  const svc = await testService({
    commands: options.commands,
    logger: { level: 'error', stream },
    config: {
      loginPerAddress: plenty,
      loginPerPhoneAddress: plenty,
      loginPerPhone: {
        freeFailures: 1_000_000_000,
        windowSeconds: 60,
        baseDelaySeconds: 1,
        maxDelaySeconds: 1,
      },
      smsPerAddress: plenty,
      accountProbePerAddress: plenty,
      orderUrlPerAddress: plenty,
      smsResendSeconds: 0,
      smsDailyCapPerPhone: 1_000_000_000,
    },
  });
  const tokens: Record<string, string> = { '': '' };
  for (const phone of Object.values(DEMO)) tokens[phone] = await svc.signIn(phone);
  const watch = await watchWrites(svc);
  let tick = 0;

  async function runCase(subject: FuzzSubject, text: string, tally: Tally): Promise<Violation | null> {
    // A second per case, so that no two cases share an envelope and the replay guard stays out of the way.
    svc.advance(1);
    tick += 1;
    const before = await watch.counts();
    const errorsBefore = errorLines.length;
    const res = await svc.app.inject({
      method: 'POST',
      url: URL_OF[subject.target],
      headers: signedHeaders({ token: tokens[subject.signer] ?? '', exp: Math.round(svc.deps.now() / 1000) }),
      payload: `cont=${jwsOfText(text)}`,
      remoteAddress: `10.${(tick >> 16) & 255}.${(tick >> 8) & 255}.${tick & 255}`,
    });
    const after = await watch.counts();
    tally.cases += 1;
    let request: unknown;
    try {
      request = JSON.parse(text);
    } catch {
      request = undefined;
    }
    const valid = subject.schema.safeParse(request).success;
    if (valid) tally.valid += 1;
    const fault = (problem: string): Violation => ({
      subject: subject.name,
      problem,
      request: text.slice(0, 600),
      reply: res.body.slice(0, 300),
    });
    if (res.statusCode >= 500) {
      tally.internalErrors += 1;
      return fault(`HTTP ${res.statusCode}`);
    }
    let reply: Reply;
    try {
      reply = res.json<Reply>();
    } catch {
      return fault('reply is not JSON');
    }
    if (reply.msg === MSG.busy || errorLines.length > errorsBefore) {
      tally.internalErrors += 1;
      return fault(
        `internal error: ${errorLines.slice(errorsBefore).join(' | ').slice(0, 400) || reply.msg}`,
      );
    }
    if (
      res.statusCode !== 200 ||
      typeof reply.msg !== 'string' ||
      !['0', '1', '2'].includes(String(reply.code))
    ) {
      return fault('reply is not a result');
    }
    if (reply.code === '0') tally.refused += 1;
    else tally.succeeded += 1;
    if (!valid && reply.code !== '0') {
      tally.wrongSuccesses += 1;
      return fault('success for a request its schema refuses');
    }
    const wrote = watch.changed(before, after);
    if (reply.code === '0' && wrote.length > 0 && (!valid || ACCESS_REFUSALS.has(reply.msg))) {
      tally.unintendedWrites += 1;
      return fault(`refused, yet wrote to ${wrote.join(', ')}`);
    }
    if (reply.code === '0') for (const table of wrote) tally.wroteOnRefusal.add(table);
    return null;
  }

  async function fuzz(subject: FuzzSubject): Promise<Tally> {
    const tally: Tally = {
      cases: 0,
      valid: 0,
      succeeded: 0,
      refused: 0,
      internalErrors: 0,
      wrongSuccesses: 0,
      unintendedWrites: 0,
      wroteOnRefusal: new Set(),
    };
    const shape = shapeOf(subject.schema);
    const fields = Object.keys(shape).filter((f) => !(f in subject.fixed) || f === 'log_from');
    const base = fc.record(
      Object.fromEntries(fields.map((f) => [f, fieldArb(shape[f] as z.ZodType)])),
    ) as fc.Arbitrary<Record<string, Value>>;
    const requests = fc.tuple(base, mutationsArb(fields)).map(([generated, mutations]) => {
      const fixed = Object.fromEntries(
        Object.entries(subject.fixed).filter(([k]) => k !== 'log_from' || !(k in generated)),
      );
      return toJsonText(applyMutations({ ...fixed, ...generated }, mutations));
    });
    await fc.assert(
      fc.asyncProperty(requests, async (text) => {
        const violation = await runCase(subject, text, tally);
        if (violation)
          throw new Error(
            `${violation.problem}\n  request: ${violation.request}\n  reply: ${violation.reply}`,
          );
      }),
      { seed: seedOf(subject.name), numRuns: RUNS, endOnFailure: true, includeErrorInReport: true },
    );
    return tally;
  }

  return { svc, tokens, watch, errorLines, fuzz };
}

export function printTallies(title: string, tallies: ReadonlyArray<[string, Tally]>): void {
  const rows = tallies.map(
    ([name, t]) =>
      [
        name.padEnd(28),
        t.cases,
        t.valid,
        t.succeeded,
        t.refused,
        t.internalErrors,
        t.wrongSuccesses,
        t.unintendedWrites,
      ]
        .map(String)
        .map((c, i) => (i === 0 ? c : c.padStart(8)))
        .join('') +
      (t.wroteOnRefusal.size > 0 ? `   refusals wrote: ${[...t.wroteOnRefusal].join(', ')}` : ''),
  );
  const total = tallies.reduce((n, [, t]) => n + t.cases, 0);
  console.log(
    [
      `${title}: ${tallies.length} subjects, ${total} cases (${RUNS} per subject)`,
      `${'subject'.padEnd(28)}${['cases', 'valid', 'ok', 'refused', '5xx', 'wrongOk', 'writes'].map((h) => h.padStart(8)).join('')}`,
      ...rows,
    ].join('\n'),
  );
}
