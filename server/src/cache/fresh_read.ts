/**
 * Settles once the event loop has run the rest of this turn's I/O callbacks: the requests read in
 * the same turn as a read's answer all join the read after it, rather than a read apiece.
 */
const endOfTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Shares one read among callers without ever handing a caller an answer older than its call: a caller
 * joins the read that starts after it arrived, never one already in flight (that one may have begun
 * before a write the caller has seen commit). At most one read runs and one waits, however many callers
 * there are, so a cheap check costs one round trip per wave of requests rather than one per request.
 */
export function freshRead<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  let next: Promise<T> | null = null;

  const start = (): Promise<T> => {
    const current = read().finally(() => {
      if (running === current) running = null;
    });
    running = current;
    return current;
  };

  return () => {
    if (!running && !next) return start();
    if (!next) {
      next = running!
        .then(
          () => undefined,
          () => undefined,
        )
        .then(endOfTurn)
        .then(() => {
          next = null;
          return start();
        });
    }
    return next;
  };
}
