import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { CareerFormat, PlayerCareerStatsTable } from '../db/tables/season.js';
import { matchStatus } from '../domain/game_state.js';

const FORMAT_ORDER: readonly CareerFormat[] = ['T20', 'ODI', 'Test', 'IPL'];
const RECENT_MATCHES = 10;

/** A rate rounded to two decimals, or "-" where it is undefined (no dismissals, no balls). */
const rate = (numerator: number, denominator: number): number | string =>
  denominator > 0 ? Math.round((numerator / denominator) * 100) / 100 : '-';

function formatJson(row: PlayerCareerStatsTable) {
  return {
    batting: {
      matches: row.matches,
      innings: row.bat_innings,
      runs: row.runs,
      highest_score: row.highest_score,
      average: rate(row.runs, row.bat_innings - row.not_outs),
      strike_rate: rate(row.runs * 100, row.balls_faced),
      hundreds: row.hundreds,
      fifties: row.fifties,
      fours: row.fours,
      sixes: row.sixes,
    },
    bowling: {
      innings: row.bowl_innings,
      wickets: row.wickets,
      runs_conceded: row.runs_conceded,
      average: rate(row.runs_conceded, row.wickets),
      economy: rate(row.runs_conceded * 6, row.balls_bowled),
      strike_rate: rate(row.balls_bowled, row.wickets),
      best_bowling: row.best_bowling,
      four_wicket_hauls: row.four_wicket_hauls,
      five_wicket_hauls: row.five_wicket_hauls,
    },
    fielding: { catches: row.catches, stumpings: row.stumpings, run_outs: row.run_outs },
  };
}

/** {"stats": {format: {batting, bowling, fielding}}}, formats in a fixed order, only those played. */
export async function careerStatsDocument(db: Db, playerId: number) {
  const rows = await db.selectFrom('player_career_stats').selectAll().where('player_id', '=', playerId).execute();
  const stats: Record<string, ReturnType<typeof formatJson>> = {};
  for (const format of FORMAT_ORDER) {
    const row = rows.find((r) => r.format === format);
    if (row) stats[format] = formatJson(row);
  }
  return { stats };
}

interface RecentMatch {
  match_date: string;
  did_bat: boolean;
  runs_scored: number;
  balls_faced: number;
  did_bowl: boolean;
  balls_bowled: number;
  runs_given: number;
  wickets_taken: number;
}

/**
 * The player's last ten T20 matches, this season's recorded ones and those before it together, as
 * batting and bowling sums; a side he never took part in is null.
 */
export async function recentFormDocument(db: Db, playerId: number) {
  const { rows } = await sql<RecentMatch>`
    select to_char(played_on at time zone 'UTC', 'YYYY-MM-DD') as match_date, did_bat, runs_scored, balls_faced,
           did_bowl, balls_bowled, runs_given, wickets_taken
    from (
      select f.starts_at as played_on, s.did_bat, s.runs_scored, s.balls_faced,
             s.did_bowl, s.balls_bowled, s.runs_given, s.wickets_taken
      from player_match_stats s join fixtures f on f.id = s.fixture_id
      where s.player_id = ${playerId} and f.status = 'completed'
      union all
      select t.match_date::timestamp at time zone 'UTC', t.did_bat, t.runs_scored, t.balls_faced,
             t.did_bowl, t.balls_bowled, t.runs_given, t.wickets_taken
      from player_t20_innings t where t.player_id = ${playerId}
    ) m
    order by played_on desc
    limit ${RECENT_MATCHES}
  `.execute(db);
  return { batting: battingForm(rows.filter((r) => r.did_bat)), bowling: bowlingForm(rows.filter((r) => r.did_bowl)) };
}

const sum = (rows: readonly RecentMatch[], figure: (row: RecentMatch) => number) =>
  rows.reduce((total, row) => total + figure(row), 0);

function battingForm(innings: readonly RecentMatch[]) {
  if (innings.length === 0) return null;
  const runs = sum(innings, (r) => r.runs_scored);
  const balls = sum(innings, (r) => r.balls_faced);
  return {
    matches: innings.length,
    total_runs: runs,
    total_balls_faced: balls,
    avg_runs: rate(runs, innings.length),
    avg_strike_rate: rate(runs * 100, balls),
    last_match_date: innings[0]!.match_date,
  };
}

