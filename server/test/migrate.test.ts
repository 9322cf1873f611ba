import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it('applies a migration that is missing from an otherwise migrated database, and only that one', async () => {
  const { db } = server;
  await sql`drop table season_version`.execute(db);
  await sql`delete from kysely_migration where name = '0010_season_version'`.execute(db);
  const before = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);

  await migrateToLatest(db);

  const version = await sql<{ version: number }>`select version::int as version from season_version`.execute(db);
  expect(version.rows).toEqual([{ version: 0 }]);
  const after = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
  expect(after.rows).toEqual([...before.rows, { name: '0010_season_version' }]);
  // Once all are recorded, another start changes nothing.
  await migrateToLatest(db);
  expect((await sql`select version::int as version from season_version`.execute(db)).rows).toEqual(version.rows);
});
