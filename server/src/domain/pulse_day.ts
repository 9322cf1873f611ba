/**
 * The season is played in India, so a day of daily games runs from midnight to midnight India Standard
 * Time (UTC+05:30, with no daylight saving), whatever the server's own zone.
 */
const INDIA_OFFSET_MS = (5 * 60 + 30) * 60_000;

/** "YYYY-MM-DD" of the day in India that `instant` falls on. */
export const pulseDate = (instant: Date): string =>
  new Date(instant.getTime() + INDIA_OFFSET_MS).toISOString().slice(0, 10);

/** The instant that day `date` ("YYYY-MM-DD") begins in India. */
export const pulseDayStart = (date: string): Date => new Date(Date.parse(`${date}T00:00:00Z`) - INDIA_OFFSET_MS);
