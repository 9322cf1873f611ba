/*
 * Sends the client's requests to the game server and turns the answers into model records or raw
 * JSON objects. A public method builds a path and body, a small set of transport helpers adds
 * headers and sends them, and the status is checked before the body is parsed. Failed statuses
 * become ApiException, and many methods also prefix the message with the action that failed. The
 * sign-in token is the shared state: login and signup store it, and requests that need
 * authorization read it through a cache. Feed, polls, trivia and debates use addresses outside the
 * versioned base.
 */
import type { Debate } from '../models/debate';
import { FantasyTeam } from '../models/fantasy_team';
import type { FeedPost } from '../models/feed_post';
import { GameState } from '../models/game_state';
import { expectJsonArray, type JsonObject, JsonReader, type JsonValue, jsonTextForm, parseJson } from '../models/json';
import type { Poll } from '../models/poll';
import type { Trivia } from '../models/trivia';
import { User } from '../models/user';
import { devLog } from '../platform/dev_log';
import { getSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { ApiException, errorText } from './api_error';
import { decodeBody } from './body_text';
import { encodeComponent, formEncodeQuery, normalizeUrl } from './uri';

/**
 * The early read, the cache fill, saving and clearing all use this one key. Changing it would
 * leave tokens already stored on devices unread, so those users would appear signed out.
 */
const TOKEN_KEY = 'auth_token';
/**
 * Applies to login alone; the other requests pass no abort signal and set no time limit here.
 */
const LOGIN_TIME_LIMIT_MS = 30_000;
/** Rows per leaderboard page the client asks for. */
export const LEADERBOARD_PAGE_SIZE = 50;

/**
 * Has a fixed length, so a log line does not reveal how long the hidden value was.
 */
const MASK = '********';

export interface ApiServiceOptions {
  /** The versioned API base URL, ending in "/api/v1". */
  readonly baseUrl?: string;
  readonly storage?: SecureStorage;
  /**
   * Lets a caller supply its own transport; without it the global fetch is looked up at each call.
   */
  readonly fetch?: typeof fetch;
}

/** A filter value of the player stats queries; a list becomes one "key[]=item" pair per element. */
export type FilterValue = string | number | readonly (string | number)[] | null | undefined;
export type PlayerStatsFilters = Readonly<Record<string, FilterValue>>;

/**
 * Fields that are blank, null or absent are left out of the signup body rather than sent as empty
 * values.
 */
export interface SignupDetails {
  readonly age?: number | null;
  readonly firstName?: string;
  readonly lastName?: string;
}

/** One filled place of a squad as the server takes it. */
export interface SquadEntry {
  readonly player_id: number;
  readonly position_index: number;
}

/**
 * A null or absent captain or vice-captain is omitted from the request body, not sent as null.
 */
export interface SetSquadRequest {
  readonly playerIds: readonly number[];
  readonly squad: readonly SquadEntry[];
  readonly captainId?: number | null;
  readonly viceCaptainId?: number | null;
}

/** One page of the feed and the cursor of the page after it. */
export interface FeedPage {
  readonly posts: FeedPost[];
  /** The body's "next_cursor" as sent (null when absent): the client only hands it back. */
  readonly next_cursor: JsonValue;
}

type HeaderMap = Record<string, string>;

/**
 * A type-only reference that is erased when compiled, so it does not pull the module into the
 * first bundle. A normal value import of the same module would undo the late loading.
 */
type PulseRecords = typeof import('./pulse_records');
/**
 * Calling this repeatedly is cheap: after the first success, the module system hands back the same
 * loaded module.
 */
const loadPulseRecords = (): Promise<PulseRecords> => import('./pulse_records');

/**
 * The whole body has already been read and decoded to text. A failed status is still an ordinary
 * answer, so each caller has to check `status` itself.
 */
interface HttpAnswer {
  readonly status: number;
  readonly body: string;
}

/**
 * Picks the configured address first, then the page's own origin, then a local server for code
 * that runs without a web page.
 */
function defaultBaseUrl(): string {
  // Outside a Vite build (plain Node) there is no import.meta.env, and no page origin either.
  const configured = (import.meta.env as ImportMetaEnv | undefined)?.VITE_API_BASE_URL;
  if (configured) return configured;
  const origin = globalThis.location?.origin;
  // The prefix test accepts both http and https origins. Others, such as the text "null" that
  // browsers report for opaque origins, fall through to the local address.
  return origin?.startsWith('http') ? `${origin}/api/v1` : 'http://127.0.0.1:8080/api/v1';
}

/** The message a failed answer names under the first of `keys` that holds a value, else `fallback`. */
function failureMessage(body: string, keys: readonly string[], fallback: string): unknown {
  // The fallback covers JSON that is not an object or has none of the keys. A parse error is not
  // caught here and goes on to the caller.
  const data = parseJson(body);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return fallback;
  const reader = JsonReader.of(data);
  // Order matters: with `['error', 'message']`, a body holding both fields reports `error`.
  const key = keys.find((k) => reader.has(k));
  // The value may be something other than text, such as an array under "errors"; ApiException
  // converts it to text.
  return key === undefined ? fallback : reader.value(key);
}

/**
 * Builds a masked copy and leaves the parsed value untouched. It descends through arrays and
 * objects, so a token nested inside `user` is masked as well as one at the top.
 */
function maskTokens(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(maskTokens);
  if (typeof value !== 'object' || value === null) return value;
  // The key decides, not the type of the value: an object stored under `token` is replaced whole
  // and not searched further.
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, k === 'token' ? MASK : maskTokens(v)]));
}

