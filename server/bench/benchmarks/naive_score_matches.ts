import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.js';
import { scoreMatch } from '../../src/domain/scoring.js';
import { lockPendingRows } from '../../src/jobs/score_matches.js';

/**
 * The obvious way the scoring job could have written its results, kept here only to be measured
 * against: the same pending rows, locked the same way, then one UPDATE per row.
 */
export async function naiveScorePendingMatches(trx: Kysely<Database>): Promise<number> {
  const pending = await lockPendingRows(trx);
  for (const row of pending) {
    const { points, breakdown } = scoreMatch(row.role, row);
    await trx
      .updateTable('player_match_stats')
      .set({ points, points_breakdown: JSON.stringify(breakdown) })
      .where('fixture_id', '=', row.fixture_id)
      .where('player_id', '=', row.player_id)
      .execute();
  }
  return pending.length;
}
