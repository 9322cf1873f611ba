/*
 * Checks that the storage answers reads with the newest change started, even while the slower
 * vault behind it is still working. The vault is replaced by one that queues its operations, and
 * each settle call finishes or fails the oldest, so a case controls exactly how reads, writes and
 * removals overlap. A read that resolves with no settle before it was answered from the storage's
 * own memory.
 */
import { type SecretVault, WebSecureStorage } from '../../src/platform/secure_storage';

/** A vault whose operations finish only when the test says so. */
class GatedVault implements SecretVault {
  readonly values = new Map<string, string>();
  readonly pending: Array<{ run: () => void; fail: (error: Error) => void }> = [];

  private _gate<T>(apply: () => T): Promise<T> {
    return new Promise((resolve, reject) => {
      // The change is applied on release, not when the operation is asked for, so the map keeps
      // its old value while the operation waits. A failed operation rejects without touching the
      // map.
      this.pending.push({ run: () => resolve(apply()), fail: reject });
    });
  }

  get(key: string) {
    return this._gate(() => this.values.get(key) ?? null);
  }
  put(key: string, value: string) {
    return this._gate(() => void this.values.set(key, value));
  }
  delete(key: string) {
    return this._gate(() => void this.values.delete(key));
  }

  /** Lets the oldest waiting operation finish (or fail) and gives its continuations a turn. */
  async settle(failure?: Error): Promise<void> {
    // The storage may hand an operation to the vault only a microtask after it was asked. Without
    // this turn the queue could still be empty and the check below would throw.
    await Promise.resolve();
    const next = this.pending.shift();
    if (next === undefined) throw new Error('no vault operation is waiting');
    if (failure) next.fail(failure);
    else next.run();
    // A zero timeout runs after the queued microtasks, so chained continuations are done and the
    // next operation in line has reached the queue.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('WebSecureStorage', () => {
  it('makes a removal visible to every read started after it, before the vault has finished', async () => {
    const vault = new GatedVault();
    vault.values.set('auth_token', 'old');
    const storage = new WebSecureStorage(vault);
    const first = storage.read('auth_token');
    await vault.settle();
    expect(await first).toBe('old');

    const removal = storage.remove('auth_token');
    // No settle comes before this read, so null has to come from memory; the vault still holds
    // 'old', as the next line shows.
    expect(await storage.read('auth_token')).toBeNull();
    expect(vault.values.get('auth_token')).toBe('old');
    await vault.settle();
    await removal;
    expect(vault.values.has('auth_token')).toBe(false);
  });

  it('answers a read with a change started while the vault was still reading', async () => {
    const vault = new GatedVault();
    vault.values.set('auth_token', 'old');
    const storage = new WebSecureStorage(vault);
    const read = storage.read('auth_token');
    const write = storage.write('auth_token', 'new');
    // The vault held 'old' when the read began, but the write started before the read was
    // answered, so its value wins.
    await vault.settle();
    expect(await read).toBe('new');
    await vault.settle();
    await write;
    expect(vault.values.get('auth_token')).toBe('new');
  });

  it('answers reads started while the vault is still reading with that one read', async () => {
    const vault = new GatedVault();
    vault.values.set('auth_token', 'kept');
    const storage = new WebSecureStorage(vault);
    const reads = [storage.read('auth_token'), storage.read('auth_token')];
    await vault.settle();
    // One settle emptied the queue, so the second read joined the first instead of asking the
    // vault itself.
    expect(vault.pending).toHaveLength(0);
    expect(await Promise.all(reads)).toEqual(['kept', 'kept']);
  });

  it('fails every read waiting on a failed vault read, and lets the next read ask again', async () => {
    const vault = new GatedVault();
    vault.values.set('auth_token', 'kept');
    const storage = new WebSecureStorage(vault);
    // The catch handlers are attached before the vault fails, so neither rejection goes unhandled,
    // and the messages can be compared as plain values.
    const failed = [storage.read('auth_token'), storage.read('auth_token')].map((read) =>
      read.catch((error: Error) => error.message),
    );
    await vault.settle(new Error('vault closed'));
    expect(await Promise.all(failed)).toEqual(['vault closed', 'vault closed']);
    const retry = storage.read('auth_token');
    await vault.settle();
    expect(await retry).toBe('kept');
  });

  it('applies vault changes in the order they were started', async () => {
    const vault = new GatedVault();
    const storage = new WebSecureStorage(vault);
    const writes = [storage.write('k', 'a'), storage.remove('k'), storage.write('k', 'b')];
    // Changes are not passed to the vault synchronously. The three settles below then let through
    // the write of 'a', the removal and the write of 'b' in turn, which leaves 'b'.
    expect(vault.pending).toHaveLength(0);
    for (let i = 0; i < 3; i++) await vault.settle();
    await Promise.all(writes);
    expect(vault.values.get('k')).toBe('b');
  });

  it('forgets a failed write so the next read asks the vault, unless a later change superseded it', async () => {
    const vault = new GatedVault();
    vault.values.set('k', 'kept');
    const storage = new WebSecureStorage(vault);
    const failed = storage.write('k', 'lost');
    const failedResult = failed.catch((error: Error) => error.message);
    await vault.settle(new Error('disk full'));
    expect(await failedResult).toBe('disk full');
    // The failed write must not leave 'lost' in memory. This read goes to the vault, hence the
    // settle, and finds 'kept'.
    const read = storage.read('k');
    await vault.settle();
    expect(await read).toBe('kept');

    const second = storage.write('k', 'x').catch(() => 'failed');
    const third = storage.write('k', 'y');
    await vault.settle(new Error('disk full'));
    expect(await second).toBe('failed');
    // The failure of 'x' must not wipe the newer 'y', which is answered from memory while its own
    // write is still waiting.
    expect(await storage.read('k')).toBe('y');
    await vault.settle();
    await third;
  });
});
