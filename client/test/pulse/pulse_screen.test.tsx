/*
 * Renders PulseView with a real controller on the fake API and works it as a user would, through
 * clicks and touch drags. Timers and animation frames run on a fake clock, so a test decides when
 * promises and animations move on. After each test the real timers, the mocks and the picture
 * fetcher are put back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { browserPictureFetcher, setPictureFetcher } from '../../src/platform/picture_preloader';
import { MemoryPreferences } from '../../src/platform/preferences';
import { PulseController } from '../../src/screens/pulse/pulse_controller';
import { PulseView } from '../../src/screens/pulse_screen';
import { deferred } from '../support/deferred';
import { touchDrag } from '../support/touch_drag';
import { debate, fakePulseApi, poll, post, trivia } from './fixtures';

function renderPulse(api: ReturnType<typeof fakePulseApi>['api']) {
  // New in-memory preferences for each render mean that no post starts out as seen.
  const controller = new PulseController(api, new MemoryPreferences());
  render(<PulseView controller={controller} onSwipeBack={() => {}} />);
  return controller;
}

/**
 * One millisecond is enough to let resolved promises reach the screen. Advancing inside act
 * applies the React updates before the test reads the DOM.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(1));
/**
 * A full second is meant for tab switches, bar growth and swipes, whose end state the tests read.
 */
const settleAnimations = () => act(() => vi.advanceTimersByTimeAsync(1000));

beforeEach(() => {
  // Frames and performance are faked together so that animation progress follows the advanced
  // time. Date is not listed and keeps the real time.
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'],
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The fetcher is set outside any component, so a test's replacement would otherwise carry over
  // into the next test.
  setPictureFetcher(browserPictureFetcher);
});

