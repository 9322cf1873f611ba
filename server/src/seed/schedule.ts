import { MATCH_DURATION_MS } from '../domain/game_state.js';
import { addDays, atUtcHour, startOfUtcDay } from './calendar.js';
import type { Prng } from './prng.js';

export const GAMEWEEK_COUNT = 15;
export const MATCHES_PER_CLUB = 14;
/** Gameweeks already played when the season is laid out. */
export const PLAYED_GAMEWEEKS = 2;
const MIN_MATCHES_PER_GAMEWEEK = 4;
const MAX_MATCHES_PER_GAMEWEEK = 6;
const MAX_MATCHES_PER_CLUB_IN_GAMEWEEK = 2;
/** Squads lock this long before a gameweek's first match. */
const DEADLINE_LEAD_MS = 3_600_000;
const GAMEWEEK_DAYS = 4;
/** Start hours (UTC) of the match slots of a gameweek's four days: evening games, and afternoon ones on busy days. */
const SLOTS: readonly { day: number; hour: number }[] = [
  { day: 0, hour: 14 },
  { day: 1, hour: 14 },
  { day: 2, hour: 14 },
  { day: 3, hour: 14 },
  { day: 2, hour: 10 },
  { day: 1, hour: 10 },
];

export interface Pairing {
  home: number;
  away: number;
}

export interface ScheduledMatch extends Pairing {
  gameweek: number;
  starts_at: Date;
}

export interface ScheduledGameweek {
  number: number;
  deadline_at: Date;
  starts_at: Date;
  ends_at: Date;
}

/**
 * Who meets whom: every pair once, and five opponents of each club a second time (the pairs of a
 * five-regular ring over the clubs in random order), home and away swapped for the return match.
 * Ten clubs then play 14 matches each, 70 in all.
 */
export function pairings(prng: Prng, clubIds: readonly number[]): Pairing[] {
  const ring = prng.shuffle(clubIds);
  const n = ring.length;
  const twice = new Set<string>();
  for (let i = 0; i < n; i++) {
    for (const offset of [1, 2, n / 2]) twice.add(pairKey(ring[i]!, ring[(i + offset) % n]!));
  }
  const out: Pairing[] = [];
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const [a, b] = prng.chance(0.5) ? [ring[i]!, ring[j]!] : [ring[j]!, ring[i]!];
      out.push({ home: a, away: b });
      if (twice.has(pairKey(a, b))) out.push({ home: b, away: a });
    }
  }
  return out;
}

const pairKey = (a: number, b: number) => (a < b ? `${a}-${b}` : `${b}-${a}`);

function gameweekSizes(prng: Prng, total: number): number[] {
  const sizes = Array.from({ length: GAMEWEEK_COUNT }, () => MIN_MATCHES_PER_GAMEWEEK);
  let extra = total - MIN_MATCHES_PER_GAMEWEEK * GAMEWEEK_COUNT;
  while (extra > 0) {
    const i = prng.int(0, GAMEWEEK_COUNT - 1);
    if (sizes[i]! < MAX_MATCHES_PER_GAMEWEEK) {
      sizes[i]!++;
      extra--;
    }
  }
  return sizes;
}

/**
 * Deals the matches out to gameweeks, busiest clubs first so that nobody is left with more matches
 * than weeks, no club twice more than twice in a week and no pair twice in one week. Dead ends are
 * rare; the deal then starts again from the next draw of the same generator, so it stays reproducible.
 */
function dealToGameweeks(prng: Prng, matches: readonly Pairing[], clubIds: readonly number[]): Pairing[][] {
  for (;;) {
    const dealt = tryDeal(prng, matches, clubIds);
    if (dealt) return dealt;
  }
}

