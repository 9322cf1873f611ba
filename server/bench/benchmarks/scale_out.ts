import { overallLeague } from '../data/demo_league.js';
import { type SquadSavers, saveCycle } from '../data/squad_savers.js';
import { type ChildServer, startChild } from '../harness/children.js';
import { cpuMsOf } from '../harness/cpu_time.js';
import {
  addKinds,
  type CycledRequest,
  type CycledRun,
  describeKinds,
  type LoadResult,
  loadSideBySide,
} from '../harness/load.js';
import { atOnce, type LoadProcess, startLoadProcess } from '../harness/load_processes.js';
import type { Benchmark, Outcome } from '../harness/outcome.js';

/**
 * The same clients on both sides, from eight load processes sharing 50 connections: all eight at one
 * server, or four at each of two. With the answers cheap to make, one load thread reads about as fast
 * as a server writes: with two load processes a server, those reading the player list from the pair
 * used 0.86 of a core each and bounded the figure; with four each, about half a core.
 */
const CONNECTIONS = 50;
const LOAD_PROCESSES = 8;
const SLICE_SECONDS = 3;
const SAVERS = 1000;
const LEADERBOARD_PAGES = 20;
const ACCEPT = { 'accept-encoding': 'gzip, deflate, br' };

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

export const scaleOut: Benchmark = {
  name: 'scale_out',
  summary: 'squad saves and season reads from two server processes on one PostgreSQL against one process',
  async run(env) {
    const databaseUrl = await env.postgresDatabase('scale_out');
    const servers: ChildServer[] = [];
    const loaders: LoadProcess[] = Array.from({ length: LOAD_PROCESSES }, startLoadProcess);
    try {
      // The first seeds the database and makes the savers; the second finds them there.
      const first = await startChild('servers/app_server.ts', { databaseUrl, savers: SAVERS });
      servers.push(first);
      const second = await startChild('servers/app_server.ts', { databaseUrl });
      servers.push(second);
      const prepared = first.prepared as SquadSavers;
      const run = (server: ChildServer, cycle: readonly CycledRequest[], loader: number): CycledRun => ({
        url: `${server.url}/`,
        connections: Math.floor((CONNECTIONS + loader) / LOAD_PROCESSES),
        seconds: SLICE_SECONDS,
        cycle,
      });
      /** The servers' CPU time and the requests answered, per side, over the runs of the comparison going on. */
      const blank = () => ({
        ours: { cpuMs: 0, requests: 0, loadCpuMs: 0, wallMs: 0 },
        floor: { cpuMs: 0, requests: 0, loadCpuMs: 0, wallMs: 0 },
      });
      let spent = blank();
      /** The CPU the two servers used, and what one server would have used for the same requests. */
      const cpu = { two: 0, oneForSame: 0 };
      const settle = () => {
        cpu.two += spent.ours.cpuMs;
        cpu.oneForSame += spent.ours.requests * (spent.floor.cpuMs / spent.floor.requests);
        spent = blank();
      };
      const counted =
        (side: 'ours' | 'floor', runs: readonly [LoadProcess, CycledRun][]) =>
        async (seconds?: number): Promise<LoadResult> => {
          const used = () => cpuMsOf(first.pid) + cpuMsOf(second.pid);
          const loading = () => loaders.reduce((sum, loader) => sum + cpuMsOf(loader.pid), 0);
          const before = used();
          const loadBefore = loading();
          const started = Date.now();
          const result = await atOnce(runs)(seconds);
          spent[side].cpuMs += used() - before;
          spent[side].loadCpuMs += loading() - loadBefore;
          spent[side].wallMs += Date.now() - started;
          spent[side].requests += result.perSecond * (seconds ?? SLICE_SECONDS);
          return result;
        };
      /**
       * Half the load processes at each server, then all of them at one; `cycles[i]` is what load
       * process i sends on both sides.
       */
      const compare = (cycles: readonly (readonly CycledRequest[])[]) =>
        loadSideBySide(
          counted(
            'ours',
            loaders.map((loader, i) => [loader, run(i % 2 === 0 ? first : second, cycles[i]!, i)] as const),
          ),
          counted(
            'floor',
            loaders.map((loader, i) => [loader, run(first, cycles[i]!, i)] as const),
          ),
        );
      const sides = {
        figureLabel: `two server processes, ${CONNECTIONS / 2} connections each`,
        baselineLabel: `one server process, ${CONNECTIONS} connections`,
      };
      const name = (what: string) => `${what}, two processes against one (postgres, ${CONNECTIONS} connections)`;

      // A share of the teams each, so no two load processes save the same team at once.
      const all = saveCycle(prepared);
      const share = all.length / LOAD_PROCESSES;
      const saved = await compare(loaders.map((_, i) => all.slice(i * share, (i + 1) * share)));
      settle();
      if (saved.ours.failures + saved.floor.failures > 0) {
        const kinds = addKinds([saved.ours.failureKinds, saved.floor.failureKinds]);
        throw new Error(`Squad saves failed under load: ${describeKinds(kinds)}`);
      }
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
      for (const read of reads(prepared.savers[0]!.token, (await overallLeague(databaseUrl)).id)) {
        const answered = await compare(loaders.map(() => read.cycle));
        // A load process that uses a whole core of its own is what bounds the figure, not the servers.
        const loadCores = spent.ours.loadCpuMs / spent.ours.wallMs / LOAD_PROCESSES;
        settle();
        if (answered.ours.failures + answered.floor.failures > 0) {
          const kinds = addKinds([answered.ours.failureKinds, answered.floor.failureKinds]);
          throw new Error(`${read.name} failed under load: ${describeKinds(kinds)}`);
        }
        outcomes.push({
          name: name(read.name),
          figure: answered.ours.perSecond,
          baseline: answered.floor.perSecond,
          unit: 'req/s',
          budget: { atLeast: 1.6 },
          ...sides,
        });
        outcomes.push({
          name: `${read.name}: the CPU of each load process while two servers answer`,
          figure: loadCores,
          baseline: 1,
          unit: 'cores',
          budget: { forReference: true },
          figureLabel: `mean of the ${LOAD_PROCESSES} load processes`,
          baselineLabel: 'a whole core',
        });
      }
      // Whether a second process adds work of its own or only asks for a core: on a machine with none
      // free the throughput cannot double, but the CPU the same requests cost should stay put.
      outcomes.push({
        name: 'server CPU for the requests of every load above, two processes against one',
        figure: cpu.two / 1000,
        baseline: cpu.oneForSame / 1000,
        unit: 'CPU s',
        budget: { atMost: 1.25 },
        figureLabel: 'two server processes',
        baselineLabel: "one server process's CPU per request, load by load, times the same requests",
      });
      return outcomes;
    } finally {
      for (const server of servers.reverse()) await server.stop();
      for (const loader of loaders) await loader.stop();
    }
  },
};
