/*
 * Pins down how fantasy team JSON becomes records: which fields fall back to defaults, which wrong
 * types are refused, and what is written back. Cases that depend on how a number is spelled go
 * through parseJson as text, because a JavaScript literal cannot tell 15 from 15.0. The others
 * pass plain objects straight to fromJson. Nested records, such as slots, transfers, chips and
 * fixtures, are tested through the team and then on their own.
 */
import { ChipData, FantasyTeam, SquadSlot, TransferData, UpcomingFixture } from '../../src/models/fantasy_team';
import { JsonFormatError, parseJson } from '../../src/models/json';

/**
 * The points equal the id, so an assertion on gw_points also shows which slot was read. Extra keys
 * are spread last and can replace the player.
 */
const slot = (id: number, extra: Record<string, unknown> = {}) => ({
  player: { id, name: `Player ${id}`, role: 'Batter', price: 8.0 },
  gw_points: id,
  ...extra,
});

describe('FantasyTeam', () => {
  it('fills an empty players list from the starting XI, then the bench, in slot order', () => {
    // The bench ids run downwards, 204 to 201, so sorting by id instead of keeping the sent order
    // would fail the comparison.
    const team = FantasyTeam.fromJson({
      players: [],
      starting_xi: Array.from({ length: 11 }, (_, i) => slot(100 + i)),
      bench: [slot(204), slot(203), slot(202), slot(201)],
    });
    expect(team.players.map((p) => p.id)).toEqual([
      ...Array.from({ length: 11 }, (_, i) => 100 + i),
      204,
      203,
      202,
      201,
    ]);
    expect(team.starting_xi).toHaveLength(11);
    expect(team.bench[0]?.gw_points).toBe(204);
  });

  it('keeps a non-empty players list as sent', () => {
    // The starting XI is present but ignored for players: filling happens when the list is empty,
    // and the two sources are not merged.
    const team = FantasyTeam.fromJson({ players: [{ id: 9 }], starting_xi: [slot(1)] });
    expect(team.players.map((p) => p.id)).toEqual([9]);
  });

  it('gives the defaults for a bare object', () => {
    const team = FantasyTeam.fromJson({});
    expect(team).toMatchObject({
      id: 0,
      name: '',
      user_id: 0,
      budget_remaining: 100.0,
      total_points: 0,
      gameweek_points: 0,
      gameweek: 1,
      captain_id: null,
      vice_captain_id: null,
      players: [],
      starting_xi: [],
      bench: [],
      created_at: null,
      updated_at: null,
    });
    // Transfer data exists even when the key is absent, so callers need no null check. A null
    // free_transfers goes together with unlimited true.
    expect(team.transfer_data).toMatchObject({
      free_transfers: null,
      transfers_made: 0,
      unlimited: true,
      effective_gameweek: 1,
    });
    expect(team.chips).toMatchObject({ active_chip: null, view_gw_chip: null, used: [] });
    // Asking about a chip without a record gives false and null rather than an error.
    expect([team.chips.isUsed('bench_boost'), team.chips.playedGw('triple_captain')]).toEqual([false, null]);
  });

  // Budget is the lenient field: numeric text is converted, and null, empty or unreadable text
  // falls back to 100. A boolean is still refused, as the next table shows.
  it.each([
    ['"87.5"', 87.5],
    ['87.5', 87.5],
    ['87', 87],
    ['null', 100],
    ['"lots"', 100],
    ['""', 100],
  ])('reads budget_remaining %s as %s', (text, expected) => {
    expect(FantasyTeam.fromJson(parseJson(`{"budget_remaining":${text}}`)).budget_remaining).toBe(expected);
  });

  // A present value of the wrong type must fail instead of taking the default it would get if
  // absent. The cases 15.0 and 4.0 rely on parseJson remembering that the number was written as a
  // real, which JSON.parse would lose.
  it.each([
    ['a boolean budget', '{"budget_remaining":true}'],
    ['a real "player_count"', '{"player_count":15.0}'],
    ['a text "current_gameweek"', '{"current_gameweek":"3"}'],
    ['a "created_at" that is not ISO 8601', '{"created_at":"yesterday"}'],
    ['a numeric "updated_at"', '{"updated_at":1712900000}'],
    ['a slot without "player"', '{"starting_xi":[{"gw_points":3}]}'],
    ['a slot with a null "player"', '{"bench":[{"player":null}]}'],
    ['a slot whose "is_captain" is text', '{"bench":[{"player":{"id":1},"is_captain":"yes"}]}'],
    ['a player with a text id', '{"players":[{"id":"1"}]}'],
    ['transfer data as an array', '{"transfer_data":[]}'],
    ['a real "transfer_cost"', '{"transfer_data":{"transfer_cost":4.0}}'],
    ['a used chip that is not text', '{"chips":{"used":[1]}}'],
    ['a non-array "available"', '{"chips":{"available":"all"}}'],
    ['a "used_detail" element that is not an object', '{"chips":{"used_detail":["bench_boost"]}}'],
  ])('fails on %s', (_, text) => {
    // Checking the class keeps an accidental TypeError, say from reading a property of null, from
    // passing as a proper format failure.
    expect(() => FantasyTeam.fromJson(parseJson(text))).toThrow(JsonFormatError);
  });

  it('names the failing slot in its error', () => {
    // The first slot is valid, so the path must carry the zero-based index 1 of the second. "Found
    // nothing" is the wording for an absent key.
    expect(() => FantasyTeam.fromJson({ bench: [slot(1), { gw_points: 0 }] })).toThrow(
      'Expected an object at "bench[1].player", found nothing',
    );
  });

  it('writes its keys in order and reads its own output back', () => {
    // There is no players list here, so player 101 reaches the output by way of the starting XI.
    const team = FantasyTeam.fromJson({
      id: 4,
      name: 'Night Watchmen',
      user_id: 2,
      budget_remaining: '3.5',
      total_points: 410,
      gameweek_points: 52,
      gameweek: 3,
      captain_id: 101,
      starting_xi: [slot(101)],
      created_at: '2026-03-01T10:00:00Z',
    });
    const json = team.toJson();
    // Object.keys follows insertion order for such keys, so this fixes the order as well as the
    // set. gameweek_points, the starting XI, the bench, transfers and chips are not written, so a
    // round trip does not bring them back.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'user_id',
      'budget_remaining',
      'total_points',
      'gameweek',
      'captain_id',
      'vice_captain_id',
      'players',
      'created_at',
      'updated_at',
    ]);
    const again = FantasyTeam.fromJson(json);
    // Compares the two outputs rather than the two teams, since the unwritten fields differ: the
    // first team has 52 gameweek points and the second falls back to 0.
    expect(again.toJson()).toEqual(json);
    expect(again.players[0]?.price).toBe(8);
  });
});

