// Scaling out: the signed jobs_List, AppHome and a write mix (follows, offers, withdrawals) at 50 and 200
// connections against 1, 2, 4 and 8 service processes on one PostgreSQL, and against one process on SQLite, in one
// run. The writes spread over 24 members, each with a session, a card and a wallet of its own. Each process gets an
// equal share of the connections (as a load balancer would spread them); the load comes from a few generator
// processes. Where the machine allows, every part is pinned to cores of its own (taskset). Prints requests/s, p99,
// the scaling ratios, the cores PostgreSQL and the service processes kept busy, and the transactions PostgreSQL
// stopped for a conflict (which the service runs again) per call.
// Loopback only; every run is bounded. Usage: npm run bench:scale [-- --duration 5] [--only reads|writes]
// [--processes 1,4] [--pg-settings name=value,…]

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app.js';
import type { ServiceConfig } from '../server/src/config.js';
import { AUTH_STATUS, AUTH_TYPE } from '../server/src/commands/centre/verification.js';
import { ensureDatabase } from '../server/scripts/pgDatabase.js';
import { startCluster } from '../server/scripts/pgCluster.js';
import { formBody, md5, signedHeaders } from '../server/test/sign.js';
import type { Fixture, LoadJob, LoadResult, Workload, Writer } from './scaleLoad.js';
import { storeBalance } from '../server/src/wallet/ledger.js';
import pg from 'pg';

function listOption(name: string): string[] | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? '').split(',') : undefined;
}

function option(name: string, fallback: number, cap: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return Math.min(value, cap);
}

const duration = option('duration', 5, 30);
const CONNECTIONS = [50, 200];
const wide = { max: 100_000_000, windowSeconds: 60 };
/** Light hashing and limits out of the way: the runs measure the calls, not the defences. */
const benchConfig: Partial<ServiceConfig> = {
  scryptLogN: 10,
  loginPerAddress: wide,
  loginPerPhoneAddress: wide,
  smsPerAddress: wide,
  accountProbePerAddress: wide,
  orderUrlPerAddress: wide,
};

const WRITERS = 24;
/**
 * Open projects the write mix offers to: enough that no writer offers to one twice in a run of up to 30 s at some
 * 5 000 calls/s (one offer per writer per 72 calls).
 */
const OFFER_PROJECTS = 2400;

interface Reply {
  code: string;
  msg: string;
  data: unknown;
}

