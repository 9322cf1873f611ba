/*
 * Starts one server with a chosen minimum version and download link, then sends it injected
 * requests to check that the update check answers from those settings and that an unknown path
 * still gets a JSON error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

describe('GET /app_version and the error shapes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ config: { minVersion: '1.2.0', downloadUrl: 'https://example.com/app' } });
  });
  afterAll(() => server.close());

  it('answers the update check from the settings under both API roots', async () => {
    for (const root of ['/api/v1', '/api']) {
      const res = await server.app.inject({ method: 'GET', url: `${root}/app_version` });
      expect(res.statusCode).toBe(200);
      // Only the minimum version and the link are set above; the other two values equal the
      // defaults of loadConfig.
      expect(res.json()).toEqual({
        min_version: '1.2.0',
        latest_version: '1.0.0',
        download_url: 'https://example.com/app',
        update_message: 'A new version is available.',
      });
    }
  });

  it('answers an unknown endpoint with a JSON 404', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/nothing_here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toHaveProperty('error');
  });
});
