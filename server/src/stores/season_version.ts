import type { Db } from '../db/database.js';

/**
 * Marks season data as changed. Call it inside the transaction that changes results, points or the
 * calendar: the count moves exactly when those writes commit, so every server process sees both at once.
 */
export async function bumpSeasonVersion(trx: Db): Promise<void> {
  await trx
    .updateTable('season_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .execute();
}

/** The count of season writes committed so far. */
export async function readSeasonVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('season_version').select('version').executeTakeFirstOrThrow();
  return Number(row.version);
}
