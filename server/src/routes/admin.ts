import { createHash, timingSafeEqual } from 'node:crypto';
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { importFeed } from '../admin/import_feed.js';
import { importPlayers, importScorecard, recompute, setClock } from '../admin/operations.js';
import type { AppContext } from '../context.js';
import { InputFault } from '../domain/input_fault.js';
import { unauthorized, unprocessable } from '../http_error.js';
import { BODY_REFUSALS, Nullable, refusals } from './schemas/common.js';

/**
 * A day's ball-by-ball file runs to a few hundred kilobytes, a roster to less; a feed
 * file of thousands of posts to megabytes.
 */
const FILE_BODY_LIMIT = 8 * 1024 * 1024;

const bodyRefusals = refusals(401, 422, ...BODY_REFUSALS);

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Runs an operation, turning a refused input into the 422 the error handler sends. */
async function refusing<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (err) {
    if (err instanceof InputFault) throw unprocessable(err.message);
    throw err;
  }
}

/**
 * The administrator's endpoints, which the command line calls too (in its own process, or on the
 * running server holding the embedded database). Registered only when an admin token is set; every
 * request must carry it as its bearer token.
 */
export const adminRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, ctx) => {
  const token = ctx.config.adminToken;
  if (token === null) throw new Error('The admin endpoints need an admin token');
  // Equal-length digests, so the comparison takes the same time whatever was sent.
  const expected = digest(token);
  app.addHook('onRequest', async (request) => {
    // The scheme's name is read without regard to case, as for sign-in.
    const given = /^bearer\s+(.+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (!timingSafeEqual(digest(given), expected)) throw unauthorized('The admin token is missing or wrong');
  });
  app.addContentTypeParser('text/csv', { parseAs: 'string', bodyLimit: FILE_BODY_LIMIT }, (_request, body, done) =>
    done(null, body),
  );

  app.post(
    '/admin/scorecards',
    {
      bodyLimit: FILE_BODY_LIMIT,
      schema: {
        // The importer checks the file itself, so the command line and this endpoint name the same field.
        body: Type.Unknown(),
        response: {
          200: Type.Object({
            fixture_id: Type.Integer(),
            gameweek: Type.Integer(),
            result: Type.String(),
            players: Type.Integer(),
            replaced: Type.Boolean(),
          }),
          ...bodyRefusals,
        },
      },
    },
    (request) => refusing(() => importScorecard(ctx.db, request.body, ctx.clock.now())),
  );

  app.post(
    '/admin/players',
    {
      bodyLimit: FILE_BODY_LIMIT,
      schema: {
        // A JSON array of players, or CSV text sent as text/csv.
        body: Type.Unknown(),
        response: {
          200: Type.Object({
            added: Type.Integer(),
            updated: Type.Integer(),
            removed: Type.Integer(),
            kept: Type.Array(Type.String()),
          }),
          ...bodyRefusals,
        },
      },
    },
    (request) => {
      const isCsv = request.headers['content-type']?.startsWith('text/csv') ?? false;
      const source = isCsv ? { csv: String(request.body) } : { json: request.body };
      return refusing(() => importPlayers(ctx.db, source));
    },
  );

  app.post(
    '/admin/feed',
    {
      bodyLimit: FILE_BODY_LIMIT,
      // The importer checks the file itself, naming the field at fault as the command line shows it.
      schema: { body: Type.Unknown(), response: { 200: Type.Object({ added: Type.Integer() }), ...bodyRefusals } },
    },
    (request) => refusing(() => importFeed(ctx.db, request.body)),
  );

  app.post(
    '/admin/clock',
    {
      schema: {
        body: Type.Object({ instant: Nullable(Type.String({ maxLength: 64 })) }),
        response: { 200: Type.Object({ instant: Nullable(Type.String()) }), ...bodyRefusals },
      },
    },
    (request) => refusing(() => setClock(ctx.db, ctx.clock, request.body.instant)),
  );

  app.post(
    '/admin/recompute',
    {
      schema: {
        response: { 200: Type.Object({ rescored: Type.Integer(), team_gameweeks: Type.Integer() }), ...refusals(401) },
      },
    },
    () => recompute(ctx.db),
  );
};
