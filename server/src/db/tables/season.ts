import type { ColumnType, Generated } from 'kysely';

/** A calendar date without a time: written as "YYYY-MM-DD", read as text by casting (`::text`). */
type CalendarDate = ColumnType<Date | string, string, string>;
type Instant = ColumnType<Date, Date | string, Date | string>;

export interface ClubsTable {
  id: Generated<number>;
  /** The club's full name, as the client's club table spells it. */
  name: string;
  /** The abbreviation ("CSK"), also the jersey asset name. */
  short_name: string;
  city: string;
  home_venue: string;
}

export interface PlayersTable {
  id: Generated<number>;
  club_id: number;
  name: string;
  display_name: string;
  /** "Batter", "Bowler", "All-Rounder" or "Wicket-Keeper Batter". */
  role: string;
  /** Price in tenths of a crore (95 is 9.5 Cr): money is never stored as a float. */
  price_tenths: number;
  date_of_birth: CalendarDate | null;
  /** "out" or "doubtful"; null when fit. */
  injury_status: string | null;
  injury_reason: string | null;
  injury_note: string | null;
  /** The expected return date. */
  injured_until: CalendarDate | null;
  form: number | null;
  expected_points_per_match: number | null;
  /** The person id public scorecard archives know him by; imported scorecards match players on it. */
  registry_id: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface GameweeksTable {
  number: number;
  /** Squads lock for this gameweek at this instant. */
  deadline_at: Instant;
  /** Start of the gameweek's first match. */
  starts_at: Instant;
  /** End of the gameweek's last match (its start plus the nominal match length). */
  ends_at: Instant;
}

/** "live" while a match is in progress and its figures so far are recorded. */
export type FixtureStatus = 'scheduled' | 'live' | 'completed';

export interface FixturesTable {
  id: Generated<number>;
  gameweek: number;
  home_club_id: number;
  away_club_id: number;
  venue: string;
  starts_at: Instant;
  /** "completed" once the result and the players' figures are recorded. */
  status: ColumnType<FixtureStatus, FixtureStatus | undefined, FixtureStatus>;
  /** A line such as "Mumbai Indians won by 5 wickets"; null until completed. */
  result: string | null;
  /** While live: how many overs of the match its recorded figures cover. */
  revealed_overs: ColumnType<number | null, number | null | undefined, number | null>;
}

/** One player's figures in one completed match; only players who were in a playing XI have a row. */
export interface PlayerMatchStatsTable {
  fixture_id: number;
  player_id: number;
  club_id: number;
  /** Place in the batting order, 1 to 11. */
  batting_position: number;
  did_bat: boolean;
  runs_scored: number;
  balls_faced: number;
  fours: number;
  sixes: number;
  /** Dismissed (as opposed to not out): needed for ducks and averages. */
  is_out: boolean;
  did_bowl: boolean;
  balls_bowled: number;
  runs_given: number;
  wickets_taken: number;
  maidens: number;
  catches_taken: number;
  stumpings: number;
  run_outs: number;
  /** Fantasy points; null until the scoring run has scored the match. */
  points: number | null;
  /** Scoring category to points, as the scoring run wrote it. */
  points_breakdown: ColumnType<Record<string, number> | null, string | null, string | null>;
}

export type CareerFormat = 'T20' | 'ODI' | 'Test' | 'IPL';

/** Career figures per format before this season; a player without a format has no row for it. */
export interface PlayerCareerStatsTable {
  player_id: number;
  format: CareerFormat;
  matches: number;
  bat_innings: number;
  not_outs: number;
  runs: number;
  balls_faced: number;
  /** As scorers write it, "87*" for not out. */
  highest_score: string;
  hundreds: number;
  fifties: number;
  fours: number;
  sixes: number;
  bowl_innings: number;
  balls_bowled: number;
  runs_conceded: number;
  wickets: number;
  /** "4/21", or null for a player who never took a wicket. */
  best_bowling: string | null;
  four_wicket_hauls: number;
  five_wicket_hauls: number;
  catches: number;
  stumpings: number;
  run_outs: number;
}

/** T20 matches a player played before this season, for the recent form figures. */
export interface PlayerT20InningsTable {
  player_id: number;
  match_date: CalendarDate;
  did_bat: boolean;
  runs_scored: number;
  balls_faced: number;
  did_bowl: boolean;
  balls_bowled: number;
  runs_given: number;
  wickets_taken: number;
}

export interface SeasonTables {
  clubs: ClubsTable;
  players: PlayersTable;
  gameweeks: GameweeksTable;
  fixtures: FixturesTable;
  player_match_stats: PlayerMatchStatsTable;
  player_career_stats: PlayerCareerStatsTable;
  player_t20_innings: PlayerT20InningsTable;
}
