import { parseIsoDateTime } from '../../models/date_time';

/** The calendar fields of a date-time text: the UTC ones when it names a zone, as written otherwise. */
export interface CalendarDay {
  readonly instant: Date;
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

// A zone designator can only follow a time of day ("T10:00Z", "T10:00:00+05:30"), never a bare date.
const ZONE_AFTER_TIME = /[T ]\d\d[^zZ+-]*( ?[zZ]| ?[+-]\d\d(?::?\d\d)?)$/;

export function parseCalendarDay(text: string): CalendarDay | null {
  const instant = parseIsoDateTime(text);
  if (instant === null) return null;
  return ZONE_AFTER_TIME.test(text)
    ? { instant, year: instant.getUTCFullYear(), month: instant.getUTCMonth() + 1, day: instant.getUTCDate() }
    : { instant, year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() };
}

const MONTH_NAME = new Intl.DateTimeFormat('en-US', { month: 'short', timeZone: 'UTC' });

/** "Jan" ... "Dec" for a month number 1 to 12. */
export function shortMonthName(month: number): string {
  return MONTH_NAME.format(Date.UTC(2000, month - 1, 1));
}
