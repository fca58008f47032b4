/*
 * Checks the service from outside: its HTTP replies, its settings, how it starts, stops and
 * restarts, and the demo data it seeds. The geocoder and marketplace tests share one service built
 * up front, while tests that need other settings start their own on a temporary data directory and
 * close it before they end. Directories from `tempDir` are collected and deleted after the last
 * test. Requests go in-process through `inject`, except where the port, the connection or the
 * protocol is the point; those use a real socket.
 */
import fs from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, startServer } from '../src/app.js';
import { clientBuildIsStale } from '../src/clientBuild.js';
import { ConfigError, DEFAULT_LOGIN_JWT_KEY, loadConfig } from '../src/config.js';
import { DISTRICTS } from '../src/shanghai.js';
import { makeSelfSignedCertificate } from '../scripts/selfSigned.js';
import { DEMO, TEST_CONFIG, testService, type TestService } from './harness.js';
import { FORM_TYPE, formBody, signedHeaders } from './sign.js';
import { balanceOf } from '../src/wallet/ledger.js';

const temps: string[] = [];
function tempDir(): string {
  // `mkdtempSync` appends random characters to the prefix, so each call gets a directory of its
  // own, even with several test processes running.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-svc-'));
  temps.push(dir);
  return dir;
}
afterAll(() => {
  // `force` keeps a directory that is already gone from failing the cleanup.
  for (const dir of temps) fs.rmSync(dir, { recursive: true, force: true });
});

let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});

describe('the geocoder stand-in', () => {
  // The same encoded string serves as the POST body or as the GET query. HTTP 200 is expected even
  // when nothing is found, because the outcome is in the `status` field of the reply.
  const geocode = async (payload: string, method: 'POST' | 'GET' = 'POST') => {
    const res =
      method === 'POST'
        ? await svc.app.inject({
            method,
            url: '/v3/geocode/geo',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload,
          })
        : await svc.app.inject({ method, url: `/v3/geocode/geo?${payload}` });
    expect(res.statusCode).toBe(200);
    return res.json<{
      status: string;
      info: string;
      geocodes: Array<{ location: string; district: string }>;
    }>();
  };
  const form = (address: string, city = '上海') =>
    `address=${encodeURIComponent(address)}&key=test-key&city=${encodeURIComponent(city)}`;

  // Locations are "longitude,latitude" and are compared as text, so a change in rounding or digits
  // fails here just as a moved point would. Whether the address gives the district in full,
  // shortened (静安) or alone (闵行), the reply must carry the full name ending in 区.
  it.each([
    ['a known street', '上海市浦东新区世纪大道100号', '121.527004,31.229015', '浦东新区'],
    ['a district by its full name', '徐汇区某某路8号', '121.436525,31.188523', '徐汇区'],
    ['a district by its short name', '静安南京西路', '121.458009,31.230037', '静安区'],
    ['a district alone', '闵行', '121.381709,31.112813', '闵行区'],
  ])('places %s', async (_name, address, location, district) => {
    const reply = await geocode(form(address));
    expect(reply.status).toBe('1');
    expect(reply.geocodes[0]).toMatchObject({ location, district });
  });

  // The second row shows that the city takes part in the match: 南京东路 is a Shanghai street and must
  // not be found under 北京. The third leaves the address field out altogether.
  it.each([
    ['an address it does not know', form('火星基地一号')],
    ['a Shanghai street in another city', form('南京东路', '北京')],
    ['no address', 'key=test-key&city=上海'],
  ])('answers "not found" for %s', async (_name, payload) => {
    const reply = await geocode(payload);
    expect(reply.status).toBe('0');
    // The list is present but empty, so a client can read it without first checking that it
    // exists.
    expect(reply.geocodes).toEqual([]);
  });

  it('also answers a GET with the fields in the query', async () => {
    expect((await geocode(form('外滩'), 'GET')).geocodes[0]?.location).toBe('121.490317,31.240018');
  });
});

