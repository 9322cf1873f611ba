import { browserHistory, RouteStack } from '../../src/platform/route_stack';

/**
 * A browser history as Chromium runs it: pushState at once, go() later and counted from the entry
 * it was called at, each landing announced by popstate.
 */
function fakeWindow() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<() => void>();
  const win = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        entries.splice(index + 1, Number.POSITIVE_INFINITY, state);
        index += 1;
      },
      go(delta: number) {
        const target = index + delta;
        setTimeout(() => {
          index = target;
          for (const listener of listeners) listener();
        }, 5);
      },
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  return {
    win: win as unknown as Window,
    current: () => entries[index],
    depthOf: () => index,
    reload: () => {
      listeners.clear();
    },
  };
}

describe('the stack on a browser history', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closing a page and opening another at once leaves one entry for the new page', async () => {
    const browser = fakeWindow();
    const stack = new RouteStack();
    stack.attachHistory(browserHistory(browser.win));
    void stack.open('page', 'signup');
    stack.pop();
    void stack.open('page', 'login');
    await vi.advanceTimersByTimeAsync(20);
    expect(browser.current()).toEqual({ stumplineDepth: 1 });

    // So the next back pops the new page and lands on the root entry, not before it.
    stack.pop();
    await vi.advanceTimersByTimeAsync(20);
    expect(stack.entries).toHaveLength(0);
    expect(browser.depthOf()).toBe(0);
  });

  it('after a reload on a pushed page, steps back over the old entries before the next back', async () => {
    const browser = fakeWindow();
    const before = new RouteStack();
    before.attachHistory(browserHistory(browser.win));
    void before.open('page', 'login');
    void before.open('dialog', 'help');
    expect(browser.depthOf()).toBe(2);

    browser.reload();
    const after = new RouteStack();
    after.attachHistory(browserHistory(browser.win));
    // A second port on the same page (a remount) must not step back again.
    after.attachHistory(browserHistory(browser.win));
    await vi.advanceTimersByTimeAsync(20);
    expect(browser.depthOf()).toBe(0);
    expect(after.entries).toHaveLength(0);

    void after.open('page', 'signup');
    await vi.advanceTimersByTimeAsync(20);
    expect(browser.current()).toEqual({ stumplineDepth: 1 });
    expect(browser.depthOf()).toBe(1);
  });
});
