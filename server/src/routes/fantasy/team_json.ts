import type { Db } from '../../db/database.js';
import { type ChipsJson, chipsJson } from '../../domain/chips.js';
import type { GameState } from '../../domain/game_state.js';
import { XI_SIZE } from '../../domain/squad_rules.js';
import { POINTS_PER_EXTRA_TRANSFER } from '../../domain/transfers.js';
import { type UpcomingFixtureJson, upcomingFixturesByClub } from '../club_fixtures.js';
import { croresFromTenths, type PlayerJson, type PlayerRow, playerJson, selectPlayers } from '../player_json.js';
import type { SeasonCalendar } from '../season_calendar.js';
import {
  allowanceAt,
  loadHistory,
  loadLineups,
  squadGameweekAt,
  standingAt,
  type TeamHistory,
  type TeamRow,
} from './team_store.js';

export interface FixturePointsJson {
  fixture_id: number;
  points: number;
}

export interface SquadSlotJson {
  player_id: number;
  position_index: number;
  is_bench: boolean;
  /** 1 for the first substitute; bench places only. */
  bench_order?: number;
  is_captain: boolean;
  is_vice_captain: boolean;
  player: PlayerJson;
  gw_points: number;
  gw_points_breakdown: FixturePointsJson[];
  upcoming_fixtures: UpcomingFixtureJson[];
}

export interface TransferDataJson {
  /** Free transfers of the gameweek; null while transfers are unlimited. */
  free_transfers: number | null;
  transfers_made: number;
  unlimited: boolean;
  effective_gameweek: number;
  /** Points per transfer beyond the free ones. */
  transfer_cost: number;
  points_deducted: number;
}

export interface FantasyTeamJson {
  id: number;
  name: string;
  user_id: number;
  budget_remaining: number;
  total_points: number;
  gameweek_points: number;
  gameweek: number;
  captain_id: number | null;
  vice_captain_id: number | null;
  players: PlayerJson[];
  starting_xi: SquadSlotJson[];
  bench: SquadSlotJson[];
  transfer_data: TransferDataJson;
  chips: ChipsJson;
  created_at: string;
  updated_at: string;
  player_count: number;
  current_gameweek: number;
}

/** Where the season stands at the moment of a request. */
export type SeasonNow = GameState & SeasonCalendar;

/** The gameweek squad changes apply to: the transfer gameweek, or the last one once the season is over. */
export function editGameweek(season: SeasonNow): number {
  return season.transfer?.number ?? season.gameweeks.at(-1)?.number ?? 1;
}

function transferDataJson(history: TeamHistory, gameweek: number): TransferDataJson {
  const allowance = allowanceAt(history, gameweek);
  const saved = history.gameweeks.find((row) => row.gameweek === gameweek);
  return {
    free_transfers: allowance.freeTransfers,
    transfers_made: saved?.transfers_made ?? 0,
    unlimited: allowance.unlimited,
    effective_gameweek: gameweek,
    transfer_cost: POINTS_PER_EXTRA_TRANSFER,
    points_deducted: saved?.points_deducted ?? 0,
  };
}

/** Each player's scored matches in one gameweek, in match order, in one query. */
async function pointsByPlayer(db: Db, gameweek: number, playerIds: readonly number[]) {
  const byPlayer = new Map<number, FixturePointsJson[]>();
  if (playerIds.length === 0) return byPlayer;
  const rows = await db
    .selectFrom('player_match_stats as s')
    .innerJoin('fixtures as f', 'f.id', 's.fixture_id')
    .select(['s.player_id', 's.fixture_id', 's.points'])
    .where('f.gameweek', '=', gameweek)
    .where('s.player_id', 'in', [...playerIds])
    .where('s.points', 'is not', null)
    .orderBy('f.starts_at')
    .execute();
  for (const row of rows) {
    const list = byPlayer.get(row.player_id) ?? [];
    list.push({ fixture_id: row.fixture_id, points: row.points ?? 0 });
    byPlayer.set(row.player_id, list);
  }
  return byPlayer;
}

