/*
 * Starts the service from the command line: settings come from the environment, the client build
 * is ensured, and only then is the server started and its addresses and demo accounts printed.
 * After that the process lives until SIGINT or SIGTERM closes the service. A failure before that
 * point ends in the catch at the bottom, which exits with status 1.
 */
import { startServer } from './app.js';
import { ensureClientBuild } from './clientBuild.js';
import { ConfigError, loadConfig, type ServiceConfig } from './config.js';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './demo/seed.js';
import { DevSmsSender } from './services/outside.js';

function readConfig(): ServiceConfig {
  try {
    return loadConfig(process.env);
  } catch (err) {
    // A ConfigError prints just its message and exits here; anything else is rethrown and rejects
    // main().
    if (err instanceof ConfigError) {
      console.error(`quorvel: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
}

async function main(): Promise<void> {
  const config = readConfig();
  await ensureClientBuild(config.appDir, config.clientDistDir, {
    info: (m) => console.log(m),
    warn: (m) => console.warn(m),
    error: (m) => console.error(m),
  });
  const service = await startServer({
    config,
    logger: { level: config.production ? 'info' : 'warn' },
    sms: config.production ? undefined : new DevSmsSender((line) => console.log(line)),
  });

  console.log(`\nQuorvel service: ${service.url}`);
  console.log(
    `  data: ${config.dataDir}${config.production ? '' : '  (development endpoints under /dev/ are on)'}`,
  );
  if (config.databaseUrl !== '') {
    // Only host and path are printed, which keeps a user name or password in the URL off the
    // console.
    const url = new URL(config.databaseUrl);
    console.log(`  database: PostgreSQL ${url.host}${url.pathname}`);
  }
  console.log(`  demo accounts (password ${DEMO_PASSWORD}):`);
  for (const account of DEMO_ACCOUNTS) {
    console.log(`    ${account.phone}  type ${account.userType}  ${account.label}`);
  }

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during shutdown is ignored, so close() runs once.
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    service.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error('quorvel: could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
