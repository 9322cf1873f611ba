import { type Selectable, sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { ClubsTable, FixturesTable, GameweeksTable } from '../db/tables/season.js';
import { deriveGameState, type GameState, type GameweekTimes, type MatchTimes } from '../domain/game_state.js';
import { type MatchPointsByGameweek, type PlayerRow, scoredMatchPoints, selectPlayers } from './players.js';
import { bumpSeasonVersion } from './season_version.js';

export interface SeasonCalendar {
  gameweeks: GameweekTimes[];
  matches: MatchTimes[];
}

/** Every gameweek (by number) and every match's start: all the game state is derived from. */
export async function loadSeasonCalendar(db: Db): Promise<SeasonCalendar> {
  const [gameweeks, matches] = await Promise.all([
    db.selectFrom('gameweeks').select(['number', 'deadline_at', 'starts_at', 'ends_at']).orderBy('number').execute(),
    db.selectFrom('fixtures').select(['gameweek', 'starts_at']).orderBy('starts_at').execute(),
  ]);
  return {
    gameweeks: gameweeks.map((g) => ({
      number: g.number,
      deadline_at: new Date(g.deadline_at),
      starts_at: new Date(g.starts_at),
      ends_at: new Date(g.ends_at),
    })),
    matches: matches.map((m) => ({ gameweek: m.gameweek, starts_at: new Date(m.starts_at) })),
  };
}

/** Where the season stands at a moment: its calendar and the state derived from it. */
export type SeasonNow = GameState & SeasonCalendar;

/** The game state at `now` of a calendar already read: state word, current and transfer gameweeks. */
export function seasonAt(calendar: SeasonCalendar, now: Date): SeasonNow {
  const { state, current, transfer, editable } = deriveGameState(calendar.gameweeks, calendar.matches, now);
  // Written out: merging two objects by spread takes the engine's slow path, and a save asks twice.
  return { gameweeks: calendar.gameweeks, matches: calendar.matches, state, current, transfer, editable };
}

/** One coming match of a club. */
export interface UpcomingMatch {
  /** The opposing club's full name. */
  opponent: string;
  home_away: 'H' | 'A';
  starts_at: Date;
}

/** A match of the season with both clubs' full names, as the coming matches of a club are told from. */
export interface ScheduledMatch {
  id: number;
  home_club_id: number;
  away_club_id: number;
  home_name: string;
  away_name: string;
  starts_at: Date;
}

/** Every match of the season in start order. */
export async function scheduledMatches(db: Db): Promise<ScheduledMatch[]> {
  const rows = await db
    .selectFrom('fixtures as f')
    .innerJoin('clubs as h', 'h.id', 'f.home_club_id')
    .innerJoin('clubs as a', 'a.id', 'f.away_club_id')
    .select(['f.id', 'f.home_club_id', 'f.away_club_id', 'h.name as home_name', 'a.name as away_name', 'f.starts_at'])
    .orderBy('f.starts_at')
    .orderBy('f.id')
    .execute();
  return rows.map((row) => ({ ...row, starts_at: new Date(row.starts_at) }));
}

/**
 * The next `count` matches of every club that start after `after`, soonest first, from matches in
 * start order. Clubs with no match left are absent.
 */
export function upcomingByClub(
  matches: readonly ScheduledMatch[],
  after: Date,
  count: number,
): Map<number, UpcomingMatch[]> {
  const byClub = new Map<number, UpcomingMatch[]>();
  const add = (clubId: number, match: UpcomingMatch) => {
    const list = byClub.get(clubId) ?? [];
    if (list.length < count) list.push(match);
    byClub.set(clubId, list);
  };
  for (const match of matches) {
    if (match.starts_at.getTime() <= after.getTime()) continue;
    add(match.home_club_id, { opponent: match.away_name, home_away: 'H', starts_at: match.starts_at });
    add(match.away_club_id, { opponent: match.home_name, home_away: 'A', starts_at: match.starts_at });
  }
  return byClub;
}

/**
 * The season data every team's answer and every squad change is made from, the same for all callers
 * until the season version moves: the calendar, every match, every player with his season points and
 * each scored match's points (every write of a match's figures or points moves the version).
 */
export interface SeasonSnapshot {
  calendar: SeasonCalendar;
  matches: ScheduledMatch[];
  players: Map<number, PlayerRow>;
  matchPoints: MatchPointsByGameweek;
}

export async function loadSeasonSnapshot(db: Db): Promise<SeasonSnapshot> {
  const [calendar, matches, players, matchPoints] = await Promise.all([
    loadSeasonCalendar(db),
    scheduledMatches(db),
    selectPlayers(db).execute(),
    scoredMatchPoints(db),
  ]);
  return { calendar, matches, players: new Map(players.map((player) => [player.id, player])), matchPoints };
}

export interface FixturesMatrixRows {
  gameweeks: Pick<Selectable<GameweeksTable>, 'number' | 'deadline_at'>[];
  /** By full name. */
  clubs: Pick<Selectable<ClubsTable>, 'id' | 'short_name'>[];
  /** In start order. */
  fixtures: Pick<Selectable<FixturesTable>, 'gameweek' | 'home_club_id' | 'away_club_id'>[];
}

/** Every gameweek, club and match: what the fixtures matrix is laid out from. */
export async function loadFixturesMatrix(db: Db): Promise<FixturesMatrixRows> {
  const [gameweeks, clubs, fixtures] = await Promise.all([
    db.selectFrom('gameweeks').select(['number', 'deadline_at']).orderBy('number').execute(),
    db.selectFrom('clubs').select(['id', 'short_name']).orderBy('name').execute(),
    db
      .selectFrom('fixtures')
      .select(['gameweek', 'home_club_id', 'away_club_id'])
      .orderBy('starts_at')
      .orderBy('id')
      .execute(),
  ]);
  return { gameweeks, clubs, fixtures };
}

/** Every club as the team filter offers it, by name. */
export async function clubsByName(db: Db): Promise<Pick<Selectable<ClubsTable>, 'id' | 'name'>[]> {
  return db.selectFrom('clubs').select(['id', 'name']).orderBy('name').execute();
}

/** Every club with both the names a roster file may give it. */
export async function clubNamesAndCodes(db: Db): Promise<Pick<Selectable<ClubsTable>, 'id' | 'name' | 'short_name'>[]> {
  return db.selectFrom('clubs').select(['id', 'name', 'short_name']).execute();
}

/** The clubs of these full names. */
export async function clubsNamed(
  db: Db,
  names: readonly string[],
): Promise<Pick<Selectable<ClubsTable>, 'id' | 'name'>[]> {
  return db.selectFrom('clubs').select(['id', 'name']).where('name', 'in', names).execute();
}

/** Scheduled dates are days in India Standard Time, the season's home, as match files write them. */
const MATCH_DAY_OFFSET = sql.raw(`interval '5 hours 30 minutes'`);

/** The match between two clubs (either at home) that starts on `date` in India, locked for an import. */
export async function lockScheduledMatch(db: Db, clubA: number, clubB: number, date: string) {
  return db
    .selectFrom('fixtures')
    .select(['id', 'gameweek', 'status', 'starts_at'])
    .where((eb) =>
      eb.or([
        eb.and([eb('home_club_id', '=', clubA), eb('away_club_id', '=', clubB)]),
        eb.and([eb('home_club_id', '=', clubB), eb('away_club_id', '=', clubA)]),
      ]),
    )
    .where(sql<string>`((starts_at at time zone 'UTC') + ${MATCH_DAY_OFFSET})::date::text`, '=', date)
    .forUpdate()
    .executeTakeFirst();
}

export async function completeFixture(db: Db, fixtureId: number, result: string): Promise<void> {
  await db.updateTable('fixtures').set({ status: 'completed', result }).where('id', '=', fixtureId).execute();
  await bumpSeasonVersion(db);
}
