import { type Selectable, sql } from 'kysely';
import { compiledStatement } from '../db/compiled_statement.js';
import type { Db } from '../db/database.js';
import type { LeaguesTable } from '../db/tables/leagues.js';
import { liveSessionUser, type SessionKey } from './sessions.js';

export type LeagueRow = Selectable<LeaguesTable> & { created_by: string };

/**
 * The name a manager is shown by: given and family name, or a neutral word when neither was given
 * (a database function, so the league table rows that store it and the triggers that keep it agree).
 */
const managerName = (users: 'u' | 'creators') =>
  sql<string>`manager_name(${sql.ref(`${users}.first_name`)}, ${sql.ref(`${users}.last_name`)})`;

/** Public leagues are the game's own: their creator reads as the game's name. */
const PUBLIC_CREATOR = 'Stumpline';

const leagueRows = (db: Db) =>
  db
    .selectFrom('leagues')
    .leftJoin('users as creators', 'creators.id', 'leagues.created_by_user_id')
    .selectAll('leagues')
    .select(
      sql<string>`case when leagues.is_private then ${managerName('creators')} else ${PUBLIC_CREATOR} end`.as(
        'created_by',
      ),
    );

/**
 * The overall league and one league per club, each created once; safe to run at every start, since
 * the partial unique index decides between two processes doing it at once.
 */
export async function ensurePublicLeagues(db: Db): Promise<void> {
  await sql`
    insert into leagues (name, is_private, league_type, club_id, starting_gameweek)
    select 'Overall', false, 'overall', null, (select min(number) from gameweeks)
    where exists (select 1 from gameweeks)
    union all
    select clubs.name, false, 'club', clubs.id, (select min(number) from gameweeks)
    from clubs
    where exists (select 1 from gameweeks)
    on conflict do nothing`.execute(db);
}

/**
 * Enrols teams in the public leagues: every team in the overall league, and each in the league of
 * its owner's favourite club. `teamIds` null: every team (seeding). Set-based, so a crowd of
 * thousands is one statement; the leagues that gained members are ranked again by the next job.
 */
export async function enrolInPublicLeagues(db: Db, teamIds: readonly number[] | null): Promise<void> {
  const chosen = teamIds === null ? sql`true` : sql`t.id = any(${sql.val(teamIds)}::int[])`;
  const enrolled = await sql<{ league_id: number }>`
    insert into league_members (league_id, team_id)
    select l.id, t.id
    from fantasy_teams t
    join users u on u.id = t.user_id
    join leagues l on not l.is_private
      and (l.league_type = 'overall' or (l.league_type = 'club' and l.club_id = u.favourite_club_id))
    where ${chosen}
    on conflict do nothing
    returning league_id`.execute(db);
  const leagueIds = [...new Set(enrolled.rows.map((row) => row.league_id))];
  if (leagueIds.length > 0) await markStale(db, leagueIds);
}

export async function markStale(db: Db, leagueIds: readonly number[]): Promise<void> {
  await db.updateTable('leagues').set({ standings_stale: true }).where('id', 'in', leagueIds).execute();
}

