import type { Player } from '../../models/player';
import { type RoleTag, roleTag } from '../transfers/role_tag';

export type SortColumn = 'name' | 'price' | 'role' | 'points';

export interface SortOrder {
  readonly column: SortColumn;
  readonly ascending: boolean;
}

/** Every opening starts with the most expensive players first. */
export const initialSort: SortOrder = { column: 'price', ascending: false };

/** The picker's role tag: a role matching no predicate reads "?". */
export const pickerRoleTag = (player: Player): RoleTag => roleTag(player, '?');

/** A tap on the column in force flips its direction; a tap on another column sorts it ascending. */
export function nextSort(current: SortOrder, column: SortColumn): SortOrder {
  return column === current.column ? { column, ascending: !current.ascending } : { column, ascending: true };
}

const byCodeUnit = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function compare(column: SortColumn, a: Player, b: Player): number {
  switch (column) {
    case 'name':
      return byCodeUnit(a.display_name.toLowerCase(), b.display_name.toLowerCase());
    case 'role':
      return byCodeUnit(pickerRoleTag(a).label, pickerRoleTag(b).label);
    case 'price':
      return (a.price ?? 0) - (b.price ?? 0);
    case 'points':
      return (a.points ?? 0) - (b.points ?? 0);
  }
}

/** A sorted copy: one key, no tie-break. */
export function sortPlayers(players: readonly Player[], order: SortOrder): Player[] {
  const sign = order.ascending ? 1 : -1;
  return [...players].sort((a, b) => sign * compare(order.column, a, b));
}

/** "Role", "1 Role", "2 Roles" and the same for "Team". */
export function filterChipLabel(base: 'Role' | 'Team', selected: number): string {
  if (selected === 0) return base;
  return `${selected} ${base}${selected >= 2 ? 's' : ''}`;
}
