// The long runs: the API fuzzer at its full count on both databases, the SIGKILL crash test on both,
// and the soak. STUMPLINE_SOAK_SECONDS (600), STUMPLINE_CRASH_RUNS (50) and STUMPLINE_FUZZ_RUNS (200)
// shorten or lengthen them. Without PostgreSQL installed its runs are skipped with a note, unless
// STUMPLINE_REQUIRE_POSTGRES=1.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { postgresBinDir, startPostgres } from './postgres.mjs';

const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');
const env = { FORCE_COLOR: '0', STUMPLINE_FUZZ_RUNS: '200', ...process.env };

const binDir = postgresBinDir();
if (binDir === null) {
  const required = process.env.STUMPLINE_REQUIRE_POSTGRES === '1';
  console.log(`PostgreSQL is not installed: ${required ? 'it is required here' : 'its stress runs are skipped'}.`);
  if (required) process.exit(1);
}
const pg = binDir ? await startPostgres(binDir) : null;

const steps = [
  ['API fuzzer, embedded database', ['npx', 'vitest', 'run', 'test/reliability/api_fuzz.test.ts'], {}],
  ...(pg
    ? [
        [
          'API fuzzer, PostgreSQL',
          ['npx', 'vitest', 'run', 'test/reliability/api_fuzz.test.ts'],
          { STUMPLINE_TEST_PG_URL: pg.url },
        ],
      ]
    : []),
  [
    'crash test and soak',
    ['npx', 'vitest', 'run', '-c', 'vitest.stress.config.ts'],
    pg ? { STUMPLINE_TEST_PG_URL: pg.url } : {},
  ],
];

const results = [];
try {
  for (const [name, [command, ...args], extra] of steps) {
    console.log(`\n=== ${name} ===`);
    const started = Date.now();
    const run = spawnSync(command, args, { cwd: server, stdio: 'inherit', env: { ...env, ...extra } });
    results.push({ name, ok: run.status === 0, seconds: ((Date.now() - started) / 1000).toFixed(1) });
  }
} finally {
  pg?.stop();
}
console.log('\n=== stress summary ===');
for (const r of results) console.log(`${r.ok ? 'PASS' : 'FAIL'}  ${r.name} (${r.seconds} s)`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
