import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import styles from './snack_bar.module.css';

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly background: string;
  readonly durationMs: number;
}

type Listener = () => void;

/** One snack bar at a time: a new message replaces the one on screen. */
class SnackBarQueue {
  private _current: SnackBarMessage | null = null;
  private _nextId = 1;
  private readonly _listeners = new Set<Listener>();

  show(text: string, options: { background?: string; durationMs?: number } = {}): void {
    this._set({
      id: this._nextId++,
      text,
      background: options.background ?? '#323232',
      durationMs: options.durationMs ?? 4000,
    });
  }

  hide(id: number): void {
    if (this._current?.id === id) this._set(null);
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): SnackBarMessage | null => this._current;

  private _set(message: SnackBarMessage | null): void {
    this._current = message;
    for (const listener of this._listeners) listener();
  }
}

export const snackBars = new SnackBarQueue();

/** Shows `text` at the bottom of the screen on `background` for `durationMs` (default 4 s). */
export function showSnackBar(text: string, options: { background?: string; durationMs?: number } = {}): void {
  snackBars.show(text, options);
}

/**
 * Height of the bottom bar of the page on screen (marked `data-bottom-bar`), so a snack bar sits
 * above the bar instead of covering its buttons. Bars of pages under the top one are inert.
 */
function bottomBarClearance(): number {
  let clearance = 0;
  for (const bar of document.querySelectorAll<HTMLElement>('[data-bottom-bar]')) {
    if (bar.closest('[inert]')) continue;
    clearance = Math.max(clearance, bar.getBoundingClientRect().height);
  }
  return clearance;
}

export function SnackBarHost() {
  const message = useSyncExternalStore(snackBars.subscribe, snackBars.getSnapshot);
  const [clearance, setClearance] = useState(0);
  useLayoutEffect(() => {
    if (message) setClearance(bottomBarClearance());
  }, [message]);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => snackBars.hide(message.id), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);
  if (!message) return null;
  return (
    <div
      className={styles.host}
      style={{ bottom: `calc(${16 + clearance}px + var(--safe-bottom))` }}
      role="status"
      aria-live="polite"
    >
      <div key={message.id} className={styles.bar} style={{ background: message.background }}>
        {message.text}
      </div>
    </div>
  );
}
