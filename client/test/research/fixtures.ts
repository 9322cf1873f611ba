/*
 * Builds `Player` objects for tests, filling in whatever a case leaves out and numbering players
 * from a counter shared across calls.
 */
import { Player, type PlayerFields } from '../../src/models/player';
import { Team } from '../../src/models/team';

let nextId = 1;

/** A player with just the fields a case cares about. */
export function player(fields: Partial<PlayerFields> & { club?: string | null } = {}): Player {
  const { club, ...rest } = fields;
  const id = rest.id ?? nextId++;
  // `club` is shorthand for a team of that name, and null means no team. The spread comes last, so
  // fields passed explicitly win.
  return new Player({
    id,
    name: rest.name ?? `Player ${id}`,
    display_name: rest.display_name ?? rest.name ?? `Player ${id}`,
    role: rest.role ?? 'Batter',
    team: club === undefined ? (rest.team ?? null) : club === null ? null : new Team({ id: 1, name: club }),
    ...rest,
  });
}
