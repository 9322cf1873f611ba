// @vitest-environment node
import { clearDevLog, devLogLines } from '../../src/platform/dev_log';
import { MemorySecureStorage, type SecureStorage } from '../../src/platform/secure_storage';
import { ApiException, errorText } from '../../src/services/api_error';
import { ApiService } from '../../src/services/api_service';
import { empty, fakeServer, HTML_ERROR_PAGE, html, json } from './fake_server';

const BASE = 'https://game.example/api/v1';
/**
 * Small enough to repeat, yet complete enough to be read as a team. As a login or signup answer it
 * fails, which the time limit test relies on.
 */
const TEAM = { id: 4, name: 'Night Watchmen', players: [] };

/**
 * Each call builds a new server and, by default, a new storage, so a token saved in one test can't
 * reach another. The storage is returned so that a test can look past the client's cache.
 */
function setup(storage: SecureStorage = new MemorySecureStorage()) {
  const server = fakeServer();
  const api = new ApiService({ baseUrl: BASE, storage, fetch: server.fetch });
  return { server, api, storage };
}

/**
 * Turns an expected failure into its display text.
 */
async function failureText(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorText(error);
  }
  // Placed after the try block so that its error is not caught above. A call that wrongly succeeds
  // then fails the test and doesn't come back as text to compare.
  throw new Error('expected the call to fail');
}

/** A storage whose reads finish only when the test releases them. */
class GatedStorage extends MemorySecureStorage {
  /**
   * Holds one resolver for each read that is waiting. Writes are not overridden, so a test can
   * store a token without opening a gate.
   */
  private readonly _gates: Array<() => void> = [];
  reads = 0;
  override async read(key: string): Promise<string | null> {
    // Counted before the wait, so a read that has started but not finished is already included.
    this.reads++;
    await new Promise<void>((resolve) => this._gates.push(resolve));
    return super.read(key);
  }
  release(): void {
    // `splice(0)` empties the list as it hands it over, so a gate is opened once. A read that
    // starts after this call waits for the next release.
    for (const open of this._gates.splice(0)) open();
  }
}

// The log is shared across the module, and several tests compare it as a whole list, so lines from
// an earlier test would break them.
beforeEach(() => clearDevLog());

describe('error text forms', () => {
  // Lists and objects are written without quotes, at any depth shown here. Wrapping one
  // exception's text in another repeats the 'Exception: ' prefix, and the endpoint messages
  // further down are built in that shape.
  it.each([
    [new ApiException('Failed to load feed'), 'Exception: Failed to load feed'],
    [
      new ApiException(['Email is taken', 'Password is too short']),
      'Exception: [Email is taken, Password is too short]',
    ],
    [new ApiException({ email: ['is taken'], age: 12 }), 'Exception: {email: [is taken], age: 12}'],
    [
      new ApiException(`Feed error: ${errorText(new ApiException('Failed to load feed'))}`),
      'Exception: Feed error: Exception: Failed to load feed',
    ],
    [new TypeError('fetch failed'), 'TypeError: fetch failed'],
    [new DOMException('signal timed out', 'TimeoutError'), 'TimeoutError: signal timed out'],
    ['thrown text', 'thrown text'],
  ])('%s reads %j', (error, text) => {
    expect(errorText(error)).toBe(text);
    // `ApiException` must give the same text through plain string conversion, so code that
    // interpolates the error agrees with `errorText`.
    if (error instanceof ApiException) expect(String(error)).toBe(text);
  });
});

describe('addresses', () => {
  it('puts the Pulse families under the API root, without the version', () => {
    const { api } = setup();
    // The version segment is cut from the base before the family name is added: '/api/v1' becomes
    // '/api', then '/api/feed'.
    expect([api._apiRoot, api._feedBaseUrl, api._pollsBaseUrl, api._triviaBaseUrl, api._debatesBaseUrl]).toEqual([
      'https://game.example/api',
      'https://game.example/api/feed',
      'https://game.example/api/polls',
      'https://game.example/api/trivia',
      'https://game.example/api/debates',
    ]);
  });

  it('falls back to a local server outside a page and drops a trailing slash', () => {
    // These tests run in the Node environment, where there is no page to take an address from.
    expect(new ApiService({ storage: new MemorySecureStorage() }).apiBaseUrl).toBe('http://127.0.0.1:8080/api/v1');
    // A trailing slash kept in the base would double up with the slash that opens every path.
    expect(new ApiService({ baseUrl: `${BASE}/`, storage: new MemorySecureStorage() }).apiBaseUrl).toBe(BASE);
  });
});

