/*
 * Runs a throwaway PostgreSQL cluster for benchmarks. Starting it makes a temporary folder, hands
 * that to the postgres system user, initialises the cluster there and starts the server on a port
 * the system picked. The returned object closes over that folder, port and the settings, so its
 * methods work only until the folder is removed.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const BIN = '/usr/lib/postgresql/15/bin';

export interface TemporaryPostgres {
  /** A new empty database of the cluster, for one benchmark. */
  createDatabase(name: string): string;
  stop(): void;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // Listening on port 0 lets the system choose, so the number is known only once the probe
      // listens.
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function postgresUser(): { uid: number; gid: number } {
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres']).toString().trim());
  return { uid: id('-u'), gid: id('-g') };
}

const asPostgres = (command: string, args: string[]) =>
  execFileSync('runuser', ['-u', 'postgres', '--', path.join(BIN, command), ...args], { stdio: 'pipe' });

/**
 * Debian's PostgreSQL 15 in a folder of its own on a free loopback port, for one benchmark run; `stop`
 * shuts it down by its own process id and removes the folder.
 */
export async function startPostgres(settings: Record<string, string> = {}): Promise<TemporaryPostgres> {
  const root = mkdtempSync(path.join(tmpdir(), 'stumpline-bench-pg-'));
  const data = path.join(root, 'data');
  const sockets = path.join(root, 'sock');
  mkdirSync(sockets);
  const { uid, gid } = postgresUser();
  // The server's programs run as postgres, so that user must own both folders before initdb
  // creates the data folder inside.
  for (const dir of [root, sockets]) chownSync(dir, uid, gid);
  chmodSync(root, 0o700);
  asPostgres('initdb', ['-D', data, '-U', 'stumpline', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8']);
  const port = await freePort();
  // pg_ctl takes the server's options as one string, so a setting becomes, say, `-c
  // shared_preload_libraries=pg_stat_statements`.
  const options = [
    '-c listen_addresses=127.0.0.1',
    `-c port=${port}`,
    `-c unix_socket_directories=${sockets}`,
    ...Object.entries(settings).map(([k, v]) => `-c ${k}=${v}`),
  ].join(' ');
  // With -w the call returns once the server accepts connections, so createDatabase can follow at
  // once.
  asPostgres('pg_ctl', ['-D', data, '-l', path.join(root, 'server.log'), '-w', '-o', options, 'start']);
  return {
    createDatabase(name) {
      asPostgres('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'stumpline', name]);
      // An extension belongs to a single database, so it is created anew in each one.
      if (settings.shared_preload_libraries?.includes('pg_stat_statements')) {
        asPostgres('psql', [
          '-h',
          '127.0.0.1',
          '-p',
          String(port),
          '-U',
          'stumpline',
          '-d',
          name,
          '-qc',
          'create extension pg_stat_statements',
        ]);
      }
      return `postgres://stumpline@127.0.0.1:${port}/${name}`;
    },
    stop() {
      const pid = Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      try {
        process.kill(pid, 'SIGINT');
        // Signal 0 only tests that the process exists; 100 tests 0.1 s apart wait about ten
        // seconds at most.
        for (let i = 0; i < 100; i++) {
          process.kill(pid, 0);
          execFileSync('sleep', ['0.1']);
        }
      } catch {
        // Gone: the signal check throws once the server has exited.
      }
      rmSync(root, { recursive: true, force: true });
    },
  };
}
