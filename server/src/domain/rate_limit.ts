import { createHash } from 'node:crypto';

/**
 * Fixed-window counters: each attempt is counted before it is served, so concurrent attempts cannot
 * all slip under the limit. The counters themselves live in the store (`stores/rate_limits.ts`).
 */
export interface RateRule {
  /** Names the counted action; part of the key, so rules never share a counter. */
  action: string;
  limit: number;
  windowMs: number;
}

export interface RateVerdict {
  allowed: boolean;
  /** Whole seconds until the window ends, for Retry-After. */
  retryAfterSeconds: number;
}

/** The counter's key: a digest, so no typed e-mail address is kept in clear. */
export const counterKey = (rule: RateRule, subject: readonly string[]): string =>
  createHash('sha256')
    .update([rule.action, ...subject].join('\n'))
    .digest('hex');

/** The end of a window that starts at `now`. */
export const windowEndFrom = (rule: RateRule, now: Date): Date => new Date(now.getTime() + rule.windowMs);

/** Whether the attempt that brought the counter to `hits` in a window ending at `windowEnd` may go on. */
export function rateVerdict(rule: RateRule, hits: number, windowEnd: Date, now: Date): RateVerdict {
  return {
    allowed: hits <= rule.limit,
    retryAfterSeconds: Math.max(1, Math.ceil((windowEnd.getTime() - now.getTime()) / 1000)),
  };
}
