import { type Kysely, sql } from 'kysely';

/**
 * Real data: a player may carry the person id the public scorecard archives use, so imported
 * scorecards find him; and the settings every server process reads from the database (the game
 * clock moved by an administrator).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('players')
    .addColumn('registry_id', 'text', (c) => c.unique().check(sql`registry_id <> ''`))
    .execute();

  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'jsonb', (c) => c.notNull())
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('settings').execute();
  await db.schema.alterTable('players').dropColumn('registry_id').execute();
}
