/*
 * Checks how a data folder is claimed through a lock file that holds a process id: leftover locks
 * are replaced, a lock of another running process is respected, and release removes the file.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DataDirInUseError, lockDataDir } from '../src/db/data_dir_lock.js';

const LOCK = 'stumpline.lock';
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function folderWithLock(content: string | null): string {
  dir = mkdtempSync(path.join(os.tmpdir(), 'stumpline-lock-'));
  if (content !== null) writeFileSync(path.join(dir, LOCK), content);
  return dir;
}

/** The id of a process that has already ended. */
function deadPid(): number {
  // spawnSync returns after the child has ended, so the id it printed belongs to no running
  // process unless the system has reused it.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
  return Number(child.stdout);
}

describe('lockDataDir', () => {
  // Contents that need a process id are functions, so the child process is started inside its test
  // and not while the table is built.
  it.each([
    ['no lock', null],
    ['a lock of a process that has died', () => `${deadPid()}\n`],
    ['a lock that holds no process id', () => 'garbage'],
    // After a kill and a restart in a container the new server often gets the old one's id.
    ['a lock holding our own id', () => `${process.pid}\n`],
  ])('takes a folder with %s, and gives it back', (_label, content) => {
    const folder = folderWithLock(typeof content === 'function' ? content() : content);
    const lock = lockDataDir(folder);
    expect(readFileSync(path.join(folder, LOCK), 'utf8').trim()).toBe(String(process.pid));
    expect(existsSync(path.join(folder, `${LOCK}.takeover`))).toBe(false);
    lock.release();
    expect(existsSync(path.join(folder, LOCK))).toBe(false);
  });

  it('refuses a folder a running process holds, naming the folder and the process', () => {
    // The parent process is alive while the test runs and has another id than ours, so its lock
    // counts as held. The file must keep that id after both refusals.
    const folder = folderWithLock(`${process.ppid}\n`);
    expect(() => lockDataDir(folder)).toThrow(DataDirInUseError);
    expect(() => lockDataDir(folder)).toThrow(
      `the data folder ${folder} is in use by another server (process ${process.ppid})`,
    );
    expect(readFileSync(path.join(folder, LOCK), 'utf8').trim()).toBe(String(process.ppid));
  });
});
