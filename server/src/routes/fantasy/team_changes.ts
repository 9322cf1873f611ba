import type { Db } from '../../db/database.js';
import { type ChipType, chipRefusal } from '../../domain/chips.js';
import { checkSquad, readLineup, type SquadRequest } from '../../domain/squad_rules.js';
import { allowanceAt, squadGameweekAt } from '../../domain/team_history.js';
import { netTransfers, transferPenalty } from '../../domain/transfers.js';
import { unprocessable } from '../../http_error.js';
import { loadHistory, loadLineups, type TeamRow, writeChip, writeSquad } from '../../stores/fantasy_teams.js';
import { rosterPlayers } from '../../stores/players.js';

/**
 * Saves `request` as the team's squad for `gameweek`, the gameweek changes apply to, or refuses it
 * with the first rule it breaks. Transfers are counted net against the squad that stood at the
 * previous deadline, so every save of one gameweek recounts them from the same starting point.
 */
export async function saveSquad(trx: Db, team: TeamRow, gameweek: number, request: SquadRequest): Promise<void> {
  // The shape of the request needs no data: a wrong count or a doubled place is refused before any read.
  const shape = readLineup(request);
  if ('error' in shape) throw unprocessable(shape.error);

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

  const roster = await rosterPlayers(trx, [...request.playerIds, ...(saved?.lineup ?? [])]);
  const check = checkSquad(request, roster, saved);
  if (!check.ok) throw unprocessable(check.error);

  const made = netTransfers(atDeadline, check.lineup);
  await writeSquad(trx, team.id, gameweek, {
    lineup: check.lineup,
    figures: {
      // checkSquad has made sure both are named.
      captain_id: request.captainId!,
      vice_captain_id: request.viceCaptainId!,
      transfers_made: made,
      points_deducted: transferPenalty(made, allowanceAt(history, gameweek)),
    },
    bankTenths: check.bankTenths,
  });
}

/** Plays `chipType` for `gameweek`, or refuses it with the rule it breaks. */
export async function playChip(trx: Db, team: TeamRow, gameweek: number, chipType: ChipType): Promise<void> {
  const history = await loadHistory(trx, team.id);
  const hasSquad = squadGameweekAt(history, gameweek) !== null;
  const refusal = chipRefusal(chipType, gameweek, history.chips, hasSquad);
  if (refusal !== null) throw unprocessable(refusal);
  await writeChip(trx, team.id, chipType, gameweek);
}
