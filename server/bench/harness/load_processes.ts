import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { type CycledRun, type LoadResult, together } from './load.js';

/** A load generator running in a child process, kept for many runs so that none waits for it to start. */
export interface LoadProcess {
  pid: number;
  run(run: CycledRun): Promise<LoadResult>;
  stop(): Promise<void>;
}

export function startLoadProcess(): LoadProcess {
  const child: ChildProcess = fork(fileURLToPath(new URL('./load_process.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return {
    pid: child.pid ?? 0,
    run(run) {
      return new Promise((resolve, reject) => {
        const exited = (code: number | null) => reject(new Error(`A load process exited with ${code} mid-run`));
        child.once('exit', exited);
        child.once('message', (result) => {
          child.off('exit', exited);
          resolve(result as LoadResult);
        });
        child.send(run);
      });
    },
    async stop() {
      if (child.exitCode !== null) return;
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await gone;
    },
  };
}

/** A side of a comparison that starts each process's run at the same moment and counts them together. */
export const atOnce =
  (runs: readonly [LoadProcess, CycledRun][]) =>
  async (seconds?: number): Promise<LoadResult> =>
    together(
      await Promise.all(runs.map(([process, run]) => process.run(seconds === undefined ? run : { ...run, seconds }))),
    );
