/*
 * Exercises the auth, team and player holders directly, with no rendering, against a fake server
 * and in-memory token storage. record subscribes to an auth holder and logs a snapshot at each
 * announcement, so tests can compare the whole sequence a listener sees and not only the final
 * state. busy and idle build the expected entries of that sequence. Holders of one test share a
 * storage, which is how a logout in one reaches the requests of another.
 */
import { FantasyTeam } from '../../src/models/fantasy_team';
import { AuthProvider, FantasyTeamsProvider, PlayersProvider } from '../../src/providers/auth_provider';
import { type FakeServer, fakeServer, type Route } from '../support/routed_server';
import { apiOn, tokenStorage, userJson } from './fixtures';

/**
 * Holds plain values copied at the moment of an announcement, so later changes in the holder
 * cannot alter an entry already logged. The user is reduced to the e-mail, with null for signed
 * out.
 */
interface Snapshot {
  isLoading: boolean;
  user: string | null;
  error: string | null;
}

/** Every announcement of the holder, as what observers saw at that moment. */
function record(auth: AuthProvider): Snapshot[] {
  const seen: Snapshot[] = [];
  auth.addListener(() => seen.push({ isLoading: auth.isLoading, user: auth.user?.email ?? null, error: auth.error }));
  return seen;
}

/**
 * Takes no error, because the work watched here starts with the error already cleared.
 */
const busy = (user: string | null = null): Snapshot => ({ isLoading: true, user, error: null });
const idle = (user: string | null, error: string | null = null): Snapshot => ({ isLoading: false, user, error });

describe('AuthProvider start-up', () => {
  // The columns are the case name, the stored token, the answer to the profile request, the
  // announcements in order, and the token left in storage. An undefined answer goes with no stored
  // token, where no request is expected.
  it.each<[string, string | undefined, Route | undefined, Snapshot[], string | null]>([
    ['no stored token: signed out after one announcement, nothing sent', undefined, undefined, [idle(null)], null],
    [
      'a token whose profile loads: busy, signed in, then the end of the check',
      'tok-1',
      { status: 200, body: { user: userJson('a@x.io') } },
      [busy(), idle('a@x.io'), idle('a@x.io')],
      'tok-1',
    ],
    [
      'a token the server rejects: signed out with no error, token removed',
      'tok-1',
      { status: 401, body: { error: 'Invalid token' } },
      [busy(), idle(null, 'Exception: Profile error: Exception: Failed to get profile'), idle(null)],
      null,
    ],
    [
      'an unreachable server: signed out with no error, token removed',
      'tok-1',
      new TypeError('Failed to fetch'),
      [busy(), idle(null, 'Exception: Profile error: TypeError: Failed to fetch'), idle(null)],
      null,
    ],
    [
      'a profile answer without a user object: signed out, token removed',
      'tok-1',
      { status: 200, body: { user: 'nobody' } },
      [busy(), expect.objectContaining({ isLoading: false, user: null }), idle(null)],
      null,
    ],
  ])('%s', async (_case, storedToken, profile, expected, tokenAfter) => {
    const storage = await tokenStorage(storedToken);
    const server = fakeServer(profile ? { 'GET /auth/profile': profile } : {});
    const auth = new AuthProvider(apiOn(server, storage));
    // The holder is loading from construction on, before anything has been announced. A reader
    // that looks at once sees the check in progress, not a signed-out user.
    expect(auth.isLoading).toBe(true);
    // Nothing is awaited between construction and this call, so the listener is in place before
    // the asynchronous steps of the check announce anything.
    const seen = record(auth);
    await auth.initialized;
    // A rejected token gives three steps: busy, idle with the profile error, then idle with the
    // error cleared. Looking only at the end state would miss the error that listeners see for a
    // moment.
    expect(seen).toEqual(expected);
    expect(await storage.read('auth_token')).toBe(tokenAfter);
    // Without a stored token the check must not contact the server; with one it asks for the
    // profile exactly once, even when that fails.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(profile ? ['GET /auth/profile'] : []);
  });

  it('sends the stored token with the profile request', async () => {
    const server = fakeServer({ 'GET /auth/profile': { status: 200, body: { user: userJson('a@x.io') } } });
    const auth = new AuthProvider(apiOn(server, await tokenStorage('tok-9')));
    await auth.initialized;
    expect(server.requests[0]?.authorization).toBe('Bearer tok-9');
  });
});

