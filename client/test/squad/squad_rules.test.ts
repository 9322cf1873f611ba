/*
 * Checks the budget, the rule messages and the transfer prices of a squad on plain data, without
 * an editor. Money is counted in whole tenths, so 805 means 80.5 and comparisons can be exact.
 * Players are passed in place order with the XI first, which is how the XI rules tell starters
 * from substitutes. Prices come in two forms: one from the allowance and the number of new
 * players, the other from a comparison with the squad at the last deadline, which falls back to
 * the first when that squad is unknown.
 */
import {
  currentBudgetTenths,
  netTransferPricing,
  squadErrors,
  transferPricing,
} from '../../src/screens/transfers/squad_rules';
import { player, validSquad } from './fixtures';

// Added up in binary floating point these fifteen prices come to 100.0 + 1.4e-14.
const EXACT_BUDGET_PRICES = [8.3, 7.7, 6.1, 7.1, 7.1, 7.3, 5.9, 5.5, 6.8, 6.2, 6.6, 5.9, 6.2, 6.4, 6.9];

describe('currentBudgetTenths', () => {
  it('in build mode is 100.0 less the prices in place, a missing price counting 0', () => {
    const players = [player({ price: 9.5 }), null, player({ price: null }), player({ price: 10 })];
    // 1000 - 95 - 100 = 805. The empty place and the missing price take nothing off, and the bank
    // of 3 is ignored while building.
    expect(currentBudgetTenths({ buildMode: true, budgetRemaining: 3, players, transfers: [] })).toBe(805);
  });

  it('leaves exactly nothing of the budget for a squad costing exactly 100.0', () => {
    const players = EXACT_BUDGET_PRICES.map((price) => player({ price }));
    // toBe allows no tolerance: adding the prices as floats would end just below 0 and count as an
    // overspend.
    expect(currentBudgetTenths({ buildMode: true, budgetRemaining: 0, players, transfers: [] })).toBe(0);
  });

  it('in transfer mode starts from the bank and sells then buys along the transfers', () => {
    const a = player({ price: 8 });
    const b = player({ price: 10.5 });
    const c = player({ price: null });
    const transfers = [
      { outgoing: a, incoming: b, slotIndex: 0 },
      { outgoing: c, incoming: null, slotIndex: 1 },
    ];
    // 20 + 80 - 105 = -5, and the sale without a price adds 0. The result may go below zero,
    // because the funds message needs the size of the overspend.
    expect(currentBudgetTenths({ buildMode: false, budgetRemaining: 2, players: [], transfers })).toBe(-5);
  });
});

describe('squadErrors', () => {
  const full = validSquad();
  const ids = { captainId: full[0]!.id, viceCaptainId: full[1]!.id };
  // Swaps in players with other roles but keeps each one's club, so the club counts stay valid and
  // only role messages can change. A captainId taken from `full` may then name somebody no longer
  // in the list. squadErrors does not mind, as it reports a captain missing only when the id is
  // null.
  const withRoles = (roles: Record<number, string>) =>
    full.map((p, i) => (roles[i] ? player({ role: roles[i], club: p.team?.name ?? null }) : p));

  // The valid squad sits right on the role limits: keepers at 0 and 11, five bowling players in
  // the XI and one on the bench. Turning 5 and 12 into batters thus leaves 4 in both counts, one
  // short in the XI and two short in the fifteen. Funds and club rules apply to a part-filled
  // squad as well, while role and captaincy rules wait for the fifteenth player. Players without a
  // club are counted together as one club, shown as ???.
  it.each([
    { name: 'a valid squad', players: full, budget: 100, ...ids, errors: [] },
    { name: 'a valid squad spending the whole budget', players: full, budget: 0, ...ids, errors: [] },
    {
      name: 'an overspend of 0.4 (100.4 spent)',
      players: full,
      budget: -4,
      ...ids,
      errors: ['Insufficient funds \u2013 \u20B90.4Cr over budget'],
    },
    {
      name: 'an overspend of 12.3',
      players: full,
      budget: -123,
      ...ids,
      errors: ['Insufficient funds \u2013 \u20B912.3Cr over budget'],
    },
    {
      name: 'an empty squad',
      players: Array(15).fill(null),
      budget: 1000,
      captainId: null,
      viceCaptainId: null,
      errors: [],
    },
    {
      name: 'a fourth player of a club, and four without a club, in order of first appearance',
      players: [
        player({ club: null }),
        ...Array.from({ length: 4 }, () => player({ club: 'Punjab Kings' })),
        ...Array.from({ length: 3 }, () => player({ club: null })),
      ],
      budget: 500,
      captainId: null,
      viceCaptainId: null,
      errors: ['More than 3 players from ???', 'More than 3 players from Punjab Kings'],
    },
    {
      name: '14 players without a keeper report no role message',
      players: [...withRoles({ 0: 'Batter', 11: 'Batter' }).slice(0, 14), null],
      budget: 100,
      captainId: null,
      viceCaptainId: null,
      errors: [],
    },
    {
      name: 'the 15th player brings role and captaincy messages at once',
      players: withRoles({ 0: 'Batter', 11: 'Batter' }),
      budget: 100,
      captainId: null,
      viceCaptainId: null,
      errors: [
        'Need at least 2 wicketkeepers in 15 (have 0)',
        'Need at least 1 wicketkeeper in playing XI',
        'Assign a Captain',
        'Assign a Vice Captain',
      ],
    },
    {
      name: 'both keepers on the bench',
      players: withRoles({ 0: 'Batter', 13: 'Wicket-keeper Batter' }),
      budget: 100,
      ...ids,
      errors: ['Need at least 1 wicketkeeper in playing XI'],
    },
    {
      name: 'too few bowling players in the 15 and the XI',
      players: withRoles({ 5: 'Batter', 12: 'Batter' }),
      budget: 100,
      captainId: ids.captainId,
      viceCaptainId: null,
      errors: [
        'Need at least 6 bowlers/all-rounders in 15 (have 4)',
        'Need at least 5 bowlers/all-rounders in playing XI (have 4)',
        'Assign a Vice Captain',
      ],
    },
  ])('$name', ({ players, budget, captainId, viceCaptainId, errors }) => {
    // The whole list is compared, so the order of the messages is fixed too: the fifteen before
    // the XI, and roles before captaincy.
    expect(squadErrors({ players, budgetTenths: budget, captainId, viceCaptainId })).toEqual(errors);
  });
});

