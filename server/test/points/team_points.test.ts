import { describe, expect, it } from 'vitest';
import type { ChipType } from '../../src/domain/chips.js';
import {
  type PlaceInput,
  type PlayerTurn,
  type TeamGameweekInput,
  teamGameweekPoints,
} from '../../src/domain/team_points.js';

// A legal squad by position: XI = keeper, four batters, five bowlers, an all-rounder (one keeper and
// six bowlers or all-rounders); bench = keeper, batter, bowler, batter. Player ids are 100 + position.
const ROLES = [
  'WK',
  'BAT',
  'BAT',
  'BAT',
  'BAT',
  'BOWL',
  'BOWL',
  'BOWL',
  'BOWL',
  'BOWL',
  'AR',
  'WK',
  'BAT',
  'BOWL',
  'BAT',
];
const ROLE_TEXT: Record<string, string> = {
  WK: 'Wicket-Keeper Batter',
  BAT: 'Batter',
  BOWL: 'Bowler',
  AR: 'All-Rounder',
};
const id = (position: number) => 100 + position;

/** Every player played and scored 10, except where `changes` says otherwise. */
function team(
  changes: Record<number, { points?: number; turn?: PlayerTurn; role?: string }> = {},
  extra: Partial<TeamGameweekInput> = {},
): TeamGameweekInput {
  const places: PlaceInput[] = ROLES.map((role, position) => {
    const change = changes[position] ?? {};
    const turn = change.turn ?? 'played';
    return {
      playerId: id(position),
      role: ROLE_TEXT[change.role ?? role]!,
      points: turn === 'played' ? (change.points ?? 10) : 0,
      turn,
    };
  });
  return { places, captainId: id(1), viceCaptainId: id(2), chip: null, pointsDeducted: 0, ...extra };
}

const absent = { turn: 'did_not_play' as const };
const pending = { turn: 'yet_to_play' as const };
const chip = (c: ChipType) => ({ chip: c });

/** The auto-sub marks of a result, as "out:position" and "in:position". */
function subMarks(input: TeamGameweekInput): string[] {
  return teamGameweekPoints(input)
    .places.map((p, position) => (p.autoSub ? `${p.autoSub}:${position}` : null))
    .filter((mark) => mark !== null);
}

describe('team points in a gameweek', () => {
  it.each<[string, TeamGameweekInput, number, string[]]>([
    // 11 x 10, and the captain's 10 again.
    ['the XI scores, the captain doubled', team(), 120, []],
    ['Triple Captain triples the captain', team({ 1: { points: 30 } }, chip('triple_captain')), 100 + 90, []],
    ['Bench Boost counts all 15, the captain doubled', team({ 12: { points: 7 } }, chip('bench_boost')), 147 + 10, []],
    ['the bench does not count without Bench Boost', team({ 11: { points: 50 } }), 120, []],
    ['negative points count', team({ 3: { points: -4 } }), 106, []],
    ['transfer deductions come off', team({}, { pointsDeducted: 10 }), 110, []],
    // Captain absent: he is replaced from the bench (a batter by the keeper, the first bench player),
    // the vice-captain takes the multiplier, the substitute does not.
    [
      'the vice-captain doubles when the captain did not play',
      team({ 1: absent, 2: { points: 20 } }),
      140,
      ['out:1', 'in:11'],
    ],
    [
      'the vice-captain triples with Triple Captain',
      team({ 1: absent, 2: { points: 20 } }, chip('triple_captain')),
      160,
      ['out:1', 'in:11'],
    ],
    ['no takeover while the captain has still to play', team({ 1: pending, 2: { points: 20 } }), 110, []],
    ['the captain keeps it when he played, however few points', team({ 1: { points: 0 }, 2: { points: 20 } }), 110, []],
    ['no substitute while the XI player has still to play', team({ 3: pending }), 110, []],
    // A keeper out: the bench keeper comes on first in bench order anyway.
    ['a keeper for a keeper', team({ 0: absent, 11: { points: 3 } }), 113, ['out:0', 'in:11']],
    // The keeper out with the bench keeper absent: no one else can keep the XI's keeper.
    ['no substitute when none keeps the minimums', team({ 0: absent, 11: absent }), 110, []],
    // A bowler out (6 bowling -> 5 left), then a second bowler out: the batters on the bench would
    // leave four, so the second one waits for the bench bowler, skipping both batters.
    [
      'a bench player who would break the minimums is skipped for the next',
      team({ 5: absent, 6: absent, 11: { points: 1 }, 12: { points: 2 }, 13: { points: 3 } }),
      10 * 9 + 10 + 1 + 3,
      ['out:5', 'out:6', 'in:11', 'in:13'],
    ],
    [
      'a bench player who did not play is passed over',
      team({ 3: absent, 11: absent, 12: { points: 4 } }),
      114,
      ['out:3', 'in:12'],
    ],
    // The first bench player is still to play: he holds this substitution and every later one.
    ['a bench player still to play holds the substitutions', team({ 3: absent, 4: absent, 11: pending }), 100, []],
    [
      'each bench player comes on once',
      team({ 1: absent, 2: absent, 3: absent, 4: absent, 7: absent }),
      10 * 6 + 40,
      ['out:1', 'out:2', 'out:3', 'out:4', 'in:11', 'in:12', 'in:13', 'in:14'],
    ],
    ['no substitution with Bench Boost', team({ 3: absent }, chip('bench_boost')), 140 + 10, []],
  ])('%s', (_name, input, points, marks) => {
    expect(teamGameweekPoints(input).points).toBe(points);
    expect(subMarks(input)).toEqual(marks);
  });

  it('gives each place its points with the multiplier applied', () => {
    const result = teamGameweekPoints(team({ 1: absent, 2: { points: 20 } }, chip('triple_captain')));
    expect(result.places[1]).toEqual({ playerId: id(1), multiplier: 0, points: 0, autoSub: 'out' });
    expect(result.places[2]).toEqual({ playerId: id(2), multiplier: 3, points: 60, autoSub: null });
    expect(result.places[11]).toEqual({ playerId: id(11), multiplier: 1, points: 10, autoSub: 'in' });
    expect(result.places[12]).toEqual({ playerId: id(12), multiplier: 0, points: 0, autoSub: null });
  });

  it('scores a team with no squad in the gameweek at its deduction alone', () => {
    expect(
      teamGameweekPoints({ places: [], captainId: null, viceCaptainId: null, chip: null, pointsDeducted: 0 }),
    ).toEqual({ points: 0, places: [] });
  });
});
