import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importFeed } from '../../src/admin/import_feed.js';
import { manualClock } from '../../src/domain/clock.js';
import { InputFault } from '../../src/domain/input_fault.js';
import { signedInUser } from '../fantasy/fixture.js';
import { startTestServer, type TestServer } from '../helpers.js';

const clock = manualClock('2026-04-12T06:00:00Z');
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ clock });
});
afterAll(() => server.close());

const count = async () =>
  (await sql<{ n: number }>`select count(*)::int as n from feed_posts`.execute(server.db)).rows[0]!.n;

const good = {
  channel: 'news',
  title: 'Rain delays the start at the Sabarmati Oval',
  summary: 'Covers on; an inspection at 4 pm.',
  image_url: 'https://pictures.example.org/rain.jpg',
  source_name: 'Ground Staff Weekly',
  source_url: 'https://news.example.org/rain',
  published_at: '2026-04-12T05:30:00+05:30',
};

describe('import-feed', () => {
  it('adds every post of a good file, which the feed then shows', async () => {
    const { added } = await importFeed(server.db, {
      posts: [
        good,
        {
          channel: 'social',
          title: 'Umbrellas out ☔',
          source_name: '@fan',
          published_at: '2026-04-12T05:00:00Z',
          image_url: '/api/v1/media/fan-gt-1.svg',
        },
      ],
    });
    expect(added).toBe(2);
    const { auth } = await signedInUser(server.db);
    const social = (await server.app.inject({ method: 'GET', url: '/api/feed/social', headers: auth })).json();
    expect(social.posts[0]).toMatchObject({
      title: 'Umbrellas out ☔',
      content_type: 'social',
      summary: null,
      source_url: null,
    });
    const news = (await server.app.inject({ method: 'GET', url: '/api/feed/news', headers: auth })).json();
    expect(news.posts[0]).toMatchObject({ ...good, content_type: 'news', published_at: '2026-04-12T00:00:00.000Z' });
  });

  it.each([
    { file: [], fault: 'file: ' },
    { file: { posts: [] }, fault: 'posts: ' },
    { file: { posts: [good], extra: 1 }, fault: 'file: unknown key "extra"' },
    { file: { posts: [good, { ...good, title: '' }] }, fault: 'posts[1].title: ' },
    { file: { posts: [good, { ...good, channel: 'video' }] }, fault: 'posts[1].channel: must be "news" or "social"' },
    { file: { posts: [{ ...good, mood: 'sunny' }] }, fault: 'posts[0]: unknown key "mood"' },
    {
      file: { posts: [{ ...good, source_url: 'javascript:alert(1)' }] },
      fault: 'posts[0].source_url: must be an http:// or https:// URL',
    },
    { file: { posts: [{ ...good, image_url: 'data:image/png;base64,AAAA' }] }, fault: 'posts[0].image_url' },
    { file: { posts: [{ ...good, published_at: 'yesterday' }] }, fault: 'posts[0].published_at' },
    { file: { posts: [{ ...good, published_at: undefined }] }, fault: 'posts[0]' },
    { file: { posts: [{ ...good, content_type: 'podcast' }] }, fault: 'posts[0].content_type: must be "news" or' },
    { file: { posts: [{ ...good, summary: 5 }] }, fault: 'posts[0].summary: must be string or null' },
    { file: { posts: [{ ...good, title: 'x'.repeat(301) }] }, fault: 'posts[0].title' },
  ])('refuses a file with a fault at $fault and changes nothing', async ({ file, fault }) => {
    const before = await count();
    const err = await importFeed(server.db, JSON.parse(JSON.stringify(file))).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(InputFault);
    expect((err as Error).message.startsWith(fault)).toBe(true);
    expect(await count()).toBe(before);
  });
});