function bowlingForm(spells: readonly RecentMatch[]) {
  if (spells.length === 0) return null;
  const wickets = sum(spells, (r) => r.wickets_taken);
  const runs = sum(spells, (r) => r.runs_given);
  const balls = sum(spells, (r) => r.balls_bowled);
  return {
    matches: spells.length,
    total_wickets: wickets,
    total_runs_conceded: runs,
    avg_wickets: rate(wickets, spells.length),
    avg_economy: rate(runs * 6, balls),
    last_match_date: spells[0]!.match_date,
  };
}

interface HistoryRow {
  gameweek: number;
  status: string;
  starts_at: Date | string;
  venue: string;
  is_home: boolean;
  opponent: string;
  played: boolean;
  did_bat: boolean | null;
  did_bowl: boolean | null;
  runs_scored: number | null;
  balls_faced: number | null;
  fours: number | null;
  sixes: number | null;
  wickets_taken: number | null;
  runs_given: number | null;
  balls_bowled: number | null;
  catches_taken: number | null;
  stumpings: number | null;
  run_outs: number | null;
  points: number | null;
  points_breakdown: Record<string, number> | null;
}

function fixtureStats(row: HistoryRow) {
  if (!row.played) return { played: false };
  return {
    played: true,
    did_bat: row.did_bat,
    did_bowl: row.did_bowl,
    runs_scored: row.runs_scored,
    balls_faced: row.balls_faced,
    fours: row.fours,
    sixes: row.sixes,
    wickets_taken: row.wickets_taken,
    runs_given: row.runs_given,
    balls_bowled: row.balls_bowled,
    catches_taken: row.catches_taken,
    stumpings: row.stumpings,
    run_outs: row.run_outs,
  };
}

/**
 * Every match of the player's club by gameweek with his part in it. A recorded match is "completed";
 * otherwise the clock says whether it is "live" (with the figures so far), "upcoming" or over (then
 * "completed", without figures until they are recorded).
 */
export async function gwHistoryDocument(db: Db, playerId: number, clubId: number, now: Date) {
  const { rows } = await sql<HistoryRow>`
    select f.gameweek, f.status, f.starts_at, f.venue, f.home_club_id = ${clubId} as is_home, o.name as opponent,
           s.player_id is not null as played, s.did_bat, s.did_bowl, s.runs_scored, s.balls_faced, s.fours, s.sixes,
           s.wickets_taken, s.runs_given, s.balls_bowled, s.catches_taken, s.stumpings, s.run_outs,
           s.points, s.points_breakdown
    from fixtures f
    join clubs o on o.id = case when f.home_club_id = ${clubId} then f.away_club_id else f.home_club_id end
    left join player_match_stats s on s.fixture_id = f.id and s.player_id = ${playerId}
    where f.home_club_id = ${clubId} or f.away_club_id = ${clubId}
    order by f.gameweek, f.starts_at, f.id
  `.execute(db);
  const gameweeks: { gameweek: number; fixtures: unknown[] }[] = [];
  let total = 0;
  for (const row of rows) {
    const startsAt = new Date(row.starts_at);
    // A match in progress holds the figures of its overs so far, points included.
    const recorded = row.status === 'completed' || row.status === 'live';
    if (row.points !== null) total += row.points;
    const fixture = {
      status: row.status === 'completed' ? 'completed' : matchStatus(startsAt, now),
      opponent: row.opponent,
      position: row.is_home ? 'H' : 'A',
      venue: row.venue,
      match_date: startsAt.toISOString(),
      points: recorded ? row.points : null,
      points_breakdown: recorded ? row.points_breakdown : null,
      stats: recorded ? fixtureStats(row) : null,
    };
    const last = gameweeks.at(-1);
    if (last?.gameweek === row.gameweek) last.fixtures.push(fixture);
    else gameweeks.push({ gameweek: row.gameweek, fixtures: [fixture] });
  }
  return { total_points: total, gameweeks };
}
