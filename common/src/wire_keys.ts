/** The keys of a player record, in the order the server writes them and the client writes them back. */
export const PLAYER_KEYS = [
  'id',
  'name',
  'display_name',
  'role',
  'age',
  'price',
  'team',
  'injury_status',
  'injury_reason',
  'injury_note',
  'injured_until',
  'date_of_birth',
  'expected_points_per_match',
  'form',
  'points',
] as const;

/** The keys of a user profile, in the same order on both sides. */
export const USER_KEYS = [
  'id',
  'email',
  'token',
  'first_name',
  'last_name',
  'age',
  'country_code',
  'favourite_club_id',
] as const;
