/*
 * Checks how far above the bottom edge the snack bar stands, with and without a bottom bar in the
 * document. The height comes from a stubbed measurement, and the inert wrapper plays a page that
 * lies under another.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SnackBarHost, showSnackBar, snackBars } from '../../src/platform/snack_bar';

function BottomBar({ height, inert = false }: { height: number; inert?: boolean }) {
  return (
    <div inert={inert}>
      <nav
        data-bottom-bar
        ref={(el) => {
          // The test DOM lays nothing out: give the bar the height a browser would measure.
          if (el) el.getBoundingClientRect = () => ({ height }) as DOMRect;
        }}
      />
    </div>
  );
}

describe('SnackBarHost', () => {
  afterEach(() => {
    // The snack bar queue is shared by the whole module, so one left showing would carry over into
    // the next case.
    const current = snackBars.getSnapshot();
    if (current) act(() => snackBars.hide(current.id));
  });

  // The gap is 16px above whatever it must clear: 56 + 16 = 72 over a live bar, and 16 alone when
  // there is none or it is inert.
  it.each([
    ['no bottom bar', null, 16],
    ['the bottom bar of the page on screen', { height: 56, inert: false }, 72],
    ['only the bar of a page underneath', { height: 56, inert: true }, 16],
  ])('stands clear of %s', (_label, bar, bottom) => {
    render(
      <>
        {bar && <BottomBar {...bar} />}
        <SnackBarHost />
      </>,
    );
    act(() => showSnackBar('Saved'));
    expect(screen.getByRole('status').style.bottom).toBe(`calc(${bottom}px + var(--safe-bottom))`);
  });
});
