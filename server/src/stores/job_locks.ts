import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** Any number of our own, apart from the seed's, naming the lock below. */
const POINTS_LOCK_KEY = 7_204_612;

/**
 * Waits for, then holds until the transaction ends, the one lock of the work that writes match
 * figures, scores or team points (the minute job, a scorecard import, a rescore), so two servers
 * never run it at once. Each statement of such a run works out points from what was committed when
 * it began; run side by side, the later writer would put back points worked out before the other's
 * figures committed. Take it first in the transaction, before any row lock, so runs queue and never
 * deadlock.
 */
export async function holdPointsLock(trx: Db): Promise<void> {
  await sql`select pg_advisory_xact_lock(${POINTS_LOCK_KEY})`.execute(trx);
}
