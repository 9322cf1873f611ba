import { type GameState, SETTLING_PERIOD_MS } from './game_state.js';

/** The gameweek squads, captaincy and chips may change for at the moment, if any. */
export function openGameweek(state: GameState): number | null {
  // The same flag the game state reports, so the app is never promised a save that is refused.
  return state.editable ? (state.transfer?.number ?? null) : null;
}

/**
 * Why squads cannot change now, saying when they can again; null while they can. Changes stay shut
 * from a deadline until the gameweek's matches are over and their results have settled.
 */
export function squadChangesClosed(state: GameState): string | null {
  if (openGameweek(state) !== null) return null;
  const { current, transfer } = state;
  if (transfer === null) return 'The last deadline of the season has passed: squads can no longer change.';
  // Shut with a deadline still ahead means a gameweek is being played or settled: before the first
  // deadline the season is in "pre_season", which is open.
  const played = current!;
  const reopens = indianTime(new Date(played.ends_at.getTime() + SETTLING_PERIOD_MS));
  const why =
    state.state === 'post_matches'
      ? `Gameweek ${played.number}'s results are being settled`
      : `Squads are locked while gameweek ${played.number} is played`;
  return `${why}; changes for gameweek ${transfer.number} open again on ${reopens}.`;
}

// Players read every deadline in Indian Standard Time in the app, so the reopening time says it alike.
const IST = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Kolkata',
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/** "18 Apr 1:30 AM IST". */
function indianTime(instant: Date): string {
  const part = (type: Intl.DateTimeFormatPartTypes) => IST.formatToParts(instant).find((p) => p.type === type)?.value;
  return `${part('day')} ${part('month')} ${part('hour')}:${part('minute')} ${part('dayPeriod')} IST`;
}
