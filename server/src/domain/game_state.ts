/**
 * Where the season stands at one instant, derived from the gameweeks and their matches alone, so the
 * answer follows the game clock (also when a demo moves it) and nothing has to be switched by a job.
 * The rules are written down in docs/GAME_STATE.md.
 */

/** Nominal length of a T20 match: from its start until it counts as finished. */
export const MATCH_DURATION_MS = 4 * 3600_000;
/** After a gameweek's last match the results settle for this long before transfers reopen. */
export const SETTLING_PERIOD_MS = 2 * 3600_000;

export type SeasonState = 'pre_season' | 'pre_deadline' | 'locked' | 'live' | 'post_matches' | 'post_season';
export type GameweekStatus = 'upcoming' | 'locked' | 'live' | 'completed';
export type MatchStatus = 'upcoming' | 'live' | 'completed';

export interface GameweekTimes {
  number: number;
  deadline_at: Date;
  /** Start of the first match. */
  starts_at: Date;
  /** End of the last match. */
  ends_at: Date;
}

export interface MatchTimes {
  gameweek: number;
  starts_at: Date;
}

export interface GameState {
  state: SeasonState;
  /** The latest gameweek whose deadline has passed; null before the first deadline. */
  current: GameweekTimes | null;
  /** The first gameweek whose deadline has not passed: squad changes apply to it. Null after the last deadline. */
  transfer: GameweekTimes | null;
  /** Squad changes are accepted (for the transfer gameweek). */
  editable: boolean;
}

const byNumber = (a: GameweekTimes, b: GameweekTimes) => a.number - b.number;

export function matchStatus(startsAt: Date, now: Date): MatchStatus {
  const t = now.getTime();
  if (t < startsAt.getTime()) return 'upcoming';
  return t < startsAt.getTime() + MATCH_DURATION_MS ? 'live' : 'completed';
}

const isInProgress = (match: MatchTimes, now: Date) => matchStatus(match.starts_at, now) === 'live';

/** The gameweek squad changes apply to at `now`: the first whose deadline is still ahead. */
export function transferGameweek<G extends GameweekTimes>(gameweeks: readonly G[], now: Date): G | null {
  let next: G | null = null;
  for (const gw of gameweeks) {
    if (gw.deadline_at.getTime() > now.getTime() && (next === null || gw.number < next.number)) next = gw;
  }
  return next;
}

/** The gameweek in play at `now`: the last whose deadline has passed. */
export function currentGameweek<G extends GameweekTimes>(gameweeks: readonly G[], now: Date): G | null {
  let current: G | null = null;
  for (const gw of gameweeks) {
    if (gw.deadline_at.getTime() <= now.getTime() && (current === null || gw.number > current.number)) current = gw;
  }
  return current;
}

export function gameweekStatus(gameweek: GameweekTimes, matches: readonly MatchTimes[], now: Date): GameweekStatus {
  const t = now.getTime();
  if (t < gameweek.deadline_at.getTime()) return 'upcoming';
  if (t >= gameweek.ends_at.getTime()) return 'completed';
  return matches.some((m) => m.gameweek === gameweek.number && isInProgress(m, now)) ? 'live' : 'locked';
}

export function deriveGameState(
  gameweeks: readonly GameweekTimes[],
  matches: readonly MatchTimes[],
  now: Date,
): GameState {
  const current = currentGameweek(gameweeks, now);
  const transfer = transferGameweek(gameweeks, now);
  if (current === null) return { state: 'pre_season', current, transfer, editable: transfer !== null };

  const t = now.getTime();
  const last = [...gameweeks].sort(byNumber).at(-1);
  let state: SeasonState;
  if (matches.some((m) => m.gameweek === current.number && isInProgress(m, now))) state = 'live';
  else if (t < current.ends_at.getTime()) state = 'locked';
  else if (t < current.ends_at.getTime() + SETTLING_PERIOD_MS) state = 'post_matches';
  else state = current.number === last?.number ? 'post_season' : 'pre_deadline';
  // Squads change only between a gameweek's settled results and the next deadline, which is exactly
  // when the server accepts saves; the flag must never promise a save that would be refused.
  return { state, current, transfer, editable: state === 'pre_deadline' && transfer !== null };
}
