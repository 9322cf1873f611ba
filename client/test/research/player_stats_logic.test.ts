/*
 * Covers the rules of the stats table without rendering it: how players are sorted, how a tap on a
 * heading changes the order, and how roles, chips, prices and points are written. A `SortOrder`
 * value links the first two, since `nextSortOrder` produces it and `_sortPlayers` and `sortMark`
 * read it. The fixtures leave out some figures on purpose of the missing-value cases.
 */
import {
  _sortPlayers,
  filterChipLabel,
  initialSortOrder,
  nextSortOrder,
  roleBadge,
  type SortOrder,
  sortMark,
  tablePoints,
  tablePrice,
} from '../../src/screens/research/player_stats_logic';
import { player } from './fixtures';

const names = (list: { display_name: string }[]) => list.map((p) => p.display_name);

describe('sorting the stats table', () => {
  // The list holds a lower-case name, a missing price, missing points and an unrecognised role, so
  // the expected orders below depend on how those cases are ranked.
  const squad = [
    player({ display_name: 'bumrah', role: 'Bowler', price: 9.5, points: 40 }),
    player({ display_name: 'Abhishek', role: 'All-rounder', price: undefined, points: 12 }),
    player({ display_name: 'Zampa', role: 'Coach', price: 4, points: undefined }),
    player({ display_name: 'Dhoni', role: 'Wicket-keeper Batter', price: 11, points: 75 }),
    player({ display_name: 'Gill', role: 'Batter', price: 10, points: 60 }),
  ];

  // The initial order is price descending: 11, 10, 9.5, 4, then the missing price. Missing points
  // likewise rank below 12. The role order follows the badge labels ?, AR, BAT, BOWL, WK; sorted
  // by raw role text, 'Coach' would come after 'Bowler' and not first.
  it.each<[SortOrder, string[]]>([
    [initialSortOrder, ['Dhoni', 'Gill', 'bumrah', 'Zampa', 'Abhishek']],
    [{ column: 'price', ascending: true }, ['Abhishek', 'Zampa', 'bumrah', 'Gill', 'Dhoni']],
    [{ column: 'name', ascending: true }, ['Abhishek', 'bumrah', 'Dhoni', 'Gill', 'Zampa']],
    [{ column: 'name', ascending: false }, ['Zampa', 'Gill', 'Dhoni', 'bumrah', 'Abhishek']],
    [{ column: 'role', ascending: true }, ['Zampa', 'Abhishek', 'Gill', 'bumrah', 'Dhoni']],
    [{ column: 'points', ascending: true }, ['Zampa', 'Abhishek', 'bumrah', 'Gill', 'Dhoni']],
  ])('%o', (order, expected) => {
    expect(names(_sortPlayers(squad, order))).toEqual(expected);
  });

  it('leaves the held list untouched and compares names by code unit after lowering', () => {
    // `names` builds a new array, so an in-place sort of `squad` would show up as a difference
    // afterwards.
    const before = names(squad);
    _sortPlayers(squad, { column: 'name', ascending: true });
    expect(names(squad)).toEqual(before);
    // Lowered, 'é' is code unit 233 and 'z' is 122, so 'zed' comes first. A locale-aware
    // comparison would put the accented name before it.
    const accented = [player({ display_name: 'Émile' }), player({ display_name: 'zed' })];
    expect(names(_sortPlayers(accented, { column: 'name', ascending: true }))).toEqual(['zed', 'Émile']);
  });

  it('flips the direction on the sorted column and starts another column ascending', () => {
    // The initial order is already on price, descending, so tapping price flips it to ascending.
    // Moving on to the name column then starts ascending whatever the previous direction was.
    const priceUp = nextSortOrder(initialSortOrder, 'price');
    expect(priceUp).toEqual({ column: 'price', ascending: true });
    expect(nextSortOrder(priceUp, 'name')).toEqual({ column: 'name', ascending: true });
    expect(nextSortOrder({ column: 'name', ascending: true }, 'name')).toEqual({ column: 'name', ascending: false });
  });

  it('marks the sorted heading with its direction and the others with a hint', () => {
    expect(sortMark(initialSortOrder, 'price')).toBe('↓');
    expect(sortMark({ column: 'price', ascending: true }, 'price')).toBe('↑');
    expect(sortMark(initialSortOrder, 'points')).toBe('▾');
  });
});

describe('table texts', () => {
  // 'Allrounder' without a hyphen and 'BATTER' in capitals still find their badges; an empty role
  // gets the '?' badge.
  it.each([
    ['Wicket-keeper Batter', 'WK', 'rgb(255, 183, 77)'],
    ['Allrounder', 'AR', 'rgb(79, 195, 247)'],
    ['BATTER', 'BAT', 'rgb(129, 199, 132)'],
    ['Bowler', 'BOWL', 'rgb(229, 115, 115)'],
    ['', '?', 'rgba(255, 255, 255, 0.541)'],
  ])('role %j reads %s', (role, label, color) => {
    expect(roleBadge(player({ role }))).toEqual({ label, color });
  });

  // Zero shows the bare noun with no number, and the plural starts at two. `as const` keeps the
  // nouns as literal types and not plain strings.
  it.each([
    ['Role', 0, 'Role'],
    ['Role', 1, '1 Role'],
    ['Role', 2, '2 Roles'],
    ['Team', 0, 'Team'],
    ['Team', 1, '1 Team'],
    ['Team', 10, '10 Teams'],
  ] as const)('chip %s with %i selected reads %j', (noun, n, label) => {
    expect(filterChipLabel(noun, n)).toBe(label);
  });

  it('writes prices with one decimal and missing figures as 0.0 and "-"', () => {
    expect([tablePrice(9), tablePrice(9.55), tablePrice(null)]).toEqual(['₹9.0', '₹9.6', '₹0.0']);
    // Zero points are a real score and print as '0'. A test for a falsy value would turn them into
    // '-'.
    expect([tablePoints(0), tablePoints(-3), tablePoints(null)]).toEqual(['0', '-3', '-']);
  });
});
