/*
 * Mounts the navigator host over a route stack and checks what opening and closing pages and
 * dialogs does to the DOM, to keyboard focus and to the stack's entries. Each case makes its own
 * RouteStack and passes it both to the host and to the push or showDialog calls, so no open entry
 * leaks into the next case. Opening a dialog gives a promise that settles when it closes, which is
 * how the popup cases read its result. The browser's back is played by a popstate event on the
 * window.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { NavigatorHost, navigator, showDialog } from '../../src/platform/navigation';
import { RouteStack } from '../../src/platform/route_stack';

/** The browser's back as the history adapter receives it. */
const pressBrowserBack = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')));

/**
 * Hands back the very stack the host draws from, so a case can open entries on it and read what is
 * left.
 */
function renderHost() {
  const stack = new RouteStack();
  render(<NavigatorHost root={<p>Root page</p>} stack={stack} />);
  return stack;
}

describe('a popup dialog placed at a point', () => {
  // The act call draws the popup before this returns, so callers can query the menu straight away.
  // The promise is carried out through a variable because returning it from the act callback would
  // make act wait for a popup that is still open.
  const openPopup = (stack: RouteStack) => {
    let closed: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      closed = showDialog<string>(
        (close) => (
          <div role="menu">
            <button type="button" onClick={() => close('picked')}>
              Entry
            </button>
          </div>
        ),
        { placement: { top: 50, left: 8 } },
        stack,
      );
    });
    return closed;
  };

  it('stands at the given viewport point over an undarkened layer', () => {
    const stack = renderHost();
    void openPopup(stack);
    // The cases rely on two levels of nesting: the menu's parent is the box placed at the point,
    // and that box's parent is the full layer.
    const popup = screen.getByRole('menu').parentElement as HTMLElement;
    expect(popup.style.top).toBe('50px');
    expect(popup.style.left).toBe('8px');
    const layer = popup.parentElement as HTMLElement;
    expect(layer.classList.contains('scrim')).toBe(false);
  });

  it('closes on a tap outside it, not on a tap inside it, and hands back what it closes with', async () => {
    const stack = renderHost();
    const dismissed = openPopup(stack);
    // This click bubbles from the menu up through the layer, so the layer must tell clicks on
    // itself from clicks that merely pass through it.
    fireEvent.click(screen.getByRole('menu'));
    expect(stack.entries).toHaveLength(1);
    // Climbs from the menu to its box and then to the layer, so the click lands on the layer
    // itself and counts as a tap outside.
    fireEvent.click(screen.getByRole('menu').parentElement?.parentElement as HTMLElement);
    await expect(dismissed).resolves.toBeUndefined();
    expect(screen.queryByRole('menu')).toBeNull();

    const chosen = openPopup(stack);
    fireEvent.click(screen.getByRole('button', { name: 'Entry' }));
    await expect(chosen).resolves.toBe('picked');
  });

  it('closes on the browser back and leaves the page under it in place', async () => {
    const stack = renderHost();
    // The void keeps the act callback synchronous: what push returns is dropped, not handed to act
    // to wait on while the page stays open.
    act(() => void navigator.push(<p>Squad page</p>, stack));
    const closed = openPopup(stack);
    pressBrowserBack();
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('menu')).toBeNull();
    // Two entries were open, the page and the popup, and one back takes only the top one. The root
    // page is drawn by the host but is not an entry, so it does not appear here.
    expect(stack.entries.map((e) => e.kind)).toEqual(['page']);
    expect(screen.getByText('Squad page')).toBeTruthy();
  });
});

