import type { JsonObject } from '../../models/json';
import { isJsonObject, memberText } from '../../models/json';

/** What the table asks the server for: the search text as typed and the ticked filter values. */
export interface PlayerQuery {
  readonly search: string;
  readonly roles: readonly string[];
  readonly clubs: readonly string[];
}

/** The player_stats filters, in the order the server expects them: search, then roles, then clubs. */
export function playerStatsFilters(query: PlayerQuery): Record<string, string | readonly string[]> {
  const filters: Record<string, string | readonly string[]> = {};
  // Sent exactly as typed: a trailing space is part of what the user searches for.
  if (query.search !== '') filters.search = query.search;
  if (query.roles.length > 0) filters.role = query.roles;
  if (query.clubs.length > 0) filters.team = query.clubs;
  return filters;
}

/** One choice of a filter dialog: the value sent to the server and the label next to its tick box. */
export interface FilterOption {
  readonly value: string;
  readonly label: string;
}

/**
 * The choices in a filter_options answer, or null when the answer carries no usable "options" list
 * (the dialog then keeps whatever choices it had).
 */
export function readFilterOptions(answer: unknown): FilterOption[] | null {
  if (!isJsonObject(answer)) return null;
  const options = answer.options;
  if (!Array.isArray(options) || !options.every(isJsonObject)) return null;
  return options.map((option: JsonObject) => {
    const value = memberText(option, 'value');
    return { value, label: option.label == null ? value : memberText(option, 'label') };
  });
}

/** Ticking appends the value (in tick order); unticking removes it. */
export function toggleSelection(selection: readonly string[], value: string, ticked: boolean): string[] {
  const without = selection.filter((v) => v !== value);
  return ticked ? [...without, value] : without;
}

/** "Role", "1 Role", "2 Roles" (likewise "Team"). */
export function filterChipLabel(noun: 'Role' | 'Team', selected: number): string {
  if (selected === 0) return noun;
  return `${selected} ${noun}${selected === 1 ? '' : 's'}`;
}
