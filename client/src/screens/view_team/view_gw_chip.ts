import { mdiCreation, mdiSeat, mdiStar } from '@mdi/js';

export interface ChipBadge {
  readonly name: string;
  readonly color: string;
  readonly icon: string;
}

const BADGES: Readonly<Record<string, ChipBadge>> = {
  bench_boost: { name: 'Bench Boost', color: '#64B5F6', icon: mdiSeat },
  triple_captain: { name: 'Triple Captain', color: '#FFD54F', icon: mdiStar },
  wildcard: { name: 'Wildcard', color: '#E57373', icon: mdiCreation },
};

/** The badge of the chip played in the gameweek on view; a chip we do not know shows its key. */
export function chipBadge(chipKey: string): ChipBadge {
  return BADGES[chipKey] ?? { name: chipKey, color: '#1976D2', icon: mdiCreation };
}
