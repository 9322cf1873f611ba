import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import pg from 'pg';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/**
 * Where the data lives: a PostgreSQL server (`url`), the embedded database in a folder (`dataDir`),
 * or, with neither, an embedded database in memory (tests).
 */
export interface DatabaseTarget {
  url?: string | null;
  dataDir?: string | null;
}

// pg hands bigint and numeric columns back as strings; every such column here is a count or an id
// well inside the safe integer range, so read them as numbers the way the embedded database does.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

const embeddedClients = new WeakMap<Db, PGlite>();

/** The embedded database behind `db`, or null when `db` is a PostgreSQL server. */
export const embeddedClient = (db: Db): PGlite | null => embeddedClients.get(db) ?? null;

export async function openDatabase(target: DatabaseTarget = {}): Promise<Db> {
  if (target.url) {
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: target.url, max: 10 }) }),
    });
  }
  const client = target.dataDir ? new PGlite(target.dataDir) : new PGlite();
  await client.waitReady;
  const db = new Kysely<Database>({ dialect: new PGliteDialect(client) });
  embeddedClients.set(db, client);
  return db;
}
