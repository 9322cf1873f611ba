import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { dummyHash, hashPassword, verifyPassword } from '../auth/passwords.js';
import { EMAIL_MAX_LENGTH, emailKey, PASSWORD_MAX_LENGTH, readSignupForm } from '../auth/signup_form.js';
import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/errors.js';
import type { RateRule, RateVerdict } from '../domain/rate_limit.js';
import { HttpError, unauthorized } from '../http_error.js';
import { SESSION_EXPIRED } from '../plugins/authenticate.js';
import { findUserForLogin, insertUser, isEmailTaken, loadProfile } from '../stores/accounts.js';
import { countAttempt, resetAttempts } from '../stores/rate_limits.js';
import { dropEndedSessions, startSession } from '../stores/sessions.js';
import { BODY_REFUSALS, ErrorReply, Nullable, refusals, SignupRefusal } from './schemas/common.js';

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

export const authRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, ctx) => {
  const { db, config } = ctx;
  const loginRule: RateRule = { action: 'login', limit: config.loginLimit, windowMs: 15 * 60 * 1000 };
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
          ...refusals(...BODY_REFUSALS),
        },
      },
    },
    async (request, reply) => {
      const tooMany = 'Too many sign-ups from this address, please try again later';
      refuseIfLimited(await countAttempt(db, signupRule, [request.ip], new Date()), reply, {
        error: tooMany,
        message: tooMany,
      });
      const { email, form, errors } = readSignupForm(request.body);
      if (email !== null && (await isEmailTaken(db, email))) errors.push(EMAIL_TAKEN);
      if (!form || errors.length > 0) throw signupRefused(errors);

      const passwordHash = await hashPassword(form.password, config.scryptLogN);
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
        response: { 200: LoginReply, 429: ErrorReply, ...refusals(...BODY_REFUSALS, 401, 422) },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const now = new Date();
      const subject = [request.ip, emailKey(email)];
      refuseIfLimited(await countAttempt(db, loginRule, subject, now), reply, {
        error: 'Too many failed logins, please try again later',
      });
      const user = await findUserForLogin(db, email);
      // An unknown address costs one hash check all the same, so the answer's timing tells nothing.
      const matches = await verifyPassword(password, user?.password_hash ?? (await dummyHash(config.scryptLogN)));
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
