import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('leagues')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_private', 'boolean', (c) => c.notNull())
    // Upper case; null for public leagues, which nobody joins by code.
    .addColumn('invitation_code', 'text', (c) => c.unique())
    .addColumn('league_type', 'text', (c) => c.notNull().check(sql`league_type in ('custom', 'overall', 'club')`))
    .addColumn('club_id', 'integer', (c) => c.references('clubs.id').onDelete('cascade'))
    .addColumn('country_code', 'text')
    .addColumn('starting_gameweek', 'integer', (c) => c.notNull().references('gameweeks.number'))
    // Null for the public leagues the game runs itself.
    .addColumn('created_by_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('is_active', 'boolean', (c) => c.notNull().defaultTo(true))
    // Set when members joined since the table was last ranked; the periodic job ranks it again.
    .addColumn('standings_stale', 'boolean', (c) => c.notNull().defaultTo(false))
    .addCheckConstraint('leagues_private_has_code', sql`is_private = (invitation_code is not null)`)
    .execute();
  // One public league of each kind: one overall, one per club.
  await sql`create unique index leagues_one_public on leagues (league_type, coalesce(club_id, 0)) where not is_private`.execute(
    db,
  );

  await db.schema
    .createTable('league_members')
    .addColumn('league_id', 'integer', (c) => c.notNull().references('leagues.id').onDelete('cascade'))
    .addColumn('team_id', 'integer', (c) => c.notNull().references('fantasy_teams.id').onDelete('cascade'))
    .addColumn('joined_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('league_members_pk', ['league_id', 'team_id'])
    .execute();
  await db.schema
    .createIndex('league_members_by_team')
    .on('league_members')
    .columns(['team_id', 'league_id'])
    .execute();

  // A league's two tables after each gameweek, ranked when points change. "position" numbers the rows
  // in table order (points, then team name), so a page at any depth is a range read on an index.
  await db.schema
    .createTable('league_standings')
    .addColumn('league_id', 'integer', (c) => c.notNull().references('leagues.id').onDelete('cascade'))
    .addColumn('gameweek', 'integer', (c) => c.notNull().references('gameweeks.number'))
    .addColumn('team_id', 'integer', (c) => c.notNull().references('fantasy_teams.id').onDelete('cascade'))
    .addColumn('gameweek_points', 'integer', (c) => c.notNull())
    .addColumn('total_points', 'integer', (c) => c.notNull())
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('previous_rank', 'integer')
    .addColumn('gw_rank', 'integer', (c) => c.notNull())
    .addColumn('gw_position', 'integer', (c) => c.notNull())
    .addColumn('previous_gw_rank', 'integer')
    .addPrimaryKeyConstraint('league_standings_pk', ['league_id', 'gameweek', 'team_id'])
    .execute();
  await db.schema
    .createIndex('league_standings_season_order')
    .on('league_standings')
    .columns(['league_id', 'gameweek', 'position'])
    .execute();
  await db.schema
    .createIndex('league_standings_gameweek_order')
    .on('league_standings')
    .columns(['league_id', 'gameweek', 'gw_position'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['league_standings', 'league_members', 'leagues']) await db.schema.dropTable(table).execute();
}
