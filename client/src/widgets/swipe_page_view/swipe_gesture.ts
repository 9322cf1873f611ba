import { easeOutCubic } from '../curves';

/** Every move to the next or the previous page, or back to rest, takes this long. */
export const SETTLE_MS = 300;
/** A release beyond this fraction of the view's height changes page. */
export const DISTANCE_FRACTION = 0.2;
/** A release faster than this (logical pixels per second) changes page, however short the drag. */
export const FLING_VELOCITY = 800;
/** On the last page an upward drag is damped by this factor at every update. */
export const LAST_PAGE_RESISTANCE = 0.3;
/** A pull on the first page released at this distance or more starts a refresh. */
export const PULL_TRIGGER = 80;
export const PULL_MAX = 120;
/** The first page follows a pull by this fraction of the pull distance. */
export const PULL_SHIFT = 0.3;
const REFRESHING_BAND = 48;
const PULL_BAND = 0.4;

export type ReleaseOutcome =
  /** Nothing to do: a settle animation is running. */
  | { readonly kind: 'ignored' }
  /** A pull far enough: the view starts the refresh. */
  | { readonly kind: 'refresh' }
  /** A pull too short: it vanishes at once. */
  | { readonly kind: 'pullCancelled' }
  /** A settle animation has begun towards `target`. */
  | { readonly kind: 'settle'; readonly target: number };

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The vertical page view's gesture state and rules, free of any drawing. `dragOffset` is negative
 * while the current page is lifted, positive while the previous page is pulled down over it.
 */
export class SwipeGesture {
  currentIndex = 0;
  dragOffset = 0;
  pullDistance = 0;
  animating = false;
  refreshing = false;
  private _animFrom = 0;
  private _animTo = 0;
  /** Page step applied when the running settle animation completes. */
  private _onAnimDone: -1 | 0 | 1 = 0;

  /** A drag update of `dy` (positive downwards); false when it was ignored. */
  dragUpdate(dy: number, itemCount: number): boolean {
    if (this.animating) return false;
    this.dragOffset += dy;
    if (this.currentIndex === 0 && (this.dragOffset > 0 || this.pullDistance > 0)) {
      // An upward drag during a pull first shrinks it; only once it is gone does the page lift.
      this.pullDistance = clamp(this.pullDistance + dy, 0, PULL_MAX);
      this.dragOffset = 0;
    } else {
      this.pullDistance = 0;
      if (this.currentIndex >= itemCount - 1 && this.dragOffset < 0) this.dragOffset *= LAST_PAGE_RESISTANCE;
    }
    return true;
  }

  /** The release of a drag with `velocity` (px/s, positive downwards) on a view `height` high. */
  release(velocity: number, height: number, itemCount: number): ReleaseOutcome {
    if (this.animating) return { kind: 'ignored' };
    if (this.currentIndex === 0 && this.pullDistance > 0) {
      const triggered = this.pullDistance >= PULL_TRIGGER;
      this.pullDistance = 0;
      if (!triggered) return { kind: 'pullCancelled' };
      this.refreshing = true;
      return { kind: 'refresh' };
    }
    const threshold = DISTANCE_FRACTION * height;
    if (this.dragOffset < -threshold || velocity < -FLING_VELOCITY) {
      return this.currentIndex < itemCount - 1 ? this._settle(-height, 1) : this._settle(0, 0);
    }
    if (this.dragOffset > threshold || velocity > FLING_VELOCITY) {
      return this.currentIndex > 0 ? this._settle(height, -1) : this._settle(0, 0);
    }
    return this._settle(0, 0);
  }

  private _settle(target: number, step: -1 | 0 | 1): ReleaseOutcome {
    this._animFrom = this.dragOffset;
    this._animTo = target;
    this._onAnimDone = step;
    this.animating = true;
    return { kind: 'settle', target };
  }

  /** One frame of the settle animation, `clock` running linearly from 0 to 1. */
  tick(clock: number): void {
    this.dragOffset = this._animFrom + (this._animTo - this._animFrom) * easeOutCubic(clamp(clock, 0, 1));
  }

  /** Ends the settle animation; the new current index when the page changed, else null. */
  completeSettle(): number | null {
    this.animating = false;
    const step = this._onAnimDone;
    this._onAnimDone = 0;
    if (step === 0) return null;
    this.currentIndex += step;
    this.dragOffset = 0;
    return this.currentIndex;
  }

  /** Keeps the index on a page that exists after the owner's list shrank. */
  clampTo(itemCount: number): void {
    this.currentIndex = clamp(this.currentIndex, 0, Math.max(0, itemCount - 1));
  }
}

export type RefreshIndicator =
  | { readonly kind: 'spinner'; readonly height: number }
  | { readonly kind: 'arrow'; readonly height: number; readonly opacity: number; readonly pointsUp: boolean };

/** Where every layer of the view stands for one frame. Opacities of 0 mean the layer is absent. */
export interface SwipeLayers {
  readonly hasNext: boolean;
  readonly currentTop: number;
  /** How far the current page's content is moved down inside its box by a pull. */
  readonly contentShift: number;
  readonly currentShade: number;
  readonly previous: { readonly top: number; readonly shade: number } | null;
  readonly dimming: number;
  readonly edgeShadow: { readonly top: number; readonly opacity: number } | null;
  readonly indicator: RefreshIndicator | null;
}

export function swipeLayers(gesture: SwipeGesture, height: number, itemCount: number): SwipeLayers {
  const { currentIndex, dragOffset, pullDistance } = gesture;
  const p = height > 0 ? clamp(Math.abs(dragOffset) / height, 0, 1) : 0;
  const hasNext = currentIndex + 1 < itemCount;
  const lifted = dragOffset < 0;
  let indicator: RefreshIndicator | null = null;
  if (currentIndex === 0 && gesture.refreshing) indicator = { kind: 'spinner', height: REFRESHING_BAND };
  else if (currentIndex === 0 && pullDistance > 0) {
    indicator = {
      kind: 'arrow',
      height: PULL_BAND * pullDistance,
      opacity: clamp(pullDistance / PULL_TRIGGER, 0, 1),
      pointsUp: pullDistance >= PULL_TRIGGER,
    };
  }
  return {
    hasNext,
    currentTop: Math.min(dragOffset, 0),
    contentShift: PULL_SHIFT * pullDistance,
    currentShade: lifted ? 0.15 * p : 0,
    previous: currentIndex > 0 && dragOffset > 0 ? { top: dragOffset - height, shade: 0.2 * p } : null,
    dimming: lifted && hasNext ? (1 - p) * 0.35 : 0,
    edgeShadow: lifted ? { top: dragOffset + height - 2, opacity: 0.4 * p } : null,
    indicator,
  };
}

/** How long after the last movement a finger counts as having stopped before it lifted. */
const STOPPED_MS = 40;
const WINDOW_MS = 100;

/** The release velocity of a drag from its recent positions, in pixels per second. */
export class VelocityTracker {
  private readonly _samples: { t: number; y: number }[] = [];

  add(timeMs: number, y: number): void {
    this._samples.push({ t: timeMs, y });
    while (this._samples.length > 2 && timeMs - (this._samples[0]?.t ?? timeMs) > WINDOW_MS) this._samples.shift();
  }

  velocityAt(releaseMs: number): number {
    const first = this._samples[0];
    const last = this._samples.at(-1);
    if (!first || !last || last.t <= first.t || releaseMs - last.t > STOPPED_MS) return 0;
    return ((last.y - first.y) / (last.t - first.t)) * 1000;
  }
}
