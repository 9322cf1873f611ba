import {
  isJsonObject,
  type JsonObject,
  jsonTextForm,
  member,
  memberText,
  objectMember,
  parseRealText,
} from '../../models/json';
import { parseCalendarDay } from './dates';

/** One cell of a stats grid: the value over its label. */
export interface StatItem {
  readonly label: string;
  readonly value: string;
}

export interface StatSection {
  readonly title: string;
  readonly items: readonly StatItem[];
}

/** Averages and rates: two decimals when there is a fraction, a whole number otherwise. */
export function _fmt(value: unknown): string {
  if (value == null) return '0';
  const text = typeof value === 'string' ? value : jsonTextForm(value);
  const number = parseRealText(text);
  if (number === null) return text;
  if (!Number.isInteger(number)) return number.toFixed(2);
  return BigInt(number).toString();
}

type Formatting = 'plain' | 'fmt' | 'text';

interface StatKey {
  readonly key: string;
  readonly label: string;
  readonly formatting: Formatting;
}

function cell(source: JsonObject, { key, label, formatting }: StatKey): StatItem {
  const value = source[key];
  if (formatting === 'fmt') return { label, value: _fmt(value) };
  if (value == null) return { label, value: formatting === 'text' ? '-' : '0' };
  return { label, value: memberText(source, key) };
}

const plain = (key: string, label: string): StatKey => ({ key, label, formatting: 'plain' });
const fmt = (key: string, label: string): StatKey => ({ key, label, formatting: 'fmt' });

const CAREER_SECTIONS: readonly { readonly member: string; readonly title: string; readonly keys: StatKey[] }[] = [
  {
    member: 'batting',
    title: 'Batting',
    keys: [
      plain('matches', 'Mat'),
      plain('innings', 'Inn'),
      plain('runs', 'Runs'),
      plain('highest_score', 'HS'),
      fmt('average', 'Avg'),
      fmt('strike_rate', 'SR'),
      plain('hundreds', '100s'),
      plain('fifties', '50s'),
      plain('fours', '4s'),
      plain('sixes', '6s'),
    ],
  },
  {
    member: 'bowling',
    title: 'Bowling',
    keys: [
      plain('innings', 'Inn'),
      plain('wickets', 'Wkts'),
      plain('runs_conceded', 'Runs'),
      fmt('average', 'Avg'),
      fmt('economy', 'Eco'),
      fmt('strike_rate', 'SR'),
      { key: 'best_bowling', label: 'BBI', formatting: 'text' },
      plain('four_wicket_hauls', '4w'),
      plain('five_wicket_hauls', '5w'),
    ],
  },
  {
    member: 'fielding',
    title: 'Fielding',
    keys: [plain('catches', 'Ct'), plain('stumpings', 'St'), plain('run_outs', 'RO')],
  },
];

/** The three sections of one format's page; a missing member or key shows zeros. */
export function careerSections(format: unknown): StatSection[] {
  return CAREER_SECTIONS.map((section) => {
    const source = objectMember(format, section.member);
    return { title: section.title, items: section.keys.map((key) => cell(source, key)) };
  });
}

/** The formats of a career answer's "stats" object, in the order they arrived. */
export interface CareerFormat {
  readonly name: string;
  readonly sections: readonly StatSection[];
}

/**
 * The formats to show. A "stats" member that is present but not an object is a broken answer, which
 * the panel reports like a failed request.
 */
export function careerFormats(answer: unknown): CareerFormat[] {
  const stats = member(answer, 'stats');
  if (stats == null) return [];
  if (!isJsonObject(stats)) throw new TypeError('"stats" is not an object');
  return Object.keys(stats).map((name) => ({ name, sections: careerSections(stats[name]) }));
}

export interface FormSection extends StatSection {
  /** The "Last match: ..." line, or null when there is no parseable last-match date. */
  readonly lastMatch: string | null;
}

const FORM_SECTIONS: readonly { readonly member: string; readonly title: string; readonly keys: StatKey[] }[] = [
  {
    member: 'batting',
    title: 'Batting Form',
    keys: [
      plain('matches', 'Mat'),
      plain('total_runs', 'Runs'),
      plain('total_balls_faced', 'Balls'),
      fmt('avg_runs', 'Avg'),
      fmt('avg_strike_rate', 'SR'),
    ],
  },
  {
    member: 'bowling',
    title: 'Bowling Form',
    keys: [
      plain('matches', 'Mat'),
      plain('total_wickets', 'Wkts'),
      plain('total_runs_conceded', 'Runs'),
      fmt('avg_wickets', 'Avg Wkt'),
      fmt('avg_economy', 'Eco'),
    ],
  },
];

/** The sections present in a recent-form answer, batting before bowling; empty when neither is. */
export function formSections(answer: unknown, now: Date): FormSection[] {
  return FORM_SECTIONS.flatMap((section) => {
    if (member(answer, section.member) == null) return [];
    const source = objectMember(answer, section.member);
    const date = source.last_match_date;
    return [
      {
        title: section.title,
        items: section.keys.map((key) => cell(source, key)),
        lastMatch: date == null ? null : lastMatchLine(memberText(source, 'last_match_date'), now),
      },
    ];
  });
}

const DAY_MS = 86_400_000;

/** "3 days ago", "1 weeks ago", "2 months ago": the unit word is always plural. */
export function lastMatchAge(days: number): string {
  if (days <= 6) return `${days} days ago`;
  if (days < 30) return `${Math.floor(days / 7)} weeks ago`;
  return `${Math.floor(days / 30)} months ago`;
}

/** "Last match: 5/4/2026 (7 days ago)", or null when the date does not parse. */
export function lastMatchLine(text: string, now: Date): string | null {
  const date = parseCalendarDay(text);
  if (date === null) return null;
  const days = Math.trunc((now.getTime() - date.instant.getTime()) / DAY_MS);
  return `Last match: ${date.day}/${date.month}/${date.year} (${lastMatchAge(days)})`;
}
