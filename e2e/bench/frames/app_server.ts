import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { buildApp } from '../../../server/src/app.js';
import { testConfig } from '../../../server/src/config.js';
import { openDatabase } from '../../../server/src/db/database.js';
import { migrateToLatest } from '../../../server/src/db/migrate.js';
import { shiftedClock } from '../../../server/src/domain/clock.js';
import { seedIfEmpty } from '../../../server/src/seed/seed_if_empty.js';

/** The end-to-end suite's game time: before the deadline of gameweek 3 of the demo season. */
const GAME_TIME = '2026-04-12T06:00:00Z';
const CLIENT_DIR = path.resolve(import.meta.dirname, '../../../client/dist');

export interface AppServer {
  /** The origin, with no trailing slash. */
  origin: string;
  close(): Promise<void>;
}

/** The game server with the built client, over a fresh in-memory demo season, on a loopback port. */
export async function startAppServer(): Promise<AppServer> {
  if (!existsSync(path.join(CLIENT_DIR, 'index.html'))) {
    throw new Error('Frame benchmarks need the built client: npm run build -w client');
  }
  const db = await openDatabase();
  await migrateToLatest(db);
  const clock = shiftedClock(GAME_TIME);
  await seedIfEmpty(db, clock);
  const app = await buildApp({ config: testConfig({ clientDir: CLIENT_DIR, logLevel: 'warn' }), db, clock });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}
