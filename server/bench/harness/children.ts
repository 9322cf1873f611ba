import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** A server started in a process of its own, so the load generator never shares its event loop. */
export interface ChildServer {
  url: string;
  stop(): Promise<void>;
}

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
    execArgv: [...(options.nodeFlags ?? []), '--import', 'tsx'],
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code} before listening`)));
    child.once('message', (reply: { port: number }) => resolve(reply.port));
    child.send(message as object);
  });
  child.removeAllListeners('exit');
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
