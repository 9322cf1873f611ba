import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * The base of every observable state holder: fields change, then `notifyListeners` announces it,
 * and every observing component re-renders. `version` changes with each announcement so React can
 * tell a holder that changed in place from one that did not.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** Re-renders the calling component whenever `notifier` announces a change; returns it. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.addListener, () => notifier.version);
  return notifier;
}
