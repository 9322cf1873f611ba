/*
 * Exercises `checkSquad` on plain in-memory data: each case builds a request and a roster, makes
 * the call and compares the whole or part of the result. Both builders start from one legal squad,
 * so a case states only what it changes and a refusal can be put down to that change. The third
 * argument separates the two money rules: null means a first squad bought from the full budget,
 * while a saved lineup with its bank means only the difference is paid. Amounts are in tenths of a
 * crore.
 */
import { describe, expect, it } from 'vitest';
import { checkSquad, type RosterPlayer, type SquadRequest } from '../../src/domain/squad_rules.js';

// A legal squad in position order: two keepers (one in the XI), five bowlers and one all-rounder
// in the XI, five clubs of three, 6.0 crores each (90.0 in all).
const ROLES = [
  'Wicket-keeper batter',
  'Batter',
  'Batter',
  'Batter',
  'Batter',
  'Bowler',
  'Bowler',
  'Bowler',
  'Bowler',
  'Bowler',
  'All-rounder',
  'Wicketkeeper',
  'Batter',
  'Batter',
  'Batter',
];
/**
 * Overrides are keyed by player id and spread last, so they win over the defaults. They reach only
 * ids 101 to 115; a player from outside has to be added to the returned map, which is built anew
 * on each call and so can be changed freely.
 */
const roster = (overrides: Partial<Record<number, Partial<RosterPlayer>>> = {}): Map<number, RosterPlayer> =>
  new Map(
    ROLES.map((role, i) => {
      // Starting at 101 keeps ids clear of the positions 0 to 14, so a mix-up of the two cannot
      // pass unnoticed.
      const id = 101 + i;
      return [id, { id, role, clubName: `Club ${i % 5}`, priceTenths: 60, ...overrides[id] }];
    }),
  );
const IDS = ROLES.map((_, i) => 101 + i);
/**
 * `ids` changes the listed players and their positions together, while `patch` replaces single
 * fields afterwards. That is how the cases make the two disagree: patching `playerIds` to 14 ids
 * still leaves 15 positions. The default captain and vice-captain sit at positions 1 and 2, inside
 * the XI.
 */
const request = (patch: Partial<SquadRequest> = {}, ids: number[] = IDS): SquadRequest => ({
  playerIds: ids,
  squad: ids.map((player_id, position_index) => ({ player_id, position_index })),
  captainId: 102,
  viceCaptainId: 103,
  ...patch,
});
/** The same squad with each pair of positions swapped. */
const swapped = (...pairs: [number, number][]): number[] => {
  // Works on a copy because `IDS` is shared by the cases and is also the expected lineup.
  const ids = [...IDS];
  for (const [a, b] of pairs) [ids[a], ids[b]] = [ids[b]!, ids[a]!];
  return ids;
};

