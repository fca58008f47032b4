import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import { buildApp, type BuildOptions, type Service } from '../src/app.js';
import type { ServiceConfig } from '../src/config.js';
import { type Db, openDatabase } from '../src/db/database.js';
import { DevSmsSender } from '../src/services/outside.js';
import { databaseUrl, dropDatabase, ensureDatabase } from '../scripts/pgDatabase.js';
import { type AuthOptions, FORM_TYPE, formBody, md5, signedHeaders } from './sign.js';

export const DEMO = { enterprise: '13800000001', person: '13800000002', unverified: '13800000003' } as const;
export const DEMO_DIGEST = md5('demo1234');

export interface Reply {
  code: string;
  msg: string;
  data: unknown;
}

export type Endpoint = 'Get' | 'Edit' | 'Login' | 'SendPhoneCode' | 'CallYtx';

export interface TestService extends Service {
  sms: DevSmsSender;
  dataDir: string;
  /** A signed call with the client's envelope; answers the parsed body (and fails the test on a non-200). */
  call(endpoint: Endpoint | 'GetWxSign', request: unknown, auth?: AuthOptions): Promise<Reply>;
  signIn(phone: string, digest?: string): Promise<string>;
  /** Row counts of every table and the number of stored files: equal before and after means "nothing written". */
  snapshot(): Promise<Record<string, number>>;
  /** Moves the service clock. */
  advance(seconds: number): void;
}

const TABLES = [
  'members',
  'sessions',
  'sms_codes',
  'provider_grants',
  'jobs',
  'projects',
  'project_positions',
  'escorts',
  'uploaded_files',
  'banners',
  'pay_orders',
  'money_logs',
  'call_records',
] as const;

function countFiles(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .reduce((n, entry) => n + (entry.isDirectory() ? countFiles(path.join(dir, entry.name)) : 1), 0);
}

/** Light settings for tests: cheap hashing and limits that the tests themselves set where they matter. */
export const TEST_CONFIG: Partial<ServiceConfig> = {
  scryptLogN: 10,
  loginPerAddress: { max: 1000, windowSeconds: 60 },
  smsPerAddress: { max: 1000, windowSeconds: 3600 },
  uploadsPerMember: { max: 1000, windowSeconds: 60 },
  uploadsPerAddress: { max: 1000, windowSeconds: 60 },
  accountProbePerAddress: { max: 1000, windowSeconds: 3600 },
  orderUrlPerAddress: { max: 1000, windowSeconds: 60 },
};

const opened: Array<() => Promise<void>> = [];

/**
 * Set by `npm run test:pg`: the URL of a PostgreSQL server on which every test service gets a fresh database of its
 * own (dropped with it). Unset, the services use SQLite files as `npm start` does.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';
/** The tests of what only the SQLite file has (its locks, its pages, a second connection to it) skip on PostgreSQL. */
export const ON_POSTGRES = TEST_DATABASE_URL !== '';
let databases = 0;

/** A fresh, empty database for one test service: its URL and how to remove it ('' for SQLite in DATA_DIR). */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (TEST_DATABASE_URL === '') return { url: '', drop: async () => undefined };
  databases += 1;
  const name = `t${process.pid}_${databases}_${Math.random().toString(36).slice(2, 8)}`;
  await ensureDatabase(TEST_DATABASE_URL, name);
  return { url: databaseUrl(TEST_DATABASE_URL, name), drop: () => dropDatabase(TEST_DATABASE_URL, name) };
}

// Registered when a test file imports the harness, so it runs once after all of that file's tests.
afterAll(async () => {
  await Promise.all(opened.splice(0).map((close) => close()));
});

/**
 * A fresh database without a service, for tests of the storage itself: SQLite in memory, or a new PostgreSQL
 * database under `npm run test:pg`. Closed (and dropped) after the test file.
 */
export async function testDatabase(): Promise<Db> {
  const database = await freshDatabase();
  const db = openDatabase(':memory:', database.url);
  opened.push(async () => {
    await db.destroy();
    await database.drop();
  });
  return db;
}

/** A service on a fresh temporary DATA_DIR, closed and removed after the test file. */
export async function testService(
  options: BuildOptions & { config?: Partial<ServiceConfig> } = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-test-'));
  let offset = 0;
  const clock = () => Date.now() + offset * 1000;
  const sms = new DevSmsSender();
  const database = await freshDatabase();
  const service = await buildApp({
    sms,
    now: clock,
    ...options,
    config: { ...TEST_CONFIG, databaseUrl: database.url, ...options.config, dataDir },
  });
  opened.push(async () => {
    await service.close();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const call: TestService['call'] = async (endpoint, request, auth = {}) => {
    const url = endpoint === 'GetWxSign' ? '/api/data/pay/GetWxSign/' : `/api/data/pub/${endpoint}/`;
    const res = await service.app.inject({
      method: 'POST',
      url,
      headers: signedHeaders({ exp: Math.round(clock() / 1000), ...auth }),
      payload: formBody(request, auth.key),
    });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
    return res.json<Reply>();
  };

  const signIn: TestService['signIn'] = async (phone, digest = DEMO_DIGEST) => {
    const reply = await call('Login', {
      user_phone: phone,
      user_password: digest,
      visit: 2,
      login_type: 0,
      log_from: 1,
    });
    if (reply.code !== '1') throw new Error(`sign-in of ${phone} refused: ${reply.msg}`);
    return (reply.data as { token: string }).token;
  };

  const snapshot: TestService['snapshot'] = async () => {
    const counts: Record<string, number> = { files: countFiles(path.join(dataDir, 'files')) };
    for (const table of TABLES) {
      const row = await service.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      counts[table] = Number(row.n);
    }
    return counts;
  };

  return {
    ...service,
    sms,
    dataDir,
    call,
    signIn,
    snapshot,
    advance: (seconds) => {
      offset += seconds;
    },
  };
}

export { FORM_TYPE };

/**
 * Gives a member a passed personal verification in `name`, as an approval would leave it (the demo member
 * 13800000003 has none), for the tests of what only a verified name may do.
 */
export async function passVerification(db: Db, phone: string, name: string): Promise<void> {
  const member = await db
    .selectFrom('members')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('verifications')
    .values({
      member_id: member.id,
      auth_type: 1,
      card_name: name,
      card_num: `TEST${member.id}`,
      image1: 'files/test.png',
      image2: null,
      image3: null,
      company_type: null,
      auth_status: 1,
      refuse_reason: null,
      reviewed_at: 0,
      created_at: 0,
    })
    .execute();
  await db.updateTable('members').set({ real_name: name }).where('id', '=', member.id).execute();
}
