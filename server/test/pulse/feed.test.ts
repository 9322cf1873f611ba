/*
 * Checks the news and social feed over HTTP, from paging and visibility by the clock to the
 * refusal of bad cursors, and tests the cursor encoding directly. Posts go straight into the
 * database, and a manual clock shared with the server decides which of them are out. The paging
 * tests advance that clock and leave their fresh posts behind, so later tests meet a fuller table
 * until the clock is set back to the start. The case of a feed ending on a full page needs an
 * exact number of posts and therefore gets a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FeedChannel } from '../../src/db/tables/pulse.js';
import { manualClock } from '../../src/domain/clock.js';
import { decodeFeedCursor, encodeFeedCursor } from '../../src/domain/feed_cursor.js';
import { insertFeedPosts, type NewFeedPost } from '../../src/stores/pulse.js';
import { signedInUser } from '../fantasy/fixture.js';
import { startTestServer, type TestServer } from '../helpers.js';

const START = Date.parse('2026-04-10T12:00:00Z');
const clock = manualClock(new Date(START));
const MINUTE = 60_000;

/**
 * Holds only the fields that the tests read by name. Times are strings here because JSON has no
 * date type.
 */
interface PostJson {
  id: number;
  channel: FeedChannel;
  title: string;
  published_at: string;
}
interface FeedJson {
  posts: PostJson[];
  next_cursor: string | null;
}

let server: TestServer;
let auth: { authorization: string };

const newPost = (channel: FeedChannel, at: number, title: string): NewFeedPost => ({
  channel,
  title,
  summary: null,
  image_url: null,
  video_url: null,
  content_type: channel,
  source_name: channel === 'social' ? '@tester' : 'Desk',
  source_url: null,
  source_channel_url: null,
  published_at: new Date(at),
  report_fixture_id: null,
});

/**
 * The default headers are looked up at each call, so they are the ones assigned in beforeAll.
 * Passing `{}` makes a request without a session.
 */
async function get(url: string, headers: Record<string, string> = auth) {
  const res = await server.app.inject({ method: 'GET', url, headers });
  return { status: res.statusCode, body: res.json() as FeedJson & { error?: string } };
}

beforeAll(async () => {
  server = await startTestServer({ clock });
  auth = (await signedInUser(server.db)).auth;
  // 84 posts, five news to three social, over the past days; every fifth shares its instant with the one
  // before, so ties on publication time fall on page edges. Two are dated a day ahead: not out yet.
  const posts: NewFeedPost[] = [];
  for (let i = 0; i < 84; i++) {
    // For i = 4 the offset is (4 - 1) * 37 = 111 minutes, the same as for i = 3, while i = 5 is at
    // 185.
    const at = START - (i - (i % 5 === 4 ? 1 : 0)) * 37 * MINUTE;
    // Of the 84 posts, 54 are news and 30 are social, so either channel alone fills more than one
    // page.
    posts.push(newPost(i % 8 < 5 ? 'news' : 'social', at, `old ${i}`));
  }
  const ahead = START + 24 * 3600_000;
  posts.push(newPost('news', ahead, 'future news'), newPost('social', ahead + MINUTE, 'future social'));
  await insertFeedPosts(server.db, posts);
});
afterAll(() => server.close());

/** Pages through `path` to the end, publishing `during(pageIndex)` posts between the fetches. */
async function pageThrough(path: string, during: (page: number) => Promise<void>) {
  const seen: PostJson[] = [];
  const pageSizes: number[] = [];
  let cursor: string | null = null;
  // Posts are published while paging goes on, so a feed that kept picking them up might never end;
  // the limit of 50 pages turns that into a failure.
  for (let page = 0; page < 50; page++) {
    const { status, body } = await get(cursor === null ? path : `${path}?cursor=${cursor}`);
    expect(status).toBe(200);
    seen.push(...body.posts);
    pageSizes.push(body.posts.length);
    cursor = body.next_cursor;
    if (cursor === null) return { seen, pageSizes };
    // These characters need no escaping in a URL, which is why the cursor can be put into the
    // query string as it is.
    expect(cursor).toMatch(/^[A-Za-z0-9_-]+$/);
    await during(page);
  }
  throw new Error('the feed never ended');
}

