import { currentBudget, squadErrors, transferPricing } from '../../src/screens/transfers/squad_rules';
import { player, validSquad } from './fixtures';

describe('currentBudget', () => {
  it('in build mode is 100.0 less the prices in place, a missing price counting 0', () => {
    const players = [player({ price: 9.5 }), null, player({ price: null }), player({ price: 10 })];
    expect(currentBudget({ buildMode: true, budgetRemaining: 3, players, transfers: [] })).toBeCloseTo(80.5, 10);
  });

  it('in transfer mode starts from the bank and sells then buys along the transfers', () => {
    const a = player({ price: 8 });
    const b = player({ price: 10.5 });
    const c = player({ price: null });
    const transfers = [
      { outgoing: a, incoming: b, slotIndex: 0 },
      { outgoing: c, incoming: null, slotIndex: 1 },
    ];
    expect(currentBudget({ buildMode: false, budgetRemaining: 2, players: [], transfers })).toBeCloseTo(-0.5, 10);
  });
});

describe('squadErrors', () => {
  const full = validSquad();
  const ids = { captainId: full[0]!.id, viceCaptainId: full[1]!.id };
  const withRoles = (roles: Record<number, string>) =>
    full.map((p, i) => (roles[i] ? player({ role: roles[i], club: p.team?.name ?? null }) : p));

  it.each([
    { name: 'a valid squad', players: full, budget: 10, ...ids, errors: [] },
    {
      name: 'an overspend of 0.4 (100.4 spent)',
      players: full,
      budget: 100 - 100.4,
      ...ids,
      errors: ['Insufficient funds \u2013 \u20B90.4Cr over budget'],
    },
    {
      name: 'an overspend of 0.04 still shows one decimal',
      players: full,
      budget: -0.04,
      ...ids,
      errors: ['Insufficient funds \u2013 \u20B90.0Cr over budget'],
    },
    {
      name: 'an empty squad',
      players: Array(15).fill(null),
      budget: 100,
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
      budget: 50,
      captainId: null,
      viceCaptainId: null,
      errors: ['More than 3 players from ???', 'More than 3 players from Punjab Kings'],
    },
    {
      name: '14 players without a keeper report no role message',
      players: [...withRoles({ 0: 'Batter', 11: 'Batter' }).slice(0, 14), null],
      budget: 10,
      captainId: null,
      viceCaptainId: null,
      errors: [],
    },
    {
      name: 'the 15th player brings role and captaincy messages at once',
      players: withRoles({ 0: 'Batter', 11: 'Batter' }),
      budget: 10,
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
      budget: 10,
      ...ids,
      errors: ['Need at least 1 wicketkeeper in playing XI'],
    },
    {
      name: 'too few bowling players in the 15 and the XI',
      players: withRoles({ 5: 'Batter', 12: 'Batter' }),
      budget: 10,
      captainId: ids.captainId,
      viceCaptainId: null,
      errors: [
        'Need at least 6 bowlers/all-rounders in 15 (have 4)',
        'Need at least 5 bowlers/all-rounders in playing XI (have 4)',
        'Assign a Vice Captain',
      ],
    },
  ])('$name', ({ players, budget, captainId, viceCaptainId, errors }) => {
    expect(squadErrors({ players, budget, captainId, viceCaptainId })).toEqual(errors);
  });
});

describe('transferPricing', () => {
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
