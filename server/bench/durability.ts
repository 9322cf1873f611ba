// What durability costs the embedded database: the same squad-save-like write loop on PGlite as it
// ships (fsync off) and as the server opens it (fsync on and reaching the disk), side by side.
// DURABILITY_DIR picks the disk (default: the OS temporary folder).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { durableStartParams, makeFsyncReal } from '../src/db/embedded_durability.js';

const SAVES = 200;
const SQUAD = 15;

/**
 * Needs an empty database, since the create table statements fail if the tables exist. Setup runs
 * before the clock starts, so only the save transactions are timed.
 */
async function saveLoop(db: PGlite): Promise<number> {
  await db.exec(
    'create table squad (team int, player int, primary key (team, player)); create table team (id int primary key, saves int)',
  );
  await db.exec('insert into team values (1, 0)');
  const started = performance.now();
  for (let i = 0; i < SAVES; i++) {
    await db.transaction(async (tx) => {
      await tx.query('select saves from team where id = 1 for update');
      await tx.query('delete from squad where team = 1');
      // Save 0 writes players 0 to 14, save 1 writes 1 to 15, and save 199 writes 199 to 213. The
      // ids within a save stay distinct, as the primary key requires, while SQUAD is at most 300.
      const players = Array.from({ length: SQUAD }, (_, k) => `(1, ${(i + k) % 300})`).join(',');
      await tx.query(`insert into squad values ${players}`);
      await tx.query('update team set saves = saves + 1 where id = 1');
    });
  }
  return performance.now() - started;
}

async function run(real: boolean): Promise<{ ms: number; fsyncs: number; setting: string }> {
  const dir = mkdtempSync(path.join(process.env.DURABILITY_DIR ?? os.tmpdir(), 'stumpline-durability-'));
  const db = real ? new PGlite(dir, { startParams: durableStartParams() }) : new PGlite(dir);
  await db.waitReady;
  const fsyncs = real ? makeFsyncReal(db) : () => 0;
  // SHOW answers one row with a single column, so the first value is the setting whatever the
  // column is called.
  const show = async (name: string) => Object.values((await db.query(`show ${name}`)).rows[0] ?? {})[0];
  const setting = `fsync=${await show('fsync')} wal_sync_method=${await show('wal_sync_method')}`;
  const ms = await saveLoop(db);
  // The loop's time is already taken, so closing adds nothing to it. The database must be closed
  // before its folder is removed.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
  return { ms, fsyncs: fsyncs(), setting };
}

/**
 * One run finishes before the other starts, so they never compete for the disk.
 */
const asShipped = await run(false);
const durable = await run(true);
console.log(`as shipped: ${asShipped.setting}; durable: ${durable.setting}`);
console.log(
  `as shipped:   ${SAVES} saves in ${asShipped.ms.toFixed(0)} ms (${(asShipped.ms / SAVES).toFixed(2)} ms a save)`,
);
console.log(
  `fsync real:   ${SAVES} saves in ${durable.ms.toFixed(0)} ms (${(durable.ms / SAVES).toFixed(2)} ms a save, ${durable.fsyncs} fsyncs)`,
);
// Above 1 means durability costs time: 300 ms against 200 ms prints 1.50x.
console.log(`durable / as shipped: ${(durable.ms / asShipped.ms).toFixed(2)}x`);
