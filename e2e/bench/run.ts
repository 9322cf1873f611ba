import { cpus, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { type Benchmark, formatOutcome, type Outcome, withinBudget } from '../../server/bench/harness/outcome.js';
import { firstScreen } from './benchmarks/first_screen.js';
import { pushedScreens } from './benchmarks/pushed_screens.js';
import { frameBenchmarks } from './frames/index.js';

/** Every client benchmark, in the order `npm run bench` runs them. */
const BENCHMARKS: Benchmark[] = [firstScreen, pushedScreens, ...frameBenchmarks];

const usage = `npm run bench -w e2e [-- [--list] [name ...]]
  name    run only the benchmarks whose names contain one of these words
  --list  print the benchmarks and stop`;

function machine(): string {
  const all = cpus();
  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
  return `Node ${process.version} on ${process.platform}/${process.arch}, ${all.length} x ${all[0]?.model.trim() ?? 'unknown CPU'}, load average ${load} (shared with other work)`;
}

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
    console.log(`No client benchmark matches ${positionals.join(', ')}.`);
    return 0;
  }
  console.log(machine());
  const outcomes: Outcome[] = [];
  for (const bench of chosen) {
    console.log(`\n${bench.name}: ${bench.summary}`);
    const started = Date.now();
    // The client's benchmarks need no database of the run's own.
    for (const outcome of await bench.run({
      postgresDatabase: () => Promise.reject(new Error('no PostgreSQL in the client benchmarks')),
    })) {
      console.log(formatOutcome(outcome));
      outcomes.push(outcome);
    }
    console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s, load average ${loadavg()[0]?.toFixed(1)})`);
  }
  const missed = outcomes.filter((o) => !withinBudget(o));
  console.log(`\n${outcomes.length - missed.length} of ${outcomes.length} figures within budget.`);
  for (const o of missed) console.log(`  missed: ${o.name}`);
  return missed.length === 0 ? 0 : 1;
}

process.exitCode = await main();
