import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Where a server that is slow to start writes its diagnostic report when asked (SIGUSR2). */
const reportDir = mkdtempSync(path.join(os.tmpdir(), 'stumpline-reports-'));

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
      const report = await whereItIs(child);
      await kill('SIGKILL');
      throw new Error(`the server did not answer within ${readyWithinMs} ms:\n${output()}\n${report}`);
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

/**
 * What a server that does not answer is doing, from the diagnostic report Node writes on SIGUSR2.
 * The report is written from the event loop, so one that comes says the process was not stuck in
 * synchronous code (PGlite's engine runs on the main thread) but waiting, and its handles say on
 * what; none coming says it was stuck.
 */
async function whereItIs(child: ChildProcess): Promise<string> {
  const load = `load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}, free memory ${Math.round(os.freemem() / 2 ** 20)} MiB`;
  child.kill('SIGUSR2');
  for (let waited = 0; waited < 5000; waited += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const file = readdirSync(reportDir).find((f) => f.includes(`.${child.pid}.`) && f.endsWith('.json'));
    if (!file) continue;
    try {
      const report = JSON.parse(readFileSync(path.join(reportDir, file), 'utf8'));
      const handles = (report.libuv as Record<string, unknown>[]).map(({ type, ...rest }) =>
        [
          type,
          ...Object.entries(rest)
            .filter(([k]) =>
              ['remoteEndpoint', 'localEndpoint', 'repeat', 'firesInAbsoluteTime', 'filename'].includes(k),
            )
            .map(([k, v]) => `${k}=${JSON.stringify(v)}`),
        ].join(' '),
      );
      return `it was waiting, not stuck (${load}); its open handles:\n  ${handles.join('\n  ')}\n(report ${path.join(reportDir, file)})`;
    } catch {
      // Still being written.
    }
  }
  return `it was stuck: no diagnostic report came within 5 s of asking (${load})`;
}

/** The server process started, without waiting for it to answer. */
export async function spawnServerProcess(env: Record<string, string>) {
  const port = Number(env.PORT ?? (await freePort()));
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [
      '--enable-source-maps',
      '--report-on-signal',
      '--report-signal=SIGUSR2',
      `--report-directory=${reportDir}`,
      'dist/main.js',
    ],
    {
      cwd: serverDir,
      env: { ...process.env, HOST: '127.0.0.1', STUMPLINE_LOG_LEVEL: 'warn', ...env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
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
