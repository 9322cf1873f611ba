import { type Selectable, sql } from 'kysely';
import { compiledStatement } from '../db/compiled_statement.js';
import type { Db } from '../db/database.js';
import type { FantasyTeamsTable } from '../db/tables/fantasy.js';
import type { ChipType } from '../domain/chips.js';
import type { Lineup } from '../domain/squad_rules.js';
import type { TeamGameweek, TeamHistory } from '../domain/team_history.js';
import { liveSessionUser, type SessionKey } from './sessions.js';
import { type StoredTeamPoints, storedTeamPointsFrom, storedTeamPointsRow } from './team_points.js';

export type TeamRow = Selectable<FantasyTeamsTable>;

const TEAM_COLUMNS = ['id', 'user_id', 'name', 'bank_tenths', 'created_at', 'updated_at'] as const;

/** Another user's team is as absent as one that does not exist. */
const ownTeam = (db: Db, teamId: number, userId: number) =>
  db.selectFrom('fantasy_teams').select(TEAM_COLUMNS).where('id', '=', teamId).where('user_id', '=', userId);

export async function findTeam(db: Db, teamId: number, userId: number): Promise<TeamRow | undefined> {
  return ownTeam(db, teamId, userId).executeTakeFirst();
}

/** Fails with the database's unique violation when the user has a team already. */
export async function insertTeam(db: Db, userId: number, name: string): Promise<TeamRow> {
  return db
    .insertInto('fantasy_teams')
    .values({ user_id: userId, name })
    .returning(TEAM_COLUMNS)
    .executeTakeFirstOrThrow();
}

export async function userTeams(db: Db, userId: number): Promise<TeamRow[]> {
  return db.selectFrom('fantasy_teams').select(TEAM_COLUMNS).where('user_id', '=', userId).orderBy('id').execute();
}

/** The team's saved gameweeks and chips; small for any team, read in three queries. */
export async function loadHistory(db: Db, teamId: number): Promise<TeamHistory> {
  const [squads, gameweeks, chips] = await Promise.all([
    db
      .selectFrom('fantasy_squad_players')
      .select('gameweek')
      .distinct()
      .where('team_id', '=', teamId)
      .orderBy('gameweek')
      .execute(),
    db
      .selectFrom('fantasy_team_gameweeks')
      .select(['gameweek', 'captain_id', 'vice_captain_id', 'transfers_made', 'points_deducted'])
      .where('team_id', '=', teamId)
      .orderBy('gameweek')
      .execute(),
    db.selectFrom('fantasy_chips').select(['chip_type', 'gameweek']).where('team_id', '=', teamId).execute(),
  ]);
  return {
    squadGameweeks: squads.map((row) => row.gameweek),
    gameweeks,
    chips: chips.map((row) => ({ chipType: row.chip_type, gameweek: row.gameweek })),
  };
}

/** The squads saved for the given gameweeks, as lineups by gameweek, in one query. */
export async function loadLineups(db: Db, teamId: number, gameweeks: readonly number[]): Promise<Map<number, Lineup>> {
  const lineups = new Map<number, number[]>();
  if (gameweeks.length === 0) return lineups;
  const rows = await db
    .selectFrom('fantasy_squad_players')
    .select(['gameweek', 'position_index', 'player_id'])
    .where('team_id', '=', teamId)
    .where('gameweek', 'in', [...gameweeks])
    .orderBy('gameweek')
    .orderBy('position_index')
    .execute();
  for (const row of rows) {
    const lineup = lineups.get(row.gameweek) ?? [];
    lineup.push(row.player_id);
    lineups.set(row.gameweek, lineup);
  }
  return lineups;
}

/** What a change to a team is checked against and answered with, as its first read inside the lock finds it. */
export interface TeamChangeRead {
  history: TeamHistory;
  /** The squad standing in the gameweek changed; empty before a first squad. */
  standing: Lineup;
  /** The squad that stood at the previous deadline, or null if there was none. */
  atDeadline: Lineup | null;
  stored: StoredTeamPoints;
}

interface TeamChangeRow {
  squad_gameweeks: number[];
  gameweeks: TeamGameweek[];
  chips: { chip_type: ChipType; gameweek: number }[];
  standing: number[];
  at_deadline: number[] | null;
  stored: { gameweek_points: number | null; total_points: number | null; latest: number | null };
}

/**
 * What a change to the team in `gameweek` needs of the team, in one statement: its history, the
 * squads standing now and at the previous deadline, and the team's stored points.
 */
