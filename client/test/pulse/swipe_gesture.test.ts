/*
 * Checks the swipe state machine, the layer geometry computed from it and the release velocity,
 * without rendering anything. Most cases put a gesture on a page through `dragged`, which feeds
 * finger deltas to `dragUpdate`. They then either call `release` and run the settle to its end, or
 * hand the gesture to `swipeLayers` to see what would be drawn. Offsets and velocities are
 * negative upwards, towards the next page. `H` must be the same in the drag and layer figures,
 * because thresholds and layer positions scale with the viewport height.
 */
import { easeOutCubic } from '../../src/widgets/curves';
import { SwipeGesture, swipeLayers, VelocityTracker } from '../../src/widgets/swipe_page_view/swipe_gesture';

const H = 800;

/** A gesture resting on `index` after dragging by each of `deltas` in turn. */
function dragged(index: number, deltas: readonly number[], itemCount = 5): SwipeGesture {
  // `itemCount` has to reach each update, since the last page damps upward movement while the
  // others follow the finger.
  const gesture = new SwipeGesture();
  gesture.currentIndex = index;
  for (const dy of deltas) gesture.dragUpdate(dy, itemCount);
  return gesture;
}

/** Runs a settle animation to its end; the index reported, if any. */
function settle(gesture: SwipeGesture): number | null {
  // Progress 1 puts the offset on the target. `completeSettle` then commits the page change and
  // returns the new index, or null when the page sprang back.
  gesture.tick(1);
  return gesture.completeSettle();
}

describe('release', () => {
  // A page turns on more than a fifth of the height (160 of 800) or more than 800 px/s, so the
  // rows at exactly 160 and exactly 800 spring back. In the last row the upward flick outweighs
  // the 200 px pulled down, and page 3 goes on to 4 rather than back to 2. On the last page
  // neither distance nor speed turns anything.
  it.each([
    ['lifted 161 of 800, slowly', 2, [-161], 0, 'settle', -H, 3],
    ['lifted exactly 160, slowly', 2, [-160], -799, 'settle', 0, null],
    ['lifted 10 and flicked up at 801 px/s', 2, [-10], -801, 'settle', -H, 3],
    ['lifted 10 and flicked up at exactly 800', 2, [-10], -800, 'settle', 0, null],
    ['pulled down 161 on page 3', 3, [161], 0, 'settle', H, 2],
    ['pulled down 10 and flicked down at 801', 3, [10], 801, 'settle', H, 2],
    ['pulled down exactly 160', 3, [160], 0, 'settle', 0, null],
    ['a short slow drag', 2, [-50, 20], 100, 'settle', 0, null],
    ['lifted far on the last page', 4, [-100, -100, -100], -2000, 'settle', 0, null],
    ['pulled down past the threshold and flicked back up', 3, [200], -900, 'settle', -H, 4],
  ])('%s', (_case, index, deltas, velocity, kind, target, reported) => {
    const gesture = dragged(index, deltas);
    expect(gesture.release(velocity, H, 5)).toEqual({ kind, target });
    expect(settle(gesture)).toBe(reported);
    // A null report means the index is unchanged, so the starting index is the fallback.
    expect(gesture.currentIndex).toBe(reported ?? index);
    expect(gesture.dragOffset).toBe(0);
    expect(gesture.animating).toBe(false);
  });

  it('ignores drags and releases while a settle animation runs', () => {
    const gesture = dragged(1, [-300]);
    // 300 px is beyond the 160 px threshold, so this settle is already bound for page 2, and the
    // ignored input below must not change that.
    gesture.release(0, H, 5);
    gesture.tick(0.5);
    const halfway = gesture.dragOffset;
    expect(gesture.dragUpdate(100, 5)).toBe(false);
    expect(gesture.release(-5000, H, 5)).toEqual({ kind: 'ignored' });
    expect(gesture.dragOffset).toBe(halfway);
    expect(settle(gesture)).toBe(2);
  });

  it('eases out along the cubic curve from where the finger let go', () => {
    const gesture = dragged(1, [-200]);
    gesture.release(0, H, 5);
    for (const t of [0, 0.25, 0.5, 0.9]) {
      gesture.tick(t);
      // The travel left is target minus start, -800 + 200 = -600, scaled by the eased progress and
      // added to the start. The animation therefore begins at -200 without a jump.
      expect(gesture.dragOffset).toBeCloseTo(-200 + (-800 + 200) * easeOutCubic(t), 6);
    }
    // Halfway through the time the page has covered over 85% of its way, here beyond -710 px.
    expect(easeOutCubic(0.5)).toBeGreaterThan(0.85);
  });
});

