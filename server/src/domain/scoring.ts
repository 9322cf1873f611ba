import { isAllrounder, isBatter, isWicketkeeper } from '@stumpline/common';
import type { PlayerMatchStatsTable } from '../db/tables/season.js';

/** The figures of one player in one match that his points depend on. */
export type ScoringFigures = Pick<
  PlayerMatchStatsTable,
  | 'did_bat'
  | 'runs_scored'
  | 'balls_faced'
  | 'fours'
  | 'sixes'
  | 'is_out'
  | 'did_bowl'
  | 'balls_bowled'
  | 'runs_given'
  | 'wickets_taken'
  | 'maidens'
  | 'catches_taken'
  | 'stumpings'
  | 'run_outs'
>;

/** A player who was in the XI and did nothing else: the figures every match line starts from. */
export const NO_FIGURES: Readonly<ScoringFigures> = Object.freeze({
  did_bat: false,
  runs_scored: 0,
  balls_faced: 0,
  fours: 0,
  sixes: 0,
  is_out: false,
  did_bowl: false,
  balls_bowled: 0,
  runs_given: 0,
  wickets_taken: 0,
  maidens: 0,
  catches_taken: 0,
  stumpings: 0,
  run_outs: 0,
});

/**
 * Scoring categories in the order a breakdown lists them. Runs carry their own key rather than being
 * folded into the milestone bonus, so every chip means one thing and the chips add up to the total.
 */
export const SCORING_CATEGORIES = [
  'playing_xi',
  'runs',
  'batting_milestones',
  'fours',
  'sixes',
  'duck',
  'strike_rate',
  'wickets',
  'economy',
  'maiden_overs',
  'catches',
  'stumpings',
  'run_outs',
] as const;

export type ScoringCategory = (typeof SCORING_CATEGORIES)[number];
export type PointsBreakdown = Partial<Record<ScoringCategory, number>>;

export interface MatchScore {
  points: number;
  /** Only the categories that scored, in `SCORING_CATEGORIES` order; their values sum to `points`. */
  breakdown: PointsBreakdown;
}

export const POINTS = {
  playingXi: 4,
  perRun: 1,
  perFour: 1,
  perSix: 2,
  duck: -2,
  perWicket: 25,
  perMaiden: 12,
  perCatch: 8,
  /** Once, for taking three catches or more. */
  threeCatchBonus: 4,
  perStumping: 12,
  /** A run-out is credited to the one fielder who effected it, so it scores as a direct hit. */
  perRunOut: 12,
} as const;

/** Highest reached wins; the bonuses do not add up (a hundred earns 16, not 4 + 8 + 16). */
const MILESTONES: readonly { runs: number; bonus: number }[] = [
  { runs: 100, bonus: 16 },
  { runs: 50, bonus: 8 },
  { runs: 30, bonus: 4 },
];
const WICKET_HAULS: readonly { wickets: number; bonus: number }[] = [
  { wickets: 5, bonus: 16 },
  { wickets: 4, bonus: 8 },
  { wickets: 3, bonus: 4 },
];

const MIN_BALLS_FOR_STRIKE_RATE = 10;
const MIN_BALLS_FOR_ECONOMY = 12;

/**
 * Points by runs per hundred balls; the first band that holds wins. Rates are compared as
 * `runs * 100` against `rate * balls`, so no band edge is lost to a rounded division.
 */
const STRIKE_RATE_BANDS: readonly { holds: (runs100: number, balls: number) => boolean; points: number }[] = [
  { holds: (r, b) => r > 170 * b, points: 6 },
  { holds: (r, b) => r > 150 * b, points: 4 },
  { holds: (r, b) => r >= 130 * b, points: 2 },
  { holds: (r, b) => r >= 70 * b, points: 0 },
  { holds: (r, b) => r >= 60 * b, points: -2 },
  { holds: (r, b) => r >= 50 * b, points: -4 },
  { holds: () => true, points: -6 },
];

/** Points by runs conceded per over, compared as `runs * 6` against `rate * balls`. */
const ECONOMY_BANDS: readonly { holds: (runs6: number, balls: number) => boolean; points: number }[] = [
  { holds: (r, b) => r < 5 * b, points: 6 },
  { holds: (r, b) => r < 6 * b, points: 4 },
  { holds: (r, b) => r <= 7 * b, points: 2 },
  { holds: (r, b) => r < 10 * b, points: 0 },
  { holds: (r, b) => r <= 11 * b, points: -2 },
  { holds: (r, b) => r <= 12 * b, points: -4 },
  { holds: () => true, points: -6 },
];

/** Batters, keepers and all-rounders answer for their batting; a bowler's duck or slow innings costs nothing. */
const answersForBatting = (role: string): boolean => isBatter(role) || isAllrounder(role) || isWicketkeeper(role);

const bandPoints = (bands: typeof STRIKE_RATE_BANDS, scaledRuns: number, balls: number): number =>
  bands.find((band) => band.holds(scaledRuns, balls))?.points ?? 0;

function strikeRatePoints(role: string, f: ScoringFigures): number {
  if (!f.did_bat || f.balls_faced < MIN_BALLS_FOR_STRIKE_RATE || !answersForBatting(role)) return 0;
  return bandPoints(STRIKE_RATE_BANDS, f.runs_scored * 100, f.balls_faced);
}

function economyPoints(f: ScoringFigures): number {
  if (!f.did_bowl || f.balls_bowled < MIN_BALLS_FOR_ECONOMY) return 0;
  return bandPoints(ECONOMY_BANDS, f.runs_given * 6, f.balls_bowled);
}

/** The fantasy points of one player who was in a playing XI, from his figures in that match. */
export function scoreMatch(role: string, f: ScoringFigures): MatchScore {
  const milestone = MILESTONES.find((m) => f.runs_scored >= m.runs)?.bonus ?? 0;
  const haul = WICKET_HAULS.find((h) => f.wickets_taken >= h.wickets)?.bonus ?? 0;
  const isDuck = f.did_bat && f.is_out && f.runs_scored === 0 && answersForBatting(role);
  const byCategory: Record<ScoringCategory, number> = {
    playing_xi: POINTS.playingXi,
    runs: f.runs_scored * POINTS.perRun,
    batting_milestones: milestone,
    fours: f.fours * POINTS.perFour,
    sixes: f.sixes * POINTS.perSix,
    duck: isDuck ? POINTS.duck : 0,
    strike_rate: strikeRatePoints(role, f),
    wickets: f.wickets_taken * POINTS.perWicket + haul,
    economy: economyPoints(f),
    maiden_overs: f.maidens * POINTS.perMaiden,
    catches: f.catches_taken * POINTS.perCatch + (f.catches_taken >= 3 ? POINTS.threeCatchBonus : 0),
    stumpings: f.stumpings * POINTS.perStumping,
    run_outs: f.run_outs * POINTS.perRunOut,
  };
  const breakdown: PointsBreakdown = {};
  let points = 0;
  for (const category of SCORING_CATEGORIES) {
    const value = byCategory[category];
    if (value === 0) continue;
    breakdown[category] = value;
    points += value;
  }
  return { points, breakdown };
}
