import type { Selectable } from 'kysely';
import type { FantasyTeamGameweeksTable } from '../db/tables/fantasy.js';
import type { PlayedChip } from './chips.js';
import { type TransferAllowance, transferAllowance } from './transfers.js';

export type TeamGameweek = Pick<
  Selectable<FantasyTeamGameweeksTable>,
  'gameweek' | 'captain_id' | 'vice_captain_id' | 'transfers_made' | 'points_deducted'
>;

/** Everything about a team that spans gameweeks. */
export interface TeamHistory {
  /** The gameweeks the team saved a squad for, ascending. */
  squadGameweeks: number[];
  /** One row per gameweek saved, ascending. */
  gameweeks: TeamGameweek[];
  chips: PlayedChip[];
}

/**
 * Of items ascending by gameweek, the last one at or before `gameweek`: a squad or a captaincy stands
 * from the gameweek it was saved for until the next save.
 */
export function standingAt<T>(items: readonly T[], gameweek: number, gameweekOf: (item: T) => number): T | null {
  let found: T | null = null;
  for (const item of items) if (gameweekOf(item) <= gameweek) found = item;
  return found;
}

/** The gameweek of the squad that stands in `gameweek`, or null before the team's first squad. */
export const squadGameweekAt = (history: TeamHistory, gameweek: number): number | null =>
  standingAt(history.squadGameweeks, gameweek, (gw) => gw);

/** The transfer allowance of `gameweek`, from the team's first squad and the transfers of the gameweeks since. */
export function allowanceAt(history: TeamHistory, gameweek: number): TransferAllowance {
  const made = new Map(history.gameweeks.map((row) => [row.gameweek, row.transfers_made]));
  return transferAllowance(gameweek, history.squadGameweeks[0] ?? null, made);
}
