/*
 * Shapes a stored player row into the record the API sends: most columns pass straight through,
 * while the age and the price are derived. The caller supplies the date, so a whole list can be
 * aged against one instant.
 */
import type { PlayerRow } from '../stores/players.js';
import type { PlayerRecord } from './schemas/player.js';

/** Whole years between a "YYYY-MM-DD" birth date and `asOf`, on the calendar in UTC. */
export function ageOn(dateOfBirth: string, asOf: Date): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateOfBirth);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Born 2000-08-15 and asked on 2024-08-14, the months match and 14 < 15, so the age is 24 - 1 =
  // 23; a day later it is 24.
  const beforeBirthday =
    asOf.getUTCMonth() + 1 < month || (asOf.getUTCMonth() + 1 === month && asOf.getUTCDate() < day);
  return asOf.getUTCFullYear() - year - (beforeBirthday ? 1 : 0);
}

/** Prices live as tenths of a crore; the wire carries crores. */
export const croresFromTenths = (tenths: number): number => tenths / 10;

export function playerJson(row: PlayerRow, asOf: Date): PlayerRecord {
  return {
    id: row.id,
    name: row.name,
    display_name: row.display_name,
    role: row.role,
    age: row.date_of_birth ? ageOn(row.date_of_birth, asOf) : null,
    price: croresFromTenths(row.price_tenths),
    team: { id: row.club_id, name: row.club_name },
    injury_status: row.injury_status,
    injury_reason: row.injury_reason,
    injury_note: row.injury_note,
    injured_until: row.injured_until,
    date_of_birth: row.date_of_birth,
    expected_points_per_match: row.expected_points_per_match,
    form: row.form,
    points: row.points,
  };
}
