import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The app's build uses the same text, so a fresh checkout talks to its own service without any setup. */
export const DEFAULT_LOGIN_JWT_KEY = 'quorvel-key';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RateLimit {
  /** Most events allowed inside one window. */
  max: number;
  windowSeconds: number;
}

/**
 * A budget of free failures in a window, after which each further attempt has to wait for a delay that doubles
 * with every failure, from `baseDelaySeconds` up to `maxDelaySeconds`.
 */
export interface ProgressiveLimit {
  freeFailures: number;
  windowSeconds: number;
  baseDelaySeconds: number;
  maxDelaySeconds: number;
}

export interface ServiceConfig {
  port: number;
  host: string;
  /** Holds the SQLite file and the stored files (`files/`). */
  dataDir: string;
  /** A postgres:// URL puts the data in that PostgreSQL database instead of the SQLite file; '' keeps SQLite. */
  databaseUrl: string;
  /**
   * Proxies whose forwarded client address (X-Forwarded-For) is believed, as addresses or CIDR ranges; empty (the
   * default) counts the address of the connection itself, so that no client can choose the address it is limited by.
   */
  trustProxy: string[];
  /** HMAC key of both envelope tokens, shared with the app's build. */
  jwtKey: string;
  production: boolean;
  /** Largest accepted difference, either way, between a token's `exp` and the service clock. */
  expWindowSeconds: number;
  corsOrigins: string[];
  /** Reported by `AppHome`; the app offers an update when its own version differs. */
  appVersion: string;
  /** log2 of scrypt's cost N for new password hashes; stored hashes carry their own parameters. */
  scryptLogN: number;
  /** Password hashes that may run at once; more wait in a short queue, beyond it sign-in is refused as busy. */
  hashConcurrency: number;
  hashQueue: number;
  /**
   * Pictures decoded and re-encoded at once, and how many more may wait. Each one holds a thread of the libuv pool
   * that password hashing and file reads share, so most of the pool stays free for them.
   */
  imageConcurrency: number;
  imageQueue: number;
  /** Uploads of one member that may be in progress at once. */
  uploadsInFlightPerMember: number;
  /** Uploads per member, and per client address. */
  uploadsPerMember: RateLimit;
  uploadsPerAddress: RateLimit;
  sessionTtlSeconds: number;
  /** Sign-in attempts on one phone from one client address; a successful sign-in gives its attempt back. */
  loginPerPhoneAddress: RateLimit;
  /** Sign-in attempts per client address, successful or not. */
  loginPerAddress: RateLimit;
  /** The slower limit per phone, over every address that has not signed in to it before. */
  loginPerPhone: ProgressiveLimit;
  /** Answers that tell whether a phone has an account (SMS code, registration, recovery), per client address. */
  accountProbePerAddress: RateLimit;
  /** Requests of the order URL per client address. */
  orderUrlPerAddress: RateLimit;
  /**
   * Refused payment notices (a bad signature, an unknown order) per client address; accepted ones give their unit
   * back, so the provider's own notices are never held up by it.
   */
  payNoticePerAddress: RateLimit;
  /** Refused payment notices kept for looking into; the oldest go first. */
  refusedNoticeCap: number;
  /** Unpaid orders of the order URL (which belong to nobody) kept at most, and how long each is kept. */
  unownedOrderCap: number;
  unownedOrderTtlSeconds: number;
  /** Lets the development endpoints run on a HOST other than loopback (DEV_ENDPOINTS_ON_PUBLIC_HOST=1). */
  devEndpointsOnPublicHost: boolean;
  smsCodeTtlSeconds: number;
  smsResendSeconds: number;
  smsDailyCapPerPhone: number;
  smsPerAddress: RateLimit;
  smsMaxAttempts: number;
  /** Largest form body; the Upload file part has its own limit. */
  bodyLimit: number;
  uploadLimit: number;
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  /** Key of the simulated WeChat Pay merchant account that signs orders. */
  payKey: string;
  /**
   * PEM files of the certificate (with its chain) and its private key: given both, the service speaks HTTPS,
   * HTTP/2 with HTTP/1.1 for clients without it; '' (the default) keeps plain HTTP/1.1.
   */
  tlsCert: string;
  tlsKey: string;
  /** Directory of the app's Vite project and of its build output. */
  appDir: string;
  clientDistDir: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export const DEFAULT_PAY_KEY = 'quorvel-dev-pay-key';

export function defaultConfig(): ServiceConfig {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir: path.resolve('data'),
    databaseUrl: '',
    trustProxy: [],
    jwtKey: DEFAULT_LOGIN_JWT_KEY,
    production: false,
    expWindowSeconds: 300,
    corsOrigins: [],
    appVersion: '1.0.28',
    scryptLogN: 15,
    hashConcurrency: 2,
    hashQueue: 32,
    imageConcurrency: 1,
    imageQueue: 16,
    uploadsInFlightPerMember: 2,
    uploadsPerMember: { max: 30, windowSeconds: 60 },
    uploadsPerAddress: { max: 60, windowSeconds: 60 },
    sessionTtlSeconds: 30 * 24 * 3600,
    loginPerPhoneAddress: { max: 10, windowSeconds: 15 * 60 },
    loginPerAddress: { max: 60, windowSeconds: 60 },
    loginPerPhone: {
      freeFailures: 20,
      windowSeconds: 24 * 3600,
      baseDelaySeconds: 2,
      maxDelaySeconds: 15 * 60,
    },
    accountProbePerAddress: { max: 30, windowSeconds: 3600 },
    orderUrlPerAddress: { max: 10, windowSeconds: 60 },
    payNoticePerAddress: { max: 30, windowSeconds: 60 },
    refusedNoticeCap: 1000,
    unownedOrderCap: 1000,
    unownedOrderTtlSeconds: 2 * 3600,
    devEndpointsOnPublicHost: false,
    smsCodeTtlSeconds: 300,
    smsResendSeconds: 60,
    smsDailyCapPerPhone: 10,
    smsPerAddress: { max: 20, windowSeconds: 3600 },
    smsMaxAttempts: 5,
    bodyLimit: 1024 * 1024,
    uploadLimit: 5 * 1024 * 1024,
    requestTimeoutMs: 120_000,
    connectionTimeoutMs: 30_000,
    payKey: DEFAULT_PAY_KEY,
    tlsCert: '',
    tlsKey: '',
    appDir: path.join(repoRoot, 'app'),
    clientDistDir: process.env.APP_DIST_DIR
      ? path.resolve(process.env.APP_DIST_DIR)
      : path.join(repoRoot, 'app', 'dist'),
  };
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new ConfigError(`${name} must lie between ${min} and ${max}`);
  return value;
}

