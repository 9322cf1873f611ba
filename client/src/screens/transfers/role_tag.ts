import type { Player } from '../../models/player';

/** The role colours of the squad screens and tables. */
export const ROLE_COLORS = {
  wicketkeeper: '#FFB74D',
  allrounder: '#4FC3F7',
  batter: '#81C784',
  bowler: '#E57373',
  unknown: 'rgba(255, 255, 255, 0.54)',
} as const;

export interface RoleTag {
  readonly label: string;
  readonly color: string;
}

/**
 * The short role label and colour: the first role predicate that holds, in keeper, all-rounder,
 * batter, bowler order. A role matching none takes `fallbackLabel` in dim white ("BAT" on the squad
 * grid, "?" in the picker).
 */
export function roleTag(player: Player, fallbackLabel: string): RoleTag {
  if (player.isWicketkeeper) return { label: 'WK', color: ROLE_COLORS.wicketkeeper };
  if (player.isAllrounder) return { label: 'AR', color: ROLE_COLORS.allrounder };
  if (player.isBatter) return { label: 'BAT', color: ROLE_COLORS.batter };
  if (player.isBowler) return { label: 'BOWL', color: ROLE_COLORS.bowler };
  return { label: fallbackLabel, color: ROLE_COLORS.unknown };
}

/** The picker's role tag: a role matching no predicate reads "?". */
export const pickerRoleTag = (player: Player): RoleTag => roleTag(player, '?');
