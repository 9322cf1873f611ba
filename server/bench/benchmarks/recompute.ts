import { sql } from 'kysely';
import { type Db, openDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { manualClock } from '../../src/domain/clock.js';
import { recomputeTeamPoints } from '../../src/jobs/team_points.js';
import { seedIfEmpty } from '../../src/seed/seed_if_empty.js';
import { insertManyTeams } from '../data/many_teams.js';
import { timed } from '../harness/measure.js';
import type { BenchEnv, Benchmark, Outcome } from '../harness/outcome.js';
import { SEASON_ANCHOR } from '../harness/season.js';
import { scoredGameweek } from '../servers/long_write.js';

/** The size the budgets are set for; BENCH_TEAMS sets a smaller one for a quick try of the harness. */
const MILLION = Number(process.env.BENCH_TEAMS ?? 1_000_000);
const count = (n: number) => n.toLocaleString('en-GB');

interface Timing {
  teams: number;
  recomputeMs: number;
  copyMs: number;
}

/** The recompute of one gameweek, and a plain copy of the table it writes, at `teams` generated teams. */
async function timeAt(db: Db, gameweek: number, teams: number): Promise<Timing> {
  await sql`analyze`.execute(db);
  const recomputeMs = await timed(() => recomputeTeamPoints(db, [gameweek]));
  const { rows } = await sql<{
    n: number;
  }>`select count(*)::int as n from team_gameweek_points where gameweek = ${gameweek}`.execute(db);
  if (rows[0]!.n < teams) throw new Error(`The recompute wrote ${rows[0]!.n} rows for ${teams} teams`);
  await sql`drop table if exists standings_copy`.execute(db);
  const copyMs = await timed(() =>
    sql`create table standings_copy as select * from team_gameweek_points where gameweek = ${gameweek}`.execute(db),
  );
  await sql`drop table standings_copy`.execute(db);
  return { teams, recomputeMs, copyMs };
}

async function measure(env: BenchEnv): Promise<Outcome[]> {
  const db = await openDatabase({ url: await env.postgresDatabase('recompute') });
  try {
    await migrateToLatest(db);
    await seedIfEmpty(db, manualClock(SEASON_ANCHOR), undefined, 0);
    const gameweek = await scoredGameweek(db);
    await insertManyTeams(db, MILLION, gameweek);
    const one = await timeAt(db, gameweek, MILLION);
    await insertManyTeams(db, MILLION, gameweek);
    const two = await timeAt(db, gameweek, 2 * MILLION);
    return [
      {
        name: `recompute a gameweek's team points, ${count(MILLION)} teams (postgres)`,
        figure: one.recomputeMs,
        baseline: one.copyMs,
        unit: 'ms',
        budget: { atMost: 10 },
        figureLabel: 'recomputeTeamPoints',
        baselineLabel: 'CREATE TABLE AS copy of the points rows',
      },
      {
        name: `recompute at ${count(2 * MILLION)} teams against ${count(MILLION)} (postgres)`,
        figure: two.recomputeMs,
        baseline: one.recomputeMs,
        unit: 'ms',
        budget: { atMost: 2.2 },
        figureLabel: `${count(2 * MILLION)} teams`,
        baselineLabel: `${count(MILLION)} teams`,
      },
    ];
  } finally {
    await db.destroy();
  }
}

export const recompute: Benchmark = {
  name: 'recompute',
  summary: "a gameweek's team points for 1,000,000 and 2,000,000 generated teams on PostgreSQL",
  run: measure,
};
