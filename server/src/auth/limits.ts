import type { ProgressiveLimit, RateLimit } from '../config.js';

/**
 * Counts events per key in fixed windows, in memory. It guards the costly or abusable calls (sign-in, SMS) of one
 * process; a deployment with several processes would move the counters into a shared store.
 */
export class WindowCounter {
  readonly #limit: RateLimit;
  readonly #now: () => number;
  readonly #windows = new Map<string, { start: number; count: number }>();

  constructor(limit: RateLimit, now: () => number) {
    this.#limit = limit;
    this.#now = now;
  }

  #current(key: string): { start: number; count: number } {
    const now = this.#now();
    let entry = this.#windows.get(key);
    if (!entry || now - entry.start >= this.#limit.windowSeconds * 1000) {
      entry = { start: now, count: 0 };
      this.#windows.set(key, entry);
      if (this.#windows.size > 50_000) this.#sweep(now);
    }
    return entry;
  }

  #sweep(now: number): void {
    const span = this.#limit.windowSeconds * 1000;
    for (const [key, entry] of this.#windows) {
      if (now - entry.start >= span) this.#windows.delete(key);
    }
  }

  /** Takes one unit for `key`; false when the window is already full (nothing is taken then). */
  take(key: string): boolean {
    const entry = this.#current(key);
    if (entry.count >= this.#limit.max) return false;
    entry.count += 1;
    return true;
  }

  /** Gives a unit back, e.g. after a successful sign-in, so that honest use never locks a phone out. */
  refund(key: string): void {
    const entry = this.#windows.get(key);
    if (entry && entry.count > 0) entry.count -= 1;
  }
}

/**
 * The per-phone brute-force limit that a stranger cannot turn against the owner: failures beyond a free budget
 * make every further attempt wait for a delay that doubles with each failure (capped), and the addresses that
 * have signed in to the phone before are not held by it at all (the per phone-and-address limit still holds
 * them). Guessing one password from many addresses thus slows to a crawl, while the owner signs in as usual.
 */
export class ProgressiveCounter {
  readonly #limit: ProgressiveLimit;
  readonly #now: () => number;
  readonly #keys = new Map<string, { start: number; failures: number; last: number }>();

  constructor(limit: ProgressiveLimit, now: () => number) {
    this.#limit = limit;
    this.#now = now;
  }

  #entry(key: string) {
    const now = this.#now();
    let entry = this.#keys.get(key);
    if (!entry || now - entry.start >= this.#limit.windowSeconds * 1000) {
      entry = { start: now, failures: 0, last: 0 };
      this.#keys.set(key, entry);
      if (this.#keys.size > 50_000) this.#sweep(now);
    }
    return entry;
  }

  #sweep(now: number): void {
    const span = this.#limit.windowSeconds * 1000;
    for (const [key, entry] of this.#keys) if (now - entry.start >= span) this.#keys.delete(key);
  }

  /** Seconds `key` has to wait before its next attempt (0: it may go on now). */
  wait(key: string): number {
    const entry = this.#entry(key);
    const over = entry.failures - this.#limit.freeFailures;
    if (over < 0) return 0;
    const delay = Math.min(this.#limit.baseDelaySeconds * 2 ** over, this.#limit.maxDelaySeconds) * 1000;
    const left = entry.last + delay - this.#now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Takes an attempt when the key need not wait; it counts as a failure until `refund` gives it back. */
  take(key: string): boolean {
    if (this.wait(key) > 0) return false;
    const entry = this.#entry(key);
    entry.failures += 1;
    entry.last = this.#now();
    return true;
  }

  refund(key: string): void {
    const entry = this.#keys.get(key);
    if (entry && entry.failures > 0) entry.failures -= 1;
  }
}

/** Addresses from which a phone has signed in successfully, remembered for a while (a few per phone). */
export class TrustedAddresses {
  readonly #ttlMs: number;
  readonly #now: () => number;
  readonly #perPhone = new Map<string, Map<string, number>>();
  static readonly PER_PHONE = 8;

  constructor(ttlSeconds: number, now: () => number) {
    this.#ttlMs = ttlSeconds * 1000;
    this.#now = now;
  }

  has(phone: string, address: string): boolean {
    const at = this.#perPhone.get(phone)?.get(address);
    return at !== undefined && this.#now() - at < this.#ttlMs;
  }

  add(phone: string, address: string): void {
    let addresses = this.#perPhone.get(phone);
    if (!addresses) {
      if (this.#perPhone.size >= 100_000) this.#sweep();
      addresses = new Map();
      this.#perPhone.set(phone, addresses);
    }
    addresses.delete(address);
    addresses.set(address, this.#now());
    // Maps keep insertion order: the first key is the address seen longest ago.
    while (addresses.size > TrustedAddresses.PER_PHONE) {
      const oldest = addresses.keys().next().value;
      if (oldest === undefined) break;
      addresses.delete(oldest);
    }
  }

  #sweep(): void {
    const now = this.#now();
    for (const [phone, addresses] of this.#perPhone) {
      for (const [address, at] of addresses) if (now - at >= this.#ttlMs) addresses.delete(address);
      if (addresses.size === 0) this.#perPhone.delete(phone);
    }
  }
}

export class BusyError extends Error {
  override name = 'BusyError';
}

/**
 * Lets at most `concurrency` password hashes run at once and queues a bounded number more, so that a burst of
 * sign-ins cannot occupy the whole libuv pool (which file and DNS work share) or pile up without end.
 */
export class WorkGate {
  readonly #concurrency: number;
  readonly #queueLimit: number;
  #running = 0;
  readonly #waiting: Array<() => void> = [];

  constructor(concurrency: number, queueLimit: number) {
    this.#concurrency = Math.max(1, concurrency);
    this.#queueLimit = Math.max(0, queueLimit);
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.#running >= this.#concurrency) {
      if (this.#waiting.length >= this.#queueLimit) throw new BusyError('password hashing queue is full');
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      this.#running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running -= 1;
    }
  }
}
