import { mkdirSync, statSync } from 'node:fs';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { type DataDirLock, lockDataDir } from './data_dir_lock.js';
import { EmbeddedDialect } from './embedded_dialect.js';
import { type EmbeddedNotices, EmbeddedThread } from './embedded_thread.js';
import { PreparingClient } from './preparing_client.js';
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

/** The data folder cannot be used: it is a file, or another server holds it. */
export class DataDirError extends Error {}
/** The PostgreSQL server at the URL does not answer or refuses us. */
export class DatabaseUnreachableError extends Error {}

// pg hands bigint and numeric columns back as strings; every such column here is a count or an id
// well inside the safe integer range, so read them as numbers the way the embedded database does.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

const embeddedClients = new WeakMap<Db, EmbeddedNotices>();

/** The notices of the embedded database behind `db`, or null when `db` is a PostgreSQL server. */
export const embeddedClient = (db: Db): EmbeddedNotices | null => embeddedClients.get(db) ?? null;

/**
 * The embedded database runs on a thread of its own, so a long statement there holds up only the
 * requests that wait for it; `release` runs once it is closed (the folder's lock, when it has one).
 */
async function openOnThread(dataDir: string | null, release: () => void = () => {}): Promise<Db> {
  const thread = await EmbeddedThread.start({ dataDir });
  const db = new Kysely<Database>({ dialect: new EmbeddedDialect(thread, release) });
  embeddedClients.set(db, thread);
  return db;
}

/** Where a URL points, without its password, for messages. */
function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`;
  } catch {
    return 'the given URL';
  }
}

/**
 * Statements named on a connection are still planned for each run's values, as unnamed ones are: a
 * plan made once for every value would suit a league of ten teams and one of a million alike.
 * Naming saves the parsing and the bytes of the text, which is what a save spends.
 */
const PREPARED_PLANNING = '-c plan_cache_mode=force_custom_plan';

async function openServer(url: string): Promise<Db> {
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({
      pool: new pg.Pool({
        connectionString: url,
        max: 10,
        connectionTimeoutMillis: 10_000,
        Client: PreparingClient,
        options: PREPARED_PLANNING,
      }),
    }),
  });
  try {
    await sql`select 1`.execute(db);
  } catch (err) {
    await db.destroy();
    const e = err as { code?: string; message?: string };
    throw new DatabaseUnreachableError(
      `cannot reach the database at ${describeUrl(url)} (${e.code ?? e.message ?? 'no answer'})`,
    );
  }
  return db;
}

async function openEmbedded(dataDir: string): Promise<Db> {
  const stat = statSync(dataDir, { throwIfNoEntry: false });
  if (stat && !stat.isDirectory()) throw new DataDirError(`${dataDir} is a file, not a folder`);
  // PGlite would make the folder itself, but the lock must be in it first.
  if (!stat) {
    try {
      mkdirSync(dataDir, { recursive: true });
    } catch (err) {
      throw new DataDirError(`cannot create the folder ${dataDir} (${(err as NodeJS.ErrnoException).code})`);
    }
  }
  let lock: DataDirLock;
  try {
    lock = lockDataDir(dataDir);
  } catch (err) {
    throw new DataDirError((err as Error).message);
  }
  try {
    return await openOnThread(dataDir, () => lock.release());
  } catch (err) {
    lock.release();
    throw err;
  }
}

export async function openDatabase(target: DatabaseTarget = {}): Promise<Db> {
  if (target.url) return openServer(target.url);
  if (target.dataDir) return openEmbedded(target.dataDir);
  return openOnThread(null);
}
