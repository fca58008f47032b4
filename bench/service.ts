// Throughput of the service's signed Get calls against a bare Fastify "hello" on the same machine, so the figures
// say what the envelope, the session look-up, zod and SQLite cost rather than how fast this machine is.
// Loopback only; each run is bounded. Usage: npm run bench:service [-- --duration 5 --connections 10 --rate 1000]

import os from 'node:os';
import { chosen, connections, duration, withServers } from './lib.js';

async function main(): Promise<void> {
  await withServers('quorvel-bench-', async (bench) => {
    const calls = chosen({
      'AppHome, no position': { command: 'AppHome', longitude: 0, latitude: 0, log_from: 1 },
      'AppHome, position': { command: 'AppHome', longitude: '121.4737', latitude: '31.2304', log_from: 1 },
      'area_List provinces': { command: 'area_List', parentId: 0, log_from: 1 },
      'area_List districts': { command: 'area_List', parentId: 310100, log_from: 1 },
      'project_List page 1': { command: 'project_List', pageIndex: 1, pageSize: 10, orderby: 0, log_from: 1 },
      'Escort_List page 1, nearest': {
        command: 'Escort_List',
        pageIndex: 1,
        pageSize: 10,
        orderby: 0,
        longitude: '121.4737',
        latitude: '31.2304',
        log_from: 1,
      },
      'member_List_company page 1': {
        command: 'member_List_company',
        pageIndex: 1,
        pageSize: 10,
        log_from: 1,
      },
      'member_List page 1': { command: 'member_List', pageIndex: 1, pageSize: 10, log_from: 1 },
      'search_List companies "物业"': {
        command: 'search_List',
        type: 2,
        key: '物业',
        pageIndex: 1,
        log_from: 1,
      },
    });
    await bench.sendEach<{ code: string; msg: string }>(calls, (name, reply) => {
      if (reply.code !== '1') throw new Error(`${name} is refused (${reply.msg}); nothing to measure`);
      const list = (reply as { data?: { list?: unknown[] } }).data?.list;
      if (list !== undefined && list.length === 0)
        throw new Error(`${name} lists nothing; nothing to measure`);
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