describe('AuthProvider login and signup', () => {
  async function signedOut(routes: Record<string, Route>) {
    const storage = await tokenStorage();
    const server = fakeServer(routes);
    const auth = new AuthProvider(apiOn(server, storage));
    await auth.initialized;
    // record is called after start-up has finished, so seen starts empty and holds only what the
    // test itself causes.
    return { auth, storage, server, seen: record(auth) };
  }

  const loginOk: Route = { status: 200, body: { user: { id: 3, email: 'a@x.io' }, token: 'new-token' } };
  const signupOk: Route = { status: 201, body: { user: { id: 4, email: 'b@x.io', age: 30 }, token: 'fresh' } };

  // The last column is the exact error text left in the holder. The array case shows that a value
  // that is not a string is turned into text: ['too', 'many'] becomes "[too, many]", without
  // quotes.
  it.each<[string, Route, string]>([
    [
      'a 401 with an "error" text shows that text',
      { status: 401, body: { error: 'Invalid email or password' } },
      'Invalid email or password',
    ],
    ['a 500 with an empty body shows the fallback', { status: 500, body: {} }, 'Login failed'],
    [
      'a 200 without a token',
      { status: 200, body: { user: { id: 3, email: 'a@x.io' } } },
      'Login failed. Please try again.',
    ],
    ['an "error" array shows its text form', { status: 422, body: { error: ['too', 'many'] } }, '[too, many]'],
  ])('login failure: %s', async (_case, answer, text) => {
    const { auth, storage, seen } = await signedOut({ 'POST /auth/login': answer });
    // A failed login is reported in two ways: the promise rejects for the caller, and the text
    // stays in the holder for the screens.
    await expect(auth.login('a@x.io', 'secret1')).rejects.toThrow();
    expect(seen).toEqual([busy(), idle(null, text)]);
    // This also covers the 200 answer without a token: a good status alone must not leave anything
    // in storage.
    expect(await storage.read('auth_token')).toBeNull();
  });

  it('login success: busy, then signed in with the token stored', async () => {
    const { auth, storage, seen, server } = await signedOut({ 'POST /auth/login': loginOk });
    await auth.login('a@x.io', 'secret1');
    expect(seen).toEqual([busy(), idle('a@x.io')]);
    expect(await storage.read('auth_token')).toBe('new-token');
    expect(server.requests.at(-1)?.body).toEqual({ email: 'a@x.io', password: 'secret1' });
  });

  it('a new attempt clears the error of the last one as it starts', async () => {
    const { auth, server } = await signedOut({ 'POST /auth/login': { status: 401, body: { error: 'Nope' } } });
    await expect(auth.login('a@x.io', 'secret1')).rejects.toThrow();
    // The route is replaced on the running server, so the same holder gets a different answer to
    // its next request.
    server.routes['POST /auth/login'] = loginOk;
    // Not awaited yet: the two checks below run before any asynchronous step, so login has to
    // clear the error and turn busy synchronously. Otherwise a screen could show the old error
    // beside a new attempt.
    const attempt = auth.login('a@x.io', 'secret1');
    expect(auth.error).toBeNull();
    expect(auth.isLoading).toBe(true);
    await attempt;
    expect(auth.user?.email).toBe('a@x.io');
  });

  it('signup success passes the named values through and signs in', async () => {
    const { auth, server, storage } = await signedOut({ 'POST /auth/signup': signupOk });
    await auth.signup('b@x.io', 'secret1', { age: 30, firstName: 'Bea', lastName: '' });
    // The names change to the server's form, firstName to first_name, and the empty last name is
    // left out instead of being sent as an empty string.
    expect(server.requests.at(-1)?.body).toEqual({ email: 'b@x.io', password: 'secret1', first_name: 'Bea', age: 30 });
    expect(auth.user?.age).toBe(30);
    expect(await storage.read('auth_token')).toBe('fresh');
  });

  // Unlike the login texts above, signup errors keep their "Signup error: Exception: " prefix. An
  // "errors" list is not used as text, so that case ends in the fallback "Signup failed".
  it.each<[string, Route, string]>([
    [
      'a "message" keeps its inner prefix',
      { status: 422, body: { message: 'Email taken' } },
      'Signup error: Exception: Email taken',
    ],
    [
      '"errors" without "message" falls back',
      { status: 422, body: { errors: ['x'] } },
      'Signup error: Exception: Signup failed',
    ],
  ])('signup failure: %s', async (_case, answer, text) => {
    const { auth, seen } = await signedOut({ 'POST /auth/signup': answer });
    await expect(auth.signup('b@x.io', 'secret1')).rejects.toThrow();
    expect(seen).toEqual([busy(), idle(null, text)]);
  });

  it('clearError announces even when there is no error', async () => {
    const { auth, seen } = await signedOut({});
    auth.clearError();
    // Exactly one entry, equal to the state before the call: clearError notifies without first
    // checking whether anything changed.
    expect(seen).toEqual([idle(null)]);
  });
});

