import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../../src/domain/clock.js';
import { apiAs, beforeDeadline, legalSquad, pid, seedSeason, signedInUser, squadBody } from '../fantasy/fixture.js';
import { startTestServer, type TestServer } from '../helpers.js';

/**
 * Every route that reads or changes one user's object, called by its owner, by another user with an
 * object of their own, by a signed-in user with none, and by a stranger. Only the owner (or a member,
 * for a private league) gets in; the others get 401 or 404 with nothing of the object in the answer,
 * and the object is left as it was.
 */
type Caller = 'owner' | 'another user' | 'non-member' | 'anonymous';
const CALLERS: Caller[] = ['another user', 'non-member', 'anonymous', 'owner'];

interface ObjectRoute {
  endpoint: string;
  /** Method, path under the API root and body, for the object with this id. */
  call: (id: number) => ['GET' | 'POST', string, unknown?];
  /** The owner's answer. */
  ownerStatus: number;
}

const TEAM_ROUTES: ObjectRoute[] = [
  { endpoint: 'GET /fantasy_teams/:id', call: (id) => ['GET', `/fantasy_teams/${id}`], ownerStatus: 200 },
  {
    endpoint: 'GET /fantasy_teams/:id',
    call: (id) => ['GET', `/fantasy_teams/${id}?gameweek=1`],
    ownerStatus: 200,
  },
  {
    endpoint: 'POST /fantasy_teams/:id/set_squad',
    // One transfer against the saved squad: a change the owner may make.
    call: (id) => [
      'POST',
      `/fantasy_teams/${id}/set_squad`,
      squadBody(legalSquad().map((p) => (p === pid(4, 2) ? pid(5, 2) : p))),
    ],
    ownerStatus: 200,
  },
  {
    endpoint: 'POST /fantasy_teams/:id/play_chip',
    call: (id) => ['POST', `/fantasy_teams/${id}/play_chip`, { chip_type: 'bench_boost' }],
    ownerStatus: 200,
  },
];

/** A private league's routes: its members read it, nobody else learns it exists. */
const LEAGUE_ROUTES: ObjectRoute[] = [
  { endpoint: 'GET /leagues/:id', call: (id) => ['GET', `/leagues/${id}`], ownerStatus: 200 },
  { endpoint: 'GET /leagues/:id/leaderboard', call: (id) => ['GET', `/leagues/${id}/leaderboard`], ownerStatus: 200 },
  {
    endpoint: 'GET /leagues/:id/leaderboard',
    call: (id) => ['GET', `/leagues/${id}/leaderboard?gameweek=1&page=1&per_page=5`],
    ownerStatus: 200,
  },
  {
    endpoint: 'GET /leagues/:id/leaderboard/me',
    call: (id) => ['GET', `/leagues/${id}/leaderboard/me`],
    ownerStatus: 200,
  },
];

/**
 * Objects nobody owns: the players' own pages, and the Pulse's polls, debates, trivia, feed channels
 * and media, which every user reads and answers alike (which of them want a session is checked by
 * sign_in.test.ts).
 */
const PUBLIC_OBJECT_ROUTES = [
  'POST /polls/:id/vote',
  'POST /debates/:id/vote',
  'POST /trivia/:id/answer',
  'GET /feed/:channel',
  'GET /media/:name',
  'GET /players/:id/career_stats',
  'GET /players/:id/recent_form',
  'GET /players/:id/gw_history',
];

const SECRET_NAME = 'Owners Only XI';
const SECRET_LEAGUE = 'Members Only League';
const clock = manualClock(beforeDeadline(1));
const objectEndpoints = new Set<string>();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    clock,
    seed: seedSeason,
    app: {
      onRoute: ({ method, url }) => {
        const path = url.replace(/^\/api(\/v1)?/, '');
        for (const m of [method].flat()) if (m !== 'HEAD' && path.includes('/:')) objectEndpoints.add(`${m} ${path}`);
      },
    },
  });
});
afterAll(() => server.close());

async function newUser(withTeam: string | null) {
  const { userId, auth } = await signedInUser(server.db);
  const api = apiAs(server.app, auth);
  if (withTeam === null) return { userId, auth, teamId: null };
  const created = await api('POST', '/fantasy_teams', { fantasy_team: { name: withTeam } });
  expect(created.status).toBe(201);
  return { userId, auth, teamId: created.body.id as number };
}

