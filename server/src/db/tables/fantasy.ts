import type { ColumnType, Generated } from 'kysely';
import type { ChipType } from '../../domain/chips.js';

type CreatedAt = ColumnType<Date, Date | string | undefined, never>;
type UpdatedAt = ColumnType<Date, Date | string | undefined, Date | string>;

export interface FantasyTeamsTable {
  id: Generated<number>;
  /** Unique: one team per user. */
  user_id: number;
  name: string;
  /** Money in the bank in tenths of a crore (1000 = 100.0 Cr before a first squad). */
  bank_tenths: ColumnType<number, number | undefined, number>;
  created_at: CreatedAt;
  updated_at: UpdatedAt;
}

/**
 * One place of a squad as saved for a gameweek. A team's squad for gameweek g is the one saved for
 * the greatest gameweek up to g, so a squad stands until the team changes it, and the squad saved
 * for a gameweek before its deadline is the one that played it.
 */
export interface FantasySquadPlayersTable {
  team_id: number;
  gameweek: number;
  /** 0 to 10 the playing XI, 11 to 14 the bench in bench order. */
  position_index: number;
  player_id: number;
}

/**
 * A team's captaincy and transfers for one gameweek it saved a squad in. Captaincy carries forward
 * like the squad; the transfer figures belong to this gameweek alone (absent: none made).
 */
export interface FantasyTeamGameweeksTable {
  team_id: number;
  gameweek: number;
  captain_id: number;
  vice_captain_id: number;
  /** Net transfers against the squad that stood at the previous deadline. */
  transfers_made: number;
  /** Points this gameweek loses for transfers beyond the free ones. */
  points_deducted: number;
  /**
   * The squad saved for this gameweek as its fifteen ids in position order, kept equal to its
   * `fantasy_squad_players` rows by triggers (empty while it has none): scoring reads one row per team.
   */
  player_ids: ColumnType<number[], number[] | undefined, number[]>;
  saved_at: UpdatedAt;
}

/** A chip played. The keys allow each chip once per team and one chip per team-gameweek. */
export interface FantasyChipsTable {
  team_id: number;
  chip_type: ChipType;
  gameweek: number;
  played_at: CreatedAt;
}

export interface FantasyTables {
  fantasy_teams: FantasyTeamsTable;
  fantasy_squad_players: FantasySquadPlayersTable;
  fantasy_team_gameweeks: FantasyTeamGameweeksTable;
  fantasy_chips: FantasyChipsTable;
}
