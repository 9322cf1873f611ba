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
  bodyLimitBytes: number;
  /** Folder of the built client to serve at "/", or null to serve the API only. */
  clientDir: string | null;
  /** Behind a reverse proxy: take the client's address from X-Forwarded-For (rate limits key on it). */
  trustProxy: boolean;
  logLevel: LogLevel;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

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

function flag(env: Env, key: string): boolean {
  const raw = env[key]?.trim().toLowerCase() ?? '';
  if (raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  throw new ConfigError(`${key} must be true or false, got "${env[key]}"`);
}

function oneOf<T extends string>(env: Env, key: string, allowed: readonly T[], fallback: T): T {
  const raw = env[key]?.trim() || fallback;
  if (!(allowed as readonly string[]).includes(raw)) {
    throw new ConfigError(`${key} must be one of ${allowed.join(', ')}, got "${raw}"`);
  }
  return raw as T;
}

const VERSION = /^\d+(\.\d+)*$/;
// An instant must carry its zone so that every machine reads it the same way.
const INSTANT_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i;

function version(env: Env, key: string, fallback: string): string {
  const value = text(env, key, fallback).trim();
  if (!VERSION.test(value)) throw new ConfigError(`${key} must be a version like 1.2.3, got "${value}"`);
  return value;
}

export function loadConfig(env: Env = process.env): Config {
  const timeOverride = env.STUMPLINE_TIME?.trim() || null;
  if (timeOverride !== null && (!INSTANT_WITH_ZONE.test(timeOverride) || Number.isNaN(Date.parse(timeOverride)))) {
    throw new ConfigError(
      `STUMPLINE_TIME must be an ISO 8601 instant with a zone, like 2026-04-01T10:00:00Z, got "${timeOverride}"`,
    );
  }
  const databaseUrl = env.DATABASE_URL?.trim() || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  const downloadUrl = text(env, 'STUMPLINE_DOWNLOAD_URL', '');
  if (downloadUrl !== '' && !/^https?:\/\//i.test(downloadUrl)) {
    throw new ConfigError('STUMPLINE_DOWNLOAD_URL must be an http or https URL');
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    databaseUrl,
    // Blank must not mean "no folder": that would open an in-memory database and lose every write.
    dataDir: env.STUMPLINE_DATA_DIR?.trim() || './.data',
    timeOverride,
    minVersion: version(env, 'STUMPLINE_MIN_VERSION', '1.0.0'),
    latestVersion: version(env, 'STUMPLINE_LATEST_VERSION', '1.0.0'),
    downloadUrl,
    updateMessage: text(env, 'STUMPLINE_UPDATE_MESSAGE', 'A new version is available.'),
    sessionTtlSeconds: integer(env, 'STUMPLINE_SESSION_TTL', 30 * 24 * 3600, 60, 10 * 365 * 24 * 3600),
    // 2^17 is today's recommended floor; the setting can only raise it.
    scryptLogN: integer(env, 'STUMPLINE_SCRYPT_LOG_N', 17, 17, 20),
    loginLimit: integer(env, 'STUMPLINE_LOGIN_LIMIT', 10, 1, 1_000_000),
    loginAddressLimit: integer(env, 'STUMPLINE_LOGIN_ADDRESS_LIMIT', 100, 1, 1_000_000),
    signupLimit: integer(env, 'STUMPLINE_SIGNUP_LIMIT', 20, 1, 1_000_000),
    bodyLimitBytes: integer(env, 'STUMPLINE_BODY_LIMIT', 64 * 1024, 1024, 16 * 1024 * 1024),
    clientDir: env.STUMPLINE_CLIENT_DIR?.trim() || null,
    trustProxy: flag(env, 'STUMPLINE_TRUST_PROXY'),
    logLevel: oneOf(env, 'STUMPLINE_LOG_LEVEL', LOG_LEVELS, 'info'),
  };
}

/** Settings for tests: defaults, with an in-memory database unless a test says otherwise. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({}), ...overrides };
}
