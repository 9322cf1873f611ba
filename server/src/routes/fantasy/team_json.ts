import type { Db } from '../../db/database.js';
import { chipsJson } from '../../domain/chips.js';
import type { Lineup } from '../../domain/squad_rules.js';
import { XI_SIZE } from '../../domain/squad_rules.js';
import { allowanceAt, squadGameweekAt, standingAt, type TeamHistory } from '../../domain/team_history.js';
import { type PlaceResult, teamGameweekPoints } from '../../domain/team_points.js';
import { POINTS_PER_EXTRA_TRANSFER } from '../../domain/transfers.js';
import { loadHistory, loadLineups, type TeamRow } from '../../stores/fantasy_teams.js';
import type { MatchPoints } from '../../stores/players.js';
import type { SeasonNow, SeasonSnapshot } from '../../stores/season.js';
import { type StoredTeamPoints, storedTeamPoints, teamPlacesAt } from '../../stores/team_points.js';
import { croresFromTenths } from '../player_json.js';
import type { BenchSlotHead, TransferData, XiSlotHead } from '../schemas/fantasy_team.js';
import { seasonParts } from './season_parts.js';
import { type WrittenSlot, writeTeam } from './team_text.js';

/** The gameweek squad changes apply to: the transfer gameweek, or the last one once the season is over. */
export function editGameweek(season: SeasonNow): number {
  return season.transfer?.number ?? season.gameweeks.at(-1)?.number ?? 1;
}

