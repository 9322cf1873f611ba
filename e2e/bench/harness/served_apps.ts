import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type ServerProcess, startServerProcess } from '../../support/server_process.js';

const CLIENT_DIR = path.resolve(import.meta.dirname, '../../../client');

/** The game's client built by its own configuration into a temporary folder; returns that folder. */
export async function buildClient(): Promise<string> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'stumpline-bench-client-'));
  const resolved = createRequire(path.join(CLIENT_DIR, 'package.json')).resolve('vite');
  const vite = (await import(pathToFileURL(resolved).href)) as {
    build(config: Record<string, unknown>): Promise<unknown>;
  };
  await vite.build({ root: CLIENT_DIR, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** A built app served by the game server (its static files, compression and API) on loopback. */
export interface ServedApp {
  readonly origin: string;
  readonly distDir: string;
  stop(): Promise<void>;
}

export async function serveBuiltApp(distDir: string): Promise<ServedApp> {
  const server: ServerProcess = await startServerProcess({ clientDir: distDir });
  return {
    origin: server.origin,
    distDir,
    async stop() {
      await server.stop();
      rmSync(distDir, { recursive: true, force: true });
    },
  };
}
