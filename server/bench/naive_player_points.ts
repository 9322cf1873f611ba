import { sql } from 'kysely';
import type { Db } from '../src/db/database.js';
import { type PlayerRow, selectPlayersWithoutPoints } from '../src/stores/players.js';

/**
 * The obvious way the player list could have been read, kept here only to be measured against:
 * the players with their clubs first, then one season-points query per player.
 */
export async function naivePlayersWithPoints(db: Db): Promise<PlayerRow[]> {
  const players = await selectPlayersWithoutPoints(db)
    .orderBy('players.price_tenths', 'desc')
    .orderBy('players.id')
    .execute();
  const rows: PlayerRow[] = [];
  for (const player of players) {
    const { points } = await db
      .selectFrom('player_match_stats')
      .select(sql<number>`coalesce(sum(points), 0)::int`.as('points'))
      .where('player_id', '=', player.id)
      .executeTakeFirstOrThrow();
    rows.push({ ...player, points });
  }
  return rows;
}
