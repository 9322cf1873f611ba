/*
 * Builds three panels about one player: career figures by format, recent form, and his club's
 * matches grouped by gameweek. Each panel pairs a reply schema with an async function that reads
 * rows from the players store and shapes them to that schema's static type. The rows carry totals,
 * and averages, strike rates and economies are worked out here through one rounding helper, so an
 * undefined rate looks the same everywhere. The functions don't check that the player exists,
 * which is left to the caller. The history also needs the current time, because the status of an
 * unfinished match depends on it.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { CareerFormat, PlayerCareerStatsTable } from '../db/tables/season.js';
import { matchStatus } from '../domain/game_state.js';
import {
  type ClubMatchRow,
  careerStats,
  clubMatchesOfPlayer,
  type RecentMatch,
  recentMatches,
} from '../stores/players.js';
import { Instant, Nullable } from './schemas/common.js';

/**
 * Also serves as the list of formats looked up: a career row whose format is missing here would be
 * left out of the reply.
 */
const FORMAT_ORDER: readonly CareerFormat[] = ['T20', 'ODI', 'Test', 'IPL'];
const RECENT_MATCHES = 10;

/** Two decimals at most, or "-" where the rate is undefined (no dismissals, no balls). */
const Rate = Type.Union([Type.Number(), Type.String()]);

const FormatStats = Type.Object({
  batting: Type.Object({
    matches: Type.Integer(),
    innings: Type.Integer(),
    runs: Type.Integer(),
    highest_score: Type.String(),
    average: Rate,
    strike_rate: Rate,
    hundreds: Type.Integer(),
    fifties: Type.Integer(),
    fours: Type.Integer(),
    sixes: Type.Integer(),
  }),
  bowling: Type.Object({
    innings: Type.Integer(),
    wickets: Type.Integer(),
    runs_conceded: Type.Integer(),
    average: Rate,
    economy: Rate,
    strike_rate: Rate,
    best_bowling: Nullable(Type.String()),
    four_wicket_hauls: Type.Integer(),
    five_wicket_hauls: Type.Integer(),
  }),
  fielding: Type.Object({ catches: Type.Integer(), stumpings: Type.Integer(), run_outs: Type.Integer() }),
});

/** The formats a player has played, always in the order of `FORMAT_ORDER`. */
export const CareerStatsReply = Type.Object({
  stats: Type.Object({
    T20: Type.Optional(FormatStats),
    ODI: Type.Optional(FormatStats),
    Test: Type.Optional(FormatStats),
    IPL: Type.Optional(FormatStats),
  }),
});

/**
 * Each side is null on its own, so a player who batted but did not bowl has batting figures beside
 * a null bowling.
 */
export const RecentFormReply = Type.Object({
  batting: Nullable(
    Type.Object({
      matches: Type.Integer(),
      total_runs: Type.Integer(),
      total_balls_faced: Type.Integer(),
      avg_runs: Rate,
      avg_strike_rate: Rate,
      last_match_date: Type.String(),
    }),
  ),
  bowling: Nullable(
    Type.Object({
      matches: Type.Integer(),
      total_wickets: Type.Integer(),
      total_runs_conceded: Type.Integer(),
      avg_wickets: Rate,
      avg_economy: Rate,
      last_match_date: Type.String(),
    }),
  ),
});

const NullableInt = Nullable(Type.Integer());
const NullableBool = Nullable(Type.Boolean());

/** `{"played": false}` when he was not in the XI; otherwise every figure. */
const FixtureStats = Type.Object({
  played: Type.Boolean(),
  did_bat: Type.Optional(NullableBool),
  did_bowl: Type.Optional(NullableBool),
  runs_scored: Type.Optional(NullableInt),
  balls_faced: Type.Optional(NullableInt),
  fours: Type.Optional(NullableInt),
  sixes: Type.Optional(NullableInt),
  wickets_taken: Type.Optional(NullableInt),
  runs_given: Type.Optional(NullableInt),
  balls_bowled: Type.Optional(NullableInt),
  catches_taken: Type.Optional(NullableInt),
  stumpings: Type.Optional(NullableInt),
  run_outs: Type.Optional(NullableInt),
});

/**
 * The last three keys are null until the match has recorded figures. A recorded match he missed
 * differs: its stats are an object saying he did not play.
 */
