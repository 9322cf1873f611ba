/*
 * Drives the route stack without any rendering and checks two things: how the promise from each
 * open settles, and what the stack asks of the browser history. A fake history port records pushes
 * and backs as short strings and keeps the handler the stack registers, so a case can play the
 * user's back. The port has to be attached before entries open for those calls to be recorded.
 */
import { describe, expect, it } from 'vitest';
import { type HistoryPort, RouteStack } from '../../src/platform/route_stack';

/** A history that records what the stack asks of it and lets the test press back. */
function fakeHistory() {
  let backHandler: () => void = () => undefined;
  const calls: string[] = [];
  const port: HistoryPort = {
    push: (depth) => calls.push(`push ${depth}`),
    back: (steps) => calls.push(`back ${steps}`),
    onBack: (handler) => {
      backHandler = handler;
      return () => undefined;
    },
  };
  // pressBack reads the handler when it is called, so it reaches the one registered later by
  // attachHistory; before that it does nothing.
  return { port, calls, pressBack: () => backHandler() };
}

describe('RouteStack', () => {
  it('resolves a pushed page with the result it pops with, and a back with undefined', async () => {
    const stack = new RouteStack();
    const history = fakeHistory();
    stack.attachHistory(history.port);
    const picked = stack.open<string>('page', null);
    stack.pop('player 7');
    await expect(picked).resolves.toBe('player 7');
    const second = stack.open<string>('page', null);
    history.pressBack();
    await expect(second).resolves.toBeUndefined();
    expect(stack.entries).toHaveLength(0);
    // A user's back has already moved the history; only the programmatic pop goes back itself.
    expect(history.calls).toEqual(['push 1', 'back 1', 'push 1']);
  });

  it('keeps a blocking dialog open on back and puts its history entry back', () => {
    const stack = new RouteStack();
    const history = fakeHistory();
    stack.attachHistory(history.port);
    void stack.open('dialog', null, { dismissible: false });
    history.pressBack();
    expect(stack.entries).toHaveLength(1);
    // The first push comes from opening the dialog. The back used that entry up, so the second
    // push brings the history to depth 1 again.
    expect(history.calls).toEqual(['push 1', 'push 1']);
  });

  it('opens nothing above a dialog the app is blocked behind, which stays on top', async () => {
    const stack = new RouteStack();
    const history = fakeHistory();
    stack.attachHistory(history.port);
    void stack.open('dialog', 'forced update', { dismissible: false, blocksApp: true });
    // A refused open settles at once with undefined, so a caller awaiting its result does not
    // hang, and it adds no history entry.
    await expect(stack.open('dialog', 'first-time dialog', { dismissible: false })).resolves.toBeUndefined();
    await expect(stack.open('page', 'a page')).resolves.toBeUndefined();
    expect(stack.entries.map((e) => e.element)).toEqual(['forced update']);
    expect(history.calls).toEqual(['push 1']);
  });

  it('closes everything above the root with popToFirst and one history move', async () => {
    const stack = new RouteStack();
    const history = fakeHistory();
    stack.attachHistory(history.port);
    const page = stack.open('page', null);
    const dialog = stack.open('dialog', null);
    stack.popToFirst();
    await expect(Promise.all([page, dialog])).resolves.toEqual([undefined, undefined]);
    // Two entries close with a single move of two steps, not two moves of one.
    expect(history.calls.at(-1)).toBe('back 2');
  });

  it('closes a dialog by its own id even when it is not on top', async () => {
    const stack = new RouteStack();
    const lower = stack.open<number>('dialog', null);
    void stack.open('page', null);
    // Entries run from the bottom up, so the first is the dialog under the page.
    const [first] = stack.entries;
    stack.close(first!.id, 3);
    await expect(lower).resolves.toBe(3);
    // Closing the lower entry takes the page above it away as well.
    expect(stack.entries).toHaveLength(0);
  });
});
