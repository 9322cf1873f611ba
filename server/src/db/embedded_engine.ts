import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { durableStartParams, makeFsyncReal } from './embedded_durability.js';
import { type EngineReply, type EngineRequest, type EngineStart, failureOf } from './embedded_protocol.js';

// The embedded engine's own thread: a statement that runs for seconds here stops no request on the
// server's thread. Requests are answered in the order they come; the server's side keeps one
// statement (or one transaction) in flight at a time, as the engine has a single session.

const port = parentPort;
if (!port) throw new Error('the embedded engine runs only as a worker thread');
const send = (reply: EngineReply) => port.postMessage(reply);

async function start({ dataDir }: EngineStart): Promise<PGlite> {
  if (dataDir === null) return PGlite.create();
  const client = await PGlite.create(dataDir, { startParams: durableStartParams() });
  makeFsyncReal(client);
  return client;
}

async function answer(client: PGlite, request: EngineRequest): Promise<void> {
  try {
    if (request.kind === 'query') {
      if (request.begin) await client.query(request.begin);
      const { rows, affectedRows } = await client
        .query<Record<string, unknown>>(request.sql, [...request.parameters])
        .catch(async (err: unknown) => {
          if (request.commit) await client.query('rollback');
          throw err;
        });
      if (request.commit) await client.query('commit');
      send({ kind: 'done', id: request.id, result: affectedRows ? { rows, affectedRows } : { rows } });
    } else if (request.kind === 'listen') {
      // The engine calls this as it reads the commit's reply, before the statement's own answer is
      // sent, so the server's thread hears of a commit before its caller goes on.
      await client.listen(request.channel, (payload) => send({ kind: 'notice', channel: request.channel, payload }));
      send({ kind: 'done', id: request.id, result: null });
    } else {
      await client.close();
      send({ kind: 'done', id: request.id, result: null });
      port?.close();
    }
  } catch (err) {
    send({ kind: 'failed', id: request.id, failure: failureOf(err) });
  }
}

try {
  const client = await start(workerData as EngineStart);
  let queue = Promise.resolve();
  port.on('message', (request: EngineRequest) => {
    queue = queue.then(() => answer(client, request));
  });
  send({ kind: 'ready' });
} catch (err) {
  send({ kind: 'unstarted', failure: failureOf(err) });
}
