// The client's sources read Vite's import.meta.env; this brings in its declarations.
/// <reference path="../../client/src/vite-env.d.ts" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FeedPost } from '../../client/src/models/feed_post';
import { MemorySecureStorage } from '../../client/src/platform/secure_storage';
import { ApiService } from '../../client/src/services/api_service';
import { manualClock } from '../../server/src/domain/clock.js';
import { failureText } from '../support/failure_text';
import { type LiveServer, startLiveServer } from '../support/live_server';

const NOW = '2026-04-12T06:00:00.000Z';

/** Every post of a channel (or of the whole feed), page after page, as the client asks for them. */
async function allPages(api: ApiService, channel: string | null): Promise<FeedPost[]> {
  const posts: FeedPost[] = [];
  let cursor: string | null = null;
  // The cap turns a cursor that never runs out into a failure instead of an endless loop. A null
  // cursor asks for the first page, and a null `next_cursor` marks the last.
  for (let page = 0; page < 100; page++) {
    const answer = await api.getFeed({ cursor, channel });
    posts.push(...answer.posts);
    if (answer.next_cursor === null) return posts;
    expect(typeof answer.next_cursor).toBe('string');
    cursor = answer.next_cursor as string;
  }
  throw new Error('the feed did not end');
}

// The third test uses up this account's single answer to each game it plays, so it needs the fresh
// server and new user set up here. The other two only read the feed.
describe("Pulse through the app's ApiService", () => {
  let server: LiveServer;
  let api: ApiService;

  beforeAll(async () => {
    server = await startLiveServer({ clock: manualClock(NOW) });
    api = new ApiService({ baseUrl: server.baseUrl, storage: new MemorySecureStorage() });
    await api.signup('pulse.reader@example.com', 'long enough secret');
  });
  afterAll(() => server.close());

  it('pages each channel and the whole feed newest first, in pages of 20, without repeats', async () => {
    const news = await allPages(api, 'news');
    const social = await allPages(api, 'social');
    const everything = await allPages(api, null);
    // More than one page of 20 is needed here, or the news channel would never follow a cursor and
    // the checks below would prove nothing about paging.
    expect(news.length).toBeGreaterThan(20);
    expect(social.length).toBeGreaterThan(0);
    for (const list of [news, social, everything]) {
      // A post served on two pages would appear once in the set but twice in the list, making the
      // sizes differ.
      expect(new Set(list.map((p) => p.id)).size).toBe(list.length);
      // A post without a publishing time counts as 0 and must therefore come last. Posts with
      // equal times pass in either order.
      const times = list.map((p) => p.published_at?.instant.getTime() ?? 0);
      expect(times).toEqual([...times].sort((a, b) => b - a));
    }
    // The news channel must hold no social post at all, while the social channel needs just one to
    // pass.
    expect(news.every((p) => !p.isSocial)).toBe(true);
    expect(social.some((p) => p.isSocial)).toBe(true);
    // The two channels must add up to the whole feed, so a post listed in both, or in neither,
    // would upset the sum.
    expect(everything.length).toBe(news.length + social.length);
    expect((await api.getFeed({ channel: 'news' })).posts).toHaveLength(20);
  });

  it('refuses an unknown channel and a tampered cursor with the feed error', async () => {
    // Both refusals read the same to the user: the client's text does not say whether the channel
    // or the cursor was at fault.
    expect(await failureText(api.getFeed({ channel: 'gossip' }))).toBe(
      'Exception: Feed error: Exception: Failed to load feed',
    );
    expect(await failureText(api.getFeed({ channel: 'news', cursor: 'not-a-cursor' }))).toBe(
      'Exception: Feed error: Exception: Failed to load feed',
    );
  });

  it('answers each daily game once and reveals the trivia answer only then', async () => {
    const [poll] = await api.getPolls();
    const [question] = await api.getTrivia();
    const [debate] = await api.getDebates();
    expect(poll && question && debate).toBeTruthy();
    // These two nulls are the starting point: without them, the later checks could not show that
    // voting and answering changed anything.
    expect(poll?.user_vote).toBeNull();
    expect(question?.correct_answer).toBeNull();

    const voted = await api.votePoll(poll!.id, 'b');
    expect(voted.user_vote).toBe('b');
    // The shares must total exactly 100, which rounding each on its own would not ensure: 12.5 and
    // 87.5 would become 13 and 88, or 101.
    expect(voted.percent_a + voted.percent_b).toBe(100);
    expect(await failureText(api.votePoll(poll!.id, 'a'))).toBe(
      'Exception: Vote error: Exception: You have already voted',
    );

    // The right answer is still hidden, so the test picks the last option and checks that the
    // verdict agrees with the revealed key, whether the pick was right or wrong.
    const answered = await api.answerTrivia(question!.id, question!.options.at(-1)!.key);
    expect(answered.correct_answer).not.toBeNull();
    expect(answered.user_correct).toBe(answered.correct_answer === answered.user_choice);
    expect(await failureText(api.answerTrivia(question!.id, 'a'))).toBe(
      'Exception: Answer error: Exception: You have already answered',
    );

    const debated = await api.voteDebate(debate!.id, 'no');
    expect([debated.user_vote, debated.percent_yes + debated.percent_no]).toEqual(['no', 100]);
    expect(await failureText(api.voteDebate(debate!.id, 'yes'))).toBe(
      'Exception: Debate vote error: Exception: You have already voted',
    );
    // Reads the poll again from the server: the refused vote for "a" must have left the first vote
    // in place.
    expect((await api.getPolls()).find((p) => p.id === poll!.id)?.user_vote).toBe('b');
  });
});
