// One more service process on a database that a test service already made (its SQLite file or its PostgreSQL
// database), or on a new one: listens on a free port of loopback, prints its URL as one JSON line, and runs until it is killed.
import { startServer } from '../src/app.js';
import type { ServiceConfig } from '../src/config.js';

const config = JSON.parse(process.argv[2] ?? '{}') as Partial<ServiceConfig>;
/** `seed` as the second argument: fill the database when it is empty, as `npm start` does. */
const seed = process.argv[3] === 'seed';
const service = await startServer({ port: 0, host: '127.0.0.1', logger: false, seed, config });
process.stdout.write(`${JSON.stringify({ url: service.url })}\n`);
