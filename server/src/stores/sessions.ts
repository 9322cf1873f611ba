import { createHash, randomBytes } from 'node:crypto';
import { type RawBuilder, sql } from 'kysely';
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

/** What a session check looks up: the token's hash, and the time the session must not have ended by. */
export interface SessionKey {
  tokenHash: string;
  now: Date;
}

export const sessionKey = (token: string, now: Date): SessionKey => ({ tokenHash: hashToken(token), now });

/**
 * The user of a session that has not ended, as a subquery with the one column `user_id`: a statement
 * that reads more for the signed-in user starts from it, so the check costs no statement of its own.
 */
export const liveSessionUser = (tokenHash: string, now: Date): RawBuilder<{ user_id: number }> =>
  sql`(select user_id from sessions where token_hash = ${tokenHash} and expires_at > ${now})`;

// Every signed-in request runs it.
const sessionUser = compiledStatement(
  (_db, tokenHash: string, now: Date) =>
    sql<{ user_id: number }>`select live.user_id from ${liveSessionUser(tokenHash, now)} as live`,
);

/** The user a session key signs in, while its session has not ended. */
export async function findSessionUser(db: Db, key: SessionKey): Promise<number | undefined> {
  return (await sessionUser(db, key.tokenHash, key.now))[0]?.user_id;
}

/** Drops a user's ended sessions; called at login so that the table does not grow without bound. */
export async function dropEndedSessions(db: Db, userId: number, now: Date): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
}
