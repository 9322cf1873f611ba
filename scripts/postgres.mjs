// A throwaway PostgreSQL server in a temporary folder, on a free loopback port, for tests.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The folder of PostgreSQL's programs, the highest version installed (Debian puts 15 here), or null. */
export function postgresBinDir() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

// initdb refuses to run as root, so a root shell (CI) runs the server as the postgres user.
const asRoot = process.getuid?.() === 0;

function run(bin, args) {
  const [command, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  const result = spawnSync(command, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${path.basename(bin)} failed (${result.status}): ${result.stderr || result.stdout}`);
  }
}

/**
 * Starts a server and hands back its URL (database "stumpline_test", user "stumpline", no password)
 * and a stop function. It is for tests only: fsync is off, since only the game server is ever killed.
 */
export async function startPostgres(binDir) {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'stumpline-pg-'));
  mkdirSync(path.join(folder, 'sock'));
  if (asRoot) {
    const id = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
    const [uid, gid] = [id('-u'), id('-g')];
    for (const p of [folder, path.join(folder, 'sock')]) chownSync(p, uid, gid);
  }
  const data = path.join(folder, 'data');
  const port = await freePort();
  try {
    initAndStart(binDir, folder, data, port);
  } catch (err) {
    rmSync(folder, { recursive: true, force: true });
    throw err;
  }
  return {
    url: `postgres://stumpline@127.0.0.1:${port}/stumpline_test`,
    stop() {
      try {
        run(path.join(binDir, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

function initAndStart(binDir, folder, data, port) {
  run(path.join(binDir, 'initdb'), [
    '-D',
    data,
    '-U',
    'stumpline',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C.UTF-8',
  ]);
  const options = [
    '-c listen_addresses=127.0.0.1',
    `-c port=${port}`,
    `-c unix_socket_directories=${path.join(folder, 'sock')}`,
    '-c fsync=off',
    '-c max_connections=400',
  ].join(' ');
  run(path.join(binDir, 'pg_ctl'), ['-D', data, '-l', path.join(folder, 'server.log'), '-w', '-o', options, 'start']);
  try {
    run(path.join(binDir, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'stumpline', 'stumpline_test']);
  } catch (err) {
    run(path.join(binDir, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    throw err;
  }
}
