import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../../src/domain/clock.js';
import { MATCH_DURATION_MS } from '../../src/domain/game_state.js';
import { pulseDate } from '../../src/domain/pulse_day.js';
import { playDueMatches } from '../../src/jobs/play_due_matches.js';
import { pictureNamed } from '../../src/media/pictures.js';
import { generateDailyGames } from '../../src/seed/daily_games_generator.js';
import { generateFeed } from '../../src/seed/feed_generator.js';
import { REPORT_SOURCE } from '../../src/seed/match_report.js';
import { PULSE_PART } from '../../src/seed/pulse_seed.js';
import { DEFAULT_SEASON_SEED, generateSeason, stream } from '../../src/seed/season_generator.js';
import { seedIfEmpty } from '../../src/seed/seed_if_empty.js';
import { signedInUser } from '../fantasy/fixture.js';
import { seedDemoSeason, startTestServer, type TestServer } from '../helpers.js';

const ANCHOR = '2026-04-12T06:00:00Z';
const clock = manualClock(ANCHOR);
let server: TestServer;
let auth: { authorization: string };

beforeAll(async () => {
  server = await startTestServer({ clock, seed: seedDemoSeason });
  auth = (await signedInUser(server.db)).auth;
});
afterAll(() => server.close());

const get = async (url: string) => (await server.app.inject({ method: 'GET', url, headers: auth })).json();

