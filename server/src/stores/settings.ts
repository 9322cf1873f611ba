import type { Db } from '../db/database.js';
import type { ClockOverride } from '../domain/clock.js';

const CLOCK_KEY = 'clock_override';
const REAL_ROSTER_KEY = 'real_roster';

interface StoredClockOverride {
  instant: string;
  set_at: string;
}

/** The game clock an administrator set, or null when the server's own clock rules. One primary-key read. */
export async function readClockOverride(db: Db): Promise<ClockOverride | null> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', CLOCK_KEY).executeTakeFirst();
  if (!row) return null;
  const value = row.value as StoredClockOverride;
  return { instant: value.instant, setAt: new Date(value.set_at) };
}

export async function writeClockOverride(db: Db, override: ClockOverride | null): Promise<void> {
  if (override === null) {
    await db.deleteFrom('settings').where('key', '=', CLOCK_KEY).execute();
    return;
  }
  const value = JSON.stringify({ instant: override.instant, set_at: override.setAt.toISOString() });
  await db
    .insertInto('settings')
    .values({ key: CLOCK_KEY, value, updated_at: override.setAt })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: override.setAt }))
    .execute();
}

/** Records that the roster is a real one: its matches are scored from their scorecards from now on. */
export async function markRealRoster(db: Db, at: Date): Promise<void> {
  const value = JSON.stringify({ since: at.toISOString() });
  await db
    .insertInto('settings')
    .values({ key: REAL_ROSTER_KEY, value, updated_at: at })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

export async function hasRealRoster(db: Db): Promise<boolean> {
  const row = await db.selectFrom('settings').select('key').where('key', '=', REAL_ROSTER_KEY).executeTakeFirst();
  return row !== undefined;
}
