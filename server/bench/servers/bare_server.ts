import { createServer } from 'node:http';

/** Bytes to answer a path with, as the real server answered it. */
export interface FixedAnswer {
  /** The headers that describe the body (type, encoding). */
  headers: Record<string, string>;
  /** The body as sent, in base64. */
  body: string;
}

/**
 * The floor a route is measured against: bare node:http writing the same bytes the route wrote,
 * without routing, validation, serialisation or a database.
 */
process.once('message', (answers: Record<string, FixedAnswer>) => {
  const prepared = new Map(
    Object.entries(answers).map(([path, a]) => [path, { headers: a.headers, body: Buffer.from(a.body, 'base64') }]),
  );
  const server = createServer((req, res) => {
    const answer = prepared.get(req.url ?? '');
    if (!answer) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { ...answer.headers, 'content-length': answer.body.length });
    res.end(answer.body);
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  });
  process.once('SIGTERM', () => server.close(() => process.exit(0)));
});
