import { JsonReader } from '../../models/json';

export interface GwColumn {
  readonly number: number;
  readonly deadlineAt: Date;
}

export interface FixtureCell {
  readonly opponent: string;
  readonly isHome: boolean;
}

export interface TeamRow {
  readonly teamName: string;
  readonly fixturesByGameweek: ReadonlyMap<number, readonly FixtureCell[]>;
}

export interface FixturesMatrix {
  readonly gameweeks: readonly GwColumn[];
  readonly teams: readonly TeamRow[];
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

function gameweekKey(key: string, path: string): number {
  const number = DECIMAL_INTEGER.test(key) ? Number(key) : Number.NaN;
  if (!Number.isSafeInteger(number)) throw new TypeError(`"${path}" has a key that is not a gameweek number: "${key}"`);
  return number;
}

function readFixture(item: unknown, path: string): FixtureCell {
  const r = JsonReader.of(item, path);
  return { opponent: r.text('opponent'), isHome: r.bool('is_home') };
}

function readTeamRow(item: unknown, path: string): TeamRow {
  const r = JsonReader.of(item, path);
  const byGameweek = r.object('gameweeks');
  const fixturesByGameweek = new Map<number, readonly FixtureCell[]>();
  for (const key of Object.keys(byGameweek.json)) {
    fixturesByGameweek.set(gameweekKey(key, `${path}.gameweeks`), byGameweek.list(key, readFixture));
  }
  return { teamName: r.text('team_name'), fixturesByGameweek };
}

function readGwColumn(item: unknown, path: string): GwColumn {
  const r = JsonReader.of(item, path);
  return { number: r.int('number'), deadlineAt: r.dateTime('deadline_at') };
}

/** The matrix in a fixtures_matrix body; any malformed part rejects the whole body (it throws). */
export function convertFixturesMatrix(body: unknown): FixturesMatrix {
  const r = JsonReader.of(body);
  return { gameweeks: r.list('gameweeks', readGwColumn), teams: r.list('teams', readTeamRow) };
}

// Built per call so that the device's current time zone is the one used.
function parts(options: Intl.DateTimeFormatOptions, date: Date): Partial<Record<Intl.DateTimeFormatPartTypes, string>> {
  const format = new Intl.DateTimeFormat('en-US', options);
  return Object.fromEntries(format.formatToParts(date).map((part) => [part.type, part.value]));
}

/** "5 Apr" in the device's time zone (day first, whatever order the locale prefers). */
export function deadlineDay(date: Date): string {
  const { day, month } = parts({ day: 'numeric', month: 'short' }, date);
  return `${day} ${month}`;
}

/** "7:30 PM" in the device's time zone, with a plain space before the day period. */
export function deadlineTime(date: Date): string {
  const { hour, minute, dayPeriod } = parts({ hour: 'numeric', minute: '2-digit', hour12: true }, date);
  return `${hour}:${minute} ${dayPeriod}`;
}
