import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSession } from '../src/stores/sessions.js';
import { startTestServer, type TestServer } from './helpers.js';

/** The endpoints anyone may call; every other route the app registers must want a session. */
const PUBLIC_ROUTES = [
  'GET /app_version',
  'POST /auth/signup',
  'POST /auth/login',
  'GET /game_state',
  'GET /player_stats',
  'GET /player_stats/filter_options',
  'GET /players/:id/career_stats',
  'GET /players/:id/recent_form',
  'GET /players/:id/gw_history',
  // Pictures load in image tags, which send no sign-in.
  'GET /media/:name',
];

const API_ROOTS = ['/api/v1', '/api'];

let server: TestServer;
const routes: { method: string; url: string }[] = [];

beforeAll(async () => {
  server = await startTestServer({
    app: {
      onRoute: ({ method, url }) => {
        // The CORS preflight answers OPTIONS on every path and serves no data.
        for (const m of [method].flat()) if (m !== 'HEAD' && url !== '*') routes.push({ method: m, url });
      },
    },
  });
});
afterAll(() => server.close());

/** "GET /players/:id/gw_history" for a route under either API root. */
function endpointOf(route: { method: string; url: string }): string {
  const root = API_ROOTS.find((r) => route.url.startsWith(`${r}/`));
  return `${route.method} ${root ? route.url.slice(root.length) : route.url}`;
}

describe('sign-in on every route', () => {
  it('serves each public route to a stranger under both roots, so the list cannot go stale', async () => {
    const registered = routes.map(endpointOf);
    for (const endpoint of PUBLIC_ROUTES) expect(registered.filter((e) => e === endpoint)).toHaveLength(2);
    for (const route of routes.filter((r) => PUBLIC_ROUTES.includes(endpointOf(r)))) {
      const res = await server.app.inject({ method: route.method as 'GET', url: route.url.replace(/:[a-z_]+/g, '1') });
      expect([endpointOf(route), res.statusCode]).not.toEqual([endpointOf(route), 401]);
    }
  });

  it('refuses a stranger on every other route with 401 before reading the body', async () => {
    const guarded = routes.filter((route) => !PUBLIC_ROUTES.includes(endpointOf(route)));
    // Profile, injuries, fixtures matrix and the five fantasy team endpoints, under two roots.
    expect(guarded.length).toBeGreaterThanOrEqual(16);
    for (const route of guarded) {
      const url = route.url.replace(/:[a-z_]+/g, '1');
      for (const authorization of [undefined, `Bearer ${'x'.repeat(43)}`]) {
        const res = await server.app.inject({
          method: route.method as 'GET',
          url,
          headers: authorization ? { authorization } : {},
          // A body that breaks every schema: the sign-in check must answer first.
          ...(route.method === 'POST' ? { payload: { nonsense: true } } : {}),
        });
        expect([endpointOf(route), res.statusCode]).toEqual([endpointOf(route), 401]);
        expect(res.json()).toEqual({ error: expect.any(String) });
      }
    }
  });

  it('reads the scheme name without regard to case', async () => {
    const user = await server.db
      .insertInto('users')
      .values({ email: 'case@example.com', email_key: 'case@example.com', password_hash: 'x' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await startSession(server.db, user.id, 3600, new Date());
    for (const scheme of ['Bearer', 'bearer', 'BEARER', 'bEaReR']) {
      const res = await server.app.inject({
        method: 'GET',
        url: '/api/v1/auth/profile',
        headers: { authorization: `${scheme} ${token}` },
      });
      expect([scheme, res.statusCode]).toEqual([scheme, 200]);
    }
  });
});
