export const CHIP_TYPES = ['bench_boost', 'triple_captain'] as const;
export type ChipType = (typeof CHIP_TYPES)[number];

export const isChipType = (value: string): value is ChipType => (CHIP_TYPES as readonly string[]).includes(value);

export interface PlayedChip {
  chipType: ChipType;
  gameweek: number;
}

export const unknownChip = (value: string): string =>
  `Unknown chip "${value}": choose ${CHIP_TYPES.map((type) => `"${type}"`).join(' or ')}.`;

const CHIP_NAMES: Record<ChipType, string> = { bench_boost: 'Bench Boost', triple_captain: 'Triple Captain' };

/**
 * Why `chipType` cannot be played for `gameweek`, or null when it can. Each chip is played once a
 * season and a gameweek takes at most one chip; the database's unique keys hold the same two rules,
 * so a race between two requests ends the same way.
 */
export function chipRefusal(
  chipType: ChipType,
  gameweek: number,
  played: readonly PlayedChip[],
  hasSquad: boolean,
): string | null {
  if (!hasSquad) return 'Save a squad before playing a chip.';
  const name = CHIP_NAMES[chipType];
  const same = played.find((chip) => chip.chipType === chipType);
  if (same) return `${name} has already been played in gameweek ${same.gameweek}.`;
  const other = played.find((chip) => chip.gameweek === gameweek);
  if (other)
    return `${CHIP_NAMES[other.chipType]} is already active for gameweek ${gameweek}; only one chip per gameweek.`;
  return null;
}

/**
 * `active` is the chip played for the gameweek transfers now apply to; `view_gw_chip` the one played
 * for the gameweek on view. A played chip counts as used from the moment it is played. The shape is
 * the "chips" object of a fantasy team, as its reply schema declares it.
 */
export function chipsJson(played: readonly PlayedChip[], transferGameweek: number | null, viewGameweek: number) {
  const ordered = [...played].sort((a, b) => a.gameweek - b.gameweek);
  const forGameweek = (gw: number | null) => {
    const chip = gw === null ? undefined : ordered.find((c) => c.gameweek === gw);
    return chip ? { chip_type: chip.chipType, gameweek: chip.gameweek } : null;
  };
  return {
    active: forGameweek(transferGameweek),
    view_gw_chip: forGameweek(viewGameweek),
    used: ordered.map((c) => c.chipType),
    used_detail: ordered.map((c) => ({ chip_type: c.chipType, gameweek: c.gameweek })),
    available: CHIP_TYPES.filter((type) => !ordered.some((c) => c.chipType === type)),
  };
}
