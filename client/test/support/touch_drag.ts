import { act, fireEvent } from '@testing-library/react';

/**
 * A touch drag on `view` from y = 500 by `dy`, in steps of 16 ms on the faked timers; the finger
 * lifts at the end unless `hold`.
 */
export function touchDrag(view: HTMLElement, dy: number, { steps = 10, hold = false } = {}): void {
  const at = (y: number) => ({ pointerId: 1, isPrimary: true, pointerType: 'touch', clientX: 200, clientY: y });
  fireEvent.pointerDown(view, at(500));
  for (let i = 1; i <= steps; i++) {
    act(() => vi.advanceTimersByTime(16));
    fireEvent.pointerMove(view, at(500 + (dy * i) / steps));
  }
  act(() => vi.advanceTimersByTime(16));
  if (!hold) fireEvent.pointerUp(view, at(500 + dy));
}
