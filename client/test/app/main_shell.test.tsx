/*
 * Tests the two-page shell through tab taps, swipes and the Pulse page's own swipe back, then the
 * functions that pick the resting page and ease the slide. Timers and animation frames are faked,
 * so advance moves a slide on by exact milliseconds and offset reads the distance covered from the
 * track's inline transform. Both pages are stubs; the Pulse one offers its onSwipeBack callback as
 * a button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MainShell } from '../../src/screens/main_shell';
import { easeInOut, settlePage } from '../../src/screens/main_shell_pager';

vi.mock('../../src/screens/home_screen', () => ({ HomeScreen: () => <p>Fantasy page</p> }));
vi.mock('../../src/screens/pulse_screen', () => ({
  PulseScreen: ({ onSwipeBack }: { onSwipeBack: () => void }) => (
    <button type="button" onClick={onSwipeBack}>
      Drag past the first tab
    </button>
  ),
}));

const WIDTH = 412;
const FRAME = 16;

const selectedTab = () => document.querySelector('[aria-current="page"]')?.textContent;
const offset = () => {
  const track = document.querySelector('.track') as HTMLElement;
  // The track moves left, so "-200px" reads as 200. Subtracting from 0 instead of negating avoids
  // -0, which toBe(0) rejects. Without a matching transform the result is NaN, which fails the
  // comparisons instead of passing for 0.
  return 0 - Number(/translate3d\((-?[\d.]+)px/.exec(track.style.transform)?.[1] ?? Number.NaN);
};
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

async function renderShell() {
  render(<MainShell />);
  // The Pulse page's code arrives as its own chunk.
  await act(async () => {
    await import('../../src/screens/pulse_screen');
  });
}

beforeEach(() => {
  // Only frames and timeouts are faked. Promises still settle by themselves, which the awaited
  // import in renderShell relies on.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
  // jsdom does no layout and reports a width of 0, so the shell needs a made-up width to turn page
  // positions into pixels.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('main shell', () => {
  it('starts on Fantasy with the Pulse page not yet built', async () => {
    await renderShell();
    expect(selectedTab()).toBe('Fantasy');
    expect(screen.getByText('Fantasy page')).toBeTruthy();
    expect(screen.queryByText('Drag past the first tab')).toBeNull();
  });

  it('tapping Pulse selects it at once and slides over 300 ms, ease-in-out', async () => {
    await renderShell();
    fireEvent.click(screen.getByRole('button', { name: 'Pulse' }));
    expect(selectedTab()).toBe('Pulse');
    advance(FRAME);
    const start = offset();
    advance(150);
    // Ease-in-out is symmetric: halfway through the time is halfway across.
    expect(offset()).toBeGreaterThan(WIDTH / 2 - 25);
    // Half of 412 is 206, so the offset has to lie between 181 and 231.
    expect(offset()).toBeLessThan(WIDTH / 2 + 25);
    expect(start).toBeLessThan(5);
    // Brings the total to 16 + 150 + 166 = 332 ms, enough for the 300 ms slide to end even if it
    // is timed from its first frame.
    advance(150 + FRAME);
    expect(offset()).toBe(WIDTH);
    // The page was built as soon as it came into view; its code chunk then arrives.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.getByText('Drag past the first tab')).toBeTruthy();
  });

  it('a swipe selects Pulse once Pulse covers more than half the screen, and settles on it', async () => {
    await renderShell();
    const viewport = document.querySelector('.viewport') as HTMLElement;
    const at = (clientX: number) => ({ pointerId: 1, isPrimary: true, clientX, clientY: 400 });
    fireEvent.pointerDown(viewport, at(350));
    // These first 20 px only start the drag. Distance is counted from x = 330 afterwards, so
    // moving to 130 gives an offset of 200, not 220.
    fireEvent.pointerMove(viewport, at(350 - 20));
    fireEvent.pointerMove(viewport, at(330 - 200));
    expect(offset()).toBe(200);
    expect(selectedTab()).toBe('Fantasy');
    // The selection changes at 206 px, half the width: 200 still meant Fantasy, 210 means Pulse,
    // and the finger has not yet been lifted.
    fireEvent.pointerMove(viewport, at(330 - 210));
    expect(selectedTab()).toBe('Pulse');
    fireEvent.pointerUp(viewport, at(330 - 210));
    advance(400);
    expect(offset()).toBe(WIDTH);
  });

  it('a mostly vertical drag leaves the pages alone', async () => {
    await renderShell();
    const viewport = document.querySelector('.viewport') as HTMLElement;
    fireEvent.pointerDown(viewport, { pointerId: 1, isPrimary: true, clientX: 200, clientY: 400 });
    fireEvent.pointerMove(viewport, { pointerId: 1, isPrimary: true, clientX: 180, clientY: 300 });
    // The first move went 20 px across and 100 px up, which settles the gesture as vertical. The
    // 180 px sideways that follow must not turn it into a page drag.
    fireEvent.pointerMove(viewport, { pointerId: 1, isPrimary: true, clientX: 0, clientY: 250 });
    expect(offset()).toBe(0);
  });

  it("the Pulse page's swipe back returns to Fantasy in 300 ms and keeps the Pulse page alive", async () => {
    await renderShell();
    fireEvent.click(screen.getByRole('button', { name: 'Pulse' }));
    advance(400);
    fireEvent.click(screen.getByText('Drag past the first tab'));
    advance(FRAME);
    // A tap selects its tab at once, but here the tab follows the position: still Pulse after 16
    // ms, and Fantasy after 186 ms, past the halfway point at 150 ms.
    expect(selectedTab()).toBe('Pulse');
    advance(170);
    expect(selectedTab()).toBe('Fantasy');
    advance(130 + FRAME);
    expect(offset()).toBe(0);
    // The page stays mounted while out of view, so it need not be built again on the next visit.
    expect(screen.getByText('Drag past the first tab')).toBeTruthy();
  });

  it('the Pulse page does not drag the shell itself; its own swipe back does', async () => {
    await renderShell();
    fireEvent.click(screen.getByRole('button', { name: 'Pulse' }));
    advance(400);
    const viewport = document.querySelector('.viewport') as HTMLElement;
    fireEvent.pointerDown(viewport, { pointerId: 2, isPrimary: true, clientX: 50, clientY: 400 });
    // A 300 px drag to the right would pull Fantasy into view if the shell reacted to it; the
    // offset has to stay at the full width.
    fireEvent.pointerMove(viewport, { pointerId: 2, isPrimary: true, clientX: 350, clientY: 400 });
    expect(offset()).toBe(WIDTH);
  });
});

describe('page settling', () => {
  // Position is measured in pages, 0 for Fantasy and 1 for Pulse, and positive velocity points
  // towards Pulse. At low speed the nearer page wins, so 0.6 goes to 1; at 300 the direction wins,
  // so even 0.1 goes to 1.
  it.each([
    ['a slow release before halfway goes back', 0.4, 0, 0],
    ['a slow release past halfway goes on', 0.6, 10, 1],
    ['a fling towards Pulse goes on from a small move', 0.1, 300, 1],
    ['a fling back returns from nearly there', 0.9, -300, 0],
    ['a fling past the last page stays on it', 1, 2000, 1],
  ])('%s', (_case, position, velocity, page) => {
    // With 2 pages the highest index is 1, so the fling at 2000 from position 1 has nowhere
    // further to go.
    expect(settlePage(position, velocity, 2)).toBe(page);
  });

  it('ease-in-out starts and ends slowly and is symmetric', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
    // A linear curve would give 0.1 here; less than half of that shows the slow start.
    expect(easeInOut(0.1)).toBeLessThan(0.05);
    // Symmetry means that the values at t and 1 - t add up to 1.
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 5);
  });
});
