import type { Db } from '../../src/db/database.js';
import { CLUBS } from '../../src/seed/clubs.js';

/** The eight players of the two-over match file, by registry id, and a ninth who did not play. */
export const MATCH_PLAYERS = [
  { registry_id: 'a1000001', name: 'Arjun Mehta', club: 'MI', role: 'Batter' },
  { registry_id: 'a1000002', name: 'Kabir Shah', club: 'MI', role: 'Wicket-Keeper Batter' },
  { registry_id: 'a1000003', name: 'Rohan Iyer', club: 'MI', role: 'All-Rounder' },
  { registry_id: 'a1000004', name: 'Dev Patel', club: 'MI', role: 'Bowler' },
  { registry_id: 'b2000001', name: 'Vikram Nair', club: 'CSK', role: 'Batter' },
  { registry_id: 'b2000002', name: 'Sameer Khan', club: 'CSK', role: 'Wicket-Keeper Batter' },
  { registry_id: 'b2000003', name: 'Tarun Das', club: 'CSK', role: 'All-Rounder' },
  { registry_id: 'b2000004', name: 'Imran Qureshi', club: 'CSK', role: 'Bowler' },
  { registry_id: 'e5000001', name: 'Omar Farooq', club: 'GT', role: 'Bowler' },
] as const;

/**
 * Three clubs, one gameweek and its matches, the match file's players: Chennai Super Kings host
 * Mumbai Indians at 19:30 in India on 2026-04-05, and Gujarat Titans play Mumbai Indians a day later.
 */
export async function seedSmallSeason(db: Db): Promise<{ fixtureId: number; clubId: Record<string, number> }> {
  const clubs = await db
    .insertInto('clubs')
    .values(CLUBS.filter((c) => ['CSK', 'MI', 'GT'].includes(c.short_name)))
    .returning(['id', 'short_name'])
    .execute();
  const clubId = Object.fromEntries(clubs.map((c) => [c.short_name, c.id]));
  await db
    .insertInto('gameweeks')
    .values({
      number: 1,
      deadline_at: '2026-04-05T12:30:00Z',
      starts_at: '2026-04-05T14:00:00Z',
      ends_at: '2026-04-06T18:00:00Z',
    })
    .execute();
  const [fixture] = await db
    .insertInto('fixtures')
    .values([
      {
        gameweek: 1,
        home_club_id: clubId.CSK!,
        away_club_id: clubId.MI!,
        venue: 'Marina Bay Cricket Ground, Chennai',
        starts_at: '2026-04-05T14:00:00Z',
      },
      {
        gameweek: 1,
        home_club_id: clubId.GT!,
        away_club_id: clubId.MI!,
        venue: 'Sabarmati Oval, Ahmedabad',
        starts_at: '2026-04-06T14:00:00Z',
      },
    ])
    .returning('id')
    .execute();
  await db
    .insertInto('players')
    .values(
      MATCH_PLAYERS.map((p) => ({
        club_id: clubId[p.club]!,
        name: p.name,
        display_name: p.name,
        role: p.role,
        price_tenths: 80,
        registry_id: p.registry_id,
      })),
    )
    .execute();
  return { fixtureId: fixture!.id, clubId };
}
