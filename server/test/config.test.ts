/*
 * Checks loadConfig, which turns a map of environment variables into a full Config, and
 * compareVersions, which orders version texts. The tests hand the variables in as an object, so
 * nothing has to be set in the real environment or reset afterwards. One table lists accepted
 * values with the fields they produce, the next those refused with a ConfigError, and the last
 * pairs of well-formed values that contradict each other.
 */
import { describe, expect, it } from 'vitest';
import { type Config, ConfigError, compareVersions, loadConfig } from '../src/config.js';

describe('loadConfig', () => {
  it('gives every default with nothing set', () => {
    // satisfies makes the type checker demand each required field of Config here, so a new setting
    // needs its default added. logFormat is json because no terminal option is passed.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: null,
      dataDir: './.data',
      timeOverride: null,
      minVersion: '1.0.0',
      latestVersion: '1.0.0',
      downloadUrl: '',
      updateMessage: 'A new version is available.',
      sessionTtlSeconds: 30 * 24 * 3600,
      scryptLogN: 17,
      loginLimit: 10,
      loginAddressLimit: 100,
      signupLimit: 20,
      joinLimit: 10,
      bodyLimitBytes: 64 * 1024,
      clientDir: null,
      trustProxy: false,
      logLevel: 'info',
      logFormat: 'json',
      requestTimeoutSeconds: 30,
      headersTimeoutSeconds: 10,
      maxConnectionsPerAddress: 64,
      corsOrigins: [],
      apiOrigin: null,
      adminToken: null,
    } satisfies Config);
  });

  // Whether the output goes to a terminal is passed in as an option, and it decides only while
  // STUMPLINE_LOG_FORMAT is unset.
  it('logs for a person on a terminal and as JSON elsewhere, unless told', () => {
    expect(loadConfig({}, { logToTerminal: true }).logFormat).toBe('pretty');
    expect(loadConfig({ STUMPLINE_LOG_FORMAT: 'json' }, { logToTerminal: true }).logFormat).toBe('json');
    expect(loadConfig({ STUMPLINE_LOG_FORMAT: 'pretty' }).logFormat).toBe('pretty');
  });

  // The default header limit of 10 seconds would outlast a request limit of 4, so it is lowered to
  // 4. This holds for the default only: a header limit set too long is refused in the last table.
  it('keeps the header limit within a short request limit', () => {
    expect(loadConfig({ STUMPLINE_REQUEST_TIMEOUT: '4' })).toMatchObject({
      requestTimeoutSeconds: 4,
      headersTimeoutSeconds: 4,
    });
  });

  // Parts compare as numbers: 10 is above 9 in the second part, though as text '1.10' sorts first.
  // Missing parts count as 0, so '2' equals '2.0.0'. In the last pair 2 against 3 decides before
  // the third part is reached.
  it('compares versions part by part', () => {
    expect(compareVersions('1.10', '1.9')).toBeGreaterThan(0);
    expect(compareVersions('2', '2.0.0')).toBe(0);
    expect(compareVersions('1.2.3', '1.3')).toBeLessThan(0);
  });

  // Each row sets one variable, and toMatchObject looks at the listed fields alone. Blank values
  // in these rows fall back to the default, and outer spaces are cut, in lists around each entry
  // as well. The minimum version stays under 1.0.0 because the latest version keeps that default
  // and a newer minimum is refused. A request limit of 120 leaves the header limit at 10: it is
  // lowered when needed but not raised. A repeated CORS origin is kept once, at its first place.
  it.each<[string, string, Partial<Config>]>([
    ['PORT', '0', { port: 0 }],
    ['PORT', ' 65535 ', { port: 65535 }],
    ['PORT', '', { port: 8080 }],
    ['HOST', '0.0.0.0', { host: '0.0.0.0' }],
    ['HOST', '  ', { host: '127.0.0.1' }],
    // An empty folder name would silently open a database in memory and lose everything on restart.
    ['STUMPLINE_DATA_DIR', '', { dataDir: './.data' }],
    ['STUMPLINE_DATA_DIR', '/var/lib/stumpline', { dataDir: '/var/lib/stumpline' }],
    ['DATABASE_URL', 'postgresql://u@db:5432/game', { databaseUrl: 'postgresql://u@db:5432/game' }],
    ['DATABASE_URL', ' ', { databaseUrl: null }],
    ['STUMPLINE_TIME', '2026-04-12T06:00:00Z', { timeOverride: '2026-04-12T06:00:00Z' }],
    ['STUMPLINE_TIME', '2026-04-12T11:30+05:30', { timeOverride: '2026-04-12T11:30+05:30' }],
    ['STUMPLINE_MIN_VERSION', '0.10.1', { minVersion: '0.10.1' }],
    ['STUMPLINE_LATEST_VERSION', '3', { latestVersion: '3' }],
    ['STUMPLINE_DOWNLOAD_URL', 'https://example.com/get', { downloadUrl: 'https://example.com/get' }],
    ['STUMPLINE_LOGIN_LIMIT', '1', { loginLimit: 1 }],
    ['STUMPLINE_LOGIN_ADDRESS_LIMIT', '250', { loginAddressLimit: 250 }],
    ['STUMPLINE_SIGNUP_LIMIT', '500', { signupLimit: 500 }],
    ['STUMPLINE_JOIN_LIMIT', '3', { joinLimit: 3 }],
    ['STUMPLINE_SESSION_TTL', '60', { sessionTtlSeconds: 60 }],
    ['STUMPLINE_BODY_LIMIT', '1024', { bodyLimitBytes: 1024 }],
    ['STUMPLINE_SCRYPT_LOG_N', '18', { scryptLogN: 18 }],
    ['STUMPLINE_TRUST_PROXY', '10.0.0.1', { trustProxy: ['10.0.0.1'] }],
    ['STUMPLINE_TRUST_PROXY', ' 10.0.0.0/8, ::1 ,fd00::/8', { trustProxy: ['10.0.0.0/8', '::1', 'fd00::/8'] }],
    ['STUMPLINE_TRUST_PROXY', 'loopback', { trustProxy: ['loopback'] }],
    ['STUMPLINE_TRUST_PROXY', 'FALSE', { trustProxy: false }],
    ['STUMPLINE_TIME', '2028-02-29T23:59:59Z', { timeOverride: '2028-02-29T23:59:59Z' }],
    ['STUMPLINE_REQUEST_TIMEOUT', '120', { requestTimeoutSeconds: 120, headersTimeoutSeconds: 10 }],
    ['STUMPLINE_HEADERS_TIMEOUT', '5', { headersTimeoutSeconds: 5 }],
    ['STUMPLINE_MAX_CONNECTIONS_PER_ADDRESS', '0', { maxConnectionsPerAddress: 0 }],
    ['STUMPLINE_LOG_LEVEL', 'warn', { logLevel: 'warn' }],
    ['STUMPLINE_CORS_ORIGINS', ' ', { corsOrigins: [] }],
    [
      'STUMPLINE_CORS_ORIGINS',
      'https://localhost, capacitor://localhost,http://127.0.0.1:5173,https://localhost',
      { corsOrigins: ['https://localhost', 'capacitor://localhost', 'http://127.0.0.1:5173'] },
    ],
    ['STUMPLINE_API_ORIGIN', 'https://api.example.com', { apiOrigin: 'https://api.example.com' }],
    ['STUMPLINE_ADMIN_TOKEN', ` ${'k'.repeat(32)} `, { adminToken: 'k'.repeat(32) }],
    ['STUMPLINE_ADMIN_TOKEN', ' ', { adminToken: null }],
  ])('accepts %s=%j', (key, value, expected) => {
    expect(loadConfig({ [key]: value })).toMatchObject(expected);
  });

  // Many rows sit one step outside a limit: 65536, 59, 1023, 16 and 21, or 31 characters for the
  // admin token. The patterns look for the variable's name or the bad value in the message. For a
  // list the message quotes just the bad entry, so a trailing comma shows up as an empty one. The
  // time cases cover a missing zone, dates that don't exist, hour 24 and minute 60; 2027 is no
  // leap year, while 29 February 2028 is accepted above.
  it.each<[string, string, RegExp]>([
    ['PORT', 'http', /PORT must be a whole number, got "http"/],
    ['PORT', '80.5', /PORT must be a whole number/],
    ['PORT', '-1', /PORT must be a whole number/],
    ['PORT', '65536', /PORT must be from 0 to 65535, got 65536/],
    ['PORT', '99999999999999999999999', /PORT must be from 0 to 65535/],
    ['DATABASE_URL', 'mysql://db/game', /DATABASE_URL must start with postgres:\/\//],
    ['STUMPLINE_TIME', '2026-04-12T06:00:00', /STUMPLINE_TIME must be an ISO 8601 instant with a zone/],
    ['STUMPLINE_TIME', '2026-13-40T06:00:00Z', /STUMPLINE_TIME is not a real date/],
    ['STUMPLINE_TIME', 'tomorrow', /STUMPLINE_TIME/],
    ['STUMPLINE_MIN_VERSION', '1.x', /STUMPLINE_MIN_VERSION must be a version like 1.2.3, got "1.x"/],
    ['STUMPLINE_LATEST_VERSION', 'v1.0.0', /STUMPLINE_LATEST_VERSION must be a version/],
    ['STUMPLINE_DOWNLOAD_URL', 'ftp://example.com/app', /STUMPLINE_DOWNLOAD_URL must be an http or https URL/],
    ['STUMPLINE_LOGIN_LIMIT', '0', /STUMPLINE_LOGIN_LIMIT must be from 1 to/],
    ['STUMPLINE_SIGNUP_LIMIT', 'many', /STUMPLINE_SIGNUP_LIMIT must be a whole number/],
    ['STUMPLINE_SESSION_TTL', '59', /STUMPLINE_SESSION_TTL must be from 60 to/],
    ['STUMPLINE_BODY_LIMIT', '1023', /STUMPLINE_BODY_LIMIT must be from 1024 to/],
    ['STUMPLINE_BODY_LIMIT', '64k', /STUMPLINE_BODY_LIMIT must be a whole number/],
    // The password hash cost can be raised but never set below today's recommended floor.
    ['STUMPLINE_SCRYPT_LOG_N', '16', /STUMPLINE_SCRYPT_LOG_N must be from 17 to 20/],
    ['STUMPLINE_SCRYPT_LOG_N', '21', /STUMPLINE_SCRYPT_LOG_N must be from 17 to 20/],
    // Believing every hop lets a client write its own address into X-Forwarded-For.
    ['STUMPLINE_TRUST_PROXY', 'true', /STUMPLINE_TRUST_PROXY must be false or the proxies' addresses.*any client/],
    ['STUMPLINE_TRUST_PROXY', '1', /STUMPLINE_TRUST_PROXY must be false or the proxies' addresses/],
    ['STUMPLINE_TRUST_PROXY', '10.0.0.1,proxy.lan', /got "proxy.lan"/],
    ['STUMPLINE_TRUST_PROXY', '10.0.0.0/33', /got "10.0.0.0\/33"/],
    ['STUMPLINE_TRUST_PROXY', '256.1.1.1', /STUMPLINE_TRUST_PROXY/],
    ['STUMPLINE_TRUST_PROXY', '10.0.0.1,', /got ""/],
    // Date.parse would read these as 2 March and 1 May.
    [
      'STUMPLINE_TIME',
      '2026-02-30T10:00:00Z',
      /STUMPLINE_TIME is not a real date and time, got "2026-02-30T10:00:00Z"/,
    ],
    ['STUMPLINE_TIME', '2027-02-29T10:00:00Z', /STUMPLINE_TIME is not a real date/],
    ['STUMPLINE_TIME', '2026-04-31T10:00:00+05:30', /STUMPLINE_TIME is not a real date/],
    ['STUMPLINE_TIME', '2026-04-12T24:00:00Z', /STUMPLINE_TIME/],
    ['STUMPLINE_TIME', '2026-04-12T10:60Z', /STUMPLINE_TIME/],
    ['STUMPLINE_LOG_FORMAT', 'xml', /STUMPLINE_LOG_FORMAT must be one of json, pretty, got "xml"/],
    ['STUMPLINE_REQUEST_TIMEOUT', '0', /STUMPLINE_REQUEST_TIMEOUT must be from 1 to 3600/],
    ['STUMPLINE_MAX_CONNECTIONS_PER_ADDRESS', 'lots', /STUMPLINE_MAX_CONNECTIONS_PER_ADDRESS must be a whole number/],
    ['STUMPLINE_LOG_LEVEL', 'loud', /STUMPLINE_LOG_LEVEL must be one of fatal, error, warn, info/],
    // Browsers send an origin lower-cased, without a path or a default port: anything else never matches.
    [
      'STUMPLINE_CORS_ORIGINS',
      'https://localhost/',
      /STUMPLINE_CORS_ORIGINS: "https:\/\/localhost\/" is not an origin/,
    ],
    ['STUMPLINE_CORS_ORIGINS', 'https://app.example.com,*', /STUMPLINE_CORS_ORIGINS: "\*" is not an origin/],
    ['STUMPLINE_CORS_ORIGINS', 'https://Example.com', /"https:\/\/Example.com" is not an origin/],
    ['STUMPLINE_CORS_ORIGINS', 'https://example.com:443', /"https:\/\/example.com:443" is not an origin/],
    ['STUMPLINE_CORS_ORIGINS', 'https://a.example.com,', /STUMPLINE_CORS_ORIGINS: "" is not an origin/],
    ['STUMPLINE_API_ORIGIN', 'https://api.example.com/api/v1', /STUMPLINE_API_ORIGIN: ".*" is not an origin/],
    ['STUMPLINE_ADMIN_TOKEN', 'k'.repeat(31), /STUMPLINE_ADMIN_TOKEN must be at least 32 characters long/],
  ])('refuses %s=%j with a clear ConfigError', (key, value, message) => {
    // A function, because toThrow has to make the call itself; it runs twice, once for the error
    // class and once for the text.
    const load = () => loadConfig({ [key]: value });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(message);
  });

  // Here the values are well formed, and it is the comparison that fails. 1.10.0 is newer than
  // 1.9.9 only when parts are compared as numbers; compared as text it would pass. A header limit
  // of 6 exceeds 5, while equal limits are fine, as 4 and 4 above show.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a minimum client version newer than the latest',
      { STUMPLINE_MIN_VERSION: '1.10.0', STUMPLINE_LATEST_VERSION: '1.9.9' },
      /STUMPLINE_MIN_VERSION 1.10.0 is newer than STUMPLINE_LATEST_VERSION 1.9.9/,
    ],
    [
      'a header limit longer than the request limit',
      { STUMPLINE_REQUEST_TIMEOUT: '5', STUMPLINE_HEADERS_TIMEOUT: '6' },
      /STUMPLINE_HEADERS_TIMEOUT \(6\) must not be longer than STUMPLINE_REQUEST_TIMEOUT \(5\)/,
    ],
  ])('refuses %s', (_label, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
