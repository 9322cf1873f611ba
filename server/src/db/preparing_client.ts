import pg from 'pg';

/** Named statements one connection keeps at most; texts past it run unnamed, as any text does at first. */
export const NAMED_PER_CONNECTION = 200;
/** First sightings remembered per connection before the list starts afresh. */
const SIGHTINGS_KEPT = 2_000;

// Statement texts that change what a table is. A statement prepared before one may no longer fit the
// table (PostgreSQL refuses to run it when its result's columns changed), so every connection drops
// its statements before its next query. Schema changes come from migrations on this process's pool;
// one made by another process is met by the error below instead.
const SCHEMA_CHANGE = /^\s*(create|alter|drop)\s/i;
let schemaGeneration = 0;

const isStaleStatement = (err: unknown): boolean =>
  (err as { code?: string }).code === '0A000' &&
  /cached plan must not change result type/.test((err as { message?: string }).message ?? '');

const isEmpty = (values: unknown): boolean => values === undefined || (Array.isArray(values) && values.length === 0);

/**
 * A connection that names every parameterised statement it has run before, so the database parses
 * it once on this connection and each later run sends only its parameters. A text is named
 * on its second run: a text that comes once costs nothing kept, and the app's repeated texts (the
 * same query builders with other values) are few. Statements without parameters (transaction
 * control, schema changes) run as plain queries, as before.
 *
 * A transaction's BEGIN is answered at once and sent with the transaction's first statement, in one
 * write: a round trip and a turn of the event loop fewer per transaction. The connection runs in
 * pg's pipeline mode for it, which matches each answer to its query; each statement still waits for
 * the one before it, as the query builder sends them. Should the BEGIN itself fail (a broken
 * connection: on a healthy one it cannot), the first statement fails with it.
 */
export class PreparingClient extends pg.Client {
  constructor(config?: string | pg.ClientConfig) {
    super({ ...(typeof config === 'string' ? { connectionString: config } : config), pipeline: true });
  }

  private beginHeld = false;
  private readonly names = new Map<string, string>();
  private sightings = new Set<string>();
  private nameCount = 0;
  private generation = schemaGeneration;

  /** The name to run `text` under, or undefined to run it unnamed. */
  private nameFor(text: string): string | undefined {
    if (this.generation !== schemaGeneration) this.dropStatements();
    const known = this.names.get(text);
    if (known !== undefined) return known;
    if (this.names.size >= NAMED_PER_CONNECTION) return undefined;
    if (!this.sightings.has(text)) {
      if (this.sightings.size >= SIGHTINGS_KEPT) this.sightings = new Set();
      this.sightings.add(text);
      return undefined;
    }
    this.sightings.delete(text);
    // Names are never reused on a connection, so a statement whose drop failed cannot be met again.
    const name = `stumpline_${++this.nameCount}`;
    this.names.set(text, name);
    return name;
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
    const call = super.query as (...args: unknown[]) => unknown;
    if (config === 'begin' && !this.beginHeld && typeof callback !== 'function' && isEmpty(values)) {
      this.beginHeld = true;
      return Promise.resolve({ command: 'BEGIN', rowCount: null, rows: [] });
    }
    if (this.beginHeld) {
      this.beginHeld = false;
      const stream = this.connection.stream;
      stream.cork();
      try {
        const began = call.call(this, 'begin') as Promise<unknown>;
        const answer = this.queryNaming(config, values, callback);
        if (!(answer instanceof Promise)) {
          began.catch(() => {});
          return answer;
        }
        return Promise.all([began, answer]).then(([, result]) => result);
      } finally {
        stream.uncork();
      }
    }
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
