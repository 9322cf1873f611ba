/*
 * Turns a player record from the server into an immutable object and back into plain JSON. Data
 * enters through `fromJson`, which reads each key with a `JsonReader` and passes the results to
 * the constructor, where absent optional values become null. The role and injury getters are
 * computed from the stored strings on each access, so they hold no state of their own and `toJson`
 * leaves them out.
 */
import { isAllrounder, isBatter, isBowler, isWicketkeeper } from '@stumpline/common';
import { JsonReader, type JsonValue } from './json';
import { Team } from './team';

/**
 * For the optional fields, leaving a key out and passing null mean the same: both end up as null
 * on the player.
 */
export interface PlayerFields {
  readonly id: number;
  readonly name: string;
  readonly display_name: string;
  readonly role: string;
  readonly age?: number | null;
  readonly price?: number | null;
  readonly team?: Team | null;
  readonly injury_status?: string | null;
  readonly injury_reason?: string | null;
  readonly injury_note?: string | null;
  readonly injured_until?: Date | null;
  readonly date_of_birth?: Date | null;
  readonly expected_points_per_match?: number | null;
  readonly form?: number | null;
  readonly points?: number | null;
}

/** One real cricketer. Two players are the same player when their ids are equal. */
export class Player {
  readonly id: number;
  readonly name: string;
  readonly display_name: string;
  readonly role: string;
  readonly age: number | null;
  /** Crores of rupees. */
  readonly price: number | null;
  readonly team: Team | null;
  readonly injury_status: string | null;
  readonly injury_reason: string | null;
  readonly injury_note: string | null;
  readonly injured_until: Date | null;
  readonly date_of_birth: Date | null;
  readonly expected_points_per_match: number | null;
  readonly form: number | null;
  readonly points: number | null;

  constructor(fields: PlayerFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.display_name = fields.display_name;
    this.role = fields.role;
    // `??` replaces only undefined and null, so a real 0 in age, price, form or points is kept.
    this.age = fields.age ?? null;
    this.price = fields.price ?? null;
    this.team = fields.team ?? null;
    this.injury_status = fields.injury_status ?? null;
    this.injury_reason = fields.injury_reason ?? null;
    this.injury_note = fields.injury_note ?? null;
    this.injured_until = fields.injured_until ?? null;
    this.date_of_birth = fields.date_of_birth ?? null;
    this.expected_points_per_match = fields.expected_points_per_match ?? null;
    this.form = fields.form ?? null;
    this.points = fields.points ?? null;
    // The freeze is shallow: no field can be reassigned, but the two `Date` objects can still be
    // changed through their setters.
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): Player {
    const r = JsonReader.of(json, path);
    // Read ahead of the rest because it also backs `display_name`, which falls back to the name
    // and then to an empty string.
    const name = r.optText('name');
    // `Team.fromJson` is passed below as a bare function; that works because it refers to `Team`
    // by name and not through `this`.
    return new Player({
      id: r.optInt('id') ?? 0,
      name: name ?? '',
      display_name: r.optText('display_name') ?? name ?? '',
      role: r.optText('role') ?? '',
      age: r.optInt('age'),
      price: r.lenientReal('price'),
      team: r.optRecord('team', Team.fromJson),
      injury_status: r.optText('injury_status'),
      injury_reason: r.optText('injury_reason'),
      injury_note: r.optText('injury_note'),
      injured_until: r.lenientDateTime('injured_until'),
      date_of_birth: r.lenientDateTime('date_of_birth'),
      expected_points_per_match: r.lenientReal('expected_points_per_match'),
      form: r.lenientReal('form'),
      points: r.optInt('points'),
    });
  }

  // The role tests are shared with the server, so both sides read every role alike.
  get isBatter(): boolean {
    return isBatter(this.role);
  }

  get isBowler(): boolean {
    return isBowler(this.role);
  }

  get isAllrounder(): boolean {
    return isAllrounder(this.role);
  }

  get isWicketkeeper(): boolean {
    return isWicketkeeper(this.role);
  }

  get isOut(): boolean {
    // An exact, case-sensitive match: null, "Out" or any other status gives false.
    return this.injury_status === 'out';
  }

  /**
   * Uses the same keys that `fromJson` reads, with the team nested as its own plain object. Dates
   * are written as UTC instants, so midnight at +05:30 comes out as 18:30 on the previous day; an
   * invalid `Date` makes `toISOString` throw.
   */
  toJson(): { [key: string]: JsonValue } {
    return {
      id: this.id,
      name: this.name,
      display_name: this.display_name,
      role: this.role,
      age: this.age,
      price: this.price,
      team: this.team?.toJson() ?? null,
      injury_status: this.injury_status,
      injury_reason: this.injury_reason,
      injury_note: this.injury_note,
      injured_until: this.injured_until?.toISOString() ?? null,
      date_of_birth: this.date_of_birth?.toISOString() ?? null,
      expected_points_per_match: this.expected_points_per_match,
      form: this.form,
      points: this.points,
    };
  }
}