/** Makes, migrates and seeds the database, and prepares what the write mix needs: a session, a card, money. */
async function prepare(config: Partial<ServiceConfig>): Promise<Fixture> {
  const svc = await buildApp({ config: { ...benchConfig, ...config } });
  try {
    const call = async (endpoint: string, request: Record<string, unknown>, token = '') => {
      const res = await svc.app.inject({
        method: 'POST',
        url: `/api/data/pub/${endpoint}/`,
        headers: signedHeaders({ token }),
        payload: formBody(request),
      });
      return res.json<Reply>();
    };
    const signIn = async (phone: string) => {
      const login = await call('Login', {
        user_phone: phone,
        user_password: md5('demo1234'),
        visit: 2,
        login_type: 0,
      });
      if (login.code !== '1') throw new Error(`sign-in of ${phone} refused: ${login.msg}`);
      return (login.data as { token: string }).token;
    };
    const token = await signIn('13800000001');
    // The seed gives only a few members a password; the writers get the demo member's, so that two dozen
    // different wallets, follows and offers are written, as real traffic writes them.
    const demo = await svc.db
      .selectFrom('members')
      .select('password_hash')
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow();
    const chosen = await svc.db
      .selectFrom('members')
      .select(['id', 'phone'])
      .where('locked', '=', 0)
      .where('phone', '!=', '')
      .orderBy('id')
      .limit(WRITERS)
      .execute();
    // Cards are bound, and money withdrawn, only in a member's verified name: writers the seed left unverified
    // get a passed personal verification of their own.
    const verified = await svc.db
      .selectFrom('verifications')
      .select(['member_id', 'card_name'])
      .where('auth_status', '=', AUTH_STATUS.passed)
      .where('auth_type', 'in', [AUTH_TYPE.personal, AUTH_TYPE.enterprise])
      .execute();
    const names = new Map(verified.map((v) => [v.member_id, v.card_name]));
    const at = Math.floor(Date.now() / 1000);
    const members: Array<{ id: number; phone: string; card_name: string }> = [];
    for (const [i, m] of chosen.entries()) {
      let name = names.get(m.id);
      if (name === undefined) {
        name = `压测${String.fromCharCode(0x4e00 + i)}`;
        await svc.db
          .insertInto('verifications')
          .values({
            member_id: m.id,
            auth_type: AUTH_TYPE.personal,
            card_name: name,
            card_num: `31010119900101${String(1000 + i)}`,
            image1: 'files/bench.webp',
            image2: null,
            image3: null,
            company_type: null,
            auth_status: AUTH_STATUS.passed,
            refuse_reason: null,
            reviewed_at: at,
            created_at: at,
          })
          .execute();
      }
      members.push({ ...m, card_name: name });
    }
    if (members.length < WRITERS) throw new Error(`only ${members.length} members to write as`);
    // A passed verification makes a member one who may take projects (user type 1 at least), as it does in the app.
    await svc.db
      .updateTable('members')
      .set({ user_type: 1 })
      .where('user_type', '<', 1)
      .where(
        'id',
        'in',
        members.map((m) => m.id),
      )
      .execute();
    await svc.db
      .updateTable('members')
      .set({ password_hash: demo.password_hash })
      .where(
        'id',
        'in',
        members.map((m) => m.id),
      )
      .execute();
    const writers: Writer[] = [];
    for (const [i, member] of members.entries()) {
      const memberToken = await signIn(member.phone);
      const number = `62220202${String(10_000_000 + i).slice(1)}`;
      const card = await call(
        'Edit',
        {
          command: 'bank_Edit',
          bank_name: '工商银行',
          branch_name: '浦东支行',
          name: member.card_name,
          number,
          log_from: 1,
        },
        memberToken,
      );
      if (card.code !== '1') throw new Error(`card of ${member.phone} refused: ${card.msg}`);
      const row = await svc.db
        .selectFrom('bank_cards')
        .select('id')
        .where('member_id', '=', member.id)
        .where('number', '=', number)
        .executeTakeFirstOrThrow();
      writers.push({ memberId: member.id, token: memberToken, cardId: row.id });
    }
    for (const m of await svc.db.selectFrom('members').select('id').execute())
      await storeBalance(svc.db, m.id, 'money', 1_000_000_000);
    const job = await svc.db
      .selectFrom('jobs')
      .select('id')
      .where('status', '=', 1)
      .executeTakeFirstOrThrow();
    const project = await svc.db
      .selectFrom('projects')
      .select('id')
      .where('status', '=', 1)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // Many open bidding projects (copies of one of the seed's, by a publisher who is not a writer), so that the
    // write mix's offers spread over projects as real traffic's do.
    const template = await svc.db
      .selectFrom('projects')
      .selectAll()
      .where('status', '=', 1)
      .where('model_status', '=', 0)
      .where(
        'member_id',
        'not in',
        members.map((m) => m.id),
      )
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const { id: _id, ...copy } = template;
    const projectIds: number[] = [];
    for (let from = 0; from < OFFER_PROJECTS; from += 200) {
      const rows = Array.from({ length: Math.min(200, OFFER_PROJECTS - from) }, (_, i) => ({
        ...copy,
        project_token: `bench${String(from + i).padStart(5, '0')}${copy.project_token}`,
        project_name: `${copy.project_name}·${from + i + 1}`,
        deadline_date: null,
      }));
      const made = await svc.db.insertInto('projects').values(rows).returning('id').execute();
      projectIds.push(...made.map((r) => r.id));
    }
    return { token, jobId: job.id, projectId: project.id, projectIds, writers };
  } finally {
    await svc.close();
  }
}

