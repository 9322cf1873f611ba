/** The game clock: real time, or real time shifted so that it started at an overriding instant. */
export interface Clock {
  now(): Date;
  /** The overriding start instant as it was given, or null on real time. */
  readonly override: string | null;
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
