/*
 * Drives PulseController without a screen, through tab selections, page changes, refreshes and
 * votes, and compares its lists, cursors and flags with the calls the fake API recorded. Deferred
 * answers hold a request open where a test needs to look at the state in between. Tests attach the
 * controller first and flush pending promises before they read results that arrive asynchronously.
 */
import { MemoryPreferences } from '../../src/platform/preferences';
import { interleaveDailyCards, SEEN_IDS_KEY } from '../../src/screens/pulse/pulse_controller';
import { deferred, flush } from '../support/deferred';
import { controllerWith, debate, fakePulseApi, poll, post, posts, trivia } from './fixtures';

/**
 * Tab numbers as the controller uses them; tab 0 is Polls.
 */
const NEWS = 1;
const SOCIAL = 2;

async function started(api: Parameters<typeof controllerWith>[0], preferences = new MemoryPreferences()) {
  const made = controllerWith(api, preferences);
  made.controller.attach();
  // Attaching starts the stored seen ids and the daily lists loading; the flush lets both arrive
  // before the test goes on.
  await flush();
  return made;
}

describe('_prioritize', () => {
  it('puts unseen posts first and seen ones last, each newest first, undated last in its part', async () => {
    const { controller } = await started(fakePulseApi().api);
    controller._seenIds = new Set([2, 4, 6]);
    // Unseen are 7, 5, 1 at 1, 10 and 30 minutes, then undated 3. Seen are 2 and 4 at 5 and 50
    // minutes, then undated 6. Post 2 is newer than 5 and still comes after it, because seen
    // outranks age.
    const list = [post(1, 30), post(2, 5), post(3, null), post(4, 50), post(5, 10), post(6, null), post(7, 1)];
    expect(controller._prioritize(list).map((p) => p.id)).toEqual([7, 5, 1, 3, 2, 4, 6]);
  });

  it('sorts an undated post as published at the start of 2000: ahead of one from 1999', async () => {
    const { controller } = await started(fakePulseApi().api);
    const old = post(1, null, { published_at: { instant: new Date(1999, 11, 31), isUtc: false } });
    expect(controller._prioritize([old, post(2, null)]).map((p) => p.id)).toEqual([2, 1]);
  });
});

describe('seen ids', () => {
  it('reads only the entries that are decimal integers, in stored order', async () => {
    const preferences = new MemoryPreferences();
    // The repeated '12' keeps its first position, and 'abc', '3.5' and the empty text are skipped
    // without spoiling the rest of the list.
    await preferences.setStringList(SEEN_IDS_KEY, ['12', 'abc', '7', '12', '3.5', '']);
    const { controller } = await started(fakePulseApi().api, preferences);
    expect([...controller._seenIds]).toEqual([12, 7]);
  });

  it('keeps the 2000 newest: one more seen post drops the oldest and is stored last', async () => {
    const preferences = new MemoryPreferences();
    // The store begins exactly at the limit with 1 to 2000, so adding 5000 must push out 1 and
    // leave 2 at the front.
    await preferences.setStringList(
      SEEN_IDS_KEY,
      Array.from({ length: 2000 }, (_, i) => String(i + 1)),
    );
    const { api } = fakePulseApi({ feed: () => ({ posts: [post(5000)], next_cursor: null }) });
    const { controller } = await started(api, preferences);
    controller.selectTab(NEWS, { animating: false });
    await flush();
    const stored = (await preferences.getStringList(SEEN_IDS_KEY)) ?? [];
    expect(stored).toHaveLength(2000);
    expect(stored[0]).toBe('2');
    expect(stored.at(-1)).toBe('5000');
    expect(controller._seenIds.size).toBe(2000);
  });

  it('marks the first post of a fresh page seen, and each card that becomes current', async () => {
    const { api } = fakePulseApi({ feed: () => ({ posts: posts(1, 5), next_cursor: null }) });
    const { controller, preferences } = await started(api);
    controller.selectTab(NEWS, { animating: false });
    await flush();
    expect(await preferences.getStringList(SEEN_IDS_KEY)).toEqual(['1']);
    // Index 2 is post 3 and index 1 is post 2. Returning to index 2 adds no second entry, and
    // index 9 lies beyond the five posts and is ignored, so the stored order is the order of first
    // viewing.
    controller._onPageChanged(NEWS, 2);
    controller._onPageChanged(NEWS, 1);
    controller._onPageChanged(NEWS, 2);
    controller._onPageChanged(NEWS, 9);
    await flush();
    expect(await preferences.getStringList(SEEN_IDS_KEY)).toEqual(['1', '3', '2']);
  });
});

