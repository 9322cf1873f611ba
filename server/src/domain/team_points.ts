import {
  bowlsOrAllrounds,
  isWicketkeeper,
  MIN_BOWLERS_IN_XI,
  MIN_WICKETKEEPERS_IN_XI,
  SQUAD_SIZE,
  XI_SIZE,
} from '@stumpline/common';
import type { ChipType } from './chips.js';

/**
 * Where a squad player stands in a gameweek: he has `played` (he is in a playing XI of one of his
 * club's matches, finished or in progress), he `did_not_play` (his club's matches of the gameweek are
 * all over, or it had none, and he was in none of them), or he is `yet_to_play`.
 */
export type PlayerTurn = 'played' | 'did_not_play' | 'yet_to_play';

/** One squad place in one gameweek: the player and his points there (all his matches of it added up). */
export interface PlaceInput {
  playerId: number;
  role: string;
  points: number;
  turn: PlayerTurn;
}

export interface TeamGameweekInput {
  /** The 15 places of the squad that stood at the deadline, by position; empty before a first squad. */
  places: readonly PlaceInput[];
  captainId: number | null;
  viceCaptainId: number | null;
  chip: ChipType | null;
  /** Points the gameweek loses for extra transfers. */
  pointsDeducted: number;
}

export type AutoSub = 'in' | 'out' | null;

export interface PlaceResult {
  playerId: number;
  /** 0 when the place does not count, 1, or the captaincy multiplier. */
  multiplier: number;
  /** The player's points with the multiplier applied. */
  points: number;
  autoSub: AutoSub;
}

export interface TeamGameweekResult {
  points: number;
  places: PlaceResult[];
}

export const CAPTAIN_MULTIPLIER = 2;
export const TRIPLE_CAPTAIN_MULTIPLIER = 3;

interface XiCounts {
  keepers: number;
  bowlers: number;
}

const countsOf = (places: readonly PlaceInput[]): XiCounts => ({
  keepers: places.filter((p) => isWicketkeeper(p.role)).length,
  bowlers: places.filter((p) => bowlsOrAllrounds(p.role)).length,
});

/** The XI's role counts once `incoming` has taken `outgoing`'s place. */
function countsAfterSwap(counts: XiCounts, outgoing: PlaceInput, incoming: PlaceInput): XiCounts {
  const delta = (test: (role: string) => boolean) => Number(test(incoming.role)) - Number(test(outgoing.role));
  return { keepers: counts.keepers + delta(isWicketkeeper), bowlers: counts.bowlers + delta(bowlsOrAllrounds) };
}

const keepsMinimums = (counts: XiCounts) =>
  counts.keepers >= MIN_WICKETKEEPERS_IN_XI && counts.bowlers >= MIN_BOWLERS_IN_XI;

/**
 * Automatic substitution, as bench positions by XI position. XI players who did not play are taken
 * in position order; each goes to the first bench player, in bench order, not yet used and keeping
 * the XI minimums. That bench player comes on if he played; a bench player who did not play is
 * passed over; one yet to play holds the substitution, and every later one, until his turn is known,
 * so a substitution once made is never undone as the gameweek goes on.
 */
export function automaticSubstitutions(places: readonly PlaceInput[]): Map<number, number> {
  const subs = new Map<number, number>();
  const used = new Set<number>();
  let counts = countsOf(places.slice(0, XI_SIZE));
  for (let xi = 0; xi < XI_SIZE; xi++) {
    const outgoing = places[xi]!;
    if (outgoing.turn !== 'did_not_play') continue;
    let chosen: number | null = null;
    for (let bench = XI_SIZE; bench < SQUAD_SIZE; bench++) {
      const incoming = places[bench]!;
      if (used.has(bench) || incoming.turn === 'did_not_play') continue;
      if (!keepsMinimums(countsAfterSwap(counts, outgoing, incoming))) continue;
      if (incoming.turn === 'yet_to_play') return subs;
      chosen = bench;
      break;
    }
    if (chosen === null) continue;
    used.add(chosen);
    subs.set(xi, chosen);
    counts = countsAfterSwap(counts, outgoing, places[chosen]!);
  }
  return subs;
}

/**
 * Who carries the captaincy multiplier: the captain, or the vice-captain once the captain is known
 * not to have played. Nobody while the captain is yet to play.
 */
function multiplierHolder(input: TeamGameweekInput): number | null {
  const captain = input.places.find((p) => p.playerId === input.captainId);
  if (!captain) return null;
  if (captain.turn === 'played') return captain.playerId;
  if (captain.turn === 'did_not_play') return input.viceCaptainId;
  return null;
}

/**
 * A team's points in one gameweek: the XI (all 15 with Bench Boost) with automatic substitutes, the
 * captaincy multiplier (tripled with Triple Captain), less the transfer deduction. The rules are
 * written down in docs/SCORING.md; `server/src/jobs/team_points.ts` applies the same ones in SQL.
 */
export function teamGameweekPoints(input: TeamGameweekInput): TeamGameweekResult {
  const { places } = input;
  if (places.length === 0) return { points: 0 - input.pointsDeducted, places: [] };
  const benchBoost = input.chip === 'bench_boost';
  const subs = benchBoost ? new Map<number, number>() : automaticSubstitutions(places);
  const cameOn = new Set(subs.values());
  const holder = multiplierHolder(input);
  const captainMultiplier = input.chip === 'triple_captain' ? TRIPLE_CAPTAIN_MULTIPLIER : CAPTAIN_MULTIPLIER;

  const results = places.map((place, position): PlaceResult => {
    const counts = benchBoost || (position < XI_SIZE && !subs.has(position)) || cameOn.has(position);
    // A substitute scores his own points: the multiplier stays with the player it was given to.
    const multiplier = !counts ? 0 : place.playerId === holder ? captainMultiplier : 1;
    const autoSub: AutoSub = subs.has(position) ? 'out' : cameOn.has(position) ? 'in' : null;
    return { playerId: place.playerId, multiplier, points: place.points * multiplier, autoSub };
  });
  const total = results.reduce((sum, place) => sum + place.points, 0);
  return { points: total - input.pointsDeducted, places: results };
}
