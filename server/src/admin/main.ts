import fs from 'node:fs';
import path from 'node:path';
import { ConfigError, loadConfig } from '../config.js';
import { privateCluster } from '../db/cluster.js';
import { DATABASE_FILE, migrateToLatest, openDatabase } from '../db/database.js';
import { runAdmin } from './framework.js';
import { adminVerbs } from './verbs.js';

// `npm run admin -- <verb> …` on the service's own database (DATA_DIR or DATABASE_URL, as the service reads them).
// SQLite in WAL mode with a busy timeout, or PostgreSQL, lets this run beside the service; every verb keeps its
// writes in one short transaction.

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  let dataDir: string;
  let databaseUrl: string;
  try {
    ({ dataDir, databaseUrl } = loadConfig(process.env));
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`admin: ${err.message}`);
      return 2;
    }
    throw err;
  }
  const file = path.join(dataDir, DATABASE_FILE);
  const wantsHelp = argv.length === 0 || argv[0] === 'help' || argv.includes('--help');
  // On PostgreSQL (DATABASE_URL) there is no file to look for; a database that is not there fails to open. Without
  // it, the private cluster `npm run start:pg` runs in DATA_DIR is the service's database while it runs.
  if (!wantsHelp && databaseUrl === '') {
    const cluster = privateCluster(dataDir);
    if (cluster.kind === 'running') databaseUrl = cluster.url;
    else if (!fs.existsSync(file)) {
      console.error(
        cluster.kind === 'stopped'
          ? `admin: the PostgreSQL cluster in ${cluster.dir} is not running; start the service with npm run start:pg and the same DATA_DIR`
          : `admin: no database at ${file}; start the service once (npm start) or set DATA_DIR`,
      );
      return 1;
    }
  }
  if (wantsHelp) {
    // The usage text reads no data, so no database is opened for it.
    return runAdmin(argv, { db: undefined as never, now: () => 0, out: (l) => console.log(l) }, adminVerbs);
  }
  const db = openDatabase(dataDir, databaseUrl);
  try {
    // A no-op on a database the service has brought up to date; brings an older one level with this program.
    await migrateToLatest(db);
    return await runAdmin(
      argv,
      { db, now: () => Math.floor(Date.now() / 1000), out: (line) => console.log(line) },
      adminVerbs,
    );
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('admin: failed:', err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
