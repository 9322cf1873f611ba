import type { ColumnType, Generated } from 'kysely';

export type LeagueType = 'custom' | 'overall' | 'club';

export interface LeaguesTable {
  id: Generated<number>;
  name: string;
  is_private: boolean;
  /** Upper case, unique; null exactly for public leagues. */
  invitation_code: string | null;
  league_type: LeagueType;
  /** The club of a club league. */
  club_id: number | null;
  country_code: string | null;
  starting_gameweek: number;
  /** Null for the public leagues the game runs. */
  created_by_user_id: number | null;
  created_at: ColumnType<Date, Date | string | undefined, never>;
  is_active: ColumnType<boolean, boolean | undefined, boolean>;
  standings_stale: ColumnType<boolean, boolean | undefined, boolean>;
  /** Moves in every transaction that changes one of the league's tables (migration 0014). */
  standings_generation: ColumnType<number, never, number>;
}

export interface LeagueMembersTable {
  league_id: number;
  team_id: number;
  joined_at: ColumnType<Date, Date | string | undefined, never>;
}

/** One team's row in a league's two tables (season and gameweek) after one gameweek. */
export interface LeagueStandingsTable {
  league_id: number;
  gameweek: number;
  team_id: number;
  gameweek_points: number;
  /** From the league's starting gameweek through this one. */
  total_points: number;
  rank: number;
  /** 1-based row number of the season table: points, then team name. */
  position: number;
  previous_rank: number | null;
  gw_rank: number;
  gw_position: number;
  previous_gw_rank: number | null;
  /** The team's name, its owner and the owner's shown name, kept right on a rename. */
  team_name: string;
  user_id: number;
  manager_name: string;
}

export interface LeagueTables {
  leagues: LeaguesTable;
  league_members: LeagueMembersTable;
  league_standings: LeagueStandingsTable;
}
