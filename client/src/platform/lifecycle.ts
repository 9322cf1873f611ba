/** Runs `callback` once after the next frame has been drawn. */
export function afterFirstFrame(callback: () => void): () => void {
  let cancelled = false;
  const raf = globalThis.requestAnimationFrame ?? ((fn: FrameRequestCallback) => setTimeout(() => fn(0), 16));
  raf(() => {
    setTimeout(() => {
      if (!cancelled) callback();
    }, 0);
  });
  return () => {
    cancelled = true;
  };
}

/** How long work put off until the page is idle may wait for an idle moment that never comes. */
const IDLE_TIMEOUT_MS = 2_000;

/**
 * Runs `callback` once the page is idle after the next frame, so that it never delays what is
 * being drawn (a browser without idle callbacks runs it shortly after that frame). Returns the
 * cancel.
 */
export function whenIdle(callback: () => void): () => void {
  let cancelIdle = (): void => {};
  const cancelFrame = afterFirstFrame(() => {
    if (typeof globalThis.requestIdleCallback === 'function') {
      const handle = globalThis.requestIdleCallback(callback, { timeout: IDLE_TIMEOUT_MS });
      cancelIdle = () => globalThis.cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(callback, 50);
      cancelIdle = () => clearTimeout(handle);
    }
  });
  return () => {
    cancelFrame();
    cancelIdle();
  };
}

/** The application's lifecycle notifications. */
export interface AppLifecycle {
  /** Calls `listener` each time the application returns to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
}

/** In the browser the application is in the foreground while its page is visible. */
export const webLifecycle = {
  onForeground(listener: () => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies AppLifecycle;

let current: AppLifecycle = webLifecycle;

export function onForeground(listener: () => void): () => void {
  return current.onForeground(listener);
}

export function setAppLifecycle(lifecycle: AppLifecycle): void {
  current = lifecycle;
}
