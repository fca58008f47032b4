// One more service process on a database that a test service already made (its SQLite file or its PostgreSQL
// database): listens on a free port of loopback, prints its URL as one JSON line, and runs until it is killed.
import { startServer } from '../src/app.js';
import type { ServiceConfig } from '../src/config.js';

const config = JSON.parse(process.argv[2] ?? '{}') as Partial<ServiceConfig>;
const service = await startServer({ port: 0, host: '127.0.0.1', logger: false, seed: false, config });
process.stdout.write(`${JSON.stringify({ url: service.url })}\n`);
