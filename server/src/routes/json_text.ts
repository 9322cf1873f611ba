import type { FastifyReply } from 'fastify';

/** The type Fastify gives the JSON it writes itself. */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Sends JSON already written as text. Fastify sends a string as it is, without its route's reply
 * serialiser, and would call it plain text; the compression plugin still compresses it on request.
 */
export const sendJsonText = (reply: FastifyReply, text: string): FastifyReply => reply.type(JSON_TYPE).send(text);
