/**
 * Whole-number shares of `counts` that add up to exactly 100, by largest remainder: each share is
 * first rounded down, then the points left over go one each to the largest remainders, earlier
 * options first on a tie. With no votes at all the split is even (50/50, 34/33/33).
 */
export function wholePercentages(counts: readonly number[]): number[] {
  if (counts.length === 0) return [];
  const total = counts.reduce((sum, n) => sum + n, 0);
  const weights = total === 0 ? counts.map(() => 1) : counts;
  const weightTotal = total === 0 ? counts.length : total;
  // Integer arithmetic throughout: shares of 100 * count, so no float rounding can tip a remainder.
  const floors = weights.map((w) => Math.floor((100 * w) / weightTotal));
  const remainders = weights.map((w, i) => ({ i, rest: 100 * w - floors[i]! * weightTotal }));
  let left = 100 - floors.reduce((sum, n) => sum + n, 0);
  for (const { i } of remainders.sort((x, y) => y.rest - x.rest || x.i - y.i)) {
    if (left === 0) break;
    floors[i]! += 1;
    left -= 1;
  }
  return floors;
}
