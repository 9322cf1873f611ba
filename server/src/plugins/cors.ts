import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The packaged app's pages come from an origin of their own: the API answers those listed, with
 * the headers every request carries, and no other origin. Nothing rides on cookies, so
 * credentials are never allowed.
 */
export const corsPlugin = fp<{ origins: readonly string[] }>(
  async (app: FastifyInstance, { origins }) => {
    await app.register(cors, {
      origin: [...origins],
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'Authorization', 'ngrok-skip-browser-warning'],
      credentials: false,
      maxAge: 600,
      // An OPTIONS request that is no preflight gets an empty 204 rather than a refusal in plain text.
      strictPreflight: false,
    });
  },
  { name: 'cors' },
);
