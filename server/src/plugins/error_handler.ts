import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.js';

/** The answer to a path (without its query) no endpoint serves. */
export const noSuchEndpoint = (method: string, path: string) => ({ error: `No such endpoint: ${method} ${path}` });

/** Refusals made before any route is chosen: a path that does not decode, a parameter too long to read. */
export function answerUnroutable(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = err.statusCode !== undefined && err.statusCode < 500 ? err.statusCode : 400;
  reply.status(status).send({ error: 'The request path is not valid' });
}

/**
 * Turns every failure into the JSON error shape the client reads. Bad input is always a 4xx;
 * a 5xx says only that something went wrong on our side and never carries internals.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) return reply.status(err.statusCode).send(err.body);
    if (err.validation) {
      // The checker (plugins/validation.ts) names the failing value by its JSON pointer ("/player_ids/0").
      const detail = err.validation[0];
      const where = detail?.instancePath ? `${detail.instancePath.replace(/^\//, '').replace(/\//g, '.')} ` : '';
      return reply.status(422).send({ error: `Invalid request: ${where}${detail?.message ?? err.message}`.trim() });
    }
    const status = err.statusCode ?? 500;
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || (status === 400 && err instanceof SyntaxError)) {
      return reply.status(400).send({ error: 'The request body is not valid JSON' });
    }
    if (status === 413) return reply.status(413).send({ error: 'The request body is too large' });
    if (status === 415) return reply.status(415).send({ error: 'The request body must be JSON (application/json)' });
    if (status >= 400 && status < 500) return reply.status(status).send({ error: err.message });
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ error: 'Something went wrong on the server' });
  });
}