describe('the demo feed', () => {
  it('holds a few hundred posts out by the clock, about the season, some pictured, a few with entities', async () => {
    const posts = await server.db
      .selectFrom('feed_posts')
      .selectAll()
      .where('published_at', '<=', clock.now())
      .execute();
    const news = posts.filter((p) => p.channel === 'news');
    const social = posts.filter((p) => p.channel === 'social');
    expect(news.length).toBeGreaterThan(150);
    expect(social.length).toBeGreaterThan(100);
    expect(social.every((p) => p.content_type === 'social' && p.source_name?.startsWith('@'))).toBe(true);
    expect(new Set(news.map((p) => p.content_type))).toEqual(new Set(['news', 'article', 'video']));
    expect(posts.filter((p) => /&amp;|&#39;/.test(p.title)).length).toBeGreaterThanOrEqual(3);

    const pictured = posts.filter((p) => p.image_url !== null);
    expect(pictured.length).toBeGreaterThan(posts.length / 3);
    expect(pictured.length).toBeLessThan(posts.length);
    for (const p of pictured) {
      expect(p.image_url).toMatch(/^\/api\/v1\/media\//);
      expect(pictureNamed(p.image_url!.replace('/api/v1/media/', '')), p.image_url!).not.toBeNull();
    }
    // Every club of the season is written about.
    const clubs = await server.db.selectFrom('clubs').select('name').execute();
    for (const { name } of clubs)
      expect(
        posts.some((p) => `${p.title} ${p.summary}`.includes(name)),
        name,
      ).toBe(true);
    // Each finished match has its report.
    const played = await server.db.selectFrom('fixtures').select('id').where('status', '=', 'completed').execute();
    const reported = posts.filter((p) => p.report_fixture_id !== null).map((p) => p.report_fixture_id);
    expect(reported.sort()).toEqual(played.map((f) => f.id).sort());
  });

  it('comes out the same for the same seed', () => {
    const season = generateSeason(DEFAULT_SEASON_SEED, new Date(ANCHOR));
    const again = generateSeason(DEFAULT_SEASON_SEED, new Date(ANCHOR));
    expect(generateFeed(stream(DEFAULT_SEASON_SEED, PULSE_PART.feed), season, new Date(ANCHOR))).toEqual(
      generateFeed(stream(DEFAULT_SEASON_SEED, PULSE_PART.feed), again, new Date(ANCHOR)),
    );
  });
});

describe('the demo daily games', () => {
  it('has two polls, two trivia questions and two debates for every day of the season', async () => {
    const season = generateSeason(DEFAULT_SEASON_SEED, new Date(ANCHOR));
    const games = generateDailyGames(stream(DEFAULT_SEASON_SEED, PULSE_PART.dailyGames), season);
    const firstMatch = pulseDate(season.gameweeks[0]!.starts_at);
    const lastMatch = pulseDate(season.gameweeks.at(-1)!.ends_at);
    const days = new Set(games.polls.map((p) => p.poll_date));
    for (
      let d = new Date(`${firstMatch}T12:00:00Z`);
      pulseDate(d) <= lastMatch;
      d = new Date(d.getTime() + 86_400_000)
    ) {
      const day = pulseDate(d);
      expect(days.has(day), day).toBe(true);
      expect(games.polls.filter((p) => p.poll_date === day).length, day).toBeGreaterThanOrEqual(2);
      expect(
        games.trivia.filter((t) => t.trivia_date === day),
        day,
      ).toHaveLength(2);
      expect(
        games.debates.filter((t) => t.debate_date === day),
        day,
      ).toHaveLength(2);
    }
    // A day with a match asks who wins it.
    const matchDay = pulseDate(season.fixtures[0]!.starts_at);
    const home = season.clubs.find((c) => c.id === season.fixtures[0]!.home_club_id)!;
    expect(games.polls.some((p) => p.poll_date === matchDay && p.option_a === home.name)).toBe(true);
    // The right answer is always one of the options offered.
    for (const t of games.trivia) {
      const key = `option_${t.correct_answer}` as 'option_a' | 'option_b' | 'option_c' | 'option_d';
      expect(t[key], t.question).toBeTruthy();
    }
    // Whichever club a player is said to play for is his club.
    for (const t of games.trivia.filter((q) => q.question.startsWith('Which club does '))) {
      const name = t.question.replace('Which club does ', '').replace(' play for this season?', '');
      const player = season.players.find((p) => p.name === name)!;
      const club = season.clubs.find((c) => c.id === player.club_id)!;
      expect(t[`option_${t.correct_answer}` as 'option_a']).toBe(club.name);
    }
  });

  it('serves the day of the game clock', async () => {
    const polls = await get('/api/polls');
    expect(polls.polls.length).toBeGreaterThanOrEqual(2);
    expect(polls.polls.every((p: { poll_date: string }) => p.poll_date === pulseDate(clock.now()))).toBe(true);
    expect((await get('/api/trivia')).trivia).toHaveLength(2);
    expect((await get('/api/debates')).debates).toHaveLength(2);
  });
});

describe('match reports', () => {
  it('puts a report at the top of the news when a match finishes, once', async () => {
    const next = await server.db
      .selectFrom('fixtures')
      .selectAll()
      .where('status', '=', 'scheduled')
      .orderBy('starts_at')
      .limit(1)
      .executeTakeFirstOrThrow();
    clock.set(new Date(next.starts_at.getTime() + MATCH_DURATION_MS + 60_000));
    expect(await playDueMatches(server.db, clock.now())).toBe(1);
    await playDueMatches(server.db, clock.now());

    const top = (await get('/api/feed/news')).posts[0];
    const club = (id: number) =>
      server.db.selectFrom('clubs').select(['name', 'short_name']).where('id', '=', id).executeTakeFirstOrThrow();
    const [home, away] = await Promise.all([club(next.home_club_id), club(next.away_club_id)]);
    expect(top).toMatchObject({
      source_name: REPORT_SOURCE,
      content_type: 'news',
      published_at: clock.now().toISOString(),
      image_url: `/api/v1/media/match-${home.short_name.toLowerCase()}-${away.short_name.toLowerCase()}.svg`,
    });
    expect(`${top.title} ${top.summary}`).toContain(home.name);
    expect(`${top.title} ${top.summary}`).toContain(away.name);
    const reports = await sql<{
      n: number;
    }>`select count(*)::int as n from feed_posts where report_fixture_id = ${next.id}`.execute(server.db);
    expect(reports.rows[0]!.n).toBe(1);
  });
});

describe('a season seeded before the Pulse tab existed', () => {
  it('gets its feed and daily games written from the stored season, once', async () => {
    for (const table of ['feed_posts', 'polls', 'trivia', 'debates'] as const)
      await server.db.deleteFrom(table).execute();
    await seedIfEmpty(server.db, clock);
    const counts = async () =>
      (
        await sql<{
          posts: number;
          polls: number;
        }>`select (select count(*)::int from feed_posts) as posts, (select count(*)::int from polls) as polls`.execute(
          server.db,
        )
      ).rows[0]!;
    const first = await counts();
    expect(first.posts).toBeGreaterThan(300);
    expect(first.polls).toBeGreaterThan(100);
    expect((await get('/api/trivia')).trivia).toHaveLength(2);
    await seedIfEmpty(server.db, clock);
    expect(await counts()).toEqual(first);
  });
});
