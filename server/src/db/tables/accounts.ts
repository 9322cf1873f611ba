import type { ColumnType, Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  email: string;
  /** Lower-cased email: the unique key, so registration compares case-insensitively. */
  email_key: string;
  password_hash: string;
  first_name: string | null;
  last_name: string | null;
  age: number | null;
  /** No endpoint sets these yet; the profile reports them as they stand. */
  country_code: string | null;
  favourite_club_id: number | null;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the raw token is never stored. */
  token_hash: string;
  user_id: number;
  created_at: ColumnType<Date, Date | string | undefined, never>;
  expires_at: ColumnType<Date, Date | string, Date | string>;
}

/** One counter per limited action and key; a row whose window has ended counts as absent. */
export interface RateLimitsTable {
  /** SHA-256 of what is counted (action, client address, account), so no typed e-mail is kept in clear. */
  key: string;
  hits: number;
  window_start: ColumnType<Date, Date | string, Date | string>;
  window_end: ColumnType<Date, Date | string, Date | string>;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  rate_limits: RateLimitsTable;
}
