// Scaling out: the signed jobs_List, AppHome and a write mix (follows, offers, withdrawals) at 50 and 200
// connections against 1, 2 and 4 service processes on one PostgreSQL, and against one process on SQLite, in one
// run. The writes spread over two dozen members. Each process gets an equal share of the connections (as a load balancer would spread them). Prints
// requests/s, p99 and the scaling ratio (4 processes ÷ 1).
// Loopback only; every run is bounded. Usage: npm run bench:scale [-- --duration 5]

import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildApp } from '../server/src/app.js';
import type { ServiceConfig } from '../server/src/config.js';
import { ensureDatabase } from '../server/scripts/pgDatabase.js';
import { startCluster } from '../server/scripts/pgCluster.js';
import { formBody, md5, signedHeaders } from '../server/test/sign.js';

function option(name: string, fallback: number, cap: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return Math.min(value, cap);
}

const duration = option('duration', 5, 30);
const CONNECTIONS = [50, 200];
const PROCESSES = [1, 2, 4];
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

/** A member the write mix writes as: its session and its bank card. */
interface Writer {
  token: string;
  cardId: number;
}

interface Fixture {
  token: string;
  jobId: number;
  projectId: number;
  /** The write mix spreads over these members, as real traffic does (one hot wallet would measure its lock). */
  writers: Writer[];
}

const WRITERS = 24;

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
    const members = await svc.db
      .selectFrom('members')
      .select(['id', 'phone'])
      .where('password_hash', 'is not', null)
      .orderBy('id')
      .limit(WRITERS)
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
          name: '张三',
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
      writers.push({ token: memberToken, cardId: row.id });
    }
    await svc.db.updateTable('members').set({ money_fen: 1_000_000_000 }).execute();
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
    return { token, jobId: job.id, projectId: project.id, writers };
  } finally {
    await svc.close();
  }
}

const children: ChildProcess[] = [];

function startProcess(config: Partial<ServiceConfig>): Promise<string> {
  const script = fileURLToPath(new URL('../server/test/pgProcess.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify(config)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const lines = createInterface({ input: child.stdout! });
  return new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service process ended early (${code})`)));
    lines.on('line', (line) => {
      if (line.startsWith('{')) resolve((JSON.parse(line) as { url: string }).url);
    });
  });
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

type Workload = 'jobs_List' | 'AppHome' | 'write mix';

/**
 * Request number `n` of a workload: its endpoint, its body and the session it is sent with. Writes differ in every
 * request, so none is refused as a replay.
 */
function requestOf(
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

interface Figure {
  rps: number;
  p99: number;
  errors: number;
  /** Of the write mix: the share answered code 1. */
  done: number;
}

let counter = 0;

async function load(urls: string[], workload: Workload, fx: Fixture, connections: number): Promise<Figure> {
  let answered = 0;
  let done = 0;
  const runs = urls.map((url) =>
    autocannon({
      url: `${url}api/data/pub/Get/`,
      method: 'POST',
      connections: Math.max(1, Math.round(connections / urls.length)),
      duration,
      requests: [
        {
          setupRequest: (req) => {
            const { endpoint, body, token } = requestOf(workload, fx, (counter += 1));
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
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
    done: answered === 0 ? 0 : done / answered,
  };
}

const WORKLOADS: Workload[] = ['jobs_List', 'AppHome', 'write mix'];

async function measureSetup(label: string, urls: string[], fx: Fixture, table: Map<string, Figure>) {
  // A short unrecorded run, so that no process is measured while it is still being optimised.
  await load(urls, 'jobs_List', fx, 20);
  for (const workload of WORKLOADS) {
    for (const connections of CONNECTIONS) {
      const figure = await load(urls, workload, fx, connections);
      table.set(`${label}|${workload}|${connections}`, figure);
      const extra = workload === 'write mix' ? `, ${(figure.done * 100).toFixed(0)} % done` : '';
      console.log(
        `  ${label}, ${workload}, ${connections} conns: ${Math.round(figure.rps)} req/s, p99 ${figure.p99} ms` +
          `${figure.errors ? `, ${figure.errors} errors` : ''}${extra}`,
      );
    }
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-scale-'));
  fs.chmodSync(dir, 0o755);
  const table = new Map<string, Figure>();
  // Commits wait for the write-ahead log to reach the disk no more than SQLite's (WAL, synchronous=NORMAL) do: a
  // crash may lose the last commits on either, never corrupt. docs/scaling.md says more.
  const cluster = await startCluster(path.join(dir, 'pg'), { settings: ['synchronous_commit=off'] });
  try {
    console.log(
      `${duration} s per run, Node ${process.version}, ${os.cpus().length} CPUs, PostgreSQL cluster on loopback\n`,
    );
    await ensureDatabase(cluster.url('postgres'), 'bench');
    const pgConfig = {
      ...benchConfig,
      dataDir: path.join(dir, 'pgfiles'),
      databaseUrl: cluster.url('bench'),
    };
    const pgFixture = await prepare(pgConfig);
    for (const n of PROCESSES) {
      const urls = await Promise.all(Array.from({ length: n }, () => startProcess(pgConfig)));
      await measureSetup(`PostgreSQL × ${n}`, urls, pgFixture, table);
      await stopProcesses();
    }
    const sqliteConfig = { ...benchConfig, dataDir: path.join(dir, 'sqlite') };
    const sqliteFixture = await prepare(sqliteConfig);
    const sqliteUrl = await startProcess(sqliteConfig);
    await measureSetup('SQLite × 1', [sqliteUrl], sqliteFixture, table);
    await stopProcesses();
  } finally {
    await stopProcesses();
    cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  console.log(
    '\n| workload | conns | SQLite ×1 | PG ×1 | PG ×2 | PG ×4 | PG 4÷1 | p99 ms (SQLite / PG ×1 / ×2 / ×4) |',
  );
  console.log('|---|---:|---:|---:|---:|---:|---:|---|');
  for (const workload of WORKLOADS) {
    for (const connections of CONNECTIONS) {
      const f = (label: string) => table.get(`${label}|${workload}|${connections}`);
      const cells = ['SQLite × 1', 'PostgreSQL × 1', 'PostgreSQL × 2', 'PostgreSQL × 4'].map(f);
      const rps = cells.map((c) => (c ? String(Math.round(c.rps)) : '–'));
      const p99 = cells.map((c) => (c ? String(c.p99) : '–')).join(' / ');
      const ratio = cells[1] && cells[3] ? (cells[3].rps / cells[1].rps).toFixed(2) : '–';
      console.log(`| ${workload} | ${connections} | ${rps.join(' | ')} | ${ratio} | ${p99} |`);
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
