import type { Db } from '../../db/database.js';
import { type ChipType, chipRefusal } from '../../domain/chips.js';
import { checkSquad, type RosterPlayer, readLineup, type SquadRequest } from '../../domain/squad_rules.js';
import { allowanceAt, squadGameweekAt, type TeamGameweek, type TeamHistory } from '../../domain/team_history.js';
import { netTransfers, transferPenalty } from '../../domain/transfers.js';
import { unprocessable } from '../../http_error.js';
import { type TeamChangeRead, type TeamRow, writeChip, writeSquad } from '../../stores/fantasy_teams.js';
import type { PlayerRow } from '../../stores/players.js';
import type { OwnTeamFacts } from './team_json.js';

/** A team as a change leaves it, but for the season data its answer is made with. */
export type ChangedTeam = OwnTeamFacts;

/** The team as a change leaves it, from what was read before it and what it wrote. */
const changedFacts = (
  team: TeamRow,
  read: TeamChangeRead,
  history: TeamHistory,
  lineup: readonly number[],
): ChangedTeam => ({ team, history, lineup, stored: read.stored, scored: null });

/** The history with `row` saved: its gameweek then holds a squad and these figures. */
function withSaved(history: TeamHistory, row: TeamGameweek): TeamHistory {
  return {
    ...history,
    squadGameweeks: [...new Set([...history.squadGameweeks, row.gameweek])].sort((a, b) => a - b),
    gameweeks: [...history.gameweeks.filter((saved) => saved.gameweek !== row.gameweek), row].sort(
      (a, b) => a.gameweek - b.gameweek,
    ),
  };
}

/**
 * Saves `request` as the team's squad for `gameweek`, the gameweek changes apply to, or refuses it
 * with the first rule it breaks. Transfers are counted net against the squad that stood at the
 * previous deadline, so every save of one gameweek recounts them from the same starting point.
 * `read` must have been read inside the team's lock with the requested players in it. The squad's
 * write commits the transaction (`writeSquad`): nothing is written after it.
 */
export async function saveSquad(
  trx: Db,
  team: TeamRow,
  gameweek: number,
  read: TeamChangeRead,
  players: ReadonlyMap<number, PlayerRow>,
  request: SquadRequest,
): Promise<ChangedTeam> {
  const shape = readLineup(request);
  if ('error' in shape) throw unprocessable(shape.error);

  const { history } = read;
  const saved =
    squadGameweekAt(history, gameweek) === null ? null : { lineup: read.standing, bankTenths: team.bank_tenths };
  const roster = new Map<number, RosterPlayer>();
  for (const id of new Set([...request.playerIds, ...read.standing])) {
    const player = players.get(id);
    if (player)
      roster.set(id, {
        id: player.id,
        role: player.role,
        clubName: player.club_name,
        priceTenths: player.price_tenths,
      });
  }
  const check = checkSquad(request, roster, saved);
  if (!check.ok) throw unprocessable(check.error);

  const made = netTransfers(read.atDeadline, check.lineup);
  const figures = {
    // checkSquad has made sure both are named.
    captain_id: request.captainId!,
    vice_captain_id: request.viceCaptainId!,
    transfers_made: made,
    points_deducted: transferPenalty(made, allowanceAt(history, gameweek)),
  };
  const updatedAt = await writeSquad(trx, team.id, gameweek, {
    lineup: check.lineup,
    figures,
    bankTenths: check.bankTenths,
  });
  return changedFacts(
    { ...team, bank_tenths: check.bankTenths, updated_at: updatedAt },
    read,
    withSaved(history, { gameweek, ...figures }),
    check.lineup,
  );
}

/** Plays `chipType` for `gameweek`, or refuses it with the rule it breaks. */
export async function playChip(
  trx: Db,
  team: TeamRow,
  gameweek: number,
  read: TeamChangeRead,
  chipType: ChipType,
): Promise<ChangedTeam> {
  const { history } = read;
  const hasSquad = squadGameweekAt(history, gameweek) !== null;
  const refusal = chipRefusal(chipType, gameweek, history.chips, hasSquad);
  if (refusal !== null) throw unprocessable(refusal);
  const updatedAt = await writeChip(trx, team.id, chipType, gameweek);
  return changedFacts(
    { ...team, updated_at: updatedAt },
    read,
    { ...history, chips: [...history.chips, { chipType, gameweek }] },
    read.standing,
  );
}
