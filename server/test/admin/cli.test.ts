/*
 * Runs the admin command line as a real child process and checks its exit code and printed text.
 * Both tests share one temporary data directory: in the first, each child opens the embedded
 * database itself, while in the second this process holds it and serves it over HTTP, so a child
 * has to go through the server. The `admin` helper hands exit code and output back as a plain
 * value, whether the command succeeded or failed.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { testConfig } from '../../src/config.js';
import { openDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { systemClock } from '../../src/domain/clock.js';
import { readClockOverride } from '../../src/stores/settings.js';

/**
 * Promisified, `execFile` resolves with stdout and stderr and rejects on a non-zero exit, which is
 * why `admin` needs its catch branch.
 */
const run = promisify(execFile);
const SERVER = path.resolve(import.meta.dirname, '../..');

/** The command line as `npm run admin` starts it (tsx), on an embedded database in `dataDir`. */
async function admin(
  dataDir: string,
  ...args: (string | Record<string, string>)[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  // Objects among the arguments become environment variables, a later one winning over an earlier
  // one; the strings become the command's words.
  const env = Object.assign({}, ...args.filter((a) => typeof a !== 'string'));
  const words = args.filter((a) => typeof a === 'string');
  try {
    // Spread order decides who wins: the inherited environment first, then the fixed values, then
    // the test's own `env`, so a token passed by a test replaces the one set here. The relative
    // script path depends on `cwd` being the server folder.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...words], {
      cwd: SERVER,
      env: { ...process.env, STUMPLINE_DATA_DIR: dataDir, DATABASE_URL: '', STUMPLINE_ADMIN_TOKEN: '', ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (err) {
    // The rejection error carries the exit code and the output captured so far, so a refusal can
    // be asserted like a success.
    const failed = err as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('the admin command line', () => {
  let dataDir: string;
  let files: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'stumpline-admin-'));
    files = await mkdtemp(path.join(tmpdir(), 'stumpline-admin-files-'));
  });
  afterAll(async () => {
    await rm(dataDir, { recursive: true, force: true });
    await rm(files, { recursive: true, force: true });
  });

  // Each run starts a process and the first opens a new embedded database: seconds each on a busy machine.
  it('exits 0 when done, 1 when it refuses the input, 2 when used wrongly', { timeout: 120_000 }, async () => {
    expect(await admin(dataDir, 'clock', 'set', '2026-04-05T10:00:00Z')).toMatchObject({
      code: 0,
      stdout: 'The game clock reads 2026-04-05T10:00:00Z now and runs on from there\n',
    });
    // Well formed, but February has no 30th day: the command has to check the calendar as well as
    // the pattern.
    expect(await admin(dataDir, 'clock', 'set', '2026-02-30T10:00:00Z')).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('Refused, nothing changed: instant: "2026-02-30T10:00:00Z" is not an ISO 8601'),
    });
    expect(await admin(dataDir, 'import-scorecard', 'no-such-file.json')).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('no-such-file.json: cannot be read (ENOENT)'),
    });
    const feed = path.join(files, 'feed.json');
    const post = { channel: 'news', title: 'Toss at 7', published_at: '2026-04-05T13:00:00Z' };
    // The two posts differ in channel alone and both count as added.
    await writeFile(feed, JSON.stringify({ posts: [post, { ...post, channel: 'social' }] }));
    expect(await admin(dataDir, 'import-feed', feed)).toMatchObject({
      code: 0,
      stdout: 'Added 2 posts to the feed\n',
    });
    await writeFile(feed, '{"posts": [');
    expect(await admin(dataDir, 'import-feed', feed)).toMatchObject({
      code: 1,
      stderr: `Refused, nothing changed: ${feed}: is not valid JSON\n`,
    });
    expect(await admin(dataDir, 'frobnicate')).toMatchObject({
      code: 2,
      stderr: expect.stringContaining('Unknown command: frobnicate'),
    });
  });

  it('sends the command to the running server that holds the embedded database', { timeout: 90_000 }, async () => {
    // Holding the directory open here, for the whole test, is what makes the child's own attempt
    // to open it fail.
    const held = await openDatabase({ dataDir });
    await migrateToLatest(held);
    const token = 'a-token-the-server-and-the-command-share';
    const server = await buildApp({ config: testConfig({ adminToken: token }), db: held, clock: systemClock });
    try {
      // Port 0 lets the system pick a free port; the next line reads back which one the child must
      // be told.
      await server.listen({ port: 0, host: '127.0.0.1' });
      const port = String((server.server.address() as AddressInfo).port);
      // Without the token the command line cannot reach it, and says why.
      expect(await admin(dataDir, 'clock', 'clear')).toMatchObject({
        code: 2,
        stderr: expect.stringContaining('is in use by another server'),
      });
      const env = { STUMPLINE_ADMIN_TOKEN: token, PORT: port };
      expect(await admin(dataDir, 'clock', 'set', '2026-04-06T10:00:00Z', env)).toMatchObject({
        code: 0,
        stdout: 'The game clock reads 2026-04-06T10:00:00Z now and runs on from there\n',
      });
      // Read through the handle held here, which shows the child's command changed the server's
      // database.
      expect((await readClockOverride(held))?.instant).toBe('2026-04-06T10:00:00Z');
      expect(await admin(dataDir, 'clock', 'set', 'soon', env)).toMatchObject({
        code: 1,
        stderr: expect.stringContaining('Refused, nothing changed: instant: "soon" is not an ISO 8601 instant'),
      });
      // The later key wins in the spread, so just the token differs and the port still leads to
      // the server.
      const wrongToken = { ...env, STUMPLINE_ADMIN_TOKEN: `${token}-not` };
      expect(await admin(dataDir, 'recompute', wrongToken)).toMatchObject({
        code: 2,
        stderr: 'The admin endpoint answered 401: The admin token is missing or wrong\n',
      });
    } finally {
      // The server goes first because it still uses the database handle.
      await server.close();
      await held.destroy();
    }
  });
});