describe('settings', () => {
  it('reads the environment and falls back to the documented defaults', () => {
    // The environment is passed in as an object, so the test leaves `process.env` alone. The space
    // after the comma in `CORS_ORIGINS` must be trimmed away.
    const config = loadConfig({
      DATA_DIR: '/tmp/q',
      CORS_ORIGINS: 'https://a.example, http://b.example:8100',
    });
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/tmp/q',
      jwtKey: DEFAULT_LOGIN_JWT_KEY,
      production: false,
      expWindowSeconds: 300,
      corsOrigins: ['https://a.example', 'http://b.example:8100'],
      scryptLogN: 15,
    });
    // The value is an exponent of two: 15 means a scrypt cost of 32768, and 17 in production means
    // 131072. Both keys are given because production is refused while either is still the
    // development one.
    expect(
      loadConfig({ NODE_ENV: 'production', LOGIN_JWT_KEY: 'k-of-my-own', PAY_SIGN_KEY: 'p' }).scryptLogN,
    ).toBe(17);
  });

  // The first two rows go together: once the login key is set, the pay key alone must still stop
  // production. "80a" catches a lenient parser that would read it as 80. A browser's `Origin`
  // header never has a path, so an entry with one could match nothing.
  it.each([
    ['production with the development key', { NODE_ENV: 'production' }],
    ['production with the development pay key', { NODE_ENV: 'production', LOGIN_JWT_KEY: 'k-of-my-own' }],
    ['a port that is no number', { PORT: '80a' }],
    ['an exp window of zero', { EXP_WINDOW_SECONDS: '0' }],
    ['a key that is not ASCII', { LOGIN_JWT_KEY: '钥匙' }],
    ['a CORS entry that is no origin', { CORS_ORIGINS: 'https://a.example/path' }],
  ])('refuses %s', (_name, env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });
});

describe('production mode', () => {
  it('refuses to build with the development key', async () => {
    // This config never went through `loadConfig`, so `buildApp` has to make the check itself.
    await expect(
      buildApp({ config: { ...TEST_CONFIG, dataDir: tempDir(), production: true } }),
    ).rejects.toThrow(/LOGIN_JWT_KEY/);
  });

  it('has no development endpoints and never sends codes through the logging stand-in', async () => {
    const key = 'prod-key-01';
    // Both keys differ from the development ones, without which this build would be rejected as in
    // the test above.
    const prod = await buildApp({
      config: { ...TEST_CONFIG, dataDir: tempDir(), production: true, jwtKey: key, payKey: 'prod-pay-key' },
    });
    try {
      // A 404 means that the routes don't exist in this mode, rather than that they turn the
      // caller away.
      for (const [method, url] of [
        ['GET', `/dev/sms/last?phone=${DEMO.person}`],
        ['POST', `/dev/sessions/revoke?phone=${DEMO.person}`],
        ['POST', '/dev/pay/complete?out_trade_no=x'],
      ] as const) {
        expect((await prod.app.inject({ method, url })).statusCode).toBe(404);
      }
      // Headers and body are both signed with the production key. The expected message is about
      // sending the SMS, so the request must get past the signature check and fail only at that
      // step.
      const res = await prod.app.inject({
        method: 'POST',
        url: '/api/data/pub/SendPhoneCode/',
        headers: signedHeaders({ key }),
        payload: formBody({ type: 0, phone: '13912340000' }, key),
      });
      expect(res.json()).toMatchObject({ code: '0', msg: '短信发送失败，请稍后再试' });
    } finally {
      await prod.close();
    }
  });
});

