import type { Db } from '../../db/database.js';
import type { ChipType, PlayedChip } from '../../domain/chips.js';
import type { Lineup } from '../../domain/squad_rules.js';
import { type TransferAllowance, transferAllowance } from '../../domain/transfers.js';
import { notFound } from '../../http_error.js';

export interface TeamRow {
  id: number;
  user_id: number;
  name: string;
  bank_tenths: number;
  created_at: Date;
  updated_at: Date;
}

export interface TeamGameweekRow {
  gameweek: number;
  captain_id: number;
  vice_captain_id: number;
  transfers_made: number;
  points_deducted: number;
}

/** Everything about a team that spans gameweeks; small for any team, read in three queries. */
export interface TeamHistory {
  /** The gameweeks the team saved a squad for, ascending. */
  squadGameweeks: number[];
  /** One row per gameweek saved, ascending. */
  gameweeks: TeamGameweekRow[];
  chips: PlayedChip[];
}

const TEAM_COLUMNS = ['id', 'user_id', 'name', 'bank_tenths', 'created_at', 'updated_at'] as const;

const teamNotFound = () => notFound('Fantasy team not found');

/** Another user's team is as absent as one that does not exist. */
const ownTeam = (db: Db, teamId: number, userId: number) =>
  db.selectFrom('fantasy_teams').select(TEAM_COLUMNS).where('id', '=', teamId).where('user_id', '=', userId);

export async function findTeam(db: Db, teamId: number, userId: number): Promise<TeamRow> {
  const team = await ownTeam(db, teamId, userId).executeTakeFirst();
  if (!team) throw teamNotFound();
  return team;
}

/**
 * The user's team with its row locked until the transaction ends: every change to one team waits for
 * the one before it, so each sees the other's result.
 */
export async function lockTeam(trx: Db, teamId: number, userId: number): Promise<TeamRow> {
  const team = await ownTeam(trx, teamId, userId).forUpdate().executeTakeFirst();
  if (!team) throw teamNotFound();
  return team;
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
    chips: chips.map((row) => ({ chipType: row.chip_type as ChipType, gameweek: row.gameweek })),
  };
}

/**
 * Of items ascending by gameweek, the last one at or before `gameweek`: a squad or a captaincy stands
 * from the gameweek it was saved for until the next save.
 */
export function standingAt<T>(items: readonly T[], gameweek: number, gameweekOf: (item: T) => number): T | null {
  let found: T | null = null;
  for (const item of items) if (gameweekOf(item) <= gameweek) found = item;
  return found;
}

/** The gameweek of the squad that stands in `gameweek`, or null before the team's first squad. */
export const squadGameweekAt = (history: TeamHistory, gameweek: number): number | null =>
  standingAt(history.squadGameweeks, gameweek, (gw) => gw);

/** The transfer allowance of `gameweek`, from the team's first squad and the transfers of the gameweeks since. */
export function allowanceAt(history: TeamHistory, gameweek: number): TransferAllowance {
  const made = new Map(history.gameweeks.map((row) => [row.gameweek, row.transfers_made]));
  return transferAllowance(gameweek, history.squadGameweeks[0] ?? null, made);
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
