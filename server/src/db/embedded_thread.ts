import { Worker } from 'node:worker_threads';
import {
  type EngineFailure,
  type EngineReply,
  type EngineRequest,
  type EngineRows,
  type EngineStart,
  ERROR_FIELDS,
} from './embedded_protocol.js';

/** An error the embedded engine reported, with PostgreSQL's fields (`code`, `constraint`, ...). */
export class EmbeddedDatabaseError extends Error {
  severity?: string;
  code?: string;
  detail?: string;
  hint?: string;
  position?: string;
  where?: string;
  schema?: string;
  table?: string;
  column?: string;
  dataType?: string;
  constraint?: string;
  routine?: string;
  /** The statement and its parameters, as the engine's own errors carry them. */
  query?: string;
  params?: readonly unknown[];

  constructor(failure: EngineFailure) {
    super(failure.message);
    for (const field of ERROR_FIELDS) if (failure[field] !== undefined) this[field] = failure[field];
  }
}

/** What listeners of the embedded database hear: a notice sent on a channel as its transaction committed. */
export interface EmbeddedNotices {
  listen(channel: string, onNotice: (payload: string) => void): Promise<void>;
}

type Pending = { resolve: (result: EngineRows | null) => void; reject: (err: Error) => void };
type Ask = { [K in EngineRequest['kind']]: Omit<Extract<EngineRequest, { kind: K }>, 'id'> }[EngineRequest['kind']];

/**
 * The engine's module is loaded as TypeScript where this one is (tsx, the test runner), through a
 * small start file that registers tsx's loader on the new thread; compiled, it is loaded as it is.
 */
function engineWorker(start: EngineStart): Worker {
  const source = import.meta.url.endsWith('.ts');
  const engine = new URL(source ? './embedded_engine.ts' : './embedded_engine.js', import.meta.url);
  if (!source) return new Worker(engine, { workerData: start });
  return new Worker(new URL('./embedded_engine_boot.mjs', import.meta.url), {
    workerData: { ...start, engine: engine.href },
  });
}

/**
 * The server's side of the embedded engine's thread: requests go out numbered, replies come back in
 * order. The thread keeps the process alive only while a request is in flight, as the engine on the
 * server's own thread did not keep it alive at all.
 */
export class EmbeddedThread implements EmbeddedNotices {
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<(payload: string) => void>>();
  private nextId = 1;
  private stopped: Error | null = null;

  private constructor(private readonly worker: Worker) {
    worker.on('message', (reply: EngineReply) => this.receive(reply));
    worker.on('error', (err) => this.stop(err));
    worker.on('exit', (code) => this.stop(new Error(`the embedded database's thread stopped (exit code ${code})`)));
    worker.unref();
  }

  /** Starts the engine on its own thread: in the folder given (durable), or in memory. */
  static start(start: EngineStart): Promise<EmbeddedThread> {
    const worker = engineWorker(start);
    return new Promise((resolve, reject) => {
      const stopped = (code: number) => failed(new Error(`the embedded database's thread stopped (exit code ${code})`));
      const failed = (err: Error) => {
        void worker.terminate();
        reject(err);
      };
      worker.once('error', failed);
      worker.once('exit', stopped);
      worker.once('message', (reply: EngineReply) => {
        worker.off('error', failed);
        worker.off('exit', stopped);
        if (reply.kind === 'ready') resolve(new EmbeddedThread(worker));
        else
          failed(reply.kind === 'unstarted' ? new EmbeddedDatabaseError(reply.failure) : new Error('unexpected reply'));
      });
    });
  }

  /**
   * Runs one statement; `begin` opens a transaction just before it and `commit` ends the transaction
   * after it, in the same crossing.
   */
  async query(
    sql: string,
    parameters: readonly unknown[],
    options: { begin?: string; commit?: true } = {},
  ): Promise<EngineRows> {
    try {
      return (await this.ask({ kind: 'query', sql, parameters, ...options })) as EngineRows;
    } catch (err) {
      if (err instanceof EmbeddedDatabaseError) Object.assign(err, { query: sql, params: parameters });
      throw err;
    }
  }

  async listen(channel: string, onNotice: (payload: string) => void): Promise<void> {
    let heard = this.listeners.get(channel);
    if (!heard) {
      heard = new Set();
      this.listeners.set(channel, heard);
      await this.ask({ kind: 'listen', channel });
    }
    heard.add(onNotice);
  }

  /** Closes the engine (its data reaches the folder) and ends its thread. */
  async close(): Promise<void> {
    if (this.stopped) return;
    try {
      await this.ask({ kind: 'close' });
    } finally {
      this.stop(new Error('the embedded database is closed'));
      await this.worker.terminate();
    }
  }

  private ask(request: Ask): Promise<EngineRows | null> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    if (this.pending.size === 0) this.worker.ref();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as EngineRequest);
    });
  }

  private receive(reply: EngineReply): void {
    if (reply.kind === 'notice') {
      for (const onNotice of this.listeners.get(reply.channel) ?? []) onNotice(reply.payload);
      return;
    }
    if (reply.kind !== 'done' && reply.kind !== 'failed') return;
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (this.pending.size === 0) this.worker.unref();
    if (reply.kind === 'done') waiting.resolve(reply.result);
    else waiting.reject(new EmbeddedDatabaseError(reply.failure));
  }

  private stop(reason: Error): void {
    this.stopped ??= reason;
    for (const waiting of this.pending.values()) waiting.reject(reason);
    this.pending.clear();
  }
}
