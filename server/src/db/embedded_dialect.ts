import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import type { EmbeddedThread } from './embedded_thread.js';
import { endsTransaction, TransactionEndedError } from './ends_transaction.js';

/**
 * The one session of the embedded engine, as Kysely sees a connection. A transaction's BEGIN waits to
 * cross to the engine's thread with the transaction's first statement: each crossing costs about as
 * much as a small statement, and the session is held by the transaction until it ends.
 */
class EmbeddedConnection implements DatabaseConnection {
  /** The BEGIN of a transaction that has run no statement yet. */
  private beginning: string | null = null;
  private inTransaction = false;
  /** Whether the transaction's last statement took its COMMIT (or ROLLBACK) along. */
  private ended = false;

  constructor(private readonly thread: EmbeddedThread) {}

  begin(statement: string): void {
    this.beginning = statement;
    this.inTransaction = true;
  }

  /**
   * Ends the transaction's record here; answers whether that is all there is to do: it had run
   * nothing on the engine yet (its BEGIN is then dropped unsent), or its last statement ended it.
   */
  endedAlready(): boolean {
    const unstarted = this.beginning !== null;
    const ended = this.ended;
    this.beginning = null;
    this.inTransaction = false;
    this.ended = false;
    return unstarted || ended;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.ended) throw new TransactionEndedError();
    const begin = this.beginning ?? undefined;
    this.beginning = null;
    const commit = this.inTransaction && endsTransaction(query.sql);
    // Over once it has been asked for, whatever the answer: a failed statement is rolled back with it.
    if (commit) this.ended = true;
    const { rows, affectedRows } = await this.thread.query(query.sql, query.parameters, {
      ...(begin ? { begin } : {}),
      ...(commit ? { commit } : {}),
    });
    return affectedRows ? { rows: rows as R[], numAffectedRows: BigInt(affectedRows) } : { rows: rows as R[] };
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize = 100): AsyncIterableIterator<QueryResult<R>> {
    const { rows } = await this.executeQuery<R>(query);
    for (let i = 0; i < rows.length; i += chunkSize) yield { rows: rows.slice(i, i + chunkSize) };
  }
}

/**
 * Lends the single connection to one caller at a time, the others waiting in turn: Kysely holds it
 * from BEGIN to COMMIT, so a transaction's statements never interleave with anyone else's.
 */
class EmbeddedDriver implements Driver {
  private readonly connection: EmbeddedConnection;
  private lent = false;
  private readonly waiting: Array<(connection: EmbeddedConnection) => void> = [];

  constructor(
    private readonly thread: EmbeddedThread,
    private readonly onDestroy: () => void,
  ) {
    this.connection = new EmbeddedConnection(thread);
  }

  async init(): Promise<void> {}

  acquireConnection(): Promise<DatabaseConnection> {
    if (!this.lent) {
      this.lent = true;
      return Promise.resolve(this.connection);
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async releaseConnection(): Promise<void> {
    const next = this.waiting.shift();
    if (next) next(this.connection);
    else this.lent = false;
  }

  // The connection handed to these is always the one connection lent above.
  async beginTransaction(_connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    this.connection.begin(
      settings.isolationLevel ? `start transaction isolation level ${settings.isolationLevel}` : 'begin',
    );
  }

  async commitTransaction(): Promise<void> {
    if (this.connection.endedAlready()) return;
    await this.connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(): Promise<void> {
    if (this.connection.endedAlready()) return;
    await this.connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async destroy(): Promise<void> {
    try {
      await this.thread.close();
    } finally {
      this.onDestroy();
    }
  }
}

/** Kysely over the embedded engine on its own thread; `onDestroy` runs once the engine is closed. */
export class EmbeddedDialect implements Dialect {
  constructor(
    private readonly thread: EmbeddedThread,
    private readonly onDestroy: () => void = () => {},
  ) {}

  createAdapter() {
    return new PostgresAdapter();
  }
  createDriver(): Driver {
    return new EmbeddedDriver(this.thread, this.onDestroy);
  }
  createQueryCompiler() {
    return new PostgresQueryCompiler();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new PostgresIntrospector(db);
  }
}