/** The body as it may be logged: every "token" value masked, even in a body that is not valid JSON. */
function loggableBody(body: string): string {
  try {
    return JSON.stringify(maskTokens(parseJson(body)));
  } catch {
    // The first alternative matches a quoted value, including escaped quotes, and its closing
    // quote is optional so that a cut-off body is masked too: `{"token": "ab` becomes `{"token":
    // "********"`. The second takes an unquoted value up to a comma, a closing brace or white
    // space.
    return body.replace(/("token"\s*:\s*)("(?:[^"\\]|\\.)*"?|[^,}\s]*)/g, `$1"${MASK}"`);
  }
}

/** The query of the player stats requests: form-encoded scalars, then one "key[]=item" pair per list element. */
function filterQuery(filters: PlayerStatsFilters, leading: readonly (readonly [string, string])[] = []): string {
  // Copied so that adding the scalar filters does not alter the caller's array. The leading pairs
  // come first in the query.
  const ordinary: (readonly [string, string])[] = [...leading];
  const listPairs: string[] = [];
  for (const [key, value] of Object.entries(filters)) {
    // Unset filters are dropped, while 0 and other falsy values besides null and undefined are
    // kept.
    if (value === null || value === undefined) continue;
    // Null is already excluded, so an object here can only be a list. An empty list adds no pair
    // and therefore does not filter.
    if (typeof value === 'object') {
      // The brackets are added after the key is encoded, so they go out literally. With `{ team:
      // ['A', 'B'], min: 5 }` the result is `min=5&team[]=A&team[]=B`: scalars first, whatever the
      // order of the filters.
      for (const item of value) listPairs.push(`${encodeComponent(key)}[]=${encodeComponent(String(item))}`);
    } else {
      ordinary.push([key, String(value)]);
    }
  }
  const query = formEncodeQuery(ordinary);
  if (listPairs.length === 0) return query;
  // The separator is added only when there are scalar pairs, so a query made of lists alone does
  // not begin with "&".
  return query === '' ? listPairs.join('&') : `${query}&${listPairs.join('&')}`;
}

/**
 * The client's road to the game server. Each instance keeps its own cached copy of the stored sign-in
 * token; all instances share the one stored value.
 */
export class ApiService {
  readonly apiBaseUrl: string;
  private readonly _storage: SecureStorage;
  private readonly _fetch: typeof fetch;
  /**
   * Null means that no token is cached, not that none is stored; `getToken` looks in the store
   * again in that case.
   */
  private _token: string | null = null;
  /** The initial token load, started once by the constructor; every token read waits for it. */
  private readonly _initComplete: Promise<void>;

  constructor(options: ApiServiceOptions = {}) {
    // Paths are appended with their own leading slash, so trailing slashes are removed here to
    // avoid a double one.
    this.apiBaseUrl = (options.baseUrl ?? defaultBaseUrl()).replace(/\/+$/, '');
    this._storage = options.storage ?? getSecureStorage();
    // Called through a closure: the browser's fetch refuses to run with another object as `this`.
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    // Has to come after `_storage` is set, because the read starts at once. A constructor cannot
    // await it, so the promise is kept for later callers; `_initToken` catches its own errors, so
    // it cannot become an unhandled rejection.
    this._initComplete = this._initToken();
  }

