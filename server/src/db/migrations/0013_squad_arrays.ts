import { type Kysely, sql } from 'kysely';

/** Each write to the squad rows, its transition tables, and the team-gameweeks it touched. */
const FOLLOWERS = [
  ['insert', 'new table as new_rows', 'new_rows'],
  ['delete', 'old table as old_rows', 'old_rows'],
  [
    'update',
    'new table as new_rows old table as old_rows',
    '(select * from new_rows union all select * from old_rows) k',
  ],
] as const;

/**
 * Each saved gameweek's squad also as one array on its `fantasy_team_gameweeks` row: `player_ids`,
 * the fifteen ids in position order. Scoring every team reads one row per team this way instead of
 * fifteen; the squad rows stay for the reads by player (ownership, a player's owners) and by team.
 *
 * The array is derived from the squad rows and the database keeps it so: a statement-level trigger
 * on each write to either table works the arrays of the team-gameweeks it touched out again from the
 * squad rows, whichever of the two tables is written first. A writer that turns triggers off (a bulk
 * load under `session_replication_role = replica`) writes the array itself.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table fantasy_team_gameweeks add column player_ids integer[] not null default '{}'`.execute(db);
  await sql`
    update fantasy_team_gameweeks g set player_ids = s.ids
    from (
      select team_id, gameweek, array_agg(player_id order by position_index) as ids
      from fantasy_squad_players group by team_id, gameweek
    ) s
    where g.team_id = s.team_id and g.gameweek = s.gameweek
  `.execute(db);
  // One rebuild in static SQL, so that its plan is kept between calls (a save fires it twice); each
  // trigger hands it the keys of its own transition tables.
  await sql`
    create function fantasy_squad_arrays_rebuild(team_ids integer[], gameweeks integer[]) returns void
    language plpgsql as $$
    begin
      with touched as (select distinct k.team_id, k.gameweek from unnest(team_ids, gameweeks) as k(team_id, gameweek)),
      squads as (
        select p.team_id, p.gameweek, array_agg(p.player_id order by p.position_index) as ids
        from fantasy_squad_players p join touched t on t.team_id = p.team_id and t.gameweek = p.gameweek
        group by p.team_id, p.gameweek
      )
      update fantasy_team_gameweeks g set player_ids = coalesce(s.ids, '{}')
      from touched t left join squads s on s.team_id = t.team_id and s.gameweek = t.gameweek
      where g.team_id = t.team_id and g.gameweek = t.gameweek and g.player_ids is distinct from coalesce(s.ids, '{}');
    end $$`.execute(db);
  for (const [event, transition, keys] of FOLLOWERS) {
    await sql`
      create function ${sql.raw(`fantasy_squad_arrays_after_${event}`)}() returns trigger language plpgsql as $$
      begin
        perform fantasy_squad_arrays_rebuild(array(select team_id from ${sql.raw(keys)}),
          array(select gameweek from ${sql.raw(keys)}));
        return null;
      end $$`.execute(db);
    await sql`
      create trigger ${sql.raw(`fantasy_squad_players_${event}_arrays`)} after ${sql.raw(event)} on fantasy_squad_players
      referencing ${sql.raw(transition)} for each statement
      execute function ${sql.raw(`fantasy_squad_arrays_after_${event}`)}()
    `.execute(db);
  }
  // Squad rows written before their team-gameweek row (an import, a test fixture) reach the array
  // when the row comes.
  await sql`
    create function fantasy_team_gameweeks_arrays_fill() returns trigger language plpgsql as $$
    begin
      update fantasy_team_gameweeks g set player_ids = s.ids
      from (
        select p.team_id, p.gameweek, array_agg(p.player_id order by p.position_index) as ids
        from fantasy_squad_players p join new_rows n on n.team_id = p.team_id and n.gameweek = p.gameweek
        group by p.team_id, p.gameweek
      ) s
      where g.team_id = s.team_id and g.gameweek = s.gameweek and g.player_ids is distinct from s.ids;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger fantasy_team_gameweeks_insert_arrays after insert on fantasy_team_gameweeks
    referencing new table as new_rows for each statement execute function fantasy_team_gameweeks_arrays_fill()
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger fantasy_team_gameweeks_insert_arrays on fantasy_team_gameweeks`.execute(db);
  await sql`drop function fantasy_team_gameweeks_arrays_fill()`.execute(db);
  for (const [event] of FOLLOWERS) {
    await sql`drop trigger ${sql.raw(`fantasy_squad_players_${event}_arrays`)} on fantasy_squad_players`.execute(db);
    await sql`drop function ${sql.raw(`fantasy_squad_arrays_after_${event}`)}()`.execute(db);
  }
  await sql`drop function fantasy_squad_arrays_rebuild(integer[], integer[])`.execute(db);
  await sql`alter table fantasy_team_gameweeks drop column player_ids`.execute(db);
}