describe('keyboard focus in a dialog', () => {
  // The body gets a close that takes no argument, so a button can use it directly as its click
  // handler without the click event becoming the dialog's result.
  function openFrom(stack: RouteStack, body: (close: () => void) => ReactNode) {
    render(
      <NavigatorHost
        root={
          <button type="button" onClick={() => void showDialog((close) => body(() => close()), {}, stack)}>
            Opener
          </button>
        }
        stack={stack}
      />,
    );
    const opener = screen.getByRole('button', { name: 'Opener' });
    // fireEvent.click does not move focus as a real click would, so the opener is focused by hand;
    // otherwise the dialog would have nothing to return focus to.
    opener.focus();
    fireEvent.click(opener);
    return opener;
  }

  it('moves into the dialog, cycles Tab inside it both ways and returns to the opener on close', async () => {
    const user = userEvent.setup();
    const stack = new RouteStack();
    const opener = openFrom(stack, (close) => (
      <div role="dialog" aria-label="Pick">
        <button type="button">First</button>
        <input aria-label="Middle" />
        <button type="button" onClick={close}>
          Last
        </button>
      </div>
    ));
    // Names the focused element by its aria-label, or by its text when it has none. The input has
    // no text, so it can only be told by its label.
    const focused = () =>
      (document.activeElement as HTMLElement | null)?.getAttribute('aria-label') ?? document.activeElement?.textContent;
    expect(focused()).toBe('First');
    // Two tabs go from First over Middle to Last. The third has no later element in the dialog and
    // must wrap to First, and Shift+Tab from there wraps back to Last.
    await user.tab();
    await user.tab();
    expect(focused()).toBe('Last');
    await user.tab();
    expect(focused()).toBe('First');
    await user.tab({ shift: true });
    expect(focused()).toBe('Last');
    await user.keyboard('{Enter}');
    // Gives work waiting on a promise after the close a turn inside act, so the DOM and focus are
    // read once it has been applied.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('focuses the dialog itself when it holds nothing to focus, and Escape returns to the opener', async () => {
    const user = userEvent.setup();
    const stack = new RouteStack();
    const opener = openFrom(stack, () => (
      <div role="dialog" aria-label="Note">
        Just text
      </div>
    ));
    const dialog = screen.getByRole('dialog', { name: 'Note' });
    // With no focusable child, the dialog element itself has to take the focus, and Tab must leave
    // it there rather than reach the opener behind.
    expect(document.activeElement).toBe(dialog);
    await user.tab();
    expect(document.activeElement).toBe(dialog);
    await user.keyboard('{Escape}');
    await act(() => Promise.resolve());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});

describe('pages covered by other pages', () => {
  /** Whether each page layer, the root first, is left undrawn. */
  const coveredLayers = () =>
    ['Root page', 'First page', 'Second page']
      .map((text) => screen.queryByText(text)?.parentElement)
      .filter((layer) => layer !== undefined && layer !== null)
      .map((layer) => layer.classList.contains('covered'));

  // A dialog never covers what is under it. With page, page, dialog, the root and the first page
  // lie under the second page and are covered, while the second page has only the dialog above it
  // and stays drawn: true, true, false.
  it.each([
    { stack: ['page'], covered: [true, false] },
    { stack: ['dialog'], covered: [false] },
    { stack: ['page', 'page'], covered: [true, true, false] },
    { stack: ['page', 'dialog'], covered: [true, false] },
    { stack: ['page', 'page', 'dialog'], covered: [true, true, false] },
  ])('over $stack, only pages under a page are left undrawn: $covered', ({ stack: kinds, covered }) => {
    const stack = renderHost();
    // Titles are taken in the order pages open and dialogs take none, so the list matches the
    // order in which coveredLayers looks them up.
    const pages = ['First page', 'Second page'];
    act(() => {
      for (const kind of kinds) {
        if (kind === 'page') void navigator.push(<p>{pages.shift()}</p>, stack);
        else void showDialog(() => <p>A dialog</p>, {}, stack);
      }
    });
    expect(coveredLayers()).toEqual(covered);
  });

  it('is drawn again once the page above it closes', () => {
    const stack = renderHost();
    act(() => void navigator.push(<p>First page</p>, stack));
    pressBrowserBack();
    // The closed page is no longer found and is filtered out, so the single value left is the
    // root's.
    expect(coveredLayers()).toEqual([false]);
  });
});
