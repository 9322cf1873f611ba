/** A fixed instant, so every run lays out and plays the same demo season. */
export const SEASON_ANCHOR = '2026-04-12T06:00:00Z';
