import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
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
 * With STUMPLINE_TEST_PG_URL set (scripts/test_postgres.mjs sets it), every test server gets a
 * database of its own on that PostgreSQL server, created for it and dropped when it closes, so that
 * test files running side by side never share tables. Without it, an embedded one in memory.
 */
const pgUrl = process.env.STUMPLINE_TEST_PG_URL;

/**
 * A new empty database on the tests' PostgreSQL server (STUMPLINE_TEST_PG_URL must be set), for
 * tests that open it more than once, as several server processes would; `drop` removes it once
 * every handle on it is closed.
 */
export async function createPostgresTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!pgUrl) throw new Error('STUMPLINE_TEST_PG_URL is not set');
  const name = `stumpline_t_${process.pid}_${randomBytes(6).toString('hex')}`;
  const admin = await openDatabase({ url: pgUrl });
  await sql`create database ${sql.id(name)}`.execute(admin);
  const url = new URL(pgUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await sql`drop database if exists ${sql.id(name)}`.execute(admin);
      await admin.destroy();
    },
  };
}

export async function openTestDatabase(): Promise<{ db: Db; dispose(): Promise<void> }> {
  if (!pgUrl) {
    const db = await openDatabase();
    return { db, dispose: () => db.destroy() };
  }
  const created = await createPostgresTestDatabase();
  const db = await openDatabase({ url: created.url });
  return {
    db,
    async dispose() {
      await db.destroy();
      await created.drop();
    },
  };
}

/** Whether the tests run on PostgreSQL rather than the embedded database. */
export const onPostgres = pgUrl !== undefined && pgUrl !== '';

/**
 * A fresh database (see above), migrated, behind an app answering `inject`. Starting the embedded
 * database costs about two seconds, so share one per test file.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { db, dispose } = options.openDb
    ? await options.openDb().then((db) => ({ db, dispose: () => db.destroy() }))
    : await openTestDatabase();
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
      await dispose();
    },
  };
}

/** The demo season without its crowd of invented managers, for tests that need only the season. */
export const seedDemoSeason = (db: Db, clock: Clock): Promise<void> => seedIfEmpty(db, clock, DEFAULT_SEASON_SEED, 0);
