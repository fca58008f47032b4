import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { MSG_STORAGE_FULL, startServer } from '../src/app.js';
import { DATABASE_FILE } from '../src/db/database.js';
import { MSG } from '../src/result.js';
import { DEMO, DEMO_DIGEST, ON_POSTGRES, type Reply, testService } from './harness.js';
import { formBody, signedHeaders } from './sign.js';

// The service under the faults of its surroundings: a database another process holds locked, a full disk, a kill
// in the middle of writes, and clients too slow to finish a request. A member sees a clear Chinese refusal, never
// an HTTP 500; what was acknowledged is kept; the database stays whole.

const cleanups: Array<() => Promise<void> | void> = [];
afterAll(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-faults-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function integrity(dataDir: string): string {
  const db = new SQLite(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return String(db.pragma('integrity_check', { simple: true }));
  } finally {
    db.close();
  }
}

const order = (no: string) => ({
  body: '账户充值',
  attach: 'x'.repeat(120),
  total_fee: 100,
  nonce_str: 'n0nce',
  out_trade_no: no,
  type: 'app',
});

describe.skipIf(ON_POSTGRES)('a database that another process holds locked', () => {
  it('keeps answering reads, refuses writes in Chinese, and writes again once the lock is gone', async () => {
    const svc = await testService();
    // Waiting out the lock stalls the one connection; a short wait keeps this test quick.
    await sql`PRAGMA busy_timeout = 100`.execute(svc.db);
    const token = await svc.signIn(DEMO.person);
    const other = new SQLite(path.join(svc.dataDir, DATABASE_FILE));
    cleanups.push(() => {
      other.close();
    });
    other.exec('BEGIN IMMEDIATE');
    other.prepare('UPDATE banners SET sort = sort').run();

    const privacy = (value: 0 | 2) =>
      svc.call('Edit', { command: 'member_tool_Edit', tooltype: 1, IsRecommend: value }, { token });
    expect(await privacy(2)).toEqual({ code: '0', msg: MSG.busy, data: null });
    expect(await svc.call('GetWxSign', order('LOCKED001'), { token })).toMatchObject({
      code: '0',
      msg: MSG.busy,
    });
    expect((await svc.call('Get', { command: 'AppHome', longitude: 0, latitude: 0 })).code).toBe('1');
    expect((await svc.call('Get', { command: 'memeber_tool_info' }, { token })).data).toBe(0);

    other.exec('ROLLBACK');
    svc.advance(1);
    expect(await privacy(2)).toMatchObject({ code: '1', msg: '隐私设置已保存' });
    expect((await svc.call('Get', { command: 'memeber_tool_info' }, { token })).data).toBe(2);
  });
});

describe.skipIf(ON_POSTGRES)('a full disk', () => {
  it('refuses the write that does not fit, keeps every acknowledged one, and recovers when space returns', async () => {
    const svc = await testService();
    const token = await svc.signIn(DEMO.enterprise);
    const pages = await sql<{ page_count: number }>`PRAGMA page_count`.execute(svc.db);
    await sql.raw(`PRAGMA max_page_count = ${pages.rows[0]?.page_count ?? 1}`).execute(svc.db);

    const acknowledged: string[] = [];
    let refusal: Reply | undefined;
    for (let i = 0; i < 2000 && !refusal; i++) {
      const no = `FULL${String(i).padStart(6, '0')}`;
      const reply = await svc.call('GetWxSign', order(no), { token });
      if (reply.code === '1') acknowledged.push(no);
      else refusal = reply;
    }
    expect(refusal).toEqual({ code: '0', msg: MSG_STORAGE_FULL, data: null });
    const stored = await svc.db
      .selectFrom('pay_orders')
      .select('out_trade_no')
      .where('out_trade_no', 'like', 'FULL%')
      .execute();
    expect(stored.map((r) => r.out_trade_no).sort()).toEqual(acknowledged);
    // A transaction of several writes (a password change and the end of the other sessions) is all or nothing.
    const before = await svc.db
      .selectFrom('members')
      .select('password_hash')
      .where('phone', '=', DEMO.enterprise)
      .executeTakeFirstOrThrow();
    const change = await svc.call(
      'Edit',
      { command: 'member_tool_Edit', tooltype: 2, oldpwd: DEMO_DIGEST, newpwd: 'a'.repeat(32) },
      { token },
    );
    const after = await svc.db
      .selectFrom('members')
      .select('password_hash')
      .where('phone', '=', DEMO.enterprise)
      .executeTakeFirstOrThrow();
    if (change.code === '0') expect(after.password_hash).toBe(before.password_hash);
    else expect(change.msg).toBe('密码修改成功');
    expect(
      String(
        (await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(svc.db)).rows[0]
          ?.integrity_check,
      ),
    ).toBe('ok');

    await sql`PRAGMA max_page_count = 1073741823`.execute(svc.db);
    svc.advance(1);
    expect((await svc.call('GetWxSign', order('FULLAGAIN1'), { token })).code).toBe('1');
  });
});

const childScript = fileURLToPath(new URL('./faults/child.ts', import.meta.url));

async function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', childScript, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service process ended early (${code})`)));
    lines.on('line', (line) => {
      if (line.startsWith('{')) resolve((JSON.parse(line) as { url: string }).url);
    });
  });
  return { child, url };
}

