import type { PlayerMatchStatsTable } from '../db/tables/season.js';
import { NO_FIGURES } from '../domain/scoring.js';
import { type DrawnPlayer, playerValue, ROLES } from './players.js';
import type { Prng } from './prng.js';

export type MatchFigures = Omit<PlayerMatchStatsTable, 'fixture_id' | 'points' | 'points_breakdown'>;

/** What a match is played from: who the player is, whether he is fit, and his skills. */
export type MatchPlayer = Pick<DrawnPlayer, 'id' | 'club_id' | 'role' | 'injury_status' | 'batting' | 'bowling'>;

/** A club as it takes the field: its name for the result line, and its squad. */
export interface ClubSquad {
  name: string;
  squad: readonly MatchPlayer[];
}

const BALLS_PER_INNINGS = 120;
const MAX_BALLS_PER_BOWLER = 24;

interface Side {
  clubName: string;
  xi: MatchPlayer[];
  figures: Map<number, MatchFigures>;
}

/** A batter's stay: from the innings ball he came in at, the balls he faced and what he made of them. */
interface BattingStay {
  playerId: number;
  fromBall: number;
  faced: number;
  runs: number;
  fours: number;
  sixes: number;
  out: boolean;
}

/** One over as bowled: who bowled it, from which innings ball, and how many balls it had. */
interface BowledOver {
  bowlerId: number;
  fromBall: number;
  balls: number;
}

/** A wicket as it fell: after which innings ball, and who is credited with it. */
interface FallenWicket {
  afterBall: number;
  bowlerId: number | null;
  catcherId: number | null;
  stumperId: number | null;
  runOutId: number | null;
}

/** One innings as it unfolded, enough to tell every player's figures after any over. */
export interface InningsTimeline {
  stays: BattingStay[];
  overs: BowledOver[];
  wickets: FallenWicket[];
  /** Runs off the bat conceded and maidens of each bowler over his whole spell. */
  spells: Map<number, { runs: number; maidens: number }>;
}

/** A whole match as it unfolded: the XIs, then the two innings in the order they were batted. */
export interface MatchTimeline {
  players: MatchFigures[];
  innings: [InningsTimeline, InningsTimeline];
}

/** A playing XI: a keeper, four bowlers, two all-rounders, three batters and the best one left, with a little rotation. */
export function pickXi(prng: Prng, squad: readonly MatchPlayer[]): MatchPlayer[] {
  const available = squad
    .filter((p) => p.injury_status !== 'out')
    .map((p) => ({ p, rating: playerValue(p) + prng.between(-0.12, 0.12) }))
    .sort((a, b) => b.rating - a.rating)
    .map(({ p }) => p);
  const xi: MatchPlayer[] = [];
  const take = (role: string, count: number) => {
    for (const p of available.filter((q) => q.role === role && !xi.includes(q)).slice(0, count)) xi.push(p);
  };
  take(ROLES.keeper, 1);
  take(ROLES.bowler, 4);
  take(ROLES.allRounder, 2);
  take(ROLES.batter, 3);
  for (const p of available) {
    if (xi.length >= 11) break;
    if (!xi.includes(p) && p.role !== ROLES.bowler) xi.push(p);
  }
  return xi;
}

function blankFigures(player: MatchPlayer, position: number): MatchFigures {
  return { ...NO_FIGURES, player_id: player.id, club_id: player.club_id, batting_position: position };
}

function makeSide(prng: Prng, clubName: string, squad: readonly MatchPlayer[]): Side {
  // Batting order: the best batters first, with some shuffling among similar ones.
  const xi = pickXi(prng, squad)
    .map((p) => ({ p, order: p.batting + prng.between(-0.1, 0.1) }))
    .sort((a, b) => b.order - a.order)
    .map(({ p }) => p);
  return { clubName, xi, figures: new Map(xi.map((p, i) => [p.id, blankFigures(p, i + 1)])) };
}

function boundaries(prng: Prng, runs: number, batting: number): { fours: number; sixes: number } {
  const sixes = Math.floor(runs * prng.between(0.01, 0.04 + 0.05 * batting));
  const fours = Math.floor((runs - 6 * sixes) * prng.between(0.08, 0.16));
  return { fours, sixes };
}

/** One innings; with a `target` the chase stops once it is reached. Returns runs and wickets. */
function playInnings(
  prng: Prng,
  batting: Side,
  fielding: Side,
  target: number | null,
): { runs: number; wickets: number; timeline: InningsTimeline } {
  const extras = prng.int(3, 12);
  let runs = extras;
  let balls = 0;
  let wickets = 0;
  const dismissals: Dismissal[] = [];
  const stays: BattingStay[] = [];
  for (const batter of batting.xi) {
    if (wickets >= 10 || balls >= BALLS_PER_INNINGS || (target !== null && runs >= target)) break;
    const f = batting.figures.get(batter.id)!;
    f.did_bat = true;
    const stay = Math.max(1, Math.round(-Math.log(1 - prng.next()) * (6 + 24 * batter.batting)));
    const strikeRate = Math.max(50, 95 + 70 * batter.batting + prng.between(-35, 35));
    let faced = Math.min(stay, BALLS_PER_INNINGS - balls);
    let scored = Math.round((faced * strikeRate) / 100);
    if (target !== null && runs + scored >= target) {
      scored = target - runs;
      faced = Math.max(1, Math.min(faced, Math.round((scored * 100) / strikeRate)));
    }
    f.runs_scored = scored;
    f.balls_faced = faced;
    Object.assign(f, boundaries(prng, scored, batter.batting));
    const fromBall = balls;
    runs += scored;
    balls += faced;
    const chaseDone = target !== null && runs >= target;
    const out = faced === stay && balls < BALLS_PER_INNINGS && !chaseDone;
    stays.push({ playerId: batter.id, fromBall, faced, runs: scored, fours: f.fours, sixes: f.sixes, out });
    if (out) {
      f.is_out = true;
      wickets++;
      const roll = prng.next();
      const how = roll < 0.07 ? 'run_out' : roll < 0.11 ? 'stumped' : roll < 0.7 ? 'caught' : 'bowler';
      dismissals.push({ how, afterBall: balls });
    }
  }
  const bowled = creditBowlersAndFielders(prng, fielding, balls, runs - extras, dismissals);
  return { runs, wickets, timeline: { stays, ...bowled } };
}

