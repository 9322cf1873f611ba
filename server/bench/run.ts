/*
 * Runs the server's benchmarks in the listed order and turns the result into the process's exit
 * code. They share one PostgreSQL server, started on first demand, and each request for a database
 * creates a new one on it.
 */
import { deadlineSpike } from './benchmarks/deadline_spike.js';
import { leaderboard } from './benchmarks/leaderboard.js';
import { queryShapes } from './benchmarks/query_shapes.js';
import { readsDuringWrite } from './benchmarks/reads_during_write.js';
import { recompute } from './benchmarks/recompute.js';
import { scaleOut } from './benchmarks/scale_out.js';
import { seasonReads } from './benchmarks/season_reads.js';
import { squadSaves } from './benchmarks/squad_saves.js';
import { startPostgres, type TemporaryPostgres } from './harness/postgres.js';
import { runBenchmarks } from './harness/runner.js';

let postgres: TemporaryPostgres | null = null;

process.exitCode = await runBenchmarks({
  command: 'npm run bench -w server',
  benchmarks: [queryShapes, seasonReads, squadSaves, deadlineSpike, scaleOut, leaderboard, recompute, readsDuringWrite],
  env: {
    // One PostgreSQL for the run, started when a benchmark first asks for a database.
    async postgresDatabase(name) {
      // Later calls reuse the server; preloading the library here is what makes createDatabase add
      // its extension.
      postgres ??= await startPostgres({ shared_preload_libraries: 'pg_stat_statements' });
      return postgres.createDatabase(name);
    },
  },
  // Still null when no benchmark asked for a database, and then there is nothing to stop.
  cleanUp: () => postgres?.stop(),
  noMatch: 'error',
});
