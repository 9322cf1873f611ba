import { describe, expect, it } from 'vitest';
import { wholePercentages } from '../../src/domain/percentages.js';

describe('wholePercentages', () => {
  it.each([
    { counts: [1, 1], shares: [50, 50] },
    { counts: [0, 0], shares: [50, 50] },
    { counts: [0, 0, 0], shares: [34, 33, 33] },
    { counts: [0, 0, 0, 0], shares: [25, 25, 25, 25] },
    { counts: [1, 2], shares: [33, 67] },
    { counts: [2, 1], shares: [67, 33] },
    { counts: [1, 1, 1], shares: [34, 33, 33] },
    { counts: [0, 5], shares: [0, 100] },
    { counts: [7, 0], shares: [100, 0] },
    { counts: [1, 0, 0], shares: [100, 0, 0] },
    // 16.67, 16.67, 66.67: all three remainders tie, so the two points left go to the first two.
    { counts: [1, 1, 4], shares: [17, 17, 66] },
    // 14.29, 28.57, 57.14: the one point left goes to the largest remainder.
    { counts: [1, 2, 4], shares: [14, 29, 57] },
    // Plain rounding would give 33 + 33 + 33 = 99.
    { counts: [333, 333, 334], shares: [33, 33, 34] },
    // Plain rounding would give 1 + 1 + 99 = 101.
    { counts: [5, 5, 190], shares: [3, 2, 95] },
    { counts: [1, 999_999], shares: [0, 100] },
    { counts: [499, 501], shares: [50, 50] },
    { counts: [64, 36], shares: [64, 36] },
    { counts: [], shares: [] },
  ])('$counts gives $shares', ({ counts, shares }) => {
    const result = wholePercentages(counts);
    expect(result).toEqual(shares);
    if (counts.length > 0) expect(result.reduce((a, b) => a + b, 0)).toBe(100);
  });

  it('adds up to 100 for every split of up to 60 votes among three options', () => {
    for (let a = 0; a <= 20; a++) {
      for (let b = 0; b <= 20; b++) {
        for (let c = 0; c <= 20; c++) {
          const shares = wholePercentages([a, b, c]);
          expect(shares.reduce((x, y) => x + y, 0)).toBe(100);
          // Never more than a point away from the exact share.
          const total = a + b + c || 3;
          [a, b, c].forEach((n, i) => {
            const exact = ((a + b + c === 0 ? 1 : n) * 100) / total;
            expect(Math.abs(shares[i]! - exact)).toBeLessThan(1);
          });
        }
      }
    }
  });
});
