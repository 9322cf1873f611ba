import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/database.js';
import { type HttpError, unauthorized } from '../http_error.js';
import { findSessionUser, type SessionKey, sessionKey } from '../stores/sessions.js';

export const SESSION_EXPIRED = 'Session expired, please log in again';

declare module 'fastify' {
  interface FastifyInstance {
    /** The sign-in check: used as `onRequest` on each protected route. */
    authenticate: onRequestAsyncHookHandler;
    /**
     * For a request whose sign-in waits for its route's first statement (`deferredSignIn`) and has
     * not been made yet: the 401 its session earns, or null once the plain check passes. Null for
     * every other request.
     */
    deferredSignInRefusal(request: FastifyRequest): Promise<HttpError | null>;
  }
  interface FastifyRequest {
    /** The signed-in user; reading it on a route without `authenticate` is a refusal, never user 0. */
    readonly userId: number;
  }
}

const SIGNED_IN_USER = Symbol('signedInUser');
const DEFERRED_KEY = Symbol('deferredSessionKey');
type RequestWithUser = FastifyRequest & { [SIGNED_IN_USER]?: number; [DEFERRED_KEY]?: SessionKey };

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
  const found = await read(request, presentedKey(request));
  if (!found) throw unauthorized(SESSION_EXPIRED);
  (request as RequestWithUser)[SIGNED_IN_USER] = found.userId;
  return found;
}

/** The session key of the request's bearer token, or a 401 when it carries none in a valid form. */
function presentedKey(request: FastifyRequest): SessionKey {
  const match = BEARER.exec(request.headers.authorization?.trim() ?? '');
  if (!match?.[1]) throw unauthorized('Not signed in');
  return sessionKey(match[1], new Date());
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

/**
 * A sign-in check made by the route's own first statement, for a route whose every round trip counts
 * (a team change at a deadline): `hook`, in the route's `onRequest`, refuses a request without a
 * well-formed bearer token at once and keeps its session key (`keyOf`); the route's first statement
 * reads the session's user with what it locks and reads, and hands it to `signedIn`, which refuses
 * with a 401 when the session has ended. A refusal met before that (a body that is not JSON, too
 * large, or against its schema) waits for the plain check in the error handler
 * (`deferredSignInRefusal`), so a stranger is answered 401 whatever he sends, as on every route.
 */
export const deferredSignIn = {
  hook: async (request: FastifyRequest): Promise<void> => {
    (request as RequestWithUser)[DEFERRED_KEY] = presentedKey(request);
  },
  keyOf: (request: FastifyRequest): SessionKey => {
    const key = (request as RequestWithUser)[DEFERRED_KEY];
    if (!key) throw new Error('A route read its deferred sign-in without its hook');
    return key;
  },
  /** Sets the signed-in user the route's statement found, or refuses when it found none. */
  signedIn: (request: FastifyRequest, userId: number | null): void => {
    if (userId === null) throw unauthorized(SESSION_EXPIRED);
    (request as RequestWithUser)[SIGNED_IN_USER] = userId;
  },
};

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
    app.decorate('deferredSignInRefusal', async (request: FastifyRequest): Promise<HttpError | null> => {
      const waiting = request as RequestWithUser;
      const key = waiting[DEFERRED_KEY];
      if (!key || waiting[SIGNED_IN_USER] !== undefined) return null;
      const userId = await findSessionUser(db, key);
      return userId === undefined ? unauthorized(SESSION_EXPIRED) : null;
    });
  },
  { name: 'authenticate' },
);
