// The server's benchmarks, then the client's, each run only when one of its benchmarks matches the
// words given; exits non-zero when either side misses a budget (or fails to run).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const sides = [
  ['server', 'server'],
  ['client', 'e2e'],
];

const run = (workspace, extra, capture = false) =>
  spawnSync('npm', ['run', '--silent', 'bench', '-w', workspace, '--', ...extra], {
    cwd: root,
    stdio: capture ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    encoding: 'utf8',
  });

/** The names of one side's benchmarks, from its own list. */
function namesOf(workspace) {
  const listed = run(workspace, ['--list'], true);
  if (listed.status !== 0) throw new Error(`could not list the ${workspace} benchmarks`);
  return listed.stdout
    .split('\n')
    .map((line) => line.split(/\s+/)[0])
    .filter(Boolean);
}

if (args.includes('--list') || args.includes('--help')) {
  for (const [label, workspace] of sides) {
    console.log(`${label}:`);
    run(workspace, args);
  }
  process.exit(0);
}

const words = args.filter((a) => !a.startsWith('-'));
const chosen = sides.filter(
  ([, workspace]) => words.length === 0 || namesOf(workspace).some((name) => words.some((w) => name.includes(w))),
);
if (chosen.length === 0) {
  console.error(`No benchmark matches ${words.join(', ')}; --list shows them.`);
  process.exit(2);
}
const failed = [];
for (const [label, workspace] of chosen) {
  console.log(`\n=== ${label} benchmarks ===`);
  if (run(workspace, args).status !== 0) failed.push(label);
}
if (failed.length > 0) console.log(`\nThe ${failed.join(' and ')} benchmarks missed a budget or failed to run.`);
process.exit(failed.length === 0 ? 0 : 1);