describe('transferPricing', () => {
  // F is the allowance less the transfers made, never below 0, with a null allowance counting as
  // 0. E is the part of n beyond F, P is 5 points for each of those, and R is what remains of F.
  // With 2 free, none made and n = 1 that gives F = 2, E = 0, P = 0, R = 1. Unlimited transfers
  // have no count to show, so F and R are null.
  it.each([
    { allowance: { unlimited: true, free_transfers: 1, transfers_made: 0 }, n: 5, F: null, E: 0, P: 0, R: null },
    { allowance: { unlimited: false, free_transfers: 1, transfers_made: 0 }, n: 3, F: 1, E: 2, P: 10, R: 0 },
    { allowance: { unlimited: false, free_transfers: null, transfers_made: 2 }, n: 2, F: 0, E: 2, P: 10, R: 0 },
    { allowance: { unlimited: false, free_transfers: 2, transfers_made: 0 }, n: 1, F: 2, E: 0, P: 0, R: 1 },
    { allowance: { unlimited: false, free_transfers: 2, transfers_made: 1 }, n: 0, F: 1, E: 0, P: 0, R: 1 },
  ])('F, E, P, R for $allowance with $n new players', ({ allowance, n, F, E, P, R }) => {
    expect(transferPricing(allowance, n)).toEqual({
      unlimited: allowance.unlimited,
      freeLeft: F,
      extra: E,
      penalty: P,
      remaining: R,
    });
  });
});

