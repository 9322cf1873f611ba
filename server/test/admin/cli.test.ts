import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.js';

const run = promisify(execFile);
const SERVER = path.resolve(import.meta.dirname, '../..');

/** The command line as `npm run admin` starts it (tsx), on an embedded database in `dataDir`. */
async function admin(dataDir: string, ...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
      cwd: SERVER,
      env: { ...process.env, STUMPLINE_DATA_DIR: dataDir, DATABASE_URL: '' },
    });
    return { code: 0, stdout, stderr };
  } catch (err) {
    const failed = err as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('the admin command line', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'stumpline-admin-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  // Each run starts a process and the first opens a new embedded database: seconds each on a busy machine.
  it('exits 0 when done, 1 when it refuses the input, 2 when used wrongly', { timeout: 120_000 }, async () => {
    expect(await admin(dataDir, 'clock', 'set', '2026-04-05T10:00:00Z')).toMatchObject({
      code: 0,
      stdout: 'The game clock reads 2026-04-05T10:00:00Z now and runs on from there\n',
    });
    expect(await admin(dataDir, 'clock', 'set', '2026-02-30T10:00:00Z')).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('Refused, nothing changed: instant: "2026-02-30T10:00:00Z" is not an ISO 8601'),
    });
    expect(await admin(dataDir, 'import-scorecard', 'no-such-file.json')).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('no-such-file.json: cannot be read (ENOENT)'),
    });
    expect(await admin(dataDir, 'frobnicate')).toMatchObject({
      code: 2,
      stderr: expect.stringContaining('Unknown command: frobnicate'),
    });
  });

  it('leaves an embedded database that a running server holds alone', { timeout: 60_000 }, async () => {
    const held = await openDatabase({ dataDir });
    try {
      expect(await admin(dataDir, 'recompute')).toMatchObject({
        code: 2,
        stderr: expect.stringContaining('is in use by another server'),
      });
    } finally {
      await held.destroy();
    }
  });
});