describe('last-page resistance', () => {
  it('damps the accumulated upward offset at every update', () => {
    const gesture = dragged(4, [-10]);
    expect(gesture.dragOffset).toBeCloseTo(-3);
    gesture.dragUpdate(-10, 5);
    // The factor applies to the sum of old offset and new step, not to the step alone: (-3 - 10) *
    // 0.3 = -3.9, where damping each step separately would give -6.
    expect(gesture.dragOffset).toBeCloseTo((-3 - 10) * 0.3);
    // However long the drag, the page moves by at most about 3/7 of the largest single step.
    const long = dragged(
      4,
      Array.from({ length: 200 }, () => -25),
    );
    // The offset converges where x = (x - 25) * 0.3, that is x = -7.5 / 0.7, about -10.71. The
    // 0.01 leaves room for rounding.
    expect(long.dragOffset).toBeGreaterThan((-25 * 3) / 7 - 0.01);
  });

  it('leaves a downward drag on the last page undamped', () => {
    expect(dragged(4, [40]).dragOffset).toBe(40);
  });
});

describe('pull to refresh', () => {
  // On the first page a downward drag fills `pullDistance` and leaves `dragOffset` at 0. The last
  // row ends at 100 - 30 = 70, short of 80, so it is the distance at release that decides, not the
  // furthest reached.
  it.each([
    ['79 cancels', [79], 'pullCancelled', false],
    ['exactly 80 refreshes', [80], 'refresh', true],
    ['200 clamps at 120 and refreshes', [200], 'refresh', true],
    ['up again after a pull shrinks it first', [100, -30], 'pullCancelled', false],
  ])('a pull of %s', (_case, deltas, kind, refreshing) => {
    const gesture = dragged(0, deltas);
    expect(gesture.dragOffset).toBe(0);
    expect(gesture.release(0, H, 5)).toEqual({ kind });
    expect(gesture.refreshing).toBe(refreshing);
    // Release clears the pull in both outcomes; from here on `refreshing` alone tells a running
    // refresh from a cancelled one.
    expect(gesture.pullDistance).toBe(0);
    expect(gesture.currentIndex).toBe(0);
  });

  it('clamps the pull between 0 and 120, and lifts the page only once the pull is gone', () => {
    const gesture = dragged(0, [200]);
    expect(gesture.pullDistance).toBe(120);
    gesture.dragUpdate(-100, 5);
    expect(gesture.pullDistance).toBe(20);
    // Of these 50 px only 20 are needed to empty the pull. The other 30 are dropped, not passed on
    // to the page, which starts moving with the next update.
    gesture.dragUpdate(-50, 5);
    expect([gesture.pullDistance, gesture.dragOffset]).toEqual([0, 0]);
    gesture.dragUpdate(-50, 5);
    expect([gesture.pullDistance, gesture.dragOffset]).toEqual([0, -50]);
  });

  // Index 0 of one item is first and last page at once: upward movement is damped, -300 * 0.3 =
  // -90, and downward movement is a pull.
  it('with a single page, up springs back and down pulls', () => {
    const up = dragged(0, [-300], 1);
    expect(up.dragOffset).toBeCloseTo(-90);
    expect(up.release(-3000, H, 1)).toEqual({ kind: 'settle', target: 0 });
    expect(dragged(0, [90], 1).release(0, H, 1)).toEqual({ kind: 'refresh' });
  });

  // There is no page before the first, so speed alone can neither turn back nor start a refresh.
  it('a fast downward flick on the first page without a pull settles back', () => {
    const gesture = dragged(0, [-5]);
    expect(gesture.release(3000, H, 5)).toEqual({ kind: 'settle', target: 0 });
  });
});