describe('token cache', () => {
  it('yields exactly the two fixed headers without a stored token, and the bearer token after them with one', async () => {
    const storage = new MemorySecureStorage();
    const api = new ApiService({ baseUrl: BASE, storage });
    expect(await api._getHeaders()).toEqual({
      'Content-Type': 'application/json',
      'ngrok-skip-browser-warning': 'true',
    });
    await api.saveToken('tok-1');
    const headers = await api._getHeaders();
    // Comparing entries also fixes the order, which an object comparison ignores: the two constant
    // headers first, the bearer token last.
    expect(Object.entries(headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['ngrok-skip-browser-warning', 'true'],
      ['Authorization', 'Bearer tok-1'],
    ]);
    // The token is cached at this point, so two headers show that `requireAuth: false` leaves it
    // out and not that it was missing.
    expect(Object.keys(await api._getHeaders({ requireAuth: false }))).toHaveLength(2);
  });

  it('makes getToken wait for the initial load; after clearToken it reads storage again and finds none', async () => {
    const storage = new GatedStorage();
    // The write goes straight through because just the reads are gated.
    await storage.write('auth_token', 'stored');
    const api = new ApiService({ baseUrl: BASE, storage });
    let token: string | null | undefined;
    const pending = api.getToken().then((t) => {
      token = t;
    });
    // A timer turn lets pending promise callbacks run first. If `getToken` did not wait for
    // storage, its value would have arrived by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(token).toBeUndefined();
    storage.release();
    await pending;
    expect(token).toBe('stored');
    // One read for the whole sequence: `getToken` must not start another on top of the instance's
    // initial load.
    expect(storage.reads).toBe(1);

    await api.clearToken();
    // The call is started without awaiting it. Its read has to be parked at the gate before
    // `release` can open it, and awaiting here would hang the test.
    const again = api.getToken();
    await new Promise((resolve) => setTimeout(resolve, 0));
    storage.release();
    // Null proves that both the cached copy and the stored value went; the second read then shows
    // that storage was really asked.
    expect(await again).toBeNull();
    expect(storage.reads).toBe(2);
  });

  it('does not wait for the token when none is wanted, but the game state waits for the initial load', async () => {
    const storage = new GatedStorage();
    // The 503 gives `getGameState` a known ending, so the test needs no valid game state body.
    const server = fakeServer(json(503, {}));
    const api = new ApiService({ baseUrl: BASE, storage, fetch: server.fetch });
    expect(await api._getHeaders({ requireAuth: false })).toEqual({
      'Content-Type': 'application/json',
      'ngrok-skip-browser-warning': 'true',
    });
    // The catch is attached at once, so the rejection has a handler while the test is busy with
    // other steps. It also turns the error into the text compared below.
    const state = api.getGameState().catch(errorText);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // No request may go out while the token is still loading, or a signed-in user's call could
    // leave without its token.
    expect(server.requests).toHaveLength(0);
    storage.release();
    expect(await state).toBe('Exception: Failed to load game state');
    // After the wait the header is still absent, since nothing was stored.
    expect(server.requests[0]?.headers.Authorization).toBeUndefined();
  });

  it('lets instances share the stored token but keep their own copies', async () => {
    const storage = new MemorySecureStorage();
    const early = new ApiService({ baseUrl: BASE, storage });
    const auth = new ApiService({ baseUrl: BASE, storage });
    // This read finds nothing, so `early` goes on with an empty cache while the other instance
    // saves a token.
    await early.getToken();
    await auth.saveToken('tok-2');
    // An empty cache reads storage again, so the earlier instance now sees the new token.
    expect(await early.getToken()).toBe('tok-2');

    const holder = new ApiService({ baseUrl: BASE, storage });
    expect(await holder.getToken()).toBe('tok-2');
    await auth.clearToken();
    // Clearing through `auth` empties storage but not the copy held by `holder`. Such a copy lasts
    // until `_initToken` reads storage again.
    expect(await holder.getToken()).toBe('tok-2');
    await holder._initToken();
    expect(await holder.getToken()).toBeNull();
  });

  it('sees a removal started just before the re-read, as at logout', async () => {
    const storage = new MemorySecureStorage();
    await storage.write('auth_token', 'tok-3');
    const auth = new ApiService({ baseUrl: BASE, storage });
    const holder = new ApiService({ baseUrl: BASE, storage });
    expect(await holder.getToken()).toBe('tok-3');
    // The removal is started but not awaited, and the re-read begins right behind it. The order
    // matters: with the two calls swapped, the re-read could still find the old token and keep it.
    const removal = auth.clearToken();
    void holder._initToken();
    await removal;
    expect(await holder.getToken()).toBeNull();
  });

  it('leaves an instance signed out when storage cannot be read', async () => {
    // Reading alone fails; writing and removing resolve as usual.
    const broken: SecureStorage = {
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    const server = fakeServer(json(200, TEAM));
    const api = new ApiService({ baseUrl: BASE, storage: broken, fetch: server.fetch });
    // This must not reject although storage does; an error escaping here would end the test before
    // the real check.
    await api._initToken();
    // The storage error surfaces on the first call that needs the token, wrapped like any other
    // team failure, and no request is sent.
    expect(await failureText(api.getFantasyTeam(4))).toBe('Exception: Team error: Error: locked');
    expect(server.requests).toHaveLength(0);
  });
});

describe('the request', () => {
  it('sends POST bodies as UTF-8 JSON with the charset and GETs without it', async () => {
    const { server, api } = setup();
    server.answer(json(200, TEAM));
    await api.saveToken('tok');
    // One prepared answer serves both calls, as either endpoint accepts a team.
    await api.playChip(4, 'bench_boost');
    await api.getFantasyTeam(4);
    const [post, get] = server.requests;
    expect(post).toMatchObject({
      url: `${BASE}/fantasy_teams/4/play_chip`,
      method: 'POST',
      body: { chip_type: 'bench_boost' },
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer tok' },
    });
    // The charset suffix belongs to requests with a body; a GET keeps the bare type and has no
    // body at all.
    expect(get).toMatchObject({ method: 'GET', headers: { 'Content-Type': 'application/json' }, body: undefined });
  });

  // In Latin-1 the single byte 0xC9 is 'É', which would be invalid in UTF-8 at that place. The
  // reverse case sends 'É' as the UTF-8 bytes C3 89 with no content type; read as Latin-1 they
  // become 'Ã' and U+0089. An unknown charset on a JSON type falls back to UTF-8.
  it.each([
    ['utf-8 JSON', json(200, { id: 1, name: 'Équipe' }), 'Équipe'],
    [
      'a declared Latin-1 charset',
      new Response(new Uint8Array([...new TextEncoder().encode('{"name":"'), 0xc9, 0x22, 0x7d]), {
        status: 200,
        headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
      }),
      'É',
    ],
    [
      'no content type (read as Latin-1)',
      new Response(new TextEncoder().encode('{"name":"Équipe"}'), { status: 200 }),
      'Ã\u0089quipe',
    ],
    [
      'an unknown charset on JSON (read as UTF-8)',
      json(200, { name: 'Équipe' }, 'application/json; charset=x-unheard-of'),
      'Équipe',
    ],
  ])('decodes %s', async (_, response, name) => {
    const { server, api } = setup();
    server.answer(response);
    expect((await api.getFantasyTeam(1)).name).toBe(name);
  });
});

// Most calls wrap their failure as 'Exception: <name> error: ' followed by the inner error's own
// text, so a refusal shows 'Exception: ' twice. The cases named 'bare' add no prefix and let the
// inner error through as it is.
describe('error convention', () => {
  // A case takes the client as an argument, so the table can be built once while every case runs
  // on a client of its own.
  type Call = (api: ApiService) => Promise<unknown>;
  const getTeam: Call = (api) => api.getFantasyTeam(4);
  const setSquad: Call = (api) => api.setSquad(4, { playerIds: [1], squad: [{ player_id: 1, position_index: 0 }] });
  const playChip: Call = (api) => api.playChip(4, 'triple_captain');

  // Success means one exact status: 204 fails where 200 is expected, and 200 fails where 201 is.
  // Squad and chip refusals pass on the body's "error" in whatever JSON form it has, otherwise a
  // fixed text. Signup reads "message" and ignores "error" and "errors". Malformed records name
  // the path to the bad value, such as "[1].id" for the second list entry.
  it.each<[string, Call, Response | Error, string]>([
    [
      'a 401 profile',
      (api) => api.getProfile(),
      json(401, { error: 'Unauthorized' }),
      'Exception: Profile error: Exception: Failed to get profile',
    ],
    ['a 204 on a 200 endpoint', getTeam, empty(204), 'Exception: Team error: Exception: Failed to load fantasy team'],
    [
      'a 200 on the 201 endpoint',
      (api) => api.createFantasyTeam('XI'),
      json(200, TEAM),
      'Exception: Create team error: Exception: Failed to create fantasy team',
    ],
    [
      'a 500 team list',
      (api) => api.getMyFantasyTeams(),
      html(500),
      'Exception: Teams error: Exception: Failed to load fantasy teams',
    ],
    [
      'a squad refusal',
      setSquad,
      json(422, { error: 'Max 3 players per club' }),
      'Exception: Set squad error: Exception: Max 3 players per club',
    ],
    [
      'a squad refusal as an array',
      setSquad,
      json(422, { error: ['Need 2 WK', 'Need a captain'] }),
      'Exception: Set squad error: Exception: [Need 2 WK, Need a captain]',
    ],
    [
      'a chip refusal as an object',
      playChip,
      json(422, { error: { chip: ['already used'] } }),
      'Exception: Play chip error: Exception: {chip: [already used]}',
    ],
    [
      'a chip refusal without "error"',
      playChip,
      json(400, { message: 'no' }),
      'Exception: Play chip error: Exception: Failed to play chip',
    ],
    [
      'a refusal whose body is a JSON array',
      setSquad,
      json(400, ['x']),
      'Exception: Set squad error: Exception: Failed to set squad',
    ],
    [
      'a signup refusal with "message"',
      (api) => api.signup('a@b.c', 'pw'),
      json(422, { message: 'Email taken', errors: {} }),
      'Exception: Signup error: Exception: Email taken',
    ],
    [
      'a signup refusal with only "errors"',
      (api) => api.signup('a@b.c', 'pw'),
      json(422, { errors: { email: ['taken'] } }),
      'Exception: Signup error: Exception: Signup failed',
    ],
    [
      'a signup refusal with only "error"',
      (api) => api.signup('a@b.c', 'pw'),
      json(422, { error: 'taken' }),
      'Exception: Signup error: Exception: Signup failed',
    ],
    ['a network failure', getTeam, new TypeError('fetch failed'), 'Exception: Team error: TypeError: fetch failed'],
    [
      'career stats 404',
      (api) => api.getPlayerCareerStats(7),
      json(404, {}),
      'Exception: Career stats error: Exception: Failed to load career stats',
    ],
    [
      'recent form 500',
      (api) => api.getPlayerRecentForm(7),
      json(500, {}),
      'Exception: Recent form error: Exception: Failed to load recent form',
    ],
    [
      'GW history 500',
      (api) => api.getPlayerGwHistory(7),
      json(500, {}),
      'Exception: GW history error: Exception: Failed to load GW history',
    ],
    [
      'a panel that is not an object',
      (api) => api.getPlayerGwHistory(7),
      json(200, [1]),
      'Exception: GW history error: JsonFormatError: Expected an object at "(top level)", found an array',
    ],
    [
      'filter options 500',
      (api) => api.getPlayerStatsFilterOptions('team'),
      json(500, {}),
      'Exception: Filter options error: Exception: Failed to load filter options',
    ],
    [
      'player stats 503',
      (api) => api.getPlayerStats(),
      json(503, {}),
      'Exception: Player stats error: Exception: Failed to load player stats: 503',
    ],
    [
      'a slot without its player',
      getTeam,
      json(200, { starting_xi: [{ gw_points: 1 }] }),
      'Exception: Team error: JsonFormatError: Expected an object at "starting_xi[0].player", found nothing',
    ],
    [
      'a team list entry of the wrong type',
      (api) => api.getMyFantasyTeams(),
      json(200, [TEAM, { id: '5' }]),
      'Exception: Teams error: JsonFormatError: Expected an integer at "[1].id", found text',
    ],
    ['a bare game state refusal', (api) => api.getGameState(), json(500, {}), 'Exception: Failed to load game state'],
    [
      'a bare fixtures matrix refusal',
      (api) => api.getFixturesMatrix(),
      json(401, {}),
      'Exception: Failed to load fixtures matrix',
    ],
    ['a bare app version refusal', (api) => api.getAppVersion(), empty(204), 'Exception: Failed to check app version'],
    [
      'a bare network failure',
      (api) => api.getFixturesMatrix(),
      new TypeError('fetch failed'),
      'TypeError: fetch failed',
    ],
    [
      'a bare record failure',
      (api) => api.getGameState(),
      json(200, { state: 'live' }),
      'JsonFormatError: Expected a boolean at "live_action", found nothing',
    ],
  ])('%s', async (_, call, answer, text) => {
    const { server, api } = setup();
    // A `Response` is delivered as the reply, whereas an `Error` makes the request itself fail, as
    // a lost connection would.
    server.answer(answer);
    expect(await failureText(call(api))).toBe(text);
  });

  it('wraps the syntax error of an HTML error page after the prefix', async () => {
    const { server, api } = setup();
    server.answer(html(502));
    // A squad refusal is parsed to find its reason, so an HTML page fails in the parser and the
    // fixed fallback text is not reached. The 500 team list above, by contrast, gives its fallback
    // despite an HTML body.
    const text = await failureText(api.setSquad(4, { playerIds: [], squad: [] }));
    expect(text).toMatch(/^Exception: Set squad error: SyntaxError: .*'<' at position 0/);
    server.answer(html(200));
    // A bare call hands on the original error object, so its class can be checked and not just its
    // text.
    await expect(api.getGameState()).rejects.toBeInstanceOf(SyntaxError);
  });

  it('returns an empty injury list on any failure and raises nothing', async () => {
    const { server, api } = setup();
    // The failures cover a refused status, a lost connection, a body that is not JSON, a list with
    // one bad entry and an object where a list belongs. The single bad entry discards the good one
    // beside it too.
    for (const answer of [
      json(500, {}),
      new TypeError('offline'),
      html(200),
      json(200, [{ id: 1 }, 3]),
      json(200, {}),
    ]) {
      server.answer(answer);
      expect(await api.getInjuredPlayers()).toEqual([]);
    }
    // The same client answers normally straight afterwards, so an earlier failure leaves nothing
    // behind.
    server.answer(json(200, [{ player_id: 1, injury_status: 'out' }]));
    expect(await api.getInjuredPlayers()).toEqual([{ player_id: 1, injury_status: 'out' }]);
    expect(server.requests.at(-1)?.url).toBe(`${BASE}/players/injuries`);
  });
});

describe('login', () => {
  // The user has a first name on purpose of the check below, where the login result gives null for
  // it.
  const okBody = { token: 'tok-secret-123', user: { id: 9, email: 'fan@example.com', first_name: 'Ann' } };

  it('stores the token, returns the user and logs without the password or token', async () => {
    const { server, api, storage } = setup();
    server.answer(json(200, okBody));
    const user = await api.login('fan@example.com', 'pa55word!');
    // The returned user carries the token, but `first_name` is null although the body has one:
    // login does not take that field over.
    expect(user).toMatchObject({ id: 9, email: 'fan@example.com', token: 'tok-secret-123', first_name: null });
    // Storage and the client's own cache are checked separately, as either could be updated
    // without the other.
    expect(await storage.read('auth_token')).toBe('tok-secret-123');
    expect(await api.getToken()).toBe('tok-secret-123');
    expect(server.requests[0]).toMatchObject({
      url: `${BASE}/auth/login`,
      method: 'POST',
      body: { email: 'fan@example.com', password: 'pa55word!' },
    });
    // The key order is fixed here as well, which the object comparison above does not cover.
    expect(Object.keys(server.requests[0]?.body as object)).toEqual(['email', 'password']);
    expect(server.requests[0]?.headers.Authorization).toBeUndefined();
    const lines = devLogLines();
    // The complete list is compared, so an extra line would fail too. Password and token have
    // different lengths yet both become eight asterisks, so the mask doesn't reveal how long they
    // were. The email address is logged in full.
    expect(lines).toEqual([
      `LOGIN REQUEST: POST ${BASE}/auth/login`,
      'Headers: {Content-Type: application/json, ngrok-skip-browser-warning: true}',
      'Body: {"email":"fan@example.com","password":"********"}',
      'LOGIN RESPONSE: 200',
      'Response body: {"token":"********","user":{"id":9,"email":"fan@example.com","first_name":"Ann"}}',
    ]);
  });

  // Login adds no prefix of its own. Any status but 200 is a refusal, even 201, and takes its text
  // from "error" or "message", else 'Login failed'. A 200 whose body lacks a usable token or user
  // gives the 'Please try again' text.
  it.each<[string, Response | Error, string]>([
    ['a 401 with "error"', json(401, { error: 'Invalid email or password' }), 'Exception: Invalid email or password'],
    ['a 401 with "message"', json(401, { message: 'Locked out' }), 'Exception: Locked out'],
    ['a 500 with an empty object', json(500, {}), 'Exception: Login failed'],
    [
      'a 429 whose "error" is an array',
      json(429, { error: ['Too many attempts', 'Wait'] }),
      'Exception: [Too many attempts, Wait]',
    ],
    ['a 201', json(201, okBody), 'Exception: Login failed'],
    ['a 200 without "token"', json(200, { user: okBody.user }), 'Exception: Login failed. Please try again.'],
    ['a 200 with a null token', json(200, { ...okBody, token: null }), 'Exception: Login failed. Please try again.'],
    ['a 200 without "user"', json(200, { token: 't' }), 'Exception: Login failed. Please try again.'],
    [
      'a 200 with a text id',
      json(200, { ...okBody, user: { id: '9', email: 'x' } }),
      'Exception: Login failed. Please try again.',
    ],
    ['a 200 that is an array', json(200, []), 'Exception: Login failed. Please try again.'],
    ['a transport failure', new TypeError('fetch failed'), 'TypeError: fetch failed'],
  ])('passes on %s as %j, stores nothing and logs the failure', async (_, answer, text) => {
    const { server, api, storage } = setup();
    server.answer(answer);
    expect(await failureText(api.login('fan@example.com', 'pa55word!'))).toBe(text);
    // Several cases carry a token in their body, such as the 201 and the one with a text id.
    // Storing it before the whole answer was accepted would show up here.
    expect(await storage.read('auth_token')).toBeNull();
    // The log ends with the same text the caller receives, so the two can be matched.
    expect(devLogLines().at(-1)).toBe(`LOGIN ERROR: ${text}`);
  });

  it('passes a body that is not JSON through unchanged', async () => {
    const { server, api } = setup();
    server.answer(new Response(HTML_ERROR_PAGE, { status: 200 }));
    // A 200 with an unparseable body is not turned into 'Please try again'; the parser's error
    // reaches the caller.
    await expect(api.login('a@b.c', 'pw')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('masks the token even in a body it cannot parse', async () => {
    const { server, api } = setup();
    // The JSON breaks off after the token, so masking that depended on a successful parse would
    // let the token into the log.
    server.answer(json(500, '{"token":"tok-secret-123", "user": {'));
    await failureText(api.login('a@b.c', 'pw'));
    expect(devLogLines().join('\n')).not.toContain('tok-secret-123');
  });

  it('gives up after 30 seconds with the platform time-out, unchanged', async () => {
    // The test aborts this controller by hand in place of the real timer, so it need not wait
    // thirty seconds.
    const controller = new AbortController();
    const timeout = vi.spyOn(AbortSignal, 'timeout').mockReturnValue(controller.signal);
    try {
      const { server, api } = setup();
      // The answer stays pending and rejects with the abort reason, which is how a real fetch
      // behaves when its signal fires.
      server.answer(
        () =>
          new Promise<Response>((_, reject) => {
            controller.signal.addEventListener('abort', () => reject(controller.signal.reason));
          }),
      );
      const login = api.login('a@b.c', 'pw');
      // The abort event fires once. Aborting before the request has been made would come before
      // the listener exists, and the login would stay pending.
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      controller.abort(new DOMException('signal timed out', 'TimeoutError'));
      expect(await failureText(login)).toBe('TimeoutError: signal timed out');
      // The spy shows the limit really asked for: 30,000 milliseconds.
      expect(timeout).toHaveBeenCalledWith(30_000);
      expect(devLogLines().at(-1)).toBe('LOGIN ERROR: TimeoutError: signal timed out');
    } finally {
      // Without this, a failing assertion would leave later logins with a signal that is already
      // aborted.
      timeout.mockRestore();
    }
  });

  it('sets a time limit on login only', async () => {
    const { server, api } = setup();
    server.answer(json(200, TEAM));
    // A team is no valid login or signup answer, so both calls fail and their errors are dropped.
    // The requests were recorded before that, and they are what this test reads.
    await api.login('a@b.c', 'pw').catch(() => undefined);
    await api.getFantasyTeam(4);
    await api.signup('a@b.c', 'pw').catch(() => undefined);
    expect(server.requests.map((r) => r.signal instanceof AbortSignal)).toEqual([true, false, false]);
  });
});

describe('signup and profile', () => {
  // Empty names are left out, but an age of 0 is sent. The age must therefore be tested for
  // presence and not for truth.
  it.each<[string, Parameters<ApiService['signup']>[2], Record<string, unknown>]>([
    ['no names and no age', { firstName: '', lastName: '' }, { email: 'a@b.c', password: 'pw' }],
    ['nothing at all', undefined, { email: 'a@b.c', password: 'pw' }],
    [
      'names and an age',
      { firstName: 'Ann', lastName: 'Lee', age: 27 },
      { email: 'a@b.c', password: 'pw', first_name: 'Ann', last_name: 'Lee', age: 27 },
    ],
    ['only an age', { age: 0 }, { email: 'a@b.c', password: 'pw', age: 0 }],
  ])('sends %s as exactly the keys given', async (_, details, body) => {
    const { server, api } = setup();
    server.answer(
      json(201, { token: 't', user: { id: 1, email: 'a@b.c', first_name: null, last_name: null, age: null } }),
    );
    await api.signup('a@b.c', 'pw', details);
    const sent = server.requests[0]?.body as Record<string, unknown>;
    expect(sent).toEqual(body);
    // Repeats the comparison on the key list, which also fixes the order in which the fields are
    // sent.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  it('sends the age as a JSON integer and stores the new token', async () => {
    const storage = new MemorySecureStorage();
    const server = fakeServer(
      json(201, { token: 'new-tok', user: { id: 5, email: 'a@b.c', age: 27, last_name: 'Lee' } }),
    );
    let raw = '';
    const api = new ApiService({
      baseUrl: BASE,
      storage,
      // The fake server offers the body already parsed, so this wrapper keeps the raw text on its
      // way through. The exact characters are needed to see that the age is an unquoted integer.
      fetch: (input, init) => {
        raw = new TextDecoder().decode(init?.body as Uint8Array);
        return server.fetch(input, init);
      },
    });
    const user = await api.signup('a@b.c', 'pw', { age: 27 });
    expect(raw).toBe('{"email":"a@b.c","password":"pw","age":27}');
    expect(user).toMatchObject({ id: 5, age: 27, last_name: 'Lee', first_name: null, token: 'new-tok' });
    expect(await storage.read('auth_token')).toBe('new-tok');
  });

  it('stores nothing when a created account comes without a token', async () => {
    const { server, api, storage } = setup();
    server.answer(json(201, { user: { id: 5, email: 'a@b.c' } }));
    // The missing token is found while the answer is being read, before anything is saved, so
    // storage stays empty.
    expect(await failureText(api.signup('a@b.c', 'pw'))).toBe(
      'Exception: Signup error: JsonFormatError: Expected text at "token", found nothing',
    );
    expect(await storage.read('auth_token')).toBeNull();
  });

  it('reads the profile from "user" with the bearer token', async () => {
    const { server, api } = setup();
    await api.saveToken('tok');
    server.answer(json(200, { user: { id: 3, email: 'a@b.c', country_code: 'IN', favourite_club_id: 6 } }));
    // The fields come from inside the "user" member, not from the top level of the body.
    expect(await api.getProfile()).toMatchObject({ id: 3, country_code: 'IN', favourite_club_id: 6 });
    expect(server.requests[0]).toMatchObject({
      url: `${BASE}/auth/profile`,
      headers: { Authorization: 'Bearer tok' },
    });
  });
});

describe('player endpoints', () => {
  // Single values use form encoding, with a space as '+'. List values repeat the key with an
  // encoded '[]' and write a space as '%20'. Null and undefined are dropped, an empty text leaves
  // its key without '=', and no filters at all still leave the '?'. For example, `team: [3, 7]`
  // becomes 'team%5B%5D=3&team%5B%5D=7'. Keys keep the order in which they were given.
  it.each<[string, Record<string, string | number | readonly (string | number)[] | null | undefined>, string]>([
    ['no filters', {}, '/player_stats?'],
    [
      'a two-word search and two clubs',
      { search: 'Virat Kohli', team: [3, 7] },
      '/player_stats?search=Virat+Kohli&team%5B%5D=3&team%5B%5D=7',
    ],
    [
      'roles before clubs, list items with spaces',
      { search: 'MS', role: ['Wicket Keeper', 'All-Rounder'], team: [1] },
      '/player_stats?search=MS&role%5B%5D=Wicket%20Keeper&role%5B%5D=All-Rounder&team%5B%5D=1',
    ],
    ['only lists', { role: ['Bowler'], team: null, search: undefined }, '/player_stats?role%5B%5D=Bowler'],
    ['an empty value as its key alone', { search: '', sort: 'points' }, '/player_stats?search&sort=points'],
    [
      'reserved and non-ASCII characters',
      { search: "D'Arcy & co/é!", 'role[x]': ['a&b'] },
      '/player_stats?search=D%27Arcy+%26+co%2F%C3%A9%21&role%5Bx%5D%5B%5D=a%26b',
    ],
    ['a number', { min_price: 8.5 }, '/player_stats?min_price=8.5'],
  ])('%s', async (_, filters, path) => {
    const { server, api } = setup();
    server.answer(json(200, []));
    await api.getPlayerStats(filters);
    expect(server.requests[0]?.url).toBe(BASE + path);
  });

  it('sends the filter type first for filter options, and no token', async () => {
    const { server, api } = setup();
    // A token is saved first, so its absence from the request shows a choice and not an empty
    // cache.
    await api.saveToken('tok');
    server.answer(json(200, { options: [{ value: 1, label: 'CSK' }] }));
    const options = await api.getPlayerStatsFilterOptions('team', { search: 'a b', role: ['Batter'] });
    expect(options).toEqual({ options: [{ value: 1, label: 'CSK' }] });
    // The filters follow the type and use the same encoding as the stats query: '+' inside the
    // search, '%5B%5D' after a list key.
    expect(server.requests[0]?.url).toBe(
      `${BASE}/player_stats/filter_options?filter_type=team&search=a+b&role%5B%5D=Batter`,
    );
    expect(server.requests[0]?.headers.Authorization).toBeUndefined();
  });

  it('returns the stats items as they are and writes its debug lines', async () => {
    const { server, api } = setup();
    // The second item has no name or price and must still come back, since this call does not turn
    // items into player records.
    const items = [{ id: 1, name: 'A', price: 9.0 }, { id: 2 }];
    server.answer(json(200, items));
    expect(await api.getPlayerStats({ search: 'x y' })).toEqual(items);
    const url = `${BASE}/player_stats?search=x+y`;
    // The order of the lines follows the request: address, send, status, length, parse. The length
    // is that of the body text, not the number of items.
    expect(devLogLines()).toEqual([
      `DEBUG ApiService: Final URI: ${url}`,
      `DEBUG ApiService: Making GET request to: ${url}`,
      'DEBUG ApiService: Response status code: 200',
      `DEBUG ApiService: Response body length: ${JSON.stringify(items).length}`,
      'DEBUG ApiService: Successfully parsed 2 players',
    ]);
  });

  it('logs a failed stats request before raising it', async () => {
    const { server, api } = setup();
    server.answer(json(500, { error: 'boom' }));
    await failureText(api.getPlayerStats());
    // The refusal is logged twice, first with the raw body and then as the caught error. That
    // second line comes before the 'Player stats error' prefix is added.
    expect(devLogLines().slice(-2)).toEqual([
      'DEBUG ApiService: Error - Status code 500, body: {"error":"boom"}',
      'DEBUG ApiService: Exception caught: Exception: Failed to load player stats: 500',
    ]);
    // An object is rejected even when it holds a list, since this endpoint's body must itself be
    // an array.
    server.answer(json(200, { players: [] }));
    expect(await failureText(api.getPlayerStats())).toBe(
      'Exception: Player stats error: JsonFormatError: Expected an array at "(top level)", found an object',
    );
  });

  // The last column says whether the token goes along. A token is saved in every case, so false
  // means the call leaves it out.
  it.each<[string, (api: ApiService) => Promise<unknown>, string, boolean]>([
    ['career stats', (api) => api.getPlayerCareerStats(12), '/players/12/career_stats', false],
    ['recent form', (api) => api.getPlayerRecentForm(12), '/players/12/recent_form', false],
    ['GW history', (api) => api.getPlayerGwHistory(12), '/players/12/gw_history', false],
    ['fixtures matrix', (api) => api.getFixturesMatrix(), '/teams/fixtures_matrix', true],
  ])('%s returns the raw body from its path', async (_, call, path, sendsToken) => {
    const { server, api } = setup();
    await api.saveToken('tok');
    const body = { rows: [{ gw: 1, points: 4.0 }] };
    server.answer(json(200, body));
    expect(await call(api)).toEqual(body);
    expect(server.requests[0]?.url).toBe(BASE + path);
    expect(server.requests[0]?.headers.Authorization).toBe(sendsToken ? 'Bearer tok' : undefined);
  });

  it('asks for the app version with the single Content-Type header', async () => {
    const { server, api } = setup();
    await api.saveToken('tok');
    server.answer(json(200, { min_version: '1.0.0', latest_version: '1.2.0' }));
    expect(await api.getAppVersion()).toEqual({ min_version: '1.0.0', latest_version: '1.2.0' });
    expect(server.requests[0]?.url).toBe(`${BASE}/app_version`);
    // `toEqual` allows no further headers: neither the saved token nor the second constant header
    // used by other calls may appear.
    expect(server.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('fantasy team endpoints', () => {
  it.each<[string, (api: ApiService) => Promise<unknown>, string, string, unknown]>([
    [
      'create',
      (api) => api.createFantasyTeam('Night Watchmen'),
      'POST',
      '/fantasy_teams',
      { fantasy_team: { name: 'Night Watchmen' } },
    ],
    ['list', (api) => api.getMyFantasyTeams(), 'GET', '/fantasy_teams', undefined],
    ['read', (api) => api.getFantasyTeam(4), 'GET', '/fantasy_teams/4', undefined],
    [
      'read a gameweek',
      (api) => api.getFantasyTeam(4, { gameweek: 3 }),
      'GET',
      '/fantasy_teams/4?gameweek=3',
      undefined,
    ],
    [
      'play a chip',
      (api) => api.playChip(4, 'bench_boost'),
      'POST',
      '/fantasy_teams/4/play_chip',
      { chip_type: 'bench_boost' },
    ],
  ])('%s', async (name, call, method, path, body) => {
    const { server, api } = setup();
    await api.saveToken('tok');
    // The case name selects the reply: creation needs status 201, the list needs an array, and the
    // others take a single team with 200.
    server.answer(json(name === 'create' ? 201 : 200, name === 'list' ? [TEAM, { ...TEAM, id: 5 }] : TEAM));
    const result = await call(api);
    expect(server.requests[0]).toMatchObject({ method, url: BASE + path, headers: { Authorization: 'Bearer tok' } });
    // Compared separately because a partial match would accept extra keys in the body; for the GET
    // cases it must be undefined.
    expect(server.requests[0]?.body).toEqual(body);
    if (name === 'list') expect((result as { id: number }[]).map((t) => t.id)).toEqual([4, 5]);
    else expect(result).toMatchObject({ id: 4, name: 'Night Watchmen' });
  });

  it('sends only "player_ids" and "squad" without a captain and vice-captain', async () => {
    const { server, api } = setup();
    server.answer(json(200, TEAM));
    // The captain is null and the vice-captain is not given at all. Both forms must leave the key
    // out, not send it as null.
    await api.setSquad(4, {
      playerIds: [11, 12],
      squad: [
        { player_id: 11, position_index: 0 },
        { player_id: 12, position_index: 11 },
      ],
      captainId: null,
    });
    const body = server.requests[0]?.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['player_ids', 'squad']);
    expect(body.squad).toEqual([
      { player_id: 11, position_index: 0 },
      { player_id: 12, position_index: 11 },
    ]);
  });

  it('sends the captain and vice-captain last, in that order', async () => {
    const { server, api } = setup();
    server.answer(json(200, TEAM));
    // The vice-captain is given before the captain here, so the order checked below comes from the
    // client and not from the caller's object.
    const team = await api.setSquad(4, {
      playerIds: [11],
      squad: [{ player_id: 11, position_index: 0 }],
      viceCaptainId: 12,
      captainId: 11,
    });
    expect(team.id).toBe(4);
    expect(server.requests[0]?.url).toBe(`${BASE}/fantasy_teams/4/set_squad`);
    expect(Object.keys(server.requests[0]?.body as object)).toEqual([
      'player_ids',
      'squad',
      'captain_id',
      'vice_captain_id',
    ]);
  });
});

describe('pulse endpoints', () => {
  // The pulse endpoints sit beside the version segment, so their root is the base without it.
  const ROOT = 'https://game.example/api';

  // An empty channel counts as none, while an empty cursor is still sent as 'cursor='. A space in
  // the cursor becomes '%20', unlike the '+' used for a stats search.
  it.each([
    ['the whole feed', {}, `${ROOT}/feed`],
    [
      'a channel with a cursor',
      { channel: 'news', cursor: 'MjAyNi0wNC0xMlQ' },
      `${ROOT}/feed/news?cursor=MjAyNi0wNC0xMlQ`,
    ],
    ['an empty channel', { channel: '' }, `${ROOT}/feed`],
    ['an empty cursor', { cursor: '' }, `${ROOT}/feed?cursor=`],
    ['a cursor with a space, normalised', { channel: 'social', cursor: 'a b' }, `${ROOT}/feed/social?cursor=a%20b`],
  ])('getFeed asks for %s', async (_case, options, url) => {
    const { server, api } = setup();
    await api.saveToken('tok');
    server.answer(json(200, { posts: [], next_cursor: null }));
    await api.getFeed(options);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url, headers: { Authorization: 'Bearer tok' } });
  });

  it('getFeed keeps server order and the cursor as sent; a body without "posts" is an empty page', async () => {
    const { server, api } = setup();
    server.answer(
      json(200, {
        posts: [
          { id: 2, title: 'B' },
          { id: 1, title: 'A' },
        ],
        next_cursor: 'k2',
      }),
    );
    const page = await api.getFeed();
    // The ids arrive as 2, 1 and must stay that way; sorting them would undo the server's order.
    expect(page.posts.map((post) => post.id)).toEqual([2, 1]);
    expect(page.next_cursor).toBe('k2');
    // The cursor is handed back untouched even when it is a number, and an absent one becomes
    // null.
    server.answer(json(200, { next_cursor: 17 }));
    expect(await api.getFeed()).toEqual({ posts: [], next_cursor: 17 });
    server.answer(json(200, {}));
    expect((await api.getFeed()).next_cursor).toBeNull();
  });

  it.each<[string, (api: ApiService) => Promise<unknown>, string, string]>([
    ['getFeed', (api) => api.getFeed(), 'Exception: Feed error: Exception: Failed to load feed', 'posts'],
    ['getPolls', (api) => api.getPolls(), 'Exception: Polls error: Exception: Failed to load polls', 'polls'],
    ['getTrivia', (api) => api.getTrivia(), 'Exception: Trivia error: Exception: Failed to load trivia', 'trivia'],
    ['getDebates', (api) => api.getDebates(), 'Exception: Debates error: Exception: Failed to load debates', 'debates'],
  ])('%s fails with its own text, and on a malformed item', async (_name, call, text, key) => {
    const { server, api } = setup();
    server.answer(json(500, { error: 'boom' }));
    expect(await failureText(call(api))).toBe(text);
    // An array at the top level fails for each of the four calls, even though a missing member
    // inside an object counts as an empty list.
    server.answer(json(200, []));
    expect(await failureText(call(api))).toMatch(/^Exception: \w+ error: JsonFormatError: Expected an object/);
    // The malformed item check is made for the three daily lists and skipped for the feed. The bad
    // id sits in the second item, so the path reads '[1].id'.
    if (key !== 'posts') {
      server.answer(json(200, { [key]: [{ id: 1 }, { id: 'two' }] }));
      expect(await failureText(call(api))).toContain(`"${key}[1].id"`);
    }
  });

  it('the daily lists read their own arrays, absent meaning empty', async () => {
    const { server, api } = setup();
    server.answer(json(200, { polls: [{ id: 1, question: 'Who wins?' }] }));
    expect((await api.getPolls()).map((poll) => poll.question)).toEqual(['Who wins?']);
    expect(server.requests[0]?.url).toBe(`${ROOT}/polls`);
    // Null under the key is treated like a missing key and gives an empty list.
    server.answer(json(200, { trivia: null }));
    expect(await api.getTrivia()).toEqual([]);
    server.answer(json(200, { debates: [{ id: 3 }] }));
    // The item has nothing but an id, so the category seen here is a default filled in while
    // reading.
    expect((await api.getDebates())[0]?.category).toBe('hot_take');
    expect(server.requests.map((request) => request.url)).toEqual([
      `${ROOT}/polls`,
      `${ROOT}/trivia`,
      `${ROOT}/debates`,
    ]);
  });

  // A row gives the call, its address, the record sent back and the two parts of its error text.
  // The polls and debates calls share 'Failed to vote' and differ in their prefix.
  it.each<[string, (api: ApiService) => Promise<{ id: number }>, string, unknown, string, string]>([
    [
      'votePoll',
      (api) => api.votePoll(5, 'a'),
      `${ROOT}/polls/5/vote`,
      { id: 5, user_vote: 'a' },
      'Vote error: ',
      'Failed to vote',
    ],
    [
      'answerTrivia',
      (api) => api.answerTrivia(6, 'd'),
      `${ROOT}/trivia/6/answer`,
      { id: 6, user_choice: 'd' },
      'Answer error: ',
      'Failed to answer',
    ],
    [
      'voteDebate',
      (api) => api.voteDebate(7, 'no'),
      `${ROOT}/debates/7/vote`,
      { id: 7, user_vote: 'no' },
      'Debate vote error: ',
      'Failed to vote',
    ],
  ])(
    '%s posts the choice and returns the updated record; refusals carry the reason',
    async (_name, call, url, record, prefix, fallback) => {
      const { server, api } = setup();
      await api.saveToken('tok');
      server.answer(json(200, record));
      expect((await call(api)).id).toBe((record as { id: number }).id);
      // Derives the expected choice from the address: '/polls/5/vote' gives 'a',
      // '/trivia/6/answer' gives 'd', and '/debates/7/vote' matches neither test and gives 'no'.
      const choice = url.endsWith('/5/vote') ? 'a' : url.endsWith('/answer') ? 'd' : 'no';
      expect(server.requests[0]).toMatchObject({
        method: 'POST',
        url,
        body: { choice },
        headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer tok' },
      });
      server.answer(json(409, { error: 'You have already voted' }));
      expect(await failureText(call(api))).toBe(`Exception: ${prefix}Exception: You have already voted`);
      // These calls read the reason from "error". A body with just "message" falls back to the
      // fixed text, the opposite of signup.
      server.answer(json(404, { message: 'gone' }));
      expect(await failureText(call(api))).toBe(`Exception: ${prefix}Exception: ${fallback}`);
      server.answer(html(502));
      expect(await failureText(call(api))).toMatch(new RegExp(`^Exception: ${prefix}SyntaxError: `));
    },
  );
});

describe('league endpoints', () => {
  // The page size of 50 is added by the client, as no case passes it. The gameweek comes last and
  // is left out completely when not given.
  it.each<[string, (api: ApiService) => Promise<unknown>, string]>([
    [
      'page 2 of the season table',
      (api) => api.getLeaderboard(7, { page: 2 }),
      `${BASE}/leagues/7/leaderboard?page=2&per_page=50`,
    ],
    [
      'a gameweek table',
      (api) => api.getLeaderboard(7, { page: 1, gameweek: 4 }),
      `${BASE}/leagues/7/leaderboard?page=1&per_page=50&gameweek=4`,
    ],
    ['the own standing without a gameweek', (api) => api.getMyStanding(7), `${BASE}/leagues/7/leaderboard/me`],
    [
      'the own standing of a gameweek',
      (api) => api.getMyStanding(7, { gameweek: 4 }),
      `${BASE}/leagues/7/leaderboard/me?gameweek=4`,
    ],
  ])('asks for %s', async (_case, call, url) => {
    const { server, api } = setup();
    // An empty object is enough for both calls to finish, so the test can concentrate on the
    // address.
    server.answer(json(200, {}));
    await call(api);
    expect(server.requests[0]?.url).toBe(url);
  });

  // League creation takes its reason from the "errors" list, while joining takes it from "error".
  // A league list without its key is a failure, unlike the daily lists, where a missing key means
  // empty.
  it.each<[string, (api: ApiService) => Promise<unknown>, Response, string]>([
    [
      'a refused creation',
      (api) => api.createLeague('Office', 1),
      json(422, { errors: ['Name is too long'] }),
      'Exception: Create league error: Exception: [Name is too long]',
    ],
    [
      'an unknown code',
      (api) => api.joinLeague('ABCD2345'),
      json(404, { error: 'Invalid invitation code' }),
      'Exception: Join league error: Exception: Invalid invitation code',
    ],
    ['a league list without its key', (api) => api.getMyLeagues(), json(200, {}), 'Exception: Load leagues error: '],
  ])('reports %s', async (_case, call, response, text) => {
    const { server, api } = setup();
    server.answer(response);
    // A containment check, because the last case gives just the prefix and leaves the rest of the
    // message open.
    expect(await failureText(call(api))).toContain(text);
  });

  it('sends the creation with an integer gameweek', async () => {
    const { server, api } = setup();
    server.answer(json(201, { league: { id: 1 } }));
    await api.createLeague('Office', 3);
    // The two arguments become a flat body; unlike the creation of a fantasy team, it is not
    // nested under a key of its own.
    expect(server.requests[0]?.body).toEqual({ name: 'Office', starting_gameweek: 3 });
  });
});
