import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { type Config, testConfig } from '../src/config.js';
import { type Db, openDatabase } from '../src/db/database.js';
import { systemClock } from '../src/domain/clock.js';

let db: Db;
beforeAll(async () => {
  db = await openDatabase();
});
afterAll(() => db.destroy());

async function listening(config: Partial<Config>, extra?: (app: FastifyInstance) => void) {
  const app = await buildApp({ config: testConfig(config), db, clock: systemClock });
  extra?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Milliseconds until the server closes the socket, and what it said before. */
function closedAfter(socket: Socket): Promise<{ ms: number; said: string }> {
  const started = Date.now();
  let said = '';
  socket.on('data', (chunk) => {
    said += chunk;
  });
  socket.on('error', () => {});
  return new Promise((resolve) => socket.once('close', () => resolve({ ms: Date.now() - started, said })));
}

describe('a slow client cannot hold a connection', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    ({ app, port } = await listening({ requestTimeoutSeconds: 2, headersTimeoutSeconds: 1 }));
  });
  afterAll(() => app.close());

  it('cuts off a body sent a byte at a time once the request limit passes', async () => {
    const socket = await open(port);
    socket.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
    );
    const drip = setInterval(() => socket.writable && socket.write('{'), 100);
    const { ms, said } = await closedAfter(socket);
    clearInterval(drip);
    expect(said).toMatch(/^HTTP\/1.1 408/);
    expect(ms).toBeGreaterThanOrEqual(1500);
    expect(ms).toBeLessThan(6000);
  });

  it('cuts off headers sent a byte at a time once the header limit passes', async () => {
    const socket = await open(port);
    socket.write('GET /api/v1/app_version HTTP/1.1\r\n');
    const drip = setInterval(() => socket.writable && socket.write('X'), 100);
    const { ms } = await closedAfter(socket);
    clearInterval(drip);
    expect(ms).toBeLessThan(5000);
  });
});

describe('connections per address', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    ({ app, port } = await listening({ maxConnectionsPerAddress: 3 }));
  });
  afterAll(() => app.close());

  it('closes connections beyond the cap as they open and takes new ones once others close', async () => {
    const held = await Promise.all([open(port), open(port), open(port)]);
    const closes = held.map((socket) => closedAfter(socket));
    const refused = await open(port);
    expect((await closedAfter(refused)).said).toBe('');

    held[0]?.destroy();
    await closes[0];
    const next = await open(port);
    next.write('GET /api/v1/app_version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect((await closedAfter(next)).said).toMatch(/^HTTP\/1.1 200/);
    for (const socket of held) socket.destroy();
  });
});

describe('the client address behind a trusted proxy', () => {
  const ipOf = async (config: Partial<Config>, remoteAddress: string, forwardedFor: string) => {
    const app = await buildApp({ config: testConfig(config), db, clock: systemClock });
    app.get('/test/ip', async (request) => ({ ip: request.ip }));
    const res = await app.inject({ url: '/test/ip', remoteAddress, headers: { 'x-forwarded-for': forwardedFor } });
    await app.close();
    return (res.json() as { ip: string }).ip;
  };

  it('is the entry the proxy wrote, whatever the client wrote before it', async () => {
    const trusted = { trustProxy: ['10.0.0.5'] };
    expect(await ipOf(trusted, '10.0.0.5', '198.51.100.1, 203.0.113.9')).toBe('203.0.113.9');
    expect(await ipOf(trusted, '10.0.0.5', '198.51.100.2, 203.0.113.9')).toBe('203.0.113.9');
    expect(await ipOf({ trustProxy: ['10.0.0.0/8'] }, '10.0.0.5', '1.2.3.4, 10.0.0.7, 203.0.113.9')).toBe(
      '203.0.113.9',
    );
  });

  it('is the socket address when the peer is not a trusted proxy, or none is trusted', async () => {
    expect(await ipOf({ trustProxy: ['10.0.0.5'] }, '192.0.2.44', '203.0.113.9')).toBe('192.0.2.44');
    expect(await ipOf({ trustProxy: false }, '10.0.0.5', '203.0.113.9')).toBe('10.0.0.5');
  });
});
