import { readFileSync } from 'node:fs';

/** Clock ticks a second in /proc/<pid>/stat on Linux (USER_HZ). */
const TICKS_PER_SECOND = 100;

/**
 * The CPU milliseconds (user and system) process `pid` has used so far, from /proc (Linux only,
 * as these benchmarks run).
 */
export function cpuMsOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which is in parentheses and may hold spaces: utime and stime are
  // the 14th and 15th fields of the line, the 12th and 13th after it.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
}
