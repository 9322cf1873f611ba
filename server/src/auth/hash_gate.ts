/**
 * A cap on password hashes in flight. Each scrypt hash holds 128 MiB and a thread of libuv's pool
 * for about a tenth of a second, so an unbounded burst of logins exhausts memory and makes every
 * other login wait behind it. The gate runs a few at once, queues a few more, and refuses the rest
 * at once; one client address may hold only a few places, so a burst from one address cannot crowd
 * out everyone else.
 */

export interface HashGateLimits {
  /** Hashes computed at the same time. */
  running: number;
  /** Hashes waiting for a place beyond those running. */
  queued: number;
  /** Places (running or waiting) one key may hold. */
  perKey: number;
}

export const DEFAULT_HASH_GATE: HashGateLimits = { running: 2, queued: 16, perKey: 4 };

/** Why a hash was refused: this key holds all its places, or the whole queue is full. */
export class HashGateFull extends Error {
  constructor(readonly reason: 'key' | 'server') {
    super(reason === 'key' ? 'Too many hashes in flight for one client' : 'The hash queue is full');
  }
}

export class HashGate {
  #running = 0;
  readonly #waiting: (() => void)[] = [];
  readonly #heldByKey = new Map<string, number>();

  constructor(private readonly limits: HashGateLimits = DEFAULT_HASH_GATE) {}

  /** Runs `job` once a place is free, or throws `HashGateFull` without waiting. */
  async run<T>(key: string, job: () => Promise<T>): Promise<T> {
    const held = this.#heldByKey.get(key) ?? 0;
    if (held >= this.limits.perKey) throw new HashGateFull('key');
    const mustWait = this.#running >= this.limits.running;
    if (mustWait && this.#waiting.length >= this.limits.queued) throw new HashGateFull('server');
    this.#heldByKey.set(key, held + 1);
    try {
      // A finishing job hands its place straight to the next in line, so `#running` never overshoots.
      if (mustWait) await new Promise<void>((resolve) => this.#waiting.push(resolve));
      else this.#running += 1;
      try {
        return await job();
      } finally {
        const next = this.#waiting.shift();
        if (next) next();
        else this.#running -= 1;
      }
    } finally {
      const left = (this.#heldByKey.get(key) ?? 1) - 1;
      if (left === 0) this.#heldByKey.delete(key);
      else this.#heldByKey.set(key, left);
    }
  }
}
