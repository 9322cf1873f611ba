import type { JsonObject } from '../../models/json';
import { isJsonObject, member } from '../../models/json';
import { argb } from '../../theme';
import { parseCalendarDay, shortMonthName } from './dates';

export const GREEN = argb(0xff66bb6a);
export const RED = argb(0xfff44336);
const DIM = argb(0x61ffffff);

/** An rgb() or rgba() colour with its alpha replaced by `alpha` (0 to 255). */
export function withAlpha(color: string, alpha: number): string {
  const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return `rgba(${r ?? 0}, ${g ?? 0}, ${b ?? 0}, ${Number((alpha / 255).toFixed(3))})`;
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/** The gameweek's points: each fixture's points with the fraction dropped; fixtures without points add nothing. */
export function gameweekPointsSum(fixtures: readonly unknown[]): number {
  return fixtures.reduce<number>((sum, fixture) => {
    const points = member(fixture, 'points');
    return typeof points === 'number' ? sum + Math.trunc(points) : sum;
  }, 0);
}

export interface ColoredText {
  readonly text: string;
  readonly color: string;
}

/** "{sum} pts" in the card header, green from 31 up; none at all when the sum is not positive. */
export function gameweekPointsLabel(sum: number): ColoredText | null {
  if (sum <= 0) return null;
  return { text: `${sum} pts`, color: sum >= 31 ? GREEN : argb(0xb3ffffff) };
}

/** "5 Apr": day without a leading zero and the month's short English name; no time of day. */
export function _formatDate(text: string): string {
  const date = parseCalendarDay(text);
  return date === null ? '' : `${date.day} ${shortMonthName(date.month)}`;
}

export type StatusIcon = 'check' | 'dot' | 'clock';

export interface StatusMark extends ColoredText {
  readonly icon: StatusIcon;
}

export function fixtureStatusMark(status: unknown, matchDate: unknown): StatusMark {
  if (status === 'completed') return { icon: 'check', text: 'FT', color: GREEN };
  if (status === 'live') return { icon: 'dot', text: 'LIVE', color: RED };
  return { icon: 'clock', text: typeof matchDate === 'string' ? _formatDate(matchDate) : '', color: DIM };
}

/** "{points}pts", red for none or fewer, green for 1 or more; null when the fixture has no points yet. */
export function fixturePointsChip(points: unknown): ColoredText | null {
  if (typeof points !== 'number') return null;
  return { text: `${points}pts`, color: points <= 0 ? RED : GREEN };
}

/** Legal balls as overs: 23 balls are "3.5", 24 are "4". */
export function overs(balls: number): string {
  const whole = Math.trunc(balls / 6);
  const rest = balls % 6;
  return rest === 0 ? String(whole) : `${whole}.${rest}`;
}

const BAT = argb(0xff81c784);
const BOWL = argb(0xffe57373);
const FIELD = argb(0xff4fc3f7);

/** The chips that sum up one match: "DNP" alone, or batting, bowling and fielding chips for what happened. */
export function matchSummaryChips(stats: JsonObject): ColoredText[] {
  if (stats.played !== true) return [{ text: 'DNP', color: DIM }];
  const n = (key: string) => numberOr0(stats[key]);
  const chips: ColoredText[] = [];
  if (stats.did_bat === true) {
    const boundaries = [n('fours') > 0 ? `${n('fours')}x4` : '', n('sixes') > 0 ? `${n('sixes')}x6` : ''];
    chips.push({
      text: [`🏏 ${n('runs_scored')}(${n('balls_faced')})`, ...boundaries].filter(Boolean).join(' '),
      color: BAT,
    });
  }
  if (stats.did_bowl === true) {
    chips.push({ text: `⚾ ${n('wickets_taken')}/${n('runs_given')} (${overs(n('balls_bowled'))})`, color: BOWL });
  }
  const fielding = [
    n('catches_taken') > 0 ? `${n('catches_taken')}ct` : '',
    n('stumpings') > 0 ? `${n('stumpings')}st` : '',
    n('run_outs') > 0 ? `${n('run_outs')}ro` : '',
  ].filter(Boolean);
  if (fielding.length > 0) chips.push({ text: `🧤 ${fielding.join(' ')}`, color: FIELD });
  return chips;
}

const BREAKDOWN_LABELS: Readonly<Record<string, string>> = {
  playing_xi: 'XI',
  batting_milestones: 'Milestone',
  fours: '4s',
  sixes: '6s',
  duck: 'Duck',
  strike_rate: 'SR',
  wickets: 'Wickets',
  economy: 'Economy',
  maiden_overs: 'Maiden',
  catches: 'Catch',
  stumpings: 'Stumping',
  run_outs: 'Run Out',
};

export interface BreakdownChip {
  /** The scoring category's key, unique within one breakdown. */
  readonly category: string;
  readonly text: string;
  readonly positive: boolean;
}

/** One chip per scoring category with non-zero points, in the order received. */
export function breakdownChips(breakdown: unknown): BreakdownChip[] {
  if (!isJsonObject(breakdown)) return [];
  return Object.entries(breakdown).flatMap(([key, value]) => {
    const points = typeof value === 'number' ? Math.trunc(value) : 0;
    if (points === 0) return [];
    const label = Object.hasOwn(BREAKDOWN_LABELS, key) ? BREAKDOWN_LABELS[key] : key;
    return [{ category: key, text: points > 0 ? `${label} +${points}` : `${label} ${points}`, positive: points > 0 }];
  });
}
