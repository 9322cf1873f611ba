import { useEffect, useState } from 'react';

export type PanelDocument<T> =
  { readonly status: 'loading' } | { readonly status: 'loaded'; readonly document: T } | { readonly status: 'failed' };

/**
 * Runs `load` once when the panel appears and holds its outcome. A panel that has gone by the time
 * the answer arrives ignores it.
 */
export function usePanelDocument<T>(load: () => Promise<T>): PanelDocument<T> {
  const [state, setState] = useState<PanelDocument<T>>({ status: 'loading' });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the request is made once per panel, by design.
  useEffect(() => {
    let shown = true;
    load().then(
      (document) => shown && setState({ status: 'loaded', document }),
      () => shown && setState({ status: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, []);
  return state;
}
