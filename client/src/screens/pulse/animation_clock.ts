import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A clock running from 0 to 1 over `durationMs`, one render per animation frame while it runs.
 * `forward` continues from where it stands; `restart` runs it again from 0.
 */
export function useAnimationClock(durationMs: number, initial: 0 | 1) {
  const [value, setValue] = useState<number>(initial);
  const valueRef = useRef<number>(initial);
  const frame = useRef<number | null>(null);

  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  const runFrom = useCallback(
    (from: number) => {
      stop();
      const start = performance.now() - from * durationMs;
      const step = (time: number) => {
        const next = Math.min(1, Math.max(0, (time - start) / durationMs));
        valueRef.current = next;
        setValue(next);
        frame.current = next < 1 ? requestAnimationFrame(step) : null;
      };
      frame.current = requestAnimationFrame(step);
    },
    [durationMs, stop],
  );

  useEffect(() => stop, [stop]);

  return {
    value,
    forward: useCallback(() => runFrom(valueRef.current), [runFrom]),
    restart: useCallback(() => runFrom(0), [runFrom]),
  };
}
