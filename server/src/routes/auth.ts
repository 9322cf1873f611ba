import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { HashGateFull } from '../auth/hash_gate.js';
import { dummyHash } from '../auth/passwords.js';
import { EMAIL_MAX_LENGTH, emailKey, PASSWORD_MAX_LENGTH, readSignupForm } from '../auth/signup_form.js';
import type { RouteContext } from '../context.js';
import { isUniqueViolation } from '../db/errors.js';
import type { RateRule, RateVerdict } from '../domain/rate_limit.js';
import { HttpError, unauthorized } from '../http_error.js';
import { SESSION_EXPIRED } from '../plugins/authenticate.js';
import { findUserForLogin, insertUser, isEmailTaken, loadProfile } from '../stores/accounts.js';
import { countAttempt, resetAttempts } from '../stores/rate_limits.js';
import { dropEndedSessions, startSession } from '../stores/sessions.js';
import { BODY_REFUSALS, Nullable, refusals, SignupRefusal } from './schemas/common.js';

const INVALID_LOGIN = 'Invalid email or password';
const EMAIL_TAKEN = 'Email is already registered';

const Account = { id: Type.Integer(), email: Type.String() };
const Personal = {
  first_name: Nullable(Type.String()),
  last_name: Nullable(Type.String()),
  age: Nullable(Type.Integer()),
};

// Reply schemas also decide what leaves the server: nothing outside them (a password hash) can leak.
const SignupReply = Type.Object({ user: Type.Object({ ...Account, ...Personal }), token: Type.String() });

/** The app reads "message" of a refused sign-up, so a limited one carries its text under both keys. */
const SignupLimited = Type.Object({ error: Type.String(), message: Type.String() });

const LoginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: EMAIL_MAX_LENGTH }),
  password: Type.String({ minLength: 1, maxLength: PASSWORD_MAX_LENGTH }),
});

const LoginReply = Type.Object({ user: Type.Object(Account), token: Type.String() });

const ProfileReply = Type.Object({
  user: Type.Object({
    ...Account,
    token: Type.Null(),
    ...Personal,
    country_code: Nullable(Type.String()),
    favourite_club_id: Nullable(Type.Integer()),
  }),
});

/** Sign-up refusals carry "message", the key the app shows, and the whole list of broken rules. */
const signupRefused = (errors: string[]) => new HttpError(422, { message: errors.join('; '), errors });

function refuseIfLimited(verdict: RateVerdict, reply: FastifyReply, body: Record<string, unknown>): void {
  if (verdict.allowed) return;
  reply.header('Retry-After', String(verdict.retryAfterSeconds));
  throw new HttpError(429, body);
}

const GATE_REFUSALS = {
  key: { status: 429, text: 'Too many sign-ins at once from this address, please try again in a moment' },
  server: { status: 503, text: 'The server is busy, please try again in a moment' },
} as const;

/**
 * Runs one password hash through the app's cap, keyed by the client's address. A refusal says to try
 * again in a second, in the shape of the endpoint (`shape` adds the keys sign-up's refusals carry).
 */
async function throughGate<T>(
  ctx: RouteContext,
  address: string,
  reply: FastifyReply,
  shape: (text: string) => Record<string, unknown>,
  job: () => Promise<T>,
): Promise<T> {
  try {
    return await ctx.hashGate.run(address, job);
  } catch (err) {
    if (!(err instanceof HashGateFull)) throw err;
    const { status, text } = GATE_REFUSALS[err.reason];
    reply.header('Retry-After', '1');
    throw new HttpError(status, shape(text));
  }
}

const errorOnly = (error: string) => ({ error });
const errorAndMessage = (error: string) => ({ error, message: error });

export const authRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, ctx) => {
  const { db, config, passwordHashing } = ctx;
  const FIFTEEN_MINUTES = 15 * 60 * 1000;
  const loginRule: RateRule = { action: 'login', limit: config.loginLimit, windowMs: FIFTEEN_MINUTES };
  // Every login from an address counts here, whatever the account: each costs a hash.
  const loginAddressRule: RateRule = {
    action: 'login_address',
    limit: config.loginAddressLimit,
    windowMs: FIFTEEN_MINUTES,
  };
  const signupRule: RateRule = { action: 'signup', limit: config.signupLimit, windowMs: 60 * 60 * 1000 };
  // Ready before the first unknown address arrives, so that answer is not slower than the rest.
  void dummyHash(config.scryptLogN).catch(() => undefined);

  // The body is read in code rather than by a schema: every broken rule, the taken address among
  // them, is reported at once, in the shape the app reads.
  app.post(
    '/auth/signup',
    {
      schema: {
        response: {
          201: SignupReply,
          422: SignupRefusal,
          429: SignupLimited,
          503: SignupLimited,
          ...refusals(...BODY_REFUSALS),
        },
      },
    },
    async (request, reply) => {
      const tooMany = 'Too many sign-ups from this address, please try again later';
      refuseIfLimited(await countAttempt(db, signupRule, [request.ip], new Date()), reply, errorAndMessage(tooMany));
      const { email, form, errors } = readSignupForm(request.body);
      if (email !== null && (await isEmailTaken(db, email))) errors.push(EMAIL_TAKEN);
      if (!form || errors.length > 0) throw signupRefused(errors);

      const passwordHash = await throughGate(ctx, request.ip, reply, errorAndMessage, () =>
        passwordHashing.hash(form.password, config.scryptLogN),
      );
      try {
        const answer = await db.transaction().execute(async (trx) => {
          const user = await insertUser(trx, form, passwordHash);
          return { user, token: await startSession(trx, user.id, config.sessionTtlSeconds, new Date()) };
        });
        return reply.status(201).send(answer);
      } catch (err) {
        // Two sign-ups with one address at once: the unique key lets only one through.
        if (isUniqueViolation(err)) throw signupRefused([EMAIL_TAKEN]);
        throw err;
      }
    },
  );

  app.post(
    '/auth/login',
    {
      schema: {
        body: LoginBody,
        response: { 200: LoginReply, ...refusals(...BODY_REFUSALS, 401, 422, 429, 503) },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const now = new Date();
      refuseIfLimited(
        await countAttempt(db, loginAddressRule, [request.ip], now),
        reply,
        errorOnly('Too many logins from this address, please try again later'),
      );
      const subject = [request.ip, emailKey(email)];
      refuseIfLimited(
        await countAttempt(db, loginRule, subject, now),
        reply,
        errorOnly('Too many failed logins, please try again later'),
      );
      const user = await findUserForLogin(db, email);
      // An unknown address costs one hash check all the same, so the answer's timing tells nothing.
      const stored = user?.password_hash ?? (await dummyHash(config.scryptLogN));
      const matches = await throughGate(ctx, request.ip, reply, errorOnly, () =>
        passwordHashing.verify(password, stored),
      );
      if (!user || !matches) throw unauthorized(INVALID_LOGIN);

      await resetAttempts(db, loginRule, subject);
      await dropEndedSessions(db, user.id, now);
      const token = await startSession(db, user.id, config.sessionTtlSeconds, now);
      return { user: { id: user.id, email: user.email }, token };
    },
  );

  app.get(
    '/auth/profile',
    { onRequest: app.authenticate, schema: { response: { 200: ProfileReply, ...refusals(401) } } },
    async (request) => {
      const user = await loadProfile(db, request.userId);
      if (!user) throw unauthorized(SESSION_EXPIRED);
      return { user: { ...user, token: null } };
    },
  );
};
