import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** A free port on this machine, for a server of the test's own. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitUntilUp(url: string, server: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error(`The test's server exited with code ${server.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The test's server did not answer ${url} in time`);
}

export interface ServerProcess {
  readonly origin: string;
  /** The server's database folder, for a later server over the same data. */
  readonly dataDir: string;
  /** Stops the server; its database folder goes with it unless `keepData`. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

export const BUILT_CLIENT = path.resolve(import.meta.dirname, '../../client/dist');

/**
 * The game server as its own process, on `port` (a free one by default) over a database folder of
 * its own (or `dataDir`), serving the client in `clientDir`, with `env` on top.
 */
export async function startServerProcess(
  options: { port?: number; dataDir?: string; clientDir?: string; env?: Record<string, string> } = {},
): Promise<ServerProcess> {
  const port = options.port ?? (await freePort());
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'stumpline-e2e-server-'));
  const origin = `http://127.0.0.1:${port}`;
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', path.resolve(import.meta.dirname, '../../server/src/main.ts')],
    {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        STUMPLINE_DATA_DIR: dataDir,
        STUMPLINE_TIME: '2026-04-12T06:00:00Z',
        STUMPLINE_CLIENT_DIR: options.clientDir ?? BUILT_CLIENT,
        STUMPLINE_LOG_LEVEL: 'warn',
        ...options.env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  await waitUntilUp(`${origin}/api/v1/app_version`, server, 140_000);
  return {
    origin,
    dataDir,
    async stop({ keepData = false } = {}) {
      if (server.exitCode === null) {
        const exited = new Promise((resolve) => server.once('exit', resolve));
        server.kill('SIGTERM');
        await exited;
      }
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
