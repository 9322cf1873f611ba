import {
  bowlsOrAllrounds,
  isWicketkeeper,
  MAX_PER_CLUB,
  SQUAD_SIZE,
  STARTING_BUDGET_TENTHS,
  XI_SIZE,
} from '@stumpline/common';
import type { ChipType } from '../domain/chips.js';
import { checkSquad, type Lineup, type RosterPlayer } from '../domain/squad_rules.js';
import { netTransfers, transferAllowance, transferPenalty } from '../domain/transfers.js';
import type { Prng } from './prng.js';

/**
 * Invented managers of the demo season, so points and ranks have a field to stand in. Each joins in
 * one of the gameweeks up to the transfer gameweek with a squad the game's rules accept, and along
 * the way makes some transfers (charged as any team's are) and plays some chips.
 */

export interface CrowdPlayer {
  id: number;
  club_id: number;
  role: string;
  price_tenths: number;
  injury_status: string | null;
  /** How much the player brings, 0 to 1: managers lean to the better ones. */
  value: number;
}

export interface CrowdSave {
  gameweek: number;
  lineup: number[];
  captainId: number;
  viceCaptainId: number;
  transfersMade: number;
  pointsDeducted: number;
}

export interface CrowdTeam {
  /** 1 to the crowd's size: ties the team to its invented user. */
  number: number;
  name: string;
  bankTenths: number;
  saves: CrowdSave[];
  chips: { chipType: ChipType; gameweek: number }[];
}

/** Draws of a first squad before giving up: a roster no legal squad can be drawn from is a fault. */
const MAX_DRAFTS = 100;

const ADJECTIVES = [
  'Midnight',
  'Golden',
  'Silent',
  'Roaring',
  'Crimson',
  'Lucky',
  'Rapid',
  'Stubborn',
  'Flying',
  'Mighty',
  'Restless',
  'Humble',
  'Thunder',
  'Velvet',
  'Monsoon',
  'Spinning',
];
const NOUNS = [
  'Strikers',
  'Sloggers',
  'Openers',
  'Yorkers',
  'Googlies',
  'Sixers',
  'Nightwatchmen',
  'Tailenders',
  'Stumpers',
  'Bouncers',
  'Sweepers',
  'Outswingers',
  'Fielders',
  'Boundary Hunters',
  'Slip Cordon',
  'Powerplayers',
];
const SUFFIXES = ['', '', '', ' XI', ' CC', ' United', ' Club', ' Express'];

function teamName(prng: Prng, number: number): string {
  const name = `${prng.pick(ADJECTIVES)} ${prng.pick(NOUNS)}${prng.pick(SUFFIXES)}`;
  // Many managers pick the same words: some add a number, as people do.
  return prng.chance(0.3) ? `${name} ${(number % 97) + 2}` : name;
}

const rosterOf = (players: readonly CrowdPlayer[]): Map<number, RosterPlayer> =>
  new Map(
    players.map((p) => [p.id, { id: p.id, role: p.role, clubName: String(p.club_id), priceTenths: p.price_tenths }]),
  );

interface DraftPlayer extends CrowdPlayer {
  keeps: boolean;
  bowls: boolean;
}

/** The fit players with their role tests done once, and the outfield ones cheapest first. */
interface DraftPool {
  players: DraftPlayer[];
  byPrice: DraftPlayer[];
}

function draftPool(players: readonly CrowdPlayer[]): DraftPool {
  const fit = players
    .filter((p) => p.injury_status !== 'out')
    .map((p) => ({ ...p, keeps: isWicketkeeper(p.role), bowls: bowlsOrAllrounds(p.role) }));
  // Keepers beyond the first two are never drafted, so the places left are priced without them.
  const outfield = fit.filter((p) => !p.keeps);
  return { players: fit, byPrice: outfield.sort((a, b) => a.price_tenths - b.price_tenths) };
}

