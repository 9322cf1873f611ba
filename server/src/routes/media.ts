import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { notFound } from '../http_error.js';
import { pictureNamed } from '../media/pictures.js';
import { refusals } from './schemas/common.js';

const YEAR_SECONDS = 365 * 24 * 3600;

/**
 * The feed's pictures, open to anyone (an image tag sends no sign-in). A name always draws the same
 * picture, so it may be cached for a year without asking again.
 */
export const mediaRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app) => {
  app.get(
    '/media/:name',
    {
      schema: {
        params: Type.Object({ name: Type.String({ maxLength: 64 }) }),
        response: { 200: Type.String({ description: 'An SVG picture' }), ...refusals(404) },
      },
    },
    async (request, reply) => {
      const picture = pictureNamed(request.params.name);
      if (picture === null) throw notFound('No such picture');
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', `public, max-age=${YEAR_SECONDS}, immutable`)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(picture);
    },
  );
};
