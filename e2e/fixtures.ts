import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/app';
import { signInScreen } from './helpers';

export interface Service {
  /** Base URL of the running service, ending in "/". */
  url: string;
  dataDir: string;
  /** The last SMS code the development sender sent to a phone. */
  smsCode(phone: string): Promise<string>;
  /** Revokes every session of a member, as an operator would. */
  revokeSessions(phone: string): Promise<void>;
}

export interface SentCall {
  endpoint: string;
  authText: string;
  contText: string;
  auth: string;
  cont: string;
}

/** Decodes the middle segment of a compact JWS to its payload text. */
export function payloadText(token: string): string {
  const middle = token.split('.')[1] ?? '';
  return Buffer.from(middle, 'base64url').toString('utf8');
}

/** Every call the page sends to the service, decoded. */
export function recordCalls(page: Page): SentCall[] {
  const calls: SentCall[] = [];
  page.on('request', (request) => {
    const match = /\/api\/data\/(?:pub|pay)\/([A-Za-z]+)\//.exec(request.url());
    if (!match || request.method() !== 'POST') return;
    const auth = request.headers()['authorization'] ?? '';
    const body = request.postData() ?? '';
    const cont = body.startsWith('cont=') ? body.slice(5) : '';
    calls.push({
      endpoint: match[1] ?? '',
      auth,
      cont,
      authText: payloadText(auth),
      contText: cont ? payloadText(cont) : '',
    });
  });
  return calls;
}

// Every test gets its own service with a fresh database, on a free port, so journeys never see each other's data.
export const test = base.extend<{
  service: Service;
  calls: SentCall[];
  /** A page of its own (cookies, storage) for one member, signed in, at the phone size the journeys use. */
  memberPage: (phone: string) => Promise<Page>;
}>({
  service: async ({ playwright }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, logger: false });
    const api = await playwright.request.newContext({ baseURL: server.url });
    await use({
      url: server.url,
      dataDir,
      async smsCode(phone) {
        const reply = await api.get(`dev/sms/last?phone=${encodeURIComponent(phone)}`);
        const body = (await reply.json()) as { code?: string };
        if (!body.code) throw new Error(`no SMS code was sent to ${phone}`);
        return body.code;
      },
      async revokeSessions(phone) {
        const reply = await api.post(`dev/sessions/revoke?phone=${encodeURIComponent(phone)}`);
        expect(reply.ok()).toBe(true);
      },
    });
    await api.dispose();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  calls: async ({ page }, use) => {
    await use(recordCalls(page));
  },
  // Its pages are closed before the service stops, so that none of them still has a call under way to it.
  memberPage: async ({ browser, service }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (phone) => {
      const context = await browser.newContext({
        baseURL: service.url,
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      });
      contexts.push(context);
      const page = await context.newPage();
      await signInScreen(page, phone);
      await expect(page).not.toHaveURL(/#\/login/);
      return page;
    });
    await Promise.all(contexts.map((context) => context.close()));
  },
});

export { expect };