describe('feed loading and paging', () => {
  it('loads a tab when first selected, and not again once it has posts', async () => {
    const { api, feedCalls } = fakePulseApi({ feed: () => ({ posts: posts(1, 3), next_cursor: null }) });
    const { controller } = await started(api);
    // Attaching alone must not request a feed; that waits until its tab is selected.
    expect(feedCalls).toEqual([]);
    controller.selectTab(NEWS, { animating: false });
    await flush();
    controller.selectTab(0, { animating: false });
    controller.selectTab(NEWS, { animating: false });
    await flush();
    expect(feedCalls).toEqual([{ cursor: null, channel: 'news' }]);
  });

  // The selected tab changes at once, but the request is held back until tabSettled.
  it('waits for an animated switch to settle before loading', async () => {
    const { api, feedCalls } = fakePulseApi();
    const { controller } = await started(api);
    controller.selectTab(SOCIAL, { animating: true });
    expect(controller._selectedTab).toBe(SOCIAL);
    expect(feedCalls).toEqual([]);
    controller.tabSettled();
    // No flush is needed, since the request goes out synchronously within tabSettled.
    expect(feedCalls).toEqual([{ cursor: null, channel: 'social' }]);
  });

  // A page counts as full at 20 posts, so the second page with 19 ends the paging even though it
  // brings a cursor.
  it('pages by cursor from the last three cards while pages are full, and stops after a short one', async () => {
    const pages = [
      { posts: posts(1, 20), next_cursor: 'k1' },
      { posts: posts(21, 19), next_cursor: 'k2' },
    ];
    const { api, feedCalls } = fakePulseApi({ feed: () => pages.shift() ?? { posts: [], next_cursor: null } });
    const { controller } = await started(api);
    controller.selectTab(NEWS, { animating: false });
    await flush();
    expect(controller._hasMore.get(NEWS)).toBe(true);
    // With 20 posts the last three cards are indexes 17 to 19, so 16 is one too early.
    controller._onPageChanged(NEWS, 16);
    expect(feedCalls).toHaveLength(1);
    controller._onPageChanged(NEWS, 17);
    // One request at a time per tab.
    controller._onPageChanged(NEWS, 18);
    expect(feedCalls.at(-1)).toEqual({ cursor: 'k1', channel: 'news' });
    expect(feedCalls).toHaveLength(2);
    await flush();
    expect(controller.postsOf(NEWS)).toHaveLength(39);
    // The cursor of the short page is still stored; has-more alone is what prevents the next
    // request.
    expect([controller._hasMore.get(NEWS), controller._cursors.get(NEWS)]).toEqual([false, 'k2']);
    controller._onPageChanged(NEWS, 38);
    expect(feedCalls).toHaveLength(2);
  });

  // Whether there is more depends on the page's length, not on its cursor. A null cursor therefore
  // requests the first page, and merging does not remove repeated ids, so 20 posts become 40.
  it('a full page without a cursor asks for the first page again and appends it', async () => {
    const { api, feedCalls } = fakePulseApi({ feed: () => ({ posts: posts(1, 20), next_cursor: null }) });
    const { controller } = await started(api);
    controller.selectTab(NEWS, { animating: false });
    await flush();
    controller._onPageChanged(NEWS, 19);
    await flush();
    expect(feedCalls).toEqual([
      { cursor: null, channel: 'news' },
      { cursor: null, channel: 'news' },
    ]);
    expect(controller.postsOf(NEWS)).toHaveLength(40);
  });

  it('hands back a cursor the server wrote as another JSON value in its text form', async () => {
    const pages = [
      { posts: posts(1, 20), next_cursor: 17 },
      { posts: [], next_cursor: null },
    ];
    const { api, feedCalls } = fakePulseApi({ feed: () => pages.shift() ?? { posts: [], next_cursor: null } });
    const { controller } = await started(api);
    controller.selectTab(NEWS, { animating: false });
    await flush();
    controller._onPageChanged(NEWS, 18);
    // The numeric 17 has become the text '17' by the time it is sent back.
    expect(feedCalls.at(-1)).toEqual({ cursor: '17', channel: 'news' });
  });

  it('reorders the whole merged list on a load-more: shown posts move behind the new ones', async () => {
    const pages = [
      { posts: posts(1, 20), next_cursor: 'k1' },
      { posts: posts(21, 20), next_cursor: 'k2' },
    ];
    const { api } = fakePulseApi({ feed: () => pages.shift() ?? { posts: [], next_cursor: null } });
    const { controller } = await started(api);
    controller.selectTab(NEWS, { animating: false });
    await flush();
    // The first post was marked when the page arrived, and indexes 1 to 17 mark posts 2 to 18.
    // Index 17 also triggers the load, which leaves 19 and 20 as the only unseen posts of the
    // first page.
    for (let page = 1; page <= 17; page++) controller._onPageChanged(NEWS, page);
    await flush();
    const ids = controller.postsOf(NEWS).map((p) => p.id);
    // The 22 unseen posts come first, 19 and 20 ahead because they are newer than 21 to 40. The 18
    // seen ones follow, still newest first.
    expect(ids.slice(0, 22)).toEqual([19, 20, ...Array.from({ length: 20 }, (_, i) => 21 + i)]);
    expect(ids.slice(22)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
  });

  it('a failed load keeps posts, cursor and has-more; the next arrival asks again', async () => {
    // The flag is read at each call, so the first page succeeds and requests made after it is set
    // fail.
    let fail = false;
    const { api, feedCalls } = fakePulseApi({
      feed: () => (fail ? Promise.reject(new Error('offline')) : { posts: posts(1, 20), next_cursor: 'k1' }),
    });
    const { controller } = await started(api);
    controller.selectTab(NEWS, { animating: false });
    await flush();
    fail = true;
    controller._onPageChanged(NEWS, 18);
    await flush();
    // The loading flag has to clear after a failure, or the one-request-per-tab rule would block
    // the tab for good.
    expect(controller.isLoading(NEWS)).toBe(false);
    expect([controller.postsOf(NEWS).length, controller._cursors.get(NEWS), controller._hasMore.get(NEWS)]).toEqual([
      20,
      'k1',
      true,
    ]);
    controller._onPageChanged(NEWS, 19);
    // The three calls are the first page, the failed load and the new attempt from index 19.
    expect(feedCalls).toHaveLength(3);
  });

  it('keeps News and Social apart, and stores a result under the tab it was asked for', async () => {
    const answers = {
      news: deferred<{ posts: ReturnType<typeof posts>; next_cursor: string }>(),
      social: deferred<{ posts: ReturnType<typeof posts>; next_cursor: string }>(),
    };
    // Each channel has its own pending answer, so both requests are open together while the
    // selected tab is already Social.
    const { api } = fakePulseApi({ feed: ({ channel }) => answers[channel as 'news' | 'social'].promise });
    const { controller } = await started(api);
    controller.selectTab(NEWS, { animating: false });
    controller.selectTab(SOCIAL, { animating: false });
    expect([controller.isLoading(NEWS), controller.isLoading(SOCIAL)]).toEqual([true, true]);
    answers.news.resolve({ posts: posts(1, 2), next_cursor: 'n' });
    answers.social.resolve({ posts: posts(100, 3), next_cursor: 's' });
    await flush();
    expect(controller.postsOf(NEWS).map((p) => p.id)).toEqual([1, 2]);
    expect(controller.postsOf(SOCIAL)).toHaveLength(3);
    expect(controller._cursors.get(SOCIAL)).toBe('s');
  });

  it('drops results that arrive after the screen went away', async () => {
    const answer = deferred<{ posts: ReturnType<typeof posts>; next_cursor: null }>();
    const { api } = fakePulseApi({ feed: () => answer.promise });
    const { controller } = await started(api);
    controller.selectTab(NEWS, { animating: false });
    // Detaching comes before the answer resolves, so the result meets a controller that must no
    // longer change its lists.
    controller.detach();
    answer.resolve({ posts: posts(1, 3), next_cursor: null });
    await flush();
    expect(controller.postsOf(NEWS)).toEqual([]);
  });
});

describe('refresh', () => {
  it('on a feed tab empties the list and the cursor and loads page one', async () => {
    const pages = [
      { posts: posts(1, 20), next_cursor: 'k1' },
      { posts: posts(100, 5), next_cursor: 'k9' },
    ];
    const { api, feedCalls } = fakePulseApi({ feed: () => pages.shift() ?? { posts: [], next_cursor: null } });
    const { controller } = await started(api);
    controller.selectTab(SOCIAL, { animating: false });
    await flush();
    const refreshed = controller._refreshCurrentTab();
    // Read before awaiting: the list is emptied synchronously, while has-more is back to true
    // until the new page decides.
    expect(controller.postsOf(SOCIAL)).toEqual([]);
    expect(controller.isLoading(SOCIAL)).toBe(true);
    expect(controller._hasMore.get(SOCIAL)).toBe(true);
    await refreshed;
    expect(feedCalls.at(-1)).toEqual({ cursor: null, channel: 'social' });
    expect(controller.postsOf(SOCIAL).map((p) => p.id)).toEqual([100, 101, 102, 103, 104]);
    // Five posts are fewer than a full page, so the refreshed tab stops paging.
    expect(controller._hasMore.get(SOCIAL)).toBe(false);
  });

  it('on Polls reloads the three lists without clearing them; one in flight makes it nothing', async () => {
    let round = 0;
    const second = deferred<ReturnType<typeof poll>[]>();
    const { api, dailyCalls } = fakePulseApi({
      // The first round answers the load started by attaching; the second stays pending, so the
      // refresh can be observed midway.
      polls: () => (++round === 1 ? Promise.resolve([poll(1)]) : second.promise),
    });
    const { controller } = await started(api);
    expect(controller._polls.map((p) => p.id)).toEqual([1]);
    void controller._refreshCurrentTab();
    void controller._refreshCurrentTab();
    // The old poll remains visible while its replacement is on the way.
    expect(controller._polls.map((p) => p.id)).toEqual([1]);
    second.resolve([poll(2)]);
    await flush();
    expect(controller._polls.map((p) => p.id)).toEqual([2]);
    // One call from attaching and one from the first refresh; the second refresh found a load in
    // flight and sent nothing.
    expect(dailyCalls.filter((call) => call === 'polls')).toHaveLength(2);
  });
});

describe("the day's games", () => {
  it('keeps all three lists when any of them fails', async () => {
    let failTrivia = false;
    const { api } = fakePulseApi({
      polls: async () => [poll(1)],
      trivia: async () => (failTrivia ? Promise.reject(new Error('down')) : [trivia(2)]),
      debates: async () => [debate(3)],
    });
    const { controller } = await started(api);
    failTrivia = true;
    // Awaiting this also proves that the failure is handled inside, since a rejection would fail
    // the test.
    await controller._loadPolls();
    expect([controller._polls.length, controller._trivia.length, controller._debates.length]).toEqual([1, 1, 1]);
    expect(controller._loadingPolls).toBe(false);
  });

  it('puts the server record in place by id, drops it when the list no longer holds it, ignores failures', async () => {
    let lists = [poll(1), poll(2)];
    const vote = deferred<ReturnType<typeof poll>>();
    const { api } = fakePulseApi({
      polls: async () => lists,
      votePoll: () => vote.promise,
      voteDebate: () => Promise.reject(new Error('409')),
      debates: async () => [debate(5)],
    });
    const { controller } = await started(api);
    const sent = controller._votePoll(2, 'b');
    vote.resolve(poll(2, { user_vote: 'b', percent_b: 70 }));
    await sent;
    // Only poll 2 is replaced; poll 1 keeps its null vote.
    expect(controller._polls.map((p) => p.user_vote)).toEqual([null, 'b']);
    lists = [poll(3)];
    await controller._loadPolls();
    // The API answers again with the record for poll 2, but the list now holds just poll 3, so the
    // answer must be neither added nor put in another poll's place.
    await controller._votePoll(2, 'a');
    expect(controller._polls.map((p) => p.id)).toEqual([3]);
    // The rejected vote does not reach the caller, and the debate stays without a vote.
    await controller._voteDebate(5, 'yes');
    expect(controller._debates[0]?.user_vote).toBeNull();
  });

  // Cards are dealt in rounds of poll, trivia and debate, and a kind that has run out is skipped.
  // With 2, 1 and 3 the second round is poll 1 and debate 1, and the third is debate 2 alone.
  it.each([
    [2, 1, 3, ['poll 0', 'trivia 0', 'debate 0', 'poll 1', 'debate 1', 'debate 2']],
    [1, 2, 0, ['poll 0', 'trivia 0', 'trivia 1']],
    [0, 0, 1, ['debate 0']],
    [0, 0, 0, []],
  ])('%i polls, %i trivia and %i debates interleave as %j', (p, t, d, order) => {
    expect(interleaveDailyCards(p, t, d).map((card) => `${card.kind} ${card.index}`)).toEqual(order);
  });
});
