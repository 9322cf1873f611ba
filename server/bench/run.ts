import { cpus, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { deadlineSpike } from './benchmarks/deadline_spike.js';
import { leaderboard } from './benchmarks/leaderboard.js';
import { queryShapes } from './benchmarks/query_shapes.js';
import { readsDuringWrite } from './benchmarks/reads_during_write.js';
import { recompute } from './benchmarks/recompute.js';
import { scaleOut } from './benchmarks/scale_out.js';
import { seasonReads } from './benchmarks/season_reads.js';
import { squadSaves } from './benchmarks/squad_saves.js';
import { type BenchEnv, type Benchmark, formatOutcome, type Outcome, withinBudget } from './harness/outcome.js';
import { startPostgres, type TemporaryPostgres } from './harness/postgres.js';

/** Every benchmark, in the order `npm run bench` runs them. */
const BENCHMARKS: Benchmark[] = [
  queryShapes,
  seasonReads,
  squadSaves,
  deadlineSpike,
  scaleOut,
  leaderboard,
  recompute,
  readsDuringWrite,
];

const usage = `npm run bench [-- [--list] [name ...]]
  name    run only the benchmarks whose names contain one of these words
  --list  print the benchmarks and stop`;

function machine(): string {
  const all = cpus();
  return `Node ${process.version} on ${process.platform}/${process.arch}, ${all.length} x ${all[0]?.model.trim() ?? 'unknown CPU'} (shared with other work)`;
}

/** The machine's one-minute load average: beside `cpus().length`, how much of it others were using. */
const loadAverage = (): string => loadavg()[0]!.toFixed(1);

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { list: { type: 'boolean' }, help: { type: 'boolean' } },
  });
  if (values.help) {
    console.log(usage);
    return 0;
  }
  if (values.list) {
    for (const b of BENCHMARKS) console.log(`${b.name.padEnd(20)} ${b.summary}`);
    return 0;
  }
  const chosen =
    positionals.length === 0 ? BENCHMARKS : BENCHMARKS.filter((b) => positionals.some((p) => b.name.includes(p)));
  if (chosen.length === 0) {
    console.error(`No benchmark matches ${positionals.join(', ')}; --list shows them.`);
    return 2;
  }
  let postgres: TemporaryPostgres | null = null;
  const env: BenchEnv = {
    async postgresDatabase(name) {
      postgres ??= await startPostgres({ shared_preload_libraries: 'pg_stat_statements' });
      return postgres.createDatabase(name);
    },
  };
  console.log(machine());
  const outcomes: Outcome[] = [];
  try {
    for (const bench of chosen) {
      console.log(`\n${bench.name}: ${bench.summary} (load average ${loadAverage()})`);
      const started = Date.now();
      for (const outcome of await bench.run(env)) {
        console.log(formatOutcome(outcome));
        outcomes.push(outcome);
      }
      console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s, load average ${loadAverage()})`);
    }
  } finally {
    (postgres as TemporaryPostgres | null)?.stop();
  }
  const missed = outcomes.filter((o) => !withinBudget(o));
  console.log(`\n${outcomes.length - missed.length} of ${outcomes.length} figures within budget.`);
  for (const o of missed) console.log(`  missed: ${o.name}`);
  return missed.length === 0 ? 0 : 1;
}

process.exitCode = await main();
