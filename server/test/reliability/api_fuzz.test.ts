/*
 * Fuzzes the API with requests generated from the routes' own schemas. While the server starts,
 * noteRoute fills `endpoints`; the test then walks that map, has goodRequest and badRequest
 * generate requests for each entry, passes them through send and judges the answers, with
 * isClientReadableRefusal for those of 400 and up. The map and `auth` are filled in beforeAll, so
 * nothing may read them while tests are still being collected. All requests share one server and
 * one database, and the tally is printed at the end.
 */
import fc from 'fast-check';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../../src/domain/clock.js';
import { insertPulseContent } from '../../src/seed/pulse_seed.js';
import { DEFAULT_SEASON_SEED } from '../../src/seed/season_generator.js';
import { ensurePublicLeagues } from '../../src/stores/leagues.js';
import { loadPulseSeason } from '../../src/stores/pulse.js';
import { apiAs, beforeDeadline, seedSeason, signedInUser } from '../fantasy/fixture.js';
import { startTestServer, type TestServer } from '../helpers.js';
import { type JsonSchema, malformed, wellFormed } from './schema_arbitrary.js';

/**
 * Every endpoint, from its own schemas: requests the schemas accept and requests they refuse, signed
 * in and anonymous. Whatever comes in, the answer is never a 5xx, always arrives, and a refusal is
 * always in an error shape the client reads. `STUMPLINE_FUZZ_RUNS` sets the requests of each kind per
 * endpoint and sign-in state (`npm run test:stress` runs 200); `STUMPLINE_FUZZ_SEED` replays a run.
 */
const RUNS = Number(process.env.STUMPLINE_FUZZ_RUNS ?? 50);
/**
 * The default is fixed, so a run without the variable generates the same requests as the last one.
 */
const SEED = Number(process.env.STUMPLINE_FUZZ_SEED ?? 20261220);
/**
 * This bounds one request. A hung one fails with its own message long before the 600,000 ms of the
 * whole test are used up.
 */
const ANSWER_WITHIN_MS = 10_000;
/**
 * The longer root must stay first: noteRoute takes the first root that matches, and
 * "/api/v1/leagues" starts with "/api/" too. The other way round, no route would be noted as v1
 * and the map would stay empty.
 */
const API_ROOTS = ['/api/v1', '/api'];

/** Bodies read in code rather than by a schema, so that every broken rule is told at once: their forms. */
const SIGNUP_FORM: JsonSchema = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', format: 'email', maxLength: 254 },
    password: { type: 'string', minLength: 6, maxLength: 128 },
    first_name: { anyOf: [{ type: 'string', maxLength: 100 }, { type: 'null' }] },
    last_name: { anyOf: [{ type: 'string', maxLength: 100 }, { type: 'null' }] },
    age: { anyOf: [{ type: 'integer', minimum: 1, maximum: 150 }, { type: 'null' }] },
  },
};
const LEAGUE_FORM: JsonSchema = {
  type: 'object',
  required: ['name', 'starting_gameweek'],
  properties: {
    name: { type: 'string', maxLength: 100 },
    starting_gameweek: { type: 'integer', minimum: 1, maximum: 6 },
  },
};
/**
 * Keys are written as in `endpoints`, method and path without the root. A key that matches no
 * route has no effect, and that route falls back on its registered schema.
 */
const FORMS_READ_IN_CODE: Record<string, JsonSchema> = {
  'POST /auth/signup': SIGNUP_FORM,
  'POST /leagues': LEAGUE_FORM,
};

/**
 * A part without a schema is left out of good requests. A POST without a body schema gets
 * arbitrary JSON among its broken ones.
 */
interface Endpoint {
  method: string;
  /** The path under an API root, with its ":id" parameters. */
  path: string;
  params?: JsonSchema;
  query?: JsonSchema;
  body?: JsonSchema;
}

/**
 * The payload is text, already serialized, so that broken JSON can be sent as it stands. The query
 * is kept apart from the url, which holds only root and path.
 */
interface FuzzRequest {
  method: string;
  url: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  payload?: string;
}

