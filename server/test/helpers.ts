import type { FastifyInstance } from 'fastify';
import { type AppOptions, buildApp } from '../src/app.js';
import { type Config, testConfig } from '../src/config.js';
import { type Db, openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { type Clock, systemClock } from '../src/domain/clock.js';
import { DEFAULT_SEASON_SEED } from '../src/seed/season_generator.js';
import { seedIfEmpty } from '../src/seed/seed_if_empty.js';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}

export interface TestServerOptions {
  config?: Partial<Config>;
  clock?: Clock;
  seed?: (db: Db, clock: Clock) => Promise<void>;
  /** An empty database to use instead of a fresh in-memory one. */
  openDb?: () => Promise<Db>;
  app?: AppOptions;
}

/**
 * A fresh in-memory database, migrated, behind an app answering `inject`. Starting the embedded
 * database costs about two seconds, so share one per test file.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const db = await (options.openDb ?? openDatabase)();
  await migrateToLatest(db);
  const clock = options.clock ?? systemClock;
  if (options.seed) await options.seed(db, clock);
  const app = await buildApp({ config: testConfig(options.config), db, clock }, options.app);
  await app.ready();
  return {
    app,
    db,
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}

/** The demo season without its crowd of invented managers, for tests that need only the season. */
export const seedDemoSeason = (db: Db, clock: Clock): Promise<void> => seedIfEmpty(db, clock, DEFAULT_SEASON_SEED, 0);
