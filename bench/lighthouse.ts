// Lighthouse (mobile, simulated throttling: 150 ms RTT, 1.6 Mbps, 4x CPU) on the screens a member meets first,
// against a fresh service started from code with its own database and its own build of the app. Median of N runs
// per screen, printed as a table. Lighthouse is no dependency of the project: it is installed on first use into a
// cache folder outside the repository (QUORVEL_BENCH_CACHE, default ~/.cache/quorvel-bench).
// Each screen is measured over plain HTTP/1.1 and over HTTPS with HTTP/2 (the service with a throwaway self-signed
// certificate made by openssl for the run, which Chromium is told to accept).
// Usage: npx tsx bench/lighthouse.ts [--runs 3] [--screens index,joblist] [--protocols h1,h2] [--no-build]
// [--details] [--save DIR] (--save writes every run's full report as DIR/<protocol>-<screen>-<run>.json, for the
// timings behind a figure)

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { registeredScreens, registryFiles } from '../app/build/preload.js';
import { LAUNCH_PAGES } from '../app/build/prerender.js';
import { makeSelfSignedCertificate } from '../server/scripts/selfSigned.js';
import { findChromium } from '../e2e/chromium.mjs';

/**
 * Measures a fixed set of screens with Lighthouse in a real browser and prints one table row of
 * medians per screen, with notes below. Lighthouse is loaded from a cache folder, the app is built
 * unless an existing build may be reused, and a service with a new database serves that build.
 * Screens and their runs go strictly one after another through the same browser and service. Each
 * report is reduced to a few figures, and a failed run or missing screen becomes a note instead of
 * ending the whole measurement.
 */
const LIGHTHOUSE_VERSION = '12.8';
/**
 * Taken from this module's own location, so the script works from any current directory.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const runs = Math.max(1, Math.min(Number(argValue('runs') ?? 3) || 3, 9));
const wanted = argValue('screens')?.split(',');
const PROTOCOLS = { h1: 'HTTP/1.1', h2: 'HTTP/2 + TLS' } as const;
type Protocol = keyof typeof PROTOCOLS;
const protocols = (argValue('protocols')?.split(',') ?? ['h1', 'h2']).filter(
  (p): p is Protocol => p in PROTOCOLS,
);

/**
 * Declared by hand because both packages are imported by file path at run time, where the compiler
 * finds no types for them.
 */
interface LighthouseModules {
  lighthouse: (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Lhr } | undefined>;
  launch: (opts: Record<string, unknown>) => Promise<{ port: number; kill(): Promise<void> | void }>;
}

/**
 * Only the parts of a Lighthouse report that are read here. A null score marks an audit that
 * yields no score, such as one that does not apply to the page.
 */
interface Lhr {
  finalDisplayedUrl: string;
  runtimeError?: { code: string; message: string };
  categories: Record<string, { score: number | null }>;
  audits: Record<
    string,
    {
      numericValue?: number;
      score: number | null;
      title: string;
      details?: { items?: Array<{ node?: { selector?: string; snippet?: string; explanation?: string } }> };
    }
  >;
}

