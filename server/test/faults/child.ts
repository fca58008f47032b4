// A service in a process of its own, for the test that kills it mid-write: listens on a free port of loopback,
// prints its URL as one JSON line, and runs until it is killed.
import { startServer } from '../../src/app.js';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: child.ts <dataDir>');
const service = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  logger: false,
  config: { scryptLogN: 10, loginPerAddress: { max: 100_000, windowSeconds: 60 } },
});
process.stdout.write(`${JSON.stringify({ url: service.url })}\n`);
