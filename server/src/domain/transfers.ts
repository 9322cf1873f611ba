import { POINTS_PER_EXTRA_TRANSFER } from '@stumpline/common';
import type { Lineup } from './squad_rules.js';

/** Points taken from a gameweek's score for each transfer beyond the free ones (shared with the client). */
export { POINTS_PER_EXTRA_TRANSFER };
/** Free transfers a team can hold in one gameweek: the new one plus at most one carried over. */
export const MAX_FREE_TRANSFERS = 2;

export interface TransferAllowance {
  /** True while the team has no squad from an earlier deadline to count against. */
  unlimited: boolean;
  /** Free transfers for the gameweek; null while unlimited. */
  freeTransfers: number | null;
}

/**
 * The allowance for `gameweek`. Transfers are unlimited until the team has a squad that stood at a
 * deadline: before the first deadline, and in the gameweek of a team's first squad. From the next
 * gameweek on, each gameweek brings one free transfer and an unused one carries over, up to
 * `MAX_FREE_TRANSFERS`. `madeByGameweek` holds the net transfers of earlier gameweeks (absent: none).
 */
export function transferAllowance(
  gameweek: number,
  firstSquadGameweek: number | null,
  madeByGameweek: ReadonlyMap<number, number>,
): TransferAllowance {
  if (firstSquadGameweek === null || firstSquadGameweek >= gameweek) return { unlimited: true, freeTransfers: null };
  let free = 1;
  for (let gw = firstSquadGameweek + 1; gw < gameweek; gw++) {
    const unused = Math.max(0, free - (madeByGameweek.get(gw) ?? 0));
    free = Math.min(MAX_FREE_TRANSFERS, unused + 1);
  }
  return { unlimited: false, freeTransfers: free };
}

/**
 * Transfers counted net against the squad that stood at the last deadline: the players now in the
 * squad who were not in it then. Selling a player and buying him back in one gameweek counts nothing.
 */
export function netTransfers(squadAtLastDeadline: Lineup | null, lineup: Lineup): number {
  if (squadAtLastDeadline === null) return 0;
  const before = new Set(squadAtLastDeadline);
  return lineup.filter((id) => !before.has(id)).length;
}

/** The points a gameweek loses for `made` net transfers under `allowance`. */
export function transferPenalty(made: number, allowance: TransferAllowance): number {
  if (allowance.unlimited) return 0;
  return Math.max(0, made - (allowance.freeTransfers ?? 0)) * POINTS_PER_EXTRA_TRANSFER;
}
