import { type ReactNode, useEffect, useState } from 'react';
import { CenteredProgress } from '../widgets/progress';

/**
 * A screen's code in a chunk of its own: fetched once (on a tap or while the page is idle), then at
 * hand at once, so that a page whose code is here draws its screen in its very first frame.
 */
export class ScreenCode<M> {
  private loaded: M | undefined;
  private pending: Promise<M> | null = null;

  constructor(private readonly fetchCode: () => Promise<M>) {}

  /** The module once it has arrived. */
  get ready(): M | undefined {
    return this.loaded;
  }

  /** Fetches the module once; after a failure the next call tries again. */
  load(): Promise<M> {
    this.pending ??= this.fetchCode().then(
      (module) => {
        this.loaded = module;
        return module;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}

/**
 * Draws `render(module)` as soon as the screen's code is here, a progress indicator until then.
 * Unlike a suspended lazy component, the screen appears in the frame its code arrives in: nothing
 * holds its reveal back to batch it with others.
 */
export function ScreenFromCode<M>({ code, render }: { code: ScreenCode<M>; render: (module: M) => ReactNode }) {
  const [state, setState] = useState<{ module: M } | { error: unknown } | null>(() =>
    code.ready === undefined ? null : { module: code.ready },
  );
  useEffect(() => {
    if (state !== null) return;
    let shown = true;
    code.load().then(
      (module) => shown && setState({ module }),
      (error: unknown) => shown && setState({ error }),
    );
    return () => {
      shown = false;
    };
  }, [code, state]);
  if (state === null) return <CenteredProgress awaitingCode />;
  // A chunk that cannot be fetched fails the page as a suspended one would.
  if ('error' in state) throw state.error;
  return render(state.module);
}
