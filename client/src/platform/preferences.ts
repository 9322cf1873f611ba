/** The key-value preferences store: lists of strings by key. Not for secrets (see secure_storage). */
export interface PreferencesStore {
  /** The list stored under `key`, or null when there is none (or what is there is not a list of strings). */
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, values: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A stored text read back as a list of strings; anything else counts as nothing stored. */
export function parseStringList(text: string | null): string[] | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null;
  } catch {
    return null;
  }
}

/** Keeps the values for the life of the page only: for tests and browsers that refuse storage. */
export class MemoryPreferences implements PreferencesStore {
  private readonly _values = new Map<string, string[]>();

  async getStringList(key: string): Promise<string[] | null> {
    return this._values.get(key)?.slice() ?? null;
  }

  async setStringList(key: string, values: readonly string[]): Promise<void> {
    this._values.set(key, [...values]);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }
}

/** The browser's localStorage, each list as JSON text under a prefixed key. */
export class LocalStoragePreferences implements PreferencesStore {
  constructor(private readonly _storage: Storage = globalThis.localStorage) {}

  async getStringList(key: string): Promise<string[] | null> {
    return parseStringList(this._storage.getItem(`stumpline.${key}`));
  }

  async setStringList(key: string, values: readonly string[]): Promise<void> {
    this._storage.setItem(`stumpline.${key}`, JSON.stringify(values));
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(`stumpline.${key}`);
  }
}

let current: PreferencesStore | null = null;

function hasLocalStorage(): boolean {
  try {
    return typeof globalThis.localStorage !== 'undefined' && globalThis.localStorage !== null;
  } catch {
    // Reading localStorage itself throws where the user blocked site data.
    return false;
  }
}

export function getPreferences(): PreferencesStore {
  current ??= hasLocalStorage() ? new LocalStoragePreferences() : new MemoryPreferences();
  return current;
}

export function setPreferences(store: PreferencesStore): void {
  current = store;
}
