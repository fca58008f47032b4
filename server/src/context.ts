import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type {
  InFlight,
  ProgressiveCounter,
  TrustedAddresses,
  WindowCounter,
  WorkGate,
} from './auth/limits.js';
import type { PasswordHasher } from './auth/passwords.js';
import type { SessionMember } from './auth/sessions.js';
import type { ServiceConfig } from './config.js';
import type { Db } from './db/database.js';
import type { ReplayGuard } from './auth/replay.js';
import type { Result } from './result.js';
import type { Geocoder, PaymentGateway, PrivacyNumbers, SmsSender } from './services/outside.js';

/** What the whole service shares: settings, storage, the outside services and the limits (kept in storage). */
export interface Deps {
  config: ServiceConfig;
  db: Db;
  /** Wall clock in milliseconds; injected so that tests can move time. */
  now: () => number;
  hasher: PasswordHasher;
  sms: SmsSender;
  privacy: PrivacyNumbers;
  payment: PaymentGateway;
  geocoder: Geocoder;
  /** Remembers the write envelopes already run, so that an exact copy is refused. */
  replay: ReplayGuard;
  limits: {
    loginPerPhoneAddress: WindowCounter;
    loginPerAddress: WindowCounter;
    loginPerPhone: ProgressiveCounter;
    /** Addresses that signed in to a phone before; the per-phone limit does not hold them. */
    trustedAddresses: TrustedAddresses;
    smsPerAddress: WindowCounter;
    accountProbePerAddress: WindowCounter;
    orderUrlPerAddress: WindowCounter;
    payNoticePerAddress: WindowCounter;
    uploadsPerMember: WindowCounter;
    uploadsPerAddress: WindowCounter;
    /** Uploads of each member in progress in this process. */
    uploadsInFlight: InFlight;
  };
  /** Runs the decoding and re-encoding of pictures, a few at a time. */
  imageGate: WorkGate;
}

export function nowSeconds(deps: Pick<Deps, 'now'>): number {
  return Math.floor(deps.now() / 1000);
}

export type Endpoint = 'Get' | 'Edit';

/** anyone; a signed-in member; or a signed-in member of one of the listed member types. */
export type Access = 'anyone' | 'member' | { memberTypes: readonly number[] };

export interface CommandContext {
  deps: Deps;
  /** The signed-in member, or null; never null for a command whose access is not 'anyone'. */
  member: SessionMember | null;
  address: string;
  log: FastifyBaseLogger;
}

export interface Command<S extends z.ZodType = z.ZodType> {
  name: string;
  endpoints: readonly Endpoint[];
  access: Access;
  schema: S;
  handle(ctx: CommandContext, input: z.output<S>): Promise<Result<unknown>>;
}

/** Declares a command; only here to let TypeScript infer the handler's input from the schema. */
export function defineCommand<S extends z.ZodType>(command: Command<S>): Command<S> {
  return command;
}

/** The signed-in member of a command that requires one. */
export function requireMember(ctx: CommandContext): SessionMember {
  if (!ctx.member) throw new Error('command reached without the member its access requires');
  return ctx.member;
}
