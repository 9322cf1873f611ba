import { closeSync, fsyncSync, linkSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';

/** The embedded database's folder is held by another running server. */
export class DataDirInUseError extends Error {}

export interface DataDirLock {
  release(): void;
}

const LOCK_FILE = 'stumpline.lock';

function isRunning(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readPid(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Creates `file` holding this process's id, or returns false when it already exists. The id is
 * written to a file of our own first and then linked into place, which fails if the name exists
 * (like O_EXCL), so no reader ever sees the lock empty.
 */
function createExclusive(file: string): boolean {
  const draft = `${file}.${process.pid}`;
  const fd = openSync(draft, 'w');
  try {
    writeSync(fd, `${process.pid}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(draft, file);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  } finally {
    rmSync(draft, { force: true });
  }
}

/** Removes a lock file whose process is gone (or unreadable), unless a live process holds it. */
function clearIfStale(file: string): void {
  const pid = readPid(file);
  if (pid !== null && isRunning(pid)) return;
  // Two servers may find the same stale lock; only the one that wins this guard may remove it, so
  // neither can delete the fresh lock the other has just made.
  const guard = `${file}.takeover`;
  if (!createExclusive(guard)) {
    const guardPid = readPid(guard);
    if (guardPid === null || !isRunning(guardPid)) rmSync(guard, { force: true });
    return;
  }
  try {
    if (readPid(file) === pid) rmSync(file, { force: true });
  } finally {
    rmSync(guard, { force: true });
  }
}

/**
 * Takes the folder for this process alone: two servers on one embedded database each keep their own
 * copy of its pages, and the one that writes last loses the other's writes. The lock is a file made
 * atomically holding the owner's process id; a lock whose process has died (killed, power
 * cut) is taken over, so a restart is never blocked by it.
 */
export function lockDataDir(dir: string): DataDirLock {
  const file = path.join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 5; attempt++) {
    if (createExclusive(file)) {
      const release = () => {
        if (readPid(file) === process.pid) rmSync(file, { force: true });
        process.off('exit', release);
      };
      process.on('exit', release);
      return { release };
    }
    const holder = readPid(file);
    if (holder !== null && isRunning(holder)) {
      throw new DataDirInUseError(
        `the data folder ${path.resolve(dir)} is in use by another server (process ${holder}); stop it or choose another folder`,
      );
    }
    clearIfStale(file);
  }
  throw new DataDirInUseError(`the data folder ${path.resolve(dir)} could not be locked: ${file} keeps coming back`);
}
