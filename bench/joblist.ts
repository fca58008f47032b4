// Client measure: the scripting time the job list spends appending each of 50 pages of rows, in Chromium.
// The app is served by the reference service; `jobs_List` is answered from canned pages so that only the client's
// own work is measured. Scripting time per page is the change of the page's script duration (DevTools
// Performance metrics) from the scroll that asks for the page until the page's rows are drawn.
//
//   npx tsx bench/joblist.ts
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium.mjs';
import { startServer } from '../server/src/app';

/**
 * Drives the built app in a headless browser, scrolls its job list to the end again and again, and
 * reports the median and worst scripting time per appended page. The browser's list requests are
 * intercepted and answered from generated rows, while other calls go on to a real local service.
 * Each sample is the difference between two readings of a running total, so the readings must
 * enclose exactly one page's work.
 */
const PAGES = 50;
const PAGE_SIZE = 10;

/**
 * Builds one page of rows numbered across pages: page 3 starts at n = 21, which gives salary_type
 * 0 and pay from 3500 to 5500. Beyond the last page the list is empty.
 */
function jobPage(pageIndex: number): unknown[] {
  if (pageIndex > PAGES) return [];
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = (pageIndex - 1) * PAGE_SIZE + i + 1;
    return {
      keyid: n,
      job_title: `小区保安（夜班）${n}`,
      salary_type: n % 3 === 0 ? 0 : 1,
      salary_start: 3000 + (n % 5) * 500,
      salary_end: 5000 + (n % 5) * 500,
      company_name: `申城物业管理有限公司第${n % 17}分公司`,
      created_at: '2026-12-20',
      work_address: `上海市徐汇区漕溪北路${n}号`,
      job_people: 1 + (n % 9),
      credit_num: 80 + (n % 20),
    };
  });
}

/**
 * Reads the request fields from the middle, base64url part of the dotted token in the form field
 * cont, without checking its signature. A body lacking that part makes JSON.parse throw.
 */
function decodeCont(body: string): Record<string, unknown> {
  const token = new URLSearchParams(body).get('cont') ?? '';
  const middle = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(middle, 'base64url').toString('utf8')) as Record<string, unknown>;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium on PATH or in CHROMIUM_PATH');
  // The config path is relative, so the script has to be started from the repository root.
  await build({ configFile: 'app/vite.config.ts', logLevel: 'warn' });
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, logger: false });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    // Must be in place before the page is opened, or the first list request would reach the
    // service.
    await page.route('**/api/data/pub/Get/', async (route) => {
      const request = decodeCont(route.request().postData() ?? '');
      if (request.command !== 'jobs_List') return route.continue();
      const list = jobPage(Number(request.pageIndex));
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: '1', msg: '', data: { list, area: [] } }),
      });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // ScriptDuration is a total in seconds that grows as the page runs, so only differences
    // between readings mean anything.
    const scriptSeconds = async (): Promise<number> => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
    };
    const rows = () => page.locator('.q-paged-list .q-row').count();

    await page.goto(`${server.url}#/joblist`);
    await page.waitForFunction(() => document.querySelectorAll('.q-paged-list .q-row').length >= 10);
    const perPage: number[] = [];
    // Page 1 arrives with the screen itself and is not measured, which leaves 49 samples.
    for (let p = 2; p <= PAGES; p++) {
      const before = await scriptSeconds();
      await page.evaluate(() => {
        const area = document.querySelector<HTMLElement>('.q-paged-list');
        if (!area) throw new Error('no list area');
        // The event is also dispatched by hand, so the list hears a scroll even if the position
        // did not change.
        area.scrollTop = area.scrollHeight;
        area.dispatchEvent(new Event('scroll'));
      });
      await page.waitForFunction(
        (n) => document.querySelectorAll('.q-paged-list .q-row').length >= n,
        p * PAGE_SIZE,
      );
      // The second frame callback runs only after the first frame has been produced, so script
      // work done for that frame still falls inside the sample.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      perPage.push((await scriptSeconds()) - before);
    }
    const ms = perPage.map((s) => s * 1000).sort((a, b) => a - b);
    const median = ms[Math.floor(ms.length / 2)] ?? 0;
    const worst = ms[ms.length - 1] ?? 0;
    console.log(`job list: ${await rows()} rows after ${PAGES} pages`);
    console.log(
      `scripting time per appended page: median ${median.toFixed(2)} ms, worst ${worst.toFixed(2)} ms`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
