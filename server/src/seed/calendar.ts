const DAY_MS = 86_400_000;

export const addDays = (instant: Date, days: number): Date => new Date(instant.getTime() + days * DAY_MS);

/** Midnight UTC of the day `instant` falls on. */
export const startOfUtcDay = (instant: Date): Date =>
  new Date(Date.UTC(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate()));

export const atUtcHour = (day: Date, hour: number): Date => new Date(day.getTime() + hour * 3_600_000);

/** "YYYY-MM-DD" of the UTC day. */
export const isoDate = (instant: Date): string => instant.toISOString().slice(0, 10);
