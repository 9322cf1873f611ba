import { cpus, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { type BenchEnv, type Benchmark, formatOutcome, type Outcome, withinBudget } from './outcome.js';

export interface BenchmarkRun {
  /** How the command is typed, for `--help`. */
  command: string;
  /** Every benchmark of the suite, in the order they run. */
  benchmarks: Benchmark[];
  env: BenchEnv;
  /** Stops whatever `env` started, once the chosen benchmarks have run or one has failed. */
  cleanUp?: () => void;
  /**
   * When no benchmark matches the words given: an error when the suite is run by itself; nothing to
   * do when the runner of both sides asked this one along with the other.
   */
  noMatch: 'error' | 'nothing';
}

function machine(): string {
  const all = cpus();
  return `Node ${process.version} on ${process.platform}/${process.arch}, ${all.length} x ${all[0]?.model.trim() ?? 'unknown CPU'} (shared with other work)`;
}

/** The machine's one-minute load average: beside `cpus().length`, how much of it others were using. */
const loadAverage = (): string => (loadavg()[0] ?? 0).toFixed(1);

/**
 * Runs the benchmarks named on the command line (all of them with no names), prints each figure
 * beside its baseline, and returns the exit code: 1 when a budget is missed, 2 when nothing matched.
 */
export async function runBenchmarks(run: BenchmarkRun): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { list: { type: 'boolean' }, help: { type: 'boolean' } },
  });
  if (values.help) {
    console.log(`${run.command} [-- [--list] [name ...]]
  name    run only the benchmarks whose names contain one of these words
  --list  print the benchmarks and stop`);
    return 0;
  }
  if (values.list) {
    for (const b of run.benchmarks) console.log(`${b.name.padEnd(20)} ${b.summary}`);
    return 0;
  }
  const chosen =
    positionals.length === 0
      ? run.benchmarks
      : run.benchmarks.filter((b) => positionals.some((p) => b.name.includes(p)));
  if (chosen.length === 0) {
    if (run.noMatch === 'nothing') return 0;
    console.error(`No benchmark matches ${positionals.join(', ')}; --list shows them.`);
    return 2;
  }
  console.log(machine());
  const outcomes: Outcome[] = [];
  try {
    for (const bench of chosen) {
      console.log(`\n${bench.name}: ${bench.summary} (load average ${loadAverage()})`);
      const started = Date.now();
      for (const outcome of await bench.run(run.env)) {
        console.log(formatOutcome(outcome));
        outcomes.push(outcome);
      }
      console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s, load average ${loadAverage()})`);
    }
  } finally {
    run.cleanUp?.();
  }
  const missed = outcomes.filter((o) => !withinBudget(o));
  console.log(`\n${outcomes.length - missed.length} of ${outcomes.length} figures within budget.`);
  for (const o of missed) console.log(`  missed: ${o.name}`);
  return missed.length === 0 ? 0 : 1;
}
