import type { Player } from '../../models/player';
import { argb } from '../../theme';

/** The role in words, by the first role predicate that holds. */
export function _roleLabel(player: Player): string {
  if (player.isWicketkeeper) return 'Wicket-keeper';
  if (player.isAllrounder) return 'All-rounder';
  if (player.isBatter) return 'Batter';
  if (player.isBowler) return 'Bowler';
  return 'Player';
}

/** The club's abbreviation, or the empty text for a player without a club. */
export function clubShortNameOf(player: Player): string {
  return player.team?.shortName ?? '';
}

/** "{role}  ·  {club}  ·  ₹{price}Cr" under the name. */
export function headerSubLine(player: Player): string {
  return [_roleLabel(player), player.team?.name ?? '', `₹${(player.price ?? 0).toFixed(1)}Cr`].join('  ·  ');
}

export interface InjuryLine {
  readonly text: string;
  readonly color: string;
}

/** The injury line, or null when the player has no injury status. */
export function injuryLine(player: Player): InjuryLine | null {
  if (player.injury_status == null) return null;
  if (player.injury_status === 'out') {
    return { text: `OUT — ${player.injury_reason ?? 'Injured'}`, color: argb(0xfff44336) };
  }
  return { text: `DOUBTFUL — ${player.injury_reason ?? 'Fitness concern'}`, color: argb(0xffffc107) };
}

export interface Captaincy {
  readonly isCap: boolean;
  readonly isVc: boolean;
}

/** Captain and vice-captain exclude each other: switching one on switches the other off. */
export function toggleCaptain({ isCap, isVc }: Captaincy): Captaincy {
  return { isCap: !isCap, isVc: !isCap ? false : isVc };
}

export function toggleViceCaptain({ isCap, isVc }: Captaincy): Captaincy {
  return { isVc: !isVc, isCap: !isVc ? false : isCap };
}
