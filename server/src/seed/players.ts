import type { PlayersTable } from '../db/tables/season.js';
import { addDays, isoDate } from './calendar.js';
import type { NameMaker } from './names.js';
import type { Prng } from './prng.js';

export const ROLES = {
  batter: 'Batter',
  bowler: 'Bowler',
  allRounder: 'All-Rounder',
  keeper: 'Wicket-Keeper Batter',
} as const;
export type Role = (typeof ROLES)[keyof typeof ROLES];

/** A generated player: his stored columns plus the skills the match figures are drawn from. */
export interface PlayerSeed extends Omit<PlayersTable, 'id' | 'date_of_birth' | 'injured_until' | 'registry_id'> {
  id: number;
  role: Role;
  date_of_birth: string;
  injured_until: string | null;
  age: number;
  /** 0 (tail-ender) to 1 (best in the league). */
  batting: number;
  bowling: number;
}

const MIN_PRICE_TENTHS = 40;
const MAX_PRICE_TENTHS = 140;

const INJURIES = [
  { reason: 'Hamstring strain', status: 'out', days: [10, 24] },
  { reason: 'Fractured finger', status: 'out', days: [14, 30] },
  { reason: 'Side strain', status: 'out', days: [12, 28] },
  { reason: 'Ankle sprain', status: 'doubtful', days: [2, 6] },
  { reason: 'Back spasms', status: 'doubtful', days: [2, 5] },
  { reason: 'Illness', status: 'doubtful', days: [1, 4] },
  { reason: 'Knee soreness', status: 'out', days: [8, 20] },
  { reason: 'Shoulder niggle', status: 'doubtful', days: [3, 7] },
] as const;

/** How many of each role a club carries, for a squad of `size` (22 to 25). */
function roleCounts(size: number): [Role, number][] {
  const allRounders = size >= 24 ? 6 : 5;
  return [
    [ROLES.keeper, 3],
    [ROLES.allRounder, allRounders],
    [ROLES.bowler, 8],
    [ROLES.batter, size - 3 - allRounders - 8],
  ];
}

function skills(prng: Prng, role: Role): { batting: number; bowling: number } {
  switch (role) {
    case ROLES.batter:
      return { batting: prng.between(0.35, 1), bowling: prng.chance(0.3) ? prng.between(0.05, 0.3) : 0 };
    case ROLES.keeper:
      return { batting: prng.between(0.3, 0.95), bowling: 0 };
    case ROLES.allRounder:
      return { batting: prng.between(0.3, 0.85), bowling: prng.between(0.3, 0.85) };
    case ROLES.bowler:
      return { batting: prng.between(0, 0.3), bowling: prng.between(0.35, 1) };
  }
}

/** One number for how much a player brings: an all-rounder counts both skills. */
export function playerValue(player: { role: Role; batting: number; bowling: number }): number {
  if (player.role === ROLES.allRounder) return Math.min(1, 0.55 * (player.batting + player.bowling) + 0.05);
  return Math.max(player.batting, player.bowling);
}

const round1 = (x: number) => Math.round(x * 10) / 10;

function priceTenths(prng: Prng, value: number): number {
  // Most players are cheap and a few stars dear, so that a good squad takes choices within the budget.
  const scaled = Math.max(0, (value - 0.3) / 0.7) ** 1.8;
  const raw = MIN_PRICE_TENTHS + (MAX_PRICE_TENTHS - MIN_PRICE_TENTHS) * scaled + prng.between(-5, 5);
  const halfSteps = Math.round(raw / 5) * 5;
  return Math.min(MAX_PRICE_TENTHS, Math.max(MIN_PRICE_TENTHS, halfSteps));
}

/**
 * A player as drawn, before the season is placed in time: his birthday and expected return are day
 * counts from the day the season is laid out around. Everything a match is played from is fixed here,
 * so the same seed gives the same squads whatever that day.
 */
export interface DrawnPlayer extends Omit<PlayerSeed, 'date_of_birth' | 'injured_until'> {
  days_old: number;
  /** Days until the expected return; null when fit. */
  injured_for_days: number | null;
}

/** The clubs' squads, ids from 1 in club order. */
export function drawPlayers(prng: Prng, names: NameMaker, clubIds: readonly number[]): DrawnPlayer[] {
  const players: DrawnPlayer[] = [];
  for (const clubId of clubIds) {
    for (const [role, count] of roleCounts(prng.int(22, 25))) {
      for (let i = 0; i < count; i++) {
        const { batting, bowling } = skills(prng, role);
        const value = playerValue({ role, batting, bowling });
        const age = prng.int(19, 37);
        const daysOld = Math.round((age + prng.between(0.02, 0.98)) * 365.25);
        players.push({
          id: players.length + 1,
          club_id: clubId,
          ...names.next(),
          role,
          price_tenths: priceTenths(prng, value),
          age,
          days_old: daysOld,
          injury_status: null,
          injury_reason: null,
          injury_note: null,
          injured_for_days: null,
          form: round1(Math.min(10, Math.max(0, 1 + 7 * value + prng.between(-1.5, 1.5)))),
          expected_points_per_match: round1(12 + 38 * value + prng.between(-4, 4)),
          batting,
          bowling,
        });
      }
    }
  }
  injureSome(prng, players);
  return players;
}

/** The drawn players dated from `anchor`, the day the season is laid out around. */
export function datePlayers(players: readonly DrawnPlayer[], anchor: Date): PlayerSeed[] {
  return players.map(({ days_old, injured_for_days, ...player }) => ({
    ...player,
    date_of_birth: isoDate(addDays(anchor, -days_old)),
    injured_until: injured_for_days === null ? null : isoDate(addDays(anchor, injured_for_days)),
  }));
}

/** A handful of players in different clubs are out or doubtful as the season is laid out. */
function injureSome(prng: Prng, players: DrawnPlayer[]): void {
  const chosen = new Set<number>();
  for (const injury of INJURIES) {
    let player = prng.pick(players);
    while (chosen.has(player.club_id)) player = prng.pick(players);
    chosen.add(player.club_id);
    const days = prng.int(injury.days[0], injury.days[1]);
    player.injury_status = injury.status;
    player.injury_reason = injury.reason;
    player.injured_for_days = days;
    const weeks = Math.max(1, Math.round(days / 7));
    player.injury_note =
      injury.status === 'out'
        ? `Expected back in about ${weeks} week${weeks === 1 ? '' : 's'}`
        : 'Faces a fitness test before the next match';
  }
}
