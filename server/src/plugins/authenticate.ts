import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { unauthorized } from '../http_error.js';

export const SESSION_EXPIRED = 'Session expired, please log in again';

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * The signed-in user's id from "Authorization: Bearer {token}", or a 401 refusal. Sessions expire on
 * real time, not on the game clock, which demos may move.
 */
export async function requireUserId(request: FastifyRequest, db: Db): Promise<number> {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+([A-Za-z0-9_-]{16,256})$/.exec(header.trim()) : null;
  if (!match?.[1]) throw unauthorized('Not signed in');
  const session = await db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', hashToken(match[1]))
    .executeTakeFirst();
  if (!session || new Date(session.expires_at).getTime() <= Date.now()) throw unauthorized(SESSION_EXPIRED);
  return session.user_id;
}
