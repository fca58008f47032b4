import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/app';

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
export const test = base.extend<{ service: Service; calls: SentCall[] }>({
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
});

export { expect };
