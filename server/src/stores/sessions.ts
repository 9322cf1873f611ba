import { createHash, randomBytes } from 'node:crypto';
import { compiledStatement } from '../db/compiled_statement.js';
import type { Db } from '../db/database.js';

const TOKEN_BYTES = 32;

/** The form a token is kept in: the database never holds a token that would sign anyone in. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * Starts a session and hands back its token, which exists only in this answer: the database keeps
 * its SHA-256. Sessions run on real time, like their check, since demos may move the game clock.
 */
export async function startSession(db: Db, userId: number, ttlSeconds: number, now: Date): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: new Date(now.getTime() + ttlSeconds * 1000),
    })
    .execute();
  return token;
}

// Every signed-in request runs it.
const sessionUser = compiledStatement((db, tokenHash: string, now: Date) =>
  db.selectFrom('sessions').select('user_id').where('token_hash', '=', tokenHash).where('expires_at', '>', now),
);

/** The user a token signs in, while its session has not ended. */
export async function findSessionUser(db: Db, token: string, now: Date): Promise<number | undefined> {
  return (await sessionUser(db, hashToken(token), now))[0]?.user_id;
}

/** Drops a user's ended sessions; called at login so that the table does not grow without bound. */
export async function dropEndedSessions(db: Db, userId: number, now: Date): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
}
