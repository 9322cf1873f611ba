import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/database.js';
import { unauthorized } from '../http_error.js';
import { findSessionUser } from '../stores/sessions.js';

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
 * Sets the signed-in user from "Authorization: Bearer {token}" or refuses with a 401. It runs on
 * request, before the body is read or validated, so a stranger learns nothing about the route. Sessions
 * expire on real time, not on the game clock, which demos may move.
 */
export const authenticatePlugin = fp<{ db: Db }>(
  async (app: FastifyInstance, { db }) => {
    app.decorateRequest('userId', {
      getter(this: RequestWithUser) {
        const userId = this[SIGNED_IN_USER];
        if (userId === undefined) throw unauthorized('Not signed in');
        return userId;
      },
    });
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const match = BEARER.exec(request.headers.authorization?.trim() ?? '');
      if (!match?.[1]) throw unauthorized('Not signed in');
      const userId = await findSessionUser(db, match[1], new Date());
      if (userId === undefined) throw unauthorized(SESSION_EXPIRED);
      (request as RequestWithUser)[SIGNED_IN_USER] = userId;
    });
  },
  { name: 'authenticate' },
);
