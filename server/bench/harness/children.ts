import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** A server started in a process of its own, so the load generator never shares its event loop. */
export interface ChildServer {
  url: string;
  pid: number;
  /** Whatever the server sent back beside its port (data it made for the run). */
  prepared: unknown;
  /** Sends the server a message and waits for its answer. */
  ask(message: object): Promise<unknown>;
  stop(): Promise<void>;
}

/**
 * Flags every child server also starts with, from `BENCH_CHILD_NODE_FLAGS` (space-separated): a way
 * to profile the servers a benchmark measures, e.g. `--cpu-prof --cpu-prof-dir=/tmp/profiles`, which
 * Node refuses in `NODE_OPTIONS`.
 */
const extraFlags = (process.env.BENCH_CHILD_NODE_FLAGS ?? '').split(' ').filter((flag) => flag !== '');

/**
 * Forks `script` (a module of this folder, run through tsx) with `message` and waits for it to send
 * back `{ port }` once it listens.
 */
export async function startChild(
  script: string,
  message: unknown,
  options: { env?: NodeJS.ProcessEnv; nodeFlags?: string[] } = {},
): Promise<ChildServer> {
  const child: ChildProcess = fork(fileURLToPath(new URL(`../${script}`, import.meta.url)), [], {
    execArgv: [...(options.nodeFlags ?? []), ...extraFlags, '--import', 'tsx'],
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { port, prepared } = await new Promise<{ port: number; prepared?: unknown }>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code} before listening`)));
    child.once('message', resolve);
    child.send(message as object);
  });
  child.removeAllListeners('exit');
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid ?? 0,
    prepared: prepared ?? null,
    ask(message) {
      return new Promise((resolve) => {
        child.once('message', resolve);
        child.send(message);
      });
    },
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
