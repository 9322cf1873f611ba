import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { type ChipType, chipRefusal } from '../../domain/chips.js';
import { checkSquad, type RosterPlayer, type SquadRequest } from '../../domain/squad_rules.js';
import { netTransfers, transferPenalty } from '../../domain/transfers.js';
import { unprocessable } from '../../http_error.js';
import { allowanceAt, loadHistory, loadLineups, squadGameweekAt, type TeamRow } from './team_store.js';

async function loadRoster(db: Db, ids: readonly number[]): Promise<Map<number, RosterPlayer>> {
  const rows = await db
    .selectFrom('players')
    .innerJoin('clubs', 'clubs.id', 'players.club_id')
    .select(['players.id', 'players.role', 'clubs.name as clubName', 'players.price_tenths as priceTenths'])
    .where('players.id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/**
 * Saves `request` as the team's squad for `gameweek`, the gameweek changes apply to, or refuses it
 * with the first rule it breaks. Transfers are counted net against the squad that stood at the
 * previous deadline, so every save of one gameweek recounts them from the same starting point.
 */
export async function saveSquad(trx: Db, team: TeamRow, gameweek: number, request: SquadRequest): Promise<void> {
  const history = await loadHistory(trx, team.id);
  const savedGw = squadGameweekAt(history, gameweek);
  const deadlineGw = squadGameweekAt(history, gameweek - 1);
  const lineups = await loadLineups(
    trx,
    team.id,
    [savedGw, deadlineGw].filter((gw) => gw !== null),
  );
  const saved = savedGw === null ? null : { lineup: lineups.get(savedGw) ?? [], bankTenths: team.bank_tenths };
  const atDeadline = deadlineGw === null ? null : (lineups.get(deadlineGw) ?? []);

  const roster = await loadRoster(trx, [...request.playerIds, ...(saved?.lineup ?? [])]);
  const check = checkSquad(request, roster, saved);
  if (!check.ok) throw unprocessable(check.error);

  const made = netTransfers(atDeadline, check.lineup);
  const pointsDeducted = transferPenalty(made, allowanceAt(history, gameweek));
  // checkSquad has made sure both are named.
  const captaincy = { captain_id: request.captainId!, vice_captain_id: request.viceCaptainId! };

  await trx
    .deleteFrom('fantasy_squad_players')
    .where('team_id', '=', team.id)
    .where('gameweek', '=', gameweek)
    .execute();
  await trx
    .insertInto('fantasy_squad_players')
    .values(
      check.lineup.map((player_id, position_index) => ({ team_id: team.id, gameweek, position_index, player_id })),
    )
    .execute();
  const figures = { ...captaincy, transfers_made: made, points_deducted: pointsDeducted, saved_at: sql<Date>`now()` };
  await trx
    .insertInto('fantasy_team_gameweeks')
    .values({ team_id: team.id, gameweek, ...figures })
    .onConflict((oc) => oc.columns(['team_id', 'gameweek']).doUpdateSet(figures))
    .execute();
  await trx
    .updateTable('fantasy_teams')
    .set({ bank_tenths: check.bankTenths, updated_at: sql<Date>`now()` })
    .where('id', '=', team.id)
    .execute();
}

/** Plays `chipType` for `gameweek`, or refuses it with the rule it breaks. */
export async function playChip(trx: Db, team: TeamRow, gameweek: number, chipType: ChipType): Promise<void> {
  const history = await loadHistory(trx, team.id);
  const hasSquad = squadGameweekAt(history, gameweek) !== null;
  const refusal = chipRefusal(chipType, gameweek, history.chips, hasSquad);
  if (refusal !== null) throw unprocessable(refusal);
  await trx.insertInto('fantasy_chips').values({ team_id: team.id, chip_type: chipType, gameweek }).execute();
  await trx.updateTable('fantasy_teams').set({ updated_at: sql<Date>`now()` }).where('id', '=', team.id).execute();
}
