import type { Config } from './config.js';
import type { Db } from './db/database.js';
import { type Clock, type ClockOverride, overriddenTime, shiftedClock, systemClock } from './domain/clock.js';
import { readClockOverride } from './stores/settings.js';

/** How often a server re-reads the stored game clock: the most a change made elsewhere can take to show. */
export const CLOCK_FOLLOW_MS = 1000;

/**
 * The game clock every server process agrees on: the override an administrator stored in the database
 * when there is one, else `base` (real time, or the start instant of STUMPLINE_TIME). `now()` stays a
 * plain read of memory; the stored row is re-read by `refresh` and, once `follow` runs, every second.
 */
export class SharedClock implements Clock {
  private stored: ClockOverride | null = null;
  private timer: NodeJS.Timeout | null = null;
  /** The last read the timer started, which `stop` lets end before the database may close. */
  private following: Promise<void> | null = null;
  private reads = 0;
  private applied = 0;

  constructor(
    private readonly base: Clock,
    private readonly load: () => Promise<ClockOverride | null>,
    private readonly realNow: () => number = Date.now,
  ) {}

  now(): Date {
    return this.stored ? overriddenTime(this.stored, this.realNow()) : this.base.now();
  }

  get override(): string | null {
    return this.stored?.instant ?? this.base.override;
  }

  async refresh(): Promise<void> {
    const read = ++this.reads;
    const stored = await this.load();
    // A slow read that began before a newer one must not put back what the newer one replaced.
    if (read < this.applied) return;
    this.applied = read;
    this.stored = stored;
  }

  /** Keeps re-reading every `intervalMs`; a failed read keeps the last value and is reported. */
  follow(intervalMs: number, onError: (err: unknown) => void): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = setInterval(() => {
      this.following = this.refresh().catch(onError);
    }, intervalMs);
    this.timer.unref();
  }

  /** Stops following, once the read under way (if any) has ended, so the database can close after it. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    const last = this.following;
    this.following = null;
    await last;
  }
}

/**
 * The game clock of a process on `db`: STUMPLINE_TIME (from this process's start) or real time,
 * overridden by the instant stored in the database, read once here.
 */
export async function gameClock(config: Pick<Config, 'timeOverride'>, db: Db): Promise<SharedClock> {
  const base = config.timeOverride ? shiftedClock(config.timeOverride) : systemClock;
  const clock = new SharedClock(base, () => readClockOverride(db));
  await clock.refresh();
  return clock;
}
