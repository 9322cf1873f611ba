/*
 * Checks the rules for ordering players and the texts on headings and filter chips. The sorting
 * cases run once for each of the two tables, which differ only in the function that gives a role
 * its label. sortPlayers takes that function along with the list and the order, while
 * nextSortOrder works out the order that follows a heading tap.
 */
import { filterChipLabel } from '../../src/screens/player_query/player_query';
import {
  initialSortOrder,
  nextSortOrder,
  type RoleLabel,
  type SortOrder,
  sortMark,
  sortPlayers,
} from '../../src/screens/player_query/player_sort';
import { roleBadge } from '../../src/screens/research/stats_table_texts';
import { pickerRoleTag } from '../../src/screens/transfers/role_tag';
import { player } from '../research/fixtures';

const names = (list: { display_name: string }[]) => list.map((p) => p.display_name);

// Both tables sort through the one module, each by the role text it shows.
const TABLES: readonly [string, RoleLabel][] = [
  ['stats table', (p) => roleBadge(p).label],
  ['picker', (p) => pickerRoleTag(p).label],
];

describe.each(TABLES)('sorting the %s', (_table, roleLabel) => {
  // One player has no price, one no points and one a role outside the usual four, so the cases
  // also settle where such values go.
  const squad = [
    player({ display_name: 'bumrah', role: 'Bowler', price: 9.5, points: 40 }),
    player({ display_name: 'Abhishek', role: 'All-rounder', price: undefined, points: 12 }),
    player({ display_name: 'Zampa', role: 'Coach', price: 4, points: undefined }),
    player({ display_name: 'Dhoni', role: 'Wicket-keeper Batter', price: 11, points: 75 }),
    player({ display_name: 'Gill', role: 'Batter', price: 10, points: 60 }),
  ];

  // A missing number ranks below every real one: Abhishek, without a price, is first ascending and
  // last descending, and Zampa does the same for points. Roles go by label, not raw text: 'Coach'
  // would come fourth by its raw name but is first here.
  it.each<[SortOrder, string[]]>([
    [initialSortOrder, ['Dhoni', 'Gill', 'bumrah', 'Zampa', 'Abhishek']],
    [{ column: 'price', ascending: true }, ['Abhishek', 'Zampa', 'bumrah', 'Gill', 'Dhoni']],
    [{ column: 'name', ascending: true }, ['Abhishek', 'bumrah', 'Dhoni', 'Gill', 'Zampa']],
    [{ column: 'name', ascending: false }, ['Zampa', 'Gill', 'Dhoni', 'bumrah', 'Abhishek']],
    [{ column: 'role', ascending: true }, ['Zampa', 'Abhishek', 'Gill', 'bumrah', 'Dhoni']],
    [{ column: 'points', ascending: true }, ['Zampa', 'Abhishek', 'bumrah', 'Gill', 'Dhoni']],
    [{ column: 'points', ascending: false }, ['Dhoni', 'Gill', 'bumrah', 'Abhishek', 'Zampa']],
  ])('%o', (order, expected) => {
    expect(names(sortPlayers(squad, order, roleLabel))).toEqual(expected);
  });

  it('leaves the held list untouched and compares names by code unit after lowering', () => {
    // Taken before the sort, so a sort that reordered the given array in place would show up as a
    // difference.
    const before = names(squad);
    sortPlayers(squad, { column: 'name', ascending: true }, roleLabel);
    expect(names(squad)).toEqual(before);
    const accented = [player({ display_name: 'Émile' }), player({ display_name: 'zed' })];
    // Lowered, 'é' has code 233 and 'z' 122, so 'zed' comes first. A comparison by language rules
    // would put 'Émile' first.
    expect(names(sortPlayers(accented, { column: 'name', ascending: true }, roleLabel))).toEqual(['zed', 'Émile']);
  });
});

describe('sort order and table labels', () => {
  it('flips the direction on the sorted column and starts another column ascending', () => {
    // The initial order is price descending, so the first tap on price turns it ascending.
    const priceUp = nextSortOrder(initialSortOrder, 'price');
    expect(priceUp).toEqual({ column: 'price', ascending: true });
    expect(nextSortOrder(priceUp, 'name')).toEqual({ column: 'name', ascending: true });
    expect(nextSortOrder({ column: 'name', ascending: true }, 'name')).toEqual({ column: 'name', ascending: false });
  });

  it('marks the sorted heading with its direction and the others with a hint', () => {
    expect(sortMark(initialSortOrder, 'price')).toBe('↓');
    expect(sortMark({ column: 'price', ascending: true }, 'price')).toBe('↑');
    // The initial order is by price, so points gets the neutral hint and not an arrow.
    expect(sortMark(initialSortOrder, 'points')).toBe('▾');
  });

  it.each([
    ['Role', 0, 'Role'],
    ['Role', 1, '1 Role'],
    ['Role', 2, '2 Roles'],
    ['Team', 0, 'Team'],
    ['Team', 1, '1 Team'],
    ['Team', 10, '10 Teams'],
  ] as const)('chip %s with %i selected reads %j', (noun, n, label) => {
    // Zero gives the noun alone, one puts the count before it, and larger counts also add an 's'.
    expect(filterChipLabel(noun, n)).toBe(label);
  });
});
