/**
 * The key-value preferences store: small non-secret lists of texts that survive restarts. On the web
 * they live in localStorage as JSON arrays; a value that is not such an array reads as absent.
 */
export interface Preferences {
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, values: readonly string[]): Promise<void>;
}

/** Keeps the values for the life of the page only: for tests and browsers that refuse storage. */
export class MemoryPreferences implements Preferences {
  private readonly _values = new Map<string, string[]>();

  async getStringList(key: string): Promise<string[] | null> {
    return this._values.get(key)?.slice() ?? null;
  }

  async setStringList(key: string, values: readonly string[]): Promise<void> {
    this._values.set(key, [...values]);
  }
}

export class WebPreferences implements Preferences {
  constructor(private readonly _storage: Storage) {}

  async getStringList(key: string): Promise<string[] | null> {
    const text = this._storage.getItem(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null;
    } catch {
      return null;
    }
  }

  async setStringList(key: string, values: readonly string[]): Promise<void> {
    this._storage.setItem(key, JSON.stringify(values));
  }
}

let shared: Preferences | null = null;

export function getPreferences(): Preferences {
  shared ??= typeof localStorage === 'undefined' ? new MemoryPreferences() : new WebPreferences(localStorage);
  return shared;
}
