/*
 * Checks how a screen loaded as separate code is drawn before, during and after its fetch.
 * ScreenCode runs the fetch function and keeps the module it gives, and ScreenFromCode draws
 * either progress or the screen from that holder. Fetches are replaced by plain promises, so a
 * case decides when the code arrives or fails.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ScreenCode, ScreenFromCode } from '../../src/platform/screen_code';
import { deferred } from '../support/deferred';

interface Module {
  readonly Screen: () => ReactNode;
}
const module: Module = { Screen: () => <p>The screen</p> };

describe('a screen in a chunk of its own', () => {
  it('whose code is already here draws the screen in its first render, with no progress', async () => {
    const code = new ScreenCode(async () => module);
    // The load must finish before the render, because the screen is expected in the very first
    // draw with nothing awaited afterwards.
    await code.load();
    render(<ScreenFromCode code={code} render={({ Screen }) => <Screen />} />);
    expect(screen.getByText('The screen')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows progress until its code arrives, then the screen; the code is fetched once', async () => {
    const arrival = deferred<Module>();
    const fetchCode = vi.fn(() => arrival.promise);
    const code = new ScreenCode(fetchCode);
    render(<ScreenFromCode code={code} render={({ Screen }) => <Screen />} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Asks while the fetch is still pending; this has to share the one in flight, or the count
    // below would be 2.
    void code.load();
    // The async act lets the promise's continuations and the redraw they cause finish before the
    // query.
    await act(async () => arrival.resolve(module));
    expect(screen.getByText('The screen')).toBeTruthy();
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  it('after a failed fetch, the next load tries again', async () => {
    const fetchCode = vi
      .fn<() => Promise<Module>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(module);
    const code = new ScreenCode(fetchCode);
    await expect(code.load()).rejects.toThrow('offline');
    // A failure leaves nothing held as ready, and the rejected promise is not reused: the next
    // load calls the fetch function again and gets the module.
    expect(code.ready).toBeUndefined();
    await expect(code.load()).resolves.toBe(module);
    expect(code.ready).toBe(module);
  });
});
