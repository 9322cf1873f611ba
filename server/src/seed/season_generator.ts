import type { FixtureStatus } from '../db/tables/season.js';
import { type CareerRow, generateCareers, generatePreSeasonT20, type T20InningsRow } from './career.js';
import { CLUBS, type ClubSeed } from './clubs.js';
import { type CrowdTeam, generateCrowd } from './crowd.js';
import { type ClubSquad, type MatchFigures, type MatchPlayer, type MatchTimeline, playMatch } from './match_figures.js';
import { NameMaker } from './names.js';
import { type DrawnPlayer, datePlayers, drawPlayers, type PlayerSeed, playerValue } from './players.js';
import { Prng } from './prng.js';
import { generateSchedule, PLAYED_GAMEWEEKS, type ScheduledGameweek } from './schedule.js';

export const DEFAULT_SEASON_SEED = 20260412;
/** Invented managers seeded with the demo season. */
export const CROWD_SIZE = 3000;

export interface FixtureSeed {
  id: number;
  gameweek: number;
  home_club_id: number;
  away_club_id: number;
  venue: string;
  starts_at: Date;
  status: FixtureStatus;
  result: string | null;
}

export type FixtureFigures = MatchFigures & { fixture_id: number };

export interface SeasonData {
  clubs: (ClubSeed & { id: number })[];
  players: PlayerSeed[];
  gameweeks: ScheduledGameweek[];
  fixtures: FixtureSeed[];
  matchFigures: FixtureFigures[];
  careers: CareerRow[];
  preSeasonT20: T20InningsRow[];
}

/** The parts of a season, each drawn from its own generator so that changing one leaves the others be. */
const PART = { players: 1, names: 2, schedule: 3, matches: 4, careers: 5, preSeason: 6, crowd: 7 } as const;

/** The generator of one part of the season of `seed`. */
export const stream = (seed: number, part: number) => new Prng(Math.imul(seed, 2654435761) ^ Math.imul(part, 40503));

/** One generator per match, so a match comes out the same whichever matches were played before it, and when. */
function matchStream(seed: number, fixtureId: number): Prng {
  let h = Math.imul(seed, 2654435761) ^ Math.imul(PART.matches, 40503) ^ Math.imul(fixtureId, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return new Prng(h ^ (h >>> 16));
}

const CLUB_IDS = CLUBS.map((_, i) => i + 1);

const drawSeasonPlayers = (seed: number): DrawnPlayer[] =>
  drawPlayers(stream(seed, PART.players), new NameMaker(stream(seed, PART.names)), CLUB_IDS);

function byClub<P extends MatchPlayer>(players: readonly P[]): Map<number, P[]> {
  return new Map(CLUB_IDS.map((id) => [id, players.filter((p) => p.club_id === id)]));
}

/** The squads of the season of `seed` by club id, with the skills its matches are played from. */
export const seasonSquads = (seed: number): Map<number, MatchPlayer[]> => byClub(drawSeasonPlayers(seed));

/** The result and every player's figures of one fixture of the season of `seed`. */
export function playFixture(
  seed: number,
  fixtureId: number,
  home: ClubSquad,
  away: ClubSquad,
): { result: string; figures: FixtureFigures[]; timeline: MatchTimeline } {
  const played = playMatch(matchStream(seed, fixtureId), home, away);
  return {
    result: played.result,
    figures: played.figures.map((f) => ({ ...f, fixture_id: fixtureId })),
    timeline: played.timeline,
  };
}

/**
 * The whole demo season as rows, ids included, laid out around `anchor`: gameweeks 1 and 2 are
 * played (results and players' figures), the deadline of gameweek 3 lies ahead. The same seed gives
 * the same season; the anchor only places it in time.
 */
export function generateSeason(seed: number, anchor: Date): SeasonData {
  const clubs = CLUBS.map((club, i) => ({ ...club, id: CLUB_IDS[i]! }));
  const players = datePlayers(drawSeasonPlayers(seed), anchor);
  const { gameweeks, matches } = generateSchedule(stream(seed, PART.schedule), CLUB_IDS, anchor);

  const squads = byClub(players);
  const side = (clubId: number): ClubSquad => ({ name: clubs[clubId - 1]!.name, squad: squads.get(clubId)! });
  const fixtures: FixtureSeed[] = [];
  const matchFigures: FixtureFigures[] = [];
  matches.forEach((m, i) => {
    const id = i + 1;
    let result: string | null = null;
    if (m.gameweek <= PLAYED_GAMEWEEKS) {
      const played = playFixture(seed, id, side(m.home), side(m.away));
      result = played.result;
      matchFigures.push(...played.figures);
    }
    fixtures.push({
      id,
      gameweek: m.gameweek,
      home_club_id: m.home,
      away_club_id: m.away,
      venue: clubs[m.home - 1]!.home_venue,
      starts_at: m.starts_at,
      status: result === null ? 'scheduled' : 'completed',
      result,
    });
  });

  const seasonStart = gameweeks[0]!.starts_at;
  return {
    clubs,
    players,
    gameweeks,
    fixtures,
    matchFigures,
    careers: generateCareers(stream(seed, PART.careers), players),
    preSeasonT20: generatePreSeasonT20(stream(seed, PART.preSeason), players, seasonStart),
  };
}

/** `size` invented managers of the season of `seed`, each with squads up to its first open gameweek. */
export function generateSeasonCrowd(seed: number, season: SeasonData, size = CROWD_SIZE): CrowdTeam[] {
  const players = season.players.map((p) => ({ ...p, value: playerValue(p) }));
  return generateCrowd(stream(seed, PART.crowd), players, PLAYED_GAMEWEEKS + 1, size);
}
