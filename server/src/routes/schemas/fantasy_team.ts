import { type Static, Type } from '@fastify/type-provider-typebox';
import { Id, Instant, Nullable } from './common.js';
import { PlayerRecord } from './player.js';

export const TEAM_NAME_MAX_LENGTH = 40;

export const TeamQuery = Type.Object({ gameweek: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })) });

export const CreateTeamBody = Type.Object({
  fantasy_team: Type.Object({
    // The length is checked on the trimmed name in code; this only bounds what is read.
    name: Type.String({ maxLength: 1000 }),
  }),
});

// Lists are bounded well above 15 so that a wrong count is answered by the squad rules in words.
export const SetSquadBody = Type.Object({
  player_ids: Type.Array(Id, { maxItems: 100 }),
  squad: Type.Array(Type.Object({ player_id: Id, position_index: Type.Integer({ minimum: -1000, maximum: 1000 }) }), {
    maxItems: 100,
  }),
  captain_id: Type.Optional(Nullable(Id)),
  vice_captain_id: Type.Optional(Nullable(Id)),
});

export const PlayChipBody = Type.Object({ chip_type: Type.String({ maxLength: 100 }) });

const PlayedChip = Type.Object({ chip_type: Type.String(), gameweek: Type.Integer() });

export const FixturePoints = Type.Object({ fixture_id: Type.Integer(), points: Type.Integer() });

export const UpcomingFixture = Type.Object({
  /** The opposing club's full name. */
  opponent: Type.String(),
  home_away: Type.Union([Type.Literal('H'), Type.Literal('A')]),
  match_date: Instant,
});

const slotPlace = { player_id: Type.Integer(), position_index: Type.Integer(), is_bench: Type.Boolean() };
const slotPlayer = {
  is_captain: Type.Boolean(),
  is_vice_captain: Type.Boolean(),
  player: PlayerRecord,
  gw_points: Type.Integer(),
  gw_points_breakdown: Type.Array(FixturePoints),
  /** "in" for a bench player who came on by automatic substitution, "out" for the XI player he replaced. */
  auto_sub: Nullable(Type.Union([Type.Literal('in'), Type.Literal('out')])),
  upcoming_fixtures: Type.Array(UpcomingFixture),
};

// Two shapes rather than one with an optional key: the serialiser writes optional keys last, and
// "bench_order" belongs after "is_bench".
export const XiSlot = Type.Object({ ...slotPlace, ...slotPlayer });
export const BenchSlot = Type.Object({
  ...slotPlace,
  /** 1 for the first substitute. */
  bench_order: Type.Integer(),
  ...slotPlayer,
});

export const TransferData = Type.Object({
  /** Free transfers of the gameweek; null while transfers are unlimited. */
  free_transfers: Nullable(Type.Integer()),
  transfers_made: Type.Integer(),
  unlimited: Type.Boolean(),
  effective_gameweek: Type.Integer(),
  /** Points per transfer beyond the free ones. */
  transfer_cost: Type.Integer(),
  points_deducted: Type.Integer(),
});

/** A fantasy team as the client reads it; keys in the client's order. */
export const FantasyTeam = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  user_id: Type.Integer(),
  /** Crores. */
  budget_remaining: Type.Number(),
  total_points: Type.Integer(),
  gameweek_points: Type.Integer(),
  gameweek: Type.Integer(),
  captain_id: Nullable(Type.Integer()),
  vice_captain_id: Nullable(Type.Integer()),
  players: Type.Array(PlayerRecord),
  starting_xi: Type.Array(XiSlot),
  bench: Type.Array(BenchSlot),
  transfer_data: TransferData,
  chips: Type.Object({
    active: Nullable(PlayedChip),
    view_gw_chip: Nullable(PlayedChip),
    used: Type.Array(Type.String()),
    used_detail: Type.Array(PlayedChip),
    available: Type.Array(Type.String()),
  }),
  created_at: Instant,
  updated_at: Instant,
  player_count: Type.Integer(),
  current_gameweek: Type.Integer(),
});

export type FantasyTeam = Static<typeof FantasyTeam>;
export type XiSlot = Static<typeof XiSlot>;
export type BenchSlot = Static<typeof BenchSlot>;
export type TransferData = Static<typeof TransferData>;
export type UpcomingFixture = Static<typeof UpcomingFixture>;