async function loadPlayers(db: Db, ids: readonly number[]): Promise<Map<number, PlayerRow>> {
  if (ids.length === 0) return new Map();
  const rows: PlayerRow[] = await selectPlayers(db)
    .where('players.id', 'in', [...ids])
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/**
 * A team as the client reads it, for `viewGameweek` (default: the gameweek changes apply to): the
 * squad that stood then with each player's points in it, and the transfer allowance and chips of the
 * gameweek changes apply to. A fixed handful of queries whatever the squad holds.
 */
export async function fantasyTeamJson(
  db: Db,
  team: TeamRow,
  season: SeasonNow,
  now: Date,
  viewGameweek?: number,
): Promise<FantasyTeamJson> {
  const editGw = editGameweek(season);
  const gameweek = viewGameweek ?? editGw;
  const history = await loadHistory(db, team.id);
  const squadGw = squadGameweekAt(history, gameweek);
  const lineup = squadGw === null ? [] : ((await loadLineups(db, team.id, [squadGw])).get(squadGw) ?? []);
  const captaincy = standingAt(history.gameweeks, gameweek, (row) => row.gameweek);
  const [players, points, upcoming] = await Promise.all([
    loadPlayers(db, lineup),
    pointsByPlayer(db, gameweek, lineup),
    lineup.length === 0 ? new Map<number, UpcomingFixtureJson[]>() : upcomingFixturesByClub(db, now, 3),
  ]);

  const slots: SquadSlotJson[] = [];
  const playerList: PlayerJson[] = [];
  lineup.forEach((playerId, position) => {
    const row = players.get(playerId);
    // A squad place always names an existing player (foreign key); the guard only satisfies the types.
    if (!row) return;
    const player = playerJson(row, now);
    const breakdown = points.get(playerId) ?? [];
    const isBench = position >= XI_SIZE;
    playerList.push(player);
    slots.push({
      player_id: playerId,
      position_index: position,
      is_bench: isBench,
      ...(isBench ? { bench_order: position - XI_SIZE + 1 } : {}),
      is_captain: captaincy?.captain_id === playerId,
      is_vice_captain: captaincy?.vice_captain_id === playerId,
      player,
      gw_points: breakdown.reduce((sum, match) => sum + match.points, 0),
      gw_points_breakdown: breakdown,
      upcoming_fixtures: upcoming.get(row.club_id) ?? [],
    });
  });

  // Team scores come from the scoring of squads; until a gameweek is scored it holds only what its
  // transfers cost.
  const deducted = (gw: number) => history.gameweeks.find((row) => row.gameweek === gw)?.points_deducted ?? 0;
  const totalDeducted = history.gameweeks.reduce((sum, row) => sum + row.points_deducted, 0);

  return {
    id: team.id,
    name: team.name,
    user_id: team.user_id,
    budget_remaining: croresFromTenths(team.bank_tenths),
    total_points: 0 - totalDeducted,
    gameweek_points: 0 - deducted(gameweek),
    gameweek,
    captain_id: lineup.length > 0 ? (captaincy?.captain_id ?? null) : null,
    vice_captain_id: lineup.length > 0 ? (captaincy?.vice_captain_id ?? null) : null,
    players: playerList,
    starting_xi: slots.filter((slot) => !slot.is_bench),
    bench: slots.filter((slot) => slot.is_bench),
    transfer_data: transferDataJson(history, editGw),
    chips: chipsJson(history.chips, season.transfer?.number ?? null, gameweek),
    created_at: new Date(team.created_at).toISOString(),
    updated_at: new Date(team.updated_at).toISOString(),
    player_count: playerList.length,
    current_gameweek: season.current?.number ?? season.gameweeks[0]?.number ?? 1,
  };
}