describe('starting and restarting', () => {
  it('listens on a free port with a fresh DATA_DIR, then reopens it without seeding twice', async () => {
    // None of these three levels exists yet, so starting has to create the whole path.
    const dataDir = path.join(tempDir(), 'not', 'yet', 'there');
    // Port 0 lets the system choose a free port; `first.port` and `first.url` give the one in use.
    const first = await startServer({ port: 0, host: '127.0.0.1', dataDir, config: TEST_CONFIG });
    let members: number;
    try {
      expect(first.url).toBe(`http://127.0.0.1:${first.port}/`);
      const res = await fetch(`${first.url}api/data/pub/Get/`, {
        method: 'POST',
        headers: signedHeaders(),
        body: formBody({ command: 'AppHome', longitude: 0, latitude: 0, log_from: 1 }),
      });
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ code: '1', data: { version: '1.0.28' } });
      // Remembered before closing and compared after the second start. Seeding again would add
      // members or fail on duplicates, and either would show.
      members = (await first.db.selectFrom('members').select('id').execute()).length;
    } finally {
      await first.close();
    }
    expect(fs.existsSync(path.join(dataDir, 'quorvel.sqlite'))).toBe(true);
    const second = await startServer({ port: 0, dataDir, config: TEST_CONFIG });
    try {
      expect((await second.db.selectFrom('members').select('id').execute()).length).toBe(members);
    } finally {
      await second.close();
    }
  });

  it('stops as soon as the reply under way at its close is out, and that reply is whole', async () => {
    const service = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: tempDir(),
      config: TEST_CONFIG,
    });
    // A keep-alive client whose request is still arriving when the service is told to stop.
    const body = formBody({ command: 'area_List', parentId: 310100, log_from: 1 });
    // The request is written by hand over a raw socket, since the test has to stop in the middle
    // of the body.
    const head = Object.entries({ ...signedHeaders(), host: '127.0.0.1', connection: 'keep-alive' })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    const socket = net.connect(service.port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
    // Registered before anything is sent, so the event can't be missed however early the service
    // closes the connection.
    const socketClosed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Announces the full length but sends only the first ten characters, which leaves the service
    // waiting for the rest. `body.length` counts characters and equals the byte length only while
    // the body is ASCII.
    socket.write(
      `POST /api/data/pub/Get/ HTTP/1.1\r\n${head}content-length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
    );
    // Gives the service time to take in the headers. If `close` came sooner, there might be no
    // request under way to wait for.
    await new Promise((resolve) => setTimeout(resolve, 100));

    let closed = false;
    const closing = service.close().then(() => (closed = true));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The close must still be pending here, as the request isn't complete and hasn't been
    // answered.
    expect(closed).toBe(false);
    socket.write(body.slice(10));

    // Without closing the connection once its reply is out, the close would wait out the keep-alive timeout (72 s)
    // and this test its own.
    await closing;
    // Only after the socket has closed is `received` certain to hold everything the service sent.
    await socketClosed;
    expect(received).toMatch(/^HTTP\/1\.1 200/);
    // The body starts four characters on from the start of the blank line. `JSON.parse` throws on
    // a reply that was cut short, and that is the check that it is whole.
    expect(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: '1' });
  }, 10_000);

  it('given a certificate, answers HTTP/2 over TLS, and HTTP/1.1 over TLS to a client without HTTP/2', async () => {
    const dir = tempDir();
    const { cert, key } = makeSelfSignedCertificate(path.join(dir, 'tls'));
    const dist = path.join(dir, 'dist');
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quorvel</title>');
    const service = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: path.join(dir, 'data'),
      config: { ...TEST_CONFIG, tlsCert: cert, tlsKey: key, clientDistDir: dist },
    });
    // A self-signed certificate is its own issuer. Passing it as `ca` lets both clients verify the
    // connection instead of switching verification off.
    const ca = fs.readFileSync(cert);
    try {
      expect(service.url).toBe(`https://127.0.0.1:${service.port}/`);
      const session = http2.connect(service.url, { ca });
      try {
        // Runs one request as a stream of the shared session. The status arrives in the `:status`
        // pseudo-header, the text in chunks, and the promise settles at the end of the stream or
        // on an error. `end` is called even without a body, because it is what completes the
        // request.
        const ask = (headers: http2.OutgoingHttpHeaders, body?: string) =>
          new Promise<{ status: number; text: string }>((resolve, reject) => {
            const stream = session.request(headers);
            let status = 0;
            let text = '';
            stream.setEncoding('utf8');
            stream.on('response', (h) => (status = Number(h[':status'])));
            stream.on('data', (chunk: string) => (text += chunk));
            stream.on('end', () => resolve({ status, text }));
            stream.on('error', reject);
            stream.end(body);
          });
        // Two calls at once on the one connection: the page and the first call.
        const [page, home] = await Promise.all([
          ask({ ':method': 'GET', ':path': '/' }),
          ask(
            { ':method': 'POST', ':path': '/api/data/pub/Get/', ...signedHeaders() },
            formBody({ command: 'AppHome', longitude: 0, latitude: 0, log_from: 1 }),
          ),
        ]);
        // Shows that HTTP/2 was agreed on during the TLS handshake.
        expect(session.alpnProtocol).toBe('h2');
        expect(page).toMatchObject({ status: 200 });
        expect(page.text).toContain('<title>Quorvel</title>');
        expect(home.status).toBe(200);
        expect(JSON.parse(home.text)).toMatchObject({ code: '1', data: { version: '1.0.28' } });
      } finally {
        session.close();
      }
      const http1 = await new Promise<{ version: string; status: number }>((resolve, reject) => {
        https
          // No ALPN offered: an HTTP/1.1-only client.
          .get(service.url, { ca, agent: false }, (res) => {
            // The body has to be consumed even though nobody needs it: with no reader, `end` would
            // never fire and the promise would hang.
            res.resume();
            res.on('end', () => resolve({ version: res.httpVersion, status: res.statusCode ?? 0 }));
          })
          .on('error', reject);
      });
      expect(http1).toEqual({ version: '1.1', status: 200 });
    } finally {
      await service.close();
    }
  });

  it('refuses a certificate without its key, and a key without its certificate', () => {
    // The message must name both settings, so whoever set just one learns which other is needed.
    expect(() => loadConfig({ TLS_CERT: '/etc/tls/cert.pem' })).toThrow(/TLS_CERT and TLS_KEY/);
    expect(() => loadConfig({ TLS_KEY: '/etc/tls/key.pem' })).toThrow(ConfigError);
    // Relative paths come back absolute, resolved against the working directory at the time of
    // loading.
    expect(loadConfig({ TLS_CERT: 'cert.pem', TLS_KEY: 'key.pem' }).tlsCert).toBe(path.resolve('cert.pem'));
  });

  it('serves the built app at / when a build exists', async () => {
    const dist = tempDir();
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quorvel</title>');
    const withApp = await buildApp({ config: { ...TEST_CONFIG, dataDir: tempDir(), clientDistDir: dist } });
    try {
      const res = await withApp.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>Quorvel</title>');
    } finally {
      await withApp.close();
    }
  });

  it('answers CORS preflights for configured origins only', async () => {
    const open = await buildApp({
      config: { ...TEST_CONFIG, dataDir: tempDir(), corsOrigins: ['https://app.example.com'] },
    });
    try {
      // Imitates the OPTIONS request a browser sends ahead of a cross-origin POST with an
      // `authorization` header.
      const preflight = (origin: string) =>
        open.app.inject({
          method: 'OPTIONS',
          url: '/api/data/pub/Get/',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization',
          },
        });
      const allowed = await preflight('https://app.example.com');
      expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example.com');
      // `ContentType` without a hyphen is a header name of its own, apart from the standard
      // `Content-Type`. A browser blocks a custom header that isn't listed, so this spelling must
      // be in the reply.
      expect(String(allowed.headers['access-control-allow-headers'])).toMatch(/ContentType/);
      // Leaving the header out is the refusal: without it the browser doesn't let the page go
      // ahead.
      expect(
        (await preflight('https://evil.example')).headers['access-control-allow-origin'],
      ).toBeUndefined();
    } finally {
      await open.close();
    }
  });
});

