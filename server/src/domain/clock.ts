/** The game clock: real time, or real time shifted so that it started at an overriding instant. */
export interface Clock {
  now(): Date;
  /** The overriding start instant as it was given, or null on real time. */
  readonly override: string | null;
  /** Re-reads a clock kept outside this process, so a change made elsewhere shows at once. */
  refresh?(): Promise<void>;
}

export const systemClock: Clock = { now: () => new Date(), override: null };

/** Starts at `instant` now and runs on in real time. */
export function shiftedClock(instant: string, realNow: () => number = Date.now): Clock {
  const offset = Date.parse(instant) - realNow();
  return { now: () => new Date(realNow() + offset), override: instant };
}

/** A clock for tests: stands still until moved. */
export function manualClock(
  start: Date | string,
): Clock & { set(instant: Date | string): void; advance(ms: number): void } {
  let current = new Date(start).getTime();
  return {
    now: () => new Date(current),
    override: new Date(start).toISOString(),
    set(instant) {
      current = new Date(instant).getTime();
    },
    advance(ms) {
      current += ms;
    },
  };
}

/** A game time set by an administrator: the game clock read `instant` when real time was `setAt`. */
export interface ClockOverride {
  instant: string;
  setAt: Date;
}

/** The game time at real time `realNowMs` under an override; it runs on in real time from where it was set. */
export const overriddenTime = (override: ClockOverride, realNowMs: number): Date =>
  new Date(Date.parse(override.instant) + (realNowMs - override.setAt.getTime()));
