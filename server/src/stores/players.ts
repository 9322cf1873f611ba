import { type InferResult, type Insertable, type Selectable, sql } from 'kysely';
import type { Db } from '../db/database.js';
import type {
  FixturesTable,
  PlayerCareerStatsTable,
  PlayerMatchStatsTable,
  PlayersTable,
  PlayerT20InningsTable,
} from '../db/tables/season.js';
import { bumpSeasonVersion } from './season_version.js';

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

/** One player as `selectPlayers` reads him; `points` is the season total of the scored matches so far. */
export type PlayerRow = InferResult<ReturnType<typeof selectPlayers>>[number];

/** "%", "_" and the escape character itself match literally in a LIKE pattern once escaped. */
export const likeContaining = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export interface PlayerSearch {
  /** A part of the name or display name, without regard to case. */
  search: string | null;
  /** Alternatives; empty for any. */
  roles: readonly string[];
  clubIds: readonly number[];
}

/** The players a search finds, dearest first. */
export async function searchPlayers(db: Db, { search, roles, clubIds }: PlayerSearch): Promise<PlayerRow[]> {
  let query = selectPlayers(db);
  if (search) {
    const pattern = likeContaining(search);
    query = query.where((eb) =>
      eb.or([eb('players.name', 'ilike', pattern), eb('players.display_name', 'ilike', pattern)]),
    );
  }
  if (roles.length > 0) query = query.where('players.role', 'in', [...roles]);
  if (clubIds.length > 0) query = query.where('players.club_id', 'in', [...clubIds]);
  return query.orderBy('players.price_tenths', 'desc').orderBy('players.id').execute();
}

/** Every role a player has, in alphabetical order. */
export async function playerRoles(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('players').select('role').distinct().orderBy('role').execute();
  return rows.map((row) => row.role);
}

export async function findPlayer(
  db: Db,
  id: number,
): Promise<Pick<Selectable<PlayersTable>, 'id' | 'club_id'> | undefined> {
  return db.selectFrom('players').select(['id', 'club_id']).where('id', '=', id).executeTakeFirst();
}

/** The injured players with their club's short name: ruled out first, then doubtful, by name within each. */
export async function injuredPlayers(db: Db) {
  return db
    .selectFrom('players')
    .innerJoin('clubs', 'clubs.id', 'players.club_id')
    .select(['players.name', 'clubs.short_name as team', 'players.injury_status', 'players.injury_reason'])
    .where('players.injury_status', 'is not', null)
    .orderBy((eb) => eb.case().when('players.injury_status', '=', 'out').then(0).else(1).end())
    .orderBy('players.name')
    .execute();
}

export async function careerStats(db: Db, playerId: number): Promise<Selectable<PlayerCareerStatsTable>[]> {
  return db.selectFrom('player_career_stats').selectAll().where('player_id', '=', playerId).execute();
}

/** A match a player took part in, from this season's records or those before it. */
export type RecentMatch = Pick<
  Selectable<PlayerT20InningsTable>,
  'did_bat' | 'runs_scored' | 'balls_faced' | 'did_bowl' | 'balls_bowled' | 'runs_given' | 'wickets_taken'
> & { match_date: string };

/** The player's last `count` T20 matches, this season's recorded ones and those before it, newest first. */
export async function recentMatches(db: Db, playerId: number, count: number): Promise<RecentMatch[]> {
  const { rows } = await sql<RecentMatch>`
    select to_char(played_on at time zone 'UTC', 'YYYY-MM-DD') as match_date, did_bat, runs_scored, balls_faced,
           did_bowl, balls_bowled, runs_given, wickets_taken
    from (
      select f.starts_at as played_on, s.did_bat, s.runs_scored, s.balls_faced,
             s.did_bowl, s.balls_bowled, s.runs_given, s.wickets_taken
      from player_match_stats s join fixtures f on f.id = s.fixture_id
      where s.player_id = ${playerId} and f.status = 'completed'
      union all
      select t.match_date::timestamp at time zone 'UTC', t.did_bat, t.runs_scored, t.balls_faced,
             t.did_bowl, t.balls_bowled, t.runs_given, t.wickets_taken
      from player_t20_innings t where t.player_id = ${playerId}
    ) m
    order by played_on desc
    limit ${count}
  `.execute(db);
  return rows;
}

