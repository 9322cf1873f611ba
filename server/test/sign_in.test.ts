import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_EXPIRED } from '../src/plugins/authenticate.js';
import { insertTeam } from '../src/stores/fantasy_teams.js';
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

  it('answers a team change, which signs in with its lock, 401 for an ended session whatever its body', async () => {
    const user = async (email: string) =>
      (
        await server.db
          .insertInto('users')
          .values({ email, email_key: email, password_hash: 'x' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const owner = await user('owner@example.com');
    const team = await insertTeam(server.db, owner, 'Lock Testers');
    const other = await insertTeam(server.db, await user('other@example.com'), 'Other Side');
    const live = await startSession(server.db, owner, 3600, new Date());
    const ended = await startSession(server.db, owner, 60, new Date(Date.now() - 3_600_000));
    const bodies = {
      'not JSON': '{"player_ids": [',
      'too large': JSON.stringify({ chip_type: 'x'.repeat(70 * 1024) }),
      'against its schema': JSON.stringify({ nonsense: true }),
    };
    const wellFormed = {
      set_squad: JSON.stringify({ player_ids: [], squad: [] }),
      play_chip: JSON.stringify({ chip_type: 'bench_boost' }),
    };
    const cases: [string, string, string, number, number, string][] = [];
    for (const change of ['set_squad', 'play_chip'] as const) {
      for (const [kind, body] of Object.entries(bodies)) {
        cases.push([change, `ended session, body ${kind}`, ended, team.id, 401, body]);
      }
      cases.push([change, 'ended session, well-formed body', ended, team.id, 401, wellFormed[change]]);
      cases.push([change, 'live session, body not JSON', live, team.id, 400, bodies['not JSON']]);
      cases.push([change, 'live session, body too large', live, team.id, 413, bodies['too large']]);
      cases.push([change, 'live session, body against its schema', live, team.id, 422, bodies['against its schema']]);
      cases.push([change, "live session, another user's team", live, other.id, 404, wellFormed[change]]);
    }
    for (const [change, what, token, teamId, status, payload] of cases) {
      const res = await server.app.inject({
        method: 'POST',
        url: `/api/v1/fantasy_teams/${teamId}/${change}`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload,
      });
      expect([change, what, res.statusCode]).toEqual([change, what, status]);
      if (status === 401) expect(res.json()).toEqual({ error: SESSION_EXPIRED });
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
