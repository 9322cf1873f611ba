/**
 * A transaction's last statement can carry its COMMIT: both database clients here send the COMMIT in
 * the same write (or crossing to the engine's thread) as the statement, and answer the driver's later
 * COMMIT or ROLLBACK from it, a round trip fewer while the transaction holds its locks. The mark is a
 * comment that leads the statement's text, so a client that does not know it runs the statement as it
 * is and the driver's COMMIT follows as usual: the transaction means the same either way.
 *
 * Once such a statement has run, the transaction is over: a further statement in it is refused, and
 * whatever the caller does before the driver commits must not fail, as nothing is undone then.
 */
export const ENDS_TRANSACTION = '/* ends its transaction */ ';

export const endsTransaction = (text: string): boolean => text.startsWith(ENDS_TRANSACTION);

/** The refusal of a statement sent in a transaction that has already been committed. */
export class TransactionEndedError extends Error {
  constructor() {
    super('A statement came after the one that ended its transaction');
  }
}
