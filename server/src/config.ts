import { isIP } from 'node:net';

/** Every server setting, read from the environment once at start and validated. */

export interface Config {
  port: number;
  host: string;
  /** Absent: the embedded database in `dataDir`. */
  databaseUrl: string | null;
  dataDir: string;
  /** The instant the game clock starts at, or null for real time. */
  timeOverride: string | null;
  minVersion: string;
  latestVersion: string;
  downloadUrl: string;
  updateMessage: string;
  sessionTtlSeconds: number;
  /** log2 of scrypt's cost N for new password hashes; each hash then needs 128 * 2^N * 8 bytes. */
  scryptLogN: number;
  loginLimit: number;
  /** Logins per 15 minutes from one address, whatever the accounts: bounds the hashing one client can cause. */
  loginAddressLimit: number;
  signupLimit: number;
  /** Join attempts per user per 15 minutes, reset by a successful join. */
  joinLimit: number;
  bodyLimitBytes: number;
  /** Folder of the built client to serve at "/", or null to serve the API only. */
  clientDir: string | null;
  /**
   * The reverse proxies whose X-Forwarded-For entries are believed (rate limits key on the address
   * they give), as addresses and CIDR ranges; false: none, the socket's address is the client's.
   */
  trustProxy: TrustProxy;
  logLevel: LogLevel;
  logFormat: LogFormat;
  /** Longest time a client may take to send a whole request, headers and body. */
  requestTimeoutSeconds: number;
  /** Longest time a client may take to send a request's headers. */
  headersTimeoutSeconds: number;
  /** Open connections one address may hold at once; 0 for no cap. */
  maxConnectionsPerAddress: number;
  /** Origins of app pages served from elsewhere (the packaged app) whose requests the API answers. */
  corsOrigins: readonly string[];
  /** The API's origin when the served client was built to call another server; null: this one. */
  apiOrigin: string | null;
  /** Absent: the admin endpoints do not exist. */
  adminToken: string | null;
}

export type TrustProxy = false | string[];

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
const LOG_FORMATS = ['json', 'pretty'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new ConfigError(`${key} must be from ${min} to ${max}, got ${value}`);
  return value;
}

function text(env: Env, key: string, fallback: string): string {
  const raw = env[key];
  return raw === undefined ? fallback : raw;
}

function oneOf<T extends string>(env: Env, key: string, allowed: readonly T[], fallback: T): T {
  const raw = env[key]?.trim() || fallback;
  if (!(allowed as readonly string[]).includes(raw)) {
    throw new ConfigError(`${key} must be one of ${allowed.join(', ')}, got "${raw}"`);
  }
  return raw as T;
}

/** An origin exactly as a browser sends it: lower case, no default port, no path. */
function origin(key: string, raw: string): string {
  let parsed: URL | null = null;
  try {
    parsed = new URL(raw);
  } catch {
    // reported below
  }
  if (parsed === null || !parsed.host || raw !== `${parsed.protocol}//${parsed.host}`) {
    throw new ConfigError(`${key}: "${raw}" is not an origin like https://app.example.com (scheme and host, no path)`);
  }
  return raw;
}

function origins(env: Env, key: string): string[] {
  const raw = env[key]?.trim() ?? '';
  if (raw === '') return [];
  return [...new Set(raw.split(',').map((entry) => origin(key, entry.trim())))];
}

// Long enough that guessing it over the network is hopeless.
const MIN_ADMIN_TOKEN_LENGTH = 32;

const VERSION = /^\d+(\.\d+)*$/;
// An instant must carry its zone so that every machine reads it the same way.
const INSTANT_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i;

function version(env: Env, key: string, fallback: string): string {
  const value = text(env, key, fallback).trim();
  if (!VERSION.test(value)) throw new ConfigError(`${key} must be a version like 1.2.3, got "${value}"`);
  return value;
}

/** Negative, zero or positive as version `a` is older than, equal to or newer than `b` (1.10 > 1.9). */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

