import { type Kysely, sql } from 'kysely';

/**
 * A count on each league that moves in every transaction that changes one of its tables, so a server
 * process may keep a written page of a table and tell from one column read whether it is still the
 * table's page. The ranking statement moves it for the leagues it ranked; the rename triggers move it
 * for the leagues whose rows they rewrote, in the same statement. Nothing else writes the table rows.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table leagues add column standings_generation bigint not null default 0`.execute(db);
  await sql`
    create or replace function league_standings_team_renamed() returns trigger language plpgsql as $$
    begin
      with renamed as (
        update league_standings set team_name = new.name where team_id = new.id returning league_id
      )
      update leagues set standings_generation = standings_generation + 1
      where id in (select league_id from renamed);
      return null;
    end $$`.execute(db);
  await sql`
    create or replace function league_standings_manager_renamed() returns trigger language plpgsql as $$
    begin
      with renamed as (
        update league_standings s set manager_name = manager_name(new.first_name, new.last_name)
        from fantasy_teams t
        where t.user_id = new.id and s.team_id = t.id
        returning s.league_id
      )
      update leagues set standings_generation = standings_generation + 1
      where id in (select league_id from renamed);
      return null;
    end $$`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`
    create or replace function league_standings_team_renamed() returns trigger language plpgsql as $$
    begin
      update league_standings set team_name = new.name where team_id = new.id;
      return null;
    end $$`.execute(db);
  await sql`
    create or replace function league_standings_manager_renamed() returns trigger language plpgsql as $$
    begin
      update league_standings s set manager_name = manager_name(new.first_name, new.last_name)
      from fantasy_teams t
      where t.user_id = new.id and s.team_id = t.id;
      return null;
    end $$`.execute(db);
  await sql`alter table leagues drop column standings_generation`.execute(db);
}