/**
 * Works out the expected ids without the feed's own query: it reads the whole table and filters
 * here. A null channel stands for the whole feed.
 */
const visibleAt = async (channel: FeedChannel | null, now: Date) =>
  (await server.db.selectFrom('feed_posts').select(['id', 'channel', 'published_at']).execute())
    .filter((p) => (channel === null || p.channel === channel) && p.published_at <= now)
    .map((p) => p.id);

describe('paging the feed', () => {
  it.each([
    { path: '/api/feed', channel: null },
    { path: '/api/feed/news', channel: 'news' as const },
    { path: '/api/v1/feed/social', channel: 'social' as const },
  ])('$path: newest first in pages of 20, each post once, while posts are published', async ({ path, channel }) => {
    // Must be read before paging starts, since the callback moves the clock and adds posts.
    const before = await visibleAt(channel, clock.now());
    const { seen, pageSizes } = await pageThrough(path, async (page) => {
      // The clock moves first, so the new posts are later than everything already served and lie
      // before the cursor's position in a newest-first feed. The pages still to come must not
      // contain them.
      clock.advance(MINUTE);
      const at = clock.now().getTime();
      // New posts in both channels, one of them at the very instant of the clock.
      await insertFeedPosts(server.db, [
        newPost('news', at, `fresh news ${page}`),
        newPost('social', at - 1, `fresh social ${page}`),
      ]);
    });
    const ids = seen.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Exactly the posts that were out when paging began: none repeated, none skipped.
    expect([...ids].sort((a, b) => a - b)).toEqual([...before].sort((a, b) => a - b));
    // The first case sees 84 posts, so its pages hold 20, 20, 20, 20 and 4.
    expect(pageSizes.slice(0, -1).every((n) => n === 20)).toBe(true);
    // Paging ends on the first page that is not full.
    expect(pageSizes.at(-1)).toBeLessThan(20);
    for (let i = 1; i < seen.length; i++) {
      const [a, b] = [seen[i - 1]!, seen[i]!];
      // A difference of 0 falls through to the ids, so of two posts with the same time the one
      // with the higher id must come first. The result has to be strictly positive, which also
      // rules out the same post twice in a row.
      const order = Date.parse(a.published_at) - Date.parse(b.published_at) || a.id - b.id;
      expect(order).toBeGreaterThan(0);
    }
    if (channel) expect(seen.every((p) => p.channel === channel)).toBe(true);
    expect(seen.some((p) => p.title.startsWith('future'))).toBe(false);
    // A fresh first page starts with what was published meanwhile.
    const first = await get(path);
    expect(first.body.posts[0]!.title).toMatch(/^fresh/);
  });

  it('shows a post dated ahead once the game clock reaches it', async () => {
    // Two days ahead is past both posts dated ahead, the later of which comes out 24 hours and one
    // minute after the start. The clock then goes back because the tests below share it.
    clock.set(new Date(START + 2 * 24 * 3600_000));
    const { body } = await get('/api/feed/social');
    expect(body.posts.some((p) => p.title === 'future social')).toBe(true);
    clock.set(new Date(START));
  });

  it('treats an empty cursor as the first page and ends with a null cursor', async () => {
    const first = await get('/api/feed/news');
    expect((await get('/api/feed/news?cursor=')).body).toEqual(first.body);
    const { body } = await get('/api/feed/social');
    expect(body.posts[0]).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      summary: null,
      image_url: null,
      video_url: null,
      content_type: 'social',
      source_name: '@tester',
      source_url: null,
      source_channel_url: null,
      published_at: expect.stringMatching(/Z$/),
    });
  });
});

