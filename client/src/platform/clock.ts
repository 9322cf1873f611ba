/** The device clock, replaceable in tests so that countdowns can be checked at exact instants. */
let nowSource: () => number = () => Date.now();

export const now = (): Date => new Date(nowSource());

export function setClockForTesting(source: (() => number) | null): void {
  nowSource = source ?? (() => Date.now());
}
