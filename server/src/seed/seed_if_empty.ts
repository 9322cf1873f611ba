import type { Db } from '../db/database.js';
import type { Clock } from '../domain/clock.js';

/** Fills an empty database with the demo season. */
export async function seedIfEmpty(_db: Db, _clock: Clock): Promise<void> {
  // The season tables and their generator arrive with the season itself.
}