describe('the client build check', () => {
  it('calls a build stale when it is missing or older than a source file', () => {
    const appDir = tempDir();
    const dist = path.join(appDir, 'dist');
    fs.mkdirSync(path.join(appDir, 'src'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'src', 'main.ts'), '');
    // There is no `dist` at all yet, which counts as stale.
    expect(clientBuildIsStale(appDir, dist)).toBe(true);
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), '');
    // Times are set by hand, the sources 60 seconds back and the build 30, because files written
    // moments apart may carry equal timestamps and make the comparison a matter of luck.
    const past = new Date(Date.now() - 60_000);
    const built = new Date(Date.now() - 30_000);
    fs.utimesSync(path.join(appDir, 'src', 'main.ts'), past, past);
    // Adding `main.ts` gave the directory itself a fresh modification time, so it is moved back
    // along with the file.
    fs.utimesSync(path.join(appDir, 'src'), past, past);
    fs.utimesSync(path.join(dist, 'index.html'), built, built);
    expect(clientBuildIsStale(appDir, dist)).toBe(false);
    // The page beside `src` is a source too. Written just now, it is newer than the build from 30
    // seconds ago and makes it stale again.
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html>');
    expect(clientBuildIsStale(appDir, dist)).toBe(true);
  });
});

describe('the demo marketplace', () => {
  it('holds what the screens need on a fresh database', async () => {
    const { db } = svc;
    const count = async (q: { execute(): Promise<unknown[]> }) => (await q.execute()).length;
    expect(await count(db.selectFrom('jobs').select('id').where('status', '=', 1))).toBeGreaterThanOrEqual(
      25,
    );
    const types = await db.selectFrom('members').select('user_type').distinct().execute();
    // `sort` without a comparator orders by text. That agrees with the numeric order here because
    // the expected values all have one digit, and those of the company types below all have two.
    expect(types.map((t) => t.user_type).sort()).toEqual([0, 1, 2, 3]);
    const companyTypes = await db
      .selectFrom('members')
      .select('company_type')
      .distinct()
      .where('company_type', 'is not', null)
      .execute();
    expect(companyTypes.map((t) => t.company_type).sort()).toEqual([12, 13, 14, 15]);
    // Each of the three kinds needs at least one project, and no project may be without a
    // position.
    for (const kind of [0, 1, 2]) {
      const projects = await db
        .selectFrom('projects')
        .select('id')
        .where('model_status', '=', kind)
        .execute();
      expect(projects.length).toBeGreaterThan(0);
      for (const p of projects) {
        expect(
          await count(db.selectFrom('project_positions').select('id').where('project_id', '=', p.id)),
        ).toBeGreaterThan(0);
      }
    }
    // Each task lies in the district its address names, so that "附近" and the distances tell the truth.
    const escorts = await db.selectFrom('escorts').select(['longitude', 'latitude', 'work_qu']).execute();
    // Checked before the loop, which would pass without testing anything if there were no rows.
    expect(escorts.length).toBeGreaterThanOrEqual(10);
    for (const e of escorts) {
      const d = DISTRICTS.find((district) => district.code === e.work_qu);
      // A row can be compared only if its district code has an entry, and so a centre, in
      // `DISTRICTS`.
      if (!d) continue;
      // 0.05 degrees is roughly five kilometres here. A missing coordinate is taken as 0, far from
      // Shanghai's 121 and 31, and so fails. The district's name labels the failure.
      expect(Math.abs((e.longitude ?? 0) - d.lng), d.name).toBeLessThan(0.05);
      expect(Math.abs((e.latitude ?? 0) - d.lat), d.name).toBeLessThan(0.05);
    }
    const demo = await db
      .selectFrom('members')
      .select([
        'phone',
        'user_type',
        balanceOf('minutes').as('voice_minutes'),
        balanceOf('money').as('money_fen'),
      ])
      .where('phone', 'in', [DEMO.enterprise, DEMO.person, DEMO.unverified])
      .orderBy('phone')
      .execute();
    // The rows come sorted by phone, so this list also depends on the demo numbers: changing one
    // of them can reorder it.
    expect(demo.map((m) => m.user_type)).toEqual([2, 1, 0]);
    expect(demo.every((m) => m.voice_minutes > 0 && m.money_fen > 0)).toBe(true);
  });

  it('signs in each demo account with demo1234', async () => {
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 per
    // character is 42.67, rounded up.
    for (const phone of Object.values(DEMO)) expect(await svc.signIn(phone)).toMatch(/^[\w-]{43}$/);
  });

  it('keeps the seeded companies without a password out of sign-in', async () => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/data/pub/Login/',
      headers: { ...signedHeaders(), 'content-type': FORM_TYPE },
      payload: formBody({
        user_phone: '13800000011',
        user_password: 'd41d8cd98f00b204e9800998ecf8427e',
        login_type: 0,
      }),
    });
    // The message covers a wrong account and a wrong password alike, so the reply doesn't reveal
    // that the company exists but has no password.
    expect(res.json()).toMatchObject({ code: '0', msg: '账号或密码错误' });
  });
});
