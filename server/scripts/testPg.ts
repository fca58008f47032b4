// `npm run test:pg [-- vitest arguments]`: the service tests on PostgreSQL. Starts a throwaway cluster, hands its
// URL to the test harness (each test service gets a database of its own there), and removes the cluster after.
// Without PostgreSQL's server programs it says so loudly and passes, unless REQUIRE_POSTGRES=1 (CI sets it).

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serverPrograms, startCluster } from './pgCluster.js';

try {
  serverPrograms();
} catch (err) {
  const why = err instanceof Error ? err.message : String(err);
  if (process.env.REQUIRE_POSTGRES === '1') {
    console.error(`test:pg: ${why}; REQUIRE_POSTGRES=1, failing.`);
    process.exit(1);
  }
  console.warn(`\n*** test:pg: SKIPPED, the service tests did not run on PostgreSQL: ${why}\n`);
  process.exit(0);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-pg-test-'));
fs.chmodSync(dir, 0o755);
let code = 1;
try {
  const cluster = await startCluster(dir, { throwaway: true });
  try {
    const args = process.argv.slice(2);
    const vitest = spawnSync('npx', ['vitest', 'run', '--project', 'server', ...args], {
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_URL: cluster.url('postgres') },
    });
    code = vitest.status ?? 1;
  } finally {
    cluster.stop();
  }
} catch (err) {
  console.error(`test:pg: ${err instanceof Error ? err.message : String(err)}`);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(code);
