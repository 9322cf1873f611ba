import type { Db } from '../db/database.js';
import { deriveGameState, type GameState, type GameweekTimes, type MatchTimes } from '../domain/game_state.js';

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

/** The game state at `now` straight from the database: state word, current and transfer gameweeks. */
export async function loadGameState(db: Db, now: Date): Promise<GameState & SeasonCalendar> {
  const calendar = await loadSeasonCalendar(db);
  return { ...calendar, ...deriveGameState(calendar.gameweeks, calendar.matches, now) };
}
