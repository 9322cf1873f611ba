/*
 * Presses and releases a pointer on the Pulse heading, and expects onSwipeBack only for the long,
 * level drag to the right.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PulseScreen } from '../../src/screens/pulse_screen';

describe('PulseScreen swipe back', () => {
  it.each([
    ['a drag to the right', 100, 0, true],
    ['a short drag to the right', 30, 0, false],
    ['a drag to the left', -100, 0, false],
    ['a mostly upright drag', 60, 50, false],
  ])('%s swipes back: %s', (_label, dx, dy, swipes) => {
    const onSwipeBack = vi.fn();
    render(<PulseScreen onSwipeBack={onSwipeBack} />);
    const page = screen.getByRole('heading', { name: 'Pulse' });
    fireEvent.pointerDown(page, { clientX: 100, clientY: 300 });
    // The release is the press point plus the offset: 60 and 50 lift at (160, 350), too steep to
    // count as a swipe.
    fireEvent.pointerUp(page, { clientX: 100 + dx, clientY: 300 + dy });
    expect(onSwipeBack).toHaveBeenCalledTimes(swipes ? 1 : 0);
  });
});
