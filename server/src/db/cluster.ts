import fs from 'node:fs';
import path from 'node:path';

// `npm run start:pg` keeps its private PostgreSQL cluster in DATA_DIR/postgres, on a port chosen at each start. While
// the cluster runs, the address the service was given is written beside it, so that the admin tool, given the same
// DATA_DIR, reaches the same database. The password stays in the cluster's own file (its owner's only).

export const CLUSTER_FOLDER = 'postgres';
const ADDRESS_FILE = 'address.json';
const PASSWORD_FILE = 'password';

/** Who may connect: PostgreSQL's superuser of the private cluster. */
export const CLUSTER_SUPERUSER = 'quorvel';

interface ClusterAddress {
  port: number;
  database: string;
}

/** Records where the running cluster of `clusterDir` listens and which database the service uses. */
export function writeClusterAddress(clusterDir: string, address: ClusterAddress): void {
  fs.writeFileSync(path.join(clusterDir, ADDRESS_FILE), `${JSON.stringify(address)}\n`, { mode: 0o600 });
}

export function removeClusterAddress(clusterDir: string): void {
  fs.rmSync(path.join(clusterDir, ADDRESS_FILE), { force: true });
}

export type ClusterLookup =
  { kind: 'none' } | { kind: 'stopped'; dir: string } | { kind: 'running'; url: string };

/**
 * The private cluster of `dataDir`: none there, there but not running (no address written), or the URL of the
 * service's database on it.
 */
export function privateCluster(dataDir: string): ClusterLookup {
  const dir = path.join(dataDir, CLUSTER_FOLDER);
  if (!fs.existsSync(path.join(dir, 'data', 'PG_VERSION'))) return { kind: 'none' };
  let address: ClusterAddress;
  let password: string;
  try {
    address = JSON.parse(fs.readFileSync(path.join(dir, ADDRESS_FILE), 'utf8')) as ClusterAddress;
    password = fs.readFileSync(path.join(dir, PASSWORD_FILE), 'utf8').trim();
  } catch {
    return { kind: 'stopped', dir };
  }
  if (!Number.isInteger(address.port) || typeof address.database !== 'string')
    return { kind: 'stopped', dir };
  return {
    kind: 'running',
    url: clusterUrl(password, address.port, address.database),
  };
}

export function clusterUrl(password: string, port: number, database: string): string {
  return `postgres://${CLUSTER_SUPERUSER}:${encodeURIComponent(password)}@127.0.0.1:${port}/${encodeURIComponent(database)}`;
}
