/*
 * Spawns extra service processes on the database of the in-process test service, fires bursts of
 * parallel requests at the whole set, and compares what the replies claim with the rows and
 * balances read back through the in-process handle. The first hook builds one shared config and
 * the list of URLs; the sending helper picks a URL by copy number. The tests share demo members,
 * so each one sets a balance or reads a starting value before its burst. The last suite runs on
 * PostgreSQL only and uses a database of its own, but its children join the same list and are
 * killed by the same final hook.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { memberBalances, storeBalance } from '../src/wallet/ledger.js';
import {
  DEMO,
  passVerification,
  freshDatabase,
  ON_POSTGRES,
  type Reply,
  TEST_CONFIG,
  testService,
  type TestService,
} from './harness.js';
import { formBody, signedHeaders } from './sign.js';

// Several service processes on one database, as behind a load balancer: the in-process test service made the
// database, and three more processes serve it. Parallel copies of a money or state action, spread over all of them,
// still happen once and never overdraw; the limits count attempts made at any of them.

const EXTRA_PROCESSES = 3;
/**
 * Also the exact number of wrong-password answers the sign-in test expects, so it has to stay
 * below the 20 attempts sent there and above the 5 that reach any one process.
 */
const LOGIN_MAX = 6;

let svc: TestService;
/**
 * Filled by startProcess for both suites; a child missing from this list would outlive the test
 * run.
 */
const children: ChildProcess[] = [];
/**
 * The in-process service comes first, then the spawned ones, so copy 0 of a request goes to the
 * in-process service.
 */
let urls: string[] = [];

/**
 * Resolves with the URL that the child prints once it is listening. The config travels as JSON in
 * a command-line argument, so only plain JSON values get through.
 */
function startProcess(config: Partial<ServiceConfig>, seed = false): Promise<string> {
  const script = fileURLToPath(new URL('./pgProcess.ts', import.meta.url));
  const args = ['--import', 'tsx', script, JSON.stringify(config), ...(seed ? ['seed'] : [])];
  // Stdout is piped because it carries the URL line; stderr is inherited so that a child's errors
  // appear in the test output.
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const lines = createInterface({ input: child.stdout! });
  return new Promise<string>((resolve, reject) => {
    // A child that dies during startup rejects at once instead of leaving the hook to time out.
    // After the URL has arrived the promise is settled, so the exit caused by the final kill
    // changes nothing.
    child.once('exit', (code) => reject(new Error(`service process ended early (${code})`)));
    lines.on('line', (line) => {
      // Output that does not start with a brace is skipped; a line that does must be JSON with a
      // url field.
      if (line.startsWith('{')) resolve((JSON.parse(line) as { url: string }).url);
    });
  });
}

beforeAll(async () => {
  // The same limit goes to each process, and its 900-second window outlasts the burst, so no
  // attempt drops out of the count midway.
  const config = { ...TEST_CONFIG, loginPerPhoneAddress: { max: LOGIN_MAX, windowSeconds: 900 } };
  svc = await testService({ config });
  // The test service listens too, so that it is one of the processes the copies are spread over.
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 makes the system choose a port, so the real one must be read back after listening. The
  // address can also be a string or null by type, hence the narrowing below.
  const address = svc.app.server.address();
  const own = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  // The later keys win over the test config, which points the children at the directory and
  // database the running service really uses.
  const shared = { ...config, dataDir: svc.dataDir, databaseUrl: svc.config.databaseUrl };
  // Started only after testService has finished, and without the seed argument, so these children
  // join a database that is already set up.
  const others = await Promise.all(Array.from({ length: EXTRA_PROCESSES }, () => startProcess(shared)));
  urls = [own, ...others];
}, 60_000);

afterAll(async () => {
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve) => {
          // A child that has already ended emits no further exit event, and waiting for one would
          // hang the hook. A normal end sets exitCode, an end by signal sets signalCode.
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGKILL');
        }),
    ),
  );
});