describe('logout', () => {
  const teamJson = { id: 11, name: 'Gully Legends', user_id: 7 };

  // The three holders have separate API clients but one storage, so the token removed by auth is
  // gone for the other two as well. The profile and the teams are loaded before returning, which
  // gives logout something to clear.
  async function signedIn() {
    const storage = await tokenStorage('tok-1');
    const server: FakeServer = fakeServer({
      'GET /auth/profile': { status: 200, body: { user: userJson('a@x.io') } },
      'GET /fantasy_teams': { status: 200, body: [teamJson] },
    });
    const auth = new AuthProvider(apiOn(server, storage));
    const teams = new FantasyTeamsProvider(apiOn(server, storage));
    const players = new PlayersProvider(apiOn(server, storage));
    await auth.initialized;
    await teams.loadTeams();
    return { auth, teams, players, storage, server };
  }

  it('removes the token and empties the user; the holders cleared with it send no token afterwards', async () => {
    const { auth, teams, players, storage, server } = await signedIn();
    expect(teams.teams).toHaveLength(1);
    const seen = record(auth);
    let teamAnnouncements = 0;
    teams.addListener(() => teamAnnouncements++);
    let playerAnnouncements = 0;
    players.addListener(() => playerAnnouncements++);

    // The account menu starts logout without waiting and clears the other holders at once.
    const loggingOut = auth.logout();
    teams.clearData();
    players.clearData();
    expect(teams.teams).toEqual([]);
    // Checked before loggingOut is awaited: clearing takes effect at once, does not depend on the
    // logout finishing, and announces once per holder.
    expect([teamAnnouncements, playerAnnouncements]).toEqual([1, 1]);
    await loggingOut;

    // Logout makes a single announcement and has no busy step, unlike login.
    expect(seen).toEqual([idle(null)]);
    expect(await storage.read('auth_token')).toBeNull();
    await teams.loadTeams();
    // The earlier load did carry a token. Null here shows that the client goes by what storage
    // holds now and does not reuse the token from before.
    expect(server.requests.at(-1)?.authorization).toBeNull();
  });
});

describe('FantasyTeamsProvider', () => {
  it('a failed load announces twice, ends idle and keeps the teams it had', async () => {
    const storage = await tokenStorage('tok');
    const server = fakeServer({ 'GET /fantasy_teams': { status: 200, body: [{ id: 1, name: 'A', user_id: 1 }] } });
    const teams = new FantasyTeamsProvider(apiOn(server, storage));
    await teams.loadTeams();
    // An Error given as a route makes the request itself fail, as fetch does with a TypeError when
    // the network is down.
    server.routes['GET /fantasy_teams'] = new TypeError('Failed to fetch');
    const flags: boolean[] = [];
    // Subscribed after the first load, so flags holds only the announcements of the failing one.
    teams.addListener(() => flags.push(teams.isLoading));
    // The await does not throw: a failed load is swallowed by the holder, and the earlier teams
    // stay usable.
    await teams.loadTeams();
    expect(flags).toEqual([true, false]);
    expect(teams.teams.map((t) => t.name)).toEqual(['A']);
  });

  it('createTeam appends the new team at the end and returns it; a failure is raised and adds nothing', async () => {
    const storage = await tokenStorage('tok');
    const server = fakeServer({
      'GET /fantasy_teams': { status: 200, body: [{ id: 1, name: 'A', user_id: 1 }] },
      'POST /fantasy_teams': { status: 201, body: { id: 2, name: 'B', user_id: 1 } },
    });
    const teams = new FantasyTeamsProvider(apiOn(server, storage));
    await teams.loadTeams();
    const created = await teams.createTeam('B');
    expect(created).toBeInstanceOf(FantasyTeam);
    expect(teams.teams.map((t) => t.name)).toEqual(['A', 'B']);

    server.routes['POST /fantasy_teams'] = { status: 422, body: { error: 'Name taken' } };
    // In contrast to loadTeams, createTeam passes the failure on, so the caller can tell that no
    // team was made.
    await expect(teams.createTeam('C')).rejects.toThrow();
    expect(teams.teams.map((t) => t.name)).toEqual(['A', 'B']);
    // The busy flag must be reset on the failing path too, or the holder would look busy for good.
    expect(teams.isLoading).toBe(false);
  });
});
