// A private PostgreSQL cluster in a folder: made with initdb on first use, started with pg_ctl on a free loopback
// port, with its socket inside the folder and a password of its own (kept beside it, readable by its owner only).
// `npm run start:pg` runs the service on one; `npm run test:pg` runs the service tests on a throwaway one.

import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { CLUSTER_SUPERUSER as SUPERUSER, clusterUrl } from '../src/db/cluster.js';

export interface Cluster {
  dir: string;
  port: number;
  /** The URL of a database of the cluster (`postgres` is always there). */
  url(database: string): string;
  stop(): void;
}

export interface ClusterOptions {
  /** Settings for a throwaway cluster: no fsync, many connections. Never for data one means to keep. */
  throwaway?: boolean;
  port?: number;
  /** More server settings, each as `name=value`. */
  settings?: string[];
}

/** Where Debian puts the server's programs; PG_BIN overrides it. Throws, saying how to get them, when missing. */
export function serverPrograms(): string {
  if (process.env.PG_BIN) {
    if (!fs.existsSync(path.join(process.env.PG_BIN, 'initdb'))) {
      throw new Error(`PG_BIN=${process.env.PG_BIN} holds no initdb`);
    }
    return process.env.PG_BIN;
  }
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'PostgreSQL server programs not found (looked in /usr/lib/postgresql/*/bin); install the postgresql package ' +
        '(apt-get install postgresql) or set PG_BIN to the folder holding initdb and pg_ctl',
    );
  }
  return path.join(root, versions[0]!, 'bin');
}

/**
 * PostgreSQL refuses to run as root. Then the cluster belongs to the `postgres` account that Debian's package makes,
 * and its programs run through runuser; an ordinary user runs them directly.
 */
function runner(): {
  owner: { uid: number; gid: number } | null;
  wrap: (cmd: string, args: string[]) => string[];
} {
  if (process.getuid?.() !== 0) return { owner: null, wrap: (cmd, args) => [cmd, ...args] };
  const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (id.status !== 0) {
    throw new Error(
      'running as root, and PostgreSQL will not run as root: no "postgres" account to run it as; run as an ' +
        'ordinary user, or install the postgresql package (which makes that account)',
    );
  }
  return {
    owner: { uid: Number(id.stdout.trim()), gid: Number(gid.stdout.trim()) },
    wrap: (cmd, args) => ['runuser', '-u', 'postgres', '--', cmd, ...args],
  };
}

/**
 * As root the cluster's programs run as `postgres`, which must be able to enter its folder: under a folder closed
 * to other accounts (root's home, a 0700 DATA_DIR) initdb could only fail. Said in one line before anything runs.
 */
function checkReachable(dir: string): void {
  const probe = spawnSync('runuser', [
    '-u',
    'postgres',
    '--',
    'test',
    '-r',
    dir,
    '-a',
    '-w',
    dir,
    '-a',
    '-x',
    dir,
  ]);
  if (probe.status !== 0) {
    throw new Error(
      `PostgreSQL runs as the "postgres" account when started by root, and that account cannot enter ${dir} (a ` +
        'folder on its path is closed to other accounts); choose a DATA_DIR it can reach, or run as an ordinary user',
    );
  }
}

/** Runs a program of the server; a failure says what the program wrote last, not only that it failed. */
function run(cmd: string[], quiet = false): void {
  try {
    execFileSync(cmd[0]!, cmd.slice(1), { stdio: ['ignore', 'ignore', quiet ? 'pipe' : 'inherit'] });
  } catch (err) {
    const said = String((err as { stderr?: Buffer }).stderr ?? '')
      .trim()
      .split('\n')
      .pop();
    const program = path.basename(cmd.includes('--') ? cmd[cmd.indexOf('--') + 1]! : cmd[0]!);
    throw new Error(`${program} failed${said ? `: ${said}` : ''}`, { cause: err });
  }
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Makes (when new) and starts the cluster in `dir`; answers once it takes connections. */
export async function startCluster(dir: string, options: ClusterOptions = {}): Promise<Cluster> {
  const bin = serverPrograms();
  const { owner, wrap } = runner();
  const data = path.join(dir, 'data');
  const socketDir = path.join(dir, 'socket');
  const passwordFile = path.join(dir, 'password');
  fs.mkdirSync(socketDir, { recursive: true });
  if (owner) {
    fs.chownSync(dir, owner.uid, owner.gid);
    fs.chownSync(socketDir, owner.uid, owner.gid);
    checkReachable(dir);
  }

  if (!fs.existsSync(path.join(data, 'PG_VERSION'))) {
    const password = crypto.randomBytes(18).toString('base64url');
    fs.writeFileSync(passwordFile, password, { mode: 0o600 });
    if (owner) fs.chownSync(passwordFile, owner.uid, owner.gid);
    run(
      wrap(path.join(bin, 'initdb'), [
        '-D',
        data,
        '-U',
        SUPERUSER,
        `--pwfile=${passwordFile}`,
        '--auth=scram-sha-256',
        '--encoding=UTF8',
        // Byte order, as SQLite compares text: lists sort alike on both.
        '--locale=C',
      ]),
      true,
    );
  }
  const password = fs.readFileSync(passwordFile, 'utf8').trim();

  const port = options.port ?? (await freePort());
  const settings = [
    `-p ${port}`,
    `-k ${socketDir}`,
    "-c listen_addresses='127.0.0.1'",
    ...(options.throwaway
      ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off', '-c max_connections=1000']
      : ['-c max_connections=300']),
    ...(options.settings ?? []).map((setting) => `-c ${setting}`),
  ].join(' ');
  const logFile = path.join(dir, 'server.log');
  if (owner && !fs.existsSync(logFile)) {
    fs.writeFileSync(logFile, '');
    fs.chownSync(logFile, owner.uid, owner.gid);
  }
  try {
    run(
      wrap(path.join(bin, 'pg_ctl'), ['-D', data, '-l', logFile, '-o', settings, '-w', '-t', '60', 'start']),
    );
  } catch {
    const tail = fs.existsSync(logFile)
      ? fs.readFileSync(logFile, 'utf8').split('\n').slice(-15).join('\n')
      : '';
    throw new Error(`PostgreSQL did not start in ${data}:\n${tail}`);
  }
  let stopped = false;
  return {
    dir,
    port,
    url: (database) => clusterUrl(password, port, database),
    stop() {
      if (stopped) return;
      stopped = true;
      run(wrap(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']), true);
    },
  };
}
