import { sql } from 'kysely';
import { compiledStatement } from '../db/compiled_statement.js';
import type { Db } from '../db/database.js';

/** Told on commit of every transaction that bumped the season version. */
export const SEASON_VERSION_CHANNEL = 'season_version';

/**
 * Marks season data as changed. Call it inside the transaction that changes results, points or the
 * calendar: the count moves exactly when those writes commit, so every server process sees both at once.
 */
export async function bumpSeasonVersion(trx: Db): Promise<void> {
  await trx
    .updateTable('season_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .execute();
  // Delivered only if the transaction commits; the embedded database's listeners hear it before the
  // commit returns, so a process on it need not read the row at all.
  await sql`select pg_notify(${SEASON_VERSION_CHANNEL}, '')`.execute(trx);
}

// Read once per wave of requests by every process, so its text is made once.
const versionRow = compiledStatement((db) => db.selectFrom('season_version').select('version'));

/** The count of season writes committed so far. */
export async function readSeasonVersion(db: Db): Promise<number> {
  const [row] = await versionRow(db);
  if (!row) throw new Error('The season version row is missing');
  return Number(row.version);
}
