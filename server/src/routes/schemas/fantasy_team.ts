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

/**
 * A place's keys around its player: the record and the club's coming matches are written once per
 * season snapshot and shared by every answer, so a team answer is written in the pieces between them
 * (`team_text.ts`); the schemas below are put together from the same pieces.
 */
const slotPlace = { player_id: Type.Integer(), position_index: Type.Integer(), is_bench: Type.Boolean() };
const slotCaptaincy = { is_captain: Type.Boolean(), is_vice_captain: Type.Boolean() };
const slotPoints = {
  gw_points: Type.Integer(),
  gw_points_breakdown: Type.Array(FixturePoints),
  /** "in" for a bench player who came on by automatic substitution, "out" for the XI player he replaced. */
  auto_sub: Nullable(Type.Union([Type.Literal('in'), Type.Literal('out')])),
};
export const UpcomingFixtures = Type.Array(UpcomingFixture);

/** The keys of a starting place before its player, and of a bench place ("bench_order" after "is_bench"). */
export const XiSlotHead = Type.Object({ ...slotPlace, ...slotCaptaincy });
export const BenchSlotHead = Type.Object({
  ...slotPlace,
  /** 1 for the first substitute. */
  bench_order: Type.Integer(),
  ...slotCaptaincy,
});
/** The keys of a place between its player and his club's coming matches. */
export const SlotPoints = Type.Object(slotPoints);

// Two shapes rather than one with an optional key: the serialiser writes optional keys last.
const slotTail = { player: PlayerRecord, ...slotPoints, upcoming_fixtures: UpcomingFixtures };
export const XiSlot = Type.Object({ ...XiSlotHead.properties, ...slotTail });
export const BenchSlot = Type.Object({ ...BenchSlotHead.properties, ...slotTail });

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

/** A fantasy team's keys before its players, and after its places. */
export const TeamHead = Type.Object({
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
});
export const TeamTail = Type.Object({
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

/** A fantasy team as the client reads it; keys in the client's order. */
export const FantasyTeam = Type.Object({
  ...TeamHead.properties,
  players: Type.Array(PlayerRecord),
  starting_xi: Type.Array(XiSlot),
  bench: Type.Array(BenchSlot),
  ...TeamTail.properties,
});

export type FantasyTeam = Static<typeof FantasyTeam>;
export type XiSlot = Static<typeof XiSlot>;
export type BenchSlot = Static<typeof BenchSlot>;
export type TransferData = Static<typeof TransferData>;
export type UpcomingFixture = Static<typeof UpcomingFixture>;
export type XiSlotHead = Static<typeof XiSlotHead>;
export type BenchSlotHead = Static<typeof BenchSlotHead>;
export type SlotPoints = Static<typeof SlotPoints>;
export type TeamHead = Static<typeof TeamHead>;
export type TeamTail = Static<typeof TeamTail>;
