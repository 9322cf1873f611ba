import { type Kysely, sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { scoreMatch } from '../domain/scoring.js';
import { holdPointsLock } from '../stores/job_locks.js';
import { bumpSeasonVersion } from '../stores/season_version.js';
import { recomputeTeamPoints } from './team_points.js';

/** Rows per update statement: four bound values each, well inside the driver's limit. */
const CHUNK_ROWS = 1000;

/**
 * Scores every player's figures in completed matches that have no points yet, in one transaction.
 * Scored rows are left alone, so running it again, or on a server that has nothing left to score,
 * changes nothing. Returns how many rows it scored.
 */
export async function scoreMatches(db: Db): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await holdPointsLock(trx);
    return scorePendingMatchesAndTeams(trx);
  });
}

/**
 * Scores what is pending, then works out the team points of the gameweeks it scored and of `more`,
 * in the caller's transaction, which holds the points lock (`holdPointsLock`). Returns how many rows
 * it scored.
 */
export async function scorePendingMatchesAndTeams(
  trx: Kysely<Database>,
  more: readonly number[] = [],
): Promise<number> {
  const pending = await trx
    .selectFrom('player_match_stats as s')
    .innerJoin('fixtures as f', 'f.id', 's.fixture_id')
    .select('f.gameweek')
    .distinct()
    .where('f.status', '=', 'completed')
    .where('s.points', 'is', null)
    .execute();
  const scored = await scorePendingMatches(trx);
  const gameweeks = new Set([...more, ...pending.map((row) => row.gameweek)]);
  await recomputeTeamPoints(
    trx,
    [...gameweeks].sort((a, b) => a - b),
  );
  return scored;
}

/** The figures of completed matches still without points, with each player's role, locked for scoring. */
export function lockPendingRows(trx: Kysely<Database>) {
  return (
    trx
      .selectFrom('player_match_stats as s')
      .innerJoin('fixtures as f', 'f.id', 's.fixture_id')
      .innerJoin('players as p', 'p.id', 's.player_id')
      .selectAll('s')
      .select('p.role')
      .where('f.status', '=', 'completed')
      .where('s.points', 'is', null)
      // A second server starting at the same moment skips what this one is scoring instead of waiting for it.
      .forUpdate('s')
      .skipLocked()
      .execute()
  );
}

/** The same, inside a transaction the caller holds (seeding scores what it has just written). */
export async function scorePendingMatches(trx: Kysely<Database>): Promise<number> {
  const pending = await lockPendingRows(trx);
  if (pending.length > 0) await bumpSeasonVersion(trx);
  for (let i = 0; i < pending.length; i += CHUNK_ROWS) {
    const values = pending.slice(i, i + CHUNK_ROWS).map((row) => {
      const { points, breakdown } = scoreMatch(row.role, row);
      return sql`(${row.fixture_id}::int, ${row.player_id}::int, ${points}::int, ${JSON.stringify(breakdown)}::jsonb)`;
    });
    await sql`
      update player_match_stats s
      set points = v.points, points_breakdown = v.breakdown
      from (values ${sql.join(values)}) as v(fixture_id, player_id, points, breakdown)
      where s.fixture_id = v.fixture_id and s.player_id = v.player_id
    `.execute(trx);
  }
  return pending.length;
}