type OrNull<T> = { [K in keyof T]: T[K] | null };

/** One match of a player's club, with his figures in it when he played (all null otherwise). */
export type ClubMatchRow = Pick<Selectable<FixturesTable>, 'gameweek' | 'status' | 'starts_at' | 'venue'> & {
  is_home: boolean;
  opponent: string;
  played: boolean;
} & OrNull<
    Pick<
      Selectable<PlayerMatchStatsTable>,
      | 'did_bat'
      | 'did_bowl'
      | 'runs_scored'
      | 'balls_faced'
      | 'fours'
      | 'sixes'
      | 'wickets_taken'
      | 'runs_given'
      | 'balls_bowled'
      | 'catches_taken'
      | 'stumpings'
      | 'run_outs'
      | 'points'
      | 'points_breakdown'
    >
  >;

/** Every match of the player's club, by gameweek and start, with his part in each. */
export async function clubMatchesOfPlayer(db: Db, playerId: number, clubId: number): Promise<ClubMatchRow[]> {
  const { rows } = await sql<ClubMatchRow>`
    select f.gameweek, f.status, f.starts_at, f.venue, f.home_club_id = ${clubId} as is_home, o.name as opponent,
           s.player_id is not null as played, s.did_bat, s.did_bowl, s.runs_scored, s.balls_faced, s.fours, s.sixes,
           s.wickets_taken, s.runs_given, s.balls_bowled, s.catches_taken, s.stumpings, s.run_outs,
           s.points, s.points_breakdown
    from fixtures f
    join clubs o on o.id = case when f.home_club_id = ${clubId} then f.away_club_id else f.home_club_id end
    left join player_match_stats s on s.fixture_id = f.id and s.player_id = ${playerId}
    where f.home_club_id = ${clubId} or f.away_club_id = ${clubId}
    order by f.gameweek, f.starts_at, f.id
  `.execute(db);
  return rows;
}

/** One scored match of a player. */
export interface MatchPoints {
  fixture_id: number;
  points: number;
}

/** Each scored match's points by player, by gameweek. */
export type MatchPointsByGameweek = ReadonlyMap<number, ReadonlyMap<number, readonly MatchPoints[]>>;

/**
 * Every scored match of the season, by gameweek and player, each player's in match order, in one
 * query: a season holds a few thousand such rows at most.
 */
export async function scoredMatchPoints(db: Db): Promise<MatchPointsByGameweek> {
  const rows = await db
    .selectFrom('player_match_stats as s')
    .innerJoin('fixtures as f', 'f.id', 's.fixture_id')
    .select(['f.gameweek', 's.player_id', 's.fixture_id', 's.points'])
    .where('s.points', 'is not', null)
    .orderBy('f.starts_at')
    .orderBy('f.id')
    .execute();
  const byGameweek = new Map<number, Map<number, MatchPoints[]>>();
  for (const row of rows) {
    const byPlayer = byGameweek.get(row.gameweek) ?? new Map<number, MatchPoints[]>();
    byGameweek.set(row.gameweek, byPlayer);
    const list = byPlayer.get(row.player_id) ?? [];
    list.push({ fixture_id: row.fixture_id, points: row.points ?? 0 });
    byPlayer.set(row.player_id, list);
  }
  return byGameweek;
}

/** A player as a roster import writes him. */
export interface RegisteredPlayer {
  club_id: number;
  name: string;
  display_name: string;
  role: string;
  price_tenths: number;
  registry_id: string;
}

