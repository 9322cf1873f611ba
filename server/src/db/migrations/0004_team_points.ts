import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('team_gameweek_points')
    .addColumn('team_id', 'integer', (c) => c.notNull().references('fantasy_teams.id').onDelete('cascade'))
    .addColumn('gameweek', 'integer', (c) => c.notNull().references('gameweeks.number'))
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('total_points', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('team_gameweek_points_pk', ['team_id', 'gameweek'])
    .execute();
  // Gameweek and season leaderboards page through these in rank order.
  await sql`create index team_gameweek_points_by_points on team_gameweek_points (gameweek, points desc, team_id)`.execute(
    db,
  );
  await sql`create index team_gameweek_points_by_total on team_gameweek_points (gameweek, total_points desc, team_id)`.execute(
    db,
  );

  // The gameweeks whose team points have been worked out, so the points of a deadline just passed
  // (its transfer deductions) are worked out once even before its first ball.
  await db.schema
    .createTable('team_points_gameweeks')
    .addColumn('gameweek', 'integer', (c) => c.primaryKey().references('gameweeks.number'))
    .addColumn('computed_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  // A match in progress holds the figures of the overs bowled so far.
  await sql`alter table fixtures drop constraint fixtures_status_check`.execute(db);
  await sql`alter table fixtures add constraint fixtures_status_check check (status in ('scheduled', 'live', 'completed'))`.execute(
    db,
  );
  await db.schema.alterTable('fixtures').addColumn('revealed_overs', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('fixtures').dropColumn('revealed_overs').execute();
  await sql`update fixtures set status = 'scheduled' where status = 'live'`.execute(db);
  await sql`alter table fixtures drop constraint fixtures_status_check`.execute(db);
  await sql`alter table fixtures add constraint fixtures_status_check check (status in ('scheduled', 'completed'))`.execute(
    db,
  );
  await db.schema.dropTable('team_points_gameweeks').execute();
  await db.schema.dropTable('team_gameweek_points').execute();
}
