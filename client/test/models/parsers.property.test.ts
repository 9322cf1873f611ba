/*
 * Feeds the model parsers valid, random and deliberately damaged JSON and accepts just two
 * outcomes, a record or a JsonFormatError. Each PARSERS entry pairs a fromJson with a valid
 * sample, and the suite at the end runs the same three tests for every entry. Bodies pass through
 * wire first, so the parsers receive values built by parseJson, as they would from a response.
 */
import fc from 'fast-check';
import { ChipData, FantasyTeam, SquadSlot, TransferData } from '../../src/models/fantasy_team';
import { GameState } from '../../src/models/game_state';
import { JsonFormatError, type JsonValue, parseJson } from '../../src/models/json';
import { LeaderboardEntry, League } from '../../src/models/league';
import { Player } from '../../src/models/player';
import { Team } from '../../src/models/team';
import { User } from '../../src/models/user';
import { entryJson, leagueJson } from '../leagues/fixtures';

// A fixed seed, so a failure is reproducible; fast-check prints it with the failing value.
const SEED = 20261220;
/**
 * Counts per property: two properties for each of the ten PARSERS entries make about 20,000 parsed
 * bodies in a run.
 */
const RUNS = 1000;

/**
 * Shared by several samples: its team is the Team sample, and slot carries it into SquadSlot and
 * FantasyTeam. It must stay valid for all of them.
 */
const player = {
  id: 11,
  name: 'Arjun Rao',
  display_name: 'A. Rao',
  role: 'Wicketkeeper',
  price: 8.5,
  team: { id: 2, name: 'Mumbai Indians', short_name: 'MI' },
  injury_status: null,
  total_points: 40,
};
const slot = {
  player_id: 11,
  position_index: 0,
  player,
  gw_points: 6,
  gw_points_breakdown: [{ fixture_id: 3, points: 6 }],
};
const gameweek = {
  number: 3,
  status: 'upcoming',
  deadline_at: '2026-04-12T14:00:00Z',
  starts_at: '2026-04-12T15:00:00Z',
  ends_at: '2026-04-15T19:00:00Z',
  deadline_passed: false,
};

/** Each wire record with one valid body: random bodies probe the shape, mutations of these probe each key. */
const PARSERS: readonly { name: string; parse: (json: unknown) => unknown; sample: JsonValue }[] = [
  { name: 'User', parse: (j) => User.fromJson(j), sample: { id: 1, email: 'a@b.co', first_name: 'Asha' } },
  { name: 'Team', parse: (j) => Team.fromJson(j), sample: player.team },
  { name: 'Player', parse: (j) => Player.fromJson(j), sample: player },
  { name: 'SquadSlot', parse: (j) => SquadSlot.fromJson(j), sample: slot },
  { name: 'TransferData', parse: (j) => TransferData.fromJson(j), sample: { free_transfers: 1, transfers_made: 0 } },
  {
    name: 'ChipData',
    parse: (j) => ChipData.fromJson(j),
    sample: { used: ['bench_boost'], used_detail: [{ chip_type: 'bench_boost', gameweek: 2 }] },
  },
  {
    name: 'FantasyTeam',
    parse: (j) => FantasyTeam.fromJson(j),
    sample: { id: 4, name: 'XI', user_id: 1, budget_remaining: 2.5, starting_xi: [slot], bench: [], chips: {} },
  },
  {
    name: 'GameState',
    parse: (j) => GameState.fromJson(j),
    sample: {
      state: 'pre_deadline',
      editable: true,
      live_action: false,
      next_deadline: '2026-04-12T14:00:00Z',
      seconds_to_deadline: 28800,
      time_override: null,
      current_gameweek: gameweek,
      transfer_gameweek: gameweek,
      gameweeks: [gameweek],
      server_time: '2026-04-12T06:00:00Z',
    },
  },
  { name: 'League', parse: (j) => League.fromJson(j), sample: leagueJson(1) },
  { name: 'LeaderboardEntry', parse: (j) => LeaderboardEntry.fromJson(j), sample: entryJson(1) },
];

/** Any JSON value as the wire carries it: written out and read back by the client's own parser. */
const wire = (value: JsonValue): JsonValue => parseJson(JSON.stringify(value));

/** The sample with one key, at the top or one level down, replaced by any value or removed. */
function mutated(sample: JsonValue): fc.Arbitrary<JsonValue> {
  // Holds the route to each key that may be spoiled, such as ['player', 'team'] for the slot
  // sample.
  const paths: (readonly string[])[] = [];
  const visit = (value: JsonValue, path: readonly string[]) => {
    // Stops below the second level, so ['player', 'team', 'id'] is not listed. Arrays are not
    // entered either; they are replaced or removed as a whole.
    if (typeof value !== 'object' || value === null || Array.isArray(value) || path.length > 1) return;
    for (const [key, inner] of Object.entries(value)) {
      paths.push([...path, key]);
      visit(inner, [...path, key]);
    }
  };
  visit(sample, []);
  // JSON has no undefined, so it can stand for "remove the key", while a generated null remains a
  // real replacement value.
  return fc.tuple(fc.constantFrom(...paths), fc.option(fc.jsonValue(), { nil: undefined })).map(([path, value]) => {
    // The sample serves every run, so the change is made on a copy. structuredClone keeps shared
    // references: the GameState sample holds one gameweek object in three places, so spoiling
    // current_gameweek.number spoils the other two as well.
    const copy = structuredClone(sample) as Record<string, unknown>;
    let holder = copy;
    // Walks to the object that owns the last key. For a top-level path the slice is empty and the
    // holder stays the copy itself; deeper steps are objects because visit descended only into
    // those.
    for (const key of path.slice(0, -1)) holder = holder[key] as Record<string, unknown>;
    const last = path[path.length - 1] as string;
    if (value === undefined) delete holder[last];
    else holder[last] = value;
    return copy as JsonValue;
  });
}

/** Either a record, or the reader's own failure naming the key at fault: never a crash of another kind. */
function parsesOrRefusesCleanly(parse: (json: unknown) => unknown, json: JsonValue): boolean {
  try {
    parse(wire(json));
    return true;
  } catch (error) {
    if (error instanceof JsonFormatError) return true;
    // Rethrowing lets fast-check report the crash with the value that caused it, where returning
    // false would hide the error.
    throw error;
  }
}

// Each entry becomes a [name, entry] pair because %s in the title takes the first element; the
// test body uses the second.
describe.each(PARSERS.map((p) => [p.name, p] as const))('%s.fromJson', (_name, { parse, sample }) => {
  it('parses its valid sample', () => {
    // The other two tests also accept refusals, so a sample that had become invalid would pass
    // them while its mutations probed next to nothing. This test rules that out.
    expect(() => parse(wire(sample))).not.toThrow();
  });

  it('gives a record or a clean refusal for any JSON value', () => {
    // Scalars and arrays are generated as well as objects, so the check on the top-level type is
    // reached too.
    fc.assert(
      fc.property(fc.jsonValue(), (json) => parsesOrRefusesCleanly(parse, json as JsonValue)),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it('gives a record or a clean refusal for its sample with any one key spoiled', () => {
    fc.assert(
      fc.property(mutated(sample), (json) => parsesOrRefusesCleanly(parse, json)),
      { seed: SEED, numRuns: RUNS },
    );
  });
});
