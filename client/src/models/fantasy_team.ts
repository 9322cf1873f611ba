/*
 * Turns the server's JSON for a user's squad into frozen records that the rest of the client can
 * share without copying. FantasyTeam.fromJson is the widest entry: it hands nested objects and
 * lists to the other classes' fromJson methods, passing a path along so that an error names the
 * exact key. Absent or null optional keys fall back to defaults, while a value of the wrong type
 * throws and so fails the whole team. Reads whose result is dropped are there for that type check
 * alone.
 */
import { JsonReader, type JsonValue } from './json';
import { Player } from './player';
import { clubShortName } from './team';

/** A player's points from one fixture of a gameweek. */
export class FixturePoints {
  readonly points: number;

  constructor(fields: { readonly points: number }) {
    this.points = fields.points;
    Object.freeze(this);
  }

  /**
   * Passed around as a bare function to the list readers, so it must not use `this`; the same
   * holds for the other fromJson methods here.
   */
  static fromJson(json: unknown, path = ''): FixturePoints {
    const r = JsonReader.of(json, path);
    r.optInt('fixture_id');
    // Missing points count as 0, but a number that parseJson noted as written like 6.0 is refused,
    // since optInt accepts integers only.
    return new FixturePoints({ points: r.optInt('points') ?? 0 });
  }
}

/** One of a player's next fixtures. */
export class UpcomingFixture {
  readonly opponent: string;
  readonly home_away: string;

  constructor(fields: { readonly opponent: string; readonly home_away: string }) {
    this.opponent = fields.opponent;
    this.home_away = fields.home_away;
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): UpcomingFixture {
    const r = JsonReader.of(json, path);
    return new UpcomingFixture({ opponent: r.optText('opponent') ?? '', home_away: r.optText('home_away') ?? '' });
  }

  /**
   * An opponent without a home_away value still shows the brackets, empty.
   */
  get shortDisplay(): string {
    return `${clubShortName(this.opponent)} (${this.home_away})`;
  }
}

/** One place of a squad; its place is its position in the starting XI or on the bench. */
export class SquadSlot {
  readonly player: Player;
  readonly gw_points: number;
  readonly gw_points_breakdown: readonly FixturePoints[];
  readonly upcoming_fixtures: readonly UpcomingFixture[];

