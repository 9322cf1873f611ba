/*
 * Pins down the points `scoreMatch` gives for one player's match, mostly at the values where a
 * band or bonus begins or ends. Small builders start from empty figures and fill in a batting or
 * bowling performance, and a table pairs each with its expected breakdown. A last test puts
 * batting, bowling and fielding together to check category order and the grand total.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_FIGURES as NOTHING,
  type PointsBreakdown,
  type ScoringFigures,
  scoreMatch,
} from '../../src/domain/scoring.js';

const BATTER = 'Batter';
/**
 * The role changes the result for the same batting: out for 0 costs a batter, keeper or
 * all-rounder 2 points but a bowler nothing, and a strike rate of 40 costs a batter 6 and a bowler
 * nothing.
 */
const BOWLER = 'Bowler';
const KEEPER = 'Wicket-Keeper Batter';
const ALL_ROUNDER = 'All-Rounder';

/**
 * Takes runs first, then balls, so `batted(17, 10)` is a strike rate of 170. `more` is spread last
 * and can override anything set before it; without `is_out` the batter counts as not out, which is
 * why 0 off 2 balls brings no duck.
 */
const batted = (runs: number, balls: number, more: Partial<ScoringFigures> = {}): ScoringFigures => ({
  ...NOTHING,
  did_bat: true,
  runs_scored: runs,
  balls_faced: balls,
  ...more,
});
/**
 * The argument order is the reverse of `batted`: balls first, then runs. `bowled(12, 10)` is two
 * overs for 10, an economy of 5.
 */
const bowled = (balls: number, runs: number, more: Partial<ScoringFigures> = {}): ScoringFigures => ({
  ...NOTHING,
  did_bowl: true,
  balls_bowled: balls,
  runs_given: runs,
  ...more,
});

