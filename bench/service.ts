// Throughput of the service's signed Get calls against a bare Fastify "hello" on the same machine, so the figures
// say what the envelope, the session look-up, zod and SQLite cost rather than how fast this machine is.
// Loopback only; each run is bounded. Usage: npm run bench:service [-- --duration 5 --connections 10]

import os from 'node:os';
import { connections, duration, withServers } from './lib.js';

async function main(): Promise<void> {
  await withServers('quorvel-bench-', async (bench) => {
    const calls = {
      'AppHome, no position': { command: 'AppHome', longitude: 0, latitude: 0, log_from: 1 },
      'AppHome, position': { command: 'AppHome', longitude: '121.4737', latitude: '31.2304', log_from: 1 },
      'area_List provinces': { command: 'area_List', parentId: 0, log_from: 1 },
      'area_List districts': { command: 'area_List', parentId: 310100, log_from: 1 },
    };
    await bench.sendEach<{ code: string; msg: string }>(calls, (name, reply) => {
      if (reply.code !== '1') throw new Error(`${name} is refused (${reply.msg}); nothing to measure`);
    });

    console.log(
      `\n${connections} connections, ${duration} s per run, Node ${process.version}, ${os.cpus().length} CPUs\n`,
    );
    await bench.measureCalls(calls);
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