// Date.parse rolls an impossible day over (30 February becomes 2 March), so check the calendar itself.
function isRealInstant(value: string): boolean {
  const parts = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/.exec(value);
  if (!parts || Number.isNaN(Date.parse(value))) return false;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(parts[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(Date.UTC(year, month - 1, day));
  const realDay = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return realDay && hour < 24 && minute < 60 && second < 60;
}

function timeOverride(env: Env): string | null {
  const value = env.STUMPLINE_TIME?.trim() || null;
  if (value === null) return null;
  if (!INSTANT_WITH_ZONE.test(value)) {
    throw new ConfigError(
      `STUMPLINE_TIME must be an ISO 8601 instant with a zone, like 2026-04-01T10:00:00Z, got "${value}"`,
    );
  }
  if (!isRealInstant(value)) throw new ConfigError(`STUMPLINE_TIME is not a real date and time, got "${value}"`);
  return value;
}

// Named ranges the proxy address matcher knows.
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (NAMED_RANGES.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  if (rest.length > 0) return false;
  const family = isIP(address);
  if (family === 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

// A count of hops is not offered: it cannot tell the proxy from a client that connects directly and
// writes its own X-Forwarded-For, so only the proxies' own addresses are believed.
function trustProxy(env: Env): TrustProxy {
  const key = 'STUMPLINE_TRUST_PROXY';
  const raw = env[key]?.trim() ?? '';
  if (raw === '' || raw.toLowerCase() === 'false') return false;
  const entries = raw.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isProxyAddress(entry));
  if (bad === undefined) return entries;
  const why = bad.toLowerCase() === 'true' ? ': true would let any client choose its own address' : '';
  throw new ConfigError(
    `${key} must be false or the proxies' addresses (IP or CIDR, comma-separated), got "${bad}"${why}`,
  );
}

export interface ConfigSurroundings {
  /** Whether the log goes to a terminal, where a person reads it. */
  logToTerminal?: boolean;
}

export function loadConfig(env: Env = process.env, surroundings: ConfigSurroundings = {}): Config {
  const databaseUrl = env.DATABASE_URL?.trim() || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  const adminToken = env.STUMPLINE_ADMIN_TOKEN?.trim() || null;
  if (adminToken !== null && adminToken.length < MIN_ADMIN_TOKEN_LENGTH) {
    throw new ConfigError(`STUMPLINE_ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters long`);
  }
  const downloadUrl = text(env, 'STUMPLINE_DOWNLOAD_URL', '');
  if (downloadUrl !== '' && !/^https?:\/\//i.test(downloadUrl)) {
    throw new ConfigError('STUMPLINE_DOWNLOAD_URL must be an http or https URL');
  }
  const minVersion = version(env, 'STUMPLINE_MIN_VERSION', '1.0.0');
  const latestVersion = version(env, 'STUMPLINE_LATEST_VERSION', '1.0.0');
  if (compareVersions(minVersion, latestVersion) > 0) {
    throw new ConfigError(
      `STUMPLINE_MIN_VERSION ${minVersion} is newer than STUMPLINE_LATEST_VERSION ${latestVersion}: no client could be used`,
    );
  }
  const requestTimeoutSeconds = integer(env, 'STUMPLINE_REQUEST_TIMEOUT', 30, 1, 3600);
  const headersTimeoutSeconds = integer(env, 'STUMPLINE_HEADERS_TIMEOUT', Math.min(10, requestTimeoutSeconds), 1, 3600);
  if (headersTimeoutSeconds > requestTimeoutSeconds) {
    throw new ConfigError(
      `STUMPLINE_HEADERS_TIMEOUT (${headersTimeoutSeconds}) must not be longer than STUMPLINE_REQUEST_TIMEOUT (${requestTimeoutSeconds})`,
    );
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    databaseUrl,
    // Blank must not mean "no folder": that would open an in-memory database and lose every write.
    dataDir: env.STUMPLINE_DATA_DIR?.trim() || './.data',
    timeOverride: timeOverride(env),
    minVersion,
    latestVersion,
    downloadUrl,
    updateMessage: text(env, 'STUMPLINE_UPDATE_MESSAGE', 'A new version is available.'),
    sessionTtlSeconds: integer(env, 'STUMPLINE_SESSION_TTL', 30 * 24 * 3600, 60, 10 * 365 * 24 * 3600),
    // 2^17 is today's recommended floor; the setting can only raise it.
    scryptLogN: integer(env, 'STUMPLINE_SCRYPT_LOG_N', 17, 17, 20),
    loginLimit: integer(env, 'STUMPLINE_LOGIN_LIMIT', 10, 1, 1_000_000),
    loginAddressLimit: integer(env, 'STUMPLINE_LOGIN_ADDRESS_LIMIT', 100, 1, 1_000_000),
    signupLimit: integer(env, 'STUMPLINE_SIGNUP_LIMIT', 20, 1, 1_000_000),
    joinLimit: integer(env, 'STUMPLINE_JOIN_LIMIT', 10, 1, 1_000_000),
    bodyLimitBytes: integer(env, 'STUMPLINE_BODY_LIMIT', 64 * 1024, 1024, 16 * 1024 * 1024),
    clientDir: env.STUMPLINE_CLIENT_DIR?.trim() || null,
    trustProxy: trustProxy(env),
    logLevel: oneOf(env, 'STUMPLINE_LOG_LEVEL', LOG_LEVELS, 'info'),
    logFormat: oneOf(env, 'STUMPLINE_LOG_FORMAT', LOG_FORMATS, surroundings.logToTerminal ? 'pretty' : 'json'),
    requestTimeoutSeconds,
    headersTimeoutSeconds,
    maxConnectionsPerAddress: integer(env, 'STUMPLINE_MAX_CONNECTIONS_PER_ADDRESS', 64, 0, 1_000_000),
    corsOrigins: origins(env, 'STUMPLINE_CORS_ORIGINS'),
    apiOrigin: env.STUMPLINE_API_ORIGIN?.trim()
      ? origin('STUMPLINE_API_ORIGIN', env.STUMPLINE_API_ORIGIN.trim())
      : null,
    adminToken,
  };
}

/** Settings for tests: defaults, with an in-memory database unless a test says otherwise. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({}), ...overrides };
}