const endpoints = new Map<string, Endpoint>();
function noteRoute(route: RouteOptions): void {
  const root = API_ROOTS.find((r) => route.url.startsWith(`${r}/`));
  // One entry per endpoint is enough, since goodRequest picks either root for each request. Noting
  // the routes under "/api" as well would test everything twice.
  if (root !== '/api/v1') return;
  // The method may be one name or a list; wrapping and flattening gives a list either way.
  for (const method of [route.method].flat()) {
    if (method === 'HEAD') continue;
    const path = route.url.slice(root.length);
    const schema = (route.schema ?? {}) as Record<string, JsonSchema | undefined>;
    endpoints.set(`${method} ${path}`, {
      method,
      path,
      params: schema.params,
      query: schema.querystring,
      // An empty schema ("anything") is a body the route reads in code.
      body: FORMS_READ_IN_CODE[`${method} ${path}`] ?? (schema.body?.type ? schema.body : undefined),
    });
  }
}

const clock = manualClock(beforeDeadline(1));
let server: TestServer;
let auth: { authorization: string };
beforeAll(async () => {
  server = await startTestServer({
    clock,
    // The order matters: the season has to be in the database before loadPulseSeason reads it.
    seed: async (db) => {
      await seedSeason(db);
      await ensurePublicLeagues(db);
      // Polls, trivia and debates, so that votes and answers reach the code behind their ids.
      await insertPulseContent(db, await loadPulseSeason(db), clock.now(), DEFAULT_SEASON_SEED);
    },
    // Limits high and hashes cheap, so that requests reach the code behind them.
    config: {
      scryptLogN: 10,
      loginLimit: 1_000_000,
      loginAddressLimit: 1_000_000,
      signupLimit: 1_000_000,
      joinLimit: 1_000_000,
    },
    app: { onRoute: noteRoute },
  });
  // The outer parentheses are needed, because a statement that starts with a brace is read as a
  // block.
  ({ auth } = await signedInUser(server.db));
  const api = apiAs(server.app, auth);
  // The team and the league give the signed-in user objects of their own that a generated id may
  // hit.
  await api('POST', '/fantasy_teams', { fantasy_team: { name: 'Fuzzers' } });
  await api('POST', '/leagues', { name: 'Fuzz League', starting_gameweek: 1 });
  console.log(`API fuzzer: seed ${SEED}, ${RUNS} requests of each kind per endpoint and sign-in state`);
});
afterAll(() => server.close());

/** Texts that have broken path readers. */
const NASTY_SEGMENTS = [
  '',
  '0',
  '-1',
  '1.5',
  '1e3',
  '0x10',
  ' 1',
  '1 ',
  '+1',
  '01',
  '9'.repeat(30),
  '%',
  '%zz',
  '%00',
  '..',
  'null',
  'Infinity',
];
/**
 * These replace only the header. The payload stays as it was, so type and content can disagree.
 */
const NASTY_TYPES = [
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/json; charset=utf-16',
  'application/xml',
  'application/jsonx',
  '*/*',
];

/**
 * Strings go as they are and other values as JSON: 5 becomes "5" and null becomes "null". An array
 * becomes a list of texts, so [1, "a"] gives ["1", "a"].
 */
const toQueryText = (value: unknown): string | string[] =>
  Array.isArray(value)
    ? value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v)))
    : typeof value === 'string'
      ? value
      : JSON.stringify(value);

/**
 * A parameter without a value becomes "1", which also covers routes with no parameter schema.
 * "/leagues/:id/leaderboard" with id "7" gives "/leagues/7/leaderboard".
 */
function pathWith(endpoint: Endpoint, params: Record<string, string>): string {
  return endpoint.path.replace(/:([a-z_]+)/g, (_, name: string) => params[name] ?? '1');
}

