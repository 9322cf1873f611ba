import { mdiAccountGroup, mdiStar } from '@mdi/js';
import type { ChipData } from '../../models/fantasy_team';

export type ChipKey = 'bench_boost' | 'triple_captain';

export interface ChipInfo {
  readonly key: ChipKey;
  readonly name: string;
  readonly description: string;
  readonly color: string;
  readonly icon: string;
}

/** The chips in the order of the bar. */
export const CHIPS: readonly ChipInfo[] = [
  {
    key: 'bench_boost',
    name: 'Bench Boost',
    description: 'All 15 players score this GW',
    color: '#4FC3F7',
    icon: mdiAccountGroup,
  },
  {
    key: 'triple_captain',
    name: 'Triple Captain',
    description: 'Your captain scores 3\u00D7 this GW',
    color: '#FFD700',
    icon: mdiStar,
  },
];

export type ChipStatus = 'active' | 'played' | 'unavailable' | 'available';

export interface ChipState {
  readonly status: ChipStatus;
  /** The tile's state line. */
  readonly text: string;
}

/** A chip's state in the bar; the active test comes first, so an active chip that is also used reads "Active". */
export function chipState(chips: ChipData, key: ChipKey): ChipState {
  if (chips.active_chip === key) return { status: 'active', text: 'Active' };
  if (chips.isUsed(key)) {
    const gameweek = chips.playedGw(key);
    return { status: 'played', text: gameweek == null ? 'Played' : `Played GW${gameweek}` };
  }
  if (chips.active_chip != null) return { status: 'unavailable', text: 'Unavailable' };
  return { status: 'available', text: 'Available' };
}
