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

/** The one session of the embedded engine, as Kysely sees a connection. */
class EmbeddedConnection implements DatabaseConnection {
  constructor(private readonly thread: EmbeddedThread) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { rows, affectedRows } = await this.thread.query(query.sql, query.parameters);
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

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const begin = settings.isolationLevel ? `start transaction isolation level ${settings.isolationLevel}` : 'begin';
    await connection.executeQuery(CompiledQuery.raw(begin));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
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
