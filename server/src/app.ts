import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { InFlight, ProgressiveCounter, TrustedAddresses, WindowCounter, WorkGate } from './auth/limits.js';
import { PasswordHasher } from './auth/passwords.js';
import { allCommands } from './commands/index.js';
import { ConfigError, defaultConfig, type ServiceConfig, validateConfig } from './config.js';
import type { Command, Deps } from './context.js';
import {
  type Db,
  isStorageFull,
  migrateToLatest,
  openDatabase,
  refreshPlannerStatistics,
} from './db/database.js';
import { underStartupLock } from './db/dialect.js';
import { isEmpty, seedDemoData } from './demo/seed.js';
import { seedSubsystems } from './demo/subsystems.js';
import { CommandRegistry } from './http/dispatch.js';
import { DbReplayGuard } from './auth/replay.js';
import { closeConnectionsOnceIdle } from './http/drain.js';
import { registerApi, registerDev, registerGeocoder } from './routes.js';
import { firstBanner, registerClient, registerCompression } from './http/static.js';
import { fail, MSG } from './result.js';
import {
  DevPrivacyNumbers,
  DevSmsSender,
  type Geocoder,
  type PaymentGateway,
  type PrivacyNumbers,
  ShanghaiGeocoder,
  SimulatedWxPay,
  type SmsSender,
  UnconfiguredSmsSender,
} from './services/outside.js';
import { FILES_DIR, MSG_TOO_BIG } from './uploads.js';
import { sweepOrders } from './deals/hires.js';

/** How often the service looks for temp-hire orders due for their automatic end or payment. */
const ORDER_SWEEP_EVERY_MS = 60_000;

export interface BuildOptions {
  /** Settings over the defaults (not over the environment: main.ts reads that). */
  config?: Partial<ServiceConfig>;
  logger?: FastifyServerOptions['logger'];
  /** Clock in milliseconds. */
  now?: () => number;
  sms?: SmsSender;
  privacy?: PrivacyNumbers;
  payment?: PaymentGateway;
  geocoder?: Geocoder;
  /** Seed the demo marketplace into an empty database (default true). */
  seed?: boolean;
  /** Extra commands, e.g. for a test of the registry itself. */
  commands?: readonly Command[];
}

export interface Service {
  app: FastifyInstance;
  deps: Deps;
  db: Db;
  config: ServiceConfig;
  /** Stops the HTTP server (if it listens) and closes the database. */
  close(): Promise<void>;
}

function isApi(url: string): boolean {
  return url.startsWith('/api/');
}

/** The database refuses a write when its disk (or its page limit) is full. */
export const MSG_STORAGE_FULL = '服务器存储空间不足，请稍后再试';

function refusalFor(err: FastifyError): string {
  if (isStorageFull(err)) return MSG_STORAGE_FULL;
  if (err.code === 'FST_REQ_FILE_TOO_LARGE') return MSG_TOO_BIG;
  if (err.statusCode === 413) return MSG.tooLarge;
  if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) return MSG.badRequest;
  return MSG.busy;
}

/** Stored files are member content: never let a browser run or re-interpret them. */
function fileHeaders(reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('content-security-policy', "default-src 'none'; sandbox");
  reply.header('cache-control', 'public, max-age=86400');
}

/**
 * With a certificate, HTTPS with HTTP/2: one connection carries every request of a page at once, where HTTP/1.1
 * opens six and queues the rest behind them. Clients without HTTP/2 get HTTP/1.1 over the same port. The files
 * are read once at start; a renewed certificate takes a restart.
 */
function tlsOptions(config: ServiceConfig): Partial<FastifyServerOptions> {
  if (config.tlsCert === '') return {};
  const read = (file: string, what: string) => {
    try {
      return fs.readFileSync(file);
    } catch (err) {
      throw new ConfigError(`${what} ${file} cannot be read: ${(err as Error).message}`);
    }
  };
  // Fastify's types tie the instance to the server kind; the service only uses what both kinds share.
  return {
    http2: true,
    https: { cert: read(config.tlsCert, 'TLS_CERT'), key: read(config.tlsKey, 'TLS_KEY'), allowHTTP1: true },
  } as unknown as Partial<FastifyServerOptions>;
}

