import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.js';

/** The answer to a path (without its query) no endpoint serves. */
export const noSuchEndpoint = (method: string, path: string) => ({ error: `No such endpoint: ${method} ${path}` });

/** Refusals made before any route is chosen: a path that does not decode, a parameter too long to read. */
export function answerUnroutable(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = err.statusCode !== undefined && err.statusCode < 500 ? err.statusCode : 400;
  reply.status(status).send({ error: 'The request path is not valid' });
}

const SERVER_FAULT = { error: 'Something went wrong on the server' };

/** The status and JSON body a failure is answered with. */
function answerOf(err: FastifyError | HttpError): { status: number; body: Record<string, unknown> } {
  if (err instanceof HttpError) return { status: err.statusCode, body: err.body };
  if (err.validation) {
    // The checker (plugins/validation.ts) names the failing value by its JSON pointer ("/player_ids/0").
    const detail = err.validation[0];
    const where = detail?.instancePath ? `${detail.instancePath.replace(/^\//, '').replace(/\//g, '.')} ` : '';
    return { status: 422, body: { error: `Invalid request: ${where}${detail?.message ?? err.message}`.trim() } };
  }
  const status = err.statusCode ?? 500;
  if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || (status === 400 && err instanceof SyntaxError)) {
    return { status: 400, body: { error: 'The request body is not valid JSON' } };
  }
  if (status === 413) return { status, body: { error: 'The request body is too large' } };
  if (status === 415) return { status, body: { error: 'The request body must be JSON (application/json)' } };
  if (status >= 400 && status < 500) return { status, body: { error: err.message } };
  return { status: 500, body: SERVER_FAULT };
}

/**
 * Turns every failure into the JSON error shape the client reads. Bad input is always a 4xx;
 * a 5xx says only that something went wrong on our side and never carries internals. A route whose
 * sign-in waits for its first statement has its other refusals answered only once the session is
 * known to be live, so a stranger is told 401 and nothing more.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(async (err: FastifyError | HttpError, request, reply) => {
    const answer = answerOf(err);
    if (answer.body === SERVER_FAULT) request.log.error({ err }, 'request failed');
    if (answer.status >= 400 && answer.status < 500 && answer.status !== 401) {
      try {
        const refusal = await app.deferredSignInRefusal(request);
        if (refusal) return reply.status(refusal.statusCode).send(refusal.body);
      } catch (checkFailed) {
        request.log.error({ err: checkFailed }, 'the sign-in check behind a refusal failed');
        return reply.status(500).send(SERVER_FAULT);
      }
    }
    return reply.status(answer.status).send(answer.body);
  });
}
