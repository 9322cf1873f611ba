// Every check, one after the other, then one summary. Later steps still run after a failure so that
// one run shows everything that is wrong.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const steps = [
  ['lint', ['npm', 'run', 'lint']],
  ['typecheck', ['npm', 'run', 'typecheck']],
  ['client unit tests', ['npm', 'test', '-w', 'client']],
  ['server unit tests', ['npm', 'test', '-w', 'server']],
  // Passes with a note where PostgreSQL is not installed; CI installs it and requires it.
  ['server tests on PostgreSQL', ['node', 'scripts/test_postgres.mjs']],
  ['client build', ['npm', 'run', 'build', '-w', 'client']],
  ['contract tests', ['npm', 'run', 'test:contract', '-w', 'e2e']],
  ['end-to-end tests', ['npm', 'run', 'test:e2e', '-w', 'e2e']],
];

const results = [];
for (const [name, [command, ...args]] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const run = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  results.push({ name, ok: run.status === 0, seconds: ((Date.now() - started) / 1000).toFixed(1) });
}

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.ok ? 'PASS' : 'FAIL'}  ${r.name} (${r.seconds} s)`);
const failed = results.filter((r) => !r.ok);
console.log(failed.length === 0 ? '\nAll checks passed.' : `\n${failed.length} of ${results.length} checks failed.`);
// The one closing line a reader of CI's log (or a tool) can count from.
console.log(`checks: ${results.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length === 0 ? 0 : 1);
