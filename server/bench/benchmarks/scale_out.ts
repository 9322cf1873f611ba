import type autocannon from 'autocannon';
import pg from 'pg';
import type { SquadSavers } from '../data/squad_savers.js';
import { type ChildServer, startChild } from '../harness/children.js';
import { type LoadRun, loadSideBySide } from '../harness/load.js';
import type { Benchmark, Outcome } from '../harness/outcome.js';
import { saveRequests } from './squad_saves.js';

/** The same number of clients on both sides: one server takes them all, or two servers half each. */
const CONNECTIONS = 50;
const SLICE_SECONDS = 3;
const SAVERS = 1000;
const LEADERBOARD_PAGES = 20;
const ACCEPT = { 'accept-encoding': 'gzip, deflate, br' };

const savePath = (id: number) => `/api/v1/fantasy_teams/${id}/set_squad`;

/** Half the savers each, so the two servers' clients rarely save the same team at once. */
const halves = (prepared: SquadSavers): [SquadSavers, SquadSavers] => {
  const middle = Math.floor(prepared.savers.length / 2);
  return [
    { ...prepared, savers: prepared.savers.slice(0, middle) },
    { ...prepared, savers: prepared.savers.slice(middle) },
  ];
};

/** The reads a phone makes most: the game state, the player list and a page of the overall leaderboard. */
function readPaths(token: string, leagueId: number): { name: string; requests: () => autocannon.Request[] }[] {
  const plain = (path: string) => () => [{ method: 'GET' as const, path, headers: ACCEPT }];
  return [
    { name: 'game_state', requests: plain('/api/v1/game_state') },
    { name: 'player_stats', requests: plain('/api/v1/player_stats') },
    {
      name: 'leaderboard page',
      requests: () => {
        let page = 0;
        return [
          {
            method: 'GET',
            setupRequest: (request) => ({
              ...request,
              path: `/api/v1/leagues/${leagueId}/leaderboard?page=${(page++ % LEADERBOARD_PAGES) + 1}`,
              headers: { ...ACCEPT, authorization: `Bearer ${token}` },
            }),
          },
        ];
      },
    },
  ];
}

async function overallLeague(databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ id: number }>("select id from leagues where league_type = 'overall'");
    if (!rows[0]) throw new Error('The demo season has no overall league');
    return rows[0].id;
  } finally {
    await client.end();
  }
}

const run = (server: ChildServer, connections: number, requests: autocannon.Request[]): LoadRun => ({
  url: `${server.url}/`,
  connections,
  seconds: SLICE_SECONDS,
  requests,
});

export const scaleOut: Benchmark = {
  name: 'scale_out',
  summary: 'squad saves and season reads from two server processes on one PostgreSQL against one process',
  async run(env) {
    const databaseUrl = await env.postgresDatabase('scale_out');
    const servers: ChildServer[] = [];
    try {
      // The first seeds the database and makes the savers; the second finds them there.
      const first = await startChild('servers/app_server.ts', { databaseUrl, savers: SAVERS });
      servers.push(first);
      const second = await startChild('servers/app_server.ts', { databaseUrl });
      servers.push(second);
      const prepared = first.prepared as SquadSavers;
      const [left, right] = halves(prepared);
      const half = CONNECTIONS / 2;

      const sides = {
        figureLabel: `two processes, ${half} connections each`,
        baselineLabel: `one process, ${CONNECTIONS} connections`,
      };
      const saves = await loadSideBySide(
        [run(first, half, saveRequests(left, savePath, true)), run(second, half, saveRequests(right, savePath, true))],
        run(first, CONNECTIONS, saveRequests(prepared, savePath, true)),
      );
      if (saves.ours.failures + saves.floor.failures > 0) throw new Error('Squad saves failed under load');
      const outcomes: Outcome[] = [
        {
          name: `squad saves, two processes against one (postgres, ${CONNECTIONS} connections)`,
          figure: saves.ours.perSecond,
          baseline: saves.floor.perSecond,
          unit: 'saves/s',
          budget: { atLeast: 1.6 },
          ...sides,
        },
      ];
      for (const read of readPaths(prepared.savers[0]!.token, await overallLeague(databaseUrl))) {
        const reads = await loadSideBySide(
          [run(first, half, read.requests()), run(second, half, read.requests())],
          run(first, CONNECTIONS, read.requests()),
        );
        if (reads.ours.failures + reads.floor.failures > 0) throw new Error(`${read.name} failed under load`);
        outcomes.push({
          name: `${read.name}, two processes against one (postgres, ${CONNECTIONS} connections)`,
          figure: reads.ours.perSecond,
          baseline: reads.floor.perSecond,
          unit: 'req/s',
          budget: { atLeast: 1.6 },
          ...sides,
        });
      }
      return outcomes;
    } finally {
      for (const server of servers.reverse()) await server.stop();
    }
  },
};
