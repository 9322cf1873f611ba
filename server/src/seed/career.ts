/*
 * Builds invented playing histories from player seeds: career totals for each format and a run of
 * recent T20 innings. For careers, the formats and match counts are drawn first, then each pair
 * becomes one row whose figures are derived from one another, so runs, balls and averages agree.
 * Skill from 0 to 1 picks a point between a format's two extremes, and random factors spread
 * players around it. Everything draws from the one generator passed in, so adding, removing or
 * reordering a draw shifts the values after it.
 */
import type { CareerFormat, PlayerCareerStatsTable, PlayerT20InningsTable } from '../db/tables/season.js';
import { addDays, isoDate } from './calendar.js';
import { type PlayerSeed, playerValue, ROLES } from './players.js';
import type { Prng } from './prng.js';

export type CareerRow = PlayerCareerStatsTable;
export type T20InningsRow = Omit<PlayerT20InningsTable, 'match_date'> & { match_date: string };

/** How a format plays: batting average and strike rate, bowling economy and balls per wicket, by skill 0 to 1. */
const FORMATS: Record<
  CareerFormat,
  {
    avg: [number, number];
    sr: [number, number];
    /**
     * This pair and the next fall as skill rises, because a better bowler concedes less and needs
     * fewer balls per wicket.
     */
    eco: [number, number];
    ballsPerWicket: [number, number];
    /**
     * Balls a regular bowler gets through in one bowling innings, before the random spread.
     */
    spell: number;
  }
> = {
  T20: { avg: [8, 38], sr: [95, 155], eco: [10, 7], ballsPerWicket: [32, 16], spell: 21 },
  IPL: { avg: [8, 40], sr: [95, 160], eco: [10.5, 7.2], ballsPerWicket: [32, 17], spell: 21 },
  ODI: { avg: [12, 50], sr: [65, 100], eco: [6.4, 4.6], ballsPerWicket: [55, 30], spell: 48 },
  Test: { avg: [12, 52], sr: [42, 65], eco: [3.9, 2.7], ballsPerWicket: [95, 48], spell: 110 },
};

/**
 * Skill 0 gives the first number and skill 1 the second, so a falling pair works too: [10, 7] at
 * 0.5 gives 8.5. Nothing clamps t.
 */
const lerp = ([low, high]: [number, number], t: number) => low + (high - low) * t;

/** Which formats a player has played before, and how many matches of each. */
function formatsPlayed(prng: Prng, player: PlayerSeed): [CareerFormat, number][] {
  // Anyone aged 19 or under counts as one season, so the ranges below never collapse to zero. At
  // 25 it is 7 seasons, or 42 to 98 T20 matches.
  const seasons = Math.max(1, player.age - 18);
  const value = playerValue(player);
  const t20 = prng.int(seasons * 6, seasons * 14);
  const played: [CareerFormat, number][] = [['T20', t20]];
  // The chance is tested last, so a player who fails on value or age uses up no draw.
  if (value > 0.55 && player.age >= 22 && prng.chance(0.7)) played.push(['ODI', prng.int(5, 20 * value * seasons)]);
  if (value > 0.65 && player.age >= 23 && player.role !== ROLES.allRounder && prng.chance(0.45))
    played.push(['Test', prng.int(3, 8 * value * seasons)]);
  // League matches are a share of the T20 count: with 50 T20s, between 15 and 35.
  if (player.age >= 21 && prng.chance(0.9)) played.push(['IPL', prng.int(Math.ceil(t20 * 0.3), Math.ceil(t20 * 0.7))]);
  return played;
}

