/*
 * Generates seasons from several seeds and instants and checks each as a whole: clubs, prices,
 * calendar, the state of play at the anchor instant, and match figures that must agree between the
 * two sides. checkSeason holds these checks and ends by asking cheapestLegalSquad whether a squad
 * can be bought within the budget. No database is involved, and a season is built from just a seed
 * and a Date, so a failing pair can be rerun alone.
 */
import { bowlsOrAllrounds, isWicketkeeper } from '@stumpline/common';
import { describe, expect, it } from 'vitest';
import { deriveGameState } from '../../src/domain/game_state.js';
import type { PlayerSeed } from '../../src/seed/players.js';
import { generateSeason, type SeasonData } from '../../src/seed/season_generator.js';

const CLUB_NAMES = [
  'Chennai Super Kings',
  'Delhi Capitals',
  'Gujarat Titans',
  'Kolkata Knight Riders',
  'Lucknow Super Giants',
  'Mumbai Indians',
  'Punjab Kings',
  'Rajasthan Royals',
  'Royal Challengers Bengaluru',
  'Sunrisers Hyderabad',
];

/** A cheap legal squad by greedy choice: cheapest keepers, then bowling options, then anyone, three a club at most. */
function cheapestLegalSquad(players: readonly PlayerSeed[]): PlayerSeed[] | null {
  // filter makes a new array, so sorting it leaves the season's own player list in its order.
  const pool = players.filter((p) => p.injury_status === null).sort((a, b) => a.price_tenths - b.price_tenths);
  const squad: PlayerSeed[] = [];
  const perClub = new Map<number, number>();
  // Walks the pool from the cheapest up until count places are filled. If the pool runs out first
  // it returns quietly, and the length check at the end turns a short squad into null.
  const take = (fits: (p: PlayerSeed) => boolean, count: number) => {
    for (const p of pool) {
      if (count === 0) return;
      // Players taken by an earlier call are skipped here, since a keeper also fits the last call,
      // which accepts anyone.
      if (squad.includes(p) || !fits(p) || (perClub.get(p.club_id) ?? 0) >= 3) continue;
      squad.push(p);
      perClub.set(p.club_id, (perClub.get(p.club_id) ?? 0) + 1);
      count--;
    }
  };
  take((p) => isWicketkeeper(p.role), 2);
  take((p) => bowlsOrAllrounds(p.role), 6);
  // The required roles take 2 + 6 places, which leaves 15 - 8 = 7 open to any role. Filling them
  // last keeps cheap players of other roles from using up a club's three places first.
  take(() => true, 15 - squad.length);
  const total = squad.reduce((s, p) => s + p.price_tenths, 0);
  // Prices are in tenths, so 1000 is a budget of 100.0. A squad returned proves that one can be
  // bought; null proves less, as a greedy choice may miss a legal squad.
  return squad.length === 15 && total <= 1000 ? squad : null;
}

