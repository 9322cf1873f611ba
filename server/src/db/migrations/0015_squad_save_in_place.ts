import { type Kysely, sql } from 'kysely';

/** The functions the squad rows' triggers run, by their argument lists. */
const TRIGGER_FUNCTIONS = [
  'fantasy_squad_arrays_after_insert()',
  'fantasy_squad_arrays_after_delete()',
  'fantasy_squad_arrays_after_update()',
  'fantasy_team_gameweeks_arrays_fill()',
];

/**
 * What a squad save costs the database.
 *
 * A save writes its fifteen places over the ones there (an upsert on team, gameweek and place) instead
 * of deleting and inserting them: a place that keeps its player is rewritten without a check of its
 * keys (and without new index entries while its page has room for the new version), and only a new
 * player's row is checked against `players`. Two players trading places in one save meet each other's
 * row in the "once per squad" key halfway through the statement, so that key is checked at the
 * statement's end.
 *
 * The triggers that keep the squad arrays run statements keyed on the few team-gameweeks one write
 * touched, whose plan is the same whatever the keys; they keep it between runs (PostgreSQL's own
 * choice) where the server's connections otherwise plan every run for its values.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    alter table fantasy_squad_players
      drop constraint fantasy_squad_players_once,
      add constraint fantasy_squad_players_once unique (team_id, gameweek, player_id) deferrable initially immediate
  `.execute(db);
  for (const fn of TRIGGER_FUNCTIONS) await sql`alter function ${sql.raw(fn)} set plan_cache_mode = auto`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const fn of TRIGGER_FUNCTIONS) await sql`alter function ${sql.raw(fn)} reset plan_cache_mode`.execute(db);
  await sql`
    alter table fantasy_squad_players
      drop constraint fantasy_squad_players_once,
      add constraint fantasy_squad_players_once unique (team_id, gameweek, player_id)
  `.execute(db);
}
