/*
 * Checks that the embedded database, kept in a temporary folder, really writes commits to disk:
 * first through the engine's settings, then by counting fsync calls around inserts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { durableStartParams, makeFsyncReal } from '../src/db/embedded_durability.js';

const folders: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'stumpline-durable-'));
  folders.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('the embedded database in a folder is durable', () => {
  it('runs its engine with fsync on, flushing the log with fsync', async () => {
    const db = await openDatabase({ dataDir: tempDir() });
    // SHOW takes no bound parameters, so the fixed name is put into the text raw.
    const setting = async (name: string) => (await sql.raw<Record<string, string>>(`show ${name}`).execute(db)).rows[0];
    expect(await setting('fsync')).toEqual({ fsync: 'on' });
    expect(await setting('wal_sync_method')).toEqual({ wal_sync_method: 'fsync' });
    await db.destroy();
    // Opening a folder for the first time runs the engine's initdb: slow on a busy machine.
  }, 90_000);

  it('reaches the disk at each commit', async () => {
    const client = new PGlite(tempDir(), { startParams: durableStartParams() });
    await client.waitReady;
    // makeFsyncReal returns a function that gives the count so far. It is read after the table is
    // made, so the difference covers the inserts alone.
    const fsyncs = makeFsyncReal(client);
    await client.exec('create table t (n int)');
    const before = fsyncs();
    // Each insert outside a transaction commits on its own, so five of them need at least five
    // flushes; grouped in one transaction they could do with fewer.
    for (let n = 0; n < 5; n++) await client.query('insert into t values ($1)', [n]);
    expect(fsyncs() - before).toBeGreaterThanOrEqual(5);
    await client.close();
  }, 90_000);
});
