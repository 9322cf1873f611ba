import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/database.js';
import { unauthorized } from '../http_error.js';
import { findSessionUser, type SessionKey, sessionKey } from '../stores/sessions.js';

export const SESSION_EXPIRED = 'Session expired, please log in again';

declare module 'fastify' {
  interface FastifyInstance {
    /** The sign-in check: used as `onRequest` on each protected route. */
    authenticate: onRequestAsyncHookHandler;
  }
  interface FastifyRequest {
    /** The signed-in user; reading it on a route without `authenticate` is a refusal, never user 0. */
    readonly userId: number;
  }
}

const SIGNED_IN_USER = Symbol('signedInUser');
type RequestWithUser = FastifyRequest & { [SIGNED_IN_USER]?: number };

// The scheme name is case-insensitive (RFC 9110); the token is what sign-in hands out.
const BEARER = /^bearer\s+([A-Za-z0-9_-]{16,256})$/i;

/**
 * Reads, for a request's session key, the user it signs in and whatever else the route reads with
 * the check in the same statement; undefined when the session has ended.
 */
export type SignedInRead<T extends { userId: number }> = (
  request: FastifyRequest,
  key: SessionKey,
) => Promise<T | undefined>;

/**
 * Sets the signed-in user from "Authorization: Bearer {token}" or refuses with a 401, and hands back
 * what `read` read. It runs on request, before the body is read or validated, so a stranger learns
 * nothing about the route. Sessions expire on real time, not on the game clock, which demos may move.
 */
async function signIn<T extends { userId: number }>(request: FastifyRequest, read: SignedInRead<T>): Promise<T> {
  const match = BEARER.exec(request.headers.authorization?.trim() ?? '');
  if (!match?.[1]) throw unauthorized('Not signed in');
  const found = await read(request, sessionKey(match[1], new Date()));
  if (!found) throw unauthorized(SESSION_EXPIRED);
  (request as RequestWithUser)[SIGNED_IN_USER] = found.userId;
  return found;
}

/**
 * A sign-in check whose statement also reads what the route reads first, for a route read so often
 * that the check's own round trip is worth saving (a league page at a deadline). `hook` goes in the
 * route's `onRequest`; `readOf` gives its handler what was read.
 */
export function authenticateReading<T extends { userId: number }>(read: SignedInRead<T>) {
  const reads = new WeakMap<FastifyRequest, T>();
  return {
    hook: async (request: FastifyRequest): Promise<void> => {
      reads.set(request, await signIn(request, read));
    },
    readOf: (request: FastifyRequest): T => {
      const found = reads.get(request);
      if (!found) throw new Error('A route read its sign-in read without its hook');
      return found;
    },
  };
}

export const authenticatePlugin = fp<{ db: Db }>(
  async (app: FastifyInstance, { db }) => {
    app.decorateRequest('userId', {
      getter(this: RequestWithUser) {
        const userId = this[SIGNED_IN_USER];
        if (userId === undefined) throw unauthorized('Not signed in');
        return userId;
      },
    });
    const sessionOnly: SignedInRead<{ userId: number }> = async (_request, key) => {
      const userId = await findSessionUser(db, key);
      return userId === undefined ? undefined : { userId };
    };
    app.decorate('authenticate', async (request: FastifyRequest) => {
      await signIn(request, sessionOnly);
    });
  },
  { name: 'authenticate' },
);