describe('SquadSlot', () => {
  it('reads its points breakdown and upcoming fixtures', () => {
    const s = SquadSlot.fromJson({
      ...slot(5),
      gw_points_breakdown: [{ fixture_id: 1, points: 12 }, { fixture_id: 2 }],
      upcoming_fixtures: [
        { opponent: 'Chennai Super Kings', home_away: 'H', match_date: 'not a date' },
        { opponent: 'Somerset', home_away: 'A' },
        {},
      ],
      is_bench: false,
      position_index: 4,
    });
    // The second fixture has no points and counts as 0.
    expect(s.gw_points_breakdown.map((f) => f.points)).toEqual([12, 0]);
    // A known team name is shortened, an unknown one is printed in full, and an empty object
    // leaves just the separators, " ()". The unreadable match_date does not fail the parse, in
    // contrast to the team's created_at.
    expect(s.upcoming_fixtures.map((f) => f.shortDisplay)).toEqual(['CSK (H)', 'Somerset (A)', ' ()']);
  });
});

describe('TransferData', () => {
  it('reads what is sent and defaults the rest', () => {
    expect(TransferData.fromJson({ free_transfers: 2, transfers_made: 1, points_deducted: 0 })).toMatchObject({
      free_transfers: 2,
      transfers_made: 1,
      unlimited: true,
      effective_gameweek: 1,
    });
    // unlimited has to be sent as false to be false; in the case above, sending free_transfers of
    // 2 did not switch it off.
    expect(TransferData.fromJson({ unlimited: false, effective_gameweek: 4 })).toMatchObject({
      free_transfers: null,
      unlimited: false,
      effective_gameweek: 4,
    });
  });
});

describe('ChipData', () => {
  it('reads the active and viewed chips by their chip type', () => {
    const chips = ChipData.fromJson({
      active: { chip_type: 'bench_boost', gameweek: 3 },
      view_gw_chip: { chip_type: null },
      available: ['triple_captain'],
    });
    // The active chip arrives under "active" but is exposed as active_chip, reduced to its type.
    // An object whose chip_type is null counts as no chip.
    expect([chips.active_chip, chips.view_gw_chip]).toEqual(['bench_boost', null]);
  });

  it('maps used_detail by chip type: a later entry wins and an entry without a gameweek is skipped', () => {
    const chips = ChipData.fromJson({
      used: ['bench_boost', 'triple_captain'],
      used_detail: [
        { chip_type: 'bench_boost', gameweek: 2 },
        { chip_type: 'triple_captain' },
        { gameweek: 9 },
        { chip_type: 'bench_boost', gameweek: 5 },
        { chip_type: 'triple_captain', gameweek: null },
      ],
    });
    // isUsed answers from the "used" list alone, so triple_captain counts as used although its
    // details hold no gameweek.
    expect([chips.isUsed('bench_boost'), chips.isUsed('triple_captain'), chips.isUsed('wildcard')]).toEqual([
      true,
      true,
      false,
    ]);
    // For bench_boost the entry with gameweek 5 replaces the one with 2. Both triple_captain
    // entries are skipped, one for an absent gameweek and one for a null one, which leaves null.
    expect([chips.playedGw('bench_boost'), chips.playedGw('triple_captain')]).toEqual([5, null]);
  });

  it('treats null lists as empty', () => {
    // Lists tolerate null but not a wrong type: "available" sent as text fails in the table
    // further up.
    const chips = ChipData.fromJson({ used: null, used_detail: null, active: null });
    expect([chips.used, chips.used_detail.size, chips.active_chip]).toEqual([[], 0, null]);
  });
});

describe('UpcomingFixture', () => {
  it('abbreviates a listed opponent only', () => {
    // Built through the constructor to show that the shortening happens in shortDisplay and does
    // not depend on fromJson.
    expect(new UpcomingFixture({ opponent: 'Royal Challengers Bangalore', home_away: 'A' }).shortDisplay).toBe(
      'RCB (A)',
    );
  });
});
