// `npm run start:pg`: the service on PostgreSQL, on one machine with one command. A cluster of its own lives in
// DATA_DIR/postgres (made on first use, kept after), listens on loopback only (PG_PORT, or a free port), and stops
// when the service does. Everything else is read as `npm start` reads it.

import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig } from '../src/config.js';
import { CLUSTER_FOLDER, removeClusterAddress, writeClusterAddress } from '../src/db/cluster.js';
import { ensureDatabase } from './pgDatabase.js';
import { startCluster } from './pgCluster.js';

const DATABASE = 'quorvel';

async function main(): Promise<number> {
  let dataDir: string;
  try {
    dataDir = loadConfig(process.env).dataDir;
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`start:pg: ${err.message}`);
      return 1;
    }
    throw err;
  }
  const port = process.env.PG_PORT ? Number(process.env.PG_PORT) : undefined;
  if (port !== undefined && !(Number.isInteger(port) && port > 0 && port < 65536)) {
    console.error(`start:pg: PG_PORT must be a port number, got "${process.env.PG_PORT}"`);
    return 1;
  }
  const clusterDir = path.join(dataDir, CLUSTER_FOLDER);
  console.log(`start:pg: PostgreSQL cluster in ${clusterDir}`);
  const cluster = await startCluster(clusterDir, { port });
  try {
    await ensureDatabase(cluster.url('postgres'), DATABASE);
    console.log(`start:pg: PostgreSQL on 127.0.0.1:${cluster.port}, database ${DATABASE}`);
    // The admin tool, given the same DATA_DIR, finds the database through this while the cluster runs.
    writeClusterAddress(clusterDir, { port: cluster.port, database: DATABASE });
    const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      stdio: 'inherit',
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: cluster.url(DATABASE) },
    });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, () => child.kill(signal));
    }
    return await new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  } finally {
    console.log('start:pg: stopping PostgreSQL');
    removeClusterAddress(clusterDir);
    cluster.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(`start:pg: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
