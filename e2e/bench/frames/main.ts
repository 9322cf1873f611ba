/*
 * Runs the chosen benchmarks strictly one after another, so they never compete for the CPU, and
 * turns budget misses into the exit status.
 */
import os from 'node:os';
import type { BenchEnv } from '../../../server/bench/harness/outcome';
import { formatOutcome, withinBudget } from '../../../server/bench/harness/outcome';
import { frameBenchmarks } from './index';

/** Runs the frame benchmarks named on the command line (all without names) and prints their figures. */
async function main(): Promise<void> {
  const names = process.argv.slice(2);
  const chosen = names.length === 0 ? frameBenchmarks : frameBenchmarks.filter((b) => names.includes(b.name));
  // Throws only when no name matches; an unknown name beside a known one is ignored.
  if (chosen.length === 0) throw new Error(`no frame benchmark is called ${names.join(', ')}`);
  const env: BenchEnv = {
    postgresDatabase: () => Promise.reject(new Error('frame benchmarks need no PostgreSQL')),
  };
  let missed = 0;
  for (const benchmark of chosen) {
    console.log(`# ${benchmark.name}: ${benchmark.summary} (load average ${os.loadavg()[0]?.toFixed(1)})`);
    for (const outcome of await benchmark.run(env)) {
      console.log(formatOutcome(outcome));
      if (!withinBudget(outcome)) missed++;
    }
  }
  // Set rather than calling process.exit, so output still being written can drain first.
  process.exitCode = missed === 0 ? 0 : 1;
}

await main();
