/*
 * Holds the account as an immutable record that converts from and to plain JSON. `fromJson` and
 * `toJson` use the same eight keys, so a field added to one belongs in the other, in `UserFields`
 * and in the constructor as well.
 */
import { JsonReader } from './json';

export interface UserFields {
  readonly id: number;
  readonly email: string;
  readonly token?: string | null;
  readonly first_name?: string | null;
  readonly last_name?: string | null;
  readonly age?: number | null;
  readonly country_code?: string | null;
  readonly favourite_club_id?: number | null;
}

/** The signed-in account. */
export class User {
  readonly id: number;
  readonly email: string;
  readonly token: string | null;
  readonly first_name: string | null;
  readonly last_name: string | null;
  readonly age: number | null;
  readonly country_code: string | null;
  readonly favourite_club_id: number | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.token = fields.token ?? null;
    this.first_name = fields.first_name ?? null;
    this.last_name = fields.last_name ?? null;
    this.age = fields.age ?? null;
    this.country_code = fields.country_code ?? null;
    this.favourite_club_id = fields.favourite_club_id ?? null;
    // Changing a detail means building a new `User`, because assigning to a frozen field throws in
    // module code.
    Object.freeze(this);
  }

  /**
   * A missing id or email does not become null but 0 or an empty string.
   */
  static fromJson(json: unknown, path = ''): User {
    const r = JsonReader.of(json, path);
    return new User({
      id: r.optInt('id') ?? 0,
      email: r.optText('email') ?? '',
      token: r.optText('token'),
      first_name: r.optText('first_name'),
      last_name: r.optText('last_name'),
      age: r.optInt('age'),
      country_code: r.optText('country_code'),
      favourite_club_id: r.optInt('favourite_club_id'),
    });
  }

  /**
   * The token is part of the result, so wherever this object is written, the token goes with it.
   */
  toJson(): Record<string, string | number | null> {
    return {
      id: this.id,
      email: this.email,
      token: this.token,
      first_name: this.first_name,
      last_name: this.last_name,
      age: this.age,
      country_code: this.country_code,
      favourite_club_id: this.favourite_club_id,
    };
  }
}
