import { parse as parseCsv } from 'csv-parse/sync';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { ROLES } from '../seed/players.js';
import { InputFault, schemaFault } from './input_fault.js';

/** The role texts the game knows; the squad rules read them. */
const ROSTER_ROLES = Object.values(ROLES);

const MAX_PRICE_TENTHS = 1000;
const MAX_ROWS = 2000;

const Text = Type.String({ minLength: 1, maxLength: 100 });

/** One player as a roster file gives him; the price is in crores, as in "9.5". */
const RosterEntry = Type.Object(
  {
    name: Text,
    display_name: Type.Optional(Text),
    /** The club's full name or its short name. */
    club: Text,
    role: Type.Enum(ROSTER_ROLES),
    price: Type.Union([Type.Number(), Type.String()]),
    registry_id: Type.String({ minLength: 1, maxLength: 64 }),
  },
  { additionalProperties: false },
);
const checkEntry = Compile(RosterEntry);

export interface RosterRow {
  name: string;
  display_name: string;
  club: string;
  role: string;
  price_tenths: number;
  registry_id: string;
  /** Where the row stands in its file, for messages: "line 4" or "3". */
  at: string;
}

/** "9.5" or 9.5 crores as tenths, or null for anything that is not a positive price with one decimal at most. */
function priceTenths(price: number | string): number | null {
  const text = typeof price === 'number' ? String(price) : price.trim();
  if (!/^\d{1,3}(\.\d)?$/.test(text)) return null;
  const [whole, tenth = '0'] = text.split('.');
  const tenths = Number(whole) * 10 + Number(tenth);
  return tenths > 0 && tenths <= MAX_PRICE_TENTHS ? tenths : null;
}

function readEntry(value: unknown, at: string, field: (name: string) => string): RosterRow {
  if (!checkEntry.Check(value)) {
    const [first] = checkEntry.Errors(value);
    throw schemaFault(first, (path) => (path ? field(path) : at));
  }
  const tenths = priceTenths(value.price);
  if (tenths === null) {
    throw new InputFault(
      field('price'),
      `"${value.price}" is not a price in crores from 0.1 to 100 with one decimal at most`,
    );
  }
  return {
    name: value.name.trim(),
    display_name: (value.display_name ?? value.name).trim(),
    club: value.club.trim(),
    role: value.role,
    price_tenths: tenths,
    registry_id: value.registry_id.trim(),
    at,
  };
}

function readCsv(text: string): RosterRow[] {
  let records: { record: Record<string, string>; info: { lines: number } }[];
  try {
    records = parseCsv(text, { columns: true, info: true, skip_empty_lines: true, trim: true, bom: true });
  } catch (err) {
    throw new InputFault('file', err instanceof Error ? err.message : String(err));
  }
  return records.map(({ record, info }) => {
    const at = `line ${info.lines}`;
    return readEntry(record, at, (name) => `${at}, ${name}`);
  });
}

function readJson(value: unknown): RosterRow[] {
  if (!Array.isArray(value)) throw new InputFault('file', 'must be a JSON array of players');
  return value.map((entry, i) => readEntry(entry, String(i), (name) => `${i}.${name}`));
}

/** A roster as CSV text, or as the value of a JSON file or body. */
export type RosterSource = { csv: string } | { json: unknown };

/**
 * A roster: CSV with a header row (name, club, role, price, registry_id, and display_name if
 * wanted) or a JSON array of objects with the same keys. Each player once; refuses, naming the line or
 * item and the field, anything else.
 */
export function readRoster(source: RosterSource): RosterRow[] {
  const format = 'csv' in source ? 'csv' : 'json';
  const rows = 'csv' in source ? readCsv(source.csv) : readJson(source.json);
  if (rows.length === 0) throw new InputFault('file', 'holds no players');
  if (rows.length > MAX_ROWS) throw new InputFault('file', `holds more than ${MAX_ROWS} players`);
  const seen = new Map<string, string>();
  for (const row of rows) {
    const earlier = seen.get(row.registry_id);
    const field = format === 'csv' ? `${row.at}, registry_id` : `${row.at}.registry_id`;
    if (earlier) throw new InputFault(field, `${row.registry_id} is also at ${earlier}`);
    seen.set(row.registry_id, row.at);
  }
  return rows;
}
