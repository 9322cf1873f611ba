import { JsonReader } from './json';

/** One league the user belongs to, private (by invitation code) or public. */
export class League {
  readonly id: number;
  readonly name: string;
  readonly is_private: boolean;
  readonly invitation_code: string | null;
  readonly starting_gameweek: number;

  constructor(fields: {
    readonly id: number;
    readonly name: string;
    readonly is_private: boolean;
    readonly invitation_code?: string | null;
    readonly starting_gameweek: number;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.is_private = fields.is_private;
    this.invitation_code = fields.invitation_code ?? null;
    this.starting_gameweek = fields.starting_gameweek;
    Object.freeze(this);
  }

  /** Strict: a required key absent or null, or any value of another type, fails the parse. */
  static fromJson(json: unknown, path = ''): League {
    const r = JsonReader.of(json, path);
    // Read for their types only; the screens do not show them.
    r.optText('league_type');
    r.optText('country_code');
    r.text('created_by');
    r.text('created_at');
    r.bool('is_active');
    return new League({
      id: r.int('id'),
      name: r.text('name'),
      is_private: r.bool('is_private'),
      invitation_code: r.optText('invitation_code'),
      starting_gameweek: r.int('starting_gameweek'),
    });
  }
}

/** One row of a league's table, for the season or for one gameweek. */
export class LeaderboardEntry {
  readonly rank: number;
  /** Places gained since the previous gameweek (negative: lost); none when the server has no earlier rank. */
  readonly movement: number | null;
  readonly team_name: string;
  readonly user_name: string;
  readonly user_id: number;
  readonly gameweek_points: number;
  readonly total_points: number;

  constructor(fields: {
    readonly rank?: number;
    readonly movement?: number | null;
    readonly team_name?: string;
    readonly user_name?: string;
    readonly user_id?: number;
    readonly gameweek_points?: number;
    readonly total_points?: number;
  }) {
    this.rank = fields.rank ?? 0;
    this.movement = fields.movement ?? null;
    this.team_name = fields.team_name ?? '';
    this.user_name = fields.user_name ?? '';
    this.user_id = fields.user_id ?? 0;
    this.gameweek_points = fields.gameweek_points ?? 0;
    this.total_points = fields.total_points ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): LeaderboardEntry {
    const r = JsonReader.of(json, path);
    r.optInt('previous_rank');
    r.optInt('fantasy_team_id');
    return new LeaderboardEntry({
      rank: r.optInt('rank') ?? 0,
      movement: r.optInt('movement'),
      team_name: r.optText('team_name') ?? '',
      user_name: r.optText('user_name') ?? '',
      user_id: r.optInt('user_id') ?? 0,
      gameweek_points: r.optInt('gameweek_points') ?? 0,
      total_points: r.optInt('total_points') ?? 0,
    });
  }
}