const teamChangeSelect = (teamId: number, gameweek: number | null) => sql<TeamChangeRow>`
  with squad_gameweeks as (
    select distinct gameweek from fantasy_squad_players where team_id = ${teamId}
  ),
  standing as (
    select position_index, player_id from fantasy_squad_players
    where team_id = ${teamId}
      and gameweek = (select max(gameweek) from squad_gameweeks where gameweek <= ${gameweek})
  ),
  at_deadline as (
    select position_index, player_id from fantasy_squad_players
    where team_id = ${teamId}
      and gameweek = (select max(gameweek) from squad_gameweeks where gameweek < ${gameweek})
  )
  select
    (select coalesce(json_agg(gameweek order by gameweek), '[]') from squad_gameweeks) as squad_gameweeks,
    (select coalesce(json_agg(g order by g.gameweek), '[]') from (
      select gameweek, captain_id, vice_captain_id, transfers_made, points_deducted
      from fantasy_team_gameweeks where team_id = ${teamId}
    ) g) as gameweeks,
    (select coalesce(json_agg(c), '[]') from (
      select chip_type, gameweek from fantasy_chips where team_id = ${teamId}
    ) c) as chips,
    (select coalesce(json_agg(player_id order by position_index), '[]') from standing) as standing,
    (select json_agg(player_id order by position_index) from at_deadline) as at_deadline,
    (select row_to_json(t) from (${storedTeamPointsRow(teamId, gameweek)}) t) as stored
`;

const teamChangeRow = compiledStatement((_db, teamId: number, gameweek: number) => teamChangeSelect(teamId, gameweek));

const teamChangeReadFrom = (row: TeamChangeRow): TeamChangeRead => ({
  history: {
    squadGameweeks: row.squad_gameweeks,
    gameweeks: row.gameweeks,
    chips: row.chips.map((chip) => ({ chipType: chip.chip_type, gameweek: chip.gameweek })),
  },
  standing: row.standing,
  atDeadline: row.at_deadline,
  stored: storedTeamPointsFrom(row.stored),
});

/** What a change to the team in `gameweek` needs of it, read again under the lock (see `lockTeam`). */
export async function readTeamChange(trx: Db, teamId: number, gameweek: number): Promise<TeamChangeRead> {
  const [row] = await teamChangeRow(trx, teamId, gameweek);
  if (!row) throw new Error(`The read of team ${teamId} answered no row`);
  return teamChangeReadFrom(row);
}

export interface LockedTeam {
  team: TeamRow;
  /** The season version as the lock was asked for, to check the change against a calendar at least as new. */
  seasonVersion: number;
  /**
   * What a change to the team in `gameweek` needs of it, read by the locking statement itself for the
   * gameweek the caller expected; absent when none was expected or when the team changed while the
   * lock was awaited (the statement's own view of the team is then older than the lock).
   */
  readAhead: { gameweek: number; read: TeamChangeRead } | null;
}

/** What the team's locking statement found: the session's user, and the team when it is his. */
export interface TeamLock {
  /** The user the session signs in, or null when it has ended. */
  userId: number | null;
  /** The team, when it exists and is the signed-in user's. */
  locked: LockedTeam | undefined;
}

/**
 * The signed-in user's team with its row locked until the transaction ends: every change to one team
 * waits for the one before it, so each sees the other's result. The same statement reads the
 * session, so a change signs its user in with its first statement, and what a change in
 * `expectedGameweek` needs of the team, saving a round trip while the lock is held; that read is
 * taken as the statement began, so it is kept only when the team's row is the one the statement saw
 * (a row changed while the lock was awaited means the read is older than the lock). Callers use it
 * only for the gameweek they find open once the lock is held, and read again otherwise
 * (`readTeamChange`). A stranger's statement locks nothing: the team is looked for as his.
 */
export async function lockTeam(
  trx: Db,
  teamId: number,
  session: SessionKey,
  expectedGameweek: number | null,
): Promise<TeamLock> {
  const row = (await lockedTeam(trx, teamId, session.tokenHash, session.now, expectedGameweek))[0];
  if (!row) throw new Error(`The lock of team ${teamId} answered no row`);
  const {
    signed_in_user,
    season_version,
    unchanged,
    squad_gameweeks,
    gameweeks,
    chips,
    standing,
    at_deadline,
    stored,
    ...found
  } = row;
  if (found.id === null) return { userId: signed_in_user, locked: undefined };
  // Every column of a team row is set: the row found is a whole one.
  const team = found as TeamRow;
  const readAhead =
    expectedGameweek !== null && unchanged
      ? {
          gameweek: expectedGameweek,
          read: teamChangeReadFrom({ squad_gameweeks, gameweeks, chips, standing, at_deadline, stored }),
        }
      : null;
  return { userId: signed_in_user, locked: { team, seasonVersion: Number(season_version), readAhead } };
}

