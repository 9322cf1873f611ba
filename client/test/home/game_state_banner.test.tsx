/*
 * Tests how the time left to a deadline is worded and coloured, and how the game state strip
 * combines state, gameweek and countdown. The pure function gets its "now" as an argument, while
 * the components read a shared clock that the tests pin and must release afterwards. Strip tests
 * turn a JSON body into a GameState first, so parsing is exercised on the way to the page.
 */
import { mdiCheckAll, mdiCricket, mdiHelpCircle, mdiLock, mdiTimer, mdiTimerSandEmpty, mdiTrophy } from '@mdi/js';
import { act, render, screen } from '@testing-library/react';
import { GameState } from '../../src/models/game_state';
import { setClockForTesting } from '../../src/platform/clock';
import { DeadlineCountdown, deadlineCountdown, GameStateStrip } from '../../src/widgets/game_state_banner';
import { gameStateJson } from './fixtures';

const RED = '#F44336';
const DIM = 'rgba(255, 255, 255, 0.6)';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('deadline countdown', () => {
  // This instant is also the one the strip tests pin the clock to.
  const at = new Date('2026-04-12T06:00:00Z');

  // Smaller units are cut off, not rounded: 2 days, 3 hours and 59 minutes reads 2d 3h. From one
  // hour up the text is dim, below it red with minutes only. Zero left still reads 0m, and one
  // second later the deadline has passed.
  it.each([
    ['2 days, 3 hours and 59 minutes', 2 * DAY + 3 * HOUR + 59 * MINUTE, '2d 3h', DIM],
    ['exactly one day', DAY, '1d 0h', DIM],
    ['a second short of a day', DAY - SECOND, '23h 59m', DIM],
    ['1 hour and 5 minutes', HOUR + 5 * MINUTE, '1h 5m', DIM],
    ['exactly one hour', HOUR, '1h 0m', DIM],
    ['59 minutes and 59 seconds', HOUR - SECOND, '59m', RED],
    ['under a minute', 30 * SECOND, '0m', RED],
    ['the deadline instant itself', 0, '0m', RED],
    ['a second past the deadline', -SECOND, 'Deadline passed', RED],
    ['days past the deadline', -3 * DAY, 'Deadline passed', RED],
  ])('%s left reads as its text and colour', (_case, remainingMs, text, color) => {
    const deadline = new Date(at.getTime() + remainingMs);
    const countdown = deadlineCountdown(deadline, at);
    expect(countdown.text).toBe(text);
    // Spaces are removed on both sides, so only the colour values are compared and not how they
    // are spaced.
    expect(countdown.color.replace(/\s/g, '')).toBe(color.replace(/\s/g, ''));
  });

  it('moves on by itself once a second while shown, reading the pinned clock', () => {
    // Fake timers have to be in place before the render, because a timer started on mount with the
    // real ones would not move with advanceTimersByTime.
    vi.useFakeTimers();
    let instant = at.getTime();
    // The closure reads the variable on each call, so raising instant moves the pinned clock
    // without setting it again.
    setClockForTesting(() => instant);
    try {
      render(<DeadlineCountdown deadline={new Date(at.getTime() + HOUR)} />);
      expect(screen.getByText('1h 0m')).toBeTruthy();
      act(() => {
        // The clock moves before the timer fires, so the tick sees 59 minutes and 59 seconds left
        // and the text drops from 1h 0m to 59m.
        instant += SECOND;
        vi.advanceTimersByTime(SECOND);
      });
      expect(screen.getByText('59m')).toBeTruthy();
    } finally {
      // Done in finally so that a failed expectation cannot leave later tests with a frozen clock
      // or fake timers.
      setClockForTesting(null);
      vi.useRealTimers();
    }
  });
});

describe('game state strip', () => {
  beforeEach(() => setClockForTesting(() => Date.parse('2026-04-12T06:00:00Z')));
  afterEach(() => setClockForTesting(null));

  // An icon has no text to search for, so it is recognised by the path data of the first svg,
  // compared with the imported constant.
  const iconOf = (container: HTMLElement) => container.querySelector('svg path')?.getAttribute('d');
  const labelColor = (label: string) => screen.getByText(label).style.color.replace(/\s/g, '');

  // The last row is a state without a label of its own: it shows the raw value with the help icon
  // in faded white instead of failing.
  it.each([
    ['pre_season', 'Pre-Season', mdiTimerSandEmpty, 'rgba(96,125,139,1)'],
    ['pre_deadline', 'Pre-Deadline', mdiTimer, 'rgba(255,152,0,1)'],
    ['locked', 'Locked', mdiLock, 'rgba(244,67,54,1)'],
    ['live', 'Live', mdiCricket, 'rgba(76,175,80,1)'],
    ['post_matches', 'Post-Matches', mdiCheckAll, 'rgba(0,150,136,1)'],
    ['post_season', 'Post-Season', mdiTrophy, 'rgba(158,158,158,1)'],
    ['rain_delay', 'rain_delay', mdiHelpCircle, 'rgba(255,255,255,0.54)'],
  ])('state %s shows %s with its icon and colour', (state, label, icon, color) => {
    const { container } = render(<GameStateStrip gameState={GameState.fromJson(gameStateJson({ state }))} />);
    expect(iconOf(container)).toBe(icon);
    expect(labelColor(label)).toBe(color);
  });

  it('tints its box with the state colour at 15% and borders it at 40%', () => {
    render(<GameStateStrip gameState={GameState.fromJson(gameStateJson({ state: 'locked' }))} />);
    const box = screen.getByTestId('game-state-banner');
    // The box uses the same 244, 67, 54 as the locked label and differs in opacity alone.
    expect(box.style.background.replace(/\s/g, '')).toBe('rgba(244,67,54,0.15)');
    expect(box.style.borderColor.replace(/\s/g, '')).toBe('rgba(244,67,54,0.4)');
  });

  it('shows the current gameweek and the countdown to the next deadline', () => {
    render(
      <GameStateStrip
        gameState={GameState.fromJson(gameStateJson({ next_deadline: '2026-04-14T09:30:00Z', currentGameweek: 3 }))}
      />,
    );
    expect(screen.getByText('• GW3')).toBeTruthy();
    // From the pinned 06:00 on the 12th to 09:30 on the 14th is 2 days and 3.5 hours, and the half
    // hour is cut off.
    expect(screen.getByText('2d 3h')).toBeTruthy();
    expect(screen.queryByText('TIME OVERRIDE')).toBeNull();
  });

  it('with an overridden server clock shows the tag and no countdown', () => {
    render(
      <GameStateStrip
        gameState={GameState.fromJson(
          gameStateJson({ next_deadline: '2026-04-14T09:30:00Z', time_override: '2026-04-12T06:00:00Z' }),
        )}
      />,
    );
    expect(screen.getByText('TIME OVERRIDE')).toBeTruthy();
    // The body still carries a deadline that would read 2d 3h, so it is the override that hides
    // the countdown.
    expect(screen.queryByText('2d 3h')).toBeNull();
  });

  it('without a current gameweek or deadline shows the state alone', () => {
    render(
      <GameStateStrip
        gameState={GameState.fromJson(
          gameStateJson({ state: 'post_season', currentGameweek: null, next_deadline: null }),
        )}
      />,
    );
    const box = screen.getByTestId('game-state-banner');
    // Comparing the whole text of the box also rules out a stray bullet or an empty gameweek
    // label.
    expect(box.textContent).toBe('Post-Season');
  });
});
