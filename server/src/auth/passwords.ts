import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { WorkGate } from './limits.js';

// The client sends MD5 hex in place of the password; that digest is the secret here, so it is what gets the slow
// salted hash. Stored form: scrypt$logN$r$p$salt$hash, so that a change of cost leaves older hashes readable.

const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(secret: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN;
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { N, r, p, maxmem: 256 * N * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

interface Parsed {
  logN: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [logN, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![logN, r, p].every((n) => Number.isInteger(n) && n > 0) || logN > 22) return null;
  return {
    logN,
    r,
    p,
    salt: Buffer.from(parts[4] ?? '', 'base64url'),
    hash: Buffer.from(parts[5] ?? '', 'base64url'),
  };
}

export class PasswordHasher {
  readonly #logN: number;
  readonly #gate: WorkGate;
  #dummy: Promise<string> | null = null;

  constructor(logN: number, gate: WorkGate) {
    this.#logN = logN;
    this.#gate = gate;
  }

  hash(digest: string): Promise<string> {
    return this.#gate.run(async () => {
      const salt = randomBytes(16);
      const key = await derive(digest, salt, this.#logN, R, P);
      return ['scrypt', this.#logN, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
    });
  }

  /**
   * True when `digest` matches `stored`. A missing hash (unknown phone, account without a password) is compared
   * against a dummy hash of the same cost, so the answer takes as long as for a real member.
   */
  async verify(digest: string, stored: string | null): Promise<boolean> {
    const target = stored ?? (await this.#dummyHash());
    const parsed = parse(target);
    if (!parsed) return false;
    const key = await this.#gate.run(() => derive(digest, parsed.salt, parsed.logN, parsed.r, parsed.p));
    const matches = key.length === parsed.hash.length && timingSafeEqual(key, parsed.hash);
    return matches && stored !== null;
  }

  /** Computes the dummy hash ahead of the first sign-in of an unknown phone. */
  async warm(): Promise<void> {
    await this.#dummyHash();
  }

  #dummyHash(): Promise<string> {
    this.#dummy ??= this.hash(randomBytes(16).toString('hex')).catch((err: unknown) => {
      this.#dummy = null;
      throw err;
    });
    return this.#dummy;
  }
}