type LockRow = { [K in keyof TeamRow]: TeamRow[K] | null } & { signed_in_user: number | null } & TeamChangeRow & {
    season_version: number | string;
    unchanged: boolean;
  };

// One row always: the session's user (null once it has ended) and the team when it is his. The row's
// xmin names the transaction that wrote the version read: the locked row is the newest version (the
// lock waits for its writer), the plain read of it the version this statement's snapshot holds.
const lockedTeam = compiledStatement(
  (_db, teamId: number, tokenHash: string, now: Date, gameweek: number | null) =>
    sql<LockRow>`
    with live as ${liveSessionUser(tokenHash, now)},
    locked as (
      select ${sql.join(TEAM_COLUMNS.map((column) => sql.ref(column)))}, xmin::text as row_version
      from fantasy_teams where id = ${teamId} and user_id = (select user_id from live)
      for update
    )
    select (select user_id from live) as signed_in_user,
      ${sql.join(TEAM_COLUMNS.map((column) => sql.ref(`locked.${column}`)))},
      (select version from season_version) as season_version,
      locked.row_version = (select xmin::text from fantasy_teams where id = ${teamId}) as unchanged,
      change.*
    from (select) as one
    left join locked on true
    left join lateral (${teamChangeSelect(teamId, gameweek)}) as change on locked.id is not null
  `,
  // The first statement of a team's change: what comes after it finds its rows by key too.
  { keepsPlans: true },
);

/** A checked squad as it is kept for one gameweek, with what it leaves in the bank. */
export interface SquadSave {
  lineup: Lineup;
  figures: Omit<TeamGameweek, 'gameweek'>;
  bankTenths: number;
}

/**
 * Replaces the team's squad (its rows and its array), captaincy and transfer figures for `gameweek`
 * and its bank, in one statement; run it inside the team's lock, as the transaction's last statement:
 * it commits the transaction as it goes (see db/ends_transaction.ts). Answers with the team's new
 * `updated_at`.
 */
export async function writeSquad(trx: Db, teamId: number, gameweek: number, save: SquadSave): Promise<Date> {
  const { captain_id, vice_captain_id, transfers_made, points_deducted } = save.figures;
  const [row] = await squadWrite(
    trx,
    teamId,
    gameweek,
    [...save.lineup],
    captain_id,
    vice_captain_id,
    transfers_made,
    points_deducted,
    save.bankTenths,
  );
  return new Date(row!.updated_at);
}

// Every one of the fifteen places is written over (a squad always fills them all, so none is left
// behind); players trading places pass the "once per squad" key, which is checked at the statement's
// end (migration 0015).
const squadWrite = compiledStatement(
  (
    _db,
    teamId: number,
    gameweek: number,
    lineup: number[],
    captain_id: number | null,
    vice_captain_id: number | null,
    transfers_made: number,
    points_deducted: number,
    bankTenths: number,
  ) => sql<{ updated_at: Date }>`
    with places as (
      insert into fantasy_squad_players (team_id, gameweek, position_index, player_id)
      select ${teamId}, ${gameweek}, (p.n - 1)::int, p.player_id
      from unnest(${sql.val(lineup)}::int[]) with ordinality as p(player_id, n)
      on conflict (team_id, gameweek, position_index) do update set player_id = excluded.player_id
    ),
    figures as (
      insert into fantasy_team_gameweeks
        (team_id, gameweek, captain_id, vice_captain_id, transfers_made, points_deducted, player_ids, saved_at)
      values (${teamId}, ${gameweek}, ${captain_id}, ${vice_captain_id}, ${transfers_made}, ${points_deducted},
        ${sql.val(lineup)}::int[], now())
      on conflict (team_id, gameweek) do update set
        captain_id = excluded.captain_id, vice_captain_id = excluded.vice_captain_id,
        transfers_made = excluded.transfers_made, points_deducted = excluded.points_deducted,
        player_ids = excluded.player_ids, saved_at = now()
    )
    update fantasy_teams set bank_tenths = ${bankTenths}, updated_at = now() where id = ${teamId}
    returning updated_at
  `,
  { endsTransaction: true },
);

/**
 * Records a chip played, in one statement, answering with the team's new `updated_at`; the unique keys
 * refuse a second of its kind or a second in one gameweek.
 */
export async function writeChip(trx: Db, teamId: number, chipType: ChipType, gameweek: number): Promise<Date> {
  const { rows } = await sql<{ updated_at: Date }>`
    with played as (
      insert into fantasy_chips (team_id, chip_type, gameweek) values (${teamId}, ${chipType}, ${gameweek})
    )
    update fantasy_teams set updated_at = now() where id = ${teamId} returning updated_at
  `.execute(trx);
  return new Date(rows[0]!.updated_at);
}