/** Draws a first squad: keepers, bowling, then anyone, leaning to better players, three a club and within budget. */
function draftSquad(prng: Prng, pool: DraftPool): number[] | null {
  const ranked = pool.players
    .map((p) => ({ p, key: p.value + prng.between(0, 0.35) }))
    .sort((a, b) => b.key - a.key)
    .map(({ p }) => p);
  const chosen = new Set<DraftPlayer>();
  const perClub = new Map<number, number>();
  const { byPrice } = pool;
  let spent = 0;
  /** What the cheapest players not yet chosen would cost for the places left after the next one. */
  const reserve = () => {
    let left = SQUAD_SIZE - chosen.size - 1;
    let sum = 0;
    for (const p of byPrice) {
      if (left === 0) break;
      if (chosen.has(p)) continue;
      sum += p.price_tenths;
      left--;
    }
    return sum;
  };
  let reserved = reserve();
  const take = (fits: (p: DraftPlayer) => boolean, count: number) => {
    for (const p of ranked) {
      if (count === 0) return;
      if (chosen.has(p) || !fits(p) || (perClub.get(p.club_id) ?? 0) >= MAX_PER_CLUB) continue;
      // Leave room to fill the rest of the squad, and spread the money over the places left.
      const budgetLeft = STARTING_BUDGET_TENTHS - spent;
      if (p.price_tenths + reserved > budgetLeft) continue;
      if (p.price_tenths > (2 * budgetLeft) / (SQUAD_SIZE - chosen.size)) continue;
      chosen.add(p);
      perClub.set(p.club_id, (perClub.get(p.club_id) ?? 0) + 1);
      spent += p.price_tenths;
      reserved = reserve();
      count--;
    }
  };
  take((p) => p.keeps, 2);
  take((p) => p.bowls, 6);
  // A club fields one keeper: managers do not stock up on them.
  take((p) => !p.keeps, SQUAD_SIZE - chosen.size);
  if (chosen.size < SQUAD_SIZE) return null;
  return arrange(prng, [...chosen]);
}

/** An XI of one keeper, five bowling options and the best of the rest; the others on the bench. */
function arrange(prng: Prng, squad: readonly DraftPlayer[]): number[] {
  const byValue = [...squad].sort((a, b) => b.value - a.value);
  const xi: DraftPlayer[] = [];
  const need = (fits: (p: DraftPlayer) => boolean, count: number) => {
    for (const p of byValue.filter((q) => fits(q) && !xi.includes(q)).slice(0, count)) xi.push(p);
  };
  need((p) => p.keeps, 1);
  need((p) => p.bowls && !p.keeps, 5);
  need(() => true, XI_SIZE - xi.length);
  const bench = prng.shuffle(squad.filter((p) => !xi.includes(p)));
  return [...prng.shuffle(xi), ...bench].map((p) => p.id);
}

/** Up to `count` like-for-like transfers: each leaving player replaced by one of the same role, three a club at most. */
function transfer(prng: Prng, lineup: Lineup, pool: readonly CrowdPlayer[], count: number): number[] {
  const byId = new Map(pool.map((p) => [p.id, p]));
  const next = [...lineup];
  for (let t = 0; t < count; t++) {
    const position = prng.int(0, SQUAD_SIZE - 1);
    const leaving = byId.get(next[position]!)!;
    const clubs = new Map<number, number>();
    for (const id of next) clubs.set(byId.get(id)!.club_id, (clubs.get(byId.get(id)!.club_id) ?? 0) + 1);
    const candidates = pool.filter(
      (p) =>
        p.role === leaving.role &&
        p.injury_status !== 'out' &&
        !next.includes(p.id) &&
        (p.club_id === leaving.club_id || (clubs.get(p.club_id) ?? 0) < MAX_PER_CLUB),
    );
    if (candidates.length > 0) next[position] = prng.pick(candidates).id;
  }
  return next;
}