function checkSeason(season: SeasonData, anchor: Date): void {
  expect(season.clubs.map((c) => c.name).sort()).toEqual(CLUB_NAMES);
  for (const club of season.clubs) {
    const squad = season.players.filter((p) => p.club_id === club.id);
    expect(squad.length).toBeGreaterThanOrEqual(22);
    expect(squad.length).toBeLessThanOrEqual(25);
    expect(club.city).not.toBe('');
    expect(club.home_venue).not.toBe('');
  }
  for (const p of season.players) {
    // Prices move in steps of 0.5 from 4.0 to 14.0. The name is passed as the message so that a
    // failure says which player is wrong.
    expect(p.price_tenths % 5, p.name).toBe(0);
    expect(p.price_tenths).toBeGreaterThanOrEqual(40);
    expect(p.price_tenths).toBeLessThanOrEqual(140);
  }
  expect(new Set(season.players.map((p) => p.name)).size).toBe(season.players.length);
  expect(season.players.filter((p) => p.injury_status === 'out').length).toBeGreaterThan(0);
  expect(season.players.filter((p) => p.injury_status === 'doubtful').length).toBeGreaterThan(0);

  expect(season.gameweeks.map((g) => g.number)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
  const perClub = new Map<number, number>();
  for (const gw of season.gameweeks) {
    const week = season.fixtures.filter((f) => f.gameweek === gw.number);
    expect(week.length).toBeGreaterThanOrEqual(4);
    expect(week.length).toBeLessThanOrEqual(6);
    const inWeek = new Map<number, number>();
    for (const f of week) {
      expect(f.starts_at.getTime()).toBeGreaterThan(gw.deadline_at.getTime());
      expect(f.starts_at.getTime()).toBeLessThan(gw.ends_at.getTime());
      for (const c of [f.home_club_id, f.away_club_id]) {
        inWeek.set(c, (inWeek.get(c) ?? 0) + 1);
        perClub.set(c, (perClub.get(c) ?? 0) + 1);
      }
    }
    expect(Math.max(...inWeek.values())).toBeLessThanOrEqual(2);
  }
  // Ten clubs with 14 matches each fill 140 places, which is 70 fixtures. A club without a fixture
  // would be absent from the map and make the list too short.
  expect([...perClub.values()]).toEqual(Array(10).fill(14));

  // A newcomer arrives with two gameweeks played and the third's deadline more than a day away.
  const state = deriveGameState(season.gameweeks, season.fixtures, anchor);
  expect(state.state).toBe('pre_deadline');
  expect(state.current?.number).toBe(2);
  expect(state.transfer?.number).toBe(3);
  expect(state.transfer!.deadline_at.getTime() - anchor.getTime()).toBeGreaterThan(86_400_000);

  for (const f of season.fixtures) {
    const rows = season.matchFigures.filter((m) => m.fixture_id === f.id);
    // At the anchor just gameweeks 1 and 2 have been played, so later fixtures must carry no
    // figures and skip the innings checks.
    if (f.gameweek > 2) {
      expect(f.status).toBe('scheduled');
      expect(rows).toHaveLength(0);
      continue;
    }
    expect(f.status).toBe('completed');
    expect(f.result).toMatch(/ won by \d+ (run|wicket)s?$|^Match tied$/);
    // Both innings are checked by swapping the sides: wickets and balls bowled stand in the
    // fielding side's rows, dismissals and balls faced in the batting side's.
    for (const [batting, fielding] of [
      [f.home_club_id, f.away_club_id],
      [f.away_club_id, f.home_club_id],
    ]) {
      const bat = rows.filter((r) => r.club_id === batting);
      const field = rows.filter((r) => r.club_id === fielding);
      expect(bat).toHaveLength(11);
      const sum = (list: typeof rows, key: 'balls_bowled' | 'wickets_taken' | 'run_outs' | 'balls_faced') =>
        list.reduce((s, r) => s + r[key], 0);
      // Every dismissal is a bowler's wicket or a run-out, and every ball faced was bowled.
      expect(sum(field, 'wickets_taken') + sum(field, 'run_outs')).toBe(bat.filter((r) => r.is_out).length);
      expect(sum(field, 'balls_bowled')).toBe(sum(bat, 'balls_faced'));
      // An innings has at most 20 overs of 6 balls, which is 120, and one bowler at most 4 overs,
      // which is 24.
      expect(sum(field, 'balls_bowled')).toBeLessThanOrEqual(120);
      expect(Math.max(...field.map((r) => r.balls_bowled))).toBeLessThanOrEqual(24);
      // Runs from boundaries are part of the runs scored: 3 fours and 2 sixes need a score of at
      // least 24.
      for (const r of bat) expect(4 * r.fours + 6 * r.sixes).toBeLessThanOrEqual(r.runs_scored);
    }
  }
  expect(cheapestLegalSquad(season.players)).not.toBeNull();
}

describe('generateSeason', () => {
  const anchor = new Date('2026-04-12T06:00:00Z');

  it('gives the same season for the same seed and instant, and another for another seed', () => {
    // The two calls build separate seasons, so a random source outside the seed, or a use of the
    // real time, would make them differ.
    expect(generateSeason(7, anchor)).toEqual(generateSeason(7, anchor));
    expect(generateSeason(8, anchor).players.map((p) => p.name)).not.toEqual(
      generateSeason(7, anchor).players.map((p) => p.name),
    );
  });

  // The instants include midnight, the last second of a day and the last evening of a year, where
  // laying out dates from an anchor is most likely to slip.
  it.each([
    [1, '2026-04-12T06:00:00Z'],
    [2, '2026-04-12T00:00:00Z'],
    [3, '2026-04-12T23:59:59Z'],
    [20260412, '2025-12-31T18:30:00Z'],
    [99, '2027-03-01T12:00:00Z'],
    [123456, '2026-06-15T09:00:00Z'],
  ])('seed %i laid out around %s is a whole, playable season', (seed, instant) => {
    checkSeason(generateSeason(seed, new Date(instant)), new Date(instant));
  });
});
