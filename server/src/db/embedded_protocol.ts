/**
 * The messages between the server's thread and the embedded database's thread. Values cross by
 * structured clone, so Date, bigint, Uint8Array and parsed JSON keep their types both ways.
 */

/** Where the engine keeps its data: a folder (opened durable), or memory when absent. */
export interface EngineStart {
  dataDir: string | null;
}

export type EngineRequest =
  /**
   * `begin`, when given, is run first: a transaction's opening travels with its first statement; with
   * `commit`, the transaction's last statement is followed by its COMMIT, or by a ROLLBACK if it failed.
   */
  | { id: number; kind: 'query'; sql: string; parameters: readonly unknown[]; begin?: string; commit?: true }
  | { id: number; kind: 'listen'; channel: string }
  | { id: number; kind: 'close' };

/** A query's rows, with the count of rows written when the statement wrote any. */
export interface EngineRows {
  rows: Record<string, unknown>[];
  affectedRows?: number;
}

/** The fields PostgreSQL reports with an error, kept so callers can tell errors apart by `code`. */
export const ERROR_FIELDS = [
  'severity',
  'code',
  'detail',
  'hint',
  'position',
  'where',
  'schema',
  'table',
  'column',
  'dataType',
  'constraint',
  'routine',
] as const;
export type ErrorField = (typeof ERROR_FIELDS)[number];
export type EngineFailure = { message: string } & Partial<Record<ErrorField, string>>;

export type EngineReply =
  | { kind: 'ready' }
  | { kind: 'unstarted'; failure: EngineFailure }
  | { kind: 'done'; id: number; result: EngineRows | null }
  | { kind: 'failed'; id: number; failure: EngineFailure }
  | { kind: 'notice'; channel: string; payload: string };

/** The parts of an error that survive the crossing. */
export function failureOf(err: unknown): EngineFailure {
  if (!(err instanceof Error)) return { message: String(err) };
  const failure: EngineFailure = { message: err.message };
  for (const field of ERROR_FIELDS) {
    const value = (err as unknown as Record<string, unknown>)[field];
    if (typeof value === 'string') failure[field] = value;
  }
  return failure;
}