  constructor(fields: {
    readonly player: Player;
    readonly gw_points?: number;
    readonly gw_points_breakdown?: readonly FixturePoints[];
    readonly upcoming_fixtures?: readonly UpcomingFixture[];
  }) {
    this.player = fields.player;
    this.gw_points = fields.gw_points ?? 0;
    // Copied before freezing, so the caller's own array stays changeable and later changes to it
    // do not reach the slot.
    this.gw_points_breakdown = Object.freeze([...(fields.gw_points_breakdown ?? [])]);
    this.upcoming_fixtures = Object.freeze([...(fields.upcoming_fixtures ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): SquadSlot {
    const r = JsonReader.of(json, path);
    // Bench and captain marks are checked but not kept: a slot's list and index give its place,
    // and the team's captain_id and vice_captain_id name the captains.
    r.optInt('player_id');
    r.optBool('is_bench');
    r.optBool('is_captain');
    r.optBool('is_vice_captain');
    r.optInt('bench_order');
    r.optInt('position_index');
    // The player is the one required key; a slot without it throws instead of becoming an empty
    // place.
    return new SquadSlot({
      player: r.record('player', Player.fromJson),
      gw_points: r.optInt('gw_points') ?? 0,
      gw_points_breakdown: r.optList('gw_points_breakdown', FixturePoints.fromJson) ?? [],
      upcoming_fixtures: r.optList('upcoming_fixtures', UpcomingFixture.fromJson) ?? [],
    });
  }
}

/** The transfer allowance of a team. */
export class TransferData {
  /**
   * One frozen instance, shared by each team whose answer has no transfer_data: unlimited
   * transfers, none made, gameweek 1.
   */
  static readonly defaults = new TransferData({});

  /**
   * Null means that no allowance was given, which differs from 0, none left.
   */
  readonly free_transfers: number | null;
  readonly transfers_made: number;
  readonly unlimited: boolean;
  readonly effective_gameweek: number;

  constructor(fields: {
    readonly free_transfers?: number | null;
    readonly transfers_made?: number;
    readonly unlimited?: boolean;
    readonly effective_gameweek?: number;
  }) {
    this.free_transfers = fields.free_transfers ?? null;
    this.transfers_made = fields.transfers_made ?? 0;
    // `??` replaces only null and undefined, so an explicit false survives. fromJson repeats this
    // default, so a change has to be made in both places.
    this.unlimited = fields.unlimited ?? true;
    this.effective_gameweek = fields.effective_gameweek ?? 1;
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): TransferData {
    const r = JsonReader.of(json, path);
    r.optInt('transfer_cost');
    r.optInt('points_deducted');
    return new TransferData({
      free_transfers: r.optInt('free_transfers'),
      transfers_made: r.optInt('transfers_made') ?? 0,
      unlimited: r.optBool('unlimited') ?? true,
      effective_gameweek: r.optInt('effective_gameweek') ?? 1,
    });
  }
}

/**
 * Gives null both when the key is absent or null and when its object has no chip_type; callers
 * cannot tell the two apart. A value that is not an object throws.
 */
function chipTypeOf(r: JsonReader, key: string): string | null {
  const chip = r.optObject(key);
  if (chip === null) return null;
  chip.optInt('gameweek');
  return chip.optText('chip_type');
}

/** The chips of a team: the active one, the one of the viewed gameweek, and those already played. */
export class ChipData {
  static readonly defaults = new ChipData({});

  readonly active_chip: string | null;
  readonly view_gw_chip: string | null;
  readonly used: readonly string[];
  /** Chip type to the gameweek it was played in. */
  readonly used_detail: ReadonlyMap<string, number>;

  constructor(fields: {
    readonly active_chip?: string | null;
    readonly view_gw_chip?: string | null;
    readonly used?: readonly string[];
    readonly used_detail?: ReadonlyMap<string, number>;
  }) {
    this.active_chip = fields.active_chip ?? null;
    this.view_gw_chip = fields.view_gw_chip ?? null;
    this.used = Object.freeze([...(fields.used ?? [])]);
    // Object.freeze does not lock a Map's entries, so this private copy and the ReadonlyMap type
    // are what keep it unchanged.
    this.used_detail = new Map(fields.used_detail ?? []);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): ChipData {
    const r = JsonReader.of(json, path);
    // Only checks that the value is an array; its items pass through unread.
    r.optList('available', (item) => item);
    const usedDetail = new Map<string, number>();
    // Each item gets its own reader, so a bad entry is reported as, for example,
    // "chips.used_detail[0].gameweek".
    for (const entry of r.optList('used_detail', JsonReader.of) ?? []) {
      const chipType = entry.optText('chip_type');
      const gameweek = entry.optInt('gameweek');
      // An entry lacking either half is skipped without an error. When a chip type appears twice,
      // the later entry wins: gameweeks 3 and then 20 leave 20.
      if (chipType !== null && gameweek !== null) usedDetail.set(chipType, gameweek);
    }
    return new ChipData({
      active_chip: chipTypeOf(r, 'active'),
      view_gw_chip: chipTypeOf(r, 'view_gw_chip'),
      used: r.optList('used', JsonReader.textItem) ?? [],
      used_detail: usedDetail,
    });
  }

  /**
   * Looks at `used` alone, while playedGw looks at `used_detail` alone. A chip listed only in the
   * first is used yet has a null gameweek.
   */
  isUsed(chipType: string): boolean {
    return this.used.includes(chipType);
  }

  playedGw(chipType: string): number | null {
    return this.used_detail.get(chipType) ?? null;
  }
}

export interface FantasyTeamFields {
  readonly id: number;
  readonly name: string;
  readonly user_id: number;
  /** Crores of rupees. */
  readonly budget_remaining: number;
  readonly total_points: number;
  readonly gameweek_points: number;
  readonly gameweek: number;
  readonly captain_id: number | null;
  readonly vice_captain_id: number | null;
  readonly players: readonly Player[];
  readonly starting_xi: readonly SquadSlot[];
  readonly bench: readonly SquadSlot[];
  readonly transfer_data: TransferData;
  readonly chips: ChipData;
  readonly created_at: Date | null;
  readonly updated_at: Date | null;
}

export interface FantasyTeam extends FantasyTeamFields {}

/** A user's squad as the server holds it. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields come from the interface, and the constructor assigns them all.
export class FantasyTeam {
  constructor(fields: FantasyTeamFields) {
    const starting_xi = Object.freeze([...fields.starting_xi]);
    const bench = Object.freeze([...fields.bench]);
    // Some answers carry the squad only as slots; the flat list then follows the slots, XI first.
    const players =
      fields.players.length === 0 ? [...starting_xi, ...bench].map((slot) => slot.player) : fields.players;
    // The copies must come after the spread, or the caller's unfrozen arrays would replace them.
    // The freeze below is shallow, so nested records rely on their own.
    Object.assign(this, { ...fields, starting_xi, bench, players: Object.freeze([...players]) });
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): FantasyTeam {
    const r = JsonReader.of(json, path);
    r.optInt('player_count');
    r.optInt('current_gameweek');
    // No key is required here: an empty object gives a team with id 0, no players and a budget of
    // 100. The budget may also come as text, so "99.5" reads as 99.5, and text that is not a
    // number falls back to 100.
    return new FantasyTeam({
      id: r.optInt('id') ?? 0,
      name: r.optText('name') ?? '',
      user_id: r.optInt('user_id') ?? 0,
      budget_remaining: r.optNumberOrNumericText('budget_remaining') ?? 100.0,
      total_points: r.optInt('total_points') ?? 0,
      gameweek_points: r.optInt('gameweek_points') ?? 0,
      gameweek: r.optInt('gameweek') ?? 1,
      captain_id: r.optInt('captain_id'),
      vice_captain_id: r.optInt('vice_captain_id'),
      players: r.optList('players', Player.fromJson) ?? [],
      starting_xi: r.optList('starting_xi', SquadSlot.fromJson) ?? [],
      bench: r.optList('bench', SquadSlot.fromJson) ?? [],
      transfer_data: r.optRecord('transfer_data', TransferData.fromJson) ?? TransferData.defaults,
      chips: r.optRecord('chips', ChipData.fromJson) ?? ChipData.defaults,
      created_at: r.optDateTime('created_at'),
      updated_at: r.optDateTime('updated_at'),
    });
  }

  /**
   * Leaves out the slots, gameweek points, transfers and chips. Reading the result back with
   * fromJson therefore gives an empty XI and bench and default allowances, with the squad held
   * only in `players`.
   */
  toJson(): { [key: string]: JsonValue } {
    return {
      id: this.id,
      name: this.name,
      user_id: this.user_id,
      budget_remaining: this.budget_remaining,
      total_points: this.total_points,
      gameweek: this.gameweek,
      captain_id: this.captain_id,
      vice_captain_id: this.vice_captain_id,
      players: this.players.map((player) => player.toJson()),
      created_at: this.created_at?.toISOString() ?? null,
      updated_at: this.updated_at?.toISOString() ?? null,
    };
  }
}
