import type { FastifyReply } from 'fastify';

/**
 * Sends JSON already written: its text, or its compressed bytes once the reply names their encoding.
 * Fastify sends either as it is, without the route's reply serialiser, and would call it plain text
 * or bytes; the compression plugin compresses text on request and leaves encoded bytes alone.
 */
export const sendWrittenJson = (reply: FastifyReply, written: string | Buffer): FastifyReply =>
  reply.type('application/json; charset=utf-8').send(written);
