/*
 * Drives the rendered page view with touch events and a fake clock, and checks which pages are
 * built, where the current one sits and which callbacks fire. `renderView` supplies spies and a
 * log of the indices the builder was asked for. `touchDrag` plays a drag and, with `hold`, leaves
 * the finger down so that a test can look at the middle of a gesture. Settling and the building of
 * pages ahead happen over time, so each test must advance the clock inside `act` before it reads
 * their results.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SwipePageView } from '../../src/widgets/swipe_page_view/swipe_page_view';
import { deferred } from '../support/deferred';
import { touchDrag } from '../support/touch_drag';

const HEIGHT = 800;

beforeEach(() => {
  // Animation frames, timeouts and `performance` have to be faked together, so that a frame and
  // the time measured in it advance in step.
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout', 'performance'],
  });
  // The test DOM does no layout and would report a height of 0, while the swipe thresholds are
  // fractions of the height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(HEIGHT);
});

afterEach(() => {
  vi.useRealTimers();
  // Removes the height spy from the shared prototype, which would otherwise stay in place for
  // later tests.
  vi.restoreAllMocks();
});

function renderView(itemCount = 5, onRefresh = () => Promise.resolve()) {
  const onPageChanged = vi.fn();
  const onTap = vi.fn();
  // Each builder call is logged, rebuilds included, so tests compare sets when only the pages
  // matter.
  const built: number[] = [];
  render(
    <SwipePageView
      label="Cards"
      itemCount={itemCount}
      itemBuilder={(index) => {
        built.push(index);
        return (
          <button type="button" onClick={() => onTap(index)}>
            Card {index}
          </button>
        );
      }}
      onPageChanged={onPageChanged}
      onRefresh={onRefresh}
    />,
  );
  const view = screen.getByRole('region', { name: 'Cards' });
  return { view, onPageChanged, onTap, built };
}

/**
 * Looks the element up anew on each call, because the page that is current changes after a swipe.
 */
const currentPage = () => document.querySelector('[data-current-page]')?.getAttribute('data-current-page');
/**
 * 400 ms is longer than the settle, which the first test finds finished after 320.
 */
const settle = () => act(() => vi.advanceTimersByTime(400));

describe('SwipePageView', () => {
  it('builds the current and the next page at once, and the one after next only while idle', () => {
    const { view, onPageChanged, built } = renderView();
    expect(new Set(built)).toEqual(new Set([0, 1]));
    act(() => vi.advanceTimersByTime(100));
    expect(new Set(built)).toEqual(new Set([0, 1, 2]));
    touchDrag(view, -400, { steps: 20 });
    // Emptied in place because the builder closure holds this same array; a new array would
    // receive nothing.
    built.length = 0;
    // The settle runs its course: the frame it ends in builds no page that was not there.
    act(() => vi.advanceTimersByTime(320));
    expect(currentPage()).toBe('1');
    expect(onPageChanged).toHaveBeenCalledExactlyOnceWith(1);
    expect(built.every((index) => index === 1 || index === 2)).toBe(true);
    act(() => vi.advanceTimersByTime(100));
    expect(built).toContain(3);
    // Page 3 is the one after next once page 1 is current, so building 4 would be one too many.
    expect(Math.max(...built)).toBe(3);
  });

  it('springs back from a short slow drag, and a tap still reaches the card', () => {
    const { view, onPageChanged, onTap } = renderView();
    // Spread over 30 steps the drag stays below the flick speed, and 100 px is below the 160
    // needed by distance.
    touchDrag(view, -100, { steps: 30 });
    settle();
    expect(currentPage()).toBe('0');
    expect(onPageChanged).not.toHaveBeenCalled();
    // The view must not go on swallowing clicks once a drag has ended.
    fireEvent.click(screen.getByText('Card 0'));
    expect(onTap).toHaveBeenCalledWith(0);
  });

  it('moves only the current page, by transform, while the finger is down', () => {
    const { view } = renderView();
    touchDrag(view, -300, { hold: true });
    const current = document.querySelector('[data-current-page]') as HTMLElement;
    // The first step goes to deciding that the drag is upright; the other nine move the page.
    expect(current.style.transform).toBe('translate3d(0, -270px, 0)');
  });

  it('tells the builder the current page is settled only while it rests in place', () => {
    // Keeps the last flag given for each index, so a later build overwrites an earlier one.
    const flags = new Map<number, boolean>();
    render(
      <SwipePageView
        label="Cards"
        itemCount={5}
        itemBuilder={(index, settled) => {
          flags.set(index, settled);
          return <span>Card {index}</span>;
        }}
        onPageChanged={() => {}}
        onRefresh={() => Promise.resolve()}
      />,
    );
    const view = screen.getByRole('region', { name: 'Cards' });
    expect(flags).toEqual(
      new Map([
        [0, true],
        [1, false],
      ]),
    );
    // The page ends at -80: of the 100 px, 20 go to deciding the direction before it follows the
    // finger.
    touchDrag(view, -100, { hold: true });
    // The page moved in the drag's own frames; the flag followed without a layer being rebuilt.
    expect((document.querySelector('[data-current-page]') as HTMLElement).style.transform).toBe(
      'translate3d(0, -80px, 0)',
    );
    expect(flags.get(0)).toBe(false);
    // Lifts the same pointer where the held drag stopped, 100 px above its start at 500.
    fireEvent.pointerUp(view, { pointerId: 1, isPrimary: true, pointerType: 'touch', clientX: 200, clientY: 400 });
    settle();
    expect(currentPage()).toBe('0');
    expect(flags.get(0)).toBe(true);
    expect(flags.get(1)).toBe(false);
  });

  it('leaves sideways drags to the pager around it', () => {
    const { view, onPageChanged } = renderView();
    const at = (x: number, y: number) => ({
      pointerId: 1,
      isPrimary: true,
      pointerType: 'touch',
      clientX: x,
      clientY: y,
    });
    fireEvent.pointerDown(view, at(100, 500));
    // 40 px across against 5 down settles the direction as sideways. The next move rises 200 px,
    // enough to turn a page, but the decision holds until the finger lifts.
    fireEvent.pointerMove(view, at(140, 505));
    fireEvent.pointerMove(view, at(300, 300));
    fireEvent.pointerUp(view, at(300, 300));
    settle();
    expect(onPageChanged).not.toHaveBeenCalled();
    expect((document.querySelector('[data-current-page]') as HTMLElement).style.transform).toBe(
      'translate3d(0, 0px, 0)',
    );
  });

  it('refreshes after a pull of 80 or more, showing the spinner until the refresh completes', async () => {
    // A promise the test resolves itself keeps the refresh running while the spinner is looked
    // for.
    const refresh = deferred<void>();
    const onRefresh = vi.fn(() => refresh.promise);
    const { view } = renderView(5, onRefresh);
    touchDrag(view, 150, { hold: true });
    expect(document.querySelector('[data-refresh-indicator="arrow"]')).not.toBeNull();
    fireEvent.pointerUp(view, { pointerId: 1, isPrimary: true, clientX: 200, clientY: 650 });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-refresh-indicator="spinner"]')).not.toBeNull();
    // The async `act` lets the code waiting on the promise run and render before the indicator is
    // looked up again.
    await act(async () => refresh.resolve());
    expect(document.querySelector('[data-refresh-indicator]')).toBeNull();
  });

  it('a pull short of 80 vanishes without refreshing', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { view } = renderView(5, onRefresh);
    touchDrag(view, 70);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(document.querySelector('[data-refresh-indicator]')).toBeNull();
  });
});
