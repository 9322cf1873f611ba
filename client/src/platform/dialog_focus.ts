/**
 * Keyboard focus for modal dialogs: focus moves into a dialog when it opens, Tab and Shift+Tab cycle
 * inside it, and focus goes back to where it was when the dialog closes. The pages below a dialog are
 * `inert`, so nothing there can take focus meanwhile.
 */

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

/** The elements Tab visits inside `container`, in document order. */
export function tabStops(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && !element.closest('[hidden],[inert]'),
  );
}

/** The element that stands for the dialog itself: focused when it holds nothing focusable. */
function dialogFrame(container: HTMLElement): HTMLElement {
  const frame = container.querySelector<HTMLElement>('[role="dialog"],[role="alertdialog"],[role="menu"]') ?? container;
  if (!frame.hasAttribute('tabindex')) frame.tabIndex = -1;
  return frame;
}

/** Moves focus into a dialog that just opened, unless something in it (an autofocus field) has it already. */
export function focusInto(container: HTMLElement): void {
  if (container.contains(document.activeElement)) return;
  (tabStops(container)[0] ?? dialogFrame(container)).focus({ preventScroll: true });
}

/** Keeps Tab inside the dialog: past the last stop it goes to the first, and back from the first to the last. */
export function keepTabInside(event: KeyboardEvent, container: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const stops = tabStops(container);
  const first = stops[0];
  const last = stops.at(-1);
  const active = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    dialogFrame(container).focus({ preventScroll: true });
  } else if (event.shiftKey && (active === first || !container.contains(active))) {
    event.preventDefault();
    last.focus({ preventScroll: true });
  } else if (!event.shiftKey && (active === last || !container.contains(active))) {
    event.preventDefault();
    first.focus({ preventScroll: true });
  }
}

/**
 * Gives focus back to `opener` once the dialog's removal is committed: until then the page it stands
 * on may still be inert and refuse it. An opener that left the page gets nothing.
 */
export function returnFocus(opener: Element | null): void {
  if (!(opener instanceof HTMLElement)) return;
  queueMicrotask(() => {
    if (opener.isConnected) opener.focus({ preventScroll: true });
  });
}
