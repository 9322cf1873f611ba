/*
 * Pins down the rules for free transfers, point penalties and chips by calling the domain
 * functions directly, with no server or database. The transfer half works on two plain inputs, a
 * map from gameweek to transfers made and lists of player ids, and the allowance shape it expects
 * from one function is what it feeds to the penalty function. The chip half passes a history of
 * played chips, and checks refusal texts word for word and the JSON for a played and an empty
 * history.
 */
import { describe, expect, it } from 'vitest';
import { type ChipType, chipRefusal, chipsJson, isChipType, unknownChip } from '../../src/domain/chips.js';
import { netTransfers, transferAllowance, transferPenalty } from '../../src/domain/transfers.js';

describe('transferAllowance', () => {
  it.each<[string, number, number | null, [number, number][], ReturnType<typeof transferAllowance>]>([
    ['before any squad', 1, null, [], { unlimited: true, freeTransfers: null }],
    ['a first squad in gameweek 1', 1, 1, [], { unlimited: true, freeTransfers: null }],
    ['a first squad saved late, in its own gameweek', 6, 6, [], { unlimited: true, freeTransfers: null }],
    ['the gameweek after the first squad', 2, 1, [], { unlimited: false, freeTransfers: 1 }],
    ['one unused transfer carried over', 3, 1, [], { unlimited: false, freeTransfers: 2 }],
    ['never more than two banked', 8, 1, [], { unlimited: false, freeTransfers: 2 }],
    ['the free one used', 3, 1, [[2, 1]], { unlimited: false, freeTransfers: 1 }],
    ['paid transfers do not go below nothing', 3, 1, [[2, 4]], { unlimited: false, freeTransfers: 1 }],
    ['one of two banked used', 4, 1, [[3, 1]], { unlimited: false, freeTransfers: 2 }],
    ['both banked used', 4, 1, [[3, 2]], { unlimited: false, freeTransfers: 1 }],
    // Transfers of the unlimited first gameweek are not counted against anything.
    ['first-squad changes ignored', 2, 1, [[1, 9]], { unlimited: false, freeTransfers: 1 }],
  ])('%s', (_case, gameweek, first, made, expected) => {
    // The pairs in a row become a map from gameweek to transfers made, and a gameweek missing from
    // it counts as none made. With [[2, 4]] the single free transfer of gameweek 2 is used up, the
    // balance stops at 0, and gameweek 3 adds one, giving 1.
    expect(transferAllowance(gameweek, first, new Map(made))).toEqual(expected);
  });
});

describe('netTransfers and transferPenalty', () => {
  const atDeadline = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];
  const limited = (free: number) => ({ unlimited: false, freeTransfers: free });

  it('counts the players new since the last deadline, whatever happened in between', () => {
    expect(netTransfers(atDeadline, [...atDeadline].reverse())).toBe(0);
    // Only the two final lists are compared: 16 and 17 took the places of 1 and 2, so two
    // transfers. Order does not matter, and with no earlier squad (null) nothing counts.
    expect(netTransfers(atDeadline, [16, 17, ...atDeadline.slice(2)])).toBe(2);
    expect(netTransfers(null, atDeadline)).toBe(0);
  });

  // Each transfer beyond the free ones costs 5 points: 4 made with 0 free is 20, 3 made with 2
  // free is 5. An unlimited allowance costs nothing, though its freeTransfers is null.
  it.each([
    [0, limited(1), 0],
    [1, limited(1), 0],
    [2, limited(1), 5],
    [3, limited(2), 5],
    [4, limited(0), 20],
    [11, { unlimited: true, freeTransfers: null }, 0],
  ])('%i transfers with %o cost %i points', (made, allowance, points) => {
    expect(transferPenalty(made, allowance)).toBe(points);
  });
});

describe('chips', () => {
  const played = [{ chipType: 'bench_boost' as const, gameweek: 3 }];

  // With the same history, gameweek 3 is refused because another chip is active there, while
  // gameweek 4 is open to the chip not yet played. A null refusal means the chip may be played.
  it.each([
    ['triple_captain', 4, [], false, 'Save a squad before playing a chip.'],
    ['bench_boost', 4, played, true, 'Bench Boost has already been played in gameweek 3.'],
    ['triple_captain', 3, played, true, 'Bench Boost is already active for gameweek 3; only one chip per gameweek.'],
    ['triple_captain', 4, played, true, null],
  ])('%s in gameweek %i', (chip, gameweek, history, hasSquad, refusal) => {
    expect(chipRefusal(chip as ChipType, gameweek, history, hasSquad)).toBe(refusal);
  });

  it('knows only its two chips', () => {
    expect(['bench_boost', 'triple_captain', 'wildcard', 'Bench_Boost'].map(isChipType)).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(unknownChip('wildcard')).toBe('Unknown chip "wildcard": choose "bench_boost" or "triple_captain".');
  });

  it('shows the chip of the transfer gameweek as active and the viewed one separately', () => {
    // The history runs from gameweek 5 back to 2, so the expected used lists, which start with
    // gameweek 2, show that the output does not simply follow the input order.
    const history = [
      { chipType: 'triple_captain' as const, gameweek: 5 },
      { chipType: 'bench_boost' as const, gameweek: 2 },
    ];
    expect(chipsJson(history, 5, 2)).toEqual({
      active: { chip_type: 'triple_captain', gameweek: 5 },
      view_gw_chip: { chip_type: 'bench_boost', gameweek: 2 },
      used: ['bench_boost', 'triple_captain'],
      used_detail: [
        { chip_type: 'bench_boost', gameweek: 2 },
        { chip_type: 'triple_captain', gameweek: 5 },
      ],
      available: [],
    });
    expect(chipsJson([], null, 1)).toEqual({
      active: null,
      view_gw_chip: null,
      used: [],
      used_detail: [],
      available: ['bench_boost', 'triple_captain'],
    });
  });
});
