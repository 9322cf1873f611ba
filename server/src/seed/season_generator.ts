import type { FixtureStatus } from '../db/tables/season.js';
import { type CareerRow, generateCareers, generatePreSeasonT20, type T20InningsRow } from './career.js';
import { CLUBS, type ClubSeed } from './clubs.js';
import { type MatchFigures, playMatch } from './match_figures.js';
import { NameMaker } from './names.js';
import { generatePlayers, type PlayerSeed } from './players.js';
import { Prng } from './prng.js';
import { generateSchedule, PLAYED_GAMEWEEKS, type ScheduledGameweek } from './schedule.js';

export const DEFAULT_SEASON_SEED = 20260412;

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

export interface SeasonData {
  clubs: (ClubSeed & { id: number })[];
  players: PlayerSeed[];
  gameweeks: ScheduledGameweek[];
  fixtures: FixtureSeed[];
  matchFigures: (MatchFigures & { fixture_id: number })[];
  careers: CareerRow[];
  preSeasonT20: T20InningsRow[];
}

/**
 * The whole demo season as rows, ids included, laid out around `anchor`: gameweeks 1 and 2 are
 * played (results and players' figures), the deadline of gameweek 3 lies ahead. Each part draws from
 * its own generator, so the same seed gives the same season and changing one part leaves the others be.
 */
export function generateSeason(seed: number, anchor: Date): SeasonData {
  const stream = (part: number) => new Prng(Math.imul(seed, 2654435761) ^ Math.imul(part, 40503));
  const clubs = CLUBS.map((club, i) => ({ ...club, id: i + 1 }));
  const clubIds = clubs.map((c) => c.id);
  const players = generatePlayers(stream(1), new NameMaker(stream(2)), clubIds, anchor);
  const { gameweeks, matches } = generateSchedule(stream(3), clubIds, anchor);

  const squads = new Map(clubIds.map((id) => [id, players.filter((p) => p.club_id === id)]));
  const clubById = new Map(clubs.map((c) => [c.id, c]));
  const play = stream(4);
  const fixtures: FixtureSeed[] = [];
  const matchFigures: SeasonData['matchFigures'] = [];
  matches.forEach((m, i) => {
    const id = i + 1;
    const home = clubById.get(m.home)!;
    const away = clubById.get(m.away)!;
    let result: string | null = null;
    if (m.gameweek <= PLAYED_GAMEWEEKS) {
      const played = playMatch(
        play,
        { name: home.name, squad: squads.get(home.id)! },
        { name: away.name, squad: squads.get(away.id)! },
      );
      result = played.result;
      for (const f of played.figures) matchFigures.push({ ...f, fixture_id: id });
    }
    fixtures.push({
      id,
      gameweek: m.gameweek,
      home_club_id: home.id,
      away_club_id: away.id,
      venue: home.home_venue,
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
    careers: generateCareers(stream(5), players),
    preSeasonT20: generatePreSeasonT20(stream(6), players, seasonStart),
  };
}