/** Installs Lighthouse into the cache folder once, then loads it and its Chrome launcher from there. */
async function loadLighthouse(): Promise<LighthouseModules> {
  const cache = process.env.QUORVEL_BENCH_CACHE ?? path.join(os.homedir(), '.cache', 'quorvel-bench');
  const modules = path.join(cache, 'node_modules');
  const pkg = path.join(modules, 'lighthouse', 'package.json');
  // An absent package gives the empty string, which fails the version test below and so leads to
  // an installation.
  const installed = fs.existsSync(pkg)
    ? (JSON.parse(fs.readFileSync(pkg, 'utf8')) as { version: string }).version
    : '';
  // The added dot accepts any patch release of 12.8 but not, say, 12.80.1.
  if (!installed.startsWith(`${LIGHTHOUSE_VERSION}.`)) {
    console.log(`installing lighthouse@${LIGHTHOUSE_VERSION} into ${cache} (once)…`);
    fs.mkdirSync(cache, { recursive: true });
    // Throws when npm exits with an error, so the imports below are not attempted on a failed
    // installation.
    execFileSync(
      'npm',
      ['install', '--prefix', cache, `lighthouse@${LIGHTHOUSE_VERSION}`, '--no-audit', '--no-fund'],
      {
        stdio: 'inherit',
      },
    );
  }
  // The cache lies outside the project's module lookup, so the entry file is addressed directly,
  // as a file URL because import() does not take absolute Windows paths.
  const lh = (await import(pathToFileURL(path.join(modules, 'lighthouse', 'core', 'index.js')).href)) as {
    default: LighthouseModules['lighthouse'];
  };
  // Not named in the npm command: it comes as a dependency of Lighthouse, and this path relies on
  // npm placing it at the top level.
  const launcher = (await import(
    pathToFileURL(path.join(modules, 'chrome-launcher', 'dist', 'index.js')).href
  )) as { launch: LighthouseModules['launch'] };
  return { lighthouse: lh.default, launch: launcher.launch };
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 10,
 * 20, 40, 50 gives 30. An empty array gives NaN, so main calls this only with at least one result.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * The figures of one run: scores from 0 to 1, lcp, tbt and fcp in milliseconds, cls without a
 * unit, and the ids of the audits that scored low.
 */
interface Figures {
  score: number;
  lcp: number;
  tbt: number;
  fcp: number;
  cls: number;
  a11y: number;
  failing: string[];
}

function figuresOf(lhr: Lhr): Figures {
  // A missing audit becomes NaN and not 0, which would pass for a perfect time.
  const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const failing = Object.entries(lhr.audits)
    .filter(
      ([id, a]) =>
        a.score !== null && a.score < 0.9 && !id.includes('-insight') && id !== 'screenshot-thumbnails',
    )
    .map(([id]) => id);
  return {
    score: lhr.categories.performance?.score ?? NaN,
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    fcp: num('first-contentful-paint'),
    cls: num('cumulative-layout-shift'),
    a11y: lhr.categories.accessibility?.score ?? NaN,
    failing,
  };
}

async function buildApp(distDir: string): Promise<void> {
  // vite.config.ts reads APP_DIST_DIR when it loads, so set it before the build.
  process.env.APP_DIST_DIR = distDir;
  const vite = await import('vite');
  await vite.build({ configFile: path.join(repoRoot, 'app', 'vite.config.ts'), logLevel: 'warn' });
}

async function main(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  const { lighthouse, launch } = await loadLighthouse();

  const distDir = process.env.APP_DIST_DIR
    ? path.resolve(process.env.APP_DIST_DIR)
    : fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-lh-dist-'));
  if (!process.argv.includes('--no-build') || !fs.existsSync(path.join(distDir, 'index.html'))) {
    console.log(`building the app into ${distDir}…`);
    await buildApp(distDir);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-lh-data-'));
  const tls = makeSelfSignedCertificate(path.join(dataDir, 'tls'));
  const { startServer } = await import('../server/src/app.js');
  const chrome = await launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // The run's own certificate, which no authority signed.
      '--ignore-certificate-errors',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });

  const rows: string[] = [];
  const notes: string[] = [];
  try {
    for (const protocol of protocols) {
      const service = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir: path.join(dataDir, protocol),
        config: {
          clientDistDir: distDir,
          ...(protocol === 'h2' ? { tlsCert: tls.cert, tlsKey: tls.key } : {}),
        },
      });
      try {
        await measure(service, protocol, rows, notes);
      } finally {
        await service.close();
      }
    }
    console.log(`\nLighthouse ${LIGHTHOUSE_VERSION}, mobile (simulate), median of ${runs} per figure\n`);
    console.log('| screen | protocol | score | LCP | TBT | FCP | CLS | accessibility |');
    console.log('|---|---|---:|---:|---:|---:|---:|---:|');
    for (const row of rows) console.log(row);
    if (notes.length > 0) console.log(`\n${notes.map((n) => `- ${n}`).join('\n')}`);
  } finally {
    await chrome.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (!process.env.APP_DIST_DIR) fs.rmSync(distDir, { recursive: true, force: true });
  }

  async function measure(
    service: Awaited<ReturnType<typeof startServer>>,
    protocol: Protocol,
    rows: string[],
    notes: string[],
  ): Promise<void> {
    const label = PROTOCOLS[protocol];
    const job = await service.db
      .selectFrom('jobs')
      .select('id')
      .where('status', '=', 1)
      .orderBy('id')
      .executeTakeFirst();
    // The registries are lists of lazy imports keyed by page name; the build reads them as text too (no Vue here).
    const registered = registeredScreens(registryFiles(path.join(repoRoot, 'app', 'src', 'screens')));
    const isRegistered = (page: string) => registered.has(page);
    // The launch pages, each of which paints its first frame from index.html; a posting opens on a seeded one.
    const screens: [string, string][] = LAUNCH_PAGES.map((page) => [
      page,
      page !== 'job_detail' ? page : job ? `job_detail?id=${job.id}` : '',
    ]);
    for (const [page, address] of screens) {
      if (wanted && !wanted.includes(page)) continue;
      if (!address || !isRegistered(page)) {
        rows.push(`| \`${page}\` | ${label} | missing | | | | | |`);
        notes.push(`${page}: the screen is not registered (or has no seeded posting) in this build`);
        continue;
      }
      const url = `${service.url}#/${address}`;
      const results: Figures[] = [];
      for (let i = 0; i < runs; i++) {
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
        });
        if (!result || result.lhr.runtimeError) {
          notes.push(
            `${page} (${label}): run ${i + 1} failed (${result?.lhr.runtimeError?.message ?? 'no result'})`,
          );
          continue;
        }
        results.push(figuresOf(result.lhr));
        const saveDir = argValue('save');
        if (saveDir) {
          fs.mkdirSync(saveDir, { recursive: true });
          fs.writeFileSync(
            path.join(saveDir, `${protocol}-${page}-${i + 1}.json`),
            JSON.stringify(result.lhr),
          );
        }
        if (process.argv.includes('--details') && i === 0) {
          // Which elements fail the accessibility audits, to find the colours to change.
          const lcp = result.lhr.audits['largest-contentful-paint-element'];
          console.log(
            `  ${page} largest paint: ${JSON.stringify(lcp?.details ?? 'not reported')
              .replace(/"boundingRect":\{[^}]*\},"snippet":"(?:[^"\\]|\\.)*",/, '')
              .slice(0, 900)}`,
          );
          for (const [id, audit] of Object.entries(result.lhr.audits)) {
            if (audit.score === null || audit.score >= 1 || !audit.details?.items?.some((it) => it.node))
              continue;
            for (const item of audit.details.items) {
              if (item.node)
                console.log(`  ${page} ${id}: ${item.node.selector} ${item.node.explanation ?? ''}`);
            }
          }
        }
      }
      if (results.length === 0) {
        rows.push(`| \`${page}\` | ${label} | failed | | | | | |`);
        continue;
      }
      const m = (pick: (f: Figures) => number) => median(results.map(pick));
      rows.push(
        `| \`${page}\` | ${label} | ${m((f) => f.score).toFixed(2)} | ${(m((f) => f.lcp) / 1000).toFixed(2)} s | ` +
          `${Math.round(m((f) => f.tbt))} ms | ${(m((f) => f.fcp) / 1000).toFixed(2)} s | ` +
          `${m((f) => f.cls).toFixed(3)} | ${m((f) => f.a11y).toFixed(2)} |`,
      );
      const failing = [...new Set(results.flatMap((f) => f.failing))];
      if (failing.length > 0)
        notes.push(`${page} (${label}): audits below 0.9 in some run: ${failing.join(', ')}`);
      console.log(rows[rows.length - 1]);
    }
  }
}

main().catch((err: unknown) => {
  console.error(err);
  // Sets the exit code without forcing an exit, so pending output can still be written before the
  // process ends by itself.
  process.exitCode = 1;
});
