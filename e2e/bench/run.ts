import { runBenchmarks } from '../../server/bench/harness/runner.js';
import { firstScreen } from './benchmarks/first_screen.js';
import { pushedScreens } from './benchmarks/pushed_screens.js';
import { frameBenchmarks } from './frames/index.js';

process.exitCode = await runBenchmarks({
  command: 'npm run bench -w e2e',
  benchmarks: [firstScreen, pushedScreens, ...frameBenchmarks],
  // The client's benchmarks start servers of their own and need no database of the run's.
  env: { postgresDatabase: () => Promise.reject(new Error('no PostgreSQL in the client benchmarks')) },
  noMatch: 'nothing',
});
