import type { Db } from '../db/database.js';
import { rankedGameweeks, rankStandings, staleLeagues } from '../stores/leagues.js';

/**
 * Ranks again every league that gained members since it was last ranked, after every gameweek with
 * points. Joining a private league ranks it at once; public leagues gain a member with each new team,
 * so they are ranked by the periodic job instead of once per sign-up.
 */
export async function rankStaleLeagues(db: Db): Promise<void> {
  const stale = await staleLeagues(db);
  if (stale.length === 0) return;
  await rankStandings(db, await rankedGameweeks(db), stale);
}