const children: ChildProcess[] = [];

/**
 * Where each part runs. With enough cores every part has its own: service process i on core i, PostgreSQL on the
 * next few, the load generators on the rest; so one to eight processes are measured on the same cores for the
 * database and the load, and a ratio compares processes, not luck in the scheduler. Without taskset, or with too
 * few cores for the largest layout, nothing is pinned and the bench says so.
 */
interface Layout {
  pinned: boolean;
  service: (i: number) => string | undefined;
  postgres: string | undefined;
  load: string[];
  processes: number[];
  note: string;
}

function cpuList(from: number, count: number): string {
  return count === 1 ? String(from) : `${from}-${from + count - 1}`;
}

function layout(): Layout {
  const cores = os.availableParallelism();
  const taskset = spawnSync('taskset', ['-V'], { stdio: 'ignore' }).status === 0;
  const PG_CORES = 4;
  const LOAD_CORES = 3;
  for (const most of [8, 4]) {
    if (!taskset || cores < most + PG_CORES + LOAD_CORES) continue;
    const loadFrom = most + PG_CORES;
    return {
      pinned: true,
      service: (i) => String(i),
      postgres: cpuList(most, PG_CORES),
      load: Array.from({ length: cores - loadFrom }, (_, i) => String(loadFrom + i)),
      processes: [1, 2, 4, 8].filter((n) => n <= most),
      note:
        `pinned: service processes on cores 0-${most - 1} (one each), PostgreSQL on ${cpuList(most, PG_CORES)}, ` +
        `the load on ${cpuList(loadFrom, cores - loadFrom)}` +
        (most < 8 ? `; ${cores} cores are too few for 8 processes with their own` : ''),
    };
  }
  return {
    pinned: false,
    service: () => undefined,
    postgres: undefined,
    load: Array.from({ length: Math.max(1, Math.min(3, cores - 5)) }, () => ''),
    processes: [1, 2, 4],
    note: taskset
      ? `not pinned: ${cores} cores are too few for 4 processes, PostgreSQL and the load on cores of their own`
      : 'not pinned: no taskset on this machine',
  };
}

/** The command line for `args`, on `cpus` when given. */
function onCores(cpus: string | undefined, args: string[]): [string, string[]] {
  return cpus ? ['taskset', ['-c', cpus, ...args]] : [args[0]!, args.slice(1)];
}

