/**
 * Protected per-app credential storage: one text per key.
 *
 * On the web the texts live in IndexedDB, each encrypted with an AES-GCM key that is itself kept in
 * IndexedDB as a non-extractable CryptoKey, so script can use the key but never read it out. The
 * values never touch localStorage.
 */

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keeps the values for the life of the page only: for Node, tests, and browsers without IndexedDB. */
export class MemorySecureStorage implements SecureStorage {
  private readonly _values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }
}

/** The persistent layer below `WebSecureStorage`. */
export interface SecretVault {
  get(key: string): Promise<string | null>;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Fronts a vault with an in-memory copy that changes the moment a write or removal starts, so every
 * read started afterwards sees it even while the encrypted write is still on its way. Without that,
 * logging out and at once re-reading the token elsewhere could still find the old token.
 */
export class WebSecureStorage implements SecureStorage {
  // A key maps to null once it is known to be absent.
  private readonly _memory = new Map<string, string | null>();
  private readonly _changesStarted = new Map<string, number>();
  private readonly _reads = new Map<string, Promise<string | null>>();
  // Vault operations run one at a time in the order they were started, so the last change wins.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _vault: SecretVault = new IndexedDbVault()) {}

  async read(key: string): Promise<string | null> {
    if (this._memory.has(key)) return this._memory.get(key) ?? null;
    // Reads that start while the vault is still answering one share its answer: the start-up's
    // early look-up and every client built meanwhile wait on a single decryption.
    let reading = this._reads.get(key);
    if (reading === undefined) {
      reading = this._readVault(key).finally(() => this._reads.delete(key));
      this._reads.set(key, reading);
    }
    return reading;
  }

  private async _readVault(key: string): Promise<string | null> {
    const stored = await this._enqueue(() => this._vault.get(key));
    // A change started while the vault was answering is newer than what it returned.
    if (this._memory.has(key)) return this._memory.get(key) ?? null;
    this._memory.set(key, stored);
    return stored;
  }

  write(key: string, value: string): Promise<void> {
    return this._change(key, value, () => this._vault.put(key, value));
  }

  remove(key: string): Promise<void> {
    return this._change(key, null, () => this._vault.delete(key));
  }

  private _change(key: string, value: string | null, persist: () => Promise<void>): Promise<void> {
    this._memory.set(key, value);
    const change = (this._changesStarted.get(key) ?? 0) + 1;
    this._changesStarted.set(key, change);
    return this._enqueue(persist).catch((error: unknown) => {
      // The vault kept what it had; unless a later change superseded this one, let the next read ask it.
      if (this._changesStarted.get(key) === change) this._memory.delete(key);
      throw error;
    });
  }

  private _enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this._queue.then(task);
    this._queue = result.catch(() => undefined);
    return result;
  }
}

const DATABASE_NAME = 'stumpline-secure-storage';
const VALUES_STORE = 'values';
const KEYS_STORE = 'keys';
const CIPHER_KEY_ID = 'aes-gcm-256';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function isSealedValue(value: unknown): value is SealedValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as SealedValue).iv instanceof Uint8Array &&
    (value as SealedValue).data instanceof ArrayBuffer
  );
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

const textEncoder = new TextEncoder();

/** IndexedDB values sealed with AES-GCM; the key name is bound in as additional data. */
class IndexedDbVault implements SecretVault {
  private _database: Promise<IDBDatabase> | null = null;
  private _cipherKey: Promise<CryptoKey> | null = null;

  async get(key: string): Promise<string | null> {
    if (!(await this._mayExist())) return null;
    const database = await this._open();
    const sealed: unknown = await requestResult(
      database.transaction(VALUES_STORE, 'readonly').objectStore(VALUES_STORE).get(key),
    );
    if (!isSealedValue(sealed)) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: textEncoder.encode(key) },
        await this._key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (or tampered with): as good as absent.
      return null;
    }
  }

  async put(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: textEncoder.encode(key) },
      await this._key(),
      textEncoder.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    const transaction = (await this._open()).transaction(VALUES_STORE, 'readwrite');
    transaction.objectStore(VALUES_STORE).put(sealed, key);
    await transactionDone(transaction);
  }

  async delete(key: string): Promise<void> {
    const transaction = (await this._open()).transaction(VALUES_STORE, 'readwrite');
    transaction.objectStore(VALUES_STORE).delete(key);
    await transactionDone(transaction);
  }

  /**
   * False when the browser lists this origin's databases and ours is not among them: a first
   * start then learns it holds nothing without creating the database, which costs the browser
   * far more than the listing (the first write creates it).
   */
  private async _mayExist(): Promise<boolean> {
    if (this._database !== null || typeof indexedDB.databases !== 'function') return true;
    try {
      return (await indexedDB.databases()).some((database) => database.name === DATABASE_NAME);
    } catch {
      return true;
    }
  }

  private _open(): Promise<IDBDatabase> {
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(VALUES_STORE);
        request.result.createObjectStore(KEYS_STORE);
      };
      request.onsuccess = () => {
        const database = request.result;
        // Let a newer version of the app upgrade the database instead of being blocked by this page.
        database.onversionchange = () => database.close();
        resolve(database);
      };
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this._database = null;
      throw error;
    });
    return this._database;
  }

  private _key(): Promise<CryptoKey> {
    this._cipherKey ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._cipherKey = null;
      throw error;
    });
    return this._cipherKey;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const transaction = (await this._open()).transaction(KEYS_STORE, 'readwrite');
    const store = transaction.objectStore(KEYS_STORE);
    // Read and create in one transaction, so two pages starting at once settle on one key.
    const chosen = new Promise<CryptoKey>((resolve, reject) => {
      const lookup = store.get(CIPHER_KEY_ID);
      lookup.onsuccess = () => {
        if (lookup.result instanceof CryptoKey) resolve(lookup.result);
        else {
          store.put(candidate, CIPHER_KEY_ID);
          resolve(candidate);
        }
      };
      lookup.onerror = () => reject(lookup.error);
    });
    const [key] = await Promise.all([chosen, transactionDone(transaction)]);
    return key;
  }
}

let defaultStorage: SecureStorage | null = null;

function hasWebCrypto(): boolean {
  return typeof indexedDB !== 'undefined' && typeof globalThis.crypto?.subtle !== 'undefined';
}

/** The storage every `ApiService` uses unless it is given its own. */
export function getSecureStorage(): SecureStorage {
  defaultStorage ??= hasWebCrypto() ? new WebSecureStorage() : new MemorySecureStorage();
  return defaultStorage;
}

export function setSecureStorage(storage: SecureStorage): void {
  defaultStorage = storage;
}
