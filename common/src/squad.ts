/** The shape of a squad, checked by the server's rules and mirrored by the client's editor. */
export const SQUAD_SIZE = 15;
export const XI_SIZE = 11;
export const BENCH_SIZE = SQUAD_SIZE - XI_SIZE;
export const MAX_PER_CLUB = 3;
export const MIN_WICKETKEEPERS_IN_SQUAD = 2;
export const MIN_BOWLERS_IN_SQUAD = 6;
export const MIN_WICKETKEEPERS_IN_XI = 1;
export const MIN_BOWLERS_IN_XI = 5;
/** 100.0 crores for a first squad, in tenths of a crore as all money is counted. */
export const STARTING_BUDGET_TENTHS = 1000;
/** Points deducted for each transfer beyond the free ones. */
export const POINTS_PER_EXTRA_TRANSFER = 5;
