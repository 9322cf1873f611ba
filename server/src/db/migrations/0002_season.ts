/*
 * Creates the season's tables: clubs, players, gameweeks, fixtures and three kinds of player
 * statistics. Parents come before children, because a foreign key can only point at a table that
 * already exists. Players belong to a club, a fixture joins two clubs in a gameweek, and a match
 * statistics row ties a player to a fixture. Within this schema, deleting a player or fixture
 * takes its statistics along, while a club or gameweek that is still referenced cannot be deleted.
 * `down` drops the tables in the reverse order.
 */
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Name and short name are unique separately, so two clubs can share neither. The comparison is
  // case-sensitive: "ABC" and "abc" would count as two different short names.
  await db.schema
    .createTable('clubs')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('short_name', 'text', (c) => c.notNull().unique())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('home_venue', 'text', (c) => c.notNull())
    .execute();

  // Prices are whole tenths, so 85 stands for 8.5 and sums stay free of rounding; the check
  // refuses zero and below. The check on `injury_status` lets null through, since a check fails
  // only when it is false, and null is how a player without an injury is stored.
  await db.schema
    .createTable('players')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('club_id', 'integer', (c) => c.notNull().references('clubs.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('price_tenths', 'integer', (c) => c.notNull().check(sql`price_tenths > 0`))
    .addColumn('date_of_birth', 'date')
    .addColumn('injury_status', 'text', (c) => c.check(sql`injury_status in ('out', 'doubtful')`))
    .addColumn('injury_reason', 'text')
    .addColumn('injury_note', 'text')
    .addColumn('injured_until', 'date')
    .addColumn('form', 'double precision')
    .addColumn('expected_points_per_match', 'double precision')
    .execute();
  // PostgreSQL does not index the referencing side of a foreign key by itself. Without this index,
  // listing a club's players, or checking for them when a club is deleted, would scan the whole
  // table.
  await db.schema.createIndex('players_club_id').on('players').column('club_id').execute();
  await db.schema.createIndex('players_role').on('players').column('role').execute();
  // Only the injured few: the injury list reads this partial index and nothing else.
  await db.schema
    .createIndex('players_injured')
    .on('players')
    .column('injury_status')
    .where(sql.ref('injury_status'), 'is not', null)
    .execute();

  // The gameweek number is itself the key, so a `gameweek` column elsewhere holds the number
  // directly and needs no join to show it. Numbers start at 1. No constraint relates the three
  // times to each other, so their order is up to the writer.
  await db.schema
    .createTable('gameweeks')
    .addColumn('number', 'integer', (c) => c.primaryKey().check(sql`number > 0`))
    .addColumn('deadline_at', 'timestamptz', (c) => c.notNull())
    .addColumn('starts_at', 'timestamptz', (c) => c.notNull())
    .addColumn('ends_at', 'timestamptz', (c) => c.notNull())
    .execute();

  // The check on `status` has no name of its own, so PostgreSQL calls it `fixtures_status_check`;
  // migration 0004 drops it by that name to allow another status. A club cannot be drawn against
  // itself, and `result` may stay null.
  await db.schema
    .createTable('fixtures')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('gameweek', 'integer', (c) => c.notNull().references('gameweeks.number'))
    .addColumn('home_club_id', 'integer', (c) => c.notNull().references('clubs.id'))
    .addColumn('away_club_id', 'integer', (c) => c.notNull().references('clubs.id'))
    .addColumn('venue', 'text', (c) => c.notNull())
    .addColumn('starts_at', 'timestamptz', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c.notNull().defaultTo('scheduled').check(sql`status in ('scheduled', 'completed')`),
    )
    .addColumn('result', 'text')
    .addCheckConstraint('fixtures_two_clubs', sql`home_club_id <> away_club_id`)
    .execute();
  // With the start time as second column, one gameweek's matches come out of the index already in
  // playing order.
  await db.schema.createIndex('fixtures_gameweek').on('fixtures').columns(['gameweek', 'starts_at']).execute();
  // A club may be on either side of a fixture, so finding all its matches means looking in both
  // columns. This index serves the home side and the next one the away side.
  await db.schema.createIndex('fixtures_home_club').on('fixtures').columns(['home_club_id', 'starts_at']).execute();
  await db.schema.createIndex('fixtures_away_club').on('fixtures').columns(['away_club_id', 'starts_at']).execute();

  // The key allows one row per player and match, so loading a scorecard again must update or
  // replace rows. `club_id` is kept here as well as on the player, so a later change of club
  // leaves old matches with the side he played for. `did_bat` tells a score of 0 from not batting
  // at all. `points` is nullable, so the figures can be stored before they are scored.
  await db.schema
    .createTable('player_match_stats')
    .addColumn('fixture_id', 'integer', (c) => c.notNull().references('fixtures.id').onDelete('cascade'))
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('club_id', 'integer', (c) => c.notNull().references('clubs.id'))
    .addColumn('batting_position', 'integer', (c) => c.notNull())
    .addColumn('did_bat', 'boolean', (c) => c.notNull())
    .addColumn('runs_scored', 'integer', (c) => c.notNull())
    .addColumn('balls_faced', 'integer', (c) => c.notNull())
    .addColumn('fours', 'integer', (c) => c.notNull())
    .addColumn('sixes', 'integer', (c) => c.notNull())
    .addColumn('is_out', 'boolean', (c) => c.notNull())
    .addColumn('did_bowl', 'boolean', (c) => c.notNull())
    .addColumn('balls_bowled', 'integer', (c) => c.notNull())
    .addColumn('runs_given', 'integer', (c) => c.notNull())
    .addColumn('wickets_taken', 'integer', (c) => c.notNull())
    .addColumn('maidens', 'integer', (c) => c.notNull())
    .addColumn('catches_taken', 'integer', (c) => c.notNull())
    .addColumn('stumpings', 'integer', (c) => c.notNull())
    .addColumn('run_outs', 'integer', (c) => c.notNull())
    .addColumn('points', 'integer')
    .addColumn('points_breakdown', 'jsonb')
    .addPrimaryKeyConstraint('player_match_stats_pk', ['fixture_id', 'player_id'])
    .execute();
  // The primary key starts with `fixture_id` and so serves reads by match; reads of one player
  // across matches need this index.
  await db.schema.createIndex('player_match_stats_player').on('player_match_stats').column('player_id').execute();

  // Holds totals, from which averages can be worked out: 1200 runs in 40 innings with 10 not outs
  // is 1200 / 30 = 40. `highest_score` is text, which leaves room for a not-out mark such as 104*,
  // but it sorts as text, so "99" comes after "104".
  await db.schema
    .createTable('player_career_stats')
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('format', 'text', (c) => c.notNull().check(sql`format in ('T20', 'ODI', 'Test', 'IPL')`))
    .addColumn('matches', 'integer', (c) => c.notNull())
    .addColumn('bat_innings', 'integer', (c) => c.notNull())
    .addColumn('not_outs', 'integer', (c) => c.notNull())
    .addColumn('runs', 'integer', (c) => c.notNull())
    .addColumn('balls_faced', 'integer', (c) => c.notNull())
    .addColumn('highest_score', 'text', (c) => c.notNull())
    .addColumn('hundreds', 'integer', (c) => c.notNull())
    .addColumn('fifties', 'integer', (c) => c.notNull())
    .addColumn('fours', 'integer', (c) => c.notNull())
    .addColumn('sixes', 'integer', (c) => c.notNull())
    .addColumn('bowl_innings', 'integer', (c) => c.notNull())
    .addColumn('balls_bowled', 'integer', (c) => c.notNull())
    .addColumn('runs_conceded', 'integer', (c) => c.notNull())
    .addColumn('wickets', 'integer', (c) => c.notNull())
    .addColumn('best_bowling', 'text')
    .addColumn('four_wicket_hauls', 'integer', (c) => c.notNull())
    .addColumn('five_wicket_hauls', 'integer', (c) => c.notNull())
    .addColumn('catches', 'integer', (c) => c.notNull())
    .addColumn('stumpings', 'integer', (c) => c.notNull())
    .addColumn('run_outs', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('player_career_stats_pk', ['player_id', 'format'])
    .execute();

  // Nothing here is unique, so a player can have two rows for the same date. It also means that
  // loading the same innings twice stores them twice, unless the writer clears the old rows first.
  await db.schema
    .createTable('player_t20_innings')
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('match_date', 'date', (c) => c.notNull())
    .addColumn('did_bat', 'boolean', (c) => c.notNull())
    .addColumn('runs_scored', 'integer', (c) => c.notNull())
    .addColumn('balls_faced', 'integer', (c) => c.notNull())
    .addColumn('did_bowl', 'boolean', (c) => c.notNull())
    .addColumn('balls_bowled', 'integer', (c) => c.notNull())
    .addColumn('runs_given', 'integer', (c) => c.notNull())
    .addColumn('wickets_taken', 'integer', (c) => c.notNull())
    .execute();
  // Read backwards within one player, this index gives his latest innings first without a sort.
  await db.schema
    .createIndex('player_t20_innings_player_date')
    .on('player_t20_innings')
    .columns(['player_id', 'match_date'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children go before parents, because a plain drop fails while another table still references
  // the one being dropped. For the same reason the later migrations that reference these tables
  // must be undone first. Indexes disappear with their tables.
  for (const table of [
    'player_t20_innings',
    'player_career_stats',
    'player_match_stats',
    'fixtures',
    'gameweeks',
    'players',
    'clubs',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