async function post(url: string, endpoint: string, request: unknown, token = ''): Promise<Reply> {
  const target =
    endpoint === 'GetWxSign' ? `${url}api/data/pay/GetWxSign/` : `${url}api/data/pub/${endpoint}/`;
  const res = await fetch(target, {
    method: 'POST',
    headers: signedHeaders({ token }),
    body: formBody(request),
  });
  return (await res.json()) as Reply;
}

describe('a kill in the middle of writes', () => {
  it('keeps every acknowledged write and a sound database, and starts again on it', async () => {
    const dataDir = tempDir();
    const first = await startChild(dataDir);
    const login = await post(first.url, 'Login', {
      user_phone: DEMO.person,
      user_password: DEMO_DIGEST,
      visit: 2,
      login_type: 0,
    });
    const token = (login.data as { token: string }).token;

    const acknowledged: string[] = [];
    let sent = 0;
    let killed = false;
    const writer = async () => {
      while (!killed) {
        const no = `KILL${String((sent += 1)).padStart(6, '0')}`;
        try {
          const reply = await post(first.url, 'GetWxSign', order(no), token);
          if (reply.code === '1') acknowledged.push(no);
          if (acknowledged.length >= 150 && !killed) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    await Promise.all(Array.from({ length: 8 }, writer));
    await exited;

    expect(integrity(dataDir)).toBe('ok');
    const db = new SQLite(path.join(dataDir, DATABASE_FILE), { readonly: true });
    const stored = new Set(
      db
        .prepare("SELECT out_trade_no FROM pay_orders WHERE out_trade_no LIKE 'KILL%'")
        .pluck()
        .all() as string[],
    );
    db.close();
    expect(acknowledged.length).toBeGreaterThanOrEqual(150);
    expect(acknowledged.filter((no) => !stored.has(no))).toEqual([]);

    const second = await startChild(dataDir);
    expect(
      (await post(second.url, 'Get', { command: 'AppHome', longitude: 0, latitude: 0, log_from: 1 })).code,
    ).toBe('1');
    expect((await post(second.url, 'GetWxSign', order('KILLAFTER1'), token)).code).toBe('1');
    second.child.kill('SIGTERM');
    await new Promise((resolve) => second.child.once('exit', resolve));
    expect(integrity(dataDir)).toBe('ok');
  }, 60_000);
});

describe('clients too slow to finish a request', () => {
  it('drops idle half-sent requests and keeps answering everyone else', async () => {
    const service = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: tempDir(),
      logger: false,
      config: { scryptLogN: 10, connectionTimeoutMs: 300 },
    });
    cleanups.push(() => service.close());
    const { port } = service;

    const slow = Array.from({ length: 30 }, () => {
      const socket = net.connect(port, '127.0.0.1');
      socket.on('error', () => {});
      socket.write('POST /api/data/pub/Get/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 5000\r\n');
      return new Promise<void>((resolve) => socket.once('close', () => resolve()));
    });
    const answer = await post(service.url, 'Get', {
      command: 'AppHome',
      longitude: 0,
      latitude: 0,
      log_from: 1,
    });
    expect(answer.code).toBe('1');
    // Every one of them is closed by the service, not left holding a connection and its buffers.
    await Promise.all(slow);
    expect(
      (await post(service.url, 'Get', { command: 'area_List', pid: 310100, log_from: 1 })).code,
    ).toBeDefined();
  }, 30_000);
});