function careerRow(prng: Prng, player: PlayerSeed, format: CareerFormat, matches: number): CareerRow {
  const f = FORMATS[format];
  const battingShare = player.role === ROLES.bowler ? 0.45 : player.role === ROLES.allRounder ? 0.8 : 0.95;
  // A Test gives a side up to two innings, hence the 1.8: 10 Tests for a batter come to 10 * 0.95
  // * 1.8, or 17 innings.
  const bat_innings = Math.round(matches * battingShare * (format === 'Test' ? 1.8 : 1));
  const not_outs = Math.round(bat_innings * prng.between(0.05, player.role === ROLES.bowler ? 0.4 : 0.2));
  const average = lerp(f.avg, player.batting) * prng.between(0.85, 1.15);
  // An average is runs per dismissal, so not-outs come off first: 40 innings with 4 not out at 30
  // make 1080 runs.
  const runs = Math.round(Math.max(0, bat_innings - not_outs) * average);
  // Strike rate is runs per 100 balls, so 1080 runs at 135 took 800 balls. Any runs at all need at
  // least one ball.
  const balls_faced = Math.max(runs > 0 ? 1 : 0, Math.round((runs * 100) / lerp(f.sr, player.batting)));
  const centuryRate = format === 'T20' || format === 'IPL' ? 0.01 : 0.06;
  // Squaring the skill makes hundreds rare for weak batters: skill 0.5 keeps only a quarter of the
  // rate.
  const hundreds = Math.floor(bat_innings * centuryRate * player.batting ** 2 * prng.between(0.5, 1.5));
  const fifties = Math.floor(bat_innings * 0.12 * player.batting ** 1.5 * prng.between(0.6, 1.4));
  // The milestone counts choose the band, 100 and up, 50 to 99 or below 50, and the career total
  // caps the result.
  const highest = Math.min(
    runs,
    hundreds > 0
      ? 100 + prng.int(0, 75)
      : fifties > 0
        ? 50 + prng.int(0, 49)
        : Math.min(49, Math.round(average * prng.between(1.5, 3))),
  );
  const bowls = player.bowling > 0;
  // Bowling skill of 0.3 or less marks a part-timer, who bowls in a fifth of his matches and,
  // below, only 0.4 of a full spell.
  const bowl_innings = bowls ? Math.round(matches * (player.bowling > 0.3 ? prng.between(0.8, 1) : 0.2)) : 0;
  const balls_bowled = Math.round(bowl_innings * f.spell * (player.bowling > 0.3 ? 1 : 0.4) * prng.between(0.85, 1.05));
  const wickets = Math.round(balls_bowled / (lerp(f.ballsPerWicket, player.bowling) * prng.between(0.85, 1.2)));
  // Economy is runs per six-ball over, hence the division: 840 balls at 8.5 cost 1190 runs.
  const runs_conceded = Math.round((balls_bowled * lerp(f.eco, player.bowling) * prng.between(0.93, 1.07)) / 6);
  const five_wicket_hauls = Math.floor(wickets * 0.02 * player.bowling * prng.between(0, 2));
  const four_wicket_hauls = Math.floor(wickets * 0.04 * player.bowling * prng.between(0, 2));
  // Capped by the career wickets, so a bowler with 2 wickets in all shows a best of 2, not 3.
  const bestWickets = Math.min(wickets, five_wicket_hauls > 0 ? 5 + prng.int(0, 1) : four_wicket_hauls > 0 ? 4 : 3);
  const keeper = player.role === ROLES.keeper;
  return {
    player_id: player.id,
    format,
    matches,
    bat_innings,
    not_outs,
    runs,
    balls_faced,
    highest_score: `${highest}${prng.chance(0.3) ? '*' : ''}`,
    hundreds,
    fifties,
    fours: Math.round(runs * prng.between(0.08, 0.12)),
    sixes: Math.round(runs * (format === 'Test' ? 0.005 : 0.03) * prng.between(0.5, 1.5)),
    bowl_innings,
    balls_bowled,
    runs_conceded,
    wickets,
    best_bowling: wickets > 0 ? `${bestWickets}/${prng.int(8 + bestWickets * 3, 20 + bestWickets * 8)}` : null,
    four_wicket_hauls,
    five_wicket_hauls,
    catches: Math.round(matches * (keeper ? prng.between(0.8, 1.2) : prng.between(0.2, 0.5))),
    stumpings: keeper ? Math.round(matches * prng.between(0.05, 0.2)) : 0,
    run_outs: Math.round(matches * prng.between(0, 0.08)),
  };
}

export function generateCareers(prng: Prng, players: readonly PlayerSeed[]): CareerRow[] {
  return players.flatMap((p) => formatsPlayed(prng, p).map(([format, matches]) => careerRow(prng, p, format, matches)));
}

/**
 * The T20 matches each player played in the weeks before the season (a domestic competition ending a
 * little before gameweek 1), which with the season's own matches make up his recent form.
 */
export function generatePreSeasonT20(prng: Prng, players: readonly PlayerSeed[], seasonStart: Date): T20InningsRow[] {
  const rows: T20InningsRow[] = [];
  for (const p of players) {
    const count = p.age < 21 && prng.chance(0.5) ? prng.int(2, 6) : prng.int(7, 10);
    // The latest match comes first and the loop steps back 3 to 6 days at a time, so each player's
    // rows run from newest to oldest.
    let day = addDays(seasonStart, -prng.int(12, 25));
    for (let i = 0; i < count; i++) {
      const batted = p.role !== ROLES.bowler || prng.chance(0.4);
      // An exponential draw gives many short innings and a few long ones, averaging about 6 + 24 *
      // batting balls. At batting 0.5 a draw of 0.5 gives 0.693 * 18, or 12 balls. Subtracting
      // from 1 keeps the logarithm finite for a draw of 0.
      const balls = batted ? Math.max(1, Math.round(-Math.log(1 - prng.next()) * (6 + 24 * p.batting))) : 0;
      const bowled = p.bowling > 0.3 || (p.bowling > 0 && prng.chance(0.2));
      // Whole overs only, up to the four a T20 bowler is allowed.
      const spell = bowled ? 6 * prng.int(p.bowling > 0.3 ? 3 : 1, 4) : 0;
      rows.push({
        player_id: p.id,
        match_date: isoDate(day),
        did_bat: batted,
        runs_scored: batted ? Math.round((balls * (95 + 70 * p.batting + prng.between(-30, 30))) / 100) : 0,
        balls_faced: balls,
        did_bowl: bowled,
        balls_bowled: spell,
        runs_given: bowled ? Math.round((spell * (10 - 3 * p.bowling + prng.between(-2, 2))) / 6) : 0,
        wickets_taken: bowled ? Math.min(5, Math.floor(prng.next() * (1 + 3 * p.bowling))) : 0,
      });
      day = addDays(day, -prng.int(3, 6));
    }
  }
  return rows;
}
