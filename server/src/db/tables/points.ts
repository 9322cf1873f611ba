import type { ColumnType } from 'kysely';

/** A team's points in one gameweek it had a squad in, and its season total up to and including it. */
export interface TeamGameweekPointsTable {
  team_id: number;
  gameweek: number;
  points: number;
  total_points: number;
}

/** A gameweek whose team points have been worked out at least once. */
export interface TeamPointsGameweeksTable {
  gameweek: number;
  computed_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

export interface PointsTables {
  team_gameweek_points: TeamGameweekPointsTable;
  team_points_gameweeks: TeamPointsGameweeksTable;
}
