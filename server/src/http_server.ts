import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyServerFactory } from 'fastify';
import type { Config } from './config.js';

// Fastify's own default for how long an idle kept-alive connection stays open.
const KEEP_ALIVE_MS = 72_000;

type TransportLimits = Pick<Config, 'requestTimeoutSeconds' | 'headersTimeoutSeconds' | 'maxConnectionsPerAddress'>;

/**
 * The HTTP server with the limits that keep slow or greedy clients from holding it: a whole request
 * must arrive within the request limit (a body sent a byte at a time is cut off), its headers within
 * the header limit, a connection silent for the request limit is closed, and one address may hold
 * only so many connections at once (beyond that new ones are closed as they open).
 */
export function limitedServerFactory(limits: TransportLimits): FastifyServerFactory {
  return (handler) => {
    const requestMs = limits.requestTimeoutSeconds * 1000;
    const headersMs = limits.headersTimeoutSeconds * 1000;
    const server = http.createServer(
      {
        requestTimeout: requestMs,
        headersTimeout: headersMs,
        // Node checks both limits on this beat (30 s by default), so a limit holds to within a quarter of itself.
        connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersMs / 4))),
      },
      handler,
    );
    server.keepAliveTimeout = KEEP_ALIVE_MS;
    server.setTimeout(requestMs);
    if (limits.maxConnectionsPerAddress > 0) capConnectionsPerAddress(server, limits.maxConnectionsPerAddress);
    return server;
  };
}

function capConnectionsPerAddress(server: http.Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
