import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** One coming match of a club, as a squad place shows it. */
export interface UpcomingFixtureJson {
  /** The opposing club's full name. */
  opponent: string;
  home_away: 'H' | 'A';
  match_date: string;
}

interface UpcomingRow {
  club_id: number;
  opponent: string;
  home_away: 'H' | 'A';
  starts_at: Date | string;
}

/**
 * The next `count` matches of every club that start after `after`, soonest first, in one query.
 * Clubs with no match left are absent from the map.
 */
export async function upcomingFixturesByClub(
  db: Db,
  after: Date,
  count = 3,
): Promise<Map<number, UpcomingFixtureJson[]>> {
  const { rows } = await sql<UpcomingRow>`
    select club_id, opponent, home_away, starts_at from (
      select s.club_id, c.name as opponent, s.home_away, s.starts_at,
             row_number() over (partition by s.club_id order by s.starts_at, s.fixture_id) as n
      from (
        select f.id as fixture_id, f.home_club_id as club_id, f.away_club_id as opponent_id, 'H' as home_away, f.starts_at
        from fixtures f where f.starts_at > ${after}
        union all
        select f.id, f.away_club_id, f.home_club_id, 'A', f.starts_at
        from fixtures f where f.starts_at > ${after}
      ) s
      join clubs c on c.id = s.opponent_id
    ) ranked
    where n <= ${count}
    order by club_id, starts_at
  `.execute(db);
  const byClub = new Map<number, UpcomingFixtureJson[]>();
  for (const row of rows) {
    const list = byClub.get(row.club_id) ?? [];
    list.push({ opponent: row.opponent, home_away: row.home_away, match_date: new Date(row.starts_at).toISOString() });
    byClub.set(row.club_id, list);
  }
  return byClub;
}
