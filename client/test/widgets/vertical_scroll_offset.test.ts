/*
 * Checks that scroll events reach the callback as an offset and a "still scrolling" flag, and only
 * when the vertical offset changes. Fake timers stand in for the quiet period that ends a scroll.
 */
import { observeVerticalScrollOffset } from '../../src/widgets/lists/vertical_scroll_offset';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function scroller() {
  const element = document.createElement('div');
  // Sets both offsets before sending one event, so a listener sees a single combined movement.
  const scrollTo = (top: number, left: number) => {
    element.scrollTop = top;
    element.scrollLeft = left;
    element.dispatchEvent(new Event('scroll'));
  };
  return { element, scrollTo };
}

describe('observeVerticalScrollOffset', () => {
  it('hears only vertical movement: sideways scrolls report nothing, not even a start or an end', () => {
    const { element, scrollTo } = scroller();
    const heard = vi.fn();
    observeVerticalScrollOffset({ scrollElement: element }, heard);
    scrollTo(0, 300);
    scrollTo(0, 900);
    vi.advanceTimersByTime(500);
    expect(heard).not.toHaveBeenCalled();

    scrollTo(52, 900);
    scrollTo(104, 400);
    scrollTo(104, 0);
    expect(heard.mock.calls).toEqual([
      [52, true],
      [104, true],
    ]);
    // The end is reported 150 ms after scrolling stops: nothing at 149, then the last offset with
    // `false`.
    vi.advanceTimersByTime(149);
    expect(heard).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(heard).toHaveBeenLastCalledWith(104, false);
  });

  it('stops listening, and drops a pending end of scrolling, when unsubscribed', () => {
    const { element, scrollTo } = scroller();
    const heard = vi.fn();
    const stop = observeVerticalScrollOffset({ scrollElement: element }, heard);
    scrollTo(52, 0);
    stop?.();
    scrollTo(104, 0);
    // Had the timer survived, `[52, false]` would have been heard by now.
    vi.advanceTimersByTime(500);
    expect(heard.mock.calls).toEqual([[52, true]]);
  });
});