const HistoryFixture = Type.Object({
  status: Type.String(),
  opponent: Type.String(),
  position: Type.String(),
  venue: Type.String(),
  match_date: Instant,
  points: NullableInt,
  points_breakdown: Nullable(Type.Record(Type.String(), Type.Number())),
  stats: Nullable(FixtureStats),
});

export const GwHistoryReply = Type.Object({
  total_points: Type.Integer(),
  gameweeks: Type.Array(Type.Object({ gameweek: Type.Integer(), fixtures: Type.Array(HistoryFixture) })),
});

/** A rate rounded to two decimals, or "-" where it is undefined. */
const rate = (numerator: number, denominator: number): number | string =>
  denominator > 0 ? Math.round((numerator / denominator) * 100) / 100 : '-';

/**
 * Derives the rates of one format from its stored totals. The batting average divides by
 * dismissals, not innings: 500 runs in 12 innings with 2 not out is 500 / 10 = 50. Economy is runs
 * per six balls, so 45 runs off 36 balls is 45 * 6 / 36 = 7.5. A zero divisor comes out as "-".
 */
function formatJson(row: Selectable<PlayerCareerStatsTable>): Static<typeof FormatStats> {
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

export async function careerStatsDocument(db: Db, playerId: number): Promise<Static<typeof CareerStatsReply>> {
  const rows = await careerStats(db, playerId);
  const stats: Static<typeof CareerStatsReply>['stats'] = {};
  for (const format of FORMAT_ORDER) {
    const row = rows.find((r) => r.format === format);
    // A format without a row gets no key at all, which is why the schema's keys are optional
    // rather than nullable.
    if (row) stats[format] = formatJson(row);
  }
  return { stats };
}

/** Batting and bowling sums over the player's last ten T20 matches; a side he never took part in is null. */
export async function recentFormDocument(db: Db, playerId: number): Promise<Static<typeof RecentFormReply>> {
  // The limit counts matches, not innings: if he batted in 4 of the ten, the batting form covers
  // those 4 and does not reach further back. A null did_bat or did_bowl is dropped like false.
  const rows = await recentMatches(db, playerId, RECENT_MATCHES);
  return { batting: battingForm(rows.filter((r) => r.did_bat)), bowling: bowlingForm(rows.filter((r) => r.did_bowl)) };
}

const sum = (rows: readonly RecentMatch[], figure: (row: RecentMatch) => number) =>
  rows.reduce((total, row) => total + figure(row), 0);

function battingForm(innings: readonly RecentMatch[]) {
  // Leaving early on an empty list is what makes the non-null assertion on the first row below
  // hold. That row also gives the last match date, so the rows must arrive newest first; the
  // filter before this keeps their order.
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

/**
 * The economy comes from the summed runs and balls, not from averaging each match's rate, so long
 * spells weigh more: 30 runs off 24 balls and 10 off 12 give 40 * 6 / 36 = 6.67. Wickets are
 * averaged over the matches he bowled in.
 */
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

function fixtureStats(row: ClubMatchRow): Static<typeof FixtureStats> {
  // Sends the flag alone, so a client can tell a missed match from one where he played and a
  // figure is zero or null.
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
export async function gwHistoryDocument(
  db: Db,
  playerId: number,
  clubId: number,
  now: Date,
): Promise<Static<typeof GwHistoryReply>> {
  const rows = await clubMatchesOfPlayer(db, playerId, clubId);
  const gameweeks: Static<typeof GwHistoryReply>['gameweeks'] = [];
  let total = 0;
  for (const row of rows) {
    const startsAt = new Date(row.starts_at);
    // A match in progress holds the figures of its overs so far, points included.
    const recorded = row.status === 'completed' || row.status === 'live';
    // Null points add nothing to the total, while negative ones would lower it.
    if (row.points !== null) total += row.points;
    // The status word and the figures are decided separately: a row stored as live sends its
    // figures, but its status still comes from the clock.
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
    // Only the newest group is compared, so rows of one gameweek must arrive next to each other:
    // gameweeks 1, 1, 2 make two groups, but 1, 2, 1 would make three. On the first row there is
    // no group yet and a new one is pushed.
    const last = gameweeks.at(-1);
    if (last?.gameweek === row.gameweek) last.fixtures.push(fixture);
    else gameweeks.push({ gameweek: row.gameweek, fixtures: [fixture] });
  }
  return { total_points: total, gameweeks };
}
