import pg from 'pg';
import { endsTransaction, TransactionEndedError } from './ends_transaction.js';
import { keepsPlans, PLANS_KEPT_SETTING } from './kept_plans.js';
import { SCHEMA_CHANGE, StatementNames } from './statement_names.js';

export { NAMED_PER_CONNECTION } from './statement_names.js';

// Schema changes come from migrations on this process's pool; one made by another process is met by
// the error below instead.
let schemaGeneration = 0;

const isStaleStatement = (err: unknown): boolean =>
  (err as { code?: string }).code === '0A000' &&
  /cached plan must not change result type/.test((err as { message?: string }).message ?? '');

const isEmpty = (values: unknown): boolean => values === undefined || (Array.isArray(values) && values.length === 0);

/**
 * A connection that names every parameterised statement it has run before (statement_names.ts), so
 * the database parses it once on this connection and each later run sends only its parameters.
 * Statements without parameters (transaction control, schema changes) run as plain queries, as before.
 *
 * A transaction's BEGIN is answered at once and sent with the transaction's first statement, in one
 * write: a round trip and a turn of the event loop fewer per transaction. The connection runs in
 * pg's pipeline mode for it, which matches each answer to its query; each statement still waits for
 * the one before it, as the query builder sends them. Should the BEGIN itself fail (a broken
 * connection: on a healthy one it cannot), the first statement fails with it.
 *
 * A transaction's statement marked as its last (ends_transaction.ts) goes out with a COMMIT in the
 * same write; the driver's COMMIT is then answered by that one's answer, and its ROLLBACK (after the
 * statement failed, when PostgreSQL answers the COMMIT by rolling back) without a word to the server.
 * A transaction's statement marked as keeping plans (kept_plans.ts) goes out after the setting that
 * keeps them, in the same write.
 */
export class PreparingClient extends pg.Client {
  constructor(config?: string | pg.ClientConfig) {
    super({ ...(typeof config === 'string' ? { connectionString: config } : config), pipeline: true });
  }

  private beginHeld = false;
  private inTransaction = false;
  /** Whether this transaction has been set to keep its plans. */
  private plansKept = false;
  /** The answer to the COMMIT sent with a transaction's last statement, until the driver asks for it. */
  private commitSent: Promise<unknown> | null = null;
  private readonly names = new StatementNames();
  private generation = schemaGeneration;

  /** The name to run `text` under, or undefined to run it unnamed. */
  private nameFor(text: string): string | undefined {
    if (this.generation !== schemaGeneration) this.dropStatements();
    return this.names.nameFor(text);
  }

  private dropStatements(): void {
    this.generation = schemaGeneration;
    this.names.clear();
    // pg's record of what this connection has parsed, which its typings leave out.
    (this.connection as unknown as { parsedStatements: Record<string, string> }).parsedStatements = {};
    // Refused while the connection's transaction has failed; the old names are never used again, so
    // nothing depends on it but the count the server keeps.
    super.query('deallocate all', () => {});
  }

  /** `query`, naming the text when it is one to name (installed as `query` below). */
  queryNaming(config: unknown, values?: unknown, callback?: unknown): unknown {
    if (this.commitSent) return this.afterCommitSent(config);
    const call = super.query as (...args: unknown[]) => unknown;
    if (config === 'begin' && !this.beginHeld && typeof callback !== 'function' && isEmpty(values)) {
      this.beginHeld = true;
      this.inTransaction = true;
      this.plansKept = false;
      return Promise.resolve({ command: 'BEGIN', rowCount: null, rows: [] });
    }
    if (config === 'commit' || config === 'rollback') this.inTransaction = false;
    if (this.beginHeld) {
      this.beginHeld = false;
      return this.corked(() => {
        const began = call.call(this, 'begin') as Promise<unknown>;
        const answer = this.queryNaming(config, values, callback);
        if (!(answer instanceof Promise)) {
          began.catch(() => {});
          return answer;
        }
        return Promise.all([began, answer]).then(([, result]) => result);
      });
    }
    if (this.inTransaction && !this.plansKept && typeof config === 'string' && keepsPlans(config)) {
      this.plansKept = true;
      return this.corked(() => {
        // Should the setting fail, the transaction has failed and the statement reports it.
        (call.call(this, PLANS_KEPT_SETTING) as Promise<unknown>).catch(() => {});
        return this.queryNaming(config, values, callback);
      });
    }
    if (this.inTransaction && typeof config === 'string' && endsTransaction(config) && typeof callback !== 'function') {
      this.inTransaction = false;
      return this.corked(() => {
        const answer = this.sendNaming(config, values, callback);
        const committed = call.call(this, 'commit') as Promise<unknown>;
        // Asked for by the driver's COMMIT or ROLLBACK, which follows.
        committed.catch(() => {});
        this.commitSent = committed;
        return answer;
      });
    }
    return this.sendNaming(config, values, callback);
  }

  /** Runs `send`, whose statements then leave in one socket write. */
  private corked<T>(send: () => T): T {
    const stream = this.connection.stream;
    stream.cork();
    try {
      return send();
    } finally {
      stream.uncork();
    }
  }

  /** The driver's COMMIT or ROLLBACK after a transaction's last statement took its COMMIT along. */
  private afterCommitSent(config: unknown): Promise<unknown> {
    const committed = this.commitSent!;
    if (config !== 'commit' && config !== 'rollback') return Promise.reject(new TransactionEndedError());
    this.commitSent = null;
    if (config === 'commit') return committed;
    // The statement failed, and the COMMIT was answered by rolling back; on a broken connection there
    // is nothing left to roll back either.
    const rolledBack = { command: 'ROLLBACK', rowCount: null, rows: [] };
    return committed.then(
      () => rolledBack,
      () => rolledBack,
    );
  }

  private sendNaming(config: unknown, values?: unknown, callback?: unknown): unknown {
    const call = super.query as (...args: unknown[]) => unknown;
    if (typeof config !== 'string') return call.call(this, config, values, callback);
    if (!Array.isArray(values) || values.length === 0) {
      if (SCHEMA_CHANGE.test(config)) schemaGeneration++;
      return call.call(this, config, values, callback);
    }
    const name = typeof callback === 'function' ? undefined : this.nameFor(config);
    if (name === undefined) return call.call(this, config, values, callback);
    // A query object of our own: pg copies a config object property by property on every call.
    const query = new pg.Query(config, values) as pg.Query & {
      name: string;
      callback: (err: Error | null, result: unknown) => void;
    };
    query.name = name;
    return new Promise((resolve, reject) => {
      query.callback = (err: Error | null, result: unknown) => {
        if (!err) return resolve(result);
        // Changed under us by another process: every connection prepares its texts afresh.
        if (isStaleStatement(err)) schemaGeneration++;
        reject(err);
      };
      call.call(this, query);
    });
  }
}

// pg's typings overload `query` many times over; installed this way, the class keeps every one of them.
PreparingClient.prototype.query = function (
  this: PreparingClient,
  config: unknown,
  values?: unknown,
  callback?: unknown,
) {
  return this.queryNaming(config, values, callback);
} as pg.Client['query'];
