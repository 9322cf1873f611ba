import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { durableStartParams, makeFsyncReal } from './embedded_durability.js';
import { type EngineReply, type EngineRequest, type EngineStart, failureOf } from './embedded_protocol.js';
import { WireSession } from './embedded_wire.js';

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

async function answer(client: PGlite, session: WireSession, request: EngineRequest): Promise<void> {
  try {
    if (request.kind === 'query') {
      send({ kind: 'done', id: request.id, result: await session.run(request.sql, request.parameters, request) });
    } else if (request.kind === 'listen') {
      // Notices reach the server's thread as the session reads the commit's reply, before the
      // statement's own answer is sent, so the server hears of a commit before its caller goes on.
      await session.run(`listen ${pg.escapeIdentifier(request.channel)}`, []);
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
  const session = new WireSession(client, (channel, payload) => send({ kind: 'notice', channel, payload }));
  let queue = Promise.resolve();
  port.on('message', (request: EngineRequest) => {
    queue = queue.then(() => answer(client, session, request));
  });
  send({ kind: 'ready' });
} catch (err) {
  send({ kind: 'unstarted', failure: failureOf(err) });
}
