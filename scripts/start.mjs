// Runs the whole game on one machine: builds the client and the server when a build is missing or
// older than its sources, then starts the compiled game server, which migrates, seeds a demo season
// and serves both.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const client = path.join(root, 'client');
const server = path.join(root, 'server');

function newestChange(target) {
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestChange(path.join(target, entry)));
  return newest;
}

function buildIfStale(workspace, built, sources) {
  if (existsSync(built) && Math.max(...sources.filter(existsSync).map(newestChange)) <= statSync(built).mtimeMs) return;
  console.log(`Building the ${workspace}...`);
  const result = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Both are also built from the shared workspace package's sources.
const common = path.join(root, 'common', 'src');
buildIfStale('client', path.join(client, 'dist', 'index.html'), [
  ...['src', 'index.html', 'vite.config.ts', 'package.json'].map((p) => path.join(client, p)),
  common,
]);
buildIfStale('server', path.join(server, 'dist', 'main.js'), [
  ...['src', 'build.mjs', 'package.json'].map((p) => path.join(server, p)),
  common,
]);

// Straight through node (no npx in between), so the server's own lines are all that follow.
const child = spawn(process.execPath, ['--enable-source-maps', 'server/dist/main.js'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, STUMPLINE_CLIENT_DIR: process.env.STUMPLINE_CLIENT_DIR ?? path.join(client, 'dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
