/*
 * Tests which address the sign-in limit counts, how it behaves under parallel calls, restarts and
 * passing time, and which settings loadConfig accepts. Failed sign-ins are sent through one
 * helper, and the message that comes back tells whether the limit or the password refused them.
 * Services get small limits of their own, so a handful of attempts fills a window.
 */
import { describe, expect, it } from 'vitest';
import { buildApp, type Service } from '../src/app.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { DEMO, TEST_CONFIG, testService } from './harness.js';
import { formBody, signedHeaders } from './sign.js';

// The limits count the client's address: the connection's own, or, behind a proxy named in TRUST_PROXY, the one
// that proxy forwards. A header alone names nobody.

const TOO_MANY = '登录尝试过于频繁，请稍后再试';
/**
 * Falls by one with each attempt, so no two requests are signed with the same exp.
 */
let exp = Math.round(Date.now() / 1000);

async function wrongSignIn(svc: Pick<Service, 'app'>, forwardedFor: string, remoteAddress = '127.0.0.1') {
  // Runs before the first await, so parallel attempts get different values too; thirty of them
  // reach thirty seconds back.
  exp -= 1;
  const res = await svc.app.inject({
    method: 'POST',
    url: '/api/data/pub/Login/',
    remoteAddress,
    headers: { ...signedHeaders({ exp }), 'x-forwarded-for': forwardedFor },
    payload: formBody({ user_phone: DEMO.person, user_password: 'e'.repeat(32), visit: 2, login_type: 0 }),
  });
  return res.json<{ msg: string }>().msg;
}

describe('the address the sign-in limit counts', () => {
  it.each([
    {
      name: 'no proxy trusted: the header is ignored',
      trust: [],
      forwarded: ['1.1.1.1', '2.2.2.2', '3.3.3.3'],
      refused: true,
    },
    {
      name: 'the connecting proxy trusted: each forwarded client counts apart',
      trust: ['127.0.0.1'],
      forwarded: ['1.1.1.1', '2.2.2.2', '3.3.3.3'],
      refused: false,
    },
    {
      name: 'a trusted range that the connection is not in',
      trust: ['10.0.0.0/8'],
      forwarded: ['1.1.1.1', '2.2.2.2', '3.3.3.3'],
      refused: true,
    },
    {
      name: 'entries a client put before the proxy’s own are not believed',
      trust: ['127.0.0.1'],
      forwarded: ['7.7.7.1, 5.5.5.5', '7.7.7.2, 5.5.5.5', '7.7.7.3, 5.5.5.5'],
      refused: true,
    },
  ])('$name', async ({ trust, forwarded, refused }) => {
    const svc = await testService({
      config: { trustProxy: trust, loginPerAddress: { max: 2, windowSeconds: 60 } },
    });
    const msgs = [];
    // Sent one after another, because the checks below rely on the third message belonging to the
    // third attempt.
    for (const f of forwarded) msgs.push(await wrongSignIn(svc, f));
    expect(msgs.slice(0, 2)).not.toContain(TOO_MANY);
    expect(msgs[2] === TOO_MANY).toBe(refused);
  });
});

describe('parallel attempts at one limit', () => {
  it('let exactly as many through as the limit allows', async () => {
    const svc = await testService({ config: { loginPerAddress: { max: 5, windowSeconds: 60 } } });
    const msgs = await Promise.all(Array.from({ length: 30 }, () => wrongSignIn(svc, '')));
    // Exactly five, so both a count that lets extra attempts slip through and one that refuses too
    // early would fail; the other 25 must get the limit's message.
    expect(msgs.filter((m) => m !== TOO_MANY)).toHaveLength(5);
  });

  it('open again when the window has passed, and count a restarted process’s attempts', async () => {
    const svc = await testService({ config: { loginPerAddress: { max: 2, windowSeconds: 60 } } });
    await wrongSignIn(svc, '');
    await wrongSignIn(svc, '');
    expect(await wrongSignIn(svc, '')).toBe(TOO_MANY);
    // A second service on the same database (a restart, or another process) knows the window is full.
    const again = await buildApp({
      config: {
        ...TEST_CONFIG,
        dataDir: svc.dataDir,
        databaseUrl: svc.config.databaseUrl,
        loginPerAddress: { max: 2, windowSeconds: 60 },
      },
      seed: false,
    });
    try {
      expect(await wrongSignIn(again, '')).toBe(TOO_MANY);
    } finally {
      await again.close();
    }
    // One second more than the window of 60, so the attempts made before it no longer count.
    svc.advance(61);
    expect(await wrongSignIn(svc, '')).not.toBe(TOO_MANY);
  });
});

describe('settings of the database and the proxy', () => {
  it.each([
    { env: { DATABASE_URL: 'postgres://quorvel:pw@127.0.0.1:5432/quorvel' }, ok: true },
    { env: { DATABASE_URL: 'postgresql://db.internal/quorvel' }, ok: true },
    { env: { DATABASE_URL: 'mysql://127.0.0.1/quorvel' }, ok: false },
    { env: { DATABASE_URL: 'quorvel.sqlite' }, ok: false },
    { env: { TRUST_PROXY: '10.0.0.1, 192.168.0.0/16, ::1' }, ok: true },
    { env: { TRUST_PROXY: 'true' }, ok: false },
    { env: { TRUST_PROXY: '10.0.0.0/33' }, ok: false },
    { env: { TRUST_PROXY: 'proxy.example.com' }, ok: false },
  ])('$env', ({ env, ok }) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const load = () => loadConfig(env);
    // Refusals must be ConfigErrors and not just any exception. TRUST_PROXY takes addresses and
    // ranges, so a host name, the word true and a prefix of 33, beyond IPv4's 32 bits, are all
    // turned down.
    if (ok) expect(load).not.toThrow();
    else expect(load).toThrow(ConfigError);
  });

  it('reads an unset TRUST_PROXY as trusting no proxy and an unset DATABASE_URL as SQLite', () => {
    expect(loadConfig({})).toMatchObject({ trustProxy: [], databaseUrl: '' });
  });
});
