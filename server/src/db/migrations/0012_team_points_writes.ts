import { type Kysely, sql } from 'kysely';

/**
 * Team points are derived rows: the recompute rewrites a gameweek's rows for every team at once, from
 * squads that reference their teams already. Checking a foreign key row by row cost more than
 * working the points out (a million lookups and row locks on the team table), and nothing reads the
 * two orderings by points (league tables are read from league_standings), so they go; the cascade
 * from a deleted team becomes one statement-level delete.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`drop index team_gameweek_points_by_points`.execute(db);
  await sql`drop index team_gameweek_points_by_total`.execute(db);
  await sql`alter table team_gameweek_points drop constraint team_gameweek_points_team_id_fkey`.execute(db);
  await sql`alter table team_gameweek_points drop constraint team_gameweek_points_gameweek_fkey`.execute(db);
  await sql`
    create function team_gameweek_points_of_deleted_teams() returns trigger language plpgsql as $$
    begin
      delete from team_gameweek_points p using gone where p.team_id = gone.id;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger fantasy_teams_deleted after delete on fantasy_teams
    referencing old table as gone for each statement
    execute function team_gameweek_points_of_deleted_teams()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger fantasy_teams_deleted on fantasy_teams`.execute(db);
  await sql`drop function team_gameweek_points_of_deleted_teams()`.execute(db);
  await sql`
    alter table team_gameweek_points
      add constraint team_gameweek_points_team_id_fkey foreign key (team_id) references fantasy_teams (id) on delete cascade,
      add constraint team_gameweek_points_gameweek_fkey foreign key (gameweek) references gameweeks (number)`.execute(
    db,
  );
  await sql`create index team_gameweek_points_by_points on team_gameweek_points (gameweek, points desc, team_id)`.execute(
    db,
  );
  await sql`create index team_gameweek_points_by_total on team_gameweek_points (gameweek, total_points desc, team_id)`.execute(
    db,
  );
}