describe('scoreMatch', () => {
  // Each row holds a label, a role, the figures and the expected breakdown. A category worth
  // nothing must be left out, since an extra key holding 0 would fail the comparison. Milestones
  // replace one another, so 100 runs give 16 and not 4 + 8 + 16. Wickets are 25 each plus a bonus:
  // three make 75 + 4 = 79, five make 125 + 16 = 141. Catches are 8 each, with 4 more at three: 24
  // + 4 = 28.
  const cases: [string, string, ScoringFigures, PointsBreakdown][] = [
    ['in the XI only', BOWLER, NOTHING, { playing_xi: 4 }],
    ['a batter out for 0', BATTER, batted(0, 3, { is_out: true }), { playing_xi: 4, duck: -2 }],
    ['a keeper out first ball', KEEPER, batted(0, 1, { is_out: true }), { playing_xi: 4, duck: -2 }],
    ['an all-rounder run out without facing', ALL_ROUNDER, batted(0, 0, { is_out: true }), { playing_xi: 4, duck: -2 }],
    ['a bowler out for 0', BOWLER, batted(0, 2, { is_out: true }), { playing_xi: 4 }],
    ['a batter 0 not out', BATTER, batted(0, 2), { playing_xi: 4 }],
    // Milestones, at a strike rate of 100 where it scores nothing.
    ['29 runs', BATTER, batted(29, 29), { playing_xi: 4, runs: 29 }],
    ['30 runs', BATTER, batted(30, 30), { playing_xi: 4, runs: 30, batting_milestones: 4 }],
    ['49 runs', BATTER, batted(49, 49), { playing_xi: 4, runs: 49, batting_milestones: 4 }],
    ['50 runs', BATTER, batted(50, 50), { playing_xi: 4, runs: 50, batting_milestones: 8 }],
    ['99 runs', BATTER, batted(99, 99), { playing_xi: 4, runs: 99, batting_milestones: 8 }],
    ['100 runs', BATTER, batted(100, 100), { playing_xi: 4, runs: 100, batting_milestones: 16 }],
    [
      'boundaries',
      BATTER,
      batted(26, 20, { fours: 2, sixes: 3 }),
      { playing_xi: 4, runs: 26, fours: 2, sixes: 6, strike_rate: 2 },
    ],
    // Strike-rate band edges over 10 balls and more.
    ['SR 250 off 8 balls: too few to count', BATTER, batted(20, 8), { playing_xi: 4, runs: 20 }],
    ['SR 171', BATTER, batted(171, 100), { playing_xi: 4, runs: 171, batting_milestones: 16, strike_rate: 6 }],
    ['SR 170', BATTER, batted(17, 10), { playing_xi: 4, runs: 17, strike_rate: 4 }],
    ['SR 150', BATTER, batted(15, 10), { playing_xi: 4, runs: 15, strike_rate: 2 }],
    ['SR 130', BATTER, batted(13, 10), { playing_xi: 4, runs: 13, strike_rate: 2 }],
    ['SR 129.2', BATTER, batted(31, 24), { playing_xi: 4, runs: 31, batting_milestones: 4 }],
    ['SR 70', BATTER, batted(7, 10), { playing_xi: 4, runs: 7 }],
    ['SR 69.2', BATTER, batted(9, 13), { playing_xi: 4, runs: 9, strike_rate: -2 }],
    ['SR 60', BATTER, batted(6, 10), { playing_xi: 4, runs: 6, strike_rate: -2 }],
    ['SR 50', BATTER, batted(5, 10), { playing_xi: 4, runs: 5, strike_rate: -4 }],
    ['SR 40', BATTER, batted(4, 10), { playing_xi: 4, runs: 4, strike_rate: -6 }],
    ['SR 40 for a bowler', BOWLER, batted(4, 10), { playing_xi: 4, runs: 4 }],
    // Economy band edges over two overs and more.
    ['econ 3 off 1 over: too few to count', BOWLER, bowled(6, 3), { playing_xi: 4 }],
    ['econ 4.5', BOWLER, bowled(24, 18), { playing_xi: 4, economy: 6 }],
    ['econ 5', BOWLER, bowled(12, 10), { playing_xi: 4, economy: 4 }],
    ['econ 6', BOWLER, bowled(12, 12), { playing_xi: 4, economy: 2 }],
    ['econ 7', BOWLER, bowled(12, 14), { playing_xi: 4, economy: 2 }],
    ['econ 7.5', BOWLER, bowled(12, 15), { playing_xi: 4 }],
    ['econ 10', BOWLER, bowled(12, 20), { playing_xi: 4, economy: -2 }],
    ['econ 11', BOWLER, bowled(12, 22), { playing_xi: 4, economy: -2 }],
    ['econ 11.5', BOWLER, bowled(12, 23), { playing_xi: 4, economy: -4 }],
    ['econ 12', BOWLER, bowled(12, 24), { playing_xi: 4, economy: -4 }],
    ['econ 12.5', BOWLER, bowled(12, 25), { playing_xi: 4, economy: -6 }],
    // Wickets and maidens.
    ['2 wickets', BOWLER, bowled(24, 36, { wickets_taken: 2 }), { playing_xi: 4, wickets: 50 }],
    ['3 wickets', BOWLER, bowled(24, 36, { wickets_taken: 3 }), { playing_xi: 4, wickets: 79 }],
    ['4 wickets', BOWLER, bowled(24, 36, { wickets_taken: 4 }), { playing_xi: 4, wickets: 108 }],
    ['5 wickets', BOWLER, bowled(24, 36, { wickets_taken: 5 }), { playing_xi: 4, wickets: 141 }],
    ['a maiden', BOWLER, bowled(24, 30, { maidens: 1 }), { playing_xi: 4, maiden_overs: 12 }],
    // Fielding.
    ['2 catches', BATTER, { ...NOTHING, catches_taken: 2 }, { playing_xi: 4, catches: 16 }],
    ['3 catches', BATTER, { ...NOTHING, catches_taken: 3 }, { playing_xi: 4, catches: 28 }],
    [
      'a stumping and a run-out',
      KEEPER,
      { ...NOTHING, stumpings: 1, run_outs: 1 },
      { playing_xi: 4, stumpings: 12, run_outs: 12 },
    ],
  ];

  it.each(cases)('%s', (_label, role, figures, breakdown) => {
    const score = scoreMatch(role, figures);
    expect(score.breakdown).toEqual(breakdown);
    // The total is worked out from the expected breakdown, so a row needs no separate figure: a
    // batter's duck gives 4 - 2 = 2.
    expect(score.points).toBe(Object.values(breakdown).reduce((sum, v) => sum + v, 0));
  });

  // `toEqual` on objects ignores key order, so the table above cannot catch a reordered breakdown;
  // comparing the entries as an array does.
  it('lists an all-round match in one fixed category order', () => {
    // The figures reach several bands at once: 52 off 32 is a strike rate of 162.5, worth 4, and
    // 19 runs off 24 balls is an economy of 4.75, worth 6. Being out costs nothing here because
    // runs were scored.
    const figures: ScoringFigures = {
      ...batted(52, 32, { fours: 5, sixes: 2, is_out: true }),
      did_bowl: true,
      balls_bowled: 24,
      runs_given: 19,
      wickets_taken: 3,
      maidens: 1,
      catches_taken: 1,
      run_outs: 1,
    };
    const score = scoreMatch(ALL_ROUNDER, figures);
    expect(Object.entries(score.breakdown)).toEqual([
      ['playing_xi', 4],
      ['runs', 52],
      ['batting_milestones', 8],
      ['fours', 5],
      ['sixes', 4],
      ['strike_rate', 4],
      ['wickets', 79],
      ['economy', 6],
      ['maiden_overs', 12],
      ['catches', 8],
      ['run_outs', 12],
    ]);
    // Written out as a number instead of summed from the breakdown, so the total is checked
    // independently.
    expect(score.points).toBe(194);
  });
});