function captaincy(prng: Prng, lineup: Lineup, pool: ReadonlyMap<number, CrowdPlayer>): [number, number] {
  const xi = [...lineup.slice(0, XI_SIZE)].sort((a, b) => pool.get(b)!.value - pool.get(a)!.value);
  const [captain, vice] = prng.chance(0.7) ? xi : prng.shuffle(xi.slice(0, 5));
  return [captain!, vice!];
}

/**
 * `size` managers of the demo season whose transfer gameweek is `transferGameweek`: each has squads
 * saved for gameweeks 1 up to it, every one checked by the squad rules.
 */
export function generateCrowd(
  prng: Prng,
  players: readonly CrowdPlayer[],
  transferGameweek: number,
  size: number,
): CrowdTeam[] {
  const roster = rosterOf(players);
  const byId = new Map(players.map((p) => [p.id, p]));
  const pool = draftPool(players);
  const teams: CrowdTeam[] = [];
  for (let number = 1; number <= size; number++) {
    // Most join before the first deadline; some later, up to the gameweek now open.
    const roll = prng.next();
    const firstGameweek = Math.min(transferGameweek, roll < 0.75 ? 1 : roll < 0.9 ? 2 : 3);
    let lineup: number[] | null = null;
    for (let attempt = 0; lineup === null; attempt++) {
      if (attempt === MAX_DRAFTS) throw new Error('The crowd cannot draft a squad within the rules from these players');
      lineup = draftSquad(prng, pool);
    }
    const firstCaptains = captaincy(prng, lineup, byId);
    const first = checkSquad(squadRequest(lineup, firstCaptains), roster, null);
    if (!first.ok) throw new Error(`The crowd drew a squad the rules refuse: ${first.error}`);
    let bankTenths = first.bankTenths;
    const saves: CrowdSave[] = [save(firstGameweek, lineup, firstCaptains, 0, 0)];
    const made = new Map<number, number>();
    for (let gameweek = firstGameweek + 1; gameweek <= transferGameweek; gameweek++) {
      if (!prng.chance(0.55)) continue;
      const wanted = prng.weighted([1, 2, 3], (n) => (n === 1 ? 6 : n === 2 ? 3 : 1));
      const next = transfer(prng, lineup, players, wanted);
      const captains = captaincy(prng, next, byId);
      const check = checkSquad(squadRequest(next, captains), roster, { lineup, bankTenths });
      if (!check.ok) continue;
      const transfers = netTransfers(lineup, next);
      const deducted = transferPenalty(transfers, transferAllowance(gameweek, firstGameweek, made));
      made.set(gameweek, transfers);
      saves.push(save(gameweek, next, captains, transfers, deducted));
      lineup = next;
      bankTenths = check.bankTenths;
    }
    const chips: CrowdTeam['chips'] = [];
    const chipWeeks = prng.shuffle(
      Array.from({ length: transferGameweek - firstGameweek + 1 }, (_, i) => firstGameweek + i),
    );
    if (prng.chance(0.2)) chips.push({ chipType: 'bench_boost', gameweek: chipWeeks[0]! });
    if (prng.chance(0.2) && chipWeeks.length > 1) chips.push({ chipType: 'triple_captain', gameweek: chipWeeks[1]! });
    teams.push({ number, name: teamName(prng, number), bankTenths, saves, chips });
  }
  return teams;
}

function squadRequest(lineup: Lineup, [captainId, viceCaptainId]: [number, number]) {
  return {
    playerIds: lineup,
    squad: lineup.map((player_id, position_index) => ({ player_id, position_index })),
    captainId,
    viceCaptainId,
  };
}

function save(
  gameweek: number,
  lineup: number[],
  [captainId, viceCaptainId]: [number, number],
  transfersMade: number,
  pointsDeducted: number,
): CrowdSave {
  return { gameweek, lineup, captainId, viceCaptainId, transfersMade, pointsDeducted };
}
