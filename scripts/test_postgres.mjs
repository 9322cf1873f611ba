// Runs a command (the server's test suite unless told otherwise) against a throwaway PostgreSQL
// server: STUMPLINE_TEST_PG_URL points each test server at it (server/test/helpers.ts). Without
// PostgreSQL installed it says so and passes, unless STUMPLINE_REQUIRE_POSTGRES=1 (CI sets it).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { postgresBinDir, startPostgres } from './postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [command, ...args] = process.argv.length > 2 ? process.argv.slice(2) : ['npm', 'test', '-w', 'server'];

const binDir = postgresBinDir();
if (binDir === null) {
  const required = process.env.STUMPLINE_REQUIRE_POSTGRES === '1';
  console.log(
    `PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb): ${required ? 'it is required here' : 'skipping the run on PostgreSQL'}. Install it with: apt-get install -y postgresql`,
  );
  process.exit(required ? 1 : 0);
}

const pg = await startPostgres(binDir);
let status = 1;
try {
  console.log(`PostgreSQL from ${binDir} at ${pg.url}`);
  const result = spawnSync(command, args, {
    cwd: process.argv.length > 2 ? process.cwd() : root,
    stdio: 'inherit',
    env: { ...process.env, STUMPLINE_TEST_PG_URL: pg.url },
  });
  status = result.status ?? 1;
} finally {
  pg.stop();
}
process.exit(status);
