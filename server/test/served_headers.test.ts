/*
 * Starts the server on a throwaway client build and checks the headers and encodings it answers
 * with. The first suite shares one seeded server among its tests, which cover the page's content
 * policy, cache lifetimes, compression and cross-origin answers. The second suite starts its own
 * server with a separate API origin configured, to see how the policy and the cross-origin default
 * change. Requests are injected into the app, so the assertions read the headers and raw bytes
 * directly, without a browser enforcing anything.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../src/domain/clock.js';
import { seedDemoSeason, startTestServer, type TestServer } from './helpers.js';

/**
 * Must stay in the first server's corsOrigins: the preflight test expects this exact string echoed
 * back, and the refused origins further down are near misses of it.
 */
const APP_ORIGIN = 'https://localhost';
/**
 * Roughly 50 kB of repetitive text, so it is well worth compressing; the gzip test also compares
 * the unpacked answer with it character for character.
 */
const BIG_SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 4000 }, (_, i) => ({ row: i })))};`;

/**
 * Writes a minimal build into a fresh temporary directory and returns its path for clientDir. Each
 * call makes a new directory, so the two servers never share files. The tests ask for these file
 * names literally, so a rename here has to be repeated there.
 */
function builtClient(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'stumpline-client-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Stumpline"}');
  writeFileSync(path.join(dir, 'assets', 'index-Ab12Cd34.js'), BIG_SCRIPT);
  writeFileSync(path.join(dir, 'assets', 'style-Ef56Gh78.css'), `${'body { color: white; }\n'.repeat(200)}`);
  // The build's own brotli copy; marked, so a test can tell it from one made per request.
  writeFileSync(path.join(dir, 'assets', 'style-Ef56Gh78.css.br'), brotliCompressSync(`/* built */\n${'body{}'}`));
  return dir;
}

/**
 * Splits a policy header into directive name and value, so "default-src 'self'; object-src 'none'"
 * gives default-src → 'self' and object-src → 'none'. Several sources stay in one string joined by
 * single spaces, in header order. A missing header becomes the text "undefined", which yields no
 * known directive, so the lookups fail the test instead of throwing.
 */
function directives(csp: unknown): Map<string, string> {
  return new Map(
    String(csp)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name = '', ...values]) => [name, values.join(' ')]),
  );
}

describe('what the server sends with the app and its API', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The two listed origins are the ones the cross-origin tests expect to be let in; any other
    // origin used below counts as unlisted.
    server = await startTestServer({
      config: { clientDir: builtClient(), corsOrigins: [APP_ORIGIN, 'capacitor://localhost'] },
      clock: manualClock('2026-04-12T06:00:00.000Z'),
      seed: seedDemoSeason,
    });
  });
  afterAll(() => server.close());

  // Sends only the headers given: without accept-encoding a test gets the uncompressed answer, and
  // without origin the request is not a cross-origin one.
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

  it('lets the page use nothing but its own origin, and never be framed', async () => {
    const res = await get('/');
    const csp = directives(res.headers['content-security-policy']);
    for (const kind of ['default-src', 'script-src', 'style-src', 'img-src', 'font-src', 'connect-src']) {
      expect(csp.get(kind), kind).toBe("'self'");
    }
    expect(csp.get('frame-ancestors')).toBe("'none'");
    expect(csp.get('object-src')).toBe("'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  // Files with fixed names must be revalidated before reuse (no-cache), or a browser could keep
  // running an old build. The asset's name carries a hash, so changed content gets a new name and
  // the old one may be kept for 31536000 seconds, which is 365 days.
  it.each([
    ['the page', '/', 'no-cache'],
    ['the page under a screen path', '/some/screen', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['a hashed asset', '/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
  ])('gives %s the cache lifetime %j', async (_label, url, cacheControl) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // The status is left unchecked on purpose of the list: the profile is asked for without a token,
  // and the headers must be there on refusals as well as on successes.
  it.each(['/api/v1/game_state', '/api/v1/auth/profile', '/api/v1/nothing', '/api/feed'])(
    'marks the API answer to %s not to be stored or sniffed',
    async (url) => {
      const res = await get(url);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  describe('compression', () => {
    it.each([
      ['br', 'gzip, deflate, br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ])('sends a large API answer as %s when the client accepts it', async (encoding, accepted, decode) => {
      const plain = await get('/api/v1/player_stats');
      const packed = await get('/api/v1/player_stats', { 'accept-encoding': accepted });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.length).toBeGreaterThan(10_000);
      expect(packed.headers['content-encoding']).toBe(encoding);
      // With the floor of 10,000 characters above, a 12,000-character answer would have to shrink
      // below 4,000 bytes.
      expect(packed.rawPayload.length).toBeLessThan(plain.body.length / 3);
      // Decoding needs rawPayload, the untouched bytes; body is already turned into text, which
      // would corrupt compressed data.
      expect(decode(packed.rawPayload).toString('utf8')).toBe(plain.body);
    });

    it("sends the build's compressed copy of a file as it is, with the file's cache lifetime", async () => {
      const sheet = await get('/assets/style-Ef56Gh78.css', { 'accept-encoding': 'br, gzip' });
      expect(sheet.headers['content-encoding']).toBe('br');
      // The marker exists only in the prebuilt copy. Compressing the stylesheet on request would
      // unpack to the 200 repeated body rules instead.
      expect(brotliDecompressSync(sheet.rawPayload).toString('utf8')).toBe('/* built */\nbody{}');
      expect(sheet.headers['content-type']).toContain('text/css');
      expect(sheet.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Two clients can get different bytes from this one address, so a cache has to key on
      // accept-encoding.
      expect(String(sheet.headers.vary)).toMatch(/accept-encoding/i);
      // A client that takes neither encoding gets the file itself.
      const plain = await get('/assets/style-Ef56Gh78.css');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toContain('body { color: white; }');
    });

    // The script has no prebuilt copy beside it, unlike the stylesheet, so its gzip form has to be
    // made by the server.
    it('compresses a served file and leaves a small answer as it is', async () => {
      const script = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'gzip' });
      expect(script.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(script.rawPayload).toString('utf8')).toBe(BIG_SCRIPT);
      const small = await get('/api/v1/app_version', { 'accept-encoding': 'gzip, br' });
      expect(small.statusCode).toBe(200);
      expect(small.headers['content-encoding']).toBeUndefined();
      expect(small.json()).toHaveProperty('min_version');
    });
  });

  describe('cross-origin requests', () => {
    // Mimics what a browser asks before a cross-origin POST with these headers. No token is sent,
    // because browsers leave credentials out of a preflight, so it has to be answered without a
    // sign-in.
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/api/v1/fantasy_teams/1/set_squad',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type,ngrok-skip-browser-warning',
        },
      });

    it('answers the preflight of a listed origin for the headers every request carries', async () => {
      const res = await preflight(APP_ORIGIN);
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
      const allowed = String(res.headers['access-control-allow-headers'])
        .toLowerCase()
        .split(/\s*,\s*/);
      // Compared in lower case and as a subset, since header names ignore case and the server may
      // allow more than these three.
      expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type', 'ngrok-skip-browser-warning']));
      expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    });

    it('lets a listed origin read an answer, with the origin varying the cache', async () => {
      const res = await get('/api/v1/game_state', { origin: 'capacitor://localhost' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      // The allowed origin is echoed per request, so without this a cache could hand one origin's
      // answer to another.
      expect(String(res.headers.vary)).toMatch(/origin/i);
    });

    // With neither an origin nor a requested method, this is a plain OPTIONS request.
    it('answers an OPTIONS request that is no preflight with an empty 204', async () => {
      const res = await server.app.inject({ method: 'OPTIONS', url: '/api/v1/game_state' });
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    });

    it.each(['https://evil.example', 'https://localhost:8443', 'http://localhost', 'null'])(
      'gives %s nothing that lets it read',
      async (origin) => {
        // Both are needed: a refused preflight stops the POST, while a simple GET is sent without
        // one and is guarded only by the header on its answer.
        const [pre, answer] = await Promise.all([preflight(origin), get('/api/v1/game_state', { origin })]);
        expect(pre.headers['access-control-allow-origin']).toBeUndefined();
        expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      },
    );
  });
});

describe('the page of a client built to call another server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ config: { clientDir: builtClient(), apiOrigin: 'https://api.example.com' } });
  });
  afterAll(() => server.close());

  // The exact strings matter: the API origin is added after 'self' for connections and images,
  // while scripts remain limited to the page's own origin.
  it('may also connect to and show pictures from that origin, and nothing else more', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/' });
    const csp = directives(res.headers['content-security-policy']);
    expect(csp.get('connect-src')).toBe("'self' https://api.example.com");
    expect(csp.get('img-src')).toBe("'self' https://api.example.com");
    expect(csp.get('script-src')).toBe("'self'");
  });

  // This server is started without corsOrigins, so even the origin the first suite lists gets no
  // permission here.
  it('answers no other origin by default', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/v1/app_version',
      headers: { origin: 'https://localhost' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
