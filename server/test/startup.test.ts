import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const MAIN = path.resolve(import.meta.dirname, '../src/main.ts');
const folders: string[] = [];
const running: ChildProcess[] = [];

function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'stumpline-startup-'));
  folders.push(dir);
  return dir;
}

interface Started {
  child: ChildProcess;
  /** Resolves with the URL once the server answers, or with its exit code and stderr if it stops. */
  outcome: Promise<{ url?: string; code?: number | null; stderr: string; stdout: string }>;
}

function startServer(env: Record<string, string>): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', STUMPLINE_LOG_FORMAT: 'json', STUMPLINE_LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let stdout = '';
  let stderr = '';
  const outcome = new Promise<{ url?: string; code?: number | null; stderr: string; stdout: string }>((resolve) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk;
      const url = /"url":"([^"]+)"/.exec(stdout)?.[1];
      if (url) resolve({ url, stderr, stdout });
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk;
    });
    child.on('exit', (code) => resolve({ code, stderr, stdout }));
  });
  return { child, outcome };
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) =>
    child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve()),
  );

afterAll(async () => {
  for (const child of running) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await Promise.all(running.map(exited));
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** One line on stderr naming the setting, no stack trace, exit code 2. */
function expectSettingError(result: { code?: number | null; stderr: string }, message: RegExp): void {
  expect(result.code).toBe(2);
  const lines = result.stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(message);
}

describe('the embedded data folder is held by one server at a time (and a missing client build is a warning)', () => {
  it('refuses a second server on the folder, and lets a restart through after the first is killed', async () => {
    const dataDir = tempDir();
    const first = startServer({ STUMPLINE_DATA_DIR: dataDir, STUMPLINE_CLIENT_DIR: '' });
    const up = await first.outcome;
    expect(up.url).toBeDefined();
    expect(up.stdout).toContain('"msg":"STUMPLINE_CLIENT_DIR is not set: serving the API only"');
    const answer = await fetch(`${up.url}api/v1/app_version`);
    expect(answer.status).toBe(200);

    const second = await startServer({ STUMPLINE_DATA_DIR: dataDir }).outcome;
    expectSettingError(second, new RegExp(`^Setting error: STUMPLINE_DATA_DIR: the data folder ${dataDir} is in use`));

    // A kill leaves the lock file behind; its process is gone, so it must not block the restart.
    first.child.kill('SIGKILL');
    await exited(first.child);
    const restart = startServer({ STUMPLINE_DATA_DIR: dataDir, STUMPLINE_CLIENT_DIR: path.join(dataDir, 'no-build') });
    const again = await restart.outcome;
    expect(again.url).toBeDefined();
    expect(again.stdout).toMatch(/"msg":"STUMPLINE_CLIENT_DIR: no index.html in .*no-build: serving the API only"/);
    restart.child.kill('SIGTERM');
    await exited(restart.child);
    expect(restart.child.exitCode).toBe(0);
    // Three real starts, two of them migrating and seeding a season: slow on a busy machine.
  }, 150_000);
});

describe('a setting that cannot work on this machine stops the server with one line', () => {
  let busy: Server | undefined;
  afterAll(() => new Promise<void>((resolve) => (busy ? busy.close(() => resolve()) : resolve())));

  it('names PORT when the port is taken', async () => {
    busy = createServer();
    await new Promise<void>((resolve) => busy?.listen(0, '127.0.0.1', resolve));
    const { port } = busy.address() as { port: number };
    const result = await startServer({ PORT: String(port), STUMPLINE_DATA_DIR: tempDir() }).outcome;
    expectSettingError(result, new RegExp(`^Setting error: PORT ${port} is already in use on 127.0.0.1$`));
  }, 90_000);

  it('names DATABASE_URL when no database answers there, without its password', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as { port: number };
    await new Promise((resolve) => closed.close(resolve));
    const result = await startServer({ DATABASE_URL: `postgres://game:secret@127.0.0.1:${port}/game` }).outcome;
    expectSettingError(
      result,
      /^Setting error: DATABASE_URL: cannot reach the database at 127.0.0.1:\d+\/game \(ECONNREFUSED\)$/,
    );
    expect(result.stderr).not.toContain('secret');
  }, 60_000);

  it.each<[string, () => Record<string, string>, RegExp]>([
    [
      'a data folder that is a file',
      () => {
        const file = path.join(tempDir(), 'data');
        writeFileSync(file, 'not a folder');
        return { STUMPLINE_DATA_DIR: file };
      },
      /^Setting error: STUMPLINE_DATA_DIR: .*data is a file, not a folder$/,
    ],
    [
      'a host that does not resolve',
      () => ({ HOST: 'no-such-host.invalid' }),
      /^Setting error: HOST "no-such-host.invalid" does not resolve/,
    ],
    [
      'an impossible date',
      () => ({ STUMPLINE_TIME: '2026-02-30T10:00:00Z' }),
      /^Setting error: STUMPLINE_TIME is not a real date/,
    ],
  ])(
    'names the setting for %s',
    async (_label, env, message) => {
      const result = await startServer({ STUMPLINE_DATA_DIR: tempDir(), ...env() }).outcome;
      expectSettingError(result, message);
    },
    60_000,
  );
});
