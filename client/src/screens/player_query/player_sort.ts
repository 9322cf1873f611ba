import type { Player } from '../../models/player';

export type SortColumn = 'name' | 'price' | 'role' | 'points';

export interface SortOrder {
  readonly column: SortColumn;
  readonly ascending: boolean;
}

/** Both tables open sorted by price, highest first. */
export const initialSortOrder: SortOrder = { column: 'price', ascending: false };

/** The short role text a table shows; the role column sorts by it. */
export type RoleLabel = (player: Player) => string;

/** Orders texts by UTF-16 code unit, not by locale. */
function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

function comparator(column: SortColumn, roleLabel: RoleLabel): (a: Player, b: Player) => number {
  switch (column) {
    case 'name':
      return (a, b) => compareCodeUnits(a.display_name.toLowerCase(), b.display_name.toLowerCase());
    case 'role':
      return (a, b) => compareCodeUnits(roleLabel(a), roleLabel(b));
    case 'price':
      return (a, b) => (a.price ?? 0) - (b.price ?? 0);
    case 'points':
      return (a, b) => (a.points ?? 0) - (b.points ?? 0);
  }
}

/** A sorted copy of `players`: one key, no tie-break. */
export function sortPlayers<P extends Player>(players: readonly P[], order: SortOrder, roleLabel: RoleLabel): P[] {
  const compare = comparator(order.column, roleLabel);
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
