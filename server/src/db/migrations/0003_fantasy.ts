/*
 * Creates the tables for a user's fantasy team, its squad in each gameweek, the captains and
 * transfers saved for that gameweek, and the chips it has played. All of them hang off
 * `fantasy_teams`, so deleting a user removes the team and, by cascade, its rows here. Squad rows
 * and gameweek rows share the team and gameweek pair but no foreign key joins them, so either can
 * be written first.
 */
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One team per user. The bank opens at 1000 tenths, which is 100.0, and a purchase that would
  // take it below zero fails in the database. The default of `updated_at` applies only on insert,
  // so an update has to set it.
  await db.schema
    .createTable('fantasy_teams')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('bank_tenths', 'integer', (c) => c.notNull().defaultTo(1000).check(sql`bank_tenths >= 0`))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  // A squad has slots 0 to 14, with one player per slot and no player twice. Both keys are checked
  // at once, so swapping slots 3 and 11 with two updates fails on the first. Nothing counts the
  // rows, so a full fifteen is up to the writer.
  await db.schema
    .createTable('fantasy_squad_players')
    .addColumn('team_id', 'integer', (c) => c.notNull().references('fantasy_teams.id').onDelete('cascade'))
    .addColumn('gameweek', 'integer', (c) => c.notNull().references('gameweeks.number'))
    .addColumn('position_index', 'integer', (c) => c.notNull().check(sql`position_index between 0 and 14`))
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
    .addPrimaryKeyConstraint('fantasy_squad_players_pk', ['team_id', 'gameweek', 'position_index'])
    .addUniqueConstraint('fantasy_squad_players_once', ['team_id', 'gameweek', 'player_id'])
    .execute();
  // Scoring and ownership read squads by gameweek and player across all teams.
  await db.schema
    .createIndex('fantasy_squad_players_by_player')
    .on('fantasy_squad_players')
    .columns(['player_id', 'gameweek'])
    .execute();

  // The database checks that captain and vice-captain are two different existing players, not that
  // they are in the squad. `points_deducted` is stored as a positive amount.
  await db.schema
    .createTable('fantasy_team_gameweeks')
    .addColumn('team_id', 'integer', (c) => c.notNull().references('fantasy_teams.id').onDelete('cascade'))
    .addColumn('gameweek', 'integer', (c) => c.notNull().references('gameweeks.number'))
    .addColumn('captain_id', 'integer', (c) => c.notNull().references('players.id'))
    .addColumn('vice_captain_id', 'integer', (c) => c.notNull().references('players.id'))
    .addColumn('transfers_made', 'integer', (c) => c.notNull().defaultTo(0).check(sql`transfers_made >= 0`))
    .addColumn('points_deducted', 'integer', (c) => c.notNull().defaultTo(0).check(sql`points_deducted >= 0`))
    .addColumn('saved_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('fantasy_team_gameweeks_pk', ['team_id', 'gameweek'])
    .addCheckConstraint('fantasy_team_gameweeks_two_captains', sql`captain_id <> vice_captain_id`)
    .execute();

  // The two keys work together: a team plays each chip once ever, and one chip per gameweek. After
  // a bench boost in gameweek 5, a triple captain fails in 5 but is accepted in 6.
  await db.schema
    .createTable('fantasy_chips')
    .addColumn('team_id', 'integer', (c) => c.notNull().references('fantasy_teams.id').onDelete('cascade'))
    .addColumn('chip_type', 'text', (c) => c.notNull().check(sql`chip_type in ('bench_boost', 'triple_captain')`))
    .addColumn('gameweek', 'integer', (c) => c.notNull().references('gameweeks.number'))
    .addColumn('played_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('fantasy_chips_pk', ['team_id', 'chip_type'])
    .addUniqueConstraint('fantasy_chips_one_per_gameweek', ['team_id', 'gameweek'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The other three tables reference `fantasy_teams`, so it must go last.
  for (const table of ['fantasy_chips', 'fantasy_team_gameweeks', 'fantasy_squad_players', 'fantasy_teams']) {
    await db.schema.dropTable(table).execute();
  }
}
