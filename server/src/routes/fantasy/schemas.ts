/** Request and response schemas of the fantasy team endpoints. */

const MAX_ID = 2_147_483_647;
/**
 * Ids run from 1 to 2147483647, so 0 and 2147483648 both fail. The captain fields of setSquadBody
 * restate these bounds because they must also accept null.
 */
const id = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
const int = { type: 'integer' } as const;
/**
 * For reply fields that can be null; a field typed with the plain integer above does not admit
 * null.
 */
const nullableInt = { type: ['integer', 'null'] } as const;
const text = { type: 'string' } as const;

export const TEAM_NAME_MAX_LENGTH = 40;

export const teamParams = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const;

/**
 * Nothing is required here, so a request without a gameweek passes; 0 and 1001 do not.
 */
export const teamQuery = {
  type: 'object',
  properties: { gameweek: { type: 'integer', minimum: 1, maximum: 1000 } },
} as const;

/**
 * Both levels are required, but there is no minimum length: an empty or blank name passes the
 * schema and has to be refused by code.
 */
export const createTeamBody = {
  type: 'object',
  required: ['fantasy_team'],
  properties: {
    fantasy_team: {
      type: 'object',
      required: ['name'],
      // The length is checked on the trimmed name in code; this only bounds what is read.
      properties: { name: { type: 'string', maxLength: 1000 } },
    },
  },
} as const;

// Lists are bounded well above 15 so that a wrong count is answered by the squad rules in words.
export const setSquadBody = {
  type: 'object',
  required: ['player_ids', 'squad'],
  properties: {
    player_ids: { type: 'array', maxItems: 100, items: id },
    squad: {
      type: 'array',
      maxItems: 100,
      items: {
        type: 'object',
        required: ['player_id', 'position_index'],
        properties: { player_id: id, position_index: { type: 'integer', minimum: -1000, maximum: 1000 } },
      },
    },
    captain_id: { type: ['integer', 'null'], minimum: 1, maximum: MAX_ID },
    vice_captain_id: { type: ['integer', 'null'], minimum: 1, maximum: MAX_ID },
  },
} as const;

/**
 * Any string of up to 100 characters passes, even an empty one, so whether it names a real chip
 * must be checked after the schema.
 */
export const playChipBody = {
  type: 'object',
  required: ['chip_type'],
  properties: { chip_type: { type: 'string', maxLength: 100 } },
} as const;

const chipEntry = { type: 'object', properties: { chip_type: text, gameweek: int } } as const;
/**
 * The type has to come after the spread: the later key wins, and in the other order 'object' from
 * chipEntry would replace it and null would no longer fit.
 */
const chipRef = { ...chipEntry, type: ['object', 'null'] } as const;

/**
 * One shape serves both the starting eleven and the bench. No property is required, so a starting
 * place may leave out bench_order.
 */
const slot = {
  type: 'object',
  properties: {
    player_id: int,
    position_index: int,
    is_bench: { type: 'boolean' },
    bench_order: int,
    is_captain: { type: 'boolean' },
    is_vice_captain: { type: 'boolean' },
    // The player record is the players' serialiser's to define; it passes through whole.
    player: { type: 'object', additionalProperties: true },
    gw_points: int,
    gw_points_breakdown: {
      type: 'array',
      items: { type: 'object', properties: { fixture_id: int, points: int } },
    },
    upcoming_fixtures: {
      type: 'array',
      items: { type: 'object', properties: { opponent: text, home_away: text, match_date: text } },
    },
  },
} as const;

/**
 * The budget is a number rather than an integer, so it can carry a fraction such as 4.5. The
 * entries of players are left open in the same way as the player of a slot.
 */
export const fantasyTeamReply = {
  type: 'object',
  properties: {
    id: int,
    name: text,
    user_id: int,
    budget_remaining: { type: 'number' },
    total_points: int,
    gameweek_points: int,
    gameweek: int,
    captain_id: nullableInt,
    vice_captain_id: nullableInt,
    players: { type: 'array', items: { type: 'object', additionalProperties: true } },
    starting_xi: { type: 'array', items: slot },
    bench: { type: 'array', items: slot },
    transfer_data: {
      type: 'object',
      properties: {
        free_transfers: nullableInt,
        transfers_made: int,
        unlimited: { type: 'boolean' },
        effective_gameweek: int,
        transfer_cost: int,
        points_deducted: int,
      },
    },
    chips: {
      type: 'object',
      properties: {
        active: chipRef,
        view_gw_chip: chipRef,
        used: { type: 'array', items: text },
        used_detail: { type: 'array', items: chipEntry },
        available: { type: 'array', items: text },
      },
    },
    created_at: text,
    updated_at: text,
    player_count: int,
    current_gameweek: int,
  },
} as const;

/**
 * Built on the single-team reply, so a field changed there changes here too; an empty list is
 * valid.
 */
export const fantasyTeamListReply = { type: 'array', items: fantasyTeamReply } as const;
