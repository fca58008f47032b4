import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { privateCluster, removeClusterAddress, writeClusterAddress } from '../src/db/cluster.js';

// The admin tool, given the DATA_DIR of `npm run start:pg`, finds the private cluster's database while it runs and
// says plainly when it is not running. (The cluster itself is started by `npm run start:pg`, which needs PostgreSQL
// installed; this is the lookup both share.)

describe('the private cluster of a DATA_DIR', () => {
  it('is none, stopped or running with the address start:pg writes', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-cluster-'));
    const dir = path.join(dataDir, 'postgres');
    expect(privateCluster(dataDir)).toEqual({ kind: 'none' });

    fs.mkdirSync(path.join(dir, 'data'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'data', 'PG_VERSION'), '15\n');
    fs.writeFileSync(path.join(dir, 'password'), 'p@ss/word\n', { mode: 0o600 });
    expect(privateCluster(dataDir)).toEqual({ kind: 'stopped', dir });

    writeClusterAddress(dir, { port: 54321, database: 'quorvel' });
    expect(fs.statSync(path.join(dir, 'address.json')).mode & 0o077).toBe(0);
    expect(privateCluster(dataDir)).toEqual({
      kind: 'running',
      url: 'postgres://quorvel:p%40ss%2Fword@127.0.0.1:54321/quorvel',
    });

    removeClusterAddress(dir);
    expect(privateCluster(dataDir)).toEqual({ kind: 'stopped', dir });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
