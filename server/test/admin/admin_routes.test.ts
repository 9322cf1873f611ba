import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { testConfig } from '../../src/config.js';
import { type Db, openDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { manualClock } from '../../src/domain/clock.js';
import { SharedClock } from '../../src/shared_clock.js';
import { readClockOverride } from '../../src/stores/settings.js';
import { signedInUser } from '../fantasy/fixture.js';
import { seedSmallSeason } from './small_season.js';

const TOKEN = 'an-admin-token-of-at-least-32-characters';
const SCORECARD = readFileSync(new URL('../fixtures/scorecard_two_overs.json', import.meta.url), 'utf8');
// After the first match of the small season, before the second.
const START = '2026-04-06T10:00:00.000Z';

describe('the admin endpoints', () => {
  let db: Db;
  const apps: FastifyInstance[] = [];
  const clocks: SharedClock[] = [];

  /** A server process of its own on the shared database: its own app and its own copy of the clock. */
  async function serverProcess(adminToken: string | null): Promise<FastifyInstance> {
    const clock = new SharedClock(manualClock(START), () => readClockOverride(db));
    await clock.refresh();
    clocks.push(clock);
    const app = await buildApp({ config: testConfig({ adminToken }), db, clock });
    apps.push(app);
    return app;
  }

  let admin: FastifyInstance;
  beforeAll(async () => {
    db = await openDatabase();
    await migrateToLatest(db);
    await seedSmallSeason(db);
    admin = await serverProcess(TOKEN);
  });
  afterAll(async () => {
    for (const clock of clocks) await clock.stop();
    for (const app of apps) await app.close();
    await db.destroy();
  });

  const post = (app: FastifyInstance, url: string, payload?: unknown, authorization = `Bearer ${TOKEN}`) =>
    app.inject({ method: 'POST', url: `/api/v1/admin/${url}`, payload: payload as string, headers: { authorization } });

  it('do not exist without the admin token setting', async () => {
    const plain = await serverProcess(null);
    const res = await post(plain, 'recompute');
    expect([res.statusCode, res.json()]).toEqual([404, { error: 'No such endpoint: POST /api/v1/admin/recompute' }]);
    // With the setting they live under /api/v1 only.
    expect((await admin.inject({ method: 'POST', url: '/api/admin/recompute' })).statusCode).toBe(404);
  });

  it.each([
    ['no token', ''],
    ['another scheme', `Basic ${TOKEN}`],
    ['a wrong token of the same length', `Bearer ${TOKEN.replace('a', 'b')}`],
    ['a wrong token of another length', `Bearer ${TOKEN}x`],
  ])('answer 401 to %s', async (_case, authorization) => {
    const res = await post(admin, 'recompute', undefined, authorization);
    expect([res.statusCode, res.json()]).toEqual([401, { error: 'The admin token is missing or wrong' }]);
  });

  it('import a scorecard and a roster, and rescore, with the right token', async () => {
    const imported = await post(admin, 'scorecards', JSON.parse(SCORECARD));
    expect([imported.statusCode, imported.json()]).toMatchObject([
      200,
      { gameweek: 1, result: 'Mumbai Indians won by 6 runs', players: 8, replaced: false },
    ]);
    const spoiled = JSON.parse(SCORECARD.replace('"total": 4', '"total": 3'));
    const refused = await post(admin, 'scorecards', spoiled);
    expect([refused.statusCode, refused.json()]).toEqual([
      422,
      { error: 'innings.0.overs.0.deliveries.0.runs.total: is 3, but batter 4 + extras 0 make 4' },
    ]);

    expect((await post(admin, 'recompute', undefined, `bearer ${TOKEN}`)).json()).toEqual({
      rescored: 8,
      team_gameweeks: 0,
    });

    const roster = await admin.inject({
      method: 'POST',
      url: '/api/v1/admin/players',
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'text/csv' },
      payload: 'name,club,role,price,registry_id\nOmar Farooq,GT,All-Rounder,7,e5000001\n',
    });
    expect([roster.statusCode, roster.json()]).toEqual([200, { added: 0, updated: 1, removed: 8, kept: [] }]);
    const badRoster = await post(admin, 'players', [{ name: 'X' }]);
    expect([badRoster.statusCode, badRoster.json()]).toEqual([
      422,
      { error: '0: must have required properties club, role, price, registry_id' },
    ]);
  });

  it('import a feed file, whose posts the feed then shows; a bad file is refused whole', async () => {
    const posts = [
      { channel: 'news', title: 'Covers off at the Sabarmati Oval', published_at: '2026-04-06T09:00:00Z' },
      { channel: 'social', title: 'Finally 🏏', source_name: '@fan', published_at: '2026-04-06T09:30:00Z' },
    ];
    const imported = await post(admin, 'feed', { posts });
    expect([imported.statusCode, imported.json()]).toEqual([200, { added: 2 }]);
    const { auth } = await signedInUser(db);
    const feed = (await admin.inject({ method: 'GET', url: '/api/feed', headers: auth })).json();
    expect(feed.posts.map((p: { title: string; content_type: string }) => [p.title, p.content_type])).toEqual([
      ['Finally 🏏', 'social'],
      ['Covers off at the Sabarmati Oval', 'news'],
    ]);

    const count = async () =>
      (await sql<{ n: number }>`select count(*)::int as n from feed_posts`.execute(db)).rows[0]!.n;
    const before = await count();
    const refused = await post(admin, 'feed', { posts: [...posts, { ...posts[0], channel: 'radio' }] });
    expect([refused.statusCode, refused.json()]).toEqual([
      422,
      { error: 'posts[2].channel: must be "news" or "social"' },
    ]);
    expect(await count()).toBe(before);
  });

  it('move the clock of every server on the database, and hand it back', async () => {
    const other = await serverProcess(null);
    clocks.at(-1)!.follow(10, (err) => {
      throw err;
    });
    const gameState = async () => (await other.inject({ method: 'GET', url: '/api/v1/game_state' })).json();
    const until = async (check: (state: { time_override: string | null; server_time: string }) => boolean) => {
      for (let i = 0; i < 200 && !check(await gameState()); i++) await new Promise((r) => setTimeout(r, 10));
      return gameState();
    };

    const refused = await post(admin, 'clock', { instant: '2026-02-30T10:00:00Z' });
    expect([refused.statusCode, refused.json()]).toEqual([
      422,
      { error: 'instant: "2026-02-30T10:00:00Z" is not an ISO 8601 instant with a zone, like 2026-04-01T10:00:00Z' },
    ]);
    expect((await post(admin, 'clock', { instant: '2026-04-05' })).statusCode).toBe(422);

    const instant = '2026-04-06T21:00:00+05:30';
    expect((await post(admin, 'clock', { instant })).json()).toEqual({ instant });
    const moved = await until((s) => s.time_override === instant);
    expect(moved.time_override).toBe(instant);
    // The moved clock runs on in real time from the instant set.
    const ahead = Date.parse(moved.server_time) - Date.parse(instant);
    expect(ahead).toBeGreaterThanOrEqual(0);
    expect(ahead).toBeLessThan(5000);
    expect((await admin.inject({ method: 'GET', url: '/api/v1/game_state' })).json().time_override).toBe(instant);

    expect((await post(admin, 'clock', { instant: null })).json()).toEqual({ instant: null });
    const back = await until((s) => s.time_override !== instant);
    expect([back.time_override, back.server_time]).toEqual([START, START]);
  });
});
