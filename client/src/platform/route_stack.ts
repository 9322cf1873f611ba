import type { ReactNode } from 'react';

/** A point of the viewport, as `getBoundingClientRect` measures it. */
export interface AnchorPoint {
  readonly top: number;
  readonly left: number;
}

/**
 * Where a dialog stands: centred, along the bottom edge, or as a popup (a menu) whose top-left
 * corner is at a point of the viewport, over the page without darkening it.
 */
export type DialogPlacement = 'center' | 'bottom' | AnchorPoint;

/**
 * The stack of full pages and modal dialogs above the root page, as one ordered list: the last
 * entry is on top and receives the back action. Each entry is a history entry of the browser too,
 * so the phone's back gesture and the browser's back button pop it.
 */
export interface RouteEntry {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly element: ReactNode;
  /** False for dialogs that neither the back action nor a tap outside may close. */
  readonly dismissible: boolean;
  readonly placement: DialogPlacement;
  /** A dialog the application stays blocked behind (a forced update): nothing opens above it. */
  readonly blocksApp: boolean;
  readonly resolve: (result: unknown) => void;
}

type Listener = () => void;

export interface HistoryPort {
  push(depth: number): void;
  /** Goes back `steps` entries; the popstate this causes must not be read as a user's back. */
  back(steps: number): void;
  onBack(handler: () => void): () => void;
}

type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

// Windows whose left-behind entries have been stepped back over, so a second port never repeats it.
const rewound = new WeakSet<object>();

function depthOf(state: unknown): number {
  const depth = (state as { stumplineDepth?: unknown } | null)?.stumplineDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** The browser's history, marking our entries with their depth. */
export function browserHistory(win: HistoryWindow | undefined = globalThis.window): HistoryPort | null {
  if (!win?.history?.pushState) return null;
  let ignored = 0;
  // history.go() lands later and counts from the entry it was called at, so an entry pushed while
  // one is under way would be stepped over; such pushes wait until the browser has gone back.
  const waitingPushes: number[] = [];
  const port: HistoryPort = {
    push(depth) {
      if (ignored > 0) waitingPushes.push(depth);
      else win.history.pushState({ stumplineDepth: depth }, '');
    },
    back(steps) {
      if (steps <= 0) return;
      ignored += 1;
      win.history.go(-steps);
    },
    onBack(handler) {
      const listener = () => {
        if (ignored > 0) {
          ignored -= 1;
          if (ignored === 0) {
            for (const depth of waitingPushes.splice(0)) win.history.pushState({ stumplineDepth: depth }, '');
          }
          return;
        }
        handler();
      };
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
  };
  // A reload on a pushed page starts again at the root page, above entries of pages no longer
  // shown: step back over them, so the history matches the empty stack and the root page's back
  // leaves the app at once instead of landing on dead entries.
  const leftBehind = depthOf(win.history.state);
  if (leftBehind > 0 && !rewound.has(win)) {
    rewound.add(win);
    port.back(leftBehind);
  }
  return port;
}

export class RouteStack {
  private _entries: readonly RouteEntry[] = [];
  private readonly _listeners = new Set<Listener>();
  private _nextId = 1;
  private _history: HistoryPort | null = null;
  private _detachHistory: (() => void) | null = null;

  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  /** Connects the stack to a history (the browser's, or a test's); returns the disconnect. */
  attachHistory(history: HistoryPort | null): () => void {
    this._detachHistory?.();
    this._history = history;
    this._detachHistory = history?.onBack(() => this._handleBack()) ?? null;
    return () => {
      this._detachHistory?.();
      this._detachHistory = null;
      this._history = null;
    };
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this._entries;

  open<T>(
    kind: RouteEntry['kind'],
    element: ReactNode,
    options: { dismissible?: boolean; placement?: DialogPlacement; blocksApp?: boolean } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      // A page or dialog the app opens by itself (a first-time dialog after a load) would otherwise
      // cover the blocking dialog and leave the app usable: it is not opened, and closes with no result.
      if (this._entries.some((e) => e.blocksApp)) {
        resolve(undefined);
        return;
      }
      const entry: RouteEntry = {
        id: this._nextId++,
        kind,
        element,
        dismissible: options.dismissible ?? true,
        placement: options.placement ?? 'center',
        blocksApp: options.blocksApp ?? false,
        resolve: resolve as (result: unknown) => void,
      };
      this._set([...this._entries, entry]);
      this._history?.push(this._entries.length);
    });
  }

  /** Closes the top entry with `result`. */
  pop(result?: unknown): void {
    const top = this._entries.at(-1);
    if (!top) return;
    this._close([top.id], top.id, result);
  }

  /** Closes the given entry (and anything above it), wherever it stands. */
  close(id: number, result?: unknown): void {
    const index = this._entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    this._close(
      this._entries.slice(index).map((e) => e.id),
      id,
      result,
    );
  }

  /** Back to the root page: every page and dialog closes with no result. */
  popToFirst(): void {
    this._close(
      this._entries.map((e) => e.id),
      null,
      undefined,
    );
  }

  /** Empties the stack without touching history: the root page itself was replaced. */
  reset(): void {
    const closing = this._entries;
    if (closing.length === 0) return;
    this._history?.back(closing.length);
    this._set([]);
    for (const entry of closing) entry.resolve(undefined);
  }

  /** Closes `ids`; only the entry `resultFor` receives `result`, the others close with none. */
  private _close(ids: number[], resultFor: number | null, result: unknown): void {
    const closing = this._entries.filter((e) => ids.includes(e.id));
    if (closing.length === 0) return;
    this._set(this._entries.filter((e) => !ids.includes(e.id)));
    this._history?.back(closing.length);
    for (const entry of closing) entry.resolve(entry.id === resultFor ? result : undefined);
  }

  /** The user's back action: closes the top entry unless it is a dialog that blocks dismissal. */
  private _handleBack(): void {
    const top = this._entries.at(-1);
    if (!top) return;
    if (!top.dismissible) {
      // The browser has already left our entry; put it back so the blocking dialog keeps its place.
      this._history?.push(this._entries.length);
      return;
    }
    this._set(this._entries.slice(0, -1));
    top.resolve(undefined);
  }

  private _set(entries: readonly RouteEntry[]): void {
    this._entries = entries;
    for (const listener of this._listeners) listener();
  }
}

/** The application's one stack. */
export const routeStack = new RouteStack();
