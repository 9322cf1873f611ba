import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

describe('serving the built client beside the API', () => {
  let server: TestServer;
  beforeAll(async () => {
    const clientDir = mkdtempSync(path.join(os.tmpdir(), 'stumpline-client-'));
    writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(clientDir, 'app.js'), 'console.log(1)');
    writeFileSync(path.join(clientDir, 'app.js.map'), '{"sources":["src/secret.ts"]}');
    server = await startTestServer({ config: { clientDir } });
  });
  afterAll(() => server.close());

  it.each([
    ['the app page at the root', '/', 200, 'text/html'],
    ['a file of the build', '/app.js', 200, 'javascript'],
    ['any other page path, as the app page', '/some/screen', 200, 'text/html'],
    ['a missing file, as JSON', '/missing.png', 404, 'application/json'],
    // A source map hands out the client's source; it stays on the build machine.
    ['a source map of the build, as missing', '/app.js.map', 404, 'application/json'],
    ['an unknown API path, as JSON', '/api/v1/nothing', 404, 'application/json'],
    ['an unknown path under the API root, as JSON', '/api/nothing', 404, 'application/json'],
  ])('answers %s', async (_label, url, status, type) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(String(res.headers['content-type'])).toContain(type);
  });
});
