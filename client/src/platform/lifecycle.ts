/** Calls `onResume` each time the app returns to the foreground; returns the unsubscribe. */
export function onAppResumed(onResume: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const listener = () => {
    if (document.visibilityState === 'visible') onResume();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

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