describe('PulseScreen', () => {
  it('shows the header, its three tabs and "No content today" when the day has nothing', async () => {
    renderPulse(fakePulseApi().api);
    await settle();
    expect(screen.getByRole('heading', { name: 'Pulse' })).toBeTruthy();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Polls', 'News', 'Social']);
    expect(screen.getByText('No content today')).toBeTruthy();
  });

  it('a poll vote shows the bars only once the server has counted it', async () => {
    const vote = deferred<ReturnType<typeof poll>>();
    const votePoll = vi.fn(() => vote.promise);
    renderPulse(fakePulseApi({ polls: async () => [poll(4, { total_votes: 1 })], votePoll }).api);
    await settle();
    expect(screen.getByText('1 vote')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    // The button shows the option's text, but the vote is sent as the option's key, here 'a' for
    // Yes.
    expect(votePoll).toHaveBeenCalledWith(4, 'a');
    // The vote is still pending here, so nothing on the card may claim it yet.
    expect(screen.queryByText('You voted')).toBeNull();
    await act(async () => vote.resolve(poll(4, { user_vote: 'a', percent_a: 64, percent_b: 36, total_votes: 2 })));
    await settleAnimations();
    expect(screen.getByText('You voted')).toBeTruthy();
    expect(screen.getByText('2 votes')).toBeTruthy();
    const fill = (key: string) => (document.querySelector(`[data-fill="${key}"]`) as HTMLElement).style.width;
    // The widths are read after the animation has run, when they match the percentages in the
    // server's record.
    expect([fill('a'), fill('b')]).toEqual(['64%', '36%']);
  });

  it('a wrong trivia answer marks the chosen option red, the right one green, and says "Wrong!"', async () => {
    // The server's record brings both the choice and the right answer; the question as first
    // loaded contains neither.
    const answer = trivia(6, { user_choice: 'b', correct_answer: 'c', user_correct: false });
    const answerTrivia = vi.fn(async () => answer);
    renderPulse(fakePulseApi({ trivia: async () => [trivia(6)], answerTrivia }).api);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /B1/ }));
    await settle();
    await settleAnimations();
    const states = [...document.querySelectorAll('[data-card="trivia"] [data-state]')].map((o) =>
      o.getAttribute('data-state'),
    );
    // States follow the options in order: A1 was neither chosen nor right, B1 was chosen, and C1
    // is the right answer.
    expect(states).toEqual(['plain', 'wrong', 'correct']);
    expect(screen.getByText('Wrong!')).toBeTruthy();
    expect(screen.queryByText(/got it right/)).toBeNull();
  });

  // Unlike a poll, a debate does not wait for the server: the voted look appears right after the
  // click and outlasts the rejection.
  it('a debate vote shows the voted look at once and keeps it when the server fails', async () => {
    const voteDebate = vi.fn(() => Promise.reject(new Error('offline')));
    renderPulse(
      fakePulseApi({ debates: async () => [debate(8, { percent_yes: 30, percent_no: 70 })], voteDebate }).api,
    );
    await settle();
    const card = document.querySelector('[data-card="debate"]') as HTMLElement;
    // The badge, and the footer's category "hot_take".
    expect(within(card).getAllByText('HOT TAKE')).toHaveLength(2);
    fireEvent.click(within(card).getByText('NO 👎'));
    expect(within(card).getByText('You voted')).toBeTruthy();
    await settle();
    await settleAnimations();
    fireEvent.click(within(card).getByText('YES 👍'));
    // The click on YES comes after a vote for NO, and a card already voted on sends no second
    // request, even though the first one failed.
    expect(voteDebate).toHaveBeenCalledTimes(1);
    expect(within(card).getByText('70% No')).toBeTruthy();
    const weights = card.querySelector('[data-split-bar]') as HTMLElement;
    // The bar shows the percentages the debate was loaded with, since the failed request brought
    // no new ones.
    expect(weights.querySelector('[data-weight-yes]')?.getAttribute('data-weight-yes')).toBe('30');
  });

  it('selecting News loads its cards; a card opens only web links', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const feed = [
      post(1, 5, { source_url: 'javascript:alert(1)' }),
      post(2, 10, { source_url: 'https://example.com/a' }),
    ];
    const { api, feedCalls } = fakePulseApi({ feed: () => ({ posts: feed, next_cursor: null }) });
    renderPulse(api);
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: 'News' }));
    // The tab change is animated and the feed is requested once it settles, so the longer wait is
    // needed before checking the calls.
    await settleAnimations();
    expect(feedCalls).toEqual([{ cursor: null, channel: 'news' }]);
    const cards = screen.getByRole('region', { name: 'News cards' });
    fireEvent.click(within(cards).getByRole('heading', { name: 'Post 1' }));
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it('fetches the pictures of the next four cards ahead, and one more with each swipe', async () => {
    // The test DOM does no layout and would report a height of 0, which gives a swipe no page size
    // to measure against.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    const fetched: string[] = [];
    // Recording the addresses in place of real requests shows both which pictures are wanted and
    // in what order.
    setPictureFetcher({ fetch: (url) => fetched.push(url) });
    // Newest first: the card at index i is post i + 1.
    const feed = [1, 2, 3, 4, 5, 6, 7].map((id) => post(id, id, { image_url: `/media/${id}.svg` }));
    const { api } = fakePulseApi({ feed: () => ({ posts: feed, next_cursor: null }) });
    renderPulse(api);
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: 'News' }));
    await settleAnimations();
    // The first card is already on screen, so fetching ahead starts with the second post's
    // picture.
    expect(fetched).toEqual(['/media/2.svg', '/media/3.svg', '/media/4.svg', '/media/5.svg']);

    const cards = screen.getByRole('region', { name: 'News cards' });
    touchDrag(cards, -400, { steps: 20 });
    await settleAnimations();
    expect(cards.querySelector('[data-current-page]')?.getAttribute('data-current-page')).toBe('1');
    // From card 1 the next four are posts 3 to 6. The first three of those were fetched before, so
    // just the sixth is added.
    expect(fetched.slice(4)).toEqual(['/media/6.svg']);
  });
});
