import type { AddressInfo } from 'node:net';
import { buildApp } from '../../server/src/app.js';
import { type Config, testConfig } from '../../server/src/config.js';
import { openDatabase } from '../../server/src/db/database.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { type Clock, systemClock } from '../../server/src/domain/clock.js';
import { seedIfEmpty } from '../../server/src/seed/seed_if_empty.js';

export interface LiveServer {
  /** The API base URL, ending in "/api/v1". */
  baseUrl: string;
  close(): Promise<void>;
}

/** The real game server on a random port over a fresh in-memory database with the demo season. */
export async function startLiveServer(options: { config?: Partial<Config>; clock?: Clock } = {}): Promise<LiveServer> {
  const db = await openDatabase();
  await migrateToLatest(db);
  const clock = options.clock ?? systemClock;
  await seedIfEmpty(db, clock);
  const app = await buildApp({ config: testConfig(options.config), db, clock });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}
