/**
 * Numbers overlapping requests so that only the answer to the newest one is applied: answers may
 * arrive in any order, and one that a later request has overtaken describes a query no longer on screen.
 */
export class LatestRequestGate {
  private _latest = 0;

  /** Starts a request; the ticket tells its answer apart from the others. */
  begin(): number {
    this._latest += 1;
    return this._latest;
  }

  isLatest(ticket: number): boolean {
    return ticket === this._latest;
  }

  /** Makes every outstanding ticket stale, for example when the screen closes. */
  invalidate(): void {
    this._latest += 1;
  }
}