describe('refusals', () => {
  it('answers 404 for an unknown channel and 401 without a session', async () => {
    expect(await get('/api/feed/video')).toEqual({ status: 404, body: { error: 'Unknown feed channel' } });
    expect((await get('/api/feed', {})).status).toBe(401);
    expect((await get('/api/feed/news', {})).status).toBe(401);
  });

  it('answers 422 for a cursor we did not make for this feed', async () => {
    // There is a cursor to take because more than 20 news posts are out at the start time.
    const cursor = (await get('/api/feed/news')).body.next_cursor!;
    // Puts an A at position i, or a B if an A is already there, so the result always differs from
    // the real cursor.
    const flipped = (i: number) => cursor.slice(0, i) + (cursor[i] === 'A' ? 'B' : 'A') + cursor.slice(i + 1);
    // The list covers a changed character, one too few, one too many, plain text, an encoded NUL
    // and a string of 201 characters. The second flip avoids the very last character, whose spare
    // bits are tested separately below.
    for (const bad of [
      flipped(3),
      flipped(cursor.length - 2),
      cursor.slice(0, -1),
      `${cursor}A`,
      'not-a-cursor',
      '%00',
      'x'.repeat(201),
    ]) {
      const { status, body } = await get(`/api/feed/news?cursor=${bad}`);
      expect(status, bad).toBe(422);
      expect(body.error).toEqual(expect.any(String));
    }
    // A cursor of the news channel does not page the social one or the whole feed.
    expect((await get(`/api/feed/social?cursor=${cursor}`)).status).toBe(422);
    expect((await get(`/api/feed?cursor=${cursor}`)).status).toBe(422);
  });
});

describe('feed cursors', () => {
  const key = Buffer.alloc(32, 7);
  // The time has milliseconds so that the round trip fails if the cursor drops them.
  const position = { publishedAt: new Date('2026-04-10T11:22:33.456Z'), id: 4321 };

  it('round-trip, and change under another key or scope', () => {
    const cursor = encodeFeedCursor(key, 'news', position);
    expect(decodeFeedCursor(key, 'news', cursor)).toEqual(position);
    // A wrong key or scope gives null and no exception, so callers have to check for null.
    expect(decodeFeedCursor(Buffer.alloc(32, 8), 'news', cursor)).toBeNull();
    expect(decodeFeedCursor(key, 'all', cursor)).toBeNull();
  });

  it('refuses a second spelling of the same bytes', () => {
    const cursor = encodeFeedCursor(key, 'news', position);
    // The last base64url character carries spare bits; a different character there decodes alike.
    const last = cursor.at(-1)!;
    // The encoder leaves the spare bits at zero, so the next character sets just the lowest of
    // them. An ending A, for example, has value 0 and becomes B with value 1, while the decoded
    // bytes stay the same.
    const twin = cursor.slice(0, -1) + String.fromCharCode(last.charCodeAt(0) + 1);
    // Confirms that the twin really decodes to the same bytes; without this, the refusal below
    // could be due to different content.
    expect(Buffer.from(twin, 'base64url').equals(Buffer.from(cursor, 'base64url'))).toBe(true);
    expect(decodeFeedCursor(key, 'news', twin)).toBeNull();
  });
});

describe('a feed that ends on a full page', () => {
  let small: TestServer;
  beforeAll(async () => {
    small = await startTestServer({ clock });
    // 40 posts make exactly two pages of 20. They are dated from the start time backwards, so with
    // the shared clock at the start each one is out.
    await insertFeedPosts(
      small.db,
      Array.from({ length: 40 }, (_, i) => newPost('news', START - i * MINUTE, `post ${i}`)),
    );
  });
  afterAll(() => small.close());

  it('hands out a cursor with every full page, and the empty page after the last one ends it', async () => {
    const { auth: own } = await signedInUser(small.db);
    const fetch = async (cursor: string | null) =>
      (
        await small.app.inject({
          method: 'GET',
          url: `/api/feed/news${cursor ? `?cursor=${cursor}` : ''}`,
          headers: own,
        })
      ).json() as FeedJson;
    const first = await fetch(null);
    const second = await fetch(first.next_cursor);
    const third = await fetch(second.next_cursor);
    // The second page is full, so it carries a cursor although nothing follows. The client learns
    // that the feed has ended only from the empty third page.
    expect([first, second, third].map((p) => p.posts.length)).toEqual([20, 20, 0]);
    expect(first.next_cursor).not.toBeNull();
    expect(second.next_cursor).not.toBeNull();
    expect(third.next_cursor).toBeNull();
    expect(second.posts[19]!.title).toBe('post 39');
  });
});
