import { JsonReader } from './json';

const SHORT_NAMES: ReadonlyMap<string, string> = new Map([
  ['Chennai Super Kings', 'CSK'],
  ['Delhi Capitals', 'DC'],
  ['Gujarat Titans', 'GT'],
  ['Kolkata Knight Riders', 'KKR'],
  ['Lucknow Super Giants', 'LSG'],
  ['Mumbai Indians', 'MI'],
  ['Punjab Kings', 'PBKS'],
  ['Rajasthan Royals', 'RR'],
  ['Royal Challengers Bengaluru', 'RCB'],
  // The club's former name still appears in older fixtures and feeds.
  ['Royal Challengers Bangalore', 'RCB'],
  ['Sunrisers Hyderabad', 'SRH'],
]);

/** The abbreviation of one of the ten clubs, matched on the whole name; any other name is its own. */
export function clubShortName(name: string): string {
  return SHORT_NAMES.get(name) ?? name;
}

/** A real-world club. */
export class Team {
  readonly id: number;
  readonly name: string;

  constructor(fields: { readonly id: number; readonly name: string }) {
    this.id = fields.id;
    this.name = fields.name;
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): Team {
    const r = JsonReader.of(json, path);
    return new Team({ id: r.optInt('id') ?? 0, name: r.optText('name') ?? '' });
  }

  get shortName(): string {
    return clubShortName(this.name);
  }

  toJson(): { id: number; name: string } {
    return { id: this.id, name: this.name };
  }
}
