import {
  bowlsOrAllrounds,
  isWicketkeeper,
  MAX_PER_CLUB,
  MIN_BOWLERS_IN_SQUAD,
  MIN_BOWLERS_IN_XI,
  MIN_WICKETKEEPERS_IN_SQUAD,
  MIN_WICKETKEEPERS_IN_XI,
  SQUAD_SIZE,
  STARTING_BUDGET_TENTHS,
  XI_SIZE,
} from '@stumpline/common';

// The squad's shape is shared with the client's editor; the team's JSON reads the XI size from here.
export { XI_SIZE };

/** A squad as the client sends it: the ids, each id's position, and the captaincy. */
export interface SquadRequest {
  playerIds: readonly number[];
  squad: readonly { player_id: number; position_index: number }[];
  captainId: number | null;
  viceCaptainId: number | null;
}

/** What the rules need to know about one player. */
export interface RosterPlayer {
  id: number;
  role: string;
  clubName: string | null;
  priceTenths: number;
}

/** Player ids by position: index 0..10 the XI, 11..14 the bench in bench order. */
export type Lineup = readonly number[];

/** The squad as saved now, or null before the team's first squad. */
export interface SavedSquad {
  lineup: Lineup;
  bankTenths: number;
}

export type SquadCheck = { ok: true; lineup: number[]; bankTenths: number } | { ok: false; error: string };

/** "12.5" for 125 tenths: the one-decimal form the client shows money in. */
function formatCrores(tenths: number): string {
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

const refuse = (error: string): SquadCheck => ({ ok: false, error });

/** The ids by position, or the first reason the request does not describe 15 placed players. */
export function readLineup(request: SquadRequest): { lineup: number[] } | { error: string } {
  const { playerIds, squad } = request;
  if (playerIds.length !== SQUAD_SIZE) {
    return { error: `A squad needs exactly ${SQUAD_SIZE} players, but ${playerIds.length} were sent.` };
  }
  const listed = new Set<number>();
  for (const id of playerIds) {
    if (listed.has(id)) return { error: `Player ${id} is listed more than once.` };
    listed.add(id);
  }
  if (squad.length !== SQUAD_SIZE) {
    return { error: `Each of the ${SQUAD_SIZE} players needs one position, but ${squad.length} positions were sent.` };
  }
  const lineup: (number | undefined)[] = new Array(SQUAD_SIZE).fill(undefined);
  const placed = new Set<number>();
  for (const { player_id, position_index } of squad) {
    if (!Number.isInteger(position_index) || position_index < 0 || position_index >= SQUAD_SIZE) {
      return { error: `Position ${position_index} is not a squad position (0 to ${SQUAD_SIZE - 1}).` };
    }
    if (lineup[position_index] !== undefined) return { error: `Position ${position_index} is given twice.` };
    if (!listed.has(player_id)) return { error: `Player ${player_id} has a position but is not in player_ids.` };
    if (placed.has(player_id)) return { error: `Player ${player_id} is given more than one position.` };
    lineup[position_index] = player_id;
    placed.add(player_id);
  }
  // 15 distinct listed players in 15 distinct positions: every position and every id is covered.
  return { lineup: lineup as number[] };
}

function clubOverLimit(players: readonly RosterPlayer[]): string | null {
  const counts = new Map<string, number>();
  for (const player of players) {
    const club = player.clubName ?? '???';
    counts.set(club, (counts.get(club) ?? 0) + 1);
  }
  for (const [club, count] of counts) if (count > MAX_PER_CLUB) return club;
  return null;
}

function roleShortfall(squad: readonly RosterPlayer[]): string | null {
  const xi = squad.slice(0, XI_SIZE);
  const keepers = squad.filter((p) => isWicketkeeper(p.role)).length;
  if (keepers < MIN_WICKETKEEPERS_IN_SQUAD) {
    return `Need at least ${MIN_WICKETKEEPERS_IN_SQUAD} wicketkeepers in 15 (have ${keepers}).`;
  }
  const bowlers = squad.filter((p) => bowlsOrAllrounds(p.role)).length;
  if (bowlers < MIN_BOWLERS_IN_SQUAD) {
    return `Need at least ${MIN_BOWLERS_IN_SQUAD} bowlers/all-rounders in 15 (have ${bowlers}).`;
  }
  if (xi.filter((p) => isWicketkeeper(p.role)).length < MIN_WICKETKEEPERS_IN_XI) {
    return 'Need at least 1 wicketkeeper in playing XI.';
  }
  const xiBowlers = xi.filter((p) => bowlsOrAllrounds(p.role)).length;
  if (xiBowlers < MIN_BOWLERS_IN_XI) {
    return `Need at least ${MIN_BOWLERS_IN_XI} bowlers/all-rounders in playing XI (have ${xiBowlers}).`;
  }
  return null;
}

function captaincyFault(lineup: Lineup, captainId: number | null, viceCaptainId: number | null): string | null {
  if (captainId === null) return 'Assign a Captain.';
  if (viceCaptainId === null) return 'Assign a Vice Captain.';
  if (captainId === viceCaptainId) return 'The captain and the vice-captain must be different players.';
  const xi = lineup.slice(0, XI_SIZE);
  if (!xi.includes(captainId)) return 'The captain must be in the playing XI (positions 0 to 10).';
  if (!xi.includes(viceCaptainId)) return 'The vice-captain must be in the playing XI (positions 0 to 10).';
  return null;
}

/**
 * The bank after this save. A first squad is bought from the starting budget; later, every player who
 * leaves is sold and every player who joins is bought at today's price, against the bank.
 */
export function bankAfter(
  lineup: Lineup,
  saved: SavedSquad | null,
  players: ReadonlyMap<number, RosterPlayer>,
): number {
  const price = (id: number) => players.get(id)?.priceTenths ?? 0;
  if (saved === null) return lineup.reduce((bank, id) => bank - price(id), STARTING_BUDGET_TENTHS);
  const kept = new Set(saved.lineup);
  const joining = new Set(lineup);
  let bank = saved.bankTenths;
  for (const id of saved.lineup) if (!joining.has(id)) bank += price(id);
  for (const id of lineup) if (!kept.has(id)) bank -= price(id);
  return bank;
}

/**
 * Checks a squad against every rule of record, in the order the client lists its own messages, and
 * answers with the first rule broken as one sentence. `players` must hold every requested player
 * that exists and every player of the saved squad.
 */
export function checkSquad(
  request: SquadRequest,
  players: ReadonlyMap<number, RosterPlayer>,
  saved: SavedSquad | null,
): SquadCheck {
  const read = readLineup(request);
  if ('error' in read) return refuse(read.error);
  const { lineup } = read;

  const squad: RosterPlayer[] = [];
  for (const id of lineup) {
    const player = players.get(id);
    if (!player) return refuse(`There is no player with id ${id}.`);
    squad.push(player);
  }

  const bankTenths = bankAfter(lineup, saved, players);
  if (bankTenths < 0) return refuse(`Insufficient funds – ₹${formatCrores(-bankTenths)}Cr over budget.`);

  const club = clubOverLimit(squad);
  if (club !== null) return refuse(`More than ${MAX_PER_CLUB} players from ${club}.`);

  const shortfall = roleShortfall(squad);
  if (shortfall !== null) return refuse(shortfall);

  const captaincy = captaincyFault(lineup, request.captainId, request.viceCaptainId);
  if (captaincy !== null) return refuse(captaincy);

  return { ok: true, lineup, bankTenths };
}
