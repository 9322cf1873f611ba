import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface ServerProcess {
  baseUrl: string;
  child: ChildProcess;
  /** From the spawn to the first answer of the game state. */
  readyMs: number;
  /** Everything the process wrote, for a failing test to show. */
  output(): string;
  kill(signal: NodeJS.Signals): Promise<void>;
}

/**
 * The real server as its own process, compiled as `npm start` runs it (dist/main.js, built before the
 * stress files run), the node process itself (no wrapper between), so that a signal reaches the
 * server and nothing else. Resolves once it answers.
 */
export async function startServerProcess(env: Record<string, string>, readyWithinMs = 60_000): Promise<ServerProcess> {
  const { child, baseUrl, started, output, kill } = await spawnServerProcess(env);
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped at start:\n${output()}`);
    if (performance.now() - started > readyWithinMs) {
      await kill('SIGKILL');
      throw new Error(`the server did not answer within ${readyWithinMs} ms:\n${output()}`);
    }
    try {
      const res = await fetch(`${baseUrl}/api/v1/game_state`, { signal: AbortSignal.timeout(1000) });
      if (res.status === 200) break;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { baseUrl, child, readyMs: performance.now() - started, output, kill };
}

/** The server process started, without waiting for it to answer. */
export async function spawnServerProcess(env: Record<string, string>) {
  const port = Number(env.PORT ?? (await freePort()));
  const started = performance.now();
  const child = spawn(process.execPath, ['--enable-source-maps', 'dist/main.js'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', STUMPLINE_LOG_LEVEL: 'warn', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const baseUrl = `http://127.0.0.1:${port}`;
  const kill = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return { child, baseUrl, started, output: () => output, kill };
}

export type Api = (
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
) => Promise<{ status: number; body: Record<string, unknown> }>;

/** Calls the server over HTTP as the holder of `token` (or anonymously). */
export function httpApi(baseUrl: () => string, token?: string): Api {
  return async (method, url, body) => {
    const res = await fetch(`${baseUrl()}/api/v1${url}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      signal: AbortSignal.timeout(30_000),
    });
    const text = await res.text();
    return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
  };
}