interface Dismissal {
  how: 'bowler' | 'caught' | 'stumped' | 'run_out';
  afterBall: number;
}

function creditBowlersAndFielders(
  prng: Prng,
  fielding: Side,
  balls: number,
  runsOffBat: number,
  dismissals: readonly Dismissal[],
): Omit<InningsTimeline, 'stays'> {
  // Five bowlers can always bowl the twenty overs; a sixth, when there is one, shares them.
  const byBowling = [...fielding.xi].sort((a, b) => b.bowling - a.bowling);
  const bowlers = byBowling.slice(0, (byBowling[5]?.bowling ?? 0) > 0 && prng.chance(0.5) ? 6 : 5);
  // Overs go round the attack, best bowlers first, four overs each at most.
  const ballsBy = new Map<number, number>();
  const overs: BowledOver[] = [];
  for (let over = 0, left = balls; left > 0; over++) {
    const bowler = bowlers[over % bowlers.length]!;
    const bowled = ballsBy.get(bowler.id) ?? 0;
    if (bowled >= MAX_BALLS_PER_BOWLER) continue;
    const thisOver = Math.min(6, left);
    overs.push({ bowlerId: bowler.id, fromBall: balls - left, balls: thisOver });
    ballsBy.set(bowler.id, bowled + thisOver);
    left -= thisOver;
  }
  const attack = bowlers.filter((b) => ballsBy.has(b.id));
  const shares = splitByWeight(
    runsOffBat,
    attack.map((b) => ballsBy.get(b.id)! * (1.35 - b.bowling) * prng.between(0.7, 1.3)),
  );
  attack.forEach((b, i) => {
    const f = fielding.figures.get(b.id)!;
    f.did_bowl = true;
    f.balls_bowled = ballsBy.get(b.id)!;
    f.runs_given = shares[i]!;
    if (f.runs_given < f.balls_bowled && f.balls_bowled >= 12 && prng.chance(0.2)) f.maidens = 1;
  });
  const keeper = fielding.xi.find((p) => p.role === ROLES.keeper) ?? fielding.xi[0]!;
  const wickets: FallenWicket[] = [];
  for (const { how, afterBall } of dismissals) {
    const wicket: FallenWicket = { afterBall, bowlerId: null, catcherId: null, stumperId: null, runOutId: null };
    wickets.push(wicket);
    if (how === 'run_out') {
      wicket.runOutId = prng.pick(fielding.xi).id;
      fielding.figures.get(wicket.runOutId)!.run_outs++;
      continue;
    }
    const bowler = prng.weighted(attack, (b) => ballsBy.get(b.id)! * (0.2 + b.bowling));
    wicket.bowlerId = bowler.id;
    fielding.figures.get(bowler.id)!.wickets_taken++;
    if (how === 'stumped') {
      wicket.stumperId = keeper.id;
      fielding.figures.get(keeper.id)!.stumpings++;
    }
    if (how === 'caught') {
      wicket.catcherId = prng.weighted(fielding.xi, (p) => (p === keeper ? 4 : 1)).id;
      fielding.figures.get(wicket.catcherId)!.catches_taken++;
    }
  }
  const spells = new Map(
    attack.map((b) => {
      const f = fielding.figures.get(b.id)!;
      return [b.id, { runs: f.runs_given, maidens: f.maidens }];
    }),
  );
  return { overs, wickets, spells };
}

const counted = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** `total` in whole parts proportional to `weights`, summing to `total` exactly (largest remainders). */
function splitByWeight(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((s, w) => s + w, 0);
  const exact = weights.map((w) => (total * w) / sum);
  const parts = exact.map(Math.floor);
  const byRemainder = exact.map((x, i) => ({ i, r: x - Math.floor(x) })).sort((a, b) => b.r - a.r);
  const missing = total - parts.reduce((s, p) => s + p, 0);
  for (let k = 0; k < missing; k++) parts[byRemainder[k]!.i]!++;
  return parts;
}

/** Figures of every player of both XIs, the result line of one match, and how it unfolded. */
export function playMatch(
  prng: Prng,
  home: ClubSquad,
  away: ClubSquad,
): { figures: MatchFigures[]; result: string; timeline: MatchTimeline } {
  const sides = [makeSide(prng, home.name, home.squad), makeSide(prng, away.name, away.squad)];
  const [first, second] = prng.chance(0.5) ? [sides[0]!, sides[1]!] : [sides[1]!, sides[0]!];
  const players = sides.flatMap((s) => [...s.figures.values()].map((f) => ({ ...f })));
  const set = playInnings(prng, first, second, null);
  const chase = playInnings(prng, second, first, set.runs + 1);
  let result: string;
  if (chase.runs > set.runs) result = `${second.clubName} won by ${counted(10 - chase.wickets, 'wicket')}`;
  else if (chase.runs < set.runs) result = `${first.clubName} won by ${counted(set.runs - chase.runs, 'run')}`;
  else result = 'Match tied';
  const timeline: MatchTimeline = { players, innings: [set.timeline, chase.timeline] };
  return { figures: sides.flatMap((s) => [...s.figures.values()]), result, timeline };
}
