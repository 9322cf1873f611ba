import { type Selectable, sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { FantasyTeamsTable } from '../db/tables/fantasy.js';
import type { ChipType } from '../domain/chips.js';
import type { Lineup } from '../domain/squad_rules.js';
import type { TeamGameweek, TeamHistory } from '../domain/team_history.js';

export type TeamRow = Selectable<FantasyTeamsTable>;

const TEAM_COLUMNS = ['id', 'user_id', 'name', 'bank_tenths', 'created_at', 'updated_at'] as const;

/** Another user's team is as absent as one that does not exist. */
const ownTeam = (db: Db, teamId: number, userId: number) =>
  db.selectFrom('fantasy_teams').select(TEAM_COLUMNS).where('id', '=', teamId).where('user_id', '=', userId);

export async function findTeam(db: Db, teamId: number, userId: number): Promise<TeamRow | undefined> {
  return ownTeam(db, teamId, userId).executeTakeFirst();
}

/**
 * The user's team with its row locked until the transaction ends: every change to one team waits for
 * the one before it, so each sees the other's result.
 */
export async function lockTeam(trx: Db, teamId: number, userId: number): Promise<TeamRow | undefined> {
  return ownTeam(trx, teamId, userId).forUpdate().executeTakeFirst();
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

/** A checked squad as it is kept for one gameweek, with what it leaves in the bank. */
export interface SquadSave {
  lineup: Lineup;
  figures: Omit<TeamGameweek, 'gameweek'>;
  bankTenths: number;
}

/** Replaces the team's squad, captaincy and transfer figures for `gameweek`; run it inside the team's lock. */
export async function writeSquad(trx: Db, teamId: number, gameweek: number, save: SquadSave): Promise<void> {
  await trx
    .deleteFrom('fantasy_squad_players')
    .where('team_id', '=', teamId)
    .where('gameweek', '=', gameweek)
    .execute();
  await trx
    .insertInto('fantasy_squad_players')
    .values(save.lineup.map((player_id, position_index) => ({ team_id: teamId, gameweek, position_index, player_id })))
    .execute();
  const figures = { ...save.figures, saved_at: sql<Date>`now()` };
  await trx
    .insertInto('fantasy_team_gameweeks')
    .values({ team_id: teamId, gameweek, ...figures })
    .onConflict((oc) => oc.columns(['team_id', 'gameweek']).doUpdateSet(figures))
    .execute();
  await trx
    .updateTable('fantasy_teams')
    .set({ bank_tenths: save.bankTenths, updated_at: sql<Date>`now()` })
    .where('id', '=', teamId)
    .execute();
}

/** Records a chip played; the unique keys refuse a second of its kind or a second in one gameweek. */
export async function writeChip(trx: Db, teamId: number, chipType: ChipType, gameweek: number): Promise<void> {
  await trx.insertInto('fantasy_chips').values({ team_id: teamId, chip_type: chipType, gameweek }).execute();
  await trx.updateTable('fantasy_teams').set({ updated_at: sql<Date>`now()` }).where('id', '=', teamId).execute();
}