// The net count is the number of players now in the squad who were not in it at the deadline. The
// charge is only what that count adds to the deduction already incurred by transfers_made, and it
// never drops below 0.
describe('netTransferPricing', () => {
  // The squad at the last deadline is players 1 to 15; 101, 102, ... never stood in it.
  const deadline = new Set(Array.from({ length: 15 }, (_, k) => k + 1));
  /** The deadline squad with `out` sold and `in_` bought, in that order. */
  const squadWith = (out: number[], in_: number[]) => [...[...deadline].filter((id) => !out.includes(id)), ...in_];
  // `free` is the whole allowance, not what is left of it: limited(1, 2) means one free transfer
  // and one paid transfer have already been saved.
  const limited = (free: number, made: number) => ({ unlimited: false, free_transfers: free, transfers_made: made });

  // In the third case the net count is 3, so 2 are beyond the allowance. One of those was paid for
  // by an earlier save, which leaves 1 extra and 5 points.
  it.each([
    {
      name: 'no buy-back: three new players with one free transfer',
      allowance: limited(1, 0),
      squad: squadWith([1, 2, 3], [101, 102, 103]),
      n: 3,
      expected: { freeLeft: 1, extra: 2, penalty: 10, remaining: 0 },
    },
    {
      name: 'two transfers with one free',
      allowance: limited(1, 0),
      squad: squadWith([1, 2], [101, 102]),
      n: 2,
      expected: { freeLeft: 1, extra: 1, penalty: 5, remaining: 0 },
    },
    {
      name: 'a new transfer after a paid one is paid again',
      allowance: limited(1, 2),
      squad: squadWith([1, 2, 3], [101, 102, 103]),
      n: 1,
      expected: { freeLeft: 0, extra: 1, penalty: 5, remaining: 0 },
    },
  ])('agrees with the loaded-team pricing without a buy-back: $name', ({ allowance, squad, n, expected }) => {
    const pricing = netTransferPricing(allowance, deadline, squad, n);
    expect(pricing).toEqual({ unlimited: false, ...expected });
    // Without a buy-back the net count equals transfers_made plus n, so both ways of counting must
    // give the same price.
    expect(pricing).toEqual(transferPricing(allowance, n));
  });

  // In the first case the net count falls from 2 to 1, which the free transfer covers, so nothing
  // is charged although one new player came in. freeLeft still comes from transfers_made, while
  // remaining follows the net count. That is how a buy-back can show 0 free before the save and 1
  // after it.
  it.each([
    {
      // 1 -> 101 (free) and 2 -> 102 (5 points) saved; now 101 -> 1.
      name: 'a buy-back after one paid transfer costs nothing more',
      allowance: limited(1, 2),
      squad: squadWith([2], [102]),
      n: 1,
      expected: { freeLeft: 0, extra: 0, penalty: 0, remaining: 0 },
    },
    {
      // 1 -> 101 saved with the one free transfer; now 101 -> 1: the free transfer is back.
      name: 'a buy-back that cancels a free transfer',
      allowance: limited(1, 1),
      squad: squadWith([], []),
      n: 1,
      expected: { freeLeft: 0, extra: 0, penalty: 0, remaining: 1 },
    },
    {
      // 1 -> 101 and 2 -> 102 saved (5 points); both bought back: the deduction falls, shown as 0, not a gain.
      name: 'a save that lowers the deduction shows 0',
      allowance: limited(1, 2),
      squad: squadWith([], []),
      n: 2,
      expected: { freeLeft: 0, extra: 0, penalty: 0, remaining: 1 },
    },
    {
      // 1 -> 101 saved; now 101 -> 104: still one player away from the deadline squad.
      name: 'replacing a player bought this gameweek',
      allowance: limited(1, 1),
      squad: squadWith([1], [104]),
      n: 1,
      expected: { freeLeft: 0, extra: 0, penalty: 0, remaining: 0 },
    },
    {
      // 1 -> 101 and 2 -> 102 saved (5 points); now 101 -> 1 and 3 -> 103: still two net, still 5 points.
      name: 'a buy-back paired with a new transfer',
      allowance: limited(1, 2),
      squad: squadWith([2, 3], [102, 103]),
      n: 2,
      expected: { freeLeft: 0, extra: 0, penalty: 0, remaining: 0 },
    },
  ])('counts net against the deadline squad: $name', ({ allowance, squad, n, expected }) => {
    expect(netTransferPricing(allowance, deadline, squad, n)).toEqual({ unlimited: false, ...expected });
  });

  it('prices unlimited transfers at nothing, with or without the deadline squad', () => {
    const unlimited = { unlimited: true, free_transfers: null, transfers_made: 0 };
    const squad = squadWith([1, 2, 3, 4, 5], [101, 102, 103, 104, 105]);
    const expected = { unlimited: true, freeLeft: null, extra: 0, penalty: 0, remaining: null };
    expect(netTransferPricing(unlimited, deadline, squad, 5)).toEqual(expected);
    // Nothing is charged for unlimited transfers, so the missing deadline squad makes no
    // difference here.
    expect(netTransferPricing(unlimited, null, squad, 5)).toEqual(expected);
  });

  it('falls back to the loaded-team pricing when the deadline squad is unavailable', () => {
    const allowance = limited(1, 2);
    expect(netTransferPricing(allowance, null, squadWith([2], [102]), 1)).toEqual(transferPricing(allowance, 1));
    // The same buy-back costs nothing when the deadline squad is known. Without it the returning
    // player cannot be recognised and is charged as a new one.
    expect(netTransferPricing(allowance, null, squadWith([2], [102]), 1)).toMatchObject({ extra: 1, penalty: 5 });
  });
});
