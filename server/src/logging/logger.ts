import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';
import type { Config } from '../config.js';
import { loggableError } from './loggable_error.js';
import { prettyStream } from './pretty_stream.js';

// Logs carry method, path and status only: headers (tokens) and bodies (passwords) never reach them.
const serializers = {
  req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
  res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
  err: loggableError,
};

/**
 * One line per answered request, at debug: a busy server writes thousands, which an operator asks for
 * when looking into something, not by default. Failures keep their error level.
 */
class RequestLogController extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (!this.isLogDisabled(request)) request.log.trace({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
    metadata?: Record<string, unknown>,
  ): void {
    if (error || this.isLogDisabled(request)) super.requestCompleted(error, request, reply, metadata);
    else reply.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** Where log lines go instead of standard output (tests read them). */
export interface LogDestination {
  write(line: string): void;
}

/**
 * The Fastify options of the server's log: none for a silent server (tests), standard output in the
 * configured format, or JSON lines to a given destination.
 */
export function loggerOptions(
  config: Config,
  log: boolean | LogDestination,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (log === false) return { logger: false };
  const stream = log !== true ? log : config.logFormat === 'pretty' ? prettyStream(process.stdout) : undefined;
  return {
    logger: { level: config.logLevel, serializers, ...(stream ? { stream } : {}) },
    logController: new RequestLogController(),
  };
}
