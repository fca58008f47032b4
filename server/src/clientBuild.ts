import fs from 'node:fs';
import path from 'node:path';

export type BuildOutcome = 'fresh' | 'built' | 'skipped' | 'failed';

interface Log {
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
}

function newestMtime(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** True when the build is missing or any of its sources changed after it was made. */
export function clientBuildIsStale(appDir: string, distDir: string): boolean {
  const built = newestMtime(path.join(distDir, 'index.html'));
  if (built === 0) return true;
  const sources = ['src', 'public', 'build', 'index.html', 'vite.config.ts'].map((p) =>
    newestMtime(path.join(appDir, p)),
  );
  return Math.max(...sources) > built;
}

/**
 * Builds the app with Vite when its build is stale. A failed build does not stop the service: the API keeps
 * working, and `/` answers "not found" until the app builds.
 */
export async function ensureClientBuild(appDir: string, distDir: string, log: Log): Promise<BuildOutcome> {
  if (!clientBuildIsStale(appDir, distDir)) return 'fresh';
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    log.warn(`app: ${path.join(appDir, 'index.html')} is missing, so the app cannot be built yet`);
    return 'skipped';
  }
  log.info('app: building the client (its build is missing or older than its sources)…');
  try {
    const vite = await import('vite');
    await vite.build({ configFile: path.join(appDir, 'vite.config.ts'), logLevel: 'warn' });
    return 'built';
  } catch (err) {
    // Vite has printed the details already; one line here says what it means for the service.
    const first = (err instanceof Error ? err.message : String(err)).split('\n')[0];
    log.error(`app: the build failed (${first}); serving the API without the app`);
    return 'failed';
  }
}