function startProcess(config: Partial<ServiceConfig>, cpus: string | undefined): Promise<Service> {
  const script = fileURLToPath(new URL('../server/test/pgProcess.ts', import.meta.url));
  const [cmd, args] = onCores(cpus, [process.execPath, '--import', 'tsx', script, JSON.stringify(config)]);
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  const lines = createInterface({ input: child.stdout! });
  return new Promise<Service>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service process ended early (${code})`)));
    lines.on('line', (line) => {
      if (line.startsWith('{')) resolve({ url: (JSON.parse(line) as { url: string }).url, pid: child.pid! });
    });
  });
}

interface Service {
  url: string;
  pid: number;
}

async function stopProcesses(): Promise<void> {
  await Promise.all(
    children.splice(0).map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
}

const TICKS_PER_SECOND = 100;

/** CPU seconds a process has used; with `reaped`, those of its ended children too (PostgreSQL's backends). */
function cpuSeconds(pid: number, reaped = false): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name (which may hold spaces) in brackets; utime is field 14 of the line.
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const own = Number(f[11]) + Number(f[12]);
    return (reaped ? own + Number(f[13]) + Number(f[14]) : own) / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

/** The processes whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  try {
    return fs
      .readdirSync(`/proc/${pid}/task`)
      .flatMap((task) => fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(' '))
      .filter((p) => p !== '')
      .map(Number);
  } catch {
    return [];
  }
}

/** CPU seconds of the whole PostgreSQL server: the postmaster, its live backends and the ended ones. */
function postgresCpu(postmaster: number): number {
  return cpuSeconds(postmaster, true) + childrenOf(postmaster).reduce((sum, p) => sum + cpuSeconds(p), 0);
}

/** Lines of the server log that report a transaction stopped for a conflict (each is run again by the service). */
function conflictsLogged(logFile: string): number {
  const text = fs.readFileSync(logFile, 'utf8');
  return (text.match(/could not serialize access|deadlock detected/g) ?? []).length;
}

interface Figure {
  rps: number;
  p99: number;
  errors: number;
  /** Of the write mix: the share answered code 1. */
  done: number;
  /** Cores busy on average during the run. */
  postgresCores: number;
  serviceCores: number;
  /** Transactions stopped for a conflict, per answered call. */
  conflictsPerCall: number;
  /** Of the write mix: the messages of the calls not done, most frequent first, with their share of the calls. */
  refused: Array<[string, number]>;
  /** What PostgreSQL's busy backends were waiting on (sampled), most frequent first, with their share. */
  waits: Array<[string, number]>;
}

interface Probe {
  postmaster: number;
  logFile: string;
  /** The benched database, where pg_stat_activity is sampled during a run. */
  url: string;
}

/**
 * Samples what the backends of the benched database are doing every few milliseconds until `stop` is called:
 * their wait event (`Lock:transactionid`, `LWLock:…`, `Client:ClientRead`), or `running` when not waiting. Answers
 * the share of the samples of each, busiest first; idle backends are not counted.
 */
async function sampleWaits(url: string): Promise<() => Promise<Array<[string, number]>>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const counts = new Map<string, number>();
  let samples = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { rows } = await client.query<{ w: string }>(
        `select coalesce(wait_event_type || ':' || wait_event, 'running') as w from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid() and state in ('active', 'idle in transaction')`,
      );
      for (const r of rows) {
        counts.set(r.w, (counts.get(r.w) ?? 0) + 1);
        samples += 1;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return async () => {
    running = false;
    await loop;
    await client.end();
    return [...counts].sort((a, b) => b[1] - a[1]).map(([w, c]) => [w, c / Math.max(1, samples)]);
  };
}

let generated = 0;

function runLoad(job: LoadJob, cpus: string): Promise<LoadResult> {
  const script = fileURLToPath(new URL('./scaleLoad.ts', import.meta.url));
  const [cmd, args] = onCores(cpus || undefined, [
    process.execPath,
    '--import',
    'tsx',
    script,
    JSON.stringify(job),
  ]);
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`load generator ended with ${code}`));
      resolve(JSON.parse(out.trim().split('\n').pop()!) as LoadResult);
    });
  });
}

async function measure(
  services: Service[],
  workload: Workload,
  fx: Fixture,
  connections: number,
  place: Layout,
  probe: Probe | undefined,
): Promise<Figure> {
  const urls = services.map((s) => s.url);
  const generators = place.load;
  // Each generator opens its share of the connections to every process.
  const perUrl = Math.max(1, Math.round(connections / urls.length / generators.length));
  const pgBefore = probe ? postgresCpu(probe.postmaster) : 0;
  const conflictsBefore = probe ? conflictsLogged(probe.logFile) : 0;
  const svcBefore = services.reduce((sum, s) => sum + cpuSeconds(s.pid), 0);
  const waits = probe ? await sampleWaits(probe.url) : undefined;
  const started = performance.now();
  const results = await Promise.all(
    generators.map((cpus, lane) =>
      runLoad(
        {
          urls,
          workload,
          fixture: fx,
          connections: perUrl,
          duration,
          first: (generated += 1_000_000),
          lane,
          lanes: generators.length,
        },
        cpus,
      ),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  const refused = new Map<string, number>();
  for (const r of results)
    for (const [msg, n] of Object.entries(r.refused)) refused.set(msg, (refused.get(msg) ?? 0) + n);
  const answered = results.reduce((sum, r) => sum + r.answered, 0);
  const conflicts = probe ? conflictsLogged(probe.logFile) - conflictsBefore : 0;
  return {
    rps: results.reduce((sum, r) => sum + r.requests, 0) / duration,
    p99: Math.max(...results.map((r) => r.p99)),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    done: answered === 0 ? 0 : results.reduce((sum, r) => sum + r.done, 0) / answered,
    postgresCores: probe ? (postgresCpu(probe.postmaster) - pgBefore) / seconds : 0,
    serviceCores: (services.reduce((sum, s) => sum + cpuSeconds(s.pid), 0) - svcBefore) / seconds,
    conflictsPerCall: answered === 0 ? 0 : conflicts / answered,
    refused: [...refused]
      .sort((a, b) => b[1] - a[1])
      .map(([msg, n]): [string, number] => [msg, n / Math.max(1, answered)]),
    waits: waits ? await waits() : [],
  };
}

const ALL_WORKLOADS: Workload[] = ['jobs_List', 'AppHome', 'write mix', 'write mix, one project'];
const isWrites = (w: Workload) => w.startsWith('write mix');
/** --only reads|writes narrows the run to the lists or to the write mixes. */
const only = listOption('only');
const WORKLOADS = ALL_WORKLOADS.filter(
  (w) => only === undefined || only.includes(isWrites(w) ? 'writes' : 'reads'),
);
/** --processes 1,4 measures only those numbers of PostgreSQL processes (and no SQLite). */
const processesWanted = listOption('processes')?.map(Number);

/** Deletes the writers' offers (the bench's own database), so that the next run's offers are new. */
async function withdrawOffers(config: Partial<ServiceConfig>, fx: Fixture): Promise<void> {
  const svc = await buildApp({ config: { ...benchConfig, ...config } });
  try {
    await svc.db
      .deleteFrom('project_offers')
      .where(
        'member_id',
        'in',
        fx.writers.map((w) => w.memberId),
      )
      .execute();
  } finally {
    await svc.close();
  }
}

async function measureSetup(
  label: string,
  config: Partial<ServiceConfig>,
  services: Service[],
  fx: Fixture,
  table: Map<string, Figure>,
  place: Layout,
  probe: Probe | undefined,
) {
  // A short unrecorded run, so that no process is measured while it is still being optimised.
  await measure(services, 'jobs_List', fx, 20, place, undefined);
  for (const workload of WORKLOADS) {
    for (const connections of CONNECTIONS) {
      // Every run of the spread mix starts with no offers of the writers, so that its offers are new ones.
      if (workload === 'write mix') await withdrawOffers(config, fx);
      const f = await measure(services, workload, fx, connections, place, probe);
      table.set(`${label}|${workload}|${connections}`, f);
      const share = (list: Array<[string, number]>) =>
        list
          .slice(0, 4)
          .map(([what, p]) => `${what} ${(p * 100).toFixed(0)} %`)
          .join(', ');
      const extra = isWrites(workload)
        ? `, ${(f.done * 100).toFixed(0)} % done${f.refused.length ? ` (refused: ${share(f.refused)})` : ''}`
        : '';
      const waited = f.waits.length ? `\n    backends: ${share(f.waits)}` : '';
      const pg = probe
        ? `, PostgreSQL ${f.postgresCores.toFixed(2)} cores, conflicts ${f.conflictsPerCall.toFixed(3)}/call`
        : '';
      console.log(
        `  ${label}, ${workload}, ${connections} conns: ${Math.round(f.rps)} req/s, p99 ${f.p99} ms` +
          `${f.errors ? `, ${f.errors} errors` : ''}${extra}, service ${f.serviceCores.toFixed(2)} cores${pg}${waited}`,
      );
    }
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-scale-'));
  fs.chmodSync(dir, 0o755);
  const table = new Map<string, Figure>();
  const place = layout();
  // Commits wait for the write-ahead log to reach the disk no more than SQLite's (WAL, synchronous=NORMAL) do: a
  // crash may lose the last commits on either, never corrupt. docs/scaling.md says more.
  const cluster = await startCluster(path.join(dir, 'pg'), {
    settings: ['synchronous_commit=off', ...(listOption('pg-settings') ?? [])],
  });
  try {
    const postmaster = Number(
      fs.readFileSync(path.join(dir, 'pg', 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    if (place.postgres) {
      // Backends are forked from the postmaster and keep its cores.
      spawnSync('taskset', ['-a', '-p', '-c', place.postgres, String(postmaster)], { stdio: 'ignore' });
    }
    const probe = { postmaster, logFile: path.join(dir, 'pg', 'server.log'), url: cluster.url('bench') };
    console.log(
      `${duration} s per run, Node ${process.version}, ${os.availableParallelism()} CPUs, PostgreSQL cluster on ` +
        `loopback; ${place.note}; ${place.load.length} load generators\n`,
    );
    await ensureDatabase(cluster.url('postgres'), 'bench');
    const pgConfig = {
      ...benchConfig,
      dataDir: path.join(dir, 'pgfiles'),
      databaseUrl: cluster.url('bench'),
    };
    const pgFixture = await prepare(pgConfig);
    for (const n of place.processes) {
      if (processesWanted && !processesWanted.includes(n)) continue;
      const services = await Promise.all(
        Array.from({ length: n }, (_, i) => startProcess(pgConfig, place.service(i))),
      );
      await measureSetup(`PostgreSQL × ${n}`, pgConfig, services, pgFixture, table, place, probe);
      await stopProcesses();
    }
    if (!processesWanted) {
      const sqliteConfig = { ...benchConfig, dataDir: path.join(dir, 'sqlite') };
      const sqliteFixture = await prepare(sqliteConfig);
      const sqlite = await startProcess(sqliteConfig, place.service(0));
      await measureSetup('SQLite × 1', sqliteConfig, [sqlite], sqliteFixture, table, place, undefined);
      await stopProcesses();
    }
  } finally {
    await stopProcesses();
    cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const setups = ['SQLite × 1', ...place.processes.map((n) => `PostgreSQL × ${n}`)];
  const most = place.processes[place.processes.length - 1]!;
  console.log(
    `\n| workload | conns | SQLite ×1 | ${place.processes.map((n) => `PG ×${n}`).join(' | ')} | PG 4÷1 |` +
      `${most > 4 ? ` PG ${most}÷1 |` : ''} p99 ms (${setups.map((s) => s.replace(/PostgreSQL × /, '×').replace('SQLite × 1', 'SQLite')).join(' / ')}) |` +
      ` PG cores (×1 / ×${most}) | conflicts/call (×1 / ×${most}) |`,
  );
  console.log(
    `|---|---:|---:|${place.processes.map(() => '---:|').join('')}---:|${most > 4 ? '---:|' : ''}---|---|---|`,
  );
  for (const workload of WORKLOADS) {
    for (const connections of CONNECTIONS) {
      const cells = setups.map((label) => table.get(`${label}|${workload}|${connections}`));
      const one = table.get(`PostgreSQL × 1|${workload}|${connections}`);
      const ratio = (n: number) => {
        const c = table.get(`PostgreSQL × ${n}|${workload}|${connections}`);
        return one && c ? (c.rps / one.rps).toFixed(2) : '–';
      };
      const last = table.get(`PostgreSQL × ${most}|${workload}|${connections}`);
      const rps = cells.map((c) => (c ? String(Math.round(c.rps)) : '–'));
      const p99 = cells.map((c) => (c ? String(c.p99) : '–')).join(' / ');
      const cores = `${one?.postgresCores.toFixed(1) ?? '–'} / ${last?.postgresCores.toFixed(1) ?? '–'}`;
      const conflicts = `${one?.conflictsPerCall.toFixed(3) ?? '–'} / ${last?.conflictsPerCall.toFixed(3) ?? '–'}`;
      console.log(
        `| ${workload} | ${connections} | ${rps.join(' | ')} | ${ratio(4)} |${most > 4 ? ` ${ratio(most)} |` : ''}` +
          ` ${p99} | ${cores} | ${conflicts} |`,
      );
    }
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    void stopProcesses().finally(() => process.exit(1));
  },
);
