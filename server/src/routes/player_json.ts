import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** What `playerJson` needs of one player: the columns `selectPlayers` reads. */
export interface PlayerRow {
  id: number;
  name: string;
  display_name: string;
  role: string;
  price_tenths: number;
  date_of_birth: string | null;
  injury_status: string | null;
  injury_reason: string | null;
  injury_note: string | null;
  injured_until: string | null;
  form: number | null;
  expected_points_per_match: number | null;
  club_id: number;
  club_name: string;
  /** Season total of the scored matches so far. */
  points: number;
}

/** The player record as the client reads it, keys in the client's own order. */
export interface PlayerJson {
  id: number;
  name: string;
  display_name: string;
  role: string;
  age: number | null;
  price: number;
  team: { id: number; name: string };
  injury_status: string | null;
  injury_reason: string | null;
  injury_note: string | null;
  injured_until: string | null;
  date_of_birth: string | null;
  expected_points_per_match: number | null;
  form: number | null;
  points: number;
}

/** Every player with his club, without his points: the columns a player answer is built from. */
export function selectPlayersWithoutPoints(db: Db) {
  return db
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
    ]);
}

/**
 * Every player with his club and season points, as one query; narrow it with `.where(...)` on
 * `players.*` columns (for example `.where('players.id', 'in', ids)`) before executing.
 */
export function selectPlayers(db: Db) {
  return selectPlayersWithoutPoints(db).select(
    sql<number>`coalesce((select sum(s.points) from player_match_stats s where s.player_id = players.id), 0)::int`.as(
      'points',
    ),
  );
}

/** Whole years between a "YYYY-MM-DD" birth date and `asOf`, on the calendar in UTC. */
export function ageOn(dateOfBirth: string, asOf: Date): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateOfBirth);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const beforeBirthday =
    asOf.getUTCMonth() + 1 < month || (asOf.getUTCMonth() + 1 === month && asOf.getUTCDate() < day);
  return asOf.getUTCFullYear() - year - (beforeBirthday ? 1 : 0);
}

/** Prices live as tenths of a crore; the wire carries crores. */
export const croresFromTenths = (tenths: number): number => tenths / 10;

export function playerJson(row: PlayerRow, asOf: Date): PlayerJson {
  return {
    id: row.id,
    name: row.name,
    display_name: row.display_name,
    role: row.role,
    age: row.date_of_birth ? ageOn(row.date_of_birth, asOf) : null,
    price: croresFromTenths(row.price_tenths),
    team: { id: row.club_id, name: row.club_name },
    injury_status: row.injury_status,
    injury_reason: row.injury_reason,
    injury_note: row.injury_note,
    injured_until: row.injured_until,
    date_of_birth: row.date_of_birth,
    expected_points_per_match: row.expected_points_per_match,
    form: row.form,
    points: row.points,
  };
}