function filePath(raw: string | undefined): string {
  const value = raw?.trim() ?? '';
  return value === '' ? '' : path.resolve(value);
}

/** Reads the settings from the environment; throws ConfigError with the reason when one is unusable. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const base = defaultConfig();
  const production = env.NODE_ENV === 'production';
  const config: ServiceConfig = {
    ...base,
    production,
    port: int(env, 'PORT', base.port, 0, 65535),
    host: env.HOST?.trim() || base.host,
    dataDir: path.resolve(env.DATA_DIR?.trim() || base.dataDir),
    databaseUrl: env.DATABASE_URL?.trim() ?? '',
    trustProxy: (env.TRUST_PROXY ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter((a) => a !== ''),
    jwtKey: env.LOGIN_JWT_KEY ?? base.jwtKey,
    expWindowSeconds: int(env, 'EXP_WINDOW_SECONDS', base.expWindowSeconds, 1, 86_400),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    appVersion: env.APP_VERSION?.trim() || base.appVersion,
    // Production gets the cost that OWASP recommends; development keeps sign-in and the tests quick.
    scryptLogN: int(env, 'SCRYPT_LOG_N', production ? 17 : base.scryptLogN, 10, 20),
    sessionTtlSeconds: int(env, 'SESSION_TTL_SECONDS', base.sessionTtlSeconds, 60, 10 * 365 * 86_400),
    payKey: env.PAY_SIGN_KEY ?? base.payKey,
    devEndpointsOnPublicHost: env.DEV_ENDPOINTS_ON_PUBLIC_HOST === '1',
    tlsCert: filePath(env.TLS_CERT),
    tlsKey: filePath(env.TLS_KEY),
  };
  validateConfig(config);
  return config;
}

export function validateConfig(config: ServiceConfig): void {
  if (config.jwtKey === '' || !/^[\x20-\x7e]+$/.test(config.jwtKey)) {
    throw new ConfigError('LOGIN_JWT_KEY must be printable ASCII text (the app signs with its bytes)');
  }
  if (config.production && config.jwtKey === DEFAULT_LOGIN_JWT_KEY) {
    throw new ConfigError('NODE_ENV=production refuses the development LOGIN_JWT_KEY; set a key of your own');
  }
  if (config.production && config.payKey === DEFAULT_PAY_KEY) {
    throw new ConfigError('NODE_ENV=production refuses the development PAY_SIGN_KEY; set a key of your own');
  }
  // The development endpoints read SMS codes and mark payments done for anyone who asks; on a reachable address
  // that is a way into every account and a free wallet.
  if (!config.production && !config.devEndpointsOnPublicHost && !isLoopback(config.host)) {
    throw new ConfigError(
      `HOST ${config.host} is reachable from other machines, and without NODE_ENV=production the development ` +
        'endpoints (/dev/…) are on; set NODE_ENV=production, or DEV_ENDPOINTS_ON_PUBLIC_HOST=1 to allow them there',
    );
  }
  if (config.databaseUrl !== '' && !/^postgres(ql)?:\/\/\S+$/i.test(config.databaseUrl)) {
    throw new ConfigError(
      'DATABASE_URL must be a postgres:// URL (or be left unset for the SQLite file in DATA_DIR)',
    );
  }
  if ((config.tlsCert === '') !== (config.tlsKey === '')) {
    throw new ConfigError('TLS_CERT and TLS_KEY go together: set both (PEM files) for HTTPS, or neither');
  }
  for (const entry of config.trustProxy) {
    if (!isAddressOrRange(entry)) {
      throw new ConfigError(
        `TRUST_PROXY entry "${entry}" is not an IP address or CIDR range such as 10.0.0.0/8 (a header anyone sends ` +
          'is never trusted without naming the proxy)',
      );
    }
  }
  for (const origin of config.corsOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new ConfigError(
        `CORS_ORIGINS entry "${origin}" is not an origin such as https://app.example.com`,
      );
    }
  }
}

function isAddressOrRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  if (address === undefined || rest.length > 0) return false;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(address);
  const isV4 = v4 !== null && v4.slice(1).every((p) => Number(p) <= 255);
  const isV6 = !isV4 && /^[0-9a-f:.]+$/i.test(address) && address.includes(':');
  if (!isV4 && !isV6) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (isV4 ? 32 : 128);
}

/** True for addresses only this machine can reach: 127.0.0.0/8, ::1 (also IPv4-mapped) and localhost. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost' || h === '::1' || h === '0:0:0:0:0:0:0:1') return true;
  const v4 = h.startsWith('::ffff:') ? h.slice(7) : h;
  const parts = v4.split('.');
  return (
    parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}
