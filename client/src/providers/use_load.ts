import { useEffect, useState } from 'react';

export type LoadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * A one-shot load: runs `load` once the component is on screen and `ready` holds (it may turn true
 * later, after what the load waits for), and holds the outcome. An answer that arrives after the
 * component left the screen changes nothing. `load` is read when the load starts, not followed.
 */
export function useLoad<T>(load: () => Promise<T>, ready = true): LoadState<T> {
  const [state, setState] = useState<LoadState<T>>({ status: 'loading' });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the request is made once per appearance, by design.
  useEffect(() => {
    if (!ready) return;
    let shown = true;
    load().then(
      (value) => shown && setState({ status: 'loaded', value }),
      (error: unknown) => shown && setState({ status: 'failed', error }),
    );
    return () => {
      shown = false;
    };
  }, [ready]);
  return state;
}