  /**
   * Starts reading the stored token before any client exists, so that the first client's read
   * (the start-up's sign-in check) joins it instead of starting its own once the page renders.
   * Settles when the read has ended, whatever its outcome.
   */
  static readTokenAhead(storage: SecureStorage = getSecureStorage()): Promise<void> {
    // Settles either way: a failure is the first client's to meet, and handle, when it reads.
    return storage.read(TOKEN_KEY).then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Drops the version from the base: a base ending in `/api/v1` gives a root ending in `/api`, and
   * the feed then sits at `/api/feed`. A base without that segment is returned unchanged.
   */
  get _apiRoot(): string {
    return this.apiBaseUrl.replaceAll('/api/v1', '/api');
  }

  get _feedBaseUrl(): string {
    return `${this._apiRoot}/feed`;
  }

  get _pollsBaseUrl(): string {
    return `${this._apiRoot}/polls`;
  }

  get _triviaBaseUrl(): string {
    return `${this._apiRoot}/trivia`;
  }

  get _debatesBaseUrl(): string {
    return `${this._apiRoot}/debates`;
  }

  // ---- token ----

  /**
   * Re-reads the stored token into this instance's cache. Never fails: an unreadable store leaves the
   * instance signed out rather than holding a token that may have been removed.
   */
  async _initToken(): Promise<void> {
    try {
      this._token = await this._storage.read(TOKEN_KEY);
    } catch {
      this._token = null;
    }
  }

  /**
   * Waits for the first read so that an early request does not go out unsigned merely because
   * storage was slow.
   */
  async getToken(): Promise<string | null> {
    await this._initComplete;
    // Reading again picks up a token that another instance stored after this one was created.
    // Unlike the initial read, a storage failure here reaches the caller.
    if (this._token === null) this._token = await this._storage.read(TOKEN_KEY);
    return this._token;
  }

  async saveToken(token: string): Promise<void> {
    // Stored first and cached second: if the write fails, the cache still agrees with what was
    // there before, and the caller sees the error.
    await this._storage.write(TOKEN_KEY, token);
    this._token = token;
  }

  async clearToken(): Promise<void> {
    // Follows the same order as saving, so the cached token is dropped only once the stored one is
    // gone.
    await this._storage.remove(TOKEN_KEY);
    this._token = null;
  }

  async _getHeaders({ requireAuth = true }: { readonly requireAuth?: boolean } = {}): Promise<HeaderMap> {
    // ngrok tunnels can answer browser requests with an HTML warning page; this header asks for
    // the real response instead.
    const headers: HeaderMap = { 'Content-Type': 'application/json', 'ngrok-skip-browser-warning': 'true' };
    if (requireAuth) {
      const token = await this.getToken();
      // Without a token the request still goes out, just with no Authorization header, and the
      // server's status decides what happens next.
      if (token !== null) headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  // ---- transport ----

  private _url(path: string): string {
    return normalizeUrl(this.apiBaseUrl + path);
  }

  /** Like `_url`, for a full address (the social endpoints live outside the versioned base). */
  private async _getAt(url: string): Promise<HttpAnswer> {
    return this._send('GET', normalizeUrl(url), await this._getHeaders());
  }

  /**
   * Always asks for authorization, since it takes no option to leave it out; votes and trivia
   * answers go through here.
   */
  private async _postAt(url: string, body: Readonly<Record<string, unknown>>): Promise<HttpAnswer> {
    return this._send('POST', normalizeUrl(url), await this._getHeaders(), body);
  }

  /**
   * The single point where requests leave. It rejects when the connection, the abort signal or the
   * body read fails, but not for an error status.
   */
  private async _send(
    method: 'GET' | 'POST',
    url: string,
    headers: HeaderMap,
    body?: Readonly<Record<string, unknown>>,
    signal?: AbortSignal,
  ): Promise<HttpAnswer> {
    const init: RequestInit = { method, headers };
    if (body !== undefined) {
      // Spread into a new object so the caller's header map stays as it was. The later key wins,
      // so the charset version replaces the plain content type.
      init.headers = { ...headers, 'Content-Type': 'application/json; charset=utf-8' };
      // Encoded to UTF-8 bytes by hand, which matches the charset declared on the line above.
      init.body = new TextEncoder().encode(JSON.stringify(body));
    }
    if (signal !== undefined) init.signal = signal;
    const response = await this._fetch(url, init);
    // Read as raw bytes rather than with `text()`, which would decode as UTF-8 regardless;
    // `decodeBody` gets the content type along with the bytes.
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')) };
  }

  private async _get(path: string, requireAuth = true): Promise<HttpAnswer> {
    const url = this._url(path);
    return this._send('GET', url, await this._getHeaders({ requireAuth }));
  }

  private async _post(path: string, body: Readonly<Record<string, unknown>>, requireAuth = true): Promise<HttpAnswer> {
    const url = this._url(path);
    return this._send('POST', url, await this._getHeaders({ requireAuth }), body);
  }

  /** Runs a request so that any failure reaches the caller as one exception: the prefix, then what failed. */
  private async _wrapped<T>(prefix: string, run: () => Promise<T>): Promise<T> {
    try {
      // The `await` is needed: returning the bare promise would leave the try block before a
      // rejection arrived, and the prefix would never be added.
      return await run();
    } catch (error) {
      // Messages nest. A failed profile status throws "Failed to get profile", and the caller
      // receives the message "Profile error: Exception: Failed to get profile".
      throw new ApiException(`${prefix}${errorText(error)}`);
    }
  }

  /** A GET whose successful body is a JSON object handed to the caller as it is. */
  private _getObject(path: string, options: { requireAuth: boolean; message: string }): Promise<JsonObject> {
    // Adds no prefix of its own; callers that want one put this call inside `_wrapped`.
    return this._get(path, options.requireAuth).then((answer) => {
      if (answer.status !== 200) throw new ApiException(options.message);
      return JsonReader.of(parseJson(answer.body)).json;
    });
  }

  // ---- accounts ----

  async login(email: string, password: string): Promise<User> {
    // Not run through `_wrapped`, so the server's own message reaches the login form without a
    // prefix. The outer try exists to log the failure.
    try {
      const url = this._url('/auth/login');
      const body = { email, password };
      // Asking for no authorization also keeps any stored token out of the headers logged just
      // below.
      const headers = await this._getHeaders({ requireAuth: false });
      devLog(`LOGIN REQUEST: POST ${url}`);
      devLog(`Headers: ${jsonTextForm(headers)}`);
      // The password is overridden in a copy made for the log; the `body` sent to the server keeps
      // the real one.
      devLog(`Body: ${JSON.stringify({ ...body, password: MASK })}`);
      // The signal covers reading the body as well as waiting for the response, so a stalled
      // download also ends at the limit of 30 seconds.
      const answer = await this._send('POST', url, headers, body, AbortSignal.timeout(LOGIN_TIME_LIMIT_MS));
      devLog(`LOGIN RESPONSE: ${answer.status}`);
      devLog(`Response body: ${loggableBody(answer.body)}`);
      if (answer.status !== 200) {
        throw new ApiException(failureMessage(answer.body, ['error', 'message'], 'Login failed'));
      }
      const data = parseJson(answer.body);
      let user: User;
      let token: string;
      // Guards only the reading of fields: a missing or mistyped one gives a general message
      // instead of a parser detail. Text that is not JSON fails on the line before, outside this
      // guard.
      try {
        const r = JsonReader.of(data);
        const account = r.object('user');
        user = new User({ id: account.int('id'), email: account.text('email'), token: r.optText('token') });
        // The token is optional on the user record but required here, so an answer without one
        // counts as a failed login.
        token = r.text('token');
      } catch {
        throw new ApiException('Login failed. Please try again.');
      }
      // Awaited before returning, so the caller's next request can already be signed. If storing
      // fails, the login fails too.
      await this.saveToken(token);
      return user;
    } catch (error) {
      devLog(`LOGIN ERROR: ${errorText(error)}`);
      // Rethrown as it came, so logging does not change what the caller sees.
      throw error;
    }
  }

  /**
   * The account details are optional, and so is the whole last argument: both defaults are needed
   * for a call with just email and password.
   */
  signup(email: string, password: string, { age, firstName = '', lastName = '' }: SignupDetails = {}): Promise<User> {
    return this._wrapped('Signup error: ', async () => {
      const body: Record<string, string | number> = { email, password };
      if (firstName !== '') body.first_name = firstName;
      if (lastName !== '') body.last_name = lastName;
      // Compared with null and undefined rather than tested for truth, so an age of 0 would still
      // be sent.
      if (age !== undefined && age !== null) body.age = age;
      const answer = await this._post('/auth/signup', body, false);
      // Success here is 201 alone; a 200 is treated as a failure.
      if (answer.status !== 201) throw new ApiException(failureMessage(answer.body, ['message'], 'Signup failed'));
      const r = JsonReader.of(parseJson(answer.body));
      const account = r.object('user');
      const user = new User({
        id: account.int('id'),
        email: account.text('email'),
        first_name: account.optText('first_name'),
        last_name: account.optText('last_name'),
        age: account.optInt('age'),
        token: r.optText('token'),
      });
      // Signing up also signs in: the token is stored before the user is returned, just as in
      // `login`.
      await this.saveToken(r.text('token'));
      return user;
    });
  }

  getProfile(): Promise<User> {
    return this._wrapped('Profile error: ', async () => {
      const answer = await this._get('/auth/profile');
      if (answer.status !== 200) throw new ApiException('Failed to get profile');
      return JsonReader.of(parseJson(answer.body)).record('user', User.fromJson);
    });
  }

  // ---- game state ----

  async getGameState(): Promise<GameState> {
    // The request itself carries no token, yet it starts only after the initial token read has
    // ended. That wait cannot reject, because `_initToken` catches its errors.
    await this._initComplete;
    const answer = await this._get('/game_state', false);
    // There is no `_wrapped` here, so this message arrives without an action prefix.
    if (answer.status !== 200) throw new ApiException('Failed to load game state');
    return GameState.fromJson(parseJson(answer.body));
  }

  // ---- players and clubs ----

  /** The player objects matching the filters, raw: callers build the records they need. */
  async getPlayerStats(filters: PlayerStatsFilters = {}): Promise<readonly JsonValue[]> {
    try {
      const url = normalizeUrl(`${this.apiBaseUrl}/player_stats?${filterQuery(filters)}`);
      devLog(`DEBUG ApiService: Final URI: ${url}`);
      devLog(`DEBUG ApiService: Making GET request to: ${url}`);
      // Calls `_send` directly because the address, query included, was already built and
      // normalized for the log lines above.
      const answer = await this._send('GET', url, await this._getHeaders({ requireAuth: false }));
      devLog(`DEBUG ApiService: Response status code: ${answer.status}`);
      devLog(`DEBUG ApiService: Response body length: ${answer.body.length}`);
      if (answer.status !== 200) {
        devLog(`DEBUG ApiService: Error - Status code ${answer.status}, body: ${answer.body}`);
        throw new ApiException(`Failed to load player stats: ${answer.status}`);
      }
      const players = expectJsonArray(parseJson(answer.body));
      devLog(`DEBUG ApiService: Successfully parsed ${players.length} players`);
      return players;
    } catch (error) {
      devLog(`DEBUG ApiService: Exception caught: ${errorText(error)}`);
      // Does by hand what `_wrapped` does, in order to log first. A 500 arrives as "Player stats
      // error: Exception: Failed to load player stats: 500".
      throw new ApiException(`Player stats error: ${errorText(error)}`);
    }
  }

  /**
   * `filter_type` is passed as a leading pair, so it opens the query: type `role` with `{ team:
   * ['A'] }` gives `filter_type=role&team[]=A`.
   */
  getPlayerStatsFilterOptions(filterType: string, filters: PlayerStatsFilters = {}): Promise<JsonObject> {
    return this._wrapped('Filter options error: ', () =>
      this._getObject(`/player_stats/filter_options?${filterQuery(filters, [['filter_type', filterType]])}`, {
        requireAuth: false,
        message: 'Failed to load filter options',
      }),
    );
  }

  /** The injured players, raw; an empty list whenever they cannot be had. */
  async getInjuredPlayers(): Promise<readonly JsonObject[]> {
    try {
      const answer = await this._get('/players/injuries');
      if (answer.status !== 200) return [];
      // The bracketed index tells the reader which element is at fault, for example `[2]` for the
      // third. One bad element discards the whole list, since the error lands in the catch below.
      return expectJsonArray(parseJson(answer.body)).map((item, index) => JsonReader.of(item, `[${index}]`).json);
    } catch {
      return [];
    }
  }

  getPlayerCareerStats(playerId: number): Promise<JsonObject> {
    return this._wrapped('Career stats error: ', () =>
      this._getObject(`/players/${playerId}/career_stats`, {
        requireAuth: false,
        message: 'Failed to load career stats',
      }),
    );
  }

  getPlayerRecentForm(playerId: number): Promise<JsonObject> {
    return this._wrapped('Recent form error: ', () =>
      this._getObject(`/players/${playerId}/recent_form`, {
        requireAuth: false,
        message: 'Failed to load recent form',
      }),
    );
  }

  getPlayerGwHistory(playerId: number): Promise<JsonObject> {
    return this._wrapped('GW history error: ', () =>
      this._getObject(`/players/${playerId}/gw_history`, { requireAuth: false, message: 'Failed to load GW history' }),
    );
  }

  /**
   * Returns the `_getObject` promise as it is, so a failure carries no action prefix, unlike the
   * player queries above.
   */
  getFixturesMatrix(): Promise<JsonObject> {
    return this._getObject('/teams/fixtures_matrix', { requireAuth: true, message: 'Failed to load fixtures matrix' });
  }

  async getAppVersion(): Promise<JsonObject> {
    // Uses its own header map instead of `_getHeaders`, so the version check neither reads the
    // token nor waits for storage.
    const answer = await this._send('GET', this._url('/app_version'), { 'Content-Type': 'application/json' });
    if (answer.status !== 200) throw new ApiException('Failed to check app version');
    return JsonReader.of(parseJson(answer.body)).json;
  }

  // ---- fantasy teams ----

  createFantasyTeam(name: string): Promise<FantasyTeam> {
    return this._wrapped('Create team error: ', async () => {
      const answer = await this._post('/fantasy_teams', { fantasy_team: { name } });
      // Creation is confirmed by 201, while loading and changing a team expect 200.
      if (answer.status !== 201) throw new ApiException('Failed to create fantasy team');
      return FantasyTeam.fromJson(parseJson(answer.body));
    });
  }

  getMyFantasyTeams(): Promise<FantasyTeam[]> {
    return this._wrapped('Teams error: ', async () => {
      const answer = await this._get('/fantasy_teams');
      if (answer.status !== 200) throw new ApiException('Failed to load fantasy teams');
      return expectJsonArray(parseJson(answer.body)).map((item, index) => FantasyTeam.fromJson(item, `[${index}]`));
    });
  }

  getFantasyTeam(teamId: number, { gameweek }: { readonly gameweek?: number | null } = {}): Promise<FantasyTeam> {
    return this._wrapped('Team error: ', async () => {
      // Only null and undefined leave the gameweek out; any number, 0 included, is sent. Gameweek
      // 7 gives `?gameweek=7`, and no gameweek leaves the choice to the server.
      const query = gameweek === undefined || gameweek === null ? '' : `?gameweek=${gameweek}`;
      const answer = await this._get(`/fantasy_teams/${teamId}${query}`);
      if (answer.status !== 200) throw new ApiException('Failed to load fantasy team');
      return FantasyTeam.fromJson(parseJson(answer.body));
    });
  }

  setSquad(teamId: number, { playerIds, squad, captainId, viceCaptainId }: SetSquadRequest): Promise<FantasyTeam> {
    return this._wrapped('Set squad error: ', async () => {
      // Each entry is rebuilt from its two known fields, so extra properties on the objects passed
      // in do not reach the server.
      const body: Record<string, unknown> = {
        player_ids: [...playerIds],
        squad: squad.map((entry) => ({ player_id: entry.player_id, position_index: entry.position_index })),
      };
      if (captainId !== undefined && captainId !== null) body.captain_id = captainId;
      if (viceCaptainId !== undefined && viceCaptainId !== null) body.vice_captain_id = viceCaptainId;
      const answer = await this._post(`/fantasy_teams/${teamId}/set_squad`, body);
      if (answer.status !== 200) throw new ApiException(failureMessage(answer.body, ['error'], 'Failed to set squad'));
      // The returned team is built from the server's answer, not from the request, so callers
      // should take it as the new state.
      return FantasyTeam.fromJson(parseJson(answer.body));
    });
  }

  playChip(teamId: number, chipType: string): Promise<FantasyTeam> {
    return this._wrapped('Play chip error: ', async () => {
      const answer = await this._post(`/fantasy_teams/${teamId}/play_chip`, { chip_type: chipType });
      // The server's `error` text is preferred, so a refused chip can show its reason; the fixed
      // text serves when none is given.
      if (answer.status !== 200) throw new ApiException(failureMessage(answer.body, ['error'], 'Failed to play chip'));
      return FantasyTeam.fromJson(parseJson(answer.body));
    });
  }

  // ---- pulse ----
  // The Pulse records arrive with the first Pulse request, not with the app's first screen.

  /** One page of a channel ("news", "social") or, without one, of the whole feed. */
  getFeed({
    cursor = null,
    channel = null,
  }: {
    readonly cursor?: string | null;
    readonly channel?: string | null;
  } = {}): Promise<FeedPage> {
    return this._wrapped('Feed error: ', async () => {
      // A truth test, so an empty channel counts as none. Channel "news" gives an address ending
      // in `/feed/news`.
      let url = channel ? `${this._feedBaseUrl}/${channel}` : `${this._apiRoot}/feed`;
      // The server writes cursors in URL-safe characters; it is sent back as it came.
      if (cursor !== null) url += `?cursor=${cursor}`;
      const answer = await this._getAt(url);
      if (answer.status !== 200) throw new ApiException('Failed to load feed');
      const r = JsonReader.of(parseJson(answer.body));
      // Loaded after the status check, so a failed request does not fetch the module for nothing.
      // A failed module load is reported with the same "Feed error" prefix.
      const { FeedPost } = await loadPulseRecords();
      return {
        posts: r.optList('posts', FeedPost.fromJson) ?? [],
        next_cursor: (r.value('next_cursor') as JsonValue | undefined) ?? null,
      };
    });
  }

  getPolls(): Promise<Poll[]> {
    // The parser is passed as a function of the module because the Poll class does not exist in
    // memory until the records have been loaded.
    return this._dailyList(
      this._pollsBaseUrl,
      'polls',
      (m) => m.Poll.fromJson,
      'Failed to load polls',
      'Polls error: ',
    );
  }

  getTrivia(): Promise<Trivia[]> {
    return this._dailyList(
      this._triviaBaseUrl,
      'trivia',
      (m) => m.Trivia.fromJson,
      'Failed to load trivia',
      'Trivia error: ',
    );
  }

  getDebates(): Promise<Debate[]> {
    return this._dailyList(
      this._debatesBaseUrl,
      'debates',
      (m) => m.Debate.fromJson,
      'Failed to load debates',
      'Debates error: ',
    );
  }

  votePoll(pollId: number, choice: string): Promise<Poll> {
    const url = `${this._pollsBaseUrl}/${pollId}/vote`;
    return this._answer(url, choice, (m) => m.Poll.fromJson, 'Failed to vote', 'Vote error: ');
  }

  answerTrivia(triviaId: number, choice: string): Promise<Trivia> {
    const url = `${this._triviaBaseUrl}/${triviaId}/answer`;
    return this._answer(url, choice, (m) => m.Trivia.fromJson, 'Failed to answer', 'Answer error: ');
  }

  /**
   * Has its own "Debate vote error" prefix, so its failures can be told apart from those of
   * `votePoll`, which shares the same fallback text.
   */
  voteDebate(debateId: number, choice: string): Promise<Debate> {
    const url = `${this._debatesBaseUrl}/${debateId}/vote`;
    return this._answer(url, choice, (m) => m.Debate.fromJson, 'Failed to vote', 'Debate vote error: ');
  }

  /** A list of the day's games: the array under `key` of the answer's object, empty when absent. */
  private _dailyList<T>(
    url: string,
    key: string,
    parser: (records: PulseRecords) => (json: unknown, path: string) => T,
    message: string,
    prefix: string,
  ): Promise<T[]> {
    return this._wrapped(prefix, async () => {
      const answer = await this._getAt(url);
      if (answer.status !== 200) throw new ApiException(message);
      const r = JsonReader.of(parseJson(answer.body));
      // The module is awaited before the list is read, so parsing itself stays synchronous. An
      // absent list becomes an empty one, so callers need no null check.
      return r.optList(key, parser(await loadPulseRecords())) ?? [];
    });
  }

  /** A vote or an answer: {"choice"} out, the updated record back; a refusal names its reason. */
  private _answer<T>(
    url: string,
    choice: string,
    parser: (records: PulseRecords) => (json: unknown, path: string) => T,
    fallback: string,
    prefix: string,
  ): Promise<T> {
    return this._wrapped(prefix, async () => {
      const answer = await this._postAt(url, { choice });
      if (answer.status !== 200) throw new ApiException(failureMessage(answer.body, ['error'], fallback));
      const body = parseJson(answer.body);
      // The empty path marks the body itself as the root for the parser, since the updated record
      // is not nested under a key.
      return parser(await loadPulseRecords())(body, '');
    });
  }

  // ---- leagues ----

  getMyLeagues(): Promise<readonly JsonObject[]> {
    return this._wrapped('Load leagues error: ', async () => {
      const answer = await this._get('/leagues');
      if (answer.status !== 200) throw new ApiException('Failed to load leagues');
      const r = JsonReader.of(parseJson(answer.body));
      // Uses `list` with no empty fallback, in contrast to the daily games. The items stay raw
      // objects, and the path identifies an element in an error.
      return r.list('leagues', (item, path) => JsonReader.of(item, path).json);
    });
  }

  createLeague(name: string, startingGameweek: number): Promise<JsonObject> {
    return this._wrapped('Create league error: ', async () => {
      const answer = await this._post('/leagues', { name, starting_gameweek: startingGameweek });
      if (answer.status !== 201) {
        // This endpoint's key is the plural `errors`. If it holds a list, the list's JSON text
        // form becomes the message.
        throw new ApiException(failureMessage(answer.body, ['errors'], 'Failed to create league'));
      }
      // The created league is nested under `league`, and only that inner object is handed on.
      return JsonReader.of(parseJson(answer.body)).object('league').json;
    });
  }

  joinLeague(invitationCode: string): Promise<JsonObject> {
    return this._wrapped('Join league error: ', async () => {
      // Joining sends the code in the body and expects 200, whereas creating a league expects 201.
      const answer = await this._post('/leagues/join', { invitation_code: invitationCode });
      if (answer.status !== 200)
        throw new ApiException(failureMessage(answer.body, ['error'], 'Failed to join league'));
      return JsonReader.of(parseJson(answer.body)).object('league').json;
    });
  }

  getLeagueDetails(leagueId: number): Promise<JsonObject> {
    return this._wrapped('Load league details error: ', () =>
      this._getObject(`/leagues/${leagueId}`, { requireAuth: true, message: 'Failed to load league details' }),
    );
  }

  getLeaderboard(
    leagueId: number,
    { gameweek = null, page = 1 }: { readonly gameweek?: number | null; readonly page?: number } = {},
  ): Promise<JsonObject> {
    // Page 2 in gameweek 7 gives `page=2&per_page=50&gameweek=7`. The page size is fixed by the
    // exported constant, so code that works out whether more pages exist should use the same one.
    const params: [string, string][] = [
      ['page', String(page)],
      ['per_page', String(LEADERBOARD_PAGE_SIZE)],
    ];
    // Left out when null, so the request then names no gameweek at all.
    if (gameweek !== null) params.push(['gameweek', String(gameweek)]);
    return this._wrapped('Leaderboard error: ', () =>
      this._getObject(`/leagues/${leagueId}/leaderboard?${formEncodeQuery(params)}`, {
        requireAuth: true,
        message: 'Failed to load leaderboard',
      }),
    );
  }

  getMyStanding(
    leagueId: number,
    { gameweek = null }: { readonly gameweek?: number | null } = {},
  ): Promise<JsonObject> {
    // Built by hand because a single number needs no encoding; null leaves the path ending at
    // `/me`.
    const query = gameweek === null ? '' : `?gameweek=${gameweek}`;
    return this._wrapped('My standing error: ', () =>
      this._getObject(`/leagues/${leagueId}/leaderboard/me${query}`, {
        requireAuth: true,
        message: 'Failed to load standing',
      }),
    );
  }
}
