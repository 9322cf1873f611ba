import type { Db } from '../db/database.js';
import { gameweeksWithPoints, writeTeamGameweekPoints } from '../stores/team_points.js';

/**
 * Works out every team's points for `gameweeks` (default: every gameweek worked out before or holding
 * match figures) and the season totals after them, in one transaction: inside the caller's when `db`
 * is one, so readers see all the old points or all the new. Returns how many team-gameweeks it wrote.
 */
export async function recomputeTeamPoints(db: Db, gameweeks?: readonly number[]): Promise<number> {
  const run = async (trx: Db) => writeTeamGameweekPoints(trx, gameweeks ?? (await gameweeksWithPoints(trx)));
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}
