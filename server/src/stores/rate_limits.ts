import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { counterKey, type RateRule, type RateVerdict, rateVerdict, windowEndFrom } from '../domain/rate_limit.js';

const PRUNE_BATCH = 500;

/**
 * Counts one attempt by `subject` (for example a client address and an account) and says whether it
 * may go on. The counter moves in one statement, and it lives in the database so that every server
 * process behind a balancer sees the same counts.
 */
export async function countAttempt(
  db: Db,
  rule: RateRule,
  subject: readonly string[],
  now: Date,
): Promise<RateVerdict> {
  const key = counterKey(rule, subject);
  const at = now.toISOString();
  const end = windowEndFrom(rule, now).toISOString();
  const ended = sql<boolean>`rate_limits.window_end <= ${at}::timestamptz`;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, window_start: at, window_end: end })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql`CASE WHEN ${ended} THEN 1 ELSE rate_limits.hits + 1 END`,
        window_start: sql`CASE WHEN ${ended} THEN ${at}::timestamptz ELSE rate_limits.window_start END`,
        window_end: sql`CASE WHEN ${ended} THEN ${end}::timestamptz ELSE rate_limits.window_end END`,
      }),
    )
    .returning(['hits', 'window_end'])
    .executeTakeFirstOrThrow();
  // A new window starts once per key and window, which keeps pruning rare and its cost spread out.
  if (row.hits === 1) await pruneEndedWindows(db, now);
  return rateVerdict(rule, row.hits, new Date(row.window_end), now);
}

/** Forgets the attempts of `subject`, for example after it proved itself by logging in. */
export async function resetAttempts(db: Db, rule: RateRule, subject: readonly string[]): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', counterKey(rule, subject)).execute();
}

async function pruneEndedWindows(db: Db, now: Date): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('key', 'in', (qb) =>
      qb.selectFrom('rate_limits').select('key').where('window_end', '<=', now).limit(PRUNE_BATCH),
    )
    .execute();
}
