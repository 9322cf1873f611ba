interface Entry<T> {
  version: number;
  value: Promise<T>;
}

/**
 * Values computed from data that changes rarely, each kept with the data version it was read at and
 * recomputed once a newer version is asked for. Callers pass the version they have just read, before
 * loading: a value may then be newer than its label, never older. Concurrent misses on one key share
 * one load; a failed load is forgotten. The least recently used entry goes when `maxEntries` is reached.
 */
export class VersionedCache<T> {
  readonly #entries = new Map<string, Entry<T>>();

  constructor(private readonly maxEntries: number) {
    if (maxEntries < 1) throw new RangeError('A cache holds at least one entry');
  }

  get(version: number, key: string, load: () => Promise<T>): Promise<T> {
    const entry = this.#entries.get(key);
    if (entry && entry.version >= version) {
      // Map order is insertion order: moving the entry to the end keeps the oldest first for eviction.
      this.#entries.delete(key);
      this.#entries.set(key, entry);
      return entry.value;
    }
    const value = load();
    const fresh = { version, value };
    this.#entries.delete(key);
    this.#entries.set(key, fresh);
    value.catch(() => {
      if (this.#entries.get(key) === fresh) this.#entries.delete(key);
    });
    while (this.#entries.size > this.maxEntries) {
      const oldest = this.#entries.keys().next().value as string;
      this.#entries.delete(oldest);
    }
    return value;
  }

  /** The value held under `key` whatever its version, for a guess that is checked later; null when none is held. */
  peek(key: string): Promise<T> | null {
    return this.#entries.get(key)?.value ?? null;
  }

  get size(): number {
    return this.#entries.size;
  }
}
