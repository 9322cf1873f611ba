import { type Kysely, sql } from 'kysely';

/**
 * One row counting the writes to season data (results, points, the calendar). Server processes keep
 * that data in memory and reread it when the count they last saw has moved.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('season_version')
    .addColumn('id', 'boolean', (c) => c.primaryKey().defaultTo(true).check(sql`id`))
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`insert into season_version (id, version) values (true, 0)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('season_version').execute();
}