describe('checkSquad', () => {
  it('accepts a legal first squad and takes its price from the 100.0 budget', () => {
    // Fifteen players at 60 tenths cost 900, which leaves 100 of the 1000 tenths.
    expect(checkSquad(request(), roster(), null)).toEqual({ ok: true, lineup: IDS, bankTenths: 100 });
  });

  // Each row holds the title, the request, the roster and the exact message. The role cases are
  // counted from the base squad: it has six bowlers and all-rounders, all in the XI, so turning
  // 111 into a batter leaves five in 15, and moving two bowlers to places 13 and 14 leaves four in
  // the XI.
  it.each<[string, SquadRequest, Map<number, RosterPlayer>, string]>([
    ['14 ids', request({ playerIds: IDS.slice(1) }), roster(), 'A squad needs exactly 15 players, but 14 were sent.'],
    [
      'a repeated id',
      request({ playerIds: [...IDS.slice(0, 14), 101] }),
      roster(),
      'Player 101 is listed more than once.',
    ],
    [
      '14 positions',
      request({ squad: request().squad.slice(1) }),
      roster(),
      'Each of the 15 players needs one position, but 14 positions were sent.',
    ],
    [
      'position 15',
      request({ squad: [...request().squad.slice(0, 14), { player_id: 115, position_index: 15 }] }),
      roster(),
      'Position 15 is not a squad position (0 to 14).',
    ],
    [
      'a position twice',
      request({ squad: [...request().squad.slice(0, 14), { player_id: 115, position_index: 0 }] }),
      roster(),
      'Position 0 is given twice.',
    ],
    [
      'a placed id that is not listed',
      request({ squad: [...request().squad.slice(0, 14), { player_id: 999, position_index: 14 }] }),
      roster(),
      'Player 999 has a position but is not in player_ids.',
    ],
    [
      'one player in two positions',
      request({ squad: [...request().squad.slice(0, 14), { player_id: 101, position_index: 14 }] }),
      roster(),
      'Player 101 is given more than one position.',
    ],
    ['an unknown player', request({}, [...IDS.slice(0, 14), 999]), roster(), 'There is no player with id 999.'],
    // 14 x 6.0 + 16.1 is 100.1: counted in tenths, one tenth over is over.
    ['100.1 crores', request(), roster({ 101: { priceTenths: 161 } }), 'Insufficient funds – ₹0.1Cr over budget.'],
    [
      'a fourth player of one club',
      request(),
      roster({ 102: { clubName: 'Club 0' } }),
      'More than 3 players from Club 0.',
    ],
    [
      'four players without a club',
      request(),
      roster(Object.fromEntries(IDS.slice(0, 4).map((id) => [id, { clubName: null }]))),
      'More than 3 players from ???.',
    ],
    [
      'one keeper in 15',
      request(),
      roster({ 112: { role: 'Batter' } }),
      'Need at least 2 wicketkeepers in 15 (have 1).',
    ],
    [
      'five bowlers in 15',
      request(),
      roster({ 111: { role: 'Batter' } }),
      'Need at least 6 bowlers/all-rounders in 15 (have 5).',
    ],
    [
      'both keepers on the bench',
      request({}, swapped([0, 12])),
      roster(),
      'Need at least 1 wicketkeeper in playing XI.',
    ],
    [
      'four bowlers in the XI',
      request({}, swapped([5, 13], [6, 14])),
      roster(),
      'Need at least 5 bowlers/all-rounders in playing XI (have 4).',
    ],
    ['no captain', request({ captainId: null }), roster(), 'Assign a Captain.'],
    ['no vice-captain', request({ viceCaptainId: null }), roster(), 'Assign a Vice Captain.'],
    [
      'one captain for both roles',
      request({ viceCaptainId: 102 }),
      roster(),
      'The captain and the vice-captain must be different players.',
    ],
    [
      'a captain on the bench',
      request({ captainId: 113 }),
      roster(),
      'The captain must be in the playing XI (positions 0 to 10).',
    ],
    [
      'a vice-captain outside the squad',
      request({ viceCaptainId: 500 }),
      roster(),
      'The vice-captain must be in the playing XI (positions 0 to 10).',
    ],
  ])('refuses %s', (_case, req, players, error) => {
    expect(checkSquad(req, players, null)).toEqual({ ok: false, error });
  });

  it('names the first broken rule in the order the client lists them', () => {
    // Four rules are broken at once: the cost is 14 x 60 + 200 = 1040, 40 tenths over; Club 0 has
    // 101, 102, 106 and 111; only one keeper is left; and there is no captain. The budget message
    // has to win.
    const broken = roster({ 101: { priceTenths: 200 }, 102: { clubName: 'Club 0' }, 112: { role: 'Batter' } });
    expect(checkSquad(request({ captainId: null }), broken, null)).toMatchObject({
      error: 'Insufficient funds – ₹4.0Cr over budget.',
    });
  });

  describe('after the first squad', () => {
    const saved = { lineup: IDS, bankTenths: 5 };
    const withNewcomer = (priceTenths: number) => {
      const players = roster();
      // Club 9 has no other player in the roster, so the club limit cannot interfere and the price
      // alone decides the outcome.
      players.set(200, { id: 200, role: 'Batter', clubName: 'Club 9', priceTenths });
      return players;
    };
    const replaceBatter = request({}, [...IDS.slice(0, 14), 200]);

    it('sells at today’s price and buys against the bank', () => {
      // Player 115 sells for 60 and the bank holds 5, so 65 tenths is the most a replacement can
      // cost: 65 empties the bank and 66 is one tenth short.
      expect(checkSquad(replaceBatter, withNewcomer(65), saved)).toMatchObject({ ok: true, bankTenths: 0 });
      expect(checkSquad(replaceBatter, withNewcomer(66), saved)).toEqual({
        ok: false,
        error: 'Insufficient funds – ₹0.1Cr over budget.',
      });
    });

    it('leaves the bank alone for a rearrangement', () => {
      // Both lineups hold the same fifteen players, so nothing is sold or bought and the bank
      // stays at 5.
      expect(checkSquad(request({}, swapped([12, 13])), roster(), saved)).toMatchObject({ ok: true, bankTenths: 5 });
    });
  });
});
