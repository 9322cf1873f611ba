/*
 * Turns a player's role, price and points into short table texts; the three functions are
 * independent and keep no state.
 */
import type { Player } from '../../models/player';
import { argb } from '../../theme';

export interface RoleBadge {
  readonly label: string;
  readonly color: string;
}

/**
 * Order decides when several predicates hold: a player who is both wicketkeeper and batter gets
 * "WK", because `find` stops at the first match.
 */
const ROLE_BADGES: readonly { readonly holds: (player: Player) => boolean; readonly badge: RoleBadge }[] = [
  { holds: (p) => p.isWicketkeeper, badge: { label: 'WK', color: argb(0xffffb74d) } },
  { holds: (p) => p.isAllrounder, badge: { label: 'AR', color: argb(0xff4fc3f7) } },
  { holds: (p) => p.isBatter, badge: { label: 'BAT', color: argb(0xff81c784) } },
  { holds: (p) => p.isBowler, badge: { label: 'BOWL', color: argb(0xffe57373) } },
];
const UNKNOWN_ROLE: RoleBadge = { label: '?', color: argb(0x8affffff) };

/** The table's short role label and its colour: the first role predicate that holds. */
export function roleBadge(player: Player): RoleBadge {
  return ROLE_BADGES.find((entry) => entry.holds(player))?.badge ?? UNKNOWN_ROLE;
}

/** "₹{price}" with one decimal; an absent price reads 0.0. */
export function tablePrice(price: number | null | undefined): string {
  return `₹${(price ?? 0).toFixed(1)}`;
}

/**
 * Zero is a real score and prints "0"; null and undefined print "-", so the test must not become a
 * falsy check.
 */
export function tablePoints(points: number | null | undefined): string {
  return points == null ? '-' : String(points);
}
