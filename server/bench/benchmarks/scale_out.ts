import pg from 'pg';
import type { SquadSavers } from '../data/squad_savers.js';
import { type ChildServer, startChild } from '../harness/children.js';
import { type CycledRequest, type CycledRun, loadSideBySide } from '../harness/load.js';
import { atOnce, type LoadProcess, startLoadProcess } from '../harness/load_processes.js';
import type { Benchmark, Outcome } from '../harness/outcome.js';

/**
 * The same clients on both sides, from two load processes of 25 connections each: both at one server,
 * or one at each of two. Each side's load is made by two processes, so neither is held back by the
 * one thread that reads its answers.
 */
const CONNECTIONS_EACH = 25;
const SLICE_SECONDS = 3;
const SAVERS = 1000;
const LEADERBOARD_PAGES = 20;
const ACCEPT = { 'accept-encoding': 'gzip, deflate, br' };

/** Each prepared team's squad saved by its owner, in turn. */
const saves = (prepared: SquadSavers): CycledRequest[] => {
  const body = JSON.stringify(prepared.body);
  return prepared.savers.map((saver) => ({
    method: 'POST',
    path: `/api/v1/fantasy_teams/${saver.teamId}/set_squad`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${saver.token}` },
    body,
  }));
};

/** The reads a phone makes most: the game state, the player list and pages of the overall leaderboard. */
const reads = (token: string, leagueId: number): { name: string; cycle: CycledRequest[] }[] => [
  { name: 'game_state', cycle: [{ method: 'GET', path: '/api/v1/game_state', headers: ACCEPT }] },
  { name: 'player_stats', cycle: [{ method: 'GET', path: '/api/v1/player_stats', headers: ACCEPT }] },
  {
    name: 'leaderboard page',
    cycle: Array.from({ length: LEADERBOARD_PAGES }, (_, i) => ({
      method: 'GET' as const,
      path: `/api/v1/leagues/${leagueId}/leaderboard?page=${i + 1}`,
      headers: { ...ACCEPT, authorization: `Bearer ${token}` },
    })),
  },
];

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

export const scaleOut: Benchmark = {
  name: 'scale_out',
  summary: 'squad saves and season reads from two server processes on one PostgreSQL against one process',
  async run(env) {
    const databaseUrl = await env.postgresDatabase('scale_out');
    const servers: ChildServer[] = [];
    const loaders: LoadProcess[] = [startLoadProcess(), startLoadProcess()];
    try {
      // The first seeds the database and makes the savers; the second finds them there.
      const first = await startChild('servers/app_server.ts', { databaseUrl, savers: SAVERS });
      servers.push(first);
      const second = await startChild('servers/app_server.ts', { databaseUrl });
      servers.push(second);
      const prepared = first.prepared as SquadSavers;
      const [one, other] = loaders as [LoadProcess, LoadProcess];
      const run = (server: ChildServer, cycle: readonly CycledRequest[]): CycledRun => ({
        url: `${server.url}/`,
        connections: CONNECTIONS_EACH,
        seconds: SLICE_SECONDS,
        cycle,
      });
      /** Two processes at one server, then one at each server, the load's requests split between them. */
      const compare = (left: readonly CycledRequest[], right: readonly CycledRequest[]) =>
        loadSideBySide(
          atOnce([
            [one, run(first, left)],
            [other, run(second, right)],
          ]),
          atOnce([
            [one, run(first, left)],
            [other, run(first, right)],
          ]),
        );
      const sides = {
        figureLabel: `two server processes, ${CONNECTIONS_EACH} connections each`,
        baselineLabel: `one server process, ${2 * CONNECTIONS_EACH} connections`,
      };
      const name = (what: string) =>
        `${what}, two processes against one (postgres, ${2 * CONNECTIONS_EACH} connections)`;

      // Half the teams each, so the two load processes rarely save the same team at once.
      const all = saves(prepared);
      const saved = await compare(all.slice(0, all.length / 2), all.slice(all.length / 2));
      if (saved.ours.failures + saved.floor.failures > 0) throw new Error('Squad saves failed under load');
      const outcomes: Outcome[] = [
        {
          name: name('squad saves'),
          figure: saved.ours.perSecond,
          baseline: saved.floor.perSecond,
          unit: 'saves/s',
          budget: { atLeast: 1.6 },
          ...sides,
        },
      ];
      for (const read of reads(prepared.savers[0]!.token, await overallLeague(databaseUrl))) {
        const answered = await compare(read.cycle, read.cycle);
        if (answered.ours.failures + answered.floor.failures > 0) throw new Error(`${read.name} failed under load`);
        outcomes.push({
          name: name(read.name),
          figure: answered.ours.perSecond,
          baseline: answered.floor.perSecond,
          unit: 'req/s',
          budget: { atLeast: 1.6 },
          ...sides,
        });
      }
      return outcomes;
    } finally {
      for (const server of servers.reverse()) await server.stop();
      for (const loader of loaders) await loader.stop();
    }
  },
};
