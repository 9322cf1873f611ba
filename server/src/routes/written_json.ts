import type { FastifyReply } from 'fastify';

/**
 * An answer written once by a route's own reply serialiser and kept for later requests: `write` turns
 * the reply document into its JSON text, `send` hands that text back as it is (Fastify sends JSON text
 * without serialising it again).
 */
export function writeJson(reply: FastifyReply, document: unknown): string {
  const text = reply.serialize(document);
  if (typeof text !== 'string') throw new Error('A reply serialiser wrote bytes instead of JSON text');
  return text;
}

export function sendJson(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
