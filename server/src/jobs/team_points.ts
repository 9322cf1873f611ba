import type { Db } from '../db/database.js';
import { holdPointsLock } from '../stores/job_locks.js';
import { rankedGameweeks, rankStandings } from '../stores/leagues.js';
import { gameweeksWithPoints, writeTeamGameweekPoints } from '../stores/team_points.js';

/**
 * Works out every team's points for `gameweeks` (default: every gameweek worked out before or holding
 * match figures) and the season totals after them, then ranks every league's tables from the first of
 * them on (a gameweek's points move every later total), in one transaction: inside the caller's when
 * `db` is one (which then holds the points lock, `holdPointsLock`), so readers see all the old points
 * and ranks or all the new. Returns how many team-gameweeks it worked out.
 */
export async function recomputeTeamPoints(db: Db, gameweeks?: readonly number[]): Promise<number> {
  const run = async (trx: Db) => {
    const chosen = gameweeks ?? (await gameweeksWithPoints(trx));
    const written = await writeTeamGameweekPoints(trx, chosen);
    const first = Math.min(...chosen);
    await rankStandings(
      trx,
      (await rankedGameweeks(trx)).filter((gameweek) => gameweek >= first),
    );
    return written;
  };
  if (db.isTransaction) return run(db);
  return db.transaction().execute(async (trx) => {
    await holdPointsLock(trx);
    return run(trx);
  });
}