describe('layers', () => {
  it('at rest: current and next page only', () => {
    expect(swipeLayers(new SwipeGesture(), H, 3)).toEqual({
      hasNext: true,
      currentTop: 0,
      contentShift: 0,
      currentShade: 0,
      previous: null,
      dimming: 0,
      edgeShadow: null,
      indicator: null,
    });
  });

  it('lifting by a quarter shades the page, dims the next and drops a shadow at its lower edge', () => {
    const layers = swipeLayers(dragged(1, [-200]), H, 3);
    expect(layers.currentTop).toBe(-200);
    expect(layers.currentShade).toBeCloseTo(0.15 * 0.25);
    expect(layers.dimming).toBeCloseTo(0.75 * 0.35);
    // The page's lower edge is at 800 - 200 = 600, and the shadow begins 2 px above it.
    expect(layers.edgeShadow).toEqual({ top: 598, opacity: 0.1 });
    // The drag is made with five items and the layers are computed for three. The offset is thus
    // an undamped -200, while page 2 counts as the last and has nothing beneath it to dim.
    expect(swipeLayers(dragged(2, [-200]), H, 3)).toMatchObject({ hasNext: false, dimming: 0 });
  });

  it('pulling the previous page in places it above, shaded', () => {
    const layers = swipeLayers(dragged(3, [400]), H, 5);
    // The previous page comes in from one height above: 400 - 800 = -400. The current page stays
    // at 0 and is covered.
    expect(layers.previous).toEqual({ top: -400, shade: 0.1 });
    expect([layers.currentTop, layers.dimming, layers.edgeShadow]).toEqual([0, 0, null]);
  });

  // Up to the clamp the height is 0.4 and the shift 0.3 of the pull, and opacity reaches 1 at 80,
  // where the arrow turns. A pull of 200 counts as 120, giving 48 and 36.
  it.each([
    [40, { kind: 'arrow', height: 16, opacity: 0.5, pointsUp: false }, 12],
    [80, { kind: 'arrow', height: 32, opacity: 1, pointsUp: true }, 24],
    [200, { kind: 'arrow', height: 48, opacity: 1, pointsUp: true }, 36],
  ])('a pull of %i shows %j and shifts the page by %i', (pull, indicator, shift) => {
    const layers = swipeLayers(dragged(0, [pull]), H, 5);
    expect(layers.indicator).toEqual(indicator);
    expect(layers.contentShift).toBeCloseTo(shift);
  });

  it('shows the spinner band while refreshing', () => {
    const gesture = dragged(0, [90]);
    gesture.release(0, H, 5);
    // The pull is already back to 0 here, so the band depends on `refreshing`. It is as high as
    // the arrow band at full pull.
    expect(swipeLayers(gesture, H, 5).indicator).toEqual({ kind: 'spinner', height: 48 });
  });
});

describe('release velocity', () => {
  // Times are in ms and results in px/s: -40 px in 20 ms is -2000. In the second row 10 px between
  // 200 and 300 ms gives 100, while counting from the sample at 0 would give over 1000. In the
  // third, 50 ms without movement before the release yields 0.
  it.each([
    [
      'a steady upward flick',
      [
        [0, 500],
        [10, 480],
        [20, 460],
      ],
      25,
      -2000,
    ],
    [
      'only the last 100 ms count',
      [
        [0, 0],
        [200, 300],
        [250, 300],
        [300, 310],
      ],
      310,
      100,
    ],
    [
      'a finger that stopped before lifting',
      [
        [0, 500],
        [10, 400],
      ],
      60,
      0,
    ],
    ['a single sample', [[0, 500]], 5, 0],
  ])('%s', (_case, samples, releaseAt, velocity) => {
    const tracker = new VelocityTracker();
    // The table's sample rows are inferred as plain number arrays, hence the cast to pairs.
    for (const [t, y] of samples as [number, number][]) tracker.add(t, y);
    expect(tracker.velocityAt(releaseAt)).toBeCloseTo(velocity);
  });
});