describe('access to one user’s objects', () => {
  it('covers every object route the app registers', () => {
    const listed = new Set([...[...TEAM_ROUTES, ...LEAGUE_ROUTES].map((r) => r.endpoint), ...PUBLIC_OBJECT_ROUTES]);
    expect([...objectEndpoints].sort()).toEqual([...listed].sort());
  });

  it.each(['/api/v1', '/api'])('lets only the owner read or change a fantasy team, under %s', async (root) => {
    const owner = await newUser(SECRET_NAME);
    const teamId = owner.teamId as number;
    const ownerApi = apiAs(server.app, owner.auth);
    expect((await ownerApi('POST', `/fantasy_teams/${teamId}/set_squad`, squadBody(legalSquad()))).status).toBe(200);
    const other = await newUser('Someone Else');
    const nonMember = await newUser(null);
    const authOf: Record<Caller, string | undefined> = {
      owner: owner.auth.authorization,
      'another user': other.auth.authorization,
      'non-member': nonMember.auth.authorization,
      anonymous: undefined,
    };
    const before = (await ownerApi('GET', `/fantasy_teams/${teamId}`)).body;

    // The owner goes last, so every refusal is checked against an object nobody has changed yet.
    for (const caller of CALLERS) {
      for (const route of TEAM_ROUTES) {
        const [method, url, payload] = route.call(teamId);
        const authorization = authOf[caller];
        const res = await server.app.inject({
          method,
          url: `${root}${url}`,
          headers: authorization ? { authorization } : {},
          ...(payload ? { payload: payload as object } : {}),
        });
        const where = `${caller} ${method} ${url}`;
        if (caller === 'owner') {
          expect([where, res.statusCode]).toEqual([where, route.ownerStatus]);
          expect(res.json().name).toBe(SECRET_NAME);
          continue;
        }
        expect([where, res.statusCode]).toEqual([where, caller === 'anonymous' ? 401 : 404]);
        expect(Object.keys(res.json())).toEqual(['error']);
        expect(res.body).not.toContain(SECRET_NAME);
        if (caller !== 'anonymous') {
          expect((await ownerApi('GET', `/fantasy_teams/${teamId}`)).body, where).toEqual(before);
        }
      }
    }
    // Nor do the lists show another's team.
    for (const user of [other, nonMember]) {
      const list = await apiAs(server.app, user.auth)('GET', '/fantasy_teams');
      expect(JSON.stringify(list.body)).not.toContain(SECRET_NAME);
    }
  });

  it.each(['/api/v1', '/api'])('lets only members read a private league, under %s', async (root) => {
    const owner = await newUser('League Owners');
    const ownerApi = apiAs(server.app, owner.auth);
    const created = await ownerApi('POST', '/leagues', { name: SECRET_LEAGUE, starting_gameweek: 1 });
    expect(created.status).toBe(201);
    const league = created.body.league as { id: number; invitation_code: string };
    const member = await newUser('League Members');
    const memberApi = apiAs(server.app, member.auth);
    expect((await memberApi('POST', '/leagues/join', { invitation_code: league.invitation_code })).status).toBe(200);
    // Another user in a league of their own, and one without a team.
    const other = await newUser('Elsewhere');
    expect(
      (await apiAs(server.app, other.auth)('POST', '/leagues', { name: 'Theirs', starting_gameweek: 1 })).status,
    ).toBe(201);
    const nonMember = await newUser(null);

    const callers: [string, string | undefined, number | 'member'][] = [
      ['owner', owner.auth.authorization, 'member'],
      ['member', member.auth.authorization, 'member'],
      ['another user', other.auth.authorization, 404],
      ['non-member', nonMember.auth.authorization, 404],
      ['anonymous', undefined, 401],
    ];
    for (const [caller, authorization, expected] of callers) {
      for (const route of LEAGUE_ROUTES) {
        const [method, url] = route.call(league.id);
        const res = await server.app.inject({
          method,
          url: `${root}${url}`,
          headers: authorization ? { authorization } : {},
        });
        const where = `${caller} ${method} ${url}`;
        if (expected === 'member') {
          expect([where, res.statusCode]).toEqual([where, route.ownerStatus]);
          continue;
        }
        expect([where, res.statusCode]).toEqual([where, expected]);
        expect(Object.keys(res.json())).toEqual(['error']);
        for (const secret of [SECRET_LEAGUE, league.invitation_code, 'League Owners'])
          expect(res.body).not.toContain(secret);
      }
    }
    for (const user of [other, nonMember]) {
      const list = await apiAs(server.app, user.auth)('GET', '/leagues');
      expect(list.status).toBe(200);
      expect(JSON.stringify(list.body)).not.toContain(SECRET_LEAGUE);
    }
  });
});
