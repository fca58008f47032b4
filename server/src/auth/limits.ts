import type { RateLimit } from '../config.js';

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