/** Opens the database under DATA_DIR (creating, migrating and seeding it) and builds the Fastify app on it. */
export async function buildApp(options: BuildOptions = {}): Promise<Service> {
  const config: ServiceConfig = { ...defaultConfig(), ...options.config };
  validateConfig(config);
  const now = options.now ?? Date.now;

  const app = Fastify({
    ...tlsOptions(config),
    logger: options.logger ?? false,
    bodyLimit: config.bodyLimit,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    routerOptions: { ignoreTrailingSlash: true },
    // Only the listed proxies may name the client address (req.ip) that the rate limits count.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
  });

  fs.mkdirSync(path.join(config.dataDir, FILES_DIR), { recursive: true });
  const db = openDatabase(config.dataDir, config.databaseUrl);
  let sweeps: NodeJS.Timeout | undefined;
  app.addHook('onClose', async () => {
    clearInterval(sweeps);
    await db.destroy();
  });
  closeConnectionsOnceIdle(app);

  try {
    await migrateToLatest(db);
    const gate = new WorkGate(config.hashConcurrency, config.hashQueue);
    const hasher = new PasswordHasher(config.scryptLogN, gate);
    const sms =
      options.sms ??
      (config.production ? new UnconfiguredSmsSender() : new DevSmsSender((line) => app.log.info(line)));
    const deps: Deps = {
      config,
      db,
      now,
      hasher,
      sms,
      privacy: options.privacy ?? new DevPrivacyNumbers(),
      payment: options.payment ?? new SimulatedWxPay(config.payKey),
      geocoder: options.geocoder ?? new ShanghaiGeocoder(),
      replay: new DbReplayGuard(db),
      limits: {
        loginPerPhoneAddress: new WindowCounter(db, 'loginPerPhoneAddress', config.loginPerPhoneAddress, now),
        loginPerAddress: new WindowCounter(db, 'loginPerAddress', config.loginPerAddress, now),
        loginPerPhone: new ProgressiveCounter(db, 'loginPerPhone', config.loginPerPhone, now),
        trustedAddresses: new TrustedAddresses(db, config.sessionTtlSeconds, now),
        smsPerAddress: new WindowCounter(db, 'smsPerAddress', config.smsPerAddress, now),
        accountProbePerAddress: new WindowCounter(
          db,
          'accountProbePerAddress',
          config.accountProbePerAddress,
          now,
        ),
        orderUrlPerAddress: new WindowCounter(db, 'orderUrlPerAddress', config.orderUrlPerAddress, now),
        payNoticePerAddress: new WindowCounter(db, 'payNoticePerAddress', config.payNoticePerAddress, now),
        uploadsPerMember: new WindowCounter(db, 'uploadsPerMember', config.uploadsPerMember, now),
        uploadsPerAddress: new WindowCounter(db, 'uploadsPerAddress', config.uploadsPerAddress, now),
        uploadsInFlight: new InFlight(config.uploadsInFlightPerMember),
      },
      imageGate: new WorkGate(config.imageConcurrency, config.imageQueue),
    };
    // Processes started together on one new database: one seeds it, the others then find it full.
    await underStartupLock(db, async (locked) => {
      if ((options.seed ?? true) && (await isEmpty(locked))) {
        await seedDemoData(locked, hasher, config.dataDir, Math.floor(now() / 1000));
        await seedSubsystems(locked, Math.floor(now() / 1000));
      }
    });
    await refreshPlannerStatistics(db);
    await hasher.warm();
    // Temp-hire orders end and are paid by themselves once their time has come, whether anyone looks or not.
    sweeps = setInterval(() => {
      sweepOrders(db, Math.floor(now() / 1000)).catch((err: unknown) =>
        app.log.error({ err }, 'temp-hire order sweep failed'),
      );
    }, ORDER_SWEEP_EVERY_MS);
    sweeps.unref();

    const registry = new CommandRegistry([...allCommands, ...(options.commands ?? [])]);

    // The envelope is a form (or, for uploads, multipart); a JSON or text body is no request of this service.
    app.removeAllContentTypeParsers();
    await app.register(formbody, { bodyLimit: config.bodyLimit });
    await app.register(multipart, {
      throwFileSizeLimit: true,
      // Keep the name as sent, so that a name with a directory in it is refused rather than quietly trimmed.
      preservePath: true,
      limits: {
        fileSize: config.uploadLimit,
        files: 1,
        fields: 10,
        parts: 12,
        fieldSize: 4096,
        headerPairs: 100,
      },
    });
    if (config.corsOrigins.length > 0) {
      await app.register(cors, {
        origin: config.corsOrigins,
        methods: ['GET', 'POST'],
        allowedHeaders: ['Authorization', 'ContentType', 'Content-Type'],
        maxAge: 600,
      });
    }

    app.setErrorHandler((err: FastifyError, req, reply) => {
      const status = err.statusCode ?? 500;
      // A 4xx is the client's doing and is no stack trace's business; only the service's own failures are errors.
      if (status >= 500) req.log.error({ err }, 'request failed');
      else req.log.warn({ code: err.code }, `request refused: ${err.message}`);
      if (isApi(req.url)) return reply.code(200).send(fail(refusalFor(err)));
      return reply
        .code(status >= 400 ? status : 500)
        .send({ error: status >= 500 ? 'internal error' : err.message });
    });
    app.setNotFoundHandler((req, reply) => {
      if (isApi(req.url)) return reply.code(200).send(fail(MSG.notFound));
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    });

    // Before the routes: its hook applies to the routes registered after it.
    await registerCompression(app);
    registerApi(app, deps, registry);
    // Both are stand-ins for development and the tests; production talks to the real providers.
    if (!config.production) {
      registerGeocoder(app, deps);
      registerDev(app, deps);
    }

    await app.register(fastifyStatic, {
      root: path.join(config.dataDir, FILES_DIR),
      prefix: `/${FILES_DIR}/`,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      setHeaders: fileHeaders,
    });
    if (fs.existsSync(path.join(config.clientDistDir, 'index.html'))) {
      await registerClient(app, config.clientDistDir, { firstPicture: firstBanner(db) });
    }

    await app.ready();
    return { app, deps, db, config, close: () => app.close() };
  } catch (err) {
    await app.close();
    throw err;
  }
}

export interface StartOptions extends BuildOptions {
  port?: number;
  host?: string;
  dataDir?: string;
}

export interface RunningService extends Service {
  /** e.g. http://127.0.0.1:18080/ (https:// with a certificate) */
  url: string;
  port: number;
}

/** Builds the app and listens; port 0 picks a free port, which `port` and `url` then report. */
export async function startServer(options: StartOptions = {}): Promise<RunningService> {
  const config: Partial<ServiceConfig> = { ...options.config };
  if (options.dataDir !== undefined) config.dataDir = path.resolve(options.dataDir);
  if (options.port !== undefined) config.port = options.port;
  if (options.host !== undefined) config.host = options.host;
  const service = await buildApp({ ...options, config });
  try {
    await service.app.listen({ port: service.config.port, host: service.config.host });
  } catch (err) {
    await service.close();
    throw err;
  }
  const address = service.app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : service.config.port;
  const host = service.config.host.includes(':') ? `[${service.config.host}]` : service.config.host;
  const scheme = service.config.tlsCert === '' ? 'http' : 'https';
  return { ...service, port, url: `${scheme}://${host}:${port}/` };
}
