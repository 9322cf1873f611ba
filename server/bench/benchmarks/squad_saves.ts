import type autocannon from 'autocannon';
import pg from 'pg';
import type { SquadSavers } from '../data/squad_savers.js';
import { type ChildServer, startChild } from '../harness/children.js';
import { describeKinds, loadSideBySide } from '../harness/load.js';
import type { BenchEnv, Benchmark, Outcome } from '../harness/outcome.js';

const CONNECTIONS = 50;
const SLICE_SECONDS = 3;
/** Enough teams that two connections rarely save the same one at once. */
const SAVERS = 500;

/** Saves cycling through every prepared team, each as its owner. */
function saveRequests(
  prepared: SquadSavers,
  path: (teamId: number) => string,
  signedIn: boolean,
): autocannon.Request[] {
  let next = 0;
  const body = JSON.stringify(prepared.body);
  return [
    {
      method: 'POST',
      setupRequest: (request) => {
        const saver = prepared.savers[next++ % prepared.savers.length]!;
        return {
          ...request,
          path: path(saver.teamId),
          headers: {
            'content-type': 'application/json',
            ...(signedIn ? { authorization: `Bearer ${saver.token}` } : {}),
          },
          body,
        };
      },
    },
  ];
}

/** Statements PostgreSQL ran for one request, from its statement statistics. */
async function statementsOf(url: string, send: () => Promise<Response>): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // Only this database's: the statistics span the cluster, where the other server may still be
    // finishing requests queued by its load run.
    const calls = async () =>
      Number(
        (
          await client.query<{ n: string }>(
            `select coalesce(sum(calls), 0) as n from pg_stat_statements
             where dbid = (select oid from pg_database where datname = current_database())`,
          )
        ).rows[0]!.n,
      );
    await client.query('select pg_stat_statements_reset()');
    const before = await calls();
    const res = await send();
    if (!res.ok) throw new Error(`The save answered ${res.status}: ${await res.text()}`);
    // The reset and the first read are counted too; both are the harness's own.
    return (await calls()) - before - 1;
  } finally {
    await client.end();
  }
}

async function measure(database: 'embedded' | 'postgres', env: BenchEnv): Promise<Outcome[]> {
  const urls =
    database === 'postgres'
      ? [await env.postgresDatabase('squad_saves_app'), await env.postgresDatabase('squad_saves_floor')]
      : [undefined, undefined];
  const servers: ChildServer[] = [];
  try {
    const app = await startChild('servers/app_server.ts', { databaseUrl: urls[0], savers: SAVERS });
    servers.push(app);
    const floor = await startChild('servers/upsert_server.ts', { databaseUrl: urls[1], savers: SAVERS });
    servers.push(floor);
    const ours = app.prepared as SquadSavers;
    const theirs = floor.prepared as SquadSavers;
    const savePath = (id: number) => `/api/v1/fantasy_teams/${id}/set_squad`;
    const upsertPath = (id: number) => `/upsert/${id}`;
    const run = (server: ChildServer, requests: autocannon.Request[]) => ({
      url: `${server.url}/`,
      connections: CONNECTIONS,
      seconds: SLICE_SECONDS,
      requests,
    });
    const result = await loadSideBySide(
      run(app, saveRequests(ours, savePath, true)),
      run(floor, saveRequests(theirs, upsertPath, false)),
    );
    if (result.ours.failures > 0) {
      throw new Error(`Squad saves failed under load: ${describeKinds(result.ours.failureKinds)}`);
    }
    const name = `squad save (${database}, ${CONNECTIONS} connections)`;
    const sides = { figureLabel: 'set_squad with every rule', baselineLabel: 'validated upsert of the same rows' };
    const outcomes: Outcome[] = [
      {
        name: `${name} throughput`,
        figure: result.ours.perSecond,
        baseline: result.floor.perSecond,
        unit: 'saves/s',
        budget: { atLeast: database === 'postgres' ? 0.3 : 0.2 },
        ...sides,
      },
      {
        name: `${name} p99`,
        figure: result.ours.p99Ms,
        baseline: result.floor.p99Ms,
        unit: 'ms',
        budget: { atMost: 3 },
        ...sides,
      },
    ];
    if (database === 'postgres') {
      const post = (server: ChildServer, path: string, token: string | null, body: unknown) =>
        fetch(server.url + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body),
        });
      const saver = ours.savers[0]!;
      const other = theirs.savers[0]!;
      outcomes.push({
        name: 'statements per squad save (postgres)',
        figure: await statementsOf(urls[0]!, () => post(app, savePath(saver.teamId), saver.token, ours.body)),
        baseline: await statementsOf(urls[1]!, () => post(floor, upsertPath(other.teamId), null, theirs.body)),
        unit: 'statements',
        // A handful: the transaction's begin and commit, the setting that keeps its plans, the team
        // locked with the session and what the rules need read in the same statement, and the rows
        // written in one (the commit sent with them).
        budget: { atMost: 6 },
        ...sides,
      });
    }
    return outcomes;
  } finally {
    for (const server of servers.reverse()) await server.stop();
  }
}

export const squadSaves: Benchmark = {
  name: 'squad_saves',
  summary: 'set_squad at 50 connections against a validated upsert of the same rows, embedded and PostgreSQL',
  run: async (env) => [...(await measure('embedded', env)), ...(await measure('postgres', env))],
};
