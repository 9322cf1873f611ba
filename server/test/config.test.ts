import { describe, expect, it } from 'vitest';
import { type Config, ConfigError, loadConfig } from '../src/config.js';

describe('loadConfig', () => {
  it('gives every default with nothing set', () => {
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
      bodyLimitBytes: 64 * 1024,
      clientDir: null,
      trustProxy: false,
      logLevel: 'info',
    } satisfies Config);
  });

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
    ['STUMPLINE_MIN_VERSION', '2.10.1', { minVersion: '2.10.1' }],
    ['STUMPLINE_LATEST_VERSION', '3', { latestVersion: '3' }],
    ['STUMPLINE_DOWNLOAD_URL', 'https://example.com/get', { downloadUrl: 'https://example.com/get' }],
    ['STUMPLINE_LOGIN_LIMIT', '1', { loginLimit: 1 }],
    ['STUMPLINE_LOGIN_ADDRESS_LIMIT', '250', { loginAddressLimit: 250 }],
    ['STUMPLINE_SIGNUP_LIMIT', '500', { signupLimit: 500 }],
    ['STUMPLINE_SESSION_TTL', '60', { sessionTtlSeconds: 60 }],
    ['STUMPLINE_BODY_LIMIT', '1024', { bodyLimitBytes: 1024 }],
    ['STUMPLINE_SCRYPT_LOG_N', '18', { scryptLogN: 18 }],
    ['STUMPLINE_TRUST_PROXY', 'true', { trustProxy: true }],
    ['STUMPLINE_TRUST_PROXY', 'FALSE', { trustProxy: false }],
    ['STUMPLINE_LOG_LEVEL', 'warn', { logLevel: 'warn' }],
  ])('accepts %s=%j', (key, value, expected) => {
    expect(loadConfig({ [key]: value })).toMatchObject(expected);
  });

  it.each<[string, string, RegExp]>([
    ['PORT', 'http', /PORT must be a whole number, got "http"/],
    ['PORT', '80.5', /PORT must be a whole number/],
    ['PORT', '-1', /PORT must be a whole number/],
    ['PORT', '65536', /PORT must be from 0 to 65535, got 65536/],
    ['PORT', '99999999999999999999999', /PORT must be from 0 to 65535/],
    ['DATABASE_URL', 'mysql://db/game', /DATABASE_URL must start with postgres:\/\//],
    ['STUMPLINE_TIME', '2026-04-12T06:00:00', /STUMPLINE_TIME must be an ISO 8601 instant with a zone/],
    ['STUMPLINE_TIME', '2026-13-40T06:00:00Z', /STUMPLINE_TIME must be an ISO 8601 instant/],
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
    ['STUMPLINE_TRUST_PROXY', 'yes', /STUMPLINE_TRUST_PROXY must be true or false, got "yes"/],
    ['STUMPLINE_LOG_LEVEL', 'loud', /STUMPLINE_LOG_LEVEL must be one of fatal, error, warn, info/],
  ])('refuses %s=%j with a clear ConfigError', (key, value, message) => {
    const load = () => loadConfig({ [key]: value });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(message);
  });
});
