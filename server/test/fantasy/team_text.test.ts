/*
 * Compares two ways of producing the same team answer: `writeTeam`, which joins pieces already
 * written as text, and a serializer built from the `FantasyTeam` schema, which takes the whole
 * document. The `team` helper derives both inputs from the same records and position functions, so
 * a difference in the output comes from the writing and not from the data. The sample values are
 * picked for places where hand-joined JSON easily departs from a serializer: nulls, escapes,
 * fractions and empty lists.
 */
import fastJson from 'fast-json-stringify';
import { describe, expect, it } from 'vitest';
import {
  type TeamDraft,
  type WrittenSlot,
  writePlayerRecord,
  writeTeam,
  writeUpcomingFixtures,
} from '../../src/routes/fantasy/team_text.js';
import { FantasyTeam, type UpcomingFixture } from '../../src/routes/schemas/fantasy_team.js';
import type { PlayerRecord } from '../../src/routes/schemas/player.js';

// The text a team answer is written in must be byte for byte what the reply's declared schema writes.
const writeBySchema = fastJson(FantasyTeam);

/**
 * The id decides which optional fields are null: 1 has no expected points, 2 carries the injury
 * with quotes and a line break in its reason, 3 has no age or birth date. `0.1 + 0.2` gives
 * 0.30000000000000004, so a writer that rounds numbers would be caught.
 */
const player = (id: number, name: string, club: string): PlayerRecord => ({
  id,
  name,
  display_name: name.split(' ').at(-1) ?? name,
  role: id % 2 === 0 ? 'Bowler' : 'Batsman',
  age: id === 3 ? null : 24 + id,
  price: 8.5,
  team: { id: 7, name: club },
  injury_status: id === 2 ? 'doubtful' : null,
  injury_reason: id === 2 ? 'Hamstring "tight"\nafter nets' : null,
  injury_note: null,
  injured_until: id === 2 ? '2026-04-12' : null,
  date_of_birth: id === 3 ? null : '2000-02-29',
  expected_points_per_match: id === 1 ? null : 31.25,
  form: 0.1 + 0.2,
  points: -2,
});

const upcoming: UpcomingFixture[] = [
  { opponent: 'Coast Chargers', home_away: 'H', match_date: '2026-04-03T14:00:00.000Z' },
  { opponent: 'Hill Rangers \\ B', home_away: 'A', match_date: '2026-04-06T10:00:00.000Z' },
];

/** A team of `records` (the first `xi` starting), with the full document the schema writes beside its draft. */
function team(name: string, records: PlayerRecord[], xi: number, chipActive: boolean) {
  // `position` counts through the whole squad, bench included. With `xi` at 2, the first
  // substitute has position 2 and is the first with `is_bench` true.
  const place = (record: PlayerRecord, position: number) => ({
    player_id: record.id,
    position_index: position,
    is_bench: position >= xi,
    is_captain: position === 0,
    is_vice_captain: position === 1,
  });
  // Covers an empty and a filled breakdown and the three values of `auto_sub`. The player at
  // position `xi` comes in, so a squad of starters only has an "out" and no "in".
  const points = (position: number) => ({
    gw_points: 4 * position,
    gw_points_breakdown: position === 0 ? [] : [{ fixture_id: 11, points: 2 * position }],
    auto_sub: position === 1 ? ('out' as const) : position === xi ? ('in' as const) : null,
  });
  const clubMatches = (position: number) => (position % 2 === 0 ? upcoming : []);
  // Player, points and matches are handed over separately from the head, the one part whose shape
  // differs: a bench head also has `bench_order`, which the generic type keeps.
  const written = <Head>(head: Head, record: PlayerRecord, position: number): WrittenSlot<Head> => ({
    head,
    player: writePlayerRecord(record),
    points: points(position),
    upcoming: writeUpcomingFixtures(clubMatches(position)),
  });
  const starters = records.slice(0, xi);
  const substitutes = records.slice(xi);
  // Two counts meet here: the squad position goes on from the starters, while `bench_order` starts
  // again at 1.
  const benchHead = (record: PlayerRecord, i: number) => ({ ...place(record, xi + i), bench_order: i + 1 });
  const head = {
    id: 5,
    name,
    user_id: 9,
    budget_remaining: 0.3,
    total_points: 1234,
    gameweek_points: -4,
    gameweek: 2,
    captain_id: records[0]?.id ?? null,
    vice_captain_id: records[1]?.id ?? null,
  };
  const chip = chipActive ? { chip_type: 'triple_captain', gameweek: 2 } : null;
  const tail = {
    transfer_data: {
      free_transfers: null,
      transfers_made: 3,
      unlimited: true,
      effective_gameweek: 2,
      transfer_cost: 4,
      points_deducted: 0,
    },
    chips: {
      active: chip,
      view_gw_chip: chip,
      used: chipActive ? ['triple_captain'] : [],
      used_detail: chip ? [chip] : [],
      available: ['wildcard'],
    },
    created_at: '2026-03-01T09:30:00.000Z',
    updated_at: '2026-03-02T18:45:12.345Z',
    player_count: records.length,
    current_gameweek: 1,
  };
  const draft: TeamDraft = {
    head,
    players: records.map(writePlayerRecord),
    startingXi: starters.map((record, i) => written(place(record, i), record, i)),
    bench: substitutes.map((record, i) => written(benchHead(record, i), record, xi + i)),
    tail,
  };
  // Built from the plain records, not from the written pieces, so that it stays an independent
  // reference. A field added to the draft has to be added here as well.
  const document = {
    ...head,
    players: records,
    starting_xi: starters.map((record, i) => ({
      ...place(record, i),
      player: record,
      ...points(i),
      upcoming_fixtures: clubMatches(i),
    })),
    bench: substitutes.map((record, i) => ({
      ...benchHead(record, i),
      player: record,
      ...points(xi + i),
      upcoming_fixtures: clubMatches(xi + i),
    })),
    ...tail,
  };
  return { draft, document };
}

const squad = [
  player(1, 'Arjun Rao', 'Coast Chargers'),
  player(2, 'Dev "DJ" Joshi', 'Hill Rangers'),
  player(3, 'Zoë Ångström', 'Delta \u2028 Dynamos'),
  player(4, 'Back\\slash', 'Plains</script>Pirates'),
];

describe('a team answer written from pieces', () => {
  it.each([
    {
      case: 'a squad with starters and a bench, names that need escaping',
      name: 'Kings "XI" \\ of \u{1F3CF}',
      xi: 2,
      chip: true,
    },
    { case: 'a squad of starters only', name: 'Plain', xi: 4, chip: false },
  ])('is the schema’s own text: $case', ({ name, xi, chip }) => {
    const { draft, document } = team(name, squad, xi, chip);
    const text = writeTeam(draft);
    // Equal text also means equal key order, escaping and number format, which comparing parsed
    // objects would miss.
    expect(text).toBe(writeBySchema(document));
    // Both writers could leave out the same field and still agree, so the text is also read back
    // and compared with the source document.
    expect(JSON.parse(text)).toEqual(document);
  });

  it('is the schema’s own text for a team with no squad yet', () => {
    // With no records the captain ids fall back to null and the player lists are empty, so
    // separators between entries must not appear.
    const { draft, document } = team('New team', [], 0, false);
    expect(writeTeam(draft)).toBe(writeBySchema(document));
  });
});