function tryDeal(prng: Prng, matches: readonly Pairing[], clubIds: readonly number[]): Pairing[][] | null {
  const sizes = gameweekSizes(prng, matches.length);
  let remaining = prng.shuffle(matches);
  const left = new Map(clubIds.map((id) => [id, 0]));
  for (const m of matches) {
    left.set(m.home, left.get(m.home)! + 1);
    left.set(m.away, left.get(m.away)! + 1);
  }
  const weeks: Pairing[][] = [];
  for (const size of sizes) {
    const week: Pairing[] = [];
    const inWeek = new Map<number, number>();
    const pairs = new Set<string>();
    while (week.length < size) {
      let best: Pairing | null = null;
      let bestScore = -1;
      for (const m of remaining) {
        if ((inWeek.get(m.home) ?? 0) >= MAX_MATCHES_PER_CLUB_IN_GAMEWEEK) continue;
        if ((inWeek.get(m.away) ?? 0) >= MAX_MATCHES_PER_CLUB_IN_GAMEWEEK) continue;
        if (pairs.has(pairKey(m.home, m.away))) continue;
        const score = left.get(m.home)! + left.get(m.away)! - (inWeek.get(m.home) ?? 0) - (inWeek.get(m.away) ?? 0);
        if (score > bestScore) {
          best = m;
          bestScore = score;
        }
      }
      if (!best) return null;
      week.push(best);
      remaining = remaining.filter((m) => m !== best);
      for (const club of [best.home, best.away]) {
        inWeek.set(club, (inWeek.get(club) ?? 0) + 1);
        left.set(club, left.get(club)! - 1);
      }
      pairs.add(pairKey(best.home, best.away));
    }
    weeks.push(week);
  }
  return weeks;
}

/** Puts a week's matches into its slots so that no club plays twice on one day. */
function slotWeek(prng: Prng, week: readonly Pairing[]): { match: Pairing; day: number; hour: number }[] | null {
  const slots = SLOTS.slice(0, week.length);
  for (let attempt = 0; attempt < 200; attempt++) {
    const order = prng.shuffle(week);
    const placed = order.map((match, i) => ({ match, ...slots[i]! }));
    const clash = placed.some((a, i) =>
      placed.some(
        (b, j) =>
          j > i &&
          a.day === b.day &&
          [a.match.home, a.match.away].some((c) => c === b.match.home || c === b.match.away),
      ),
    );
    if (!clash) return placed.sort((a, b) => a.day - b.day || a.hour - b.hour);
  }
  return null;
}

/**
 * First day of gameweek `n`, counted from the day the season is laid out around: the played
 * gameweeks end the day before, and the next gameweek begins two days later, so its deadline is
 * more than a day away whatever the hour of seeding.
 */
function firstDay(n: number): number {
  return n <= PLAYED_GAMEWEEKS ? -GAMEWEEK_DAYS * (PLAYED_GAMEWEEKS - n + 1) : 2 + GAMEWEEK_DAYS * (n - 3);
}

export function generateSchedule(
  prng: Prng,
  clubIds: readonly number[],
  anchor: Date,
): { gameweeks: ScheduledGameweek[]; matches: ScheduledMatch[] } {
  for (;;) {
    const weeks = dealToGameweeks(prng, pairings(prng, clubIds), clubIds);
    const slotted = weeks.map((week) => slotWeek(prng, week));
    if (slotted.some((week) => week === null)) continue;
    const day0 = startOfUtcDay(anchor);
    const gameweeks: ScheduledGameweek[] = [];
    const matches: ScheduledMatch[] = [];
    slotted.forEach((week, i) => {
      const number = i + 1;
      const weekMatches = week!.map(({ match, day, hour }) => ({
        ...match,
        gameweek: number,
        starts_at: atUtcHour(addDays(day0, firstDay(number) + day), hour),
      }));
      const first = weekMatches[0]!.starts_at.getTime();
      const last = weekMatches.at(-1)!.starts_at.getTime();
      gameweeks.push({
        number,
        deadline_at: new Date(first - DEADLINE_LEAD_MS),
        starts_at: new Date(first),
        ends_at: new Date(last + MATCH_DURATION_MS),
      });
      matches.push(...weekMatches);
    });
    return { gameweeks, matches };
  }
}
