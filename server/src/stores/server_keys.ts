import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';

const KEY_BYTES = 32;
const cache = new WeakMap<Db, Map<string, Promise<Buffer>>>();

/**
 * The server's own secret under `name`: made at random the first time any server process asks, kept
 * in the database so that every process (and every restart) uses the same one, then cached here.
 */
export function serverKey(db: Db, name: string): Promise<Buffer> {
  let keys = cache.get(db);
  if (!keys) {
    keys = new Map();
    cache.set(db, keys);
  }
  let key = keys.get(name);
  if (!key) {
    key = loadOrMakeKey(db, name);
    // A failed read is not remembered: the next request tries again.
    key.catch(() => keys.delete(name));
    keys.set(name, key);
  }
  return key;
}

async function loadOrMakeKey(db: Db, name: string): Promise<Buffer> {
  await db
    .insertInto('server_keys')
    .values({ name, key: randomBytes(KEY_BYTES) })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('server_keys').select('key').where('name', '=', name).executeTakeFirstOrThrow();
  return Buffer.from(row.key);
}
