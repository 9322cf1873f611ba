import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DEFAULT_MIGRATION_TABLE, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import type { Db } from './database.js';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Every file `NNNN_name.ts` in migrations/ (`.js` once built), by migration name, in name order. */
async function migrationFiles(): Promise<Map<string, string>> {
  const files = (await readdir(MIGRATIONS_DIR)).filter((f) => /^\d{4}_[\w-]+\.(ts|js)$/.test(f)).sort();
  return new Map(files.map((file) => [file.replace(/\.(ts|js)$/, ''), file]));
}

class FolderMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const migrations: Record<string, Migration> = {};
    for (const [name, file] of await migrationFiles()) {
      migrations[name] = (await import(pathToFileURL(MIGRATIONS_DIR + file).href)) as Migration;
    }
    return migrations;
  }
}

/**
 * Whether every migration in the folder is recorded as applied. The migrator's own check reads the
 * catalogue for its tables several times over, about half a second of every start on the embedded
 * database; this is two small queries. Migrations are only ever added, so when all are recorded
 * there is nothing to do.
 */
async function allApplied(db: Db): Promise<boolean> {
  const table = await sql<{
    present: boolean;
  }>`select to_regclass(${DEFAULT_MIGRATION_TABLE}::text) is not null as present`
    .execute(db)
    .then((r) => r.rows[0]?.present === true);
  if (!table) return false;
  const applied = await sql<{ name: string }>`select name from ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(db);
  const recorded = new Set(applied.rows.map((r) => r.name));
  return [...(await migrationFiles()).keys()].every((name) => recorded.has(name));
}

export async function migrateToLatest(db: Db): Promise<void> {
  if (await allApplied(db)) return;
  const migrator = new Migrator({ db, provider: new FolderMigrationProvider() });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