/** Rows per upsert statement: six bound values each, well inside the driver's limit. */
const UPSERT_CHUNK_ROWS = 1000;

export async function playersByRegistryId(
  db: Db,
  registryIds: readonly string[],
): Promise<Pick<Selectable<PlayersTable>, 'id' | 'club_id' | 'name' | 'registry_id'>[]> {
  if (registryIds.length === 0) return [];
  return db
    .selectFrom('players')
    .select(['id', 'club_id', 'name', 'registry_id'])
    .where('registry_id', 'in', [...registryIds])
    .execute();
}

/**
 * Adds each player whose registry id is new and updates the one who has it already (his id, figures
 * and place in squads stay). Returns how many were added and how many updated.
 */
export async function upsertByRegistryId(
  db: Db,
  players: readonly RegisteredPlayer[],
): Promise<{ added: number; updated: number }> {
  let added = 0;
  for (let i = 0; i < players.length; i += UPSERT_CHUNK_ROWS) {
    const rows = await db
      .insertInto('players')
      .values(players.slice(i, i + UPSERT_CHUNK_ROWS).map((p) => ({ ...p })))
      .onConflict((oc) =>
        oc.column('registry_id').doUpdateSet((eb) => ({
          club_id: eb.ref('excluded.club_id'),
          name: eb.ref('excluded.name'),
          display_name: eb.ref('excluded.display_name'),
          role: eb.ref('excluded.role'),
          price_tenths: eb.ref('excluded.price_tenths'),
        })),
      )
      // A row this statement inserted has no earlier version, so no deleting transaction recorded.
      .returning(sql<boolean>`xmax = 0`.as('inserted'))
      .execute();
    added += rows.filter((r) => r.inserted).length;
  }
  await bumpSeasonVersion(db);
  return { added, updated: players.length - added };
}

/**
 * Removes every player not in `keepRegistryIds`, with his figures, except those some fantasy squad
 * holds: a team never loses a player it picked. Returns how many were removed and the names kept.
 */
export async function removePlayersNotIn(
  db: Db,
  keepRegistryIds: readonly string[],
): Promise<{ removed: number; kept: string[] }> {
  if (keepRegistryIds.length === 0) throw new Error('A roster keeps at least one player');
  const notInRoster = sql<boolean>`(p.registry_id is null or p.registry_id <> all(${sql.val([...keepRegistryIds])}::text[]))`;
  const held = sql<boolean>`exists (select 1 from fantasy_squad_players s where s.player_id = p.id)`;
  const removed = await db
    .deleteFrom('players as p')
    .where(notInRoster)
    .where(sql<boolean>`not ${held}`)
    .executeTakeFirst();
  const kept = await db.selectFrom('players as p').select('p.name').where(notInRoster).orderBy('p.name').execute();
  await bumpSeasonVersion(db);
  return { removed: Number(removed.numDeletedRows), kept: kept.map((k) => k.name) };
}

/** Replaces a match's figures lines with `rows`, unscored; returns whether it had any before. */
export async function replaceMatchFigures(
  db: Db,
  fixtureId: number,
  rows: readonly Insertable<PlayerMatchStatsTable>[],
): Promise<boolean> {
  const removed = await db.deleteFrom('player_match_stats').where('fixture_id', '=', fixtureId).executeTakeFirst();
  // Two team sheets at most: one statement.
  if (rows.length > 0) await db.insertInto('player_match_stats').values(rows).execute();
  await bumpSeasonVersion(db);
  return Number(removed.numDeletedRows) > 0;
}

/** Takes the points off every completed match's figures so the scoring run scores them all again. */
export async function unscoreFinishedMatches(db: Db): Promise<void> {
  await db
    .updateTable('player_match_stats')
    .set({ points: null, points_breakdown: null })
    .where('fixture_id', 'in', (eb) => eb.selectFrom('fixtures').select('id').where('status', '=', 'completed'))
    .execute();
  await bumpSeasonVersion(db);
}
