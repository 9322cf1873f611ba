import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';

export interface SecurityHeadersOptions {
  /** Another origin the page's API calls and pictures come from, or null when it is this one. */
  apiOrigin: string | null;
  isApiPath(url: string): boolean;
}

type HeaderMiddleware = (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void;

/**
 * The headers the middleware sets, found by running it once against a response that only records
 * them. Every value here is fixed at start (no nonce, nothing read from the request), so the list is
 * the same for every request, and setting it costs a fraction of running the middleware's chain.
 */
function headersOf(middleware: HeaderMiddleware): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value);
      return recorder;
    },
    removeHeader() {},
  };
  let failure: unknown = null;
  let finished = false;
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (err) => {
    failure = err ?? null;
    finished = true;
  });
  if (!finished || failure) throw new Error(`The security headers could not be worked out: ${String(failure)}`);
  return headers;
}

/**
 * The page may run, style, load and talk to nothing but our own origin (and the API's, when the
 * client was built to call another server); it may not be framed. Every API answer is marked
 * not to be stored unless its route set its own caching: most carry a signed-in user's data.
 */
export const securityHeadersPlugin = fp<SecurityHeadersOptions>(
  async (app: FastifyInstance, { apiOrigin, isApiPath }) => {
    const ours = apiOrigin ? ["'self'", apiOrigin] : ["'self'"];
    const headers = headersOf(
      helmet({
        contentSecurityPolicy: {
          useDefaults: false,
          directives: {
            defaultSrc: ["'self'"],
            scriptSrc: ["'self'"],
            styleSrc: ["'self'"],
            imgSrc: ours,
            fontSrc: ["'self'"],
            connectSrc: ours,
            manifestSrc: ["'self'"],
            workerSrc: ["'self'"],
            objectSrc: ["'none'"],
            baseUri: ["'self'"],
            formAction: ["'self'"],
            frameAncestors: ["'none'"],
          },
        },
        referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      }),
    );
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers);
      done();
    });
    // A callback, not an async hook: it runs on every answer, and has nothing to wait for.
    app.addHook('onSend', (request, reply, payload, done) => {
      if (isApiPath(request.url)) {
        // A route that says how long its answer keeps (the feed's pictures, which never change) is left to say so.
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
        // The packaged app shows the API's pictures from its own origin; cross-origin reads of the
        // answers themselves stay governed by CORS.
        reply.header('cross-origin-resource-policy', 'cross-origin');
      }
      done(null, payload);
    });
  },
  { name: 'security-headers' },
);
