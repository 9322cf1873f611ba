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

/**
 * Calls `callback` each time the app comes back to the foreground (the page becomes visible again
 * after being hidden). Returns the unsubscribe.
 */
export function onAppResumed(callback: () => void, target: Document = document): () => void {
  const listener = () => {
    if (target.visibilityState === 'visible') callback();
  };
  target.addEventListener('visibilitychange', listener);
  return () => target.removeEventListener('visibilitychange', listener);
}
