import { type Kysely, sql } from 'kysely';

/**
 * A league table row carries its team's name, its owner and the owner's shown name, so a page of a
 * table of any size is one range read of one index, joined to nothing. The ranking statement writes
 * them; triggers keep them right in the transaction that renames a team or changes a manager's name.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The one definition of the name a manager is shown by, for the rows and for every other read.
  await sql`
    create function manager_name(first_name text, last_name text) returns text
    language sql immutable parallel safe
    return coalesce(nullif(trim(concat_ws(' ', first_name, last_name)), ''), 'Manager')`.execute(db);

  await sql`
    alter table league_standings
      add column team_name text, add column user_id integer, add column manager_name text`.execute(db);
  await sql`
    update league_standings s set team_name = t.name, user_id = u.id, manager_name = manager_name(u.first_name, u.last_name)
    from fantasy_teams t join users u on u.id = t.user_id
    where t.id = s.team_id`.execute(db);
  await sql`
    alter table league_standings
      alter column team_name set not null, alter column user_id set not null, alter column manager_name set not null`.execute(
    db,
  );
  // A rename finds the team's rows through this, not by reading every table.
  await sql`create index league_standings_by_team on league_standings (team_id)`.execute(db);

  await sql`
    create function league_standings_team_renamed() returns trigger language plpgsql as $$
    begin
      update league_standings set team_name = new.name where team_id = new.id;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger fantasy_teams_renamed after update of name on fantasy_teams
    for each row when (old.name is distinct from new.name)
    execute function league_standings_team_renamed()`.execute(db);

  await sql`
    create function league_standings_manager_renamed() returns trigger language plpgsql as $$
    begin
      update league_standings s set manager_name = manager_name(new.first_name, new.last_name)
      from fantasy_teams t
      where t.user_id = new.id and s.team_id = t.id;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger users_renamed after update of first_name, last_name on users
    for each row when (manager_name(old.first_name, old.last_name) is distinct from manager_name(new.first_name, new.last_name))
    execute function league_standings_manager_renamed()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger users_renamed on users`.execute(db);
  await sql`drop trigger fantasy_teams_renamed on fantasy_teams`.execute(db);
  await sql`drop function league_standings_manager_renamed()`.execute(db);
  await sql`drop function league_standings_team_renamed()`.execute(db);
  await sql`drop index league_standings_by_team`.execute(db);
  await sql`alter table league_standings drop column team_name, drop column user_id, drop column manager_name`.execute(
    db,
  );
  await sql`drop function manager_name(text, text)`.execute(db);
}
