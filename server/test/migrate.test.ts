import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Migration, sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate.js';
import { startTestServer, type TestServer } from './helpers.js';

const MIGRATIONS_DIR = fileURLToPath(new URL('../src/db/migrations/', import.meta.url));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const recorded = async () =>
  (await sql<{ name: string }>`select name from kysely_migration order by name`.execute(server.db)).rows;

it('applies the newest migration when it is missing from an otherwise migrated database, and only that one', async () => {
  const { db } = server;
  // The newest, whichever it is: an older one may not be applied after a newer one.
  const newest =
    (await readdir(MIGRATIONS_DIR))
      .filter((f) => /^\d{4}_[\w-]+\.ts$/.test(f))
      .sort()
      .at(-1) ?? '';
  const name = newest.replace(/\.ts$/, '');
  const migration = (await import(pathToFileURL(MIGRATIONS_DIR + newest).href)) as Migration;
  if (!migration.down) throw new Error(`${name} has no way down`);
  await migration.down(db);
  await sql`delete from kysely_migration where name = ${name}`.execute(db);
  const before = await recorded();

  // Run over what its down left (its up would fail on the schema it made itself).
  await migrateToLatest(db);
  expect(await recorded()).toEqual([...before, { name }].sort((a, b) => a.name.localeCompare(b.name)));
  // Once all are recorded, another start changes nothing.
  await migrateToLatest(db);
  expect(await recorded()).toHaveLength(before.length + 1);
});