/** Copy `copy` of a request, sent to process `copy % processes`, signed a second apart from the others. */
async function send(copy: number, endpoint: 'Edit' | 'Login', request: unknown, token = ''): Promise<Reply> {
  const base = urls[copy % urls.length]!;
  // The copy number is subtracted from exp, so equal bodies still make different signed requests;
  // the largest burst, 40 copies, reaches back 39 seconds.
  const res = await fetch(`${base}api/data/pub/${endpoint}/`, {
    method: 'POST',
    headers: signedHeaders({ token, exp: Math.round(Date.now() / 1000) - copy }),
    body: formBody(request),
  });
  // A business refusal also arrives with HTTP 200 and a code other than '1', so any other status
  // means the request itself failed and must not be counted as a refusal.
  expect(res.status).toBe(200);
  return (await res.json()) as Reply;
}

const copies = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * Reads through the in-process handle, so it shows what any of the processes has committed. An
 * unknown phone throws.
 */
async function memberOf(phone: string) {
  return svc.db
    .selectFrom('members')
    .selectAll()
    .select(memberBalances())
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
}

describe(`${EXTRA_PROCESSES + 1} service processes on one database`, () => {
  it('pays out partial withdrawals only while the balance lasts', async () => {
    const token = await svc.signIn(DEMO.unverified);
    await passVerification(svc.db, DEMO.unverified, '王五');
    const card = {
      command: 'bank_Edit',
      bank_name: '建设银行',
      branch_name: '徐汇支行',
      name: '王五',
      number: '6217000010009876',
      log_from: 1,
    };
    expect((await send(0, 'Edit', card, token)).code).toBe('1');
    // The withdrawal names its card by row id, and the same id later picks out the withdrawals
    // made here.
    const cardRow = await svc.db
      .selectFrom('bank_cards')
      .select('id')
      .where('number', '=', card.number)
      .executeTakeFirstOrThrow();
    const member = await memberOf(DEMO.unverified);
    // Room for exactly three withdrawals of 10 yuan, and 40 copies sent at once.
    await storeBalance(svc.db, member.id, 'money', 3500);
    const request = { command: 'money_withdraw', money: '10.00', bank_id: cardRow.id, log_from: 1 };
    const replies = await Promise.all(copies(40).map((i) => send(i, 'Edit', request, token)));
    const done = replies.filter((r) => r.code === '1');
    expect(done).toHaveLength(3);
    // Each refusal must contain Chinese text, which a raw database or locking error would not.
    for (const r of replies.filter((x) => x.code !== '1')) expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    // 3500 fen less three withdrawals of 1000 leaves 500, too little for a fourth.
    expect((await memberOf(DEMO.unverified)).money_fen).toBe(500);
    // Counting rows as well catches a withdrawal that was written although its reply reported a
    // refusal.
    const rows = await svc.db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bank_card_id', '=', cardRow.id)
      .executeTakeFirstOrThrow();
    // The count is converted because a PostgreSQL driver may return it as a string.
    expect(Number(rows.n)).toBe(3);
  });

  it('credits a payment once, whichever processes its notices reach', async () => {
    const token = await svc.signIn(DEMO.enterprise);
    // The time makes the order number differ from one run to the next.
    const no = `MULTI${Date.now()}`;
    const order = {
      body: '账户充值',
      attach: '',
      total_fee: 777,
      nonce_str: 'n',
      out_trade_no: no,
      type: 'app',
    };
    // The order has to exist before any notice can complete it.
    expect((await svc.call('GetWxSign', order, { token })).code).toBe('1');
    const before = (await memberOf(DEMO.enterprise)).money_fen;
    const answers = await Promise.all(
      copies(24).map(async (i) => {
        // The notices go out by plain POST without signed headers, six to each of the four
        // processes.
        const res = await fetch(`${urls[i % urls.length]}dev/pay/complete?out_trade_no=${no}`, {
          method: 'POST',
        });
        return (await res.json()) as { credited: boolean };
      }),
    );
    expect(answers.filter((a) => a.credited)).toHaveLength(1);
    expect((await memberOf(DEMO.enterprise)).money_fen).toBe(before + 777);
  });

  it('moves a deal state and its money once', async () => {
    // Both rows are read before the payment and serve as the starting balances for the final
    // checks.
    const publisher = await memberOf(DEMO.enterprise);
    const taker = await memberOf(DEMO.person);
    const t = Math.floor(Date.now() / 1000);
    const escort = await svc.db
      .insertInto('escorts')
      .values({
        member_id: publisher.id,
        title: '多进程任务',
        worktype: 1,
        unit: 0,
        price_fen: 5000,
        stop_time: t + 86_400,
        work_beg_time: t + 2 * 86_400,
        status: 1,
        created_at: t,
        updated_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const orderRow = await svc.db
      .insertInto('escort_orders')
      .values({
        escort_id: escort.id,
        publisher_id: publisher.id,
        taker_id: taker.id,
        status: 3,
        beg_time: t - 3600,
        end_time: t,
        wage_fen: 4200,
        // Started before wages were held: the payment moves the wage from the balance itself.
        held_fen: null,
        created_at: t,
        updated_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await svc.signIn(DEMO.enterprise);
    const request = { command: 'escort_Tool', id: escort.id, status_type: 'pay' };
    // The 24 copies compete for one order in status 3; the first to succeed moves it on, and the
    // others must then find nothing left to pay.
    const replies = await Promise.all(copies(24).map((i) => send(i, 'Edit', request, token)));
    expect(replies.filter((r) => r.code === '1')).toHaveLength(1);
    const after = await svc.db
      .selectFrom('escort_orders')
      .select('status')
      .where('id', '=', orderRow.id)
      .executeTakeFirstOrThrow();
    expect(after.status).not.toBe(3);
    expect((await memberOf(DEMO.enterprise)).money_fen).toBe(publisher.money_fen - 4200);
    // The full 4200 fen taken from the publisher reaches the taker, so nothing is lost or doubled
    // between the two.
    expect((await memberOf(DEMO.person)).money_fen).toBe(taker.money_fen + 4200);
  });

  it('counts sign-in attempts of one phone and address made at any process', async () => {
    const wrong = { user_phone: DEMO.unverified, user_password: 'f'.repeat(32), visit: 2, login_type: 0 };
    // Twenty attempts over four processes are five each, below the limit of six. Counters kept per
    // process would never trip; only a shared count gives 6 password errors and 14 limit messages.
    const replies = await Promise.all(copies(20).map((i) => send(i, 'Login', wrong)));
    const msgs = replies.map((r) => r.msg);
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(LOGIN_MAX);
    expect(
      msgs.filter((m) => m !== '账号或密码错误').every((m) => m === '登录尝试过于频繁，请稍后再试'),
    ).toBe(true);
  });
});

// SQLite has one file and one process starting on it at a time in practice; the PostgreSQL deployment starts many.
describe.skipIf(!ON_POSTGRES)('processes started together on a new database', () => {
  it('seed it once, and all of them serve it', async () => {
    const database = await freshDatabase();
    // Only the database is new; the data directory is still that of the in-process service.
    const config = { ...TEST_CONFIG, dataDir: svc.dataDir, databaseUrl: database.url };
    // All three are told to seed and start together, so they race to fill the same empty database.
    const started = await Promise.all(Array.from({ length: 3 }, () => startProcess(config, true)));
    // A separate handle, because svc.db points at the database of the first suite.
    const db = openDatabase(':memory:', database.url);
    try {
      const demo = await db
        .selectFrom('members')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('phone', '=', DEMO.enterprise)
        .executeTakeFirstOrThrow();
      expect(Number(demo.n)).toBe(1);
      const banners = await db
        .selectFrom('banners')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Each process is asked directly, since one could have started and printed its URL yet be
      // unable to answer from the seeded data.
      const home = await Promise.all(
        started.map(async (url) => {
          const res = await fetch(`${url}api/data/pub/Get/`, {
            method: 'POST',
            headers: signedHeaders({ exp: Math.round(Date.now() / 1000) }),
            body: formBody({ command: 'AppHome', longitude: 0, latitude: 0, log_from: 1 }),
          });
          return ((await res.json()) as Reply).code;
        }),
      );
      expect(home).toEqual(['1', '1', '1']);
      expect(Number(banners.n)).toBeGreaterThan(0);
    } finally {
      // Closes the connections even when an expectation above has thrown.
      await db.destroy();
    }
  }, 60_000);
});