/**
 * Anything but a plain object counts as empty, so that a malformed query or an answer that is
 * null, a list or a text can still be read by key.
 */
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** A request the schemas accept. */
function goodRequest(endpoint: Endpoint, signedIn: boolean): fc.Arbitrary<FuzzRequest> {
  // The parts are drawn independently, then joined. The content type is set only when there is a
  // body, and `auth` is read as each request is generated, by which time beforeAll has set it.
  return fc
    .record({
      root: fc.constantFrom(...API_ROOTS),
      params: endpoint.params ? wellFormed(endpoint.params) : fc.constant({}),
      query: endpoint.query ? wellFormed(endpoint.query) : fc.constant({}),
      body: endpoint.body ? wellFormed(endpoint.body) : fc.constant(undefined),
    })
    .map(({ root, params, query, body }) => ({
      method: endpoint.method,
      url: `${root}${pathWith(endpoint, Object.fromEntries(Object.entries(record(params)).map(([k, v]) => [k, String(v)])))}`,
      query: Object.fromEntries(Object.entries(record(query)).map(([k, v]) => [k, toQueryText(v)])),
      headers: {
        ...(signedIn ? auth : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
    }));
}

/** A request with one part broken: the method, a path parameter, the query, the body, its type, or the sign-in. */
function badRequest(endpoint: Endpoint, signedIn: boolean): fc.Arbitrary<FuzzRequest> {
  // Each entry draws a function that returns a copy of a good request with one part changed, so
  // the rest still passes its schema. This first one overwrites a valid sign-in too.
  const breaks: fc.Arbitrary<(r: FuzzRequest) => FuzzRequest>[] = [
    fc
      .oneof(
        fc.string(),
        fc.string({ unit: 'binary' }),
        fc.constant('Bearer'),
        fc.string().map((s) => `Bearer ${s}`),
      )
      .map((authorization) => (r) => ({ ...r, headers: { ...r.headers, authorization } })),
  ];
  // The new method may belong to another real route: POST /leagues turned into GET lists the
  // leagues. A success is therefore a possible answer here.
  breaks.push(
    fc
      .constantFrom('PUT', 'DELETE', 'PATCH', 'OPTIONS', endpoint.method === 'GET' ? 'POST' : 'GET')
      .map((method) => (r) => ({ ...r, method })),
  );
  // Only the first segment made wholly of digits is replaced, so "/api/v1/leagues/7/leaderboard"
  // with ".." becomes "/api/v1/leagues/../leaderboard" and "v1" is left alone. A path without such
  // a segment stays as it was.
  if (endpoint.params) {
    // Encoding keeps a drawn slash inside its segment and turns a dollar sign into %24, which
    // replace would otherwise read as a pattern. The "binary" unit draws no lone surrogates, on
    // which encodeURIComponent throws.
    breaks.push(
      fc
        .oneof(
          fc.constantFrom(...NASTY_SEGMENTS),
          fc.string().map(encodeURIComponent),
          fc.string({ unit: 'binary' }).map(encodeURIComponent),
        )
        .map((segment) => (r) => ({ ...r, url: r.url.replace(/\/\d+(?=\/|$)/, `/${segment}`) })),
    );
  }
  // Broken pairs are laid over the good query, so one with the same name wins and the others are
  // added. The empty list changes nothing.
  breaks.push(
    fc
      .oneof(
        endpoint.query ? malformed(endpoint.query).map((q) => Object.entries(record(q))) : fc.constant([]),
        fc.array(fc.tuple(fc.string(), fc.oneof(fc.string(), fc.array(fc.string()))), { maxLength: 5 }),
      )
      .map((pairs) => (r) => ({
        ...r,
        query: { ...r.query, ...Object.fromEntries(pairs.map(([k, v]) => [k, toQueryText(v)])) },
      })),
  );
  // Bodies are broken in four ways: JSON of the wrong form, text that may not be JSON at all,
  // another content type, and no payload.
  if (endpoint.method === 'POST') {
    breaks.push(
      (endpoint.body ? malformed(endpoint.body) : fc.jsonValue()).map((body) => (r) => ({
        ...r,
        headers: { ...r.headers, 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      })),
      fc
        .oneof(fc.string(), fc.constantFrom('', '{', '{"a":', '[1,]', 'nul', '"\\ud800"', '{"__proto__": {"x": 1}}'))
        .map((payload) => (r) => ({ ...r, headers: { ...r.headers, 'content-type': 'application/json' }, payload })),
      fc.constantFrom(...NASTY_TYPES).map((type) => (r) => ({ ...r, headers: { ...r.headers, 'content-type': type } })),
      fc.constant((r: FuzzRequest) => {
        // The content type stays, so a request that had a body still announces JSON and then sends
        // none.
        const { payload: _dropped, ...rest } = r;
        return rest;
      }),
    );
  }
  // A break can leave a request acceptable, which is why the test asks the same of both kinds and
  // never insists on a refusal.
  return fc.tuple(goodRequest(endpoint, signedIn), fc.oneof(...breaks)).map(([request, breakIt]) => breakIt(request));
}

/** The refusal shapes the client reads: {"error"} everywhere, sign-up's own two, league creation's list. */
function isClientReadableRefusal(request: FuzzRequest, body: unknown): boolean {
  // The root is cut off, so both roots lead to "/auth/signup". The method is the one really sent,
  // which a break may have changed from the endpoint's own.
  const endpoint = { method: request.method, path: request.url.replace(/^\/api(\/v1)?/, '') };
  const b = record(body);
  // Sorted and joined, the keys are compared as an exact set: one field more than a known shape
  // has and the refusal counts as unreadable.
  const keys = Object.keys(b).sort().join(',');
  const text = (v: unknown) => typeof v === 'string' && v.length > 0;
  if (keys === 'error') return text(b.error);
  if (endpoint.path === '/auth/signup') {
    if (keys === 'errors,message') return text(b.message) && Array.isArray(b.errors) && b.errors.every(text);
    if (keys === 'error,message') return text(b.error) && b.message === b.error;
  }
  if (endpoint.method === 'POST' && endpoint.path === '/leagues' && keys === 'errors') {
    // The length is tested because `every` is true of an empty list, which would tell the client
    // nothing.
    return Array.isArray(b.errors) && b.errors.length > 0 && b.errors.every(text);
  }
  return false;
}

async function send(request: FuzzRequest) {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ANSWER_WITHIN_MS} ms`)), ANSWER_WITHIN_MS);
  });
  try {
    // The cast only satisfies the type; the real method is sent.
    return await Promise.race([server.app.inject({ ...request, method: request.method as 'GET' }), timeout]);
  } finally {
    // Without this, each answered request would leave a timer pending for ten seconds.
    clearTimeout(timer);
  }
}

const statuses = new Map<string, Map<number, number>>();
function tally(endpoint: Endpoint, status: number): void {
  // Counted under the endpoint the request was made from, even when a break changed its method or
  // path.
  const key = `${endpoint.method} ${endpoint.path}`;
  const counts = statuses.get(key) ?? new Map<number, number>();
  counts.set(status, (counts.get(status) ?? 0) + 1);
  statuses.set(key, counts);
}
afterAll(() => {
  const lines = [...statuses].map(([key, counts]) => {
    // Statuses come in rising order, as in "200x40 404x10".
    const spread = [...counts].sort(([a], [b]) => a - b).map(([status, n]) => `${status}x${n}`);
    return `  ${key}: ${spread.join(' ')}`;
  });
  const total = [...statuses.values()].flatMap((c) => [...c.values()]).reduce((a, b) => a + b, 0);
  console.log(`API fuzzer: ${total} requests, answers by endpoint:\n${lines.join('\n')}`);
});

describe('the API fuzzer', () => {
  it('knows every endpoint the app registers', () => {
    // An empty map would let the next test pass without sending a request.
    expect(endpoints.size).toBeGreaterThanOrEqual(15);
  });

  // Listed at collection time from a throwaway description: onRoute fills `endpoints` only in beforeAll.
  it.each(['signed in', 'anonymous'])(
    'answers every endpoint, %s, below 500 in a readable shape',
    async (who) => {
      const signedIn = who === 'signed in';
      // With the default of 50 runs, an endpoint gets 2 kinds × 2 sign-in states × 50 = 200
      // requests. They go one after another, so what earlier ones stored is there for later ones.
      for (const endpoint of endpoints.values()) {
        for (const [kind, arbitrary] of [
          ['well-formed', goodRequest(endpoint, signedIn)],
          ['malformed', badRequest(endpoint, signedIn)],
        ] as const) {
          await fc.assert(
            fc.asyncProperty(arbitrary, async (request) => {
              const res = await send(request);
              // Tallied before the checks, so that a failing status shows in the summary too.
              tally(endpoint, res.statusCode);
              const where = `${kind} ${endpoint.method} ${endpoint.path}, ${who}: ${res.statusCode} ${res.body.slice(0, 200)}`;
              expect(res.statusCode, where).toBeLessThan(500);
              // A refusal that is not JSON fails here as well, since json() throws.
              if (res.statusCode >= 400) expect(isClientReadableRefusal(request, res.json()), where).toBe(true);
              // An OPTIONS without a preflight is answered with no content.
              else if (res.statusCode === 204) expect(res.body, where).toBe('');
              else expect(() => res.json(), where).not.toThrow();
            }),
            { seed: SEED, numRuns: RUNS },
          );
        }
      }
    },
    600_000,
  );
});
