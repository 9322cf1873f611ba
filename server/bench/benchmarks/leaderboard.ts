import { sql } from 'kysely';
import { type Db, openDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { manualClock } from '../../src/domain/clock.js';
import { seedIfEmpty } from '../../src/seed/seed_if_empty.js';
import { rankStandings, standingsAround, standingsPage } from '../../src/stores/leagues.js';
import { insertManyTeams } from '../data/many_teams.js';
import { timed } from '../harness/measure.js';
import type { BenchEnv, Benchmark, Outcome } from '../harness/outcome.js';
import { SEASON_ANCHOR } from '../harness/season.js';

/** The size the budgets are set for; BENCH_TEAMS sets a smaller one for a quick try of the harness. */
const TEAMS = Number(process.env.BENCH_TEAMS ?? 1_000_000);
const REPETITIONS = 300;
const PAGE = 50;

/** One league of `TEAMS` generated teams with points for `gameweek`, ranked by the league job's own statement. */
async function bigLeague(db: Db, gameweek: number): Promise<{ leagueId: number; first: number }> {
  const { first, last } = await insertManyTeams(db, TEAMS, gameweek, { squads: false });
  // Points spread over 0-199 by a hash of the id, so ties are common, as in a real table.
  await sql`
    insert into team_gameweek_points (team_id, gameweek, points, total_points)
    select id, ${gameweek}, (id * 2654435761 % 200)::int, (id * 2654435761 % 200)::int
    from generate_series(${first}::int, ${last}::int) as id
  `.execute(db);
  const { rows } = await sql<{ id: number }>`
    insert into leagues (name, is_private, invitation_code, league_type, starting_gameweek)
    values ('Bench league', true, 'BENCH1', 'custom', ${gameweek}) returning id
  `.execute(db);
  const leagueId = rows[0]!.id;
  await sql`
    insert into league_members (league_id, team_id)
    select ${leagueId}, id from generate_series(${first}::int, ${last}::int) as id
  `.execute(db);
  await rankStandings(db, [gameweek], [leagueId]);
  await sql`analyze`.execute(db);
  return { leagueId, first };
}

const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

/** A deterministic spread of depths over the whole table, first and last pages included. */
const depthAt = (i: number): number => (i === 0 ? 1 : i === 1 ? TEAMS : 1 + ((i * 7919 * 104729) % TEAMS));

async function measure(env: BenchEnv): Promise<Outcome[]> {
  const db = await openDatabase({ url: await env.postgresDatabase('leaderboard') });
  try {
    await migrateToLatest(db);
    await seedIfEmpty(db, manualClock(SEASON_ANCHOR), undefined, 0);
    const gameweek = 1;
    const { leagueId, first } = await bigLeague(db, gameweek);
    const bareTop = () =>
      sql`select * from league_standings where league_id = ${leagueId} and gameweek = ${gameweek}
          order by position limit ${PAGE}`.execute(db);
    // The reads the leaderboard route makes for a page (rows and table size) and for "my standing"
    // (the rows around the team's position), one statement each.
    const page = async (depth: number) => {
      const from = Math.floor((depth - 1) / PAGE) * PAGE + 1;
      const { rows } = await standingsPage(db, leagueId, gameweek, 'season', from, from + PAGE - 1);
      if (rows.length === 0) throw new Error('A page inside the table came back empty');
    };
    const mine = async (depth: number) => {
      const rows = await standingsAround(db, leagueId, gameweek, 'season', first + depth - 1, 2);
      if (rows.length === 0) throw new Error('A generated team is missing from the table');
    };
    const times = { bare: [] as number[], page: [] as number[], mine: [] as number[] };
    for (let i = 0; i < 20; i++) {
      await bareTop();
      await page(depthAt(i));
      await mine(depthAt(i));
    }
    for (let i = 0; i < REPETITIONS; i++) {
      const depth = depthAt(i);
      const runs: [keyof typeof times, () => Promise<unknown>][] = [
        ['bare', bareTop],
        ['page', () => page(depth)],
        ['mine', () => mine(depth)],
      ];
      // Rotated each time, so no side always runs first.
      for (let k = 0; k < runs.length; k++) {
        const [side, run] = runs[(i + k) % runs.length]!;
        times[side].push(await timed(run));
      }
    }
    const size = TEAMS.toLocaleString('en-GB');
    const outcomes: Outcome[] = [];
    for (const [side, label] of [
      ['page', 'a page at any depth'],
      ['mine', '"my standing"'],
    ] as const) {
      for (const [stat, p, budget] of [
        ['median', 50, 1.5],
        ['p99', 99, 3],
      ] as const) {
        outcomes.push({
          name: `leaderboard ${label}, ${size} teams in one league (postgres) ${stat}`,
          figure: percentile(times[side], p),
          baseline: percentile(times.bare, p),
          unit: 'ms',
          budget: { atMost: budget },
          figureLabel: "the route's reads",
          baselineLabel: 'bare indexed SELECT of the top 50',
        });
      }
    }
    return outcomes;
  } finally {
    await db.destroy();
  }
}

export const leaderboard: Benchmark = {
  name: 'leaderboard',
  summary: 'a league table page at any depth and "my standing" with 1,000,000 teams in one league (PostgreSQL)',
  run: measure,
};
