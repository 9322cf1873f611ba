import type { Player } from '../../models/player';
import { argb } from '../../theme';

export type SortColumn = 'name' | 'price' | 'role' | 'points';

export interface SortOrder {
  readonly column: SortColumn;
  readonly ascending: boolean;
}

/** The table opens sorted by price, highest first. */
export const initialSortOrder: SortOrder = { column: 'price', ascending: false };

export interface RoleBadge {
  readonly label: string;
  readonly color: string;
}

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

/** Orders texts by UTF-16 code unit, not by locale. */
function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

const COMPARATORS: Record<SortColumn, (a: Player, b: Player) => number> = {
  name: (a, b) => compareCodeUnits(a.display_name.toLowerCase(), b.display_name.toLowerCase()),
  role: (a, b) => compareCodeUnits(roleBadge(a).label, roleBadge(b).label),
  price: (a, b) => (a.price ?? 0) - (b.price ?? 0),
  points: (a, b) => (a.points ?? 0) - (b.points ?? 0),
};

/** A sorted copy of `players` by the given column and direction. */
export function _sortPlayers<P extends Player>(players: readonly P[], order: SortOrder): P[] {
  const compare = COMPARATORS[order.column];
  return [...players].sort(order.ascending ? compare : (a, b) => compare(b, a));
}

/** Tapping the current column flips the direction; another column starts ascending. */
export function nextSortOrder(order: SortOrder, column: SortColumn): SortOrder {
  return order.column === column ? { column, ascending: !order.ascending } : { column, ascending: true };
}

/** The mark after a heading: the direction for the sorted column, a dim hint for the others. */
export function sortMark(order: SortOrder, column: SortColumn): string {
  if (order.column !== column) return '▾';
  return order.ascending ? '↑' : '↓';
}

/** "Role", "1 Role", "2 Roles" (likewise "Team"). */
export function filterChipLabel(noun: 'Role' | 'Team', selected: number): string {
  if (selected === 0) return noun;
  return `${selected} ${noun}${selected === 1 ? '' : 's'}`;
}

/** "₹{price}" with one decimal; an absent price reads 0.0. */
export function tablePrice(price: number | null | undefined): string {
  return `₹${(price ?? 0).toFixed(1)}`;
}

export function tablePoints(points: number | null | undefined): string {
  return points == null ? '-' : String(points);
}
