import { sql } from 'kysely';
import type { Db } from '../src/db/database.js';
import type { PlayerRow } from '../src/routes/player_json.js';

/**
 * The obvious way the player list could have been read, kept here only to be measured against:
 * the players with their clubs first, then one season-points query per player.
 */
export async function naivePlayersWithPoints(db: Db): Promise<PlayerRow[]> {
  const players = await db
    .selectFrom('players')
    .innerJoin('clubs', 'clubs.id', 'players.club_id')
    .select([
      'players.id',
      'players.name',
      'players.display_name',
      'players.role',
      'players.price_tenths',
      sql<string | null>`players.date_of_birth::text`.as('date_of_birth'),
      'players.injury_status',
      'players.injury_reason',
      'players.injury_note',
      sql<string | null>`players.injured_until::text`.as('injured_until'),
      'players.form',
      'players.expected_points_per_match',
      'players.club_id',
      'clubs.name as club_name',
    ])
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