/** Fails with the database's unique violation when the code is taken already. */
export async function insertPrivateLeague(
  db: Db,
  fields: { name: string; startingGameweek: number; invitationCode: string; userId: number },
): Promise<number> {
  const row = await db
    .insertInto('leagues')
    .values({
      name: fields.name,
      is_private: true,
      invitation_code: fields.invitationCode,
      league_type: 'custom',
      starting_gameweek: fields.startingGameweek,
      created_by_user_id: fields.userId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Fails with the database's unique violation when the team is a member already. */
export async function insertMember(db: Db, leagueId: number, teamId: number): Promise<void> {
  await db.insertInto('league_members').values({ league_id: leagueId, team_id: teamId }).execute();
}

export async function findLeague(db: Db, leagueId: number): Promise<LeagueRow | undefined> {
  return leagueRows(db).where('leagues.id', '=', leagueId).executeTakeFirst();
}

/** The private league a code opens; codes are stored in upper case. */
export async function findLeagueByCode(db: Db, code: string): Promise<LeagueRow | undefined> {
  return leagueRows(db)
    .where('leagues.invitation_code', '=', code)
    .where('leagues.is_private', '=', true)
    .executeTakeFirst();
}

/** The user's team's leagues: public ones first (overall, then club), then private ones by age. */
export async function userLeagues(db: Db, userId: number): Promise<LeagueRow[]> {
  return leagueRows(db)
    .innerJoin('league_members', 'league_members.league_id', 'leagues.id')
    .innerJoin('fantasy_teams', 'fantasy_teams.id', 'league_members.team_id')
    .where('fantasy_teams.user_id', '=', userId)
    .orderBy('leagues.is_private')
    .orderBy('leagues.league_type', 'desc')
    .orderBy('leagues.id')
    .execute();
}

export async function isMember(db: Db, leagueId: number, teamId: number): Promise<boolean> {
  const row = await db
    .selectFrom('league_members')
    .select('team_id')
    .where('league_id', '=', leagueId)
    .where('team_id', '=', teamId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The user's one fantasy team, if any. */
export async function teamOfUser(db: Db, userId: number): Promise<number | undefined> {
  const row = await db.selectFrom('fantasy_teams').select('id').where('user_id', '=', userId).executeTakeFirst();
  return row?.id;
}

// ---- tables ----

export type LeagueTable = 'season' | 'gameweek';

export interface StandingRow {
  position: number;
  rank: number;
  previous_rank: number | null;
  team_id: number;
  team_name: string;
  user_id: number;
  user_name: string;
  gameweek_points: number;
  total_points: number;
}

/** What a read of one league's tables needs to know before it reads rows, for one user. */
export interface TableAccess {
  /** Public, or private with the user's team a member. */
  visible: boolean;
  /** The newest gameweek the league has been ranked after, if any. */
  latestGameweek: number | null;
  /** The league's standings generation: equal counts, equal tables. */
  generation: number;
  /** The user's team, if he has one. */
  teamId: number | null;
  /** The season version row as the same statement read it. */
  seasonVersion: number;
}

/** A table read's access as read with the session check. */
export interface SignedInTableAccess {
  userId: number;
  /** Undefined when there is no such league. */
  access: TableAccess | undefined;
}

const signedInAccess = compiledStatement(
  (_db, tokenHash: string, now: Date, leagueId: number | null) =>
    sql<{
      user_id: number;
      league_id: number | null;
      visible: boolean;
      latest_gameweek: number | null;
      generation: number | string | bigint;
      team_id: number | null;
      season_version: number | string | bigint;
    }>`
      select live.user_id, l.id as league_id,
        (not l.is_private or exists (
          select 1 from league_members m where m.league_id = l.id and m.team_id = mine.id)) as visible,
        (select s.gameweek from league_standings s where s.league_id = l.id
         order by s.gameweek desc limit 1) as latest_gameweek,
        l.standings_generation as generation,
        mine.id as team_id,
        (select v.version from season_version v) as season_version
      from ${liveSessionUser(tokenHash, now)} as live
      left join leagues l on l.id = ${leagueId}
      left join fantasy_teams mine on mine.user_id = live.user_id`,
);

/**
 * Everything a table read needs before its rows, read with the session check in one statement: the
 * signed-in user, and of league `leagueId` whether he may see it, its newest ranked gameweek (from
 * the end of the order index), its standings generation, his team and the season version. Every
 * round trip of a page waits its turn behind the saves at a deadline, so none is spent apart.
 * Undefined when the session has ended; the access undefined when there is no such league (none is
 * looked for when `leagueId` is null).
 */
export async function signedInTableAccess(
  db: Db,
  key: SessionKey,
  leagueId: number | null,
): Promise<SignedInTableAccess | undefined> {
  const [row] = await signedInAccess(db, key.tokenHash, key.now, leagueId);
  if (!row) return undefined;
  const access: TableAccess | undefined =
    row.league_id === null
      ? undefined
      : {
          visible: row.visible,
          latestGameweek: row.latest_gameweek,
          generation: Number(row.generation),
          teamId: row.team_id,
          seasonVersion: Number(row.season_version),
        };
  return { userId: row.user_id, access };
}

const tableColumns = (table: LeagueTable) =>
  table === 'season'
    ? { position: sql.ref('s.position'), rank: sql.ref('s.rank'), previous: sql.ref('s.previous_rank') }
    : { position: sql.ref('s.gw_position'), rank: sql.ref('s.gw_rank'), previous: sql.ref('s.previous_gw_rank') };

/**
 * Rows `from` to `to` (positions, 1-based, inclusive) of one table, a range read on its order index,
 * and how many rows the table holds, in one statement (the size read once, from the end of the index).
 * The rows carry the names they show, so nothing else is read.
 */
export async function standingsPage(
  db: Db,
  leagueId: number,
  gameweek: number,
  table: LeagueTable,
  from: number,
  to: number,
): Promise<{ rows: StandingRow[]; total: number }> {
  const c = tableColumns(table);
  const result = await sql<StandingRow & { table_size: number }>`
    select ${c.position} as position, ${c.rank} as rank, ${c.previous} as previous_rank,
      s.team_id, s.team_name, s.user_id, s.manager_name as user_name, s.gameweek_points, s.total_points,
      (select last.position from league_standings last
       where last.league_id = ${leagueId} and last.gameweek = ${gameweek}
       order by last.position desc limit 1) as table_size
    from league_standings s
    where s.league_id = ${leagueId} and s.gameweek = ${gameweek} and ${c.position} between ${from} and ${to}
    order by ${c.position}`.execute(db);
  const first = result.rows[0];
  // A page past the end has no row to carry the size.
  if (!first) return { rows: [], total: await tableSize(db, leagueId, gameweek) };
  return { rows: result.rows.map(({ table_size: _size, ...row }) => row), total: first.table_size };
}

/**
 * How many teams one table holds. Positions number a table's rows from 1 with no gap (only
 * `rankStandings` writes them), so the last position is the count, read from the end of the order
 * index instead of counting every row (a million-team league took tens of milliseconds to count).
 */
export async function tableSize(db: Db, leagueId: number, gameweek: number): Promise<number> {
  const row = await db
    .selectFrom('league_standings')
    .select('position')
    .where('league_id', '=', leagueId)
    .where('gameweek', '=', gameweek)
    .orderBy('position', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.position ?? 0;
}

/**
 * The rows within `reach` positions either side of one team's row in a table, its own included, in
 * one statement (the team's position is read on the primary key inside it); empty when the team is
 * not ranked there.
 */
export async function standingsAround(
  db: Db,
  leagueId: number,
  gameweek: number,
  table: LeagueTable,
  teamId: number,
  reach: number,
): Promise<StandingRow[]> {
  const c = tableColumns(table);
  // The position is computed once before the range read, so it bounds the order index.
  const result = await sql<StandingRow>`
    with mine as (
      select ${c.position} as position from league_standings s
      where s.league_id = ${leagueId} and s.gameweek = ${gameweek} and s.team_id = ${teamId}
    )
    select ${c.position} as position, ${c.rank} as rank, ${c.previous} as previous_rank,
      s.team_id, s.team_name, s.user_id, s.manager_name as user_name, s.gameweek_points, s.total_points
    from league_standings s
    where s.league_id = ${leagueId} and s.gameweek = ${gameweek}
      and ${c.position} between (select position from mine) - ${reach} and (select position from mine) + ${reach}
    order by ${c.position}`.execute(db);
  return result.rows;
}

// ---- ranking ----

/**
 * Ranks the tables of `gameweeks` again from the team points, for every league or only `leagueIds`:
 * one statement per gameweek over all leagues at once, in gameweek order, since each table's previous
 * ranks are the table of the gameweek before. Equal points share a rank (1, 2, 2, 4); positions break
 * ties by team name (case aside), then team id. Points before a league's starting gameweek do not count in it.
 */
export async function rankStandings(
  db: Db,
  gameweeks: readonly number[],
  leagueIds: readonly number[] | null = null,
): Promise<void> {
  const inLeagues = (column: string) =>
    leagueIds === null ? sql`true` : sql`${sql.ref(column)} = any(${sql.val(leagueIds)}::int[])`;
  for (const gameweek of [...new Set(gameweeks)].sort((a, b) => a - b)) {
    await sql`delete from league_standings where gameweek = ${gameweek} and ${inLeagues('league_id')}`.execute(db);
    await sql`
      insert into league_standings (league_id, gameweek, team_id, team_name, user_id, manager_name,
        gameweek_points, total_points, rank, position, previous_rank, gw_rank, gw_position, previous_gw_rank)
      select scored.league_id, ${gameweek}, scored.team_id, scored.team_name, scored.user_id, scored.manager_name,
        scored.gameweek_points, scored.total_points,
        rank() over (partition by scored.league_id order by scored.total_points desc),
        row_number() over (partition by scored.league_id
          order by scored.total_points desc, lower(scored.team_name), scored.team_id),
        prev.rank,
        rank() over (partition by scored.league_id order by scored.gameweek_points desc),
        row_number() over (partition by scored.league_id
          order by scored.gameweek_points desc, lower(scored.team_name), scored.team_id),
        prev.gw_rank
      from (
        select m.league_id, m.team_id, t.name as team_name, t.user_id, ${managerName('u')} as manager_name,
          case when ${gameweek} >= l.starting_gameweek then coalesce(p.points, 0) else 0 end as gameweek_points,
          case when ${gameweek} >= l.starting_gameweek
            then coalesce(p.total_points, 0) - coalesce(before.total_points, 0) else 0 end as total_points
        from league_members m
        join leagues l on l.id = m.league_id
        join fantasy_teams t on t.id = m.team_id
        join users u on u.id = t.user_id
        left join team_gameweek_points p on p.team_id = m.team_id and p.gameweek = ${gameweek}
        left join team_gameweek_points before
          on before.team_id = m.team_id and before.gameweek = l.starting_gameweek - 1
        where ${inLeagues('m.league_id')}
      ) scored
      left join league_standings prev
        on prev.league_id = scored.league_id and prev.gameweek = ${gameweek - 1} and prev.team_id = scored.team_id`.execute(
      db,
    );
  }
  // Only a ranking of every ranked gameweek has taken a league's new members into all its tables; a
  // ranking of the later ones alone (a recompute from one gameweek on) leaves the league flagged.
  const ranked = await rankedGameweeks(db);
  const complete = ranked.every((gameweek) => gameweeks.includes(gameweek));
  // One row per league, in the ranking's own transaction when it has one: pages kept of these tables
  // are told they are old by the time the new rows can be read.
  await sql`
    update leagues
    set standings_generation = standings_generation + 1, standings_stale = standings_stale and not ${complete}
    where ${inLeagues('id')}`.execute(db);
}

/** The gameweeks whose team points have been worked out: the ones a league can be ranked after. */
export async function rankedGameweeks(db: Db): Promise<number[]> {
  const result = await sql<{ gameweek: number }>`select gameweek from team_points_gameweeks order by gameweek`.execute(
    db,
  );
  return result.rows.map((row) => row.gameweek);
}

/** Leagues that gained members since they were last ranked. */
export async function staleLeagues(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('leagues').select('id').where('standings_stale', '=', true).execute();
  return rows.map((row) => row.id);
}