function transferDataJson(history: TeamHistory, gameweek: number): TransferData {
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

/**
 * How each place of a gameweek whose deadline has passed scored, by position: multipliers and
 * automatic substitutions from the team points rules. Null for a gameweek still open to changes,
 * whose squad is not settled yet.
 */
async function scoredPlaces(
  db: Db,
  team: TeamRow,
  history: TeamHistory,
  gameweek: number,
  season: SeasonNow,
): Promise<{ points: number; places: PlaceResult[] } | null> {
  if (season.current === null || gameweek > season.current.number) return null;
  const captaincy = standingAt(history.gameweeks, gameweek, (row) => row.gameweek);
  return teamGameweekPoints({
    places: await teamPlacesAt(db, team.id, gameweek),
    captainId: captaincy?.captain_id ?? null,
    viceCaptainId: captaincy?.vice_captain_id ?? null,
    chip: history.chips.find((chip) => chip.gameweek === gameweek)?.chipType ?? null,
    pointsDeducted: history.gameweeks.find((row) => row.gameweek === gameweek)?.points_deducted ?? 0,
  });
}

/** Everything a team's answer is built from, for the gameweek it shows. */
export interface TeamFacts {
  team: TeamRow;
  history: TeamHistory;
  /** The squad standing in the gameweek shown. */
  lineup: Lineup;
  /** The season the answer is made in: its players, their clubs' matches. */
  snapshot: SeasonSnapshot;
  /** The scored matches of the gameweek shown, by player. */
  points: ReadonlyMap<number, readonly MatchPoints[]>;
  stored: StoredTeamPoints;
  /** How each place scored, for a settled gameweek asked for by number; null otherwise. */
  scored: { points: number; places: PlaceResult[] } | null;
}

/**
 * A team as the client reads it, as JSON text, for `viewGameweek` (default: the gameweek changes
 * apply to): the squad that stood then with each player's points in it, and the transfer allowance
 * and chips of the gameweek changes apply to. A viewed gameweek whose deadline has passed shows the captaincy
 * multiplier in each place's points and who came on and went off by automatic substitution. A fixed
 * handful of queries whatever the squad holds.
 */
export async function fantasyTeamText(
  db: Db,
  team: TeamRow,
  snapshot: SeasonSnapshot,
  season: SeasonNow,
  now: Date,
  viewGameweek?: number,
): Promise<string> {
  const gameweek = viewGameweek ?? editGameweek(season);
  const history = await loadHistory(db, team.id);
  const squadGw = squadGameweekAt(history, gameweek);
  const lineup = squadGw === null ? [] : ((await loadLineups(db, team.id, [squadGw])).get(squadGw) ?? []);
  const [stored, scored] = await Promise.all([
    storedTeamPoints(db, team.id, gameweek),
    viewGameweek === undefined || lineup.length === 0 ? null : scoredPlaces(db, team, history, gameweek, season),
  ]);
  const facts = { team, history, lineup, stored, scored };
  return teamText(withSeason(facts, snapshot, gameweek), season, now, gameweek);
}

/** The part of a team's facts that is the team's own, not the season's. */
export type OwnTeamFacts = Omit<TeamFacts, 'snapshot' | 'points'>;

const NO_POINTS: ReadonlyMap<number, readonly MatchPoints[]> = new Map();

/** A team's own facts with the season they are shown in and its players' scored matches in `gameweek`. */
export const withSeason = (facts: OwnTeamFacts, snapshot: SeasonSnapshot, gameweek: number): TeamFacts => ({
  ...facts,
  snapshot,
  points: snapshot.matchPoints.get(gameweek) ?? NO_POINTS,
});

/** The team's answer for `gameweek`, as JSON text, from facts already read. */
export function teamText(facts: TeamFacts, season: SeasonNow, now: Date, gameweek: number): string {
  const { team, history, lineup, snapshot, points, stored, scored } = facts;
  const editGw = editGameweek(season);
  const captaincy = standingAt(history.gameweeks, gameweek, (row) => row.gameweek);

  const shared = seasonParts(snapshot, now);
  const startingXi: WrittenSlot<XiSlotHead>[] = [];
  const bench: WrittenSlot<BenchSlotHead>[] = [];
  const playerList: string[] = [];
  lineup.forEach((playerId, position) => {
    const row = snapshot.players.get(playerId);
    // A squad place always names an existing player (foreign key); the guard only satisfies the types.
    if (!row) return;
    const player = shared.player(row);
    const scoredPlace = scored?.places[position];
    // The captaincy multiplier shows in the points; a place that does not count shows its own points.
    const multiplier = scoredPlace && scoredPlace.multiplier > 1 ? scoredPlace.multiplier : 1;
    const breakdown = (points.get(playerId) ?? []).map((match) => ({
      fixture_id: match.fixture_id,
      points: match.points * multiplier,
    }));
    playerList.push(player);
    // Written out in full rather than spread together: merging objects by spread past the first one
    // takes the engine's slow path, which made this loop take about 20 times as long (some 200 us an
    // answer of fifteen places against 10).
    const isCaptain = captaincy?.captain_id === playerId;
    const isViceCaptain = captaincy?.vice_captain_id === playerId;
    const slotPoints = {
      gw_points: breakdown.reduce((sum, match) => sum + match.points, 0),
      gw_points_breakdown: breakdown,
      auto_sub: scoredPlace?.autoSub ?? null,
    };
    const upcoming = shared.upcoming(row.club_id);
    if (position < XI_SIZE) {
      startingXi.push({
        head: {
          player_id: playerId,
          position_index: position,
          is_bench: false,
          is_captain: isCaptain,
          is_vice_captain: isViceCaptain,
        },
        player,
        points: slotPoints,
        upcoming,
      });
    } else {
      bench.push({
        head: {
          player_id: playerId,
          position_index: position,
          is_bench: true,
          bench_order: position - XI_SIZE + 1,
          is_captain: isCaptain,
          is_vice_captain: isViceCaptain,
        },
        player,
        points: slotPoints,
        upcoming,
      });
    }
  });

  // A gameweek still open to changes holds only what its transfers will cost so far; a settled one
  // its stored points, or (not yet worked out) the same rules applied here.
  const deducted = history.gameweeks.find((row) => row.gameweek === gameweek)?.points_deducted ?? 0;
  const gameweekPoints = stored.gameweekPoints ?? scored?.points ?? 0 - deducted;
  // The season total counts the transfers already charged for a gameweek not worked out yet (the one
  // open to changes), so it moves with the cost the squad editor confirms.
  const pending = history.gameweeks
    .filter((row) => stored.latestGameweek === null || row.gameweek > stored.latestGameweek)
    .reduce((sum, row) => sum + row.points_deducted, 0);

  return writeTeam({
    head: {
      id: team.id,
      name: team.name,
      user_id: team.user_id,
      budget_remaining: croresFromTenths(team.bank_tenths),
      total_points: stored.totalPoints - pending,
      gameweek_points: gameweekPoints,
      gameweek,
      captain_id: lineup.length > 0 ? (captaincy?.captain_id ?? null) : null,
      vice_captain_id: lineup.length > 0 ? (captaincy?.vice_captain_id ?? null) : null,
    },
    players: playerList,
    startingXi,
    bench,
    tail: {
      transfer_data: transferDataJson(history, editGw),
      chips: chipsJson(history.chips, season.transfer?.number ?? null, gameweek),
      created_at: new Date(team.created_at).toISOString(),
      updated_at: new Date(team.updated_at).toISOString(),
      player_count: playerList.length,
      current_gameweek: season.current?.number ?? season.gameweeks[0]?.number ?? 1,
    },
  });
}
